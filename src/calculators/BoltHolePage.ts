// What the three bolt-hole pages share: the origin cross and label, the hole marks and labels,
// the hole table and the dimensions of the pattern's origin.

import "./styles/boltholes.css";
import frame from "./BoltHolePage.html?raw";
import {
  type DrawnRecord,
  type Hole,
  holeLabel,
  holeTable,
  MAX_HOLES,
  num,
  type OriginFields,
  originLabel,
} from "./boltHoles";
import { COLORS, DrawnCalcPage } from "./DrawnCalcPage";

/** An input row: label, record field and format; or the "--OR--" line between two of them. */
export type InputRow = readonly [label: string, field: string, format?: string] | "or";

/** The pattern's origin, the last two rows on every bolt-hole page. */
export const ORIGIN_ROWS: readonly InputRow[] = [
  ["Origin X", "xc"],
  ["Origin Y", "yc"],
];

function inputRow(row: InputRow): string {
  if (row === "or") return '      <div class="drawn-or">--OR--</div>';
  const [label, field, format = "number:4"] = row;
  return [
    '      <div class="drawn-field">',
    `        <label>${label}</label>`,
    `        <input type="number" bind="this.data.${field}" format="${format}">`,
    `        <div class="drawn-message">{{ this.errors.${field} }}</div>`,
    "      </div>",
  ].join("\n");
}

/** A bolt-hole page's markup: the shared drawing, tabs and result panel around its input rows. */
export function boltHoleMarkup(tabs: string, rows: readonly InputRow[]): string {
  return frame.replaceAll("{{tabs}}", tabs).replace("{{rows}}", rows.map(inputRow).join("\n"));
}

export abstract class BoltHolePage<
  D extends DrawnRecord & OriginFields & { holes: number | null },
> extends DrawnCalcPage<D> {
  static override pageName = "BoltHolePage";

  readonly canvasId = "bolt_hole_canvas";
  /** Markup of the hole table. */
  bolt_hole_locations = "";

  /** Hole positions relative to the pattern's origin, from the record as it stands. */
  protected abstract relative(): Hole[];
  /** The pattern's outline, drawn in the geometry colour (none on the line page). */
  protected outline(_s: number): void {}
  /** Dimensions of the page's own fields. */
  protected abstract ownDimension(field: string, s: number, holes: Hole[]): void;

  protected override drawable(): boolean {
    return num(this.data.holes) <= MAX_HOLES;
  }

  protected tabulate(): void {
    const xc = num(this.data.xc);
    const yc = num(this.data.yc);
    this.data.locations = this.relative().map((p) => ({ x: xc + p.x, y: yc + p.y }));
    this.bolt_hole_locations = holeTable(this.data.locations, this.data.rnd);
  }

  /** Screen direction in which a hole's label is tried first: away from the pattern. */
  protected labelSide(p: Hole): number {
    return p.x === 0 && p.y === 0 ? 45 : this.screenAngle((Math.atan2(p.y, p.x) * 180) / Math.PI);
  }

  protected figure(s: number): void {
    const drw = this.Drw;
    if (!drw) return;
    const d = this.data;
    const arm = 20 / s;
    drw.color(COLORS.text);
    this.line(-arm, 0, arm, 0);
    this.line(0, -arm, 0, arm);
    drw.color(COLORS.geometry);
    this.outline(s);
    const holes = this.relative();
    drw.color(COLORS.point);
    // Every mark first, so that no label covers a hole.
    for (const p of holes) this.mark(p.x, p.y, num(d.n_size) / s);
    drw.color(COLORS.geometry);
    this.label(originLabel(d), 0, 0, { prefer: 135 });
    const xc = num(d.xc);
    const yc = num(d.yc);
    drw.color(COLORS.text);
    // Labels in hole order while they find room; the table lists every hole.
    for (const [i, p] of holes.entries()) {
      const text = holeLabel(i + 1, { x: xc + p.x, y: yc + p.y }, d.show_locations, d.rnd);
      if (
        !this.label(text, p.x, p.y, {
          prefer: this.labelSide(p),
          gap: num(d.n_size) + 4,
          hideWithoutRoom: true,
        })
      )
        break;
    }
  }

  protected dimension(field: string, s: number): void {
    const drw = this.Drw;
    if (!drw) return;
    const off = 20 / s;
    const xc = num(this.data.xc);
    const yc = num(this.data.yc);
    if (field === "xc" || field === "yc") {
      drw.point(-xc, -yc, 5 / s);
      if (field === "xc") drw.dim2point(0, 0, -xc, 0, off);
      else drw.dim2point(0, 0, 0, -yc, off);
      return;
    }
    this.ownDimension(field, s, this.relative());
  }
}
