// Full bolt circle: holes evenly spaced on a circle about the pattern's origin.

import { BoltHolePage, boltHoleMarkup, ORIGIN_ROWS } from "./BoltHolePage";
import {
  boltHoleRelative,
  type CircleData,
  checkCircle,
  circleDefaults,
  type Hole,
  type Messages,
  num,
} from "./boltHoles";

/**
 * Supplies what the shared bolt-hole page needs for a full circle: input rows, record, checks,
 * hole positions, size and dimensions. The base class takes the positions from relative for the
 * table as well as the figure, so both follow the same record, and adds the origin itself.
 */
export class BoltHole extends BoltHolePage<CircleData> {
  static override pageName = "BoltHole";

  override subtitle = "Bolt Hole";
  override icon = "img/icon_bolt_circle.png";
  override subcontent: string | null = boltHoleMarkup("bh", [
    ["Bolt Circle Dia.", "diameter"],
    ["Number of holes", "holes"],
    ["Start Angle", "angle"],
    ...ORIGIN_ROWS,
  ]);
  data: CircleData = circleDefaults();

  protected checks(): Messages {
    return checkCircle(this.data);
  }

  protected relative(): Hole[] {
    return boltHoleRelative(this.data);
  }

  protected extent(): number {
    return num(this.data.diameter);
  }

  protected override outline(): void {
    this.circle(0, 0, num(this.data.diameter));
  }

  protected ownDimension(field: string, s: number, holes: Hole[]): void {
    const drw = this.Drw;
    const first = holes[0];
    if (!drw || !first) return;
    // Runs from the point opposite hole 1 through the centre to hole 1, so it measures a full
    // diameter even when an odd count leaves no hole opposite.
    if (field === "diameter") drw.dim2point(-first.x, -first.y, first.x, first.y, 20 / s);
    else if (field === "angle") {
      drw.line(0, 0, first.x, first.y);
      drw.line(0, 0, num(this.data.diameter) / 2, 0);
      const angle = num(this.data.angle);
      if (angle > 1) drw.dimangle(0, 0, 40 / s, 20 / s, 0, angle);
    }
  }
}
