// The calculator page: the material, the tool and the engagement in, cutting speed, chip load,
// spindle speed, feed and the gauges out. After every change it adjusts the dependent fields,
// runs the engine, stores the record and publishes it to every gauges header.

import type { EventCallback, EventCallbacks } from "../framework/Binder";
import { registerComponent } from "../framework/binder/registry";
import { ChangeWatcher } from "../framework/ChangeWatcher";
import { showAlert } from "../framework/dialogs";
import { afterNextFrame } from "../framework/frames";
import { LazyModule } from "../framework/LazyModule";
import { LocalStore } from "../framework/LocalStore";
import { isUnsafeKey, ObjectUtils } from "../framework/ObjectUtils";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { Toast } from "../framework/Toast";
import { isPlainRecord } from "../framework/TypeUtils";
import { LAST_STATE_RESET_MESSAGE, RESET_TOAST_TIME } from "../shell/Main";
import { PageName } from "../shell/PageName";
import { feedsPerRevolution, SFHeaderPage } from "../shell/SFHeaderPage";
import { currentDB, isSectionOf } from "./BaseBlock";
import { Calculation } from "./Calculation";
import type { Cut } from "./Cut";
import { adjustDependentFields, boundPathOf, fieldOfPath, resetDefault, unreadableEntry } from "./CutChange";
import type { MaterialRow } from "./DbTypes";
import { EngagementDataBlock } from "./EngagementDataBlock";
import { clearNote, UNREADABLE_NOTE } from "./entries";
import markup from "./Kelvarin.html?raw";
import { isSet, StD, sameId } from "./rules";
import type { SelectMaterial as SelectMaterialPage } from "./SelectMaterial";
import "./styles/selectmaterial.css";
import { TabPanels } from "./TabPanels";
import { ToolDataBlock } from "./ToolDataBlock";
import "./styles/kelvarin.css";

/** The material picker, fetched with the dialog layer on the first tap. */
export const materialPicker = new LazyModule(() => import("./SelectMaterial"));

export const LAST_STATE_KEY = "Kelvarin_last_state";
export const UNIT_MESSAGE_KEY = "Kelvarin.unitMessageShows";
export const UNIT_MESSAGE = "Tap on the page header to change Output Units!";
export const SHARE_LOADED_MESSAGE = "The Calculation URL has been loaded!";
export const SHARE_ERROR_TITLE = "Error loading shared Calculation URL";

/** How often the output-units hint is shown per installation. */
const UNIT_MESSAGE_LIMIT = 2;
/** The header shows its third gauge row while the content is scrolled by at most this much. */
const EXPANDED_SCROLL = 40;
const RESIZE_DELAY = 50;
const TOOL_PANEL_DELAY = 300;
const SHARE_ALERT_DELAY = 16;

/** Default flags cleared by a load, so the loaded tool values stay. */
const LOADED_FLAGS = [
  "Stickout",
  "Corner_Rad",
  "Flute_Len",
  "Flute_N",
  "Helix",
  "LeadAngle",
  "Shank_Dia",
  "Speed_PC",
  "Feed_PC",
] as const;

const LIVE_PATHS = new Set(["this.Me.Speed_PC", "this.Me.Feed_PC"]);

export const SHARE_UNREADABLE_MESSAGE =
  "These values of the Calculation URL could not be read and were left as they were:";

/** The share-link code as the page uses it. */
export interface ShareCodec {
  decodeCut(text: string): Partial<Cut>;
  /** Leaves out values that cannot be read and names them; a codec without it takes the record as it is. */
  readValues?(record: Partial<Cut>): { record: Partial<Cut>; unreadable: { field: string; label: string }[] };
  UserShareResultsDialog(cut: Cut, load?: (record: Partial<Cut>) => void): Promise<Partial<Cut>>;
}

export type ShareCodecClass = new () => ShareCodec;

/** The units of a record, as the change handler compares them. */
type Units = Pick<Cut, "Input_Units_m" | "Output_Units_m">;

