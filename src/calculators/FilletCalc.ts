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
    jg.line(ox, oy, d.x12, d.y12);
    jg.line(ox, oy, d.x22, d.y22);
    jg.point(ox, oy, mark);
    jg.color(COLORS.point);
    jg.point(d.xc, d.yc, mark);
    jg.point(d.xt1, d.yt1, mark);
    jg.point(d.xt2, d.yt2, mark);
    jg.circle(d.xc, d.yc, 2 * num(d.rad));
    jg.color(COLORS.text);
    jg.text("L1", d.x12, d.y12);
    jg.text("L2", d.x22, d.y22);
    const label = (name: string, x: number, y: number) =>
      jg.text(pointLabel(name, x, y, d.show_locations, d.rnd), x, y);
    label("P1", d.xt1, d.yt1);
    label("P2", d.xt2, d.yt2);
    label("C", d.xc, d.yc);
    label("O", ox, oy);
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
