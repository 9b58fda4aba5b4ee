// The material picker: the materials by group with the group leaders first, a text filter, and
// the recently chosen materials on top.

import { DialogPage } from "../framework/DialogPage";
import { LocalStore } from "../framework/LocalStore";
import { MathUtils } from "../framework/MathUtils";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import type { MaterialRow } from "./DbTypes";
import { sameId } from "./rules";
import markup from "./SelectMaterial.html?raw";
import "./styles/selectmaterial.css";

export const RECENT_KEY = "SelectMaterial.recentList";

/** A row of the list: a material, or a title row (no id, no group). */
export type MaterialItem = Pick<MaterialRow, "id" | "name" | "group"> & Partial<MaterialRow>;

export interface SelectMaterialOptions {
  selected_id?: unknown;
  onMaterialSelected?: ((row: MaterialRow) => unknown) | null;
}

const titleRow = (name: string): MaterialItem => ({ id: null, name, group: null, group_leader: 1 });

function hasGroup(row: MaterialItem): boolean {
  return row.group !== null && row.group !== undefined && row.group !== "";
}

/** How many recent materials the settings ask for; 0 hides the list. */
function recentNumber(): number {
  const settings = ServiceRegistry.implement().MEM?.Settings?.data as
    | { RecentMaterialNumber?: unknown }
    | undefined;
  const n = Math.trunc(Number(settings?.RecentMaterialNumber));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Group, then the group's leader first, then name in plain character order; ties keep table order. */
export function sortMaterials(rows: readonly MaterialItem[]): MaterialItem[] {
  return [...rows].sort((a, b) => {
    const group = Number(a.group) - Number(b.group);
    if (group) return group;
    const leader = Number(b.group_leader ?? 0) - Number(a.group_leader ?? 0);
    if (leader) return leader;
    if (a.name === b.name) return 0;
    return String(a.name) < String(b.name) ? -1 : 1;
  });
}

/** The recent ids after a choice: appended when new, then only the newest `limit` kept. */
export function addRecent(recent: unknown, id: unknown, limit: number): unknown[] {
  const list = limit > 0 && Array.isArray(recent) ? [...recent] : [];
  if (limit <= 0) return list;
  if (!list.some((entry) => sameId(entry, id))) {
    list.push(id);
    if (list.length > limit) list.splice(0, list.length - limit);
  }
  return list;
}

export class SelectMaterial extends DialogPage {
  static override pageName = "SelectMaterial";
  static override selector: string | null = "page-SelectMaterial";

  list: MaterialItem[] = [];
  sortedList: MaterialItem[] = [];
  search = "";
  callbacks: Required<SelectMaterialOptions> = { selected_id: null, onMaterialSelected: null };
  recent: unknown[];

  constructor(options?: SelectMaterialOptions | null) {
    super("");
    this.content = markup;
    this.buttons = { Cancel: null };
    if (options) Object.assign(this.callbacks, options);
    this.recent = LocalStore.get<unknown[]>(RECENT_KEY, []) as unknown[];
  }

  override _init(events?: Parameters<DialogPage["_init"]>[0]): void {
    this.sortList();
    this.list = this.sortedList;
    super._init(events);
  }

  private materials(): MaterialItem[] {
    const rows = (ServiceRegistry.implement().MEM?.DB as { material?: unknown } | null)?.material;
    return Array.isArray(rows) ? (rows as MaterialItem[]) : [];
  }

  sortList(): void {
    const sorted = sortMaterials(this.materials());
    if (recentNumber() > 0) {
      const recent = Array.isArray(this.recent) ? this.recent : [];
      const newestFirst: MaterialItem[] = [];
      for (const id of recent) {
        const row = sorted.find((material) => sameId(material.id, id));
        if (row) newestFirst.unshift(row);
      }
      const head = recent.length > 0 ? [titleRow("Recent Materials:"), ...newestFirst] : [];
      this.sortedList = [...head, titleRow("All Materials:"), ...sorted];
    } else {
      this.sortedList = sorted;
    }
  }

  filterList(): void {
    const text = String(this.search ?? "").toLowerCase();
    this.list = text
      ? this.sortedList.filter((row) =>
          String(row.name ?? "")
            .toLowerCase()
            .includes(text),
        )
      : this.sortedList;
  }

  calcItemClass(row: MaterialItem): string {
    if (!hasGroup(row)) return "section_title";
    const classes = Number(row.group_leader) === 1 ? ["header"] : [];
    classes.push(`mat_g_${MathUtils.frmt(Number(row.group), 0)}`);
    return classes.join(" ");
  }

  /** The list item's classes: its stripe, and "selected" for the current material. */
  itemClass(row: MaterialItem): string {
    const selected = row.id !== null && sameId(row.id, this.callbacks.selected_id);
    return selected ? `${this.calcItemClass(row)} selected` : this.calcItemClass(row);
  }

  _onMaterialSelected(row: MaterialItem): void {
    if (row.id === null || row.id === undefined) return;
    this.recent = addRecent(this.recent, row.id, recentNumber());
    LocalStore.set(RECENT_KEY, this.recent);
    this.onMaterialSelected(row as MaterialRow);
    this.destroy();
  }

  /** The result; the opener replaces it (or hands it over in the options). */
  onMaterialSelected(row: MaterialRow): unknown {
    const callback = this.callbacks.onMaterialSelected;
    if (typeof callback === "function") return callback(row);
    throw new Error("Override onMaterialSelected");
  }
}
