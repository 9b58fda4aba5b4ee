// A tap chart: one row per thread size, the tap drills in the unit chosen by the page's switch,
// which is kept under the page's own key.

import "./styles/charts.css";
import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { LocalStore } from "../framework/LocalStore";
import type { TableColumn } from "../framework/Render";
import { Render } from "../framework/Render";
import { SubHeaderPage } from "../shell/SubHeaderPage";
import type { ThreadRow } from "../speeds_feeds/DbTypes";
import { currentDb, storedUnit, type ThreadDb, unitFactor } from "./charts";

export abstract class TapChartPage extends SubHeaderPage {
  static override pageName = "TapChartPage";
  /** Storage key of the unit choice. */
  static unitKey = "";

  protected readonly db = currentDb();
  override mm: number | null = storedUnit(this.unitKey);
  private readonly rows: ThreadRow[];

  constructor() {
    super();
    this.rows = this.tableRows(this.db.threads.threads);
    this.classNames.push("chart-page");
    this.subcontent = this.render();
  }

  get unitKey(): string {
    return (this.constructor as typeof TapChartPage).unitKey;
  }

  /** The thread rows the chart lists. */
  protected abstract tableRows(threads: ThreadRow[]): ThreadRow[];
  /** The chart's columns, lengths multiplied by `factor`. */
  protected abstract tableHeads(db: ThreadDb, factor: number): TableColumn<ThreadRow>[];

  override _init(events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init(events ?? this.onBinderEvent);
  }

  getTable(): ThreadRow[] {
    return this.rows;
  }

  getHeads(factor: number): TableColumn<ThreadRow>[] {
    return this.tableHeads(this.db, factor);
  }

  onBinderEvent(): void {
    LocalStore.set(this.unitKey, this.mm);
    this.subcontent = this.render();
  }

  private render(): string {
    return Render.table(this.getHeads(unitFactor(this.mm)), this.getTable());
  }
}
