// The user's tools from the online library as a filterable, sortable list; a tap chooses a tool.
// The choosing flow opens the page, hands it the list and replaces its three hooks; the page
// itself sends nothing.

import "../shell/styles/icons.css";
import "./styles/dorrvale.css";
import { registerComponent } from "../framework/binder/registry";
import { ChangeWatcher } from "../framework/ChangeWatcher";
import { LocalStore } from "../framework/LocalStore";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { type ActionSheetItem, ActionSheetPage } from "../shell/ActionSheetPage";
import { HeaderPage } from "../shell/HeaderPage";
import { Config } from "../speeds_feeds/Config";
import markup from "./Dorrvale.html?raw";
import { SortIcon } from "./SortIcon";
import type { TrevaldineTool } from "./ToolConversions";
import {
  ALL_LIBRARIES,
  ALL_TOOL_TYPES,
  brandLine,
  FILTER_LIBRARY_KEY,
  FILTER_TEXT_KEY,
  FILTER_TOOL_TYPE_KEY,
  filterTools,
  isFilterActive,
  keyById,
  libraryList,
  nameOf,
  readSort,
  SORT_KEY,
  type SortRecord,
  sizeText,
  sortTools,
} from "./toolList";

export { FILTER_LIBRARY_KEY, FILTER_TEXT_KEY, FILTER_TOOL_TYPE_KEY, SORT_KEY } from "./toolList";
export const LOGOUT = "LOGOUT";

interface NamedRow {
  id: number;
  name: string;
}

/** A stored value, or the fallback when nothing (or something unreadable) is stored. */
function stored<T>(key: string, fallback: T): T | unknown {
  try {
    const value = LocalStore.get<unknown>(key);
    return value === null || value === undefined ? fallback : value;
  } catch {
    return fallback;
  }
}

function storedText(key: string): string | null {
  const value = stored(key, null);
  return typeof value === "string" ? value : null;
}

function storedToolType(): number {
  const n = Number(stored(FILTER_TOOL_TYPE_KEY, 0));
  return Number.isFinite(n) ? n : 0;
}

export class Dorrvale extends HeaderPage {
  static override pageName = "Dorrvale";
  static override selector: string | null = "page-Dorrvale";

  override title = "Dorrvale";
  override backButton = true;
  override menuButton = true;
  items: TrevaldineTool[] = [];
  tl: string[] = [];
  sortedItems: TrevaldineTool[] = [];
  filterText: string | null = storedText(FILTER_TEXT_KEY);
  filterToolType: number = storedToolType();
  filterLibrary: string | null = storedText(FILTER_LIBRARY_KEY);
  toolSelected = false;
  loading = false;
  sort: SortRecord = readSort(stored(SORT_KEY, null));
  tm: Record<number, NamedRow> = keyById(Config.JSON_DB.tool_material);
  tc: Record<number, NamedRow> = keyById(Config.JSON_DB.tool_coating);
  tt: Record<number, NamedRow> = keyById<NamedRow>([
    { id: 0, name: ALL_TOOL_TYPES },
    ...Config.JSON_DB.tool_type,
  ]);
  username: string | null = null;
  /** The type filter's options, in ascending id order. */
  ttOptions: NamedRow[] = Object.values(this.tt).sort((a, b) => a.id - b.id);

  constructor() {
    super();
    registerComponent(SortIcon, "sort-icon");
  }

  override get template(): string {
    return this.extendTemplate(super.template, markup);
  }

  // Hooks, replaced by the choosing flow.
  onToolSelected(_tool: TrevaldineTool, _index: number): unknown {
    return undefined;
  }
  onDismiss(): void {}
  onLogOut(): void {}

  /** Takes the list; the stored filters are applied on the next turn, once `tl` offers their names. */
  setItems(items: TrevaldineTool[]): boolean {
    this.items = Array.isArray(items) ? items : [];
    this.createLibList();
    setTimeout(() => {
      if (this.isDeleted) return;
      this.filterToolType = storedToolType();
      this.filterLibrary = storedText(FILTER_LIBRARY_KEY);
      this.sortList();
    }, 0);
    return false;
  }

  createLibList(): void {
    this.tl = libraryList(ChangeWatcher.raw(this.items));
  }

  size(diameter: unknown, mm: unknown): string {
    return sizeText(diameter, mm);
  }

  typeName(tool: TrevaldineTool): string {
    return nameOf(this.tt, tool?.name_id);
  }

  materialName(tool: TrevaldineTool): string {
    return nameOf(this.tm, tool?.tool_material_id);
  }

  coatingName(tool: TrevaldineTool): string {
    return nameOf(this.tc, tool?.coating_id);
  }

  brandLine(tool: TrevaldineTool): string | null {
    return brandLine(tool ?? {});
  }

  isFilterActive(): boolean {
    return isFilterActive(this);
  }

  showEmptyText(): boolean {
    return !this.loading && (this.items?.length ?? 0) === 0;
  }

  sortList(): void {
    // A filter naming no offered choice is shown as "all"; the list follows what is shown.
    // Before the list has arrived there are no choices yet, and the stored filter is kept.
    if (this.tl.length > 0 && (this.filterLibrary === null || !this.tl.includes(this.filterLibrary))) {
      this.filterLibrary = ALL_LIBRARIES;
    }
    if (!Object.hasOwn(this.tt, String(this.filterToolType))) this.filterToolType = 0;
    LocalStore.set(SORT_KEY, { ...this.sort });
    LocalStore.set(FILTER_TEXT_KEY, this.filterText);
    LocalStore.set(FILTER_TOOL_TYPE_KEY, this.filterToolType);
    LocalStore.set(FILTER_LIBRARY_KEY, this.filterLibrary);
    const names = { tt: this.tt, tm: this.tm, tc: this.tc };
    const filters = {
      filterText: this.filterText,
      filterToolType: this.filterToolType,
      filterLibrary: this.filterLibrary,
    };
    this.sortedItems = sortTools(filterTools(ChangeWatcher.raw(this.items), filters, names), {
      ...this.sort,
    });
  }

  onFilterText(): void {
    this.sortList();
  }

  resetFilters(): void {
    this.filterLibrary = null;
    this.filterToolType = 0;
    this.filterText = null;
    this.sortList();
  }

  clearFilterText(): void {
    this.filterText = null;
    this.sortList();
  }

  /** A choice the flow refuses (false) keeps the page open for another one. */
  _onToolSelected(tool: TrevaldineTool, index: number): void {
    this.toolSelected = true;
    if (this.onToolSelected(ChangeWatcher.raw(tool), index) === false) {
      this.toolSelected = false;
      return;
    }
    this.destroy();
  }

  override onMenuButtonClicked(_event?: Event): void {
    const sheet = new ActionSheetPage();
    sheet.items = [
      { title: this.username ?? "", icon: "fas fa-user" },
      { title: "Log Out", icon: "fas fa-sign-out-alt", action: LOGOUT },
    ];
    sheet.onItemClicked = (item: ActionSheetItem) => {
      if (item.action !== LOGOUT) return;
      this.destroy();
      this.onLogOut();
    };
    ServiceRegistry.implement().Nav.push(sheet);
  }

  override onDestroy(): void {
    if (!this.toolSelected) this.onDismiss();
    super.onDestroy();
  }
}
