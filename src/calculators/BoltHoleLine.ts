// Holes on a straight line from the pattern's origin: the user gives the spacing or the length
// and the page derives the other.

import { BoltHolePage, boltHoleMarkup, ORIGIN_ROWS } from "./BoltHolePage";
import {
  boltHoleLineRelative,
  checkLine,
  type Hole,
  type LineData,
  type LineTarget,
  lineBox,
  lineDefaults,
  lineDerive,
  lineExtent,
  type Messages,
  num,
} from "./boltHoles";
import { boundField } from "./DrawnCalcPage";

/**
 * Lays holes along a straight line and keeps its length and spacing in step, deciding by the input
 * that was changed which of the two is derived. The changed element is first reduced to one of the
 * three field names that matter, to "other" for the rest, or to null when there is no element.
 * Checking and deriving both use this same reduction, so they cannot disagree about the case.
 */
function lineTarget(target: Element | null): LineTarget {
  if (!target) return null;
  const field = boundField(target);
  return field === "length" || field === "spacing" || field === "holes" ? field : "other";
}

export class BoltHoleLine extends BoltHolePage<LineData> {
  static override pageName = "BoltHoleLine";

  override subtitle = "Bolt Hole Line";
  override icon = "img/icon_bolt_hole_line.png";
  override subcontent: string | null = boltHoleMarkup("bhl", [
    ["Number of holes", "holes", "number:0"],
    ["Spacing", "spacing"],
    "or",
    ["Bolt Line Length", "length"],
    ["Angle", "angle"],
    ["Distance to 1st hole", "distance"],
    ...ORIGIN_ROWS,
  ]);
  data: LineData = lineDefaults();
  protected override passesTarget = true;

  protected checks(target: Element | null): Messages {
    return checkLine(this.data, lineTarget(target));
  }

  /**
   * Changes the record in place. With five holes, a new length of 12 sets the spacing to 3, and a
   * new spacing of 2.5 sets the length to 10.
   */
  protected override derive(target: Element | null): void {
    lineDerive(this.data, lineTarget(target));
  }

  protected relative(): Hole[] {
    return boltHoleLineRelative(this.data);
  }

  protected extent(): number {
    return lineExtent(this.data);
  }

  override box(): { x: number; y: number } {
    return lineBox(this.data);
  }

  /** Beside the line, on its left, so a label does not run into the next hole. */
  protected override labelSide(): number {
    // Adding 90° gives the normal on the left of the line: a line at 45° has its labels tried
    // first towards 135°, before the conversion to a screen angle.
    return this.screenAngle(num(this.data.angle) + 90);
  }

  protected ownDimension(field: string, s: number, holes: Hole[]): void {
    const drw = this.Drw;
    if (!drw || holes.length === 0) return;
    const first = holes[0];
    const last = holes[holes.length - 1];
    // Undefined when there is only one hole; the length and spacing dimensions are then left out,
    // having no gap to measure.
    const second = holes[1];
    const off = 20 / s;
    if (field === "length" && second) drw.dim2point(first.x, first.y, last.x, last.y, off);
    else if (field === "spacing" && second) drw.dim2point(first.x, first.y, second.x, second.y, off);
    else if (field === "distance") drw.dim2point(0, 0, first.x, first.y, off);
    else if (field === "angle") {
      // Hole 2 is preferred because with a distance of 0 hole 1 sits on the origin, and a line to
      // it would show no direction.
      const to = second ?? first;
      drw.line(0, 0, to.x, to.y);
      drw.line(0, 0, 55 / s, 0);
      const angle = num(this.data.angle);
      if (angle > 1) drw.dimangle(0, 0, 55 / s, 15 / s, 0, angle);
    }
  }
}
