// The drawing facade of the drawn pages: model-unit wrappers over the engine, plus the three
// technical-drawing operations (linear and angular dimensions, centre marks).

import { MathUtils } from "../../framework/MathUtils";
import { DivGraphics } from "./DivGraphics";

const { sin, cos, atan2, distance, polar_x, polar_y } = MathUtils;

/** An angle reduced into [0, 360). */
function reduce(a: number): number {
  const r = a % 360;
  return r < 0 ? r + 360 : r;
}

export class Drawing {
  jg: DivGraphics;

  constructor(canvas: HTMLElement) {
    this.jg = new DivGraphics(canvas);
  }

  paint(): void {
    this.jg.paint();
  }

  clear(): void {
    this.jg.clear();
  }

  /** How far the painted boxes (labels mostly) reach past the container's left and right edges, in px. */
  overhang(): { left: number; right: number } {
    const box = this.jg.cont.getBoundingClientRect();
    let left = 0;
    let right = 0;
    for (const el of this.jg.cnv.children) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      left = Math.max(left, box.left - r.left);
      right = Math.max(right, r.right - box.right);
    }
    return { left, right };
  }

  origin(x0: number, y0: number, sx: number, sy: number, k: number): void {
    this.jg.setOrigin(x0, y0, sx, sy, k);
  }

  text(text: string, x: number, y: number): void {
    this.jg.drawString(text, x, y);
  }

  color(color: string): void {
    this.jg.setColor(color);
  }

  stroke(width: number): void {
    this.jg.setStroke(width);
  }

  font(family: string, size: string, style?: string): void {
    this.jg.setFont(family, size, style);
  }

  line(x1: number, y1: number, x2: number, y2: number): void {
    this.jg.drawLine(x1, y1, x2, y2);
  }

  rectangle(x: number, y: number, w: number, h: number): void {
    this.jg.drawRect(x, y, w, h);
  }

  /** In pixels: the unit scale is not applied. */
  rectangleFill(x: number, y: number, w: number, h: number): void {
    this.jg.fillRect(x, y, w, h);
  }

  polygon(xs: readonly number[], ys: readonly number[]): void {
    this.jg.drawPolygon(xs, ys);
  }

  polygonFill(xs: readonly number[], ys: readonly number[]): void {
    this.jg.fillPolygon(xs, ys);
  }

  circle(cx: number, cy: number, d: number): void {
    this.jg.drawOval(cx - d / 2, cy - d / 2, d, d);
  }

  ellipse(cx: number, cy: number, w: number, h: number): void {
    this.jg.drawEllipse(cx - w / 2, cy - h / 2, w, h);
  }

  arcC(cx: number, cy: number, d: number, a1: number, a2: number): void {
    this.jg.arc(cx - d / 2, cy - d / 2, d, d, a1, a2);
  }

  /** Angles counter-clockwise as seen in a y-up drawing. */
  fillArcC(cx: number, cy: number, d: number, a1: number, a2: number): void {
    this.jg.fillArc(cx - d / 2, cy - d / 2, d, d, 360 - a2, 360 - a1);
  }

  /** A linear dimension from P1 to P2, set off to the left of P1→P2 by `off`. */
  dim2point(x1: number, y1: number, x2: number, y2: number, off: number): void {
    const r = atan2(x2 - x1, y2 - y1);
    const ox = sin(r - 90) * off;
    const oy = cos(r - 90) * off;
    const ax = x1 + ox;
    const ay = y1 + oy;
    const bx = x2 + ox;
    const by = y2 + oy;
    this.line(ax, ay, bx, by);
    this.line(x1, y1, ax, ay);
    this.line(x2, y2, bx, by);
    const leg = off / 2;
    const legs = (x: number, y: number, b1: number, b2: number) => {
      this.line(x, y, polar_x(x, leg, b1), polar_y(y, leg, b1));
      this.line(x, y, polar_x(x, leg, b2), polar_y(y, leg, b2));
    };
    if (distance(x1, y1, x2, y2) > 2 * off) {
      legs(ax, ay, r + 25, r - 25);
      legs(bx, by, r + 205, r - 205);
    } else {
      legs(ax, ay, r + 205, r - 205);
      legs(bx, by, r + 25, r - 25);
    }
  }

  /** An angular dimension from a1 counter-clockwise to a2, on a circle of radius r. */
  dimangle(cx: number, cy: number, r: number, arrow: number, a1: number, a2: number): void {
    const sx = cx + r * cos(a1);
    const sy = cy + r * sin(a1);
    const ex = cx + r * cos(a2);
    const ey = cy + r * sin(a2);
    // The arc runs from a1 to a2 counter-clockwise, across 0° where it must: the engine's arc
    // always takes the range between the reduced angles, so a crossing is drawn in two parts.
    const from = reduce(a1);
    const to = reduce(a2);
    if (to < from) {
      this.arcC(cx, cy, 2 * r, from, 359.999);
      this.arcC(cx, cy, 2 * r, 0, to);
    } else this.arcC(cx, cy, 2 * r, a1, a2);
    const legs = (x: number, y: number, b1: number, b2: number) => {
      this.line(x, y, polar_x(x, arrow, b1), polar_y(y, arrow, b1));
      this.line(x, y, polar_x(x, arrow, b2), polar_y(y, arrow, b2));
    };
    if (distance(sx, sy, ex, ey + (r * cos(a2)) / 10) > 2 * arrow) {
      legs(sx, sy, 25 - a1, 335 - a1);
      legs(ex, ey, 155 - a2, -155 - a2);
    } else {
      legs(sx, sy, 155 - a1, -155 - a1);
      legs(ex, ey, 25 - a2, 335 - a2);
    }
  }

  /** A centre mark: the circle with two opposite quadrants filled. */
  point(x: number, y: number, r: number): void {
    this.jg.drawEllipse(x - r, y - r, 2 * r, 2 * r);
    this.jg.fillArc(x - r, y - r, 2 * r, 2 * r, 0, 90);
    this.jg.fillArc(x - r, y - r, 2 * r, 2 * r, 180, 270);
  }
}
