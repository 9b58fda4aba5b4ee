// A drawing engine without a bitmap: every primitive is rasterised into axis-aligned runs of
// pixels, and each run becomes one absolutely positioned box of markup collected in a text buffer.
// `paint` inserts the buffer into the surface in one go.

export const Stroke = { DOTTED: -1 } as const;

/**
 * Falls back to #000 where the page does not define the custom property.
 */
export const DEFAULT_COLOR = "var(--tm-canvas-text-color, #000)";

/**
 * Each value is a complete run of declarations ending in a semicolon, because drawString pastes it
 * into an inline style attribute; setFont expects its style argument in the same form.
 */
const FONT_STYLES = {
  PLAIN: "font-weight:normal;",
  BOLD: "font-weight:bold;",
  ITALIC: "font-style:italic;",
  ITALIC_BOLD: "font-style:italic;font-weight:bold;",
  BOLD_ITALIC: "font-style:italic;font-weight:bold;",
} as const;

/**
 * Rasterising is clipped to this many pixels around the surface: a line a million pixels long
 * would otherwise step a million times, for boxes nobody can see.
 */
export const CLIP_MARGIN = 8192;
/** Ellipses with a larger half-axis are skipped: their stepping costs one pass per pixel. */
export const MAX_HALF_AXIS = 32768;

type Emit = (x: number, y: number, w: number, h: number) => void;

/**
 * NaN and both infinities fail, so a coordinate missing from an array, which turns into NaN once
 * it is scaled, is dropped here before it reaches a stepping loop.
 */
function finite(...values: number[]): boolean {
  for (const v of values) if (!Number.isFinite(v)) return false;
  return true;
}

/** Half up, the rounding the engine uses throughout. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/**
 * Keeps four decimals: 1/3 becomes 0.3333px, and 0.0000001 becomes 0px.
 */
function px(v: number): string {
  // Plain decimals: a tiny float would otherwise be written with an exponent.
  const text = String(Math.round(v * 1e4) / 1e4);
  return `${text === "-0" ? "0" : text}px`;
}

