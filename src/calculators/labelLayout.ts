// Places the text labels of a drawing beside the points they name, clear of each other and of
// the figure's lines, circles and marks, inside the drawing surface. All in surface pixels, y
// downwards. The label's size is estimated from its text, so the page needs no layout read.

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Size {
  w: number;
  h: number;
}

interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

interface Circle {
  cx: number;
  cy: number;
  r: number;
}

/** Advance of a character in em, rounded up over the usual sans-serif label fonts. */
function charEm(ch: string): number {
  if (/[0-9]/.test(ch)) return 0.65;
  if (/[ .,;:'!|ijlft()[\]-]/.test(ch)) return 0.46;
  if (/[A-Z#&%@MW]/.test(ch)) return 0.78;
  return 0.64;
}
const LINE_EM = 1.25;

/** The box a label's markup takes: lines split at `<br>`, tags dropped, an entity one character. */
export function labelSize(markup: string, fontPx = 12): Size {
  const lines = markup
    .split(/<br\s*\/?>/i)
    .map((line) => line.replace(/<[^>]*>/g, "").replace(/&#?\w+;?/g, "X"));
  const widths = lines.map((line) => [...line].reduce((sum, ch) => sum + charEm(ch), 0));
  return {
    w: Math.ceil(Math.max(0, ...widths) * fontPx) + 2,
    h: Math.ceil(lines.length * fontPx * LINE_EM) + 1,
  };
}

export function boxesOverlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

function inside(b: Box, x: number, y: number): boolean {
  return x >= b.x && x <= b.x + b.w && y >= b.y && y <= b.y + b.h;
}

/** Whether segments p1p2 and p3p4 cross or touch. */
function segmentsCross(a: Segment, b: Segment): boolean {
  const d = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) =>
    (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
  const d1 = d(b.x1, b.y1, b.x2, b.y2, a.x1, a.y1);
  const d2 = d(b.x1, b.y1, b.x2, b.y2, a.x2, a.y2);
  const d3 = d(a.x1, a.y1, a.x2, a.y2, b.x1, b.y1);
  const d4 = d(a.x1, a.y1, a.x2, a.y2, b.x2, b.y2);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

export function segmentHitsBox(s: Segment, b: Box): boolean {
  if (inside(b, s.x1, s.y1) || inside(b, s.x2, s.y2)) return true;
  const { x, y, w, h } = b;
  const edges: Segment[] = [
    { x1: x, y1: y, x2: x + w, y2: y },
    { x1: x + w, y1: y, x2: x + w, y2: y + h },
    { x1: x, y1: y + h, x2: x + w, y2: y + h },
    { x1: x, y1: y, x2: x, y2: y + h },
  ];
  return edges.some((e) => segmentsCross(s, e));
}

/** Whether the circle's outline passes through the box. */
export function circleHitsBox(c: Circle, b: Box): boolean {
  const nx = Math.max(b.x, Math.min(c.cx, b.x + b.w));
  const ny = Math.max(b.y, Math.min(c.cy, b.y + b.h));
  const near = Math.hypot(nx - c.cx, ny - c.cy);
  const far = Math.max(
    ...[
      [b.x, b.y],
      [b.x + b.w, b.y],
      [b.x, b.y + b.h],
      [b.x + b.w, b.y + b.h],
    ].map(([px, py]) => Math.hypot(px - c.cx, py - c.cy)),
  );
  return near <= c.r && c.r <= far;
}

export interface LabelOptions {
  /** Space between the anchor and the label, px. */
  gap?: number;
  /** Screen direction (degrees, y down) tried first. */
  prefer?: number;
  /** How many rings of places, each a label's height further out, are tried. */
  rings?: number;
}

export interface Placement {
  box: Box;
  /** False when no candidate was clear: the box is the one with the fewest collisions. */
  clear: boolean;
}

/** Room kept between a label and anything else, in px. */
const PAD = 1.5;

/** Screen directions tried around an anchor, the first one below and to the right. */
const DIRECTIONS = [45, 0, 90, 135, 315, 180, 270, 225];

export class LabelLayout {
  private readonly labels: Box[] = [];
  private readonly segments: Segment[] = [];
  private readonly circles: Circle[] = [];
  private readonly marks: Box[] = [];

  constructor(readonly bounds: Box) {}

  segment(x1: number, y1: number, x2: number, y2: number): this {
    if ([x1, y1, x2, y2].every(Number.isFinite)) this.segments.push({ x1, y1, x2, y2 });
    return this;
  }

  /** A polyline through the points. */
  polyline(points: readonly { x: number; y: number }[]): this {
    for (let i = 1; i < points.length; i++) {
      this.segment(points[i - 1].x, points[i - 1].y, points[i].x, points[i].y);
    }
    return this;
  }

  circle(cx: number, cy: number, r: number): this {
    if ([cx, cy, r].every(Number.isFinite)) this.circles.push({ cx, cy, r: Math.abs(r) });
    return this;
  }

  /** A point mark of radius r about (cx, cy). */
  mark(cx: number, cy: number, r: number): this {
    if ([cx, cy, r].every(Number.isFinite)) this.marks.push({ x: cx - r, y: cy - r, w: 2 * r, h: 2 * r });
    return this;
  }

  /** Everything a box would run into. */
  collisions(b: Box): number {
    const { bounds } = this;
    let n = 0;
    if (
      b.x < bounds.x ||
      b.y < bounds.y ||
      b.x + b.w > bounds.x + bounds.w ||
      b.y + b.h > bounds.y + bounds.h
    )
      n++;
    for (const l of this.labels) if (boxesOverlap(l, b)) n += 2;
    for (const m of this.marks) if (boxesOverlap(m, b)) n++;
    for (const s of this.segments) if (segmentHitsBox(s, b)) n++;
    for (const c of this.circles) if (circleHitsBox(c, b)) n++;
    return n;
  }

  /**
   * The box for a label beside the anchor: first with its top-left corner on the anchor, then
   * the directions nearest `prefer` (screen degrees, y down) at `gap` px and further out. The
   * first clear box wins; without one, the box with the fewest collisions. Nothing is taken.
   */
  find(ax: number, ay: number, size: Size, options: LabelOptions = {}): Placement {
    const gap = options.gap ?? 4;
    const prefer = options.prefer ?? 45;
    const order = [...DIRECTIONS].sort((a, b) => turn(a, prefer) - turn(b, prefer));
    const candidates: Box[] = [{ x: ax, y: ay, w: size.w, h: size.h }];
    for (let ring = 0; ring < (options.rings ?? 2); ring++) {
      for (const dir of order) candidates.push(beside(ax, ay, size, dir, gap + ring * size.h));
    }
    let best = candidates[0];
    let fewest = Number.POSITIVE_INFINITY;
    for (const b of candidates) {
      const n = this.collisions(b);
      if (n === 0) return { box: b, clear: true };
      if (n < fewest) {
        fewest = n;
        best = b;
      }
    }
    return { box: best, clear: false };
  }

  /** Marks a label's box as taken. */
  take(box: Box): void {
    this.labels.push(box);
  }

  /** `find`, then `take`. */
  place(ax: number, ay: number, size: Size, options: LabelOptions = {}): Placement {
    const placement = this.find(ax, ay, size, options);
    this.take(placement.box);
    return placement;
  }
}

/** The smaller angle between two directions, in degrees. */
function turn(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return Math.min(d, 360 - d);
}

/** A box `reach` px off the anchor towards `dir`: beside it on an axis, corner to it on a diagonal. */
function beside(ax: number, ay: number, size: Size, dir: number, reach: number): Box {
  const sx = Math.sign(Math.round(Math.cos((dir * Math.PI) / 180) * 1e6));
  const sy = Math.sign(Math.round(Math.sin((dir * Math.PI) / 180) * 1e6));
  const cx = ax + sx * (reach + size.w / 2);
  const cy = ay + sy * (reach + size.h / 2);
  return { x: cx - size.w / 2, y: cy - size.h / 2, w: size.w, h: size.h };
}
