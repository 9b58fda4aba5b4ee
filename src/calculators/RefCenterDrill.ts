// Centre-drill reference: the chosen tool with its dimensions, and the plunge depth against the
// countersink diameter it leaves, either way round.

import "./styles/centerdrill.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { DOM } from "../framework/DOM";
import { LocalStore } from "../framework/LocalStore";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import { type CenterDrillRow, ref_CenterDrill } from "../speeds_feeds/data/ref_centerdrill";
import {
  applyRow,
  type CenterDrillData,
  calcCountersinkDia,
  calcDepth,
  centerDrillDefaults,
  DEFAULT_SIZE,
  DIAMETER,
  depthInRowUnit,
  findRow,
  parseFraction,
  SILHOUETTE,
  type TableValue,
  toolProfile,
  units,
  unitsChanged,
  workPiece,
  workScale,
} from "./centerDrills";
import { COLORS } from "./DrawnCalcPage";
import { Drawing } from "./drawing/Drawing";
import markup from "./RefCenterDrill.html?raw";

/**
 * Holds only the size and the depth. The other fields of data are looked up from the size's row or
 * calculated again on opening, so they are not saved.
 */
export const DATA_KEY = "RefCenterDrill.data";
export const UNIT_KEY = "RefCenterDrill.mm";

/**
 * A store that throws is treated like one without the entry: both lead to def, so building the
 * page's fields cannot fail here.
 */
function stored<T>(key: string, def: T): T | null {
  try {
    return LocalStore.get<T>(key, def);
  } catch {
    return def;
  }
}

function store(key: string, value: unknown): void {
  try {
    LocalStore.set(key, value);
  } catch {
    // A full or unavailable store leaves the page working on its in-memory values.
  }
}

/** The database's table, or the shipped one before start-up has set the database. */
function tableRows(): CenterDrillRow[] {
  const db = ServiceRegistry.implement().MEM?.DB as { ref_CenterDrill?: unknown } | null | undefined;
  const rows = db?.ref_CenterDrill;
  // An empty array counts as no table too, so the size list is not left without rows.
  return Array.isArray(rows) && rows.length > 0 ? (rows as CenterDrillRow[]) : ref_CenterDrill;
}

/**
 * The work piece's grey stands out by 3:1 or more from both themes' backgrounds (white and #222)
 * and from the tool drawn over it.
 */
export const WORK_PIECE_COLOR = "#767676";
export const TOOL_COLOR = "#DDD";

export class RefCenterDrill extends SubHeaderPage {
  static override pageName = "RefCenterDrill";
  static override selector: string | null = "page-RefCenterDrill";

  override subtitle = "Centerdrill Calc";
  override icon = "img/icon_centerdrill.png";
  override subcontent: string | null = markup;
  /**
   * Everything that does not convert to exactly 1 becomes 0, so a stored "1" gives 1 while "abc"
   * (NaN) or 2 gives 0.
   */
  override mm: number | null = Number(stored(UNIT_KEY, 0)) === 1 ? 1 : 0;
  /**
   * Read once per page object; a database table replaced later shows up only on a newly created
   * page.
   */
  readonly rows: CenterDrillRow[] = tableRows();
  data: CenterDrillData = RefCenterDrill.initialData();
  drw: Drawing | null = null;
  drw2: Drawing | null = null;

  private static initialData(): CenterDrillData {
    const data = centerDrillDefaults();
    const saved = stored<{ size?: unknown; depth?: unknown } | null>(DATA_KEY, null);
    if (saved && typeof saved === "object") {
      // A size saved as a number, such as 1, becomes the text "1".
      if (saved.size !== undefined && saved.size !== null) data.size = String(saved.size);
      // A missing depth converts to NaN and keeps the default, but a saved null converts to 0,
      // which is finite and replaces it.
      const depth = Number(saved.depth);
      if (Number.isFinite(depth)) data.depth = depth;
    }
    return data;
  }

  private get unit(): number {
    return Number(this.mm) === 1 ? 1 : 0;
  }

  parseFraction(value: TableValue): number {
    return parseFraction(value, this.data.metric);
  }

  /**
   * Copies the matching row into data. For a size that the table lacks, only data.size is reset;
   * the dimensions already in data stay as they are. The countersink is not recalculated here, so
   * callers follow up with calcCountersinkDia().
   */
  selectSize(size: unknown): void {
    const row = findRow(this.rows, size);
    if (row) applyRow(this.data, row);
    else this.data.size = DEFAULT_SIZE;
  }

  calcCountersinkDia(): void {
    // Inside the method the bare name means the imported function, not this method, so there is no
    // recursion. The same holds for the other wrappers of the same name.
    calcCountersinkDia(this.data, this.unit);
  }

  calcDepth(): void {
    calcDepth(this.data, this.unit);
  }

  unitsChanged(): void {
    unitsChanged(this.data, this.unit);
  }

  units(value: TableValue): string {
    return units(value, this.data.metric, this.unit);
  }

  /**
   * The events passed in are ignored: field changes on this page go to onFieldChange alone.
   */
  override _init(_events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init({ change: this.onFieldChange });
  }

