// Metric tap drills: one row per ISO thread size, its major diameter and the forming and cutting
// tap drills in the chosen unit.

import "./styles/charts.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { LocalStore } from "../framework/LocalStore";
import type { TableColumn } from "../framework/Render";
import { Render } from "../framework/Render";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import type { ThreadRow } from "../speeds_feeds/DbTypes";
import { currentDb, metricTapHeads, metricTapRows, storedUnit, unitFactor } from "./charts";

/** Not the class name: the key the metric chart has always been stored under. */
export const METRIC_TAPS_KEY = "DrillTapsPage.mm";

export class MetricTapsPage extends SubHeaderPage {
  static override pageName = "MetricTapsPage";
  static override selector: string | null = "page-MetricTapsPage";

  override subtitle = "Metric Taps";
  override icon = "img/icon_tap_m.png";
  override mm: number | null = storedUnit(METRIC_TAPS_KEY);
  private readonly db = currentDb();
  private readonly rows: ThreadRow[] = metricTapRows(this.db.threads.threads);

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
    return metricTapHeads(this.db, factor);
  }

  onBinderEvent(): void {
    LocalStore.set(METRIC_TAPS_KEY, this.mm);
    this.subcontent = Render.table(this.getHeads(unitFactor(this.mm)), this.getTable());
  }
}
