// Fillet between two lines leaving one point: shows the centre and both tangent points and
// draws the figure with the dimension of the focused field.

import "./styles/fillet.css";
import { type Messages, num } from "./boltHoles";
import { COLORS, DrawnCalcPage } from "./DrawnCalcPage";
import type { Drawing } from "./drawing/Drawing";
import markup from "./FilletCalc.html?raw";
import {
  type BboxMember,
  checkFillet,
  dataBbox,
  emptyFilletErrors,
  FILLET_KEY,
  type FilletData,
  filletDefaults,
  filletExtent,
  filletGeometry,
  pointLabel,
} from "./fillet";

export class FilletCalc extends DrawnCalcPage<FilletData> {
  static override pageName = "FilletCalc";

  override subtitle = "Fillet Calculator";
  override icon = "img/icon_fillet.png";
  override subcontent: string | null = markup;
  readonly canvasId = "fillet_calc_canvas";
  data: FilletData = filletDefaults();
  override errors: Messages = emptyFilletErrors();
  override fitShare = 0.5;
  // A first start shows two decimals, not the three of the other drawn pages.
  protected override firstPrecision = 2;

  override get storageKey(): string {
    return FILLET_KEY;
  }

  /** The page's drawing. */
  get jg(): Drawing | null {
    return this.Drw;
  }

  /** Messages by field name, shown under the inputs. */
  get error(): Messages {
    return this.errors;
  }

  calc(): void {
    this.Calc(null);
  }

  override Calc(target: Element | null): void {
    super.Calc(target);
    this.errors = { ...emptyFilletErrors(), ...this.errors };
  }

  protected checks(): Messages {
    return checkFillet(this.data);
  }

  protected tabulate(): void {}

  /**
   * A focus redraws without a calculation; inputs that fail the checks give no meaningful
   * figure (or a division by 0), so the last valid figure stays and only the focus is kept.
   */
  override draw(target: Element | null): void {
    const geometry = Object.keys(checkFillet(this.data)).length ? null : filletGeometry(this.data);
    if (!geometry) {
      if (target) this.last_c = target;
      return;
    }
    Object.assign(this.data, geometry);
    super.draw(target);
  }

  data_bbox(member: BboxMember): number {
    return dataBbox(this.data, member);
  }

  protected extent(): number {
    return filletExtent(this.data);
  }

  override box(): { x: number; y: number } {
    return { x: this.data_bbox("x"), y: this.data_bbox("y") };
  }

  protected figure(s: number): void {
    const jg = this.jg;
    if (!jg) return;
    const d = this.data;
    const ox = num(d.x1);
    const oy = num(d.y1);
    const mark = num(d.n_size) / s;
    jg.color(COLORS.geometry);
    this.line(ox, oy, d.x12, d.y12);
    this.line(ox, oy, d.x22, d.y22);
    this.mark(ox, oy, mark);
    jg.color(COLORS.point);
    this.mark(d.xc, d.yc, mark);
    this.mark(d.xt1, d.yt1, mark);
    this.mark(d.xt2, d.yt2, mark);
    this.circle(d.xc, d.yc, 2 * num(d.rad));
    jg.color(COLORS.text);
    const a1 = num(d.angle1);
    const a2 = num(d.angle2);
    const bisector = (a1 + a2) / 2;
    const gap = num(d.n_size) + 4;
    // Each label is tried first on the side away from the rest of the figure.
    this.label("L1", d.x12, d.y12, { prefer: this.screenAngle(a1) });
    this.label("L2", d.x22, d.y22, { prefer: this.screenAngle(a2) });
    const label = (name: string, x: number, y: number, away: number) =>
      this.label(pointLabel(name, x, y, d.show_locations, d.rnd), x, y, {
        prefer: this.screenAngle(away),
        gap,
      });
    label("P1", d.xt1, d.yt1, a1 - 90);
    label("P2", d.xt2, d.yt2, a2 + 90);
    label("C", d.xc, d.yc, bisector);
    label("O", ox, oy, bisector + 180);
  }

  protected override dimensionOutline(field: string, s: number): void {
    const d = this.data;
    const ox = num(d.x1);
    const oy = num(d.y1);
    if (field === "angle1" || field === "angle2") {
      this.keepClearOfLine(ox, oy, ox + 65 / s, oy);
      this.keepClearOfArc(ox, oy, 60 / s, 0, num(field === "angle1" ? d.angle1 : d.angle2));
    } else if (field === "rad") this.keepClearOfDimension(d.xc, d.yc, d.xc + num(d.rad), d.yc, 20 / s);
  }

  protected dimension(field: string, s: number): void {
    const jg = this.jg;
    if (!jg) return;
    const d = this.data;
    const ox = num(d.x1);
    const oy = num(d.y1);
    const off = 20 / s;
    switch (field) {
      case "rad":
        jg.dim2point(d.xc, d.yc, d.xc + num(d.rad), d.yc, off);
        break;
      case "angle1":
      case "angle2":
        jg.line(ox, oy, ox + 65 / s, oy);
        jg.dimangle(ox, oy, 60 / s, 10 / s, 0, num(field === "angle1" ? d.angle1 : d.angle2));
        break;
      case "x1":
        jg.point(0, 0, 5 / s);
        jg.dim2point(0, 0, ox, 0, off);
        break;
      case "y1":
        jg.point(0, 0, 5 / s);
        jg.dim2point(0, 0, 0, oy, off);
        break;
    }
  }
}