  /**
   * Picks the work by the bind attribute of the changed element. The new value is read from this,
   * not from the event, so the binder must have written it before calling. Depth and countersink
   * diameter determine each other: editing one recalculates the other, and the edited field is
   * left as typed. Changes of other elements are ignored.
   */
  onFieldChange(event: Event): void {
    const bind = event.target instanceof Element ? event.target.getAttribute("bind") : null;
    switch (bind) {
      case "this.mm":
        store(UNIT_KEY, this.mm);
        // this.mm already holds the new unit here, so the conversion goes from the previous unit
        // to the one passed.
        this.unitsChanged();
        this.draw();
        break;
      case "this.data.size":
        this.selectSize(this.data.size);
        this.calcCountersinkDia();
        break;
      case "this.data.depth":
        this.calcCountersinkDia();
        break;
      case "this.data.countersink_dia":
        this.calcDepth();
        break;
    }
  }

  /**
   * The order matters at the end: selectSize() fills in the tool's dimensions, and only then can
   * the countersink be worked out from the restored depth. A canvas that is not found leaves its
   * drawing null, and the matching draw method returns early.
   */
  override onInit(element: HTMLElement): void {
    super.onInit(element);
    const canvas1 = element.querySelector<HTMLElement>("#canvas1");
    const canvas2 = element.querySelector<HTMLElement>("#canvas2");
    if (canvas1) this.drw = new Drawing(canvas1);
    if (canvas2) this.drw2 = new Drawing(canvas2);
    this.selectSize(this.data.size);
    this.calcCountersinkDia();
  }

  override onUpdated(): void {
    super.onUpdated();
    // The depth is saved as a bare number. It is read in the unit kept under UNIT_KEY, so the two
    // entries belong together.
    store(DATA_KEY, { size: this.data.size, depth: this.data.depth });
    this.draw();
  }

  override onResize(event: unknown): void {
    super.onResize(event);
    this.draw();
  }

  draw(): void {
    this.drawTool();
    this.drawWork();
  }

  private area(id: string): { width: number; height: number } {
    const el = this.page ? DOM(this.page).find(`#${id}`) : null;
    // Without a page, or with a size that is not a number, both lengths become 0 and drawing goes
    // on.
    return { width: Number(el?.width()) || 0, height: Number(el?.height()) || 0 };
  }

  /** The fixed silhouette; only the labels follow the size and unit. */
  private drawTool(): void {
    const drw = this.drw;
    if (!drw) return;
    const { width, height } = this.area("canvas1");
    // The tool reaches from x = -30 to x = 127, so its middle lies near 48.5; moving the origin 50
    // to the left of the centre roughly centres it. A width of 300 puts the origin at 100.
    drw.origin(width / 2 - 50, height / 2, 1, -1, 1);
    drw.clear();
    drw.stroke(1);
    drw.color("#607d8b");
    // The fill comes first because later strokes cover earlier ones; the edges and dimensions
    // below must stay visible on top of it.
    drw.polygonFill(SILHOUETTE.xs, SILHOUETTE.ys);
    drw.polygon(SILHOUETTE.xs, SILHOUETTE.ys);
    drw.color(COLORS.text);
    // Body, cone, pilot and tip follow from left to right. The cone's half height falls from 63 to
    // 25 between x = 0 and x = 63, where the pilot, 50 high, takes over up to x = 113; the tip
    // ends at x = 127.
    drw.rectangle(-30, -63, 30, 126);
    drw.line(0, -63, 63, -25);
    drw.line(0, 63, 63, 25);
    drw.line(0, 63, 0, -63);
    drw.rectangle(63, -25, 50, 50);
    drw.line(113, -25, 127, 0);
    drw.line(127, 0, 113, 25);
    drw.color(COLORS.geometry);
    // The dimension line spans the drawn body, 126 units, whatever the size; the true diameter
    // appears only in the text next to it.
    drw.dim2point(-35, -63, -35, 63, 20);
    drw.text(`${DIAMETER} ${this.units(this.data.body_dia)}`, -115, 15);
    drw.dim2point(120, 25, 120, -25, 20);
    drw.text(`${DIAMETER} ${this.units(this.data.drill_dia)}`, 145, 15);
    drw.dim2point(113, -30, 63, -30, 20);
    drw.text(this.units(this.data.drill_length), 73, -55);
    drw.paint();
  }

  /** The tool plunged to the current depth, to scale; the work face at x = 0. */
  /** Drawn between the drawing background and the tool. */
  private drawWork(): void {
    const drw = this.drw2;
    if (!drw) return;
    const { width, height } = this.area("canvas2");
    const k = workScale(this.data, width);
    // A scale that is NaN or infinite is replaced by 1, so the origin is always set with a usable
    // number.
    drw.origin(width / 2, height / 2, 1, -1, Number.isFinite(k) ? k : 1);
    drw.clear();
    // The depth is entered in the page's unit while the tool's dimensions are in the row's unit.
    // Converting it first lets one scale serve the whole drawing.
    const p = depthInRowUnit(this.data, this.unit);
    const work = workPiece(this.data);
    drw.color(WORK_PIECE_COLOR);
    const x2 = work.x + work.w;
    const y2 = work.y + work.h;
    // The four corners run round the rectangle. The work piece is filled before the tool, so the
    // plunged part of the tool covers it.
    drw.polygonFill([work.x, x2, x2, work.x], [work.y, work.y, y2, y2]);
    drw.stroke(1);
    const tool = toolProfile(this.data, p);
    drw.color(TOOL_COLOR);
    drw.polygonFill(tool.xs, tool.ys);
    drw.paint();
  }
}