/** What the page remembers outside its watched fields. */
class CalcMemory {
  private record: Cut | null = null;
  /** The JSON text of the record, read into `record` only when a whole copy is asked for. */
  private text: string | null = null;
  private unitsOf: Units | null = null;

  /** The record after the last calculation that succeeded (or as restored at construction). */
  get lastGood(): Cut | null {
    if (this.record === null && this.text !== null) this.record = JSON.parse(this.text) as Cut;
    return this.record;
  }

  set lastGood(record: Cut | null) {
    this.record = record;
    this.text = null;
    this.unitsOf = record && { Input_Units_m: record.Input_Units_m, Output_Units_m: record.Output_Units_m };
  }

  /** Keeps the record as its JSON text; most changes need no more of it than its units. */
  rememberText(text: string, record: Cut): void {
    this.record = null;
    this.text = text;
    this.unitsOf = { Input_Units_m: record.Input_Units_m, Output_Units_m: record.Output_Units_m };
  }

  /** The units of the last good record, without copying it. */
  get units(): Units | null {
    return this.unitsOf;
  }
}

function logEvent(name: string, value?: unknown): void {
  try {
    ServiceRegistry.implement().SPY?.logEvent(name, value);
  } catch (error) {
    console.warn(error);
  }
}

/** The address the app was opened with loses its share link, so a reload keeps the user's edits. */
function forgetShareInAddress(): void {
  try {
    ServiceRegistry.implement().Router?.forgetShare?.();
  } catch (error) {
    console.warn(error);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class Kelvarin extends SFHeaderPage {
  static override pageName = "Kelvarin";
  static override selector: string | null = "page-kelvarin";
  /** The share-link code; none until it is part of the program, and then the page offers sharing. */
  static CalcShare: ShareCodecClass | null = null;

  title = "Speeds and Feeds";
  override menubutton = true;
  override content: string | null = markup;
  override isHeaderExpanded = true;
  Calc: Calculation;
  /** The engine's own record, for the page's whole life. */
  Me: Cut;
  tap_drill_table = "";
  /**
   * Whether the panels other than the results hold their content. They are closed at start, so
   * they are built once the page has begun to show, or at once when one of them opens before that.
   */
  panelsBuilt = false;
  declare share?: string;
  private readonly memory = new CalcMemory();
  /** Committed entries that are no number, as typed: the binder has read them as 0 by the time the page hears of them. */
  private readonly unreadable = new WeakMap<Event, string>();

  constructor(args?: { share?: unknown } | null) {
    super();
    this.Calc = new Calculation(currentDB());
    this.Me = this.Calc.Me;
    this.memory.lastGood = ObjectUtils.copy(this.Calc.Me);
    registerComponent(ToolDataBlock, "tooldata-block");
    registerComponent(EngagementDataBlock, "engagementdata-block");
    const share = args?.share;
    if (typeof share === "string" && share !== "") {
      logEvent("Share Load URL", share);
      this.share = share;
    }
  }

  override _init(_events?: EventCallback | Partial<EventCallbacks> | null): void {
    super._init({ change: this.onUIChange, input: this.onUIInput });
  }

  override onInit(element: HTMLElement): void {
    super.onInit(element);
    element.addEventListener(
      "change",
      (event) => {
        const text = unreadableEntry(event);
        if (text !== null) this.unreadable.set(event, text);
      },
      true,
    );
    if (this.share) this.openShareText(this.share);
    else this.firstCalculation();
    const tabs = this.tabsElement();
    if (tabs) {
      // Ahead of the panels' own tap handling, so a panel tapped open has its content.
      tabs.addEventListener("click", () => this.buildPanels(), true);
      TabPanels.init(tabs);
    }
    setTimeout(() => {
      if (this.isDeleted || this.isDeleting) return;
      const bar = this.panelBar("tab_2");
      this.buildPanels();
      if (bar) TabPanels.activate(bar, false);
    }, TOOL_PANEL_DELAY);
  }

  /** Builds the content of the closed panels now, in this turn; once built, nothing more. */
  buildPanels(): void {
    if (this.panelsBuilt || this.isDeleted || this.isDeleting) return;
    this.panelsBuilt = true;
    ChangeWatcher.flush(this);
  }

  override onEnter(): void {
    // The page has begun to fade in: once that frame is drawn, the closed panels are built.
    if (!this.panelsBuilt) afterNextFrame(() => this.buildPanels());
  }

  override onLoaded(): void {
    const area = this.page?.querySelector<HTMLElement>(".header-body");
    if (!area) return;
    area.addEventListener(
      "scroll",
      () => {
        if (this.isDeleted) return;
        this.isHeaderExpanded = area.scrollTop <= EXPANDED_SCROLL;
      },
      { passive: true },
    );
  }

  override onResize(_event: unknown): void {
    this.resizeTabs();
  }

  override onHeaderClicked(_event?: Event): void {
    const bar = this.panelBar("tab_8");
    if (bar) TabPanels.activate(bar, true);
  }

  // ---- Calculation ---------------------------------------------------------------------------

  /**
   * Runs the engine on `Me`, then stores and publishes the result. A calculation that fails
   * puts the last good record back and leaves storage and the gauges as they were.
   */
  calc_kelvarin(): Cut {
    return this.calculateAndKeep(false);
  }

  /**
   * `calc_kelvarin`; with `storeAfterFrame` the record goes into storage once the next frame is
   * drawn (a change the user is waiting to see), else at once.
   */
  private calculateAndKeep(storeAfterFrame: boolean): Cut {
    const Me = this.Me;
    try {
      this.Calc.calc_kelvarin(Me);
    } catch (error) {
      this.restoreLastGood();
      throw error;
    }
    this.Calc.Me = Me;
    this.tap_drill_table = isSectionOf(Me, "tap") ? this.Calc.tap_drill_table : "";
    // The record is read past the change watcher: copying and storing it report nothing.
    const plain = ChangeWatcher.raw(Me);
    // Taken now: the text is what this calculation gave, whatever comes before it is stored.
    const text = JSON.stringify(plain);
    this.memory.rememberText(text, plain);
    if (storeAfterFrame) LocalStore.setTextSoon(LAST_STATE_KEY, text);
    else LocalStore.setText(LAST_STATE_KEY, text);
    ServiceRegistry.implement().MEM.Cut.setData(plain);
    return Me;
  }

  private restoreLastGood(): void {
    const lastGood = this.memory.lastGood;
    if (!lastGood) return;
    ObjectUtils.overwrite(this.Me, ObjectUtils.copy(lastGood));
    this.Calc.Me = this.Me;
  }

  /**
   * The record the page starts with; one the engine cannot calculate is replaced by a fresh one
   * once (it is stored in its place), and the user is told.
   */
  private firstCalculation(): void {
    try {
      this.calc_kelvarin();
    } catch (error) {
      console.error(error);
      const fresh = new Calculation(currentDB(), {});
      ObjectUtils.overwrite(this.Me, fresh.Me);
      this.memory.lastGood = ObjectUtils.copy(fresh.Me);
      this.calc_kelvarin();
      Toast(LAST_STATE_RESET_MESSAGE, RESET_TOAST_TIME);
    }
  }

  /** A committed change of any bound control of the page or of its blocks. */
  onUIChange(event?: Event): void {
    const path = boundPathOf(event);
    const Me = this.Me;
    const before = this.memory.units ?? Me;
    this.resetDefault(path);
    const field = fieldOfPath(path);
    if (field && event && this.unreadable.has(event)) {
      this.keepUnreadable(field, this.memory.lastGood ?? Me);
      this.showNow();
      return;
    }
    this.Calc.Me = Me;
    const { inputUnitsSwitched } = adjustDependentFields(Me, fieldOfPath(path), this.Calc, {
      Input_Units_m: before.Input_Units_m,
      Output_Units_m: before.Output_Units_m,
    });
    this.calculateAndKeep(true);
    this.showNow();
    if (inputUnitsSwitched) this.showUnitsHint();
  }

  /** The update pass the change scheduled runs now, so the next frame shows the new results. */
  private showNow(): void {
    ChangeWatcher.flush(this);
  }

  /**
   * An entry that is no number is not taken: read as 0 it would pass for a missing value (and
   * zero every result). The field keeps its last value and says what it needs.
   */
  private keepUnreadable(field: string, before: Cut): void {
    const record = this.Me as unknown as Record<string, unknown>;
    record[field] = (before as unknown as Record<string, unknown>)[field];
    this.Me.Err[field] = UNREADABLE_NOTE;
    this.calc_kelvarin();
  }

  /** While a page control is edited: its default mark goes, and the override sliders calculate at every step. */
  onUIInput(event?: Event): void {
    const path = boundPathOf(event);
    this.resetDefault(path);
    if (path && LIVE_PATHS.has(path)) {
      this.calculateAndKeep(true);
      this.showNow();
    }
  }

  private showUnitsHint(): void {
    const Me = this.Me;
    if (isSet(Me.Input_Units_m) === isSet(Me.Output_Units_m)) return;
    const shown = Number(LocalStore.get(UNIT_MESSAGE_KEY, 0)) || 0;
    if (shown >= UNIT_MESSAGE_LIMIT) return;
    LocalStore.set(UNIT_MESSAGE_KEY, shown + 1);
    Toast(UNIT_MESSAGE, 5000, null, "top");
  }

  resetDefault(path: string | null | undefined): void {
    resetDefault(this.Me, path);
  }

  defaultBind(field: string): void {
    this.Me.Def[field] = true;
    clearNote(this.Me, field);
    this.calc_kelvarin();
  }

  onToolTypeChanged(): void {
    const Me = this.Me;
    this.Calc.Me = Me;
    this.Calc.setDefault();
    const row = currentDB().tool_type.find((type) => sameId(type?.id, Me.Tool_Type_id));
    logEvent("Select Tool", row?.name);
    this.calc_kelvarin();
    setTimeout(() => this.resizeTabs(), RESIZE_DELAY);
  }

  /** The width of cut follows the percentage, as typed. */
  onWocPcChange(percent?: unknown): void {
    const Me = this.Me;
    const pc = StD(percent === undefined ? Me.WOC_PC : percent);
    const width = (pc / 100) * StD(Me.Diameter);
    Me.Def.WOC = false;
    Me.WOC = Number.isFinite(width) ? width : 0;
    this.calc_kelvarin();
  }

  /**
   * Merges a partial record into `Me` (one level deep) and recalculates. The record's lengths
   * are in its own units, so `Me` is first brought into them.
   */
  load_cut(record: Partial<Cut> | null | undefined, keepLayout?: unknown): void {
    const Me = this.Me;
    const fields = (isPlainRecord(record) ? record : {}) as Record<string, unknown>;
    this.Calc.Me = Me;
    if (Object.hasOwn(fields, "Input_Units_m") && isSet(fields.Input_Units_m) !== isSet(Me.Input_Units_m)) {
      this.Calc.kelvarin_input_convert(isSet(fields.Input_Units_m));
    }
    if (
      Object.hasOwn(fields, "Output_Units_m") &&
      isSet(fields.Output_Units_m) !== isSet(Me.Output_Units_m)
    ) {
      this.Calc.kelvarin_output_convert(isSet(fields.Output_Units_m));
    }
    const target = Me as unknown as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      if (!isUnsafeKey(key)) target[key] = ObjectUtils.copy(fields[key]);
    }
    if (!isPlainRecord(Me.Def)) target.Def = {};
    for (const flag of LOADED_FLAGS) Me.Def[flag] = false;
    this.calc_kelvarin();
    if (!keepLayout) setTimeout(() => this.resizeTabs(), RESIZE_DELAY);
  }

  /**
   * Loads a shared record. Values that cannot be read are left out and named in an alert in
   * place of the toast; a record that cannot be calculated leaves `Me` as it was and throws.
   */
  loadSharedCalculation(shared: Partial<Cut>): void {
    const Codec = Kelvarin.CalcShare;
    const codec = Codec ? new Codec() : null;
    const { record, unreadable } = codec?.readValues?.(shared) ?? { record: shared, unreadable: [] };
    // Each field kept as it was says so, as after an entry the page could not read.
    for (const { field } of unreadable) if (isPlainRecord(this.Me.Err)) this.Me.Err[field] = UNREADABLE_NOTE;
    this.load_cut(record);
    if (unreadable.length > 0) {
      const names = unreadable.map((value) => value.label).join(", ");
      showAlert(`${SHARE_UNREADABLE_MESSAGE} ${names}.`, null, SHARE_ERROR_TITLE);
    } else {
      Toast(SHARE_LOADED_MESSAGE, null, null, "middle");
    }
  }

  /** The link the app was opened with, loaded once: afterwards the address no longer carries it. */
  private openShareText(text: string): void {
    const Codec = Kelvarin.CalcShare;
    if (!Codec) {
      console.warn("Kelvarin: share links cannot be read in this build; the stored calculation is shown.");
      this.firstCalculation();
      return;
    }
    try {
      this.loadSharedCalculation(new Codec().decodeCut(text));
    } catch (error) {
      // The calculator still shows results: those of the record it had.
      this.firstCalculation();
      const message = messageOf(error);
      setTimeout(() => showAlert(message, null, SHARE_ERROR_TITLE), SHARE_ALERT_DELAY);
    } finally {
      forgetShareInAddress();
    }
  }

  // ---- Single controls -----------------------------------------------------------------------

  onSelectMaterialClicked(): void {
    materialPicker.with(({ SelectMaterial }) => this.openMaterialPicker(SelectMaterial));
  }

  private openMaterialPicker(SelectMaterial: typeof SelectMaterialPage): void {
    const nav = ServiceRegistry.implement().Nav;
    const picker = nav.push(SelectMaterial, { selected_id: this.Me.Material_id }) as SelectMaterialPage;
    picker.onMaterialSelected = (row: MaterialRow) => {
      this.Me.Material_id = row.id as number;
      this.Me.Material = row;
      logEvent("Select Material", row.name);
      this.calc_kelvarin();
    };
  }

  onPrintReportClicked(): void {
    ServiceRegistry.implement().Router.navigate(PageName.print_report);
  }

  canShare(): boolean {
    return Kelvarin.CalcShare !== null;
  }

  onShareResultsClicked(): void {
    const Codec = Kelvarin.CalcShare;
    if (!Codec) return;
    const load = (record: Partial<Cut>) => {
      try {
        this.loadSharedCalculation(record);
      } catch (error) {
        // The dialog stays open with the reason; the alert says it in plain view.
        showAlert(messageOf(error), null, SHARE_ERROR_TITLE);
        throw error;
      }
    };
    new Codec().UserShareResultsDialog(this.Me, load).then(
      () => {
        // Loaded by the dialog before it closed.
      },
      () => {
        // Cancelled: nothing changes.
      },
    );
  }

  isSection(keys: string): boolean {
    return isSectionOf(this.Me, keys);
  }

  /** The results' chip load unit after the length unit: per revolution for turning, grooving and taps. */
  chipLoadPer(): string {
    return feedsPerRevolution(this.Me) ? "/rev" : "/tooth";
  }

  // ---- Panels --------------------------------------------------------------------------------

  private tabsElement(): HTMLElement | null {
    return this.page?.querySelector?.<HTMLElement>("#tabs") ?? null;
  }

  private panelBar(id: string): HTMLElement | null {
    return this.tabsElement()?.querySelector<HTMLElement>(`[id="${id}"]`) ?? null;
  }

  resizeTabs(): void {
    const tabs = this.tabsElement();
    if (tabs) TabPanels.resize(tabs);
  }
}
