// Inch tap drills: one row per inch thread size, the forming and cutting tap drills in the chosen unit.

import type { ThreadRow } from "../speeds_feeds/DbTypes";
import type { ThreadDb } from "./charts";
import { inchTapHeads, inchTapRows } from "./charts";
import { TapChartPage } from "./TapChartPage";

export const INCH_TAPS_KEY = "InchTapsPage.mm";

export class InchTapsPage extends TapChartPage {
  static override pageName = "InchTapsPage";
  static override selector: string | null = "page-InchTapsPage";
  static override unitKey = INCH_TAPS_KEY;

  override subtitle = "Inch Taps";
  override icon = "img/icon_tap_i.png";

  protected tableRows(threads: ThreadRow[]): ThreadRow[] {
    return inchTapRows(threads);
  }

  protected tableHeads(db: ThreadDb, factor: number) {
    return inchTapHeads(db, factor);
  }
}
