// Inch tap drills: one row per inch thread size, the forming and cutting tap drills in the chosen unit.

import "./styles/charts.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { LocalStore } from "../framework/LocalStore";
import type { TableColumn } from "../framework/Render";
import { Render } from "../framework/Render";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import type { ThreadRow } from "../speeds_feeds/DbTypes";
import { currentDb, inchTapHeads, inchTapRows, storedUnit, unitFactor } from "./charts";

export const INCH_TAPS_KEY = "InchTapsPage.mm";

export class InchTapsPage extends SubHeaderPage {
  static override pageName = "InchTapsPage";
  static override selector: string | null = "page-InchTapsPage";

  override subtitle = "Inch Taps";
  override icon = "img/icon_tap_i.png";
  override mm: number | null = storedUnit(INCH_TAPS_KEY);
  private readonly db = currentDb();
  private readonly rows: ThreadRow[] = inchTapRows(this.db.threads.threads);

  constructor() {
    super();
    this.classNames.push("chart-page");
    this.subcontent = Render.table(this.getHeads(unitFactor(this.mm)), this.getTable());
  }

  override _init(events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init(events ?? this.onBinderEvent);
  }

  getTable(): ThreadRow[] {
    return this.rows;
  }

  getHeads(factor: number): TableColumn<ThreadRow>[] {
    return inchTapHeads(this.db, factor);
  }

  onBinderEvent(): void {
    LocalStore.set(INCH_TAPS_KEY, this.mm);
    this.subcontent = Render.table(this.getHeads(unitFactor(this.mm)), this.getTable());
  }
}
