// The tool list's filter, sort and library grouping, kept apart from the page so they can be
// checked on plain records.

import { MathUtils } from "../framework/MathUtils";
import { isPlainRecord } from "../framework/TypeUtils";
import type { TrevaldineTool } from "./ToolConversions";

export type SortDirection = "ASC" | "DESC" | null;

export const SORT_KEYS = [
  "number",
  "diameter",
  "name_id",
  "Flute_N",
  "tool_material_id",
  "coating_id",
] as const;
export type SortKey = (typeof SORT_KEYS)[number];
export type SortRecord = Record<SortKey, SortDirection>;

/** Where the list page keeps its sort and filters. */
export const SORT_KEY = "Dorrvale.sort";
export const FILTER_TEXT_KEY = "Dorrvale.filterText";
export const FILTER_TOOL_TYPE_KEY = "Dorrvale.filterToolType";
export const FILTER_LIBRARY_KEY = "Dorrvale.filterLibrary";

export const ALL_LIBRARIES = "All Libraries";
export const ALL_TOOL_TYPES = "All Tool Types";

export function defaultSort(): SortRecord {
  return {
    number: "ASC",
    diameter: "ASC",
    Flute_N: null,
    name_id: null,
    tool_material_id: null,
    coating_id: null,
  } as SortRecord;
}

function direction(value: unknown): SortDirection {
  return value === "ASC" || value === "DESC" ? value : null;
}

/** A stored sort record as the page can use it; anything that is not a record gives the default. */
export function readSort(stored: unknown): SortRecord {
  if (!isPlainRecord(stored)) return defaultSort();
  const sort = defaultSort();
  for (const key of SORT_KEYS) sort[key] = direction(stored[key]);
  return sort;
}

/** null → "ASC" → "DESC" → null. */
export function nextSort(sort: SortDirection): SortDirection {
  if (sort === "ASC") return "DESC";
  if (sort === "DESC") return null;
  return "ASC";
}

export function sortIconClass(sort: SortDirection): string {
  if (sort === "ASC") return "fas fa-sort-down";
  if (sort === "DESC") return "fas fa-sort-up";
  return "fas fa-sort";
}

export interface ToolFilters {
  filterText: string | null;
  filterToolType: number | string | null;
  filterLibrary: string | null;
}

interface NamedRow {
  name?: unknown;
}

/** Rows of the built-in tables keyed by id, to name a record's type, material and coating. */
export interface ToolNames {
  tt: Record<string | number, NamedRow | undefined>;
  tm: Record<string | number, NamedRow | undefined>;
  tc: Record<string | number, NamedRow | undefined>;
}

export function keyById<T extends { id: number }>(rows: readonly T[]): Record<number, T> {
  const keyed: Record<number, T> = {};
  for (const row of rows) keyed[row.id] = row;
  return keyed;
}

/** A row's name; an id that no built-in row has (a type only other clients know) has none. */
export function nameOf(table: ToolNames["tt"], id: unknown): string {
  if (id === null || id === undefined || id === "") return "";
  const row = Object.hasOwn(table, String(id)) ? table[String(id)] : undefined;
  return typeof row?.name === "string" ? row.name : "";
}

function text(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return String(value);
}

/** A unit flag is set when it reads as a number other than 0. */
export function isFlagSet(flag: unknown): boolean {
  const n = Number(flag);
  return Number.isFinite(n) && n !== 0;
}

/** The diameter as the list shows it: millimetres to 3 decimals without a unit, inches to 4 with the inch mark. */
export function sizeText(diameter: unknown, mm: unknown): string {
  const n =
    typeof diameter === "number" || (typeof diameter === "string" && diameter.trim() !== "")
      ? Number(diameter)
      : Number.NaN;
  if (!Number.isFinite(n)) return "";
  return isFlagSet(mm) ? String(MathUtils.round(n, 3)) : `${MathUtils.round(n, 4)}"`;
}

function isEmptyFilter(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

function isAllTypes(value: unknown): boolean {
  return isEmptyFilter(value) || Number(value) === 0;
}

function isAllLibraries(value: unknown): boolean {
  return isEmptyFilter(value) || value === ALL_LIBRARIES;
}

export function isFilterActive(filters: ToolFilters): boolean {
  return (
    !isEmptyFilter(filters.filterText) ||
    !isAllTypes(filters.filterToolType) ||
    !isAllLibraries(filters.filterLibrary)
  );
}

/** What the text filter looks in: "T12 F4 R0.5 D6mm", the comment and the three names. */
export function searchText(tool: TrevaldineTool, names: ToolNames): string {
  const unit = isFlagSet(tool.diameter_mm) ? "mm" : "";
  return [
    `T${text(tool.number)}`,
    `F${text(tool.Flute_N)}`,
    `R${text(tool.corner_rad)}`,
    `D${text(tool.diameter)}${unit}`,
    text(tool.comment),
    nameOf(names.tt, tool.name_id),
    nameOf(names.tm, tool.tool_material_id),
    nameOf(names.tc, tool.coating_id),
  ].join(" ");
}

export function passesFilter(tool: TrevaldineTool, filters: ToolFilters, names: ToolNames): boolean {
  const { filterText, filterToolType, filterLibrary } = filters;
  if (!isAllLibraries(filterLibrary) && tool.library !== filterLibrary) return false;
  if (!isAllTypes(filterToolType) && Number(filterToolType) !== Number(tool.name_id)) return false;
  if (isEmptyFilter(filterText)) return true;
  return searchText(tool, names).toUpperCase().includes(String(filterText).toUpperCase());
}

export function filterTools(
  tools: readonly TrevaldineTool[],
  filters: ToolFilters,
  names: ToolNames,
): TrevaldineTool[] {
  if (!isFilterActive(filters)) return [...tools];
  return tools.filter((tool) => passesFilter(tool, filters, names));
}

/** A sort value as a number; none for a missing or non-numeric one. */
function sortValue(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Stable sort along the fixed key chain; keys without a direction are skipped. A record missing
 * a value goes after every record that has one, in both directions, so the order is consistent.
 */
export function sortTools(tools: readonly TrevaldineTool[], sort: SortRecord): TrevaldineTool[] {
  const keys = SORT_KEYS.filter((key) => sort[key] !== null);
  const compare = (a: TrevaldineTool, b: TrevaldineTool): number => {
    for (const key of keys) {
      const x = sortValue(a[key]);
      const y = sortValue(b[key]);
      if (x === y) continue;
      if (x === null) return 1;
      if (y === null) return -1;
      return sort[key] === "ASC" ? x - y : y - x;
    }
    return 0;
  };
  // Array.prototype.sort is stable.
  return [...tools].sort(compare);
}

/** "All Libraries", then each library name once, in code-unit order. */
export function libraryList(tools: readonly TrevaldineTool[]): string[] {
  const names = new Set<string>();
  for (const tool of tools) {
    const library = tool?.library;
    if (typeof library === "string" && library !== "" && library !== ALL_LIBRARIES) names.add(library);
  }
  return [ALL_LIBRARIES, ...[...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

/** The brand line's text, or null when neither brand nor series is given. */
export function brandLine(tool: TrevaldineTool): string | null {
  if (isEmptyFilter(tool.brand_name) && isEmptyFilter(tool.series_name)) return null;
  return [text(tool.brand_name), text(tool.series_name), text(tool.insert_name)].join(" ");
}
