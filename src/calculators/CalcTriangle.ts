// The triangle page: six fields around a picture; the last three fields the user typed into are
// the given values, and every update pass recomputes the other three.

import "./styles/triangle.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import markup from "./CalcTriangle.html?raw";
import { NAMES, type ShortName, solveTriangle, type Values } from "./triangle";

const FIELD_OF: Record<ShortName, string> = {
  a: "angle_a",
  ab: "side_ab",
  b: "angle_b",
  bc: "side_bc",
  c: "angle_c",
  ca: "side_ca",
};
const PATH_PREFIX = "this.fields.";
const SHORT_OF_PATH = new Map<string, ShortName>(NAMES.map((n) => [`${PATH_PREFIX}${FIELD_OF[n]}`, n]));
const MAX_USED = 3;

export interface TriangleFields {
  angle_a: number | null;
  side_ab: number | null;
  angle_b: number | null;
  side_bc: number | null;
  angle_c: number | null;
  side_ca: number | null;
  error: string | null;
  angle_a_Default: true | null;
  side_ab_Default: true | null;
  angle_b_Default: true | null;
  side_bc_Default: true | null;
  angle_c_Default: true | null;
  side_ca_Default: true | null;
}

const emptyFields = (): TriangleFields => ({
  angle_a: null,
  side_ab: null,
  angle_b: null,
  side_bc: null,
  angle_c: null,
  side_ca: null,
  error: null,
  angle_a_Default: null,
  side_ab_Default: null,
  angle_b_Default: null,
  side_bc_Default: null,
  angle_c_Default: null,
  side_ca_Default: null,
});

type ValueKey = "angle_a" | "side_ab" | "angle_b" | "side_bc" | "angle_c" | "side_ca";
type DefaultKey = `${ValueKey}_Default`;

export class CalcTriangle extends SubHeaderPage {
  static override pageName = "CalcTriangle";
  static override selector: string | null = "page-calcTriangle";

  override subtitle = "Triangle Calculator";
  override icon = "img/icon_triangle_o.png";
  override control: string | null = null;
  override subcontent: string | null = markup;
  fields: TriangleFields = emptyFields();
  /** Bind paths of at most three fields, oldest entry first. */
  useOrder: string[] = [];

  override _init(_events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init({ input: this.onFieldInput, change: this.onFieldInput });
  }

  /** Only a field the user types into is an entry; passing through it by Tab or a tap is not. */
  onFieldInput(event: Event): void {
    const target = event.target;
    if (target instanceof Element) this.use_this(target);
  }

  override onBeforeUpdated(): void {
    super.onBeforeUpdated();
    this.calc();
  }

  /** Short names of the used fields. */
  private used(): ShortName[] {
    return this.useOrder.map((p) => SHORT_OF_PATH.get(p)).filter((n): n is ShortName => n !== undefined);
  }

  triangle_generate_mask(): string {
    return [...this.used()].sort().join("_");
  }

  calc(): void {
    const input = {} as Values;
    for (const name of NAMES) input[name] = this.fields[FIELD_OF[name] as ValueKey];
    const { values, error } = solveTriangle(input, this.used());
    this.setDefaults();
    this.fields.error = error;
    // Infinite or not-a-number values never reach the fields: the solver leaves them empty.
    for (const name of NAMES) this.fields[FIELD_OF[name] as ValueKey] = values[name];
    if (error) this.clear_result();
  }

  setDefaults(): void {
    for (const name of NAMES) this.fields[`${FIELD_OF[name]}_Default` as DefaultKey] = true;
    for (const name of this.used()) this.fields[`${FIELD_OF[name]}_Default` as DefaultKey] = null;
  }

  clear_result(): void {
    const used = this.used();
    for (const name of NAMES) if (!used.includes(name)) this.fields[FIELD_OF[name] as ValueKey] = null;
  }

  clear_all(): void {
    for (const name of NAMES) this.fields[FIELD_OF[name] as ValueKey] = null;
    this.use_reset();
    this.calc();
  }

  /** Appends the element's bind path unless it is listed; the oldest of four is dropped. */
  use_this(element: Element): void {
    const path = element.getAttribute("bind");
    if (!path || !SHORT_OF_PATH.has(path) || this.useOrder.includes(path)) return;
    const next = [...this.useOrder, path];
    if (next.length > MAX_USED) next.shift();
    this.useOrder = next;
  }

  use_reset(): void {
    this.useOrder = [];
  }
}
