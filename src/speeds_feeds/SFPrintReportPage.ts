// The printable one-page summary of a calculation: tool, material, cut parameters and the
// resulting speeds and feeds, under a header bar with a back and a print button.

import "../shell/styles/icons.css";
import "../shell/styles/headerpage.css";
import "./SFPrintReportPage.css";
import { BasePage } from "../framework/BasePage";
import { DateUtils } from "../framework/DateUtils";
import { MathUtils } from "../framework/MathUtils";
import { ObjectUtils } from "../framework/ObjectUtils";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { isPlainRecord } from "../framework/TypeUtils";
import { logErrorMessage } from "../shell/ErrorLog";
import type { Cut } from "./Cut";
import { isSet } from "./rules";
import markup from "./SFPrintReportPage.html?raw";

const FRAME = `<div class="header-bar report-header-bar">
  <div class="header-bar-inner">
    <button type="button" class="header-button back-button" onclick="this.onBackButtonClicked($event)"><i class="fas fa-arrow-left"></i></button>
    <div class="header-title">{{ this.title }}</div>
    <button type="button" class="header-button print-button" onclick="this.onPrintButtonClicked($event)"><i class="fas fa-print"></i></button>
  </div>
</div>
<div class="header-content report-content">
  <div [directive]="this.content"></div>
</div>`;

/** The value as a finite number, or null: such a value is shown empty, never as NaN. */
function finite(value: unknown): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

function withDecimals(value: unknown, decimals: number, unit: string): string {
  const n = finite(value);
  return n === null ? "" : `${MathUtils.frmt(n, decimals)}${unit}`;
}

export class SFPrintReportPage extends BasePage {
  static pageName = "SFPrintReportPage";
  static override selector: string | null = "page-SFPrintReportPage";
  static override className: string | null = "page-HeaderPage";

  title = "Calculation Report";
  /** The report's own copy: later calculations do not change it. */
  cut: Cut;
  content: string = markup;
  DateTimeNow: string;

  constructor(cut?: Cut | null) {
    super();
    this.cut = ObjectUtils.copy(isPlainRecord(cut) ? cut : {}) as Cut;
    this.DateTimeNow = DateUtils.toHumanDateTime(new Date()) ?? "";
  }

  override get template(): string {
    return this.extendTemplate(super.template, FRAME);
  }

  onBackButtonClicked(_event?: Event): void {
    this.destroy();
  }

  onPrintButtonClicked(_event?: Event): void {
    try {
      ServiceRegistry.implement().SPY?.logEvent("Print Report");
    } catch (error) {
      console.warn(error);
    }
    // The platform's printer; the document view's own print where no bridge is set.
    const bridge = ServiceRegistry.implement().Bridge;
    let printing: Promise<void>;
    try {
      printing = bridge ? bridge.print() : Promise.resolve(window.print());
    } catch (error) {
      printing = Promise.reject(error);
    }
    printing.catch((error) => logErrorMessage(error));
  }

  ValUnit(value: unknown, metric: unknown): string {
    return isSet(metric) ? withDecimals(value, 3, " mm") : withDecimals(value, 4, " in");
  }

  ValUnitPower(value: unknown, metric: unknown): string {
    return withDecimals(value, 2, isSet(metric) ? " kW" : " HP");
  }

  ValUnitFeedRate(value: unknown, metric: unknown): string {
    return withDecimals(value, 2, isSet(metric) ? " mm/min" : " in/min");
  }

  ValUnitMrr(value: unknown, metric: unknown): string {
    return withDecimals(value, 2, isSet(metric) ? " cm^3" : " in^3");
  }

  ValUnitCuttingSpeed(value: unknown, metric: unknown): string {
    return withDecimals(value, 0, isSet(metric) ? " M/MIN" : " SFM");
  }

  Round(value: unknown, decimals: number): number {
    const n = finite(value);
    return n === null ? 0 : MathUtils.round(n, decimals);
  }

  /** Whether the tool type is one of the "_"-separated types. */
  shows(types: string): boolean {
    const type = isPlainRecord(this.cut.Tool_Type) ? this.cut.Tool_Type.type : undefined;
    return typeof type === "string" && types.split("_").includes(type);
  }

  rowName(row: unknown): string {
    const name = isPlainRecord(row) ? row.name : undefined;
    return typeof name === "string" || typeof name === "number" ? String(name) : "";
  }

  hardness(): string {
    const hb = isPlainRecord(this.cut.Material) ? finite(this.cut.Material.hb) : null;
    return hb === null ? "" : String(hb);
  }

  gage(name: string): unknown {
    return isPlainRecord(this.cut.Gages)
      ? (this.cut.Gages as unknown as Record<string, unknown>)[name]
      : undefined;
  }

  /**
   * The depth as a share of the diameter; only milling computes it, so for turning and
   * grooving (which would show a stale or missing value) the parentheses are left out.
   */
  depthShare(): string {
    const pc = finite(this.gage("tool_doc_pc"));
    if (!this.shows("endmill") || pc === null) return "";
    return ` (${this.Round(pc, 0)}%)`;
  }
}
