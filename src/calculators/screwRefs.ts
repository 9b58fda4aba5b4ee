// Screw references: the row of a chosen size, its dimension labels in the chosen unit and the two
// fixed schematic drawings (screw, and its hole) as lists of drawing steps. Pure.

import { MathUtils } from "../framework/MathUtils";
import { TypeUtils } from "../framework/TypeUtils";
import type { CapscrewRow, FlatHeadRow, ScrewCell } from "../speeds_feeds/data/ref_screws";

export type ScrewTableName = "ref_capscrews" | "ref_82deg_FHS" | "ref_90deg_FHS";
export type ScrewRow = CapscrewRow | FlatHeadRow;
/** Unit of the table values: one for the whole table, or by row ("M" sizes in millimetres). */
export type TableUnit = "inch" | "mm" | "perRow";

export interface ScrewPageConfig {
  pageName: "Ref82DegFHS" | "Ref90DegFHS" | "RefCapscrews";
  subtitle: string;
  icon: string;
  table: ScrewTableName;
  title: string;
  sizeKey: string;
  unitKey: string;
  unit: TableUnit;
  hole: "countersink" | "counterbore";
}

const FLAT_HEAD_COLUMNS = [
  "dec_size",
  "hex_size",
  "spline_size",
  "head_dia",
  "head_height",
  "hole_close",
  "hole_norm",
  "csink_depth",
  "csink_dia",
] as const;
const CAPSCREW_COLUMNS = [
  "dec_size",
  "hex_size",
  "spline_size",
  "head_dia",
  "head_height",
  "hole_close",
  "hole_norm",
  "cbore_dia",
  "cbore_height",
  "csink_dia",
] as const;

export const SCREW_PAGES = {
  Ref82DegFHS: {
    pageName: "Ref82DegFHS",
    subtitle: "82° Flat Head Screws",
    icon: "img/fhs_82deg.png",
    table: "ref_82deg_FHS",
    title: "Flat Head Screw",
    sizeKey: "Ref82DegFHS.data.size",
    unitKey: "Ref82DegFHS.mm",
    unit: "inch",
    hole: "countersink",
  },
  Ref90DegFHS: {
    pageName: "Ref90DegFHS",
    subtitle: "90° Flat Head Screws",
    icon: "img/fhs_90deg.png",
    table: "ref_90deg_FHS",
    title: "Flat Head Screw",
    sizeKey: "Ref90DegFHS.data.size",
    unitKey: "Ref90DegFHS.mm",
    unit: "mm",
    hole: "countersink",
  },
  // Shares the 90° page's unit key, so both pages show the same unit.
  RefCapscrews: {
    pageName: "RefCapscrews",
    subtitle: "Socket Head Cap Screws",
    icon: "img/shcs.png",
    table: "ref_capscrews",
    title: "Socket Head Cap Screw",
    sizeKey: "RefCapscrews.data.size",
    unitKey: "Ref90DegFHS.mm",
    unit: "perRow",
    hole: "counterbore",
  },
} as const satisfies Record<string, ScrewPageConfig>;

export interface ScrewData {
  canvas_width: number;
  canvas_height: number;
  title: string;
  size: ScrewCell;
  [column: string]: ScrewCell | undefined;
}

export function screwDefaults(config: ScrewPageConfig, rows: readonly ScrewRow[]): ScrewData {
  return { canvas_width: 300, canvas_height: 200, title: config.title, size: rows[0]?.size ?? "" };
}

/** The first row whose size, as text, equals the wanted size as text; else the caption row. */
export function findRow(rows: readonly ScrewRow[], wanted: unknown): ScrewRow {
  const text = String(wanted);
  return rows.find((row) => String(row.size) === text) ?? rows[0];
}

/** Copies the row's size and value columns into the record; a column the row lacks becomes absent. */
export function applyRow(config: ScrewPageConfig, data: ScrewData, row: ScrewRow): void {
  data.size = row.size;
  const columns = config.hole === "counterbore" ? CAPSCREW_COLUMNS : FLAT_HEAD_COLUMNS;
  const cells = row as unknown as Record<string, ScrewCell | undefined>;
  for (const column of columns) {
    if (column in cells) data[column] = cells[column];
    else delete data[column];
  }
}

/** Whether the row's values are millimetres. */
function rowInMm(unit: TableUnit, size: ScrewCell): boolean {
  if (unit === "perRow") return String(size).startsWith("M");
  return unit === "mm";
}

/** The label text of a table value in the chosen unit (mm: 1 millimetres, else inches). */
export function screwUnits(value: unknown, mm: unknown, unit: TableUnit, size: ScrewCell): string {
  if (!TypeUtils.isNumber(value)) return value === undefined || value === null ? "" : String(value);
  const wantMm = Number(mm) === 1;
  const inMm = rowInMm(unit, size);
  if (wantMm === inMm) return `${value}${wantMm ? "mm" : '"'}`;
  if (wantMm) return `${MathUtils.round(value * 25.4, 2)}mm`;
  // The 90° table alone keeps 4 decimals in inches; metric cap-screw rows show 2.
  return `${MathUtils.round(value / 25.4, unit === "mm" ? 4 : 2)}"`;
}

export const SCREW_COLORS = {
  text: "var(--tm-canvas-text-color, #000)",
  dimension: "var(--tm-canvas-text-color, #0000ff)",
  // The darkest grey under which both themes' label colours stay readable (4.5:1).
  material: "#767676",
  background: "var(--tm-canvas-background, white)",
  // Written over the material: in the theme's text colour, as the dimensions; blue would not read.
  note: "var(--tm-canvas-text-color, #00f)",
} as const;

