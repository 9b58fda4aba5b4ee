// Checks a measured feature location against a diametral positional tolerance and draws the
// tolerance zone with the nominal and the real position.

import type { Messages } from "./boltHoles";
import { boundField, COLORS, DrawnCalcPage } from "./DrawnCalcPage";
import markup from "./TruePosition.html?raw";
import {
  applyEntry,
  computeTruePosition,
  dimensionShapes,
  emptyMessages,
  figureShapes,
  type Shape,
  type ShapeColor,
  TRUE_POSITION_KEY,
  type TruePositionData,
  truePositionDefaults,
  truePositionExtent,
} from "./truePositions";

/**
 * Maps the colour names used in shape lists to drawing colours. The Record type makes the compiler
 * demand an entry when ShapeColor gains a name.
 */
const SHAPE_COLORS: Record<ShapeColor, string> = {
  text: COLORS.text,
  geometry: COLORS.geometry,
  point: COLORS.point,
  inTolerance: "#00ff00",
};

/**
 * Connects the functions of truePositions to the drawing page: derive updates the record in place,
 * extent measures it, figure and dimension turn it into shape lists, and play sends those to the
 * drawing.
 */
export class TruePosition extends DrawnCalcPage<TruePositionData> {
  static override pageName = "TruePosition";

  override subtitle = "True Position";
  override icon = "img/icon_true_position.png";
  override subcontent: string | null = markup;
  readonly canvasId = "TruePositionCalcCanvas";
  data: TruePositionData = truePositionDefaults();
  override errors: Messages = emptyMessages();
  protected override passesTarget = true;

  override get storageKey(): string {
    return TRUE_POSITION_KEY;
  }

  /** Every input is accepted. */
  protected checks(): Messages {
    return {};
  }

  /**
   * The order matters: the entry first settles offsets and positions in the record, then the
   * tolerances are computed from them. The message is a result of that computation, which is why
   * it is assigned here and not returned by checks.
   */
  protected override derive(target: Element | null): void {
    applyEntry(this.data, boundField(target));
    this.errors = computeTruePosition(this.data);
  }

  protected tabulate(): void {}

  protected extent(): number {
    return truePositionExtent(this.data);
  }

  protected figure(s: number): void {
    this.play(figureShapes(this.data, s));
  }

  protected dimension(field: string, s: number): void {
    this.play(dimensionShapes(field, this.data, s));
  }

  /**
   * Shapes are drawn in list order. A color or stroke entry draws nothing itself but applies to
   * what follows, so reordering a list changes its look.
   */
  private play(shapes: readonly Shape[]): void {
    const drw = this.Drw;
    // Without a drawing the list is dropped silently.
    if (!drw) return;
    for (const shape of shapes) {
      // There is no default branch: a new shape kind is skipped without an error until it gets its
      // case.
      switch (shape.kind) {
        case "color":
          drw.color(SHAPE_COLORS[shape.color]);
          break;
        case "stroke":
          drw.stroke(shape.width);
          break;
        case "line":
          drw.line(shape.x1, shape.y1, shape.x2, shape.y2);
          break;
        case "circle":
          drw.circle(shape.cx, shape.cy, shape.d);
          break;
        case "point":
          drw.point(shape.x, shape.y, shape.r);
          break;
        case "text":
          drw.text(shape.text, shape.x, shape.y);
          break;
        case "dim":
          drw.dim2point(shape.x1, shape.y1, shape.x2, shape.y2, shape.off);
          break;
      }
    }
  }
}
