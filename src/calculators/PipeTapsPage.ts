// Pipe tap drills: a chart document whose drill cells are rewritten between inch and millimetre.

import "./styles/charts.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { LocalStore } from "../framework/LocalStore";
import { Render } from "../framework/Render";
import { ResourcePage } from "../shell/ResourcePage";
import type { DrillRow } from "../speeds_feeds/DbTypes";
import { currentDb, pipeCellInches, pipeMillimetres, storedUnit } from "./charts";

export const PIPE_TAPS_KEY = "PipeTapsPage.mm";
export const PIPE_TAPS_FILE = "res/PipeTaps.html";

/**
 * Shows the cells of class "unit_in" in millimetres when `mm` is set, each cell once (its class
 * moves to "unit_mm" and its inch text into the attribute `unit_in`); otherwise puts the inch texts back.
 */
export function convertPipeCells(root: ParentNode, mm: boolean, drills: readonly DrillRow[]): void {
  if (mm) {
    for (const cell of Array.from(root.querySelectorAll<HTMLElement>(".unit_in"))) {
      const shown = cell.textContent ?? "";
      const inches = pipeCellInches(shown, drills);
      if (inches === null) continue;
      cell.classList.replace("unit_in", "unit_mm");
      cell.setAttribute("unit_in", shown);
      cell.textContent = pipeMillimetres(inches);
    }
    return;
  }
  for (const cell of Array.from(root.querySelectorAll<HTMLElement>(".unit_mm"))) {
    cell.classList.replace("unit_mm", "unit_in");
    cell.textContent = cell.getAttribute("unit_in") ?? "";
  }
}

export class PipeTapsPage extends ResourcePage {
  static override pageName = "PipeTapsPage";

  override subtitle = "Pipe Taps Drill Chart";
  override icon = "img/icon_tap_p.png";
  override mm: number | null = 0;
  override control: string | null = Render.switch("mm", "mm", "in", "this.mm");
  private readonly drills = currentDb().threads.drills;

  constructor() {
    super(PIPE_TAPS_FILE);
    this.classNames.push("chart-page");
  }

  override _init(events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init(events ?? this.onUnitChanged);
  }

  override onContentLoded(): void {
    this.mm = storedUnit(PIPE_TAPS_KEY);
    this.update();
  }

  /** Stored at once, so a run that ends on this page keeps the choice. */
  onUnitChanged(): void {
    LocalStore.set(PIPE_TAPS_KEY, Number(this.mm) === 1 ? 1 : 0);
  }

  override onUpdated(): void {
    super.onUpdated();
    if (this.page) convertPipeCells(this.page, Number(this.mm) === 1, this.drills);
  }

  override onDestroy(): void {
    LocalStore.set(PIPE_TAPS_KEY, Number(this.mm) === 1 ? 1 : 0);
    super.onDestroy();
  }
}