function escapeAttribute(text: string): string {
  // The ampersand has to be replaced first; otherwise the one in a freshly written &quot; would
  // itself be escaped.
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** Steps a line between two points given in raster pixels and reports its one-pixel runs. */
function stepLine(x1: number, y1: number, x2: number, y2: number, emit: Emit): void {
  // From here on x only grows, and only the direction of y varies. Both coordinate pairs must be
  // swapped together, or the line would change its slope.
  if (x2 < x1) {
    [x1, x2] = [x2, x1];
    [y1, y2] = [y2, y1];
  }
  const dx = x2 - x1;
  const dy = Math.abs(y2 - y1);
  const yStep = y2 < y1 ? -1 : 1;
  // Scaling and clipping can leave fractional endpoints. The loops count the full length down by
  // ones, while the error terms use the whole parts.
  const fdx = Math.floor(dx);
  const fdy = Math.floor(dy);
  let x = x1;
  let y = y1;
  // Flat lines: one column per pass, and a run is emitted when y is about to change. From (0,0) to
  // (4,2), e starts at 0 and alternates between 4 and 0, giving runs at (0,0) and (2,1), both 2
  // wide, and after the loop a last single pixel at (4,2).
  if (dy <= dx) {
    let e = 2 * fdy - dx;
    const inc = 2 * fdy;
    const incStep = 2 * fdy - 2 * fdx;
    let start = x;
    for (let rest = dx; rest > 0; rest--) {
      x += 1;
      if (e > 0) {
        emit(start, y, x - start, 1);
        y += yStep;
        e += incStep;
        start = x;
      } else e += inc;
    }
    emit(start, y, x2 - start + 1, 1);
    return;
  }
  let e = 2 * fdx - dy;
  const inc = 2 * fdx;
  const incStep = 2 * fdx - 2 * fdy;
  let start = y;
  // Steep and rising: a box is given by its top, so the run is emitted from its last pixel y,
  // before y moves on, and its height is start - y + 1. From (0,4) to (2,0) the boxes are (0,3)
  // and (1,1), both 2 high, then (2,0), 1 high.
  if (y2 <= y1) {
    for (let rest = dy; rest > 0; rest--) {
      if (e > 0) {
        emit(x, y, 1, start - y + 1);
        x += 1;
        e += incStep;
        y += yStep;
        start = y;
      } else {
        y += yStep;
        e += inc;
      }
    }
    emit(x2, y2, 1, start - y2 + 1);
    return;
  }
  // Steep and falling: y has already moved to the next run when the old one is emitted, so the
  // height is y - start without the extra 1, and the top is start.
  for (let rest = dy; rest > 0; rest--) {
    y += yStep;
    if (e > 0) {
      emit(x, start, 1, y - start);
      x += 1;
      e += incStep;
      start = y;
    } else e += inc;
  }
  emit(x2, start, 1, y2 - start + 1);
}

/** The pixels of the same stepping one by one, in order from the start (after the swap). */
function linePixels(x1: number, y1: number, x2: number, y2: number): Array<[number, number]> {
  // The swap and the error arithmetic must stay in step with stepLine, or dotted lines would
  // follow other pixels than solid ones.
  if (x2 < x1) {
    [x1, x2] = [x2, x1];
    [y1, y2] = [y2, y1];
  }
  const dx = x2 - x1;
  const dy = Math.abs(y2 - y1);
  const yStep = y2 < y1 ? -1 : 1;
  const fdx = Math.floor(dx);
  const fdy = Math.floor(dy);
  // The first pixel is stored before any step. From (0,0) to (4,2) the list is (0,0), (1,0),
  // (2,1), (3,1), (4,2).
  const out: Array<[number, number]> = [[x1, y1]];
  let x = x1;
  let y = y1;
  if (dy <= dx) {
    let e = 2 * fdy - dx;
    for (let rest = dx; rest > 0; rest--) {
      x += 1;
      if (e > 0) {
        y += yStep;
        e += 2 * fdy - 2 * fdx;
      } else e += 2 * fdy;
      out.push([x, y]);
    }
  } else {
    let e = 2 * fdx - dy;
    for (let rest = dy; rest > 0; rest--) {
      y += yStep;
      if (e > 0) {
        x += 1;
        e += 2 * fdx - 2 * fdy;
      } else e += 2 * fdx;
      out.push([x, y]);
    }
  }
  return out;
}

/**
 * Clips the segment to the box (Liang-Barsky); null when nothing of it lies inside. A segment
 * fully inside comes back unchanged, so its pixels are exactly those of the unclipped line.
 */
function clipSegment(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  box: { left: number; top: number; right: number; bottom: number },
): [number, number, number, number] | null {
  const dx = x2 - x1;
  const dy = y2 - y1;
  let t0 = 0;
  let t1 = 1;
  const edges: Array<[number, number]> = [
    [-dx, x1 - box.left],
    [dx, box.right - x1],
    [-dy, y1 - box.top],
    [dy, box.bottom - y1],
  ];
  for (const [p, q] of edges) {
    // The segment runs parallel to this edge: it is either wholly outside it or not limited by it,
    // and dividing by p is impossible.
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    // A negative p means the segment enters across this edge, so it can only raise t0; a positive
    // p means it leaves and can only lower t1. With x from -10 to 10 and a left edge at 0, p is
    // -20, q is -10 and t0 becomes 0.5, which puts the new start at x = 0.
    if (p < 0) {
      if (r > t1) return null;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return null;
      if (r < t1) t1 = r;
    }
  }
  if (t0 === 0 && t1 === 1) return [x1, y1, x2, y2];
  return [x1 + t0 * dx, y1 + t0 * dy, x1 + t1 * dx, y1 + t1 * dy];
}

type StepKind = "h" | "d" | "v";

/** Half axes, the odd extra pixel of each side and the centre of an ellipse drawn in a w x h box. */
function ellipseBox(x: number, y: number, w: number, h: number) {
  // A box 7 wide gives a = 3 and ow = 1: two sides of 3 pixels plus one middle column, so 2a + ow
  // restores the width.
  const a = Math.floor(w / 2);
  const b = Math.floor(h / 2);
  return { a, b, ow: w % 2 === 1 ? 1 : 0, oh: h % 2 === 1 ? 1 : 0, cx: x + a, cy: y + b };
}

/** One quadrant of the midpoint ellipse, a step at a time; `step` gives null once y reaches 0. */
function ellipseStepper(a: number, b: number) {
  let x = 0;
  let y = b;
  const a2 = a * a;
  const b2 = b * b;
  // Decision values for the next move: d1 below 0 allows a horizontal step, else d2 below 0 a
  // diagonal one, else the step is vertical. With a = b = 2 they start at -4 and -20, and the path
  // is (0,2), (1,2), (2,1), (2,0).
  let d1 = a2 * (1 - 2 * b) + 2 * b2;
  let d2 = b2 - 2 * a2 * (2 * b - 1);
  return {
    get x() {
      return x;
    },
    get y() {
      return y;
    },
    step(): StepKind | null {
      if (!(y > 0)) return null;
      if (d1 < 0) {
        // Both decision values are updated from the old x and y, so these lines must come before
        // the position changes. The same holds in the two branches below.
        d1 += 2 * b2 * (2 * x + 3);
        d2 += 4 * b2 * (x + 1);
        x += 1;
        return "h";
      }
      if (d2 < 0) {
        d1 += 2 * b2 * (2 * x + 3) - 4 * a2 * (y - 1);
        d2 += 4 * b2 * (x + 1) - 2 * a2 * (2 * y - 3);
        x += 1;
        y -= 1;
        return "d";
      }
      d2 -= 2 * a2 * (2 * y - 3);
      d1 -= 4 * a2 * (y - 1);
      y -= 1;
      return "v";
    },
  };
}

/** Midpoint ellipse over one quadrant; reports each step with the position before and after. */
function stepEllipse(
  a: number,
  b: number,
  onStep: (kind: StepKind, xBefore: number, yBefore: number, x: number, y: number) => void,
): { x: number; y: number } {
  const e = ellipseStepper(a, b);
  for (;;) {
    const xb = e.x;
    const yb = e.y;
    const kind = e.step();
    if (kind === null) break;
    onStep(kind, xb, yb, e.x, e.y);
  }
  return { x: e.x, y: e.y };
}

export class DivGraphics {
  cont: HTMLElement;
  cnv: HTMLElement;
  htm = "";
  x0 = 0;
  y0 = 0;
  sx = 1;
  sy = 1;
  k = 1;
  color: string = DEFAULT_COLOR;
  stroke = 1;
  ftFam = "verdana,geneva,helvetica,sans-serif";
  ftSz = "12px";
  ftSty: string = FONT_STYLES.PLAIN;

  static readonly FONT_STYLES = FONT_STYLES;

  constructor(container: HTMLElement | string) {
    const cont = typeof container === "string" ? document.getElementById(container) : container;
    if (!cont) throw new Error(`DivGraphics: no element ${String(container)}`);
    this.cont = cont;
    const cnv = document.createElement("div");
    cnv.className = "div-graphics-surface";
    // Font size 0 so that empty boxes take no text height.
    cnv.style.fontSize = "0";
    // The surface joins whatever the container already holds; nothing is removed from it.
    cont.appendChild(cnv);
    this.cnv = cnv;
  }

  setColor(color: string): void {
    // Boxes take the colour when they are written to the buffer, so a change affects later output
    // only. Lower-casing includes the name inside var(), and CSS compares those names by case, so
    // such a property needs a lower-case name.
    this.color = String(color).toLowerCase();
  }

  setStroke(width: number): void {
    this.stroke = width;
  }

  setFont(family: string, size: string, style: string = FONT_STYLES.PLAIN): void {
    this.ftFam = family;
    this.ftSz = size;
    this.ftSty = style;
  }

  setOrigin(x0: number, y0: number, sx: number, sy: number, k: number): void {
    this.x0 = x0;
    this.y0 = y0;
    this.sx = sx;
    this.sy = sy;
    this.k = k;
  }

  /** Appends one box given in the raster frame, placed through the axis transform. */
  private mkRect: Emit = (x, y, w, h) => {
    // This is an arrow property rather than a method so that stepLine can call it as a bare
    // callback and still reach the instance. The factor k plays no part here: shapes that scale by
    // it do so before they rasterise.
    let left = this.x0 + x * this.sx;
    let top = this.y0 + y * this.sy;
    let width = w * this.sx;
    let height = h * this.sy;
    if (!finite(left, top, width, height)) return;
    // A negative axis factor turns the box inside out, and CSS rejects negative sizes. With y0 =
    // 100 and sy = -1, a box at y = 10 of height 1 gets top 90 and height -1, which becomes top 89
    // and height 1.
    if (width < 0) {
      left += width;
      width = -width;
    }
    if (height < 0) {
      top += height;
      height = -height;
    }
    const W = px(width);
    const H = px(height);
    this.htm +=
      `<div style="position:absolute;left:${px(left)};top:${px(top)};width:${W};height:${H};` +
      `clip:rect(0px,${W},${H},0px);background-color:${this.color};overflow:hidden;"></div>`;
  };

  /** The raster-frame box that maps onto the surface plus the clipping margin. */
  private rasterWindow(): { left: number; top: number; right: number; bottom: number } {
    // The larger side serves both axes, and an element without layout counts as 0, which leaves
    // just the margin around the origin.
    const size = Math.max(this.cont.clientWidth || 0, this.cont.clientHeight || 0);
    const lo = -CLIP_MARGIN;
    const hi = size + CLIP_MARGIN;
    // The inverse of the transform in mkRect. A negative factor swaps the two ends, hence the min
    // and max below: for a size of 600, x0 = 0 and sx = -1 the window runs from -8792 to 8192.
    const xa = (lo - this.x0) / this.sx;
    const xb = (hi - this.x0) / this.sx;
    const ya = (lo - this.y0) / this.sy;
    const yb = (hi - this.y0) / this.sy;
    return {
      left: Math.min(xa, xb),
      right: Math.max(xa, xb),
      top: Math.min(ya, yb),
      bottom: Math.max(ya, yb),
    };
  }

  /** A line between raster points by the current stroke. */
  private rasterLine(x1: number, y1: number, x2: number, y2: number): void {
    if (!finite(x1, y1, x2, y2)) return;
    // Clipping must precede the stepping, since the number of passes grows with the length of the
    // line.
    const clipped = clipSegment(x1, y1, x2, y2, this.rasterWindow());
    if (!clipped) return;
    [x1, y1, x2, y2] = clipped;
    const t = this.stroke;
    // DOTTED is -1 and would also satisfy the t <= 1 test below, so it has to be handled first.
    if (t === Stroke.DOTTED) {
      const pixels = linePixels(x1, y1, x2, y2);
      // Counting begins at the left end of the clipped line, so neither the drawing direction nor
      // the colour affects which pixels are kept.
      for (let i = 0; i < pixels.length; i += 2) this.mkRect(pixels[i][0], pixels[i][1], 1, 1);
      return;
    }
    if (t <= 1) {
      stepLine(x1, y1, x2, y2, this.mkRect);
      return;
    }
    this.thickLine(x1, y1, x2, y2, t);
  }

  private thickLine(x1: number, y1: number, x2: number, y2: number, t: number): void {
    const R = (v: number) => (t === 4 ? Math.ceil(v) : roundHalfUp(v));
    const dx = Math.abs(x2 - x1);
    const dy = Math.abs(y2 - y1);
    if (dy <= dx) {
      const h =
        t <= 3 || dx === 0
          ? t
          : R((t * dx * Math.sqrt(1 + (dy * dy) / (dx * dx)) - dx - Math.floor(t / 2) * dy) / dx) + 1;
      const extra = Math.ceil(t / 2);
      // Each run is lengthened so that neighbouring thick runs overlap instead of leaving notches
      // at the steps. The thickness extends from the stepped line towards larger y, not to both
      // sides.
      stepLine(x1, y1, x2, y2, (x, y, w) => this.mkRect(x, y, w + extra, h));
    } else {
      const w =
        t <= 3
          ? t
          : R((t * dy * Math.sqrt(1 + (dx * dx) / (dy * dy)) - Math.floor(t / 2) * dx - dy) / dy) + 1;
      const extra = roundHalfUp(t / 2);
      stepLine(x1, y1, x2, y2, (x, y, _w, h) => this.mkRect(x, y, w, h + extra));
    }
  }

  drawLine(x1: number, y1: number, x2: number, y2: number): void {
    const k = this.k;
    this.rasterLine(x1 * k, y1 * k, x2 * k, y2 * k);
  }

  drawPolyline(xs: readonly number[], ys: readonly number[]): void {
    // Each segment joins two neighbouring points, so a single point draws nothing. A ys shorter
    // than xs produces NaN, and rasterLine drops those segments.
    for (let i = xs.length - 1; i > 0; i--) this.drawLine(xs[i], ys[i], xs[i - 1], ys[i - 1]);
  }

  drawPolygon(xs: readonly number[], ys: readonly number[]): void {
    this.drawPolyline(xs, ys);
    const last = xs.length - 1;
    if (last > 0) this.drawLine(xs[last], ys[last], xs[0], ys[0]);
  }

  drawRect(x: number, y: number, w: number, h: number): void {
    const k = this.k;
    x *= k;
    y *= k;
    w *= k;
    h *= k;
    if (this.stroke === Stroke.DOTTED) {
      this.rasterLine(x, y, x + w, y);
      this.rasterLine(x + w, y, x + w, y + h);
      this.rasterLine(x + w, y + h, x, y + h);
      this.rasterLine(x, y + h, x, y);
      return;
    }
    const t = this.stroke;
    // The four bars meet without overlapping, and the far edges lie at x + w and y + h. For w =
    // 10, h = 5 and t = 1 the frame measures 11 by 6: the top is 10 wide, the bottom 11, and the
    // left bar starts one pixel down.
    this.mkRect(x, y, w, t);
    this.mkRect(x + w, y, t, h);
    this.mkRect(x, y + h, w + t, t);
    this.mkRect(x, y + t, t, h - t);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.mkRect(x, y, w, h);
  }

  /** Blocks at (±x, ±y) about the centre, the left and right ones merged when they meet. */
  private mirrored(
    cx: number,
    cy: number,
    ow: number,
    oh: number,
    x: number,
    y: number,
    bw: number,
    bh: number,
  ): void {
    // x and y are distances to the outer corner of the block; ow and oh shift the right and lower
    // copies past the odd middle column or row.
    const left = cx - x;
    const right = cx + x + ow - bw;
    const upper = cy - y;
    const lower = cy + y + oh - bh;
    // With cx = 10, x = 2, ow = 0 and bw = 3 the blocks would start at 8 and 9 and overlap, so one
    // box from 8 with width 4 replaces them.
    if (right <= left + bw) {
      const width = right - left + bw;
      this.mkRect(left, upper, width, bh);
      this.mkRect(left, lower, width, bh);
      return;
    }
    this.mkRect(left, upper, bw, bh);
    this.mkRect(right, upper, bw, bh);
    this.mkRect(left, lower, bw, bh);
    this.mkRect(right, lower, bw, bh);
  }

  drawEllipse(x: number, y: number, w: number, h: number): void {
    const k = this.k;
    x *= k;
    y *= k;
    w *= k;
    h *= k;
    if (!finite(x, y, w, h) || !(w > 0) || !(h > 0)) return;
    if (w / 2 > MAX_HALF_AXIS || h / 2 > MAX_HALF_AXIS) return;
    if (this.stroke === Stroke.DOTTED) this.dottedEllipse(x, y, w, h);
    else if (this.stroke > 1) this.thickEllipse(x, y, w, h, this.stroke);
    else this.thinEllipse(x, y, w, h);
  }

  drawOval(x: number, y: number, w: number, h: number): void {
    this.drawEllipse(x, y, w, h);
  }

  private thinEllipse(x: number, y: number, w: number, h: number): void {
    const W = Math.floor(w);
    const H = Math.floor(h);
    // The outline spans one pixel more than the given size, like drawRect: w = 10 gives a = 5 and
    // ow = 1, so 11 columns, and w = 9 gives a = 5 and ow = 0, so 10.
    const a = Math.floor((W + 1) / 2);
    const b = Math.floor((H + 1) / 2);
    const ow = W % 2 === 0 ? 1 : 0;
    const oh = H % 2 === 0 ? 1 : 0;
    const cx = x + a;
    const cy = y + b;
    let ox = 0;
    let oy = b;
    stepEllipse(a, b, (kind, _xb, _yb, sx, sy) => {
      // Horizontal and vertical steps only accumulate; the next diagonal step turns everything
      // since the last one into a single block of dw by dh.
      if (kind !== "d") return;
      const dw = sx - ox;
      const dh = oy - sy;
      // A 2 by 2 block would show as a thick spot, so it is replaced by its two diagonal pixels,
      // (ox, oy) and (ox + 1, oy - 1).
      if (dw & 2 && dh & 2) {
        this.mirrored(cx, cy, ow, oh, sx - 2, sy + 2, 1, 1);
        this.mirrored(cx, cy, ow, oh, sx - 1, sy + 1, 1, 1);
      } else this.mirrored(cx, cy, ow, oh, sx - 1, oy, dw, dh);
      ox = sx;
      oy = sy;
    });
    // The vertical steps after the last diagonal one have produced nothing yet; these two columns
    // close the sides.
    this.mkRect(cx - a, cy - oy, a - ox + 1, 2 * oy + oh);
    this.mkRect(cx + ox + ow - 1, cy - oy, a - ox + 1, 2 * oy + oh);
  }

  /**
   * Thick outline: blocks along the outer ellipse for thin strokes on large ellipses (and every
   * 2-pixel stroke), else the ring between the outer ellipse and an inner one, row band by band.
   */
  private thickEllipse(x: number, y: number, w: number, h: number, t: number): void {
    const w2 = Math.floor(w + t + 1);
    const h2 = Math.floor(h + t + 1);
    if (t < 4 && (t === 2 || (w2 > 51 && h2 > 51))) this.blockEllipse(x, y, w2, h2, t);
    else this.ringEllipse(x, y, w2, h2, t);
  }

  private ringEllipse(x: number, y: number, w2: number, h2: number, t: number): void {
    const { a, b, ow, oh, cx, cy } = ellipseBox(x, y, w2, h2);
    const outer = ellipseStepper(a, b);
    // Size reduced by t on both sides. For a stroke thicker than the shape the inner half axis is
    // 0 or less, and the stepper then returns null at once.
    const inner = ellipseStepper(Math.floor((w2 - 2 * t) / 2), Math.floor((h2 - 2 * t) / 2));
    // R: outer x, A: outer y, I: inner row, one entry per outer horizontal or diagonal step.
    const R = [0];
    const A = [b];
    const I = [inner.y - 1];
    for (;;) {
      const xBefore = outer.x;
      const kind = outer.step();
      if (kind === null) break;
      if (kind !== "v") {
        R.push(xBefore);
        A.push(outer.y);
      }
      if (inner.y > 0) {
        const innerKind = inner.step();
        if (innerKind === "v") I[I.length - 1] = (I[I.length - 1] as number) - 1;
        else if (innerKind !== null) I.push(inner.y - 1);
      }
    }
    // A column number here, hiding the function px inside this method. Starting at -ow makes the
    // first block cross the centre: with r = 3 and ow = 1 it is 4 wide, and mirrored merges both
    // sides into 7.
    let px = -ow;
    let D = b;
    let E = I[0] as number;
    for (let j = 0; j < R.length; j++) {
      const r = R[j] as number;
      const row = I[j];
      if (row !== undefined) {
        if (row < E || (A[j] as number) < D) {
          this.mirrored(cx, cy, ow, oh, r, D, r - px, D - E);
          px = r;
          D = A[j] as number;
          E = row;
        }
      } else {
        // The inner ellipse has ended at this column, so there is no hole left and the column is
        // filled from top to bottom.
        this.mkRect(cx - r, cy - D, 1, 2 * D + oh);
        this.mkRect(cx + px + ow, cy - D, 1, 2 * D + oh);
        px = r;
        D = A[j] as number;
      }
    }
    this.mkRect(cx - a, cy - D, 1, 2 * D + oh);
    this.mkRect(cx + px + ow, cy - D, 1, 2 * D + oh);
  }

  private blockEllipse(x: number, y: number, w2: number, h2: number, t: number): void {
    const { a, b, ow, oh, cx, cy } = ellipseBox(x, y, w2, h2);
    let ox = 0;
    let oy = b;
    stepEllipse(a, b, (kind, _xb, _yb, sx, sy) => {
      if (kind !== "d") return;
      const ddx = sx - ox;
      const ddy = oy - sy;
      let bw: number;
      let bh: number;
      // A flat stretch gets a block as high as the stroke and slightly longer than the stretch, a
      // steep one the reverse. With ddx = 3 and t = 3 the block is 5 by 3.
      if (ddx !== 1) {
        bw = 1 + ddx + (t % 2);
        bh = t;
      } else if (ddy !== 1) {
        bw = t;
        bh = ddy + 1 + (t % 2);
      } else bw = bh = t;
      this.mirrored(cx, cy, ow, oh, sx - 1, oy, bw, bh);
      ox = sx;
      oy = sy;
    });
    this.mkRect(cx - a, cy - oy, t, 2 * oy + oh);
    this.mkRect(cx + a + ow - t, cy - oy, t, 2 * oy + oh);
  }

  private dottedEllipse(x: number, y: number, w: number, h: number): void {
    const W = Math.floor(w);
    const H = Math.floor(h);
    const a = Math.floor((W + 1) / 2);
    const b = Math.floor((H + 1) / 2);
    const ow = W % 2 === 0 ? 1 : 0;
    const oh = H % 2 === 0 ? 1 : 0;
    // With H odd there is no middle row: y = 1 already yields rows cy - 1 and cy, and y = 0 would
    // yield the same two again.
    const minY = H % 2 === 1 ? 1 : 0;
    let n = 0;
    stepEllipse(a, b, (_kind, _xb, _yb, sx, sy) => {
      if (n++ % 2 === 0 && sy >= minY) this.mirrored(x + a, y + b, ow, oh, sx, sy, 1, 1);
    });
  }

  fillEllipse(x: number, y: number, w: number, h: number): void {
    const k = this.k;
    x *= k;
    y *= k;
    w *= k;
    h *= k;
    if (!finite(x, y, w, h) || w === 0 || h === 0) return;
    if (Math.abs(w) / 2 > MAX_HALF_AXIS || Math.abs(h) / 2 > MAX_HALF_AXIS) return;
    const W = Math.floor(w);
    const H = Math.floor(h);
    const a = Math.floor(W / 2);
    const b = Math.floor(H / 2);
    const ow = W % 2 !== 0 ? 1 : 0;
    const oh = H % 2 !== 0 ? 1 : 0;
    const cx = x + a;
    const cy = y + b;
    let prevY = b;
    // A diagonal step ends a group of rows of equal width, so xb, the x before the step, is the
    // half width. For w = h = 4 the rows come out 2, 4, 4 and 2 wide, the middle two from the
    // final box after the loop.
    stepEllipse(a, b, (kind, xb, _yb, _sx, sy) => {
      if (kind !== "d") return;
      this.mkRect(cx - xb, cy - prevY, 2 * xb + ow, prevY - sy);
      this.mkRect(cx - xb, cy + sy + oh, 2 * xb + ow, prevY - sy);
      prevY = sy;
    });
    this.mkRect(cx - a, cy - prevY, 2 * a + ow, 2 * prevY + oh);
  }

  fillOval(x: number, y: number, w: number, h: number): void {
    this.fillEllipse(x, y, w, h);
  }

  /** For each row distance 0..b from the centre row, the x of the ray from the centre at angle θ. */
  private rayTable(cx: number, a: number, b: number, theta: number): { xs: number[]; endY: number } {
    const rad = (theta * Math.PI) / 180;
    // Angles grow counter-clockwise from the right; the minus sign below makes 90 degrees point to
    // smaller y. With a = b = 10 and 45 degrees the ray ends at (7, -7), so xs holds cx + j up to
    // row 7 and cx + 7 beyond it.
    const ex = roundHalfUp(a * Math.cos(rad));
    const ey = -roundHalfUp(b * Math.sin(rad));
    const xs: number[] = new Array(b + 1);
    // Stepped from the centre outward, so a shallow ray keeps the farthest x of each row.
    const steps = Math.max(Math.abs(ex), Math.abs(ey));
    let x = 0;
    let y = 0;
    const sxs = Math.sign(ex);
    const sys = Math.sign(ey);
    const adx = Math.abs(ex);
    const ady = Math.abs(ey);
    let err = adx - ady;
    const put = () => {
      const j = Math.abs(y);
      if (j <= b) xs[j] = cx + x;
    };
    put();
    for (let i = 0; i < steps * 2 && (x !== ex || y !== ey); i++) {
      // Taken once per pass, because both tests must see the error from before the step; that is
      // how one pass can move diagonally.
      const e2 = 2 * err;
      if (e2 > -ady) {
        err -= ady;
        x += sxs;
      }
      if (e2 < adx) {
        err += adx;
        y += sys;
      }
      put();
    }
    for (let j = Math.abs(ey) + 1; j <= b; j++) xs[j] = cx + ex;
    for (let j = 0; j <= b; j++) if (xs[j] === undefined) xs[j] = cx + ex;
    return { xs, endY: ey };
  }

  fillArc(x: number, y: number, w: number, h: number, startAngle: number, endAngle: number): void {
    const k = this.k;
    x *= k;
    y *= k;
    w *= k;
    h *= k;
    if (!finite(x, y, w, h, startAngle, endAngle) || !(w > 0) || !(h > 0)) return;
    if (w / 2 > MAX_HALF_AXIS || h / 2 > MAX_HALF_AXIS) return;
    const W = Math.floor(w);
    const H = Math.floor(h);
    const a = Math.floor(W / 2);
    const b = Math.floor(H / 2);
    const ow = W % 2 !== 0 ? 1 : 0;
    const oh = H % 2 !== 0 ? 1 : 0;
    const cx = x + a;
    const cy = y + b;
    const s = startAngle % 360;
    const e = endAngle % 360;
    const upper = (v: number) => v >= 0 && v < 180;
    const lowerHalf = (v: number) => v >= 180 && v < 360;
    // The sector runs counter-clockwise from s to e, so an end not beyond the start passes through
    // 0 degrees. 0 to 360 reduces to 0 and 0 and therefore fills the whole ellipse.
    const wrap = e <= s;
    const S = this.rayTable(cx, a, b, s);
    const E = this.rayTable(cx, a, b, e);
    let prevY = b;
    const band = (x: number, y: number) => {
      const height = Math.max(prevY - y, 1);
      const left = cx - x;
      const right = cx + x + ow;
      // Every row of a band shares its boundary entries; read them at a row inside the band.
      const j = Math.min(y + 1, b);
      const sx = S.xs[j];
      const ex = E.xs[j];
      // Empty pieces are normal: for 90 to 180 degrees the lower half ends at the ray pointing
      // left, so nothing remains there.
      const piece = (from: number, to: number, top: number) => {
        if (to - from > 0) this.mkRect(from, top, to - from, height);
      };
      const upTop = cy - prevY;
      const lowTop = cy + y + oh;
      // In the upper half a larger angle lies further left, so the end ray bounds the left side
      // and the start ray the right. In the lower half the roles are reversed.
      if (!wrap) {
        if (upper(s) || upper(e))
          piece(upper(e) ? Math.max(left, ex) : left, upper(s) ? Math.min(right, sx) : right, upTop);
        if (lowerHalf(s) || lowerHalf(e))
          piece(lowerHalf(s) ? Math.max(left, sx) : left, lowerHalf(e) ? Math.min(right, ex) : right, lowTop);
      } else {
        // A wrapped sector can leave a gap between its rays within one half, which takes two
        // pieces. A half containing neither ray is filled completely.
        if (upper(s) || upper(e)) {
          if (upper(e)) piece(Math.max(left, ex), right, upTop);
          if (upper(s)) piece(left, Math.min(right, sx), upTop);
        } else piece(left, right, upTop);
        if (lowerHalf(s) || lowerHalf(e)) {
          if (lowerHalf(s)) piece(Math.max(left, sx), right, lowTop);
          if (lowerHalf(e)) piece(left, Math.min(right, ex), lowTop);
        } else piece(left, right, lowTop);
      }
      prevY = y;
    };
    // A band must also end where a ray moves to another x between two rows, since its boxes have
    // straight sides.
    const end = stepEllipse(a, b, (kind, xb, yb, _sx, sy) => {
      if (kind === "d") band(xb, sy);
      else if (kind === "v" && yb !== 0 && (S.xs[yb] !== S.xs[yb - 1] || E.xs[yb] !== E.xs[yb - 1]))
        band(xb, sy);
    });
    band(end.x, 0);
    // For an odd height the upper bands stop at cy and the lower ones start at cy + 1, so the
    // middle row is drawn separately.
    if (oh === 1) {
      const xr = end.x;
      if (wrap) {
        const from = S.endY <= 0 || E.endY > 0 ? cx - xr : cx;
        if (cx + xr + ow - from > 0) this.mkRect(from, cy, cx + xr + ow - from, 1);
      } else if (upper(s) && E.endY > 0 && xr > 0) this.mkRect(cx - xr, cy, xr, 1);
    }
  }

  arc(x: number, y: number, w: number, h: number, startAngle: number, endAngle: number): void {
    const k = this.k;
    x *= k;
    y *= k;
    w *= k;
    h *= k;
    if (!finite(x, y, w, h, startAngle, endAngle)) return;
    const r = w / 2;
    const cx = x + Math.floor(w / 2);
    const cy = y + Math.floor(h / 2);
    // Here angles grow towards larger y, the opposite sense to fillArc. The order of the two does
    // not matter, and 360 is reduced to 0, so an arc reaching the full turn needs an end just
    // below it.
    const s = ((startAngle % 360) * Math.PI) / 180;
    const e = ((endAngle % 360) * Math.PI) / 180;
    const lo = Math.min(s, e);
    const hi = Math.max(s, e);
    let lastX = Number.NaN;
    let lastY = Number.NaN;
    // One dot per 0.01 radian: a quarter circle takes 158 passes, and at radius 50 the dots lie
    // half a pixel apart.
    for (let t = lo; t <= hi; t += 0.01) {
      const dx = cx + r * Math.cos(t) + 0.5;
      const dy = cy + r * Math.sin(t) + 0.5;
      if (dx === lastX && dy === lastY) continue;
      this.mkRect(dx, dy, 1, 1);
      lastX = dx;
      lastY = dy;
    }
  }

  fillPolygon(xs: readonly number[], ys: readonly number[]): void {
    const n = Math.min(xs.length, ys.length);
    if (n === 0) return;
    const k = this.k;
    const X = xs.slice(0, n).map((v) => v * k);
    const Y = ys.slice(0, n).map((v) => v * k);
    if (!finite(...X, ...Y)) return;
    const ymin = Math.min(...Y);
    const ymax = Math.max(...Y);
    const win = this.rasterWindow();
    // Scanlines outside the clipping window are skipped; the stepping keeps its phase from ymin.
    const first = ymin + Math.max(0, Math.ceil(win.top - ymin));
    for (let y = first; y <= ymax && y <= win.bottom; y++) {
      const crossings: number[] = [];
      for (let i = 0; i < n; i++) {
        const j = i === 0 ? n - 1 : i - 1;
        // Horizontal edges have no single crossing and would divide by zero below; the
        // neighbouring edges cover their row.
        if (Y[i] === Y[j]) continue;
        const [xa, ya, xb, yb] = Y[j] < Y[i] ? [X[j], Y[j], X[i], Y[i]] : [X[i], Y[i], X[j], Y[j]];
        // Including the upper end but not the lower counts a vertex shared by two stacked edges
        // once, which keeps the crossings paired. The last row needs the exception, or a square
        // from 0 to 4 would lose row 4.
        if ((ya <= y && y < yb) || (y === ymax && ya < y && y <= yb)) {
          crossings.push(roundHalfUp(((y - ya) * (xb - xa)) / (yb - ya) + xa));
        }
      }
      // The comparator is required: without it sort compares numbers as text and puts 10 before 9.
      crossings.sort((p, q) => p - q);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        // Both boundary pixels belong to the fill, so crossings at 0 and 4 give a width of 5.
        this.mkRect(crossings[i], y, crossings[i + 1] - crossings[i] + 1, 1);
      }
    }
  }

  /** The text is inserted as markup: callers pass fixed texts and numbers only. */
  drawString(text: string, x: number, y: number): void {
    const left = this.x0 + x * this.sx * this.k;
    const top = this.y0 + y * this.sy * this.k;
    if (!finite(left, top)) return;
    this.htm +=
      `<div style="position:absolute;white-space:nowrap;left:${px(left)};top:${px(top)};` +
      `font-family:${this.ftFam};font-size:${this.ftSz};color:${this.color};${this.ftSty}">${text}</div>`;
  }

  drawImage(src: string, x: number, y: number, w: number, h: number, extra = ""): void {
    const left = this.x0 + x * this.sx;
    const top = this.y0 + y * this.sy;
    if (!finite(left, top)) return;
    // A width or height of 0 leaves out both the style and the attribute, so the browser sizes the
    // image itself.
    const size = `${w ? `width:${px(w)};` : ""}${h ? `height:${px(h)};` : ""}`;
    const attrs = `${w ? ` width="${w}"` : ""}${h ? ` height="${h}"` : ""}`;
    this.htm +=
      `<div style="position:absolute;left:${px(left)};top:${px(top)};${size}">` +
      `<img src="${escapeAttribute(src)}"${attrs}${extra ? ` ${extra}` : ""}></div>`;
  }

  clear(): void {
    // Drops the boxes still waiting in the buffer as well as those already on the surface.
    this.htm = "";
    this.cnv.innerHTML = "";
  }

  paint(): void {
    // Earlier output stays in place. Emptying the buffer afterwards keeps a second call from
    // inserting the same boxes again.
    if (this.htm) this.cnv.insertAdjacentHTML("beforeend", this.htm);
    this.htm = "";
  }
}
