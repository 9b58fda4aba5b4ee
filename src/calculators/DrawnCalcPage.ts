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

export const COLORS = {
  text: "var(--tm-canvas-text-color, #000)",
  geometry: "var(--tm-canvas-geometry-color, #0000ff)",
  point: "var(--tm-canvas-point-color, #ff0000)",
  dimension: "green",
} as const;

const BIND_PREFIX = "this.data.";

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
    if (s !== 0) this.figure(s);
    drw.paint();
    this.draw_dim(target, s);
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
