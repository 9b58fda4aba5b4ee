// The shared design of the screw reference pages: a size list and two fixed drawings whose
// dimension labels follow the chosen row and unit.

import "./styles/screwrefs.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { LocalStore } from "../framework/LocalStore";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import { ref_82deg_FHS, ref_90deg_FHS, ref_capscrews, type ScrewCell } from "../speeds_feeds/data/ref_screws";
import { storedUnit } from "./charts";
import { Drawing } from "./drawing/Drawing";
import markup from "./ScrewRefPage.html?raw";
import {
  applyRow,
  findRow,
  type ScrewData,
  type ScrewPageConfig,
  type ScrewRow,
  type ScrewStep,
  screwDefaults,
  screwDrawings,
  screwOrigin,
  screwUnits,
} from "./screwRefs";

const SHIPPED = { ref_capscrews, ref_82deg_FHS, ref_90deg_FHS };

/** The table from the current database; the shipped one while that holds none. */
function tableRows(config: ScrewPageConfig): ScrewRow[] {
  const db = ServiceRegistry.implement().MEM?.DB as Record<string, unknown> | null | undefined;
  const rows = db?.[config.table];
  return Array.isArray(rows) && rows.length > 0 ? (rows as ScrewRow[]) : SHIPPED[config.table];
}

function storedSize(key: string): unknown {
  try {
    return LocalStore.get(key, null);
  } catch {
    return null;
  }
}

function play(drw: Drawing, steps: readonly ScrewStep[]): void {
  for (const s of steps) {
    switch (s.op) {
      case "color":
        drw.color(s.color);
        break;
      case "stroke":
        drw.stroke(s.width);
        break;
      case "text":
        drw.text(s.text, s.x, s.y);
        break;
      case "line":
        drw.line(s.x1, s.y1, s.x2, s.y2);
        break;
      case "rectangle":
        drw.rectangle(s.x, s.y, s.w, s.h);
        break;
      case "rectangleFill":
        drw.rectangleFill(s.x, s.y, s.w, s.h);
        break;
      case "polygon":
        drw.polygon(s.xs, s.ys);
        break;
      case "polygonFill":
        drw.polygonFill(s.xs, s.ys);
        break;
      case "dim2point":
        drw.dim2point(s.x1, s.y1, s.x2, s.y2, s.off);
        break;
    }
  }
}

export abstract class ScrewRefPage extends SubHeaderPage {
  static override pageName = "ScrewRefPage";

  abstract readonly config: ScrewPageConfig;
  override subcontent: string | null = markup;
  drw: Drawing | null = null;
  drw2: Drawing | null = null;
  items: ScrewRow[] = [];
  data: ScrewData = { canvas_width: 300, canvas_height: 200, title: "", size: "" };
  /** The list's value: the text form of the chosen size. */
  sizeText = "";

  /** Reads the stored unit and size; called by each page's constructor once its config is set. */
  protected setup(): void {
    const config = this.config;
    this.subtitle = config.subtitle;
    this.icon = config.icon;
    this.items = tableRows(config);
    this.mm = storedUnit(config.unitKey);
    this.data = screwDefaults(config, this.items);
    const stored = storedSize(config.sizeKey);
    if (stored !== null && stored !== undefined) this.data.size = stored as ScrewCell;
    this.sizeText = String(this.data.size);
  }

  textOf(size: unknown): string {
    return String(size);
  }

  override _init(_events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init({ change: (event: Event) => this.onChange(event) });
    const c1 = this.page?.querySelector<HTMLElement>("#canvas1");
    const c2 = this.page?.querySelector<HTMLElement>("#canvas2");
    if (c1) this.drw = new Drawing(c1);
    if (c2) this.drw2 = new Drawing(c2);
    this.selectSize(this.data.size);
  }

  onChange(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.getAttribute("bind") === "this.mm") {
      try {
        LocalStore.set(this.config.unitKey, this.mm);
      } catch {
        // An unavailable store still leaves the page showing the chosen unit.
      }
      this.draw();
    } else if (target instanceof HTMLSelectElement) {
      this.selectSize(target.value);
    }
  }

  selectSize(size: unknown): void {
    const row = findRow(this.items, size);
    applyRow(this.config, this.data, row);
    this.sizeText = String(row.size);
    this.draw();
    try {
      LocalStore.set(this.config.sizeKey, row.size);
    } catch {
      // As above: the choice holds for this visit.
    }
  }

  units(value: unknown): string {
    return screwUnits(value, this.mm, this.config.unit, this.data.size);
  }

  draw(): void {
    const { screw, hole } = screwDrawings(this.config, this.data, this.mm);
    const at = screwOrigin(this.data);
    for (const [drw, steps] of [
      [this.drw, screw],
      [this.drw2, hole],
    ] as const) {
      if (!drw) continue;
      drw.origin(at.x, at.y, 1, -1, 1);
      drw.clear();
      play(drw, steps);
      drw.paint();
    }
    this.fitLabels();
  }

  override onVisible(): void {
    super.onVisible();
    // The first drawing is made before the page is laid out, when no label can be measured.
    this.fitLabels();
  }

  /**
   * Labels may reach past a drawing's box ("Ø Clearance Hole Normal"): margins make room for them,
   * so that the column centres all that is drawn and a phone shows all of it.
   */
  fitLabels(): void {
    for (const drw of [this.drw, this.drw2]) {
      if (!drw) continue;
      const { left, right } = drw.overhang();
      drw.jg.cont.style.margin = `0 ${Math.ceil(right)}px 0 ${Math.ceil(left)}px`;
    }
  }
}
