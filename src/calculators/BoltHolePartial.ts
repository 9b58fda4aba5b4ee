// Partial bolt circle: holes a given angle apart on a circle about the pattern's origin.

import { BoltHolePage, boltHoleMarkup, ORIGIN_ROWS } from "./BoltHolePage";
import {
  boltHolePartialRelative,
  checkPartial,
  type Hole,
  type Messages,
  num,
  type PartialData,
  partialDefaults,
} from "./boltHoles";

/**
 * Places holes a chosen angle apart on a circle given by its radius, where the full-circle page
 * spreads them evenly over a diameter. The page supplies the positions, checks and dimensions, and
 * the base class builds the table and the figure from them. Sizes go to the base as diameters, so
 * the radius is doubled on the way.
 */
export class BoltHolePartial extends BoltHolePage<PartialData> {
  static override pageName = "BoltHolePartial";

  override subtitle = "Bolt Hole Partial";
  override icon = "img/icon_bolt_circle_partial.png";
  override subcontent: string | null = boltHoleMarkup("bhp", [
    ["Bolt Circle Radius", "radius"],
    ["Number of holes", "holes"],
    ["Start Angle", "angle"],
    ["Angle Between", "angle_between"],
    ...ORIGIN_ROWS,
  ]);
  data: PartialData = partialDefaults();

  protected checks(): Messages {
    return checkPartial(this.data);
  }

  protected relative(): Hole[] {
    return boltHolePartialRelative(this.data);
  }

  protected extent(): number {
    return 2 * num(this.data.radius);
  }

  protected override outline(): void {
    // The whole circle, also for a partial pattern.
    this.circle(0, 0, 2 * num(this.data.radius));
  }

  protected ownDimension(field: string, s: number, holes: Hole[]): void {
    const drw = this.Drw;
    // With a single hole, second is undefined and the angle-between dimension is skipped; with
    // none, nothing is drawn.
    const [first, second] = holes;
    if (!drw || !first) return;
    const angle = num(this.data.angle);
    if (field === "radius") drw.dim2point(0, 0, first.x, first.y, 20 / s);
    else if (field === "angle") {
      drw.line(0, 0, first.x, first.y);
      drw.line(0, 0, num(this.data.radius), 0);
      if (angle > 1) drw.dimangle(0, 0, 40 / s, 20 / s, 0, angle);
    } else if (field === "angle_between" && second) {
      drw.line(0, 0, first.x, first.y);
      drw.line(0, 0, second.x, second.y);
      const between = num(this.data.angle_between);
      // The end is the plain sum, which may pass 360: a start of 300 and 90 between give an arc
      // from 300 to 390.
      if (between > 1) drw.dimangle(0, 0, 40 / s, 20 / s, angle, angle + between);
    }
  }
}
