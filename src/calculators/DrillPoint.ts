// The point of a drill or countersink against the diameter it cuts: out-of-range inputs are
// corrected with a message and the calculation goes on.

import { LocalStore } from "../framework/LocalStore";
import type { Messages } from "./boltHoles";
import { boundField, COLORS, DrawnCalcPage } from "./DrawnCalcPage";
import markup from "./DrillPoint.html?raw";
import {
  calcDrillPoint,
  type DrillPointData,
  drillBox,
  drillDimension,
  drillExtent,
  drillLabels,
  drillOutline,
  drillPointDefaults,
  tipDepth,
} from "./drillPoints";

export class DrillPoint extends DrawnCalcPage<DrillPointData> {
  static override pageName = "DrillPoint";

  override subtitle = "Drill Point";
  override icon = "img/icon_drill_point.png";
  override subcontent: string | null = markup;
  readonly canvasId = "drill_point_calc_canvas";
  data: DrillPointData = drillPointDefaults();
  /** Messages by field name, each shown under its input. */
  error: Messages = {};
  protected override passesTarget = true;

  override Calc(target: Element | null): void {
    this.error = calcDrillPoint(this.data, boundField(target));
    this.draw(target);
    try {
      LocalStore.set(this.storageKey, this.data);
    } catch {
      // A full or unavailable store leaves the page working on its in-memory record.
    }
  }

  /** Corrections replace checks here; none stops a calculation. */
  protected checks(): Messages {
    return {};
  }

  protected tabulate(): void {}

  protected extent(): number {
    return drillExtent(this.data);
  }

  /** Without an axis, the centring shift: half-way up the cone sits at the centre. */
  override box(): { x: number; y: number };
  override box(axis: "x" | "y"): number;
  override box(axis?: "x" | "y"): number | { x: number; y: number } {
    if (axis) return drillBox(this.data, axis);
    return { x: 0, y: this.data.tip_depth / 2 };
  }

  override draw(target: Element | null): void {
    this.data.tip_depth = tipDepth(this.data);
    super.draw(target);
    const canvas = this.page?.querySelector<HTMLElement>(`#${this.canvasId}`);
    if (canvas) {
      canvas.style.width = `${this.data.canvas_width}px`;
      canvas.style.height = `${this.data.canvas_height}px`;
    }
  }

  protected figure(s: number): void {
    const drw = this.Drw;
    if (!drw) return;
    drw.color(COLORS.geometry);
    for (const l of drillOutline(this.data)) this.line(l.x1, l.y1, l.x2, l.y2);
    drw.color(COLORS.text);
    // The depth reads on the right of the point, the other three on its left.
    for (const [i, label] of drillLabels(this.data, s).entries()) {
      this.label(label.text, label.x, label.y, { prefer: i === 0 ? 0 : 180 });
    }
  }

  protected override dimensionOutline(field: string, s: number): void {
    const dim = drillDimension(this.data, field, s);
    if (dim?.kind === "linear") this.keepClearOfDimension(dim.x1, dim.y1, dim.x2, dim.y2, dim.offset);
    else if (dim) this.keepClearOfArc(dim.cx, dim.cy, dim.r, dim.a1, dim.a2);
  }

  protected dimension(field: string, s: number): void {
    const drw = this.Drw;
    const dim = drillDimension(this.data, field, s);
    if (!drw || !dim) return;
    if (dim.kind === "linear") drw.dim2point(dim.x1, dim.y1, dim.x2, dim.y2, dim.offset);
    else drw.dimangle(dim.cx, dim.cy, dim.r, dim.arrow, dim.a1, dim.a2);
  }
}
