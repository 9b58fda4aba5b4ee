// The shape shared by the calculators that show a dimensioned drawing: a stored data record, a
// calculation on every committed change, a redraw with the focused field's dimension on focus.

import "./styles/drawing.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { DomUtils } from "../framework/DomUtils";
import { LocalStore } from "../framework/LocalStore";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import type { DrawnRecord, Messages } from "./boltHoles";
import drawingSettingsMarkup from "./DrawingSettings.html?raw";
import { Drawing } from "./drawing/Drawing";
import { LabelLayout, type LabelOptions, labelSize } from "./labelLayout";

export const COLORS = {
  text: "var(--tm-canvas-text-color, #000)",
  geometry: "var(--tm-canvas-geometry-color, #0000ff)",
  point: "var(--tm-canvas-point-color, #ff0000)",
  dimension: "green",
} as const;

const BIND_PREFIX = "this.data.";
/** How far an arrowhead's legs (half the offset long, at 25°) reach off its dimension line, per offset. */
const ARROW_SPREAD = 0.5 * Math.sin((25 * Math.PI) / 180);

/** The record field an element is bound to, or null. */
export function boundField(target: Element | null): string | null {
  const bind = target?.getAttribute("bind") ?? null;
  return bind?.startsWith(BIND_PREFIX) ? bind.slice(BIND_PREFIX.length) : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export abstract class DrawnCalcPage<D extends DrawnRecord> extends SubHeaderPage {
  static override pageName = "DrawnCalcPage";

  override control: string | null = null;
  abstract data: D;
  Drw: Drawing | null = null;
  last_c: Element | null = null;
  /** Id of the page's canvas element, looked up inside the page only. */
  abstract readonly canvasId: string;
  /** Precision of a first start, when nothing is stored. */
  protected firstPrecision = 3;
  /** Share of the surface the figure fills. */
  fitShare = 0.75;

  /** The drawing's scale, precision and label fields, the same on every drawn page. */
  get drawingSettings(): string {
    return drawingSettingsMarkup;
  }

  /** Storage key of the record. */
  get storageKey(): string {
    return `${(this.constructor as typeof DrawnCalcPage).pageName}.data`;
  }

  override _init(_events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init({ change: this.onFieldChange, focus: this.onFieldFocus });
  }

  /** Whether the changed element is passed on to the calculation. */
  protected passesTarget = false;

  onFieldChange(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    this.Calc(this.passesTarget ? target : null);
  }

  onFieldFocus(event: Event): void {
    this.draw(event.target instanceof Element ? event.target : null);
  }

  override onInit(element: HTMLElement): void {
    super.onInit(element);
    const canvas = element.querySelector<HTMLElement>(`#${this.canvasId}`);
    if (canvas) this.Drw = new Drawing(canvas);
    let stored: unknown = null;
    try {
      stored = LocalStore.get(this.storageKey);
    } catch {
      stored = null;
    }
    if (isRecord(stored)) this.data = stored as unknown as D;
    else this.data.rnd = this.firstPrecision;
    const view = DomUtils.viewport();
    const side = Math.min(view.width, view.height);
    this.data.canvas_width = side;
    this.data.canvas_height = side;
    this.Calc(null);
  }

  /** The page's checks, in order; the first failure only. */
  protected abstract checks(target: Element | null): Messages;
  /** Derived inputs from the changed element. */
  protected derive(_target: Element | null): void {}
  /** Computes the hole list into the record and the table. */
  protected abstract tabulate(): void;
  /** Size of the figure in drawing units. */
  protected abstract extent(): number;
  /** The model point placed at the centre of the surface. */
  box(): { x: number; y: number } {
    return { x: 0, y: 0 };
  }
  /**
   * Whether the record can be drawn at all. The focus redraw runs no checks, so a page whose
   * figure can grow without bound (the hole count) refuses it here; the last figure then stays.
   */
  protected drawable(): boolean {
    return true;
  }
  /** Draws the figure at the fitted scale. */
  protected abstract figure(scale: number): void;
  /** Keeps the labels clear of the focused field's dimension, drawn after them. */
  protected dimensionOutline(_field: string, _scale: number): void {}
  /** Draws the dimension of a record field, if it has one. */
  protected abstract dimension(field: string, scale: number): void;

  /** Messages by field name, each shown under its input. */
  errors: Messages = {};

  Calc(target: Element | null): void {
    this.errors = {};
    const failed = this.checks(target);
    if (Object.keys(failed).length > 0) {
      this.errors = failed;
      return;
    }
    this.derive(target);
    this.tabulate();
    this.draw(null);
    try {
      LocalStore.set(this.storageKey, this.data);
    } catch {
      // A full or unavailable store leaves the page working on its in-memory record.
    }
  }

  /** The fitted pixels per drawing unit, or 0 when the figure has no usable extent. */
  protected fit(): number {
    const view = DomUtils.viewport();
    const scale = Number(this.data.scale) || 1;
    const side = Math.min(view.width * scale * 0.5, view.height * scale * 0.5);
    this.data.canvas_width = side;
    this.data.canvas_height = side;
    const s = (side / this.extent()) * this.fitShare;
    const usable = Number.isFinite(s) && s !== 0;
    this.data.scale_ = usable ? s : 0;
    if (this.Drw) {
      const shift = usable ? this.box() : { x: 0, y: 0 };
      this.Drw.origin(
        side / 2 - shift.x * (usable ? s : 0),
        side / 2 + shift.y * (usable ? s : 0),
        1,
        -1,
        usable ? s : 1,
      );
    }
    return usable ? s : 0;
  }

  draw(target: Element | null): void {
    if (!this.drawable()) {
      if (target) this.last_c = target;
      return;
    }
    const s = this.fit();
    const drw = this.Drw;
    if (!drw) return;
    drw.clear();
    drw.stroke(1);
    // Labels may use the page's width beside the centred square, not the space above or below.
    const side = this.data.canvas_width;
    const spare = Math.max(0, (DomUtils.viewport().width - side) / 2 - 4);
    this.layout = new LabelLayout({ x: -spare, y: 0, w: side + 2 * spare, h: side });
    if (s !== 0) {
      const field = boundField(target ?? this.last_c);
      if (field) this.dimensionOutline(field, s);
      this.figure(s);
    }
    this.layout = null;
    drw.paint();
    this.draw_dim(target, s);
  }

  /** The labels and figure of the redraw under way, in surface pixels. */
  protected layout: LabelLayout | null = null;

  /** Surface pixels of a model point. */
  protected toPx(x: number, y: number): { x: number; y: number } {
    const jg = this.Drw?.jg;
    if (!jg) return { x, y };
    return { x: jg.x0 + x * jg.sx * jg.k, y: jg.y0 + y * jg.sy * jg.k };
  }

  /** The model point at surface pixels. */
  protected fromPx(px: number, py: number): { x: number; y: number } {
    const jg = this.Drw?.jg;
    if (!jg?.k) return { x: px, y: py };
    return { x: (px - jg.x0) / (jg.sx * jg.k), y: (py - jg.y0) / (jg.sy * jg.k) };
  }

  /** Screen direction (degrees, y down) of a model direction. */
  protected screenAngle(modelDegrees: number): number {
    return -modelDegrees;
  }

  /** A line of the figure, which the labels keep clear of. */
  protected line(x1: number, y1: number, x2: number, y2: number): void {
    this.Drw?.line(x1, y1, x2, y2);
    this.keepClearOfLine(x1, y1, x2, y2);
  }

  protected keepClearOfLine(x1: number, y1: number, x2: number, y2: number): void {
    const a = this.toPx(x1, y1);
    const b = this.toPx(x2, y2);
    this.layout?.segment(a.x, a.y, b.x, b.y);
  }

  /** A circle of the figure by centre and diameter. */
  protected circle(cx: number, cy: number, d: number): void {
    this.Drw?.circle(cx, cy, d);
    const c = this.toPx(cx, cy);
    this.layout?.circle(c.x, c.y, (Math.abs(d) / 2) * (this.Drw?.jg.k ?? 1));
  }

  /** A point mark of radius r in model units. */
  protected mark(x: number, y: number, r: number): void {
    this.Drw?.point(x, y, r);
    const c = this.toPx(x, y);
    this.layout?.mark(c.x, c.y, r * (this.Drw?.jg.k ?? 1) + 1);
  }

  /** An arc about (cx, cy) of radius r from a1 counter-clockwise to a2, kept clear, not drawn. */
  protected keepClearOfArc(cx: number, cy: number, r: number, a1: number, a2: number): void {
    let to = a2;
    while (to < a1) to += 360;
    const steps = 24;
    const points = Array.from({ length: steps + 1 }, (_, i) => {
      const a = ((a1 + ((to - a1) * i) / steps) * Math.PI) / 180;
      return this.toPx(cx + r * Math.cos(a), cy + r * Math.sin(a));
    });
    this.layout?.polyline(points);
  }

  /** Keeps clear of a linear dimension from P1 to P2 set off to the left by `off` model units. */
  protected keepClearOfDimension(x1: number, y1: number, x2: number, y2: number, off: number): void {
    const len = Math.hypot(x2 - x1, y2 - y1) || 1;
    const ox = (-(y2 - y1) / len) * off;
    const oy = ((x2 - x1) / len) * off;
    this.keepClearOfLine(x1, y1, x1 + ox, y1 + oy);
    this.keepClearOfLine(x2, y2, x2 + ox, y2 + oy);
    // The arrowheads stand off the dimension line by a little on both sides.
    for (const k of [1 - ARROW_SPREAD, 1, 1 + ARROW_SPREAD]) {
      this.keepClearOfLine(x1 + ox * k, y1 + oy * k, x2 + ox * k, y2 + oy * k);
    }
  }

  /** The label font's size in pixels. */
  private fontPx(): number {
    const size = this.Drw?.jg.ftSz ?? "12px";
    const value = Number.parseFloat(size);
    if (!Number.isFinite(value)) return 12;
    if (size.endsWith("rem") || size.endsWith("em")) {
      const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
      return value * (Number.isFinite(root) ? root : 16);
    }
    return value;
  }

  /**
   * A label beside the model point, clear of the other labels and the figure where there is
   * room. Without room it is drawn where it collides least, or, with `hideWithoutRoom`, left
   * out; the result says whether it was drawn.
   */
  protected label(
    text: string,
    x: number,
    y: number,
    options: LabelOptions & { hideWithoutRoom?: boolean } = {},
  ): boolean {
    const drw = this.Drw;
    if (!drw) return false;
    const at = this.toPx(x, y);
    const size = labelSize(text, this.fontPx());
    const layout = this.layout;
    if (!layout || ![at.x, at.y].every(Number.isFinite)) {
      drw.text(text, x, y);
      return true;
    }
    // A page's few labels may stand further off than the many of a hole pattern.
    const { box, clear } = layout.find(at.x, at.y, size, {
      rings: options.hideWithoutRoom ? 2 : 6,
      ...options,
    });
    if (!clear && options.hideWithoutRoom) return false;
    layout.take(box);
    const p = this.fromPx(box.x, box.y);
    drw.text(text, p.x, p.y);
    return true;
  }

  draw_dim(target: Element | null, s: number = this.data.scale_): void {
    if (!target && this.last_c) target = this.last_c;
    else this.last_c = target;
    const field = boundField(target);
    const drw = this.Drw;
    if (!drw || !field || !s) return;
    drw.color(COLORS.dimension);
    drw.stroke(1);
    this.dimension(field, s);
    drw.paint();
  }
}
