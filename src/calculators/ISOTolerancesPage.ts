// ISO fits: a base size and four dials (hole and shaft letter and grade) give the deviations and
// limits of both parts, the kind of fit with its extremes, the allowance and a bar diagram.

import "./styles/iso-tolerances.css";
import { registerComponent } from "../framework/binder/registry";
import { LocalStore } from "../framework/LocalStore";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import markup from "./ISOTolerancesPage.html?raw";
import {
  barDiagram,
  firstData,
  firstResult,
  type ISOData,
  type ISOLists,
  type ISOResult,
  isoFit,
  sizeOf,
} from "./isoFits";
import { SpinnerComponent } from "./SpinnerComponent";

export const DATA_KEY = "ISOTolerancesPage.data";
export const SIZE_MESSAGE = "Base size must be above 0 and at most 500 mm";
/** Height of the bar diagram, in sixteenths of an em: 1 px each at the normal font size. */
export const DIAGRAM_HEIGHT = 120;

type Pick = "Hole_L" | "Hole_N" | "Shaft_L" | "Shaft_N";
type Limits = Record<"Hole_MAX" | "Hole_MIN" | "Shaft_MAX" | "Shaft_MIN", number | null>;

// The diagram scales with the font size, so that its labels keep their place beside the bars.
const px = (n: number) => `${n / 16}em`;
const hiddenBars = () => ({
  shown: false,
  box: { height: px(DIAGRAM_HEIGHT) },
  zero: { top: px(DIAGRAM_HEIGHT / 2 - 1) },
  hole: {},
  shaft: {},
});

function storedData(): ISOData {
  try {
    const stored = LocalStore.get<ISOData>(DATA_KEY);
    if (stored && typeof stored === "object") return stored;
  } catch (error) {
    console.warn(error);
  }
  return firstData();
}

export class ISOTolerancesPage extends SubHeaderPage {
  static override pageName = "ISOTolerancesPage";
  static override selector: string | null = "page-ISOTolerances";

  override subtitle = "ISO Fits and Tolerances";
  override icon = "img/icon_iso_tol.png";
  override control: string | null = null;
  override subcontent: string | null = markup;
  SIZE_MESSAGE = SIZE_MESSAGE;
  data: ISOData = storedData();
  result: ISOResult = firstResult();
  lists: ISOLists = { Hole_L: [], Hole_N: [], Shaft_L: [], Shaft_N: [] };
  limits: Limits = { Hole_MAX: null, Hole_MIN: null, Shaft_MAX: null, Shaft_MIN: null };
  bars: ReturnType<typeof hiddenBars> = hiddenBars();
  /** Dial picks: a pick always recalculates, whatever the item's index. */
  pick: Record<Pick, (item: unknown) => void>;

  constructor() {
    super();
    registerComponent(SpinnerComponent, "iso-spinner");
    this.pick = {
      Hole_L: (item) => this.setHole_L(String(item)),
      Hole_N: (item) => this.setHole_N(String(item)),
      Shaft_L: (item) => this.setShaft_L(String(item)),
      Shaft_N: (item) => this.setShaft_N(String(item)),
    };
  }

  override onLoaded(): void {
    super.onLoaded();
    this.calculateAll();
  }

  onBaseChanged(): void {
    this.calculateAll();
  }

  heading(): string {
    const d = this.data;
    const base = d.base === null || d.base === undefined ? "" : String(d.base);
    // Ø (U+00D8): every font has it, unlike the diameter sign U+2300.
    return `\u00d8 ${base} ${d.Hole_L ?? ""}${d.Hole_N ?? ""}/${d.Shaft_L ?? ""}${d.Shaft_N ?? ""}`;
  }

  private set(field: Pick, value: string, recalculate: boolean): void {
    this.data[field] = value;
    if (recalculate) this.calculateAll();
  }

  setHole_L(value: string, recalculate = true): void {
    this.set("Hole_L", value, recalculate);
  }
  setHole_N(value: string, recalculate = true): void {
    this.set("Hole_N", value, recalculate);
  }
  setShaft_L(value: string, recalculate = true): void {
    this.set("Shaft_L", value, recalculate);
  }
  setShaft_N(value: string, recalculate = true): void {
    this.set("Shaft_N", value, recalculate);
  }

  calculateAll(): void {
    const { data, lists, result } = isoFit(this.data, this.result);
    Object.assign(this.data, data);
    this.lists = lists;
    this.result = result;
    const base = sizeOf(this.data.base);
    const limit = (d: number | null) => (d === null ? null : base + d);
    this.limits = {
      Hole_MAX: limit(result.Hole_MAX),
      Hole_MIN: limit(result.Hole_MIN),
      Shaft_MAX: limit(result.Shaft_MAX),
      Shaft_MIN: limit(result.Shaft_MIN),
    };
    this.draw();
    LocalStore.set(DATA_KEY, { ...this.data });
  }

  draw(): void {
    const bars = barDiagram(this.result, DIAGRAM_HEIGHT);
    const next = hiddenBars();
    if (bars) {
      next.shown = true;
      next.zero = { top: px(bars.zero) };
      next.hole = { top: px(bars.hole.top), height: px(bars.hole.height) };
      next.shaft = { top: px(bars.shaft.top), height: px(bars.shaft.height) };
    }
    this.bars = next;
  }
}