export type ScrewStep =
  | { op: "color"; color: string }
  | { op: "stroke"; width: number }
  | { op: "text"; text: string; x: number; y: number }
  | { op: "line"; x1: number; y1: number; x2: number; y2: number }
  | { op: "rectangle" | "rectangleFill"; x: number; y: number; w: number; h: number }
  | { op: "polygon" | "polygonFill"; xs: number[]; ys: number[] }
  | { op: "dim2point"; x1: number; y1: number; x2: number; y2: number; off: number };

const DIM_OFFSET = 20;

/** Drawing origin shared by both drawings, in pixels from the top-left corner. */
export function screwOrigin(data: ScrewData): { x: number; y: number } {
  return { x: data.canvas_width - 170 - 40, y: data.canvas_height / 2 };
}

class Steps {
  readonly list: ScrewStep[] = [];
  constructor(
    private readonly label: (column: string) => string,
    private readonly title: string,
  ) {}
  color(color: string): this {
    this.list.push({ op: "color", color });
    return this;
  }
  stroke(width: number): this {
    this.list.push({ op: "stroke", width });
    return this;
  }
  text(text: string, x: number, y: number): this {
    this.list.push({ op: "text", text, x, y });
    return this;
  }
  line(x1: number, y1: number, x2: number, y2: number): this {
    this.list.push({ op: "line", x1, y1, x2, y2 });
    return this;
  }
  rect(op: "rectangle" | "rectangleFill", x: number, y: number, w: number, h: number): this {
    this.list.push({ op, x, y, w, h });
    return this;
  }
  poly(op: "polygon" | "polygonFill", xs: number[], ys: number[]): this {
    this.list.push({ op, xs: [...xs], ys: [...ys] });
    return this;
  }
  dim(x1: number, y1: number, x2: number, y2: number): this {
    this.list.push({ op: "dim2point", x1, y1, x2, y2, off: DIM_OFFSET });
    return this;
  }
  /** Diameter label. */
  dia(column: string, x: number, y: number): this {
    return this.text(`Ø ${this.label(column)}`, x, y);
  }
  /** Length label. */
  len(column: string, x: number, y: number): this {
    return this.text(this.label(column), x, y);
  }
  heading(x: number, y: number): this {
    return this.text(this.title, x, y);
  }
}

/** Both drawings of the page for the record and unit choice. */
export function screwDrawings(
  config: ScrewPageConfig,
  data: ScrewData,
  mm: unknown,
): { screw: ScrewStep[]; hole: ScrewStep[] } {
  const label = (column: string) => screwUnits(data[column], mm, config.unit, data.size);
  const title = `${String(data.size)}  ${data.title}`;
  const screw = new Steps(label, title);
  const hole = new Steps(label, title);
  const c = SCREW_COLORS;
  if (config.hole === "countersink") {
    const xs = [0, 35, 35, 0];
    const ys = [-50, -25, 25, 50];
    screw.color(c.text).heading(15, 85).stroke(1);
    screw.line(0, -50, 35, -25).line(0, 50, 35, 25).line(0, 50, 0, -50).rect("rectangle", 35, -25, 120, 50);
    screw.color(c.dimension).dim(0, -50, 0, 50).dia("head_dia", -85, 0);
    screw.dim(100, -25, 100, 25).dia("dec_size", 90, 15);
    screw.dim(35, -50, 0, -50).len("head_height", 5, -75);

    hole.color(c.material).rect("rectangleFill", 0, -80, 156, 160);
    hole.color(c.background).rect("rectangleFill", 35, -25, 120, 50).poly("polygonFill", xs, ys);
    hole.color(c.text).stroke(1).poly("polygon", xs, ys).rect("rectangle", 35, -25, 120, 50);
    hole
      .color(c.dimension)
      .dim(0, -50, 0, 50)
      .dia("csink_dia", -85, config.unit === "inch" ? 5 : 0);
    hole.dim(100, -25, 100, 25).dia("hole_close", 90, 15).dia("hole_norm", 90, 0);
    hole.dim(35, -40, 0, -40).len("csink_depth", 0, -60);
  } else {
    screw.color(c.text).heading(-15, 85).stroke(1);
    screw.rect("rectangle", 0, -40, 60, 80).rect("rectangle", 60, -25, 120, 50);
    screw.color(c.dimension).dim(0, -40, 0, 40).dia("head_dia", -85, 0);
    screw.dim(120, -25, 120, 25).dia("dec_size", 115, 15);
    screw.dim(60, -40, 0, -40).len("head_height", 10, -65);

    hole.color(c.material).rect("rectangleFill", 0, -80, 180, 160);
    hole.color(c.background).rect("rectangleFill", 0, -40, 60, 80).rect("rectangleFill", 60, -25, 120, 50);
    hole.color(c.text).stroke(1).rect("rectangle", 0, -40, 60, 80).rect("rectangle", 60, -25, 120, 50);
    hole.color(c.dimension).dim(0, -40, 0, 40).dia("cbore_dia", -85, 0);
    hole.dim(120, -25, 120, 25).dia("hole_close", 115, 15).dia("hole_norm", 115, 0);
    hole.dim(60, -40, 0, -40).len("cbore_height", 10, -65);
    hole.color(c.note).text("Counter Bore", 10, 70);
  }
  return { screw: screw.list, hole: hole.list };
}
