// Metric tap drills: one row per ISO thread size, its major diameter and the forming and cutting
// tap drills in the chosen unit.

import type { ThreadRow } from "../speeds_feeds/DbTypes";
import type { ThreadDb } from "./charts";
import { metricTapHeads, metricTapRows } from "./charts";
import { TapChartPage } from "./TapChartPage";

/** Not the class name: the key the metric chart has always been stored under. */
export const METRIC_TAPS_KEY = "DrillTapsPage.mm";

export class MetricTapsPage extends TapChartPage {
  static override pageName = "MetricTapsPage";
  static override selector: string | null = "page-MetricTapsPage";
  static override unitKey = METRIC_TAPS_KEY;

  override subtitle = "Metric Taps";
  override icon = "img/icon_tap_m.png";

  protected tableRows(threads: ThreadRow[]): ThreadRow[] {
    return metricTapRows(threads);
  }

  protected tableHeads(db: ThreadDb, factor: number) {
    return metricTapHeads(db, factor);
  }
}
