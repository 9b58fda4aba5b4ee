// Base of the calculator's input blocks: they edit the page's own cut record and hand every
// committed change back to the page, which adjusts and calculates.

import { BaseComponent } from "../framework/BaseComponent";
import { ObjectUtils } from "../framework/ObjectUtils";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import type { Cut, Labels } from "./Cut";
import type {
  ReadyDb,
  ThreadFormRow,
  ThreadRow,
  ToolCoatingRow,
  ToolMaterialRow,
  ToolTypeRow,
} from "./DbTypes";
import { clearNote } from "./entries";
import { toolTypeTitle } from "./ToolType";
import "./styles/blocks.css";

/** A row of the tool-type list: a tool type, or a group title (no id, so it cannot be chosen). */
export type ToolTypeItem = ToolTypeRow | { id: null; name: string };

export interface ComboLists {
  Tool_Type: ToolTypeItem[];
  Tool_Material: ToolMaterialRow[];
  Tool_Coating: ToolCoatingRow[];
  Thread_Forms: ThreadFormRow[];
  Thread_Size: ThreadRow[];
}

/** The database the app runs on. */
export function currentDB(): ReadyDb {
  return ServiceRegistry.implement().MEM.DB as ReadyDb;
}

/** True when the record's tool type is one of the "_"-separated keys, or when there is no tool type yet. */
export function isSectionOf(Me: Partial<Cut> | null | undefined, keys: string): boolean {
  const type = Me?.Tool_Type?.type;
  if (!Me?.Tool_Type) return true;
  return String(keys)
    .split("_")
    .includes(type as string);
}

/**
 * The tool types by priority (stable), with a title row before the first row of every group of
 * one whole-number priority.
 */
export function toolTypeList(rows: readonly (ToolTypeRow | null | undefined)[]): ToolTypeItem[] {
  const sorted = ObjectUtils.copy(rows.filter((row): row is ToolTypeRow => !!row)).sort(
    (a, b) => Number(a.priority) - Number(b.priority),
  );
  const list: ToolTypeItem[] = [];
  let group: number | undefined;
  for (const row of sorted) {
    const whole = Math.trunc(Number(row.priority));
    if (group === undefined || whole !== group) list.push({ id: null, name: toolTypeTitle(row.type) });
    group = whole;
    list.push(row);
  }
  return list;
}

/** The rows of a thread form in table order, the first row of each size only. */
export function threadSizes(rows: readonly ThreadRow[], form: unknown): ThreadRow[] {
  const seen = new Set<unknown>();
  const list: ThreadRow[] = [];
  for (const row of rows) {
    if (!row || row.form !== form || seen.has(row.size)) continue;
    seen.add(row.size);
    list.push(row);
  }
  return list;
}

/** A message of the engine as lines: its "<br>" breaks the line, and nothing in it becomes markup. */
export function messageLines(message: unknown): string[] {
  if (message === null || message === undefined || message === "") return [];
  return String(message).split(/<br\s*\/?>/i);
}

export class BaseBlock extends BaseComponent {
  /** The page's cut record, handed over by the page's markup. */
  Me: Cut = { Def: {} } as unknown as Cut;
  Labels: Partial<Labels> = {};
  ComboData: ComboLists = {
    Tool_Type: [],
    Tool_Material: [],
    Tool_Coating: [],
    Thread_Forms: [],
    Thread_Size: [],
  };
  /** The thread form `Thread_Size` of `ComboData` was built for. */
  declare LastThread_Form?: unknown;

  constructor() {
    super();
    // Read at call time: the page replaces `onChange` after construction.
    this.events = {
      change: (event: Event) => this.onControlChange(event),
      focus: null,
      input: null,
      click: null,
    };
  }

  override onInit(_container: HTMLElement): void {
    this.createToolTypeArray();
    const DB = currentDB();
    this.ComboData.Tool_Material = DB.tool_material;
    this.ComboData.Tool_Coating = DB.tool_coating;
  }

  /** Replaced by the page with its change handler. */
  onChange(_event?: Event): void {}

  /** A committed change of a bound control of the block. */
  onControlChange(event: Event): void {
    this.onChange(event);
  }

  /** The field follows its default again; the page recalculates. */
  defaultBind(field: string): void {
    this.Me.Def[field] = true;
    clearNote(this.Me, field);
    this.onChange();
  }

  isSection(keys: string): boolean {
    return isSectionOf(this.Me, keys);
  }

  createToolTypeArray(): void {
    const DB = currentDB();
    this.ComboData.Tool_Type = toolTypeList(DB.tool_type);
    this.ComboData.Thread_Forms = DB.threads.forms;
  }

  /** The size list of the current form; the same list object until the form changes. */
  getThreadSizeList(): ThreadRow[] {
    const form = this.Me?.Thread_Form;
    if (Object.hasOwn(this, "LastThread_Form") && this.LastThread_Form === form)
      return this.ComboData.Thread_Size;
    const list = threadSizes(currentDB().threads.threads, form);
    this.ComboData.Thread_Size = list;
    this.LastThread_Form = form;
    return this.ComboData.Thread_Size;
  }

  inArray(value: unknown, list: readonly unknown[], column?: string | null): boolean {
    if (!Array.isArray(list)) return false;
    if (column) return list.some((item) => (item as Record<string, unknown> | null)?.[column] === value);
    return list.includes(value);
  }

  messageLines(message: unknown): string[] {
    return messageLines(message);
  }
}
