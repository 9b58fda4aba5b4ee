// The form renderer: a component that turns a form template (a list or tree of field records) into
// bound markup over a data record and an errors record, validates the touched fields while the user
// edits, and shows each field's error, or else its hint, under the control.

import type { EventCallbacks } from "./Binder";
import { compileExpression, type Evaluator } from "./binder/expr/interpreter";
import { templateGlobals } from "./binder/globals";
import { DateUtils } from "./DateUtils";
import type { AlertCallback } from "./DialogPage";
import { type FieldOption, type FieldTemplate, type FormTemplate, FormValidator } from "./FormValidator";
import { FileAccess } from "./forms/FileAccess";
import { FormMarkup, type FormsOptions } from "./forms/FormMarkup";
import { FIELD_DEFINITIONS } from "./forms/fieldDefinitions";
import { isPlainAttributeName } from "./forms/markup";
import { isUnsafeKey, ObjectUtils } from "./ObjectUtils";
import { StringUtils } from "./StringUtils";
import { Translate } from "./Translate";
import { isPlainRecord } from "./TypeUtils";
import { looseEquals } from "./validation/rules";
import "./styles/forms.css";

export type { FormsOptions };
export { FileAccess };

type Hook = (event: Event) => unknown;

/** Opens a message: the text, the callback of its "Ok", and a title. */
export type InfoAlert = (text: unknown, onOk?: AlertCallback | null, title?: string | null) => unknown;

const FORMS_TEMPLATE = '<div class="forms"><div [directive]="this.formHTML"></div></div>';

/** "-" before the 4th and the 7th digit, "x" before the 11th. */
const PHONE_MASK: Readonly<Record<number, string>> = { 3: "-", 6: "-", 10: "x" };

/** Flags of a field's attributes and the attributes the renderer writes itself: never bound. */
const NOT_BOUND = new Set(["hidden", "forcehide", "active", "isValid", "format", "type", "name"]);

const OVERRIDE_ERRORS: Readonly<Record<string, string>> = {
  change: "Attempt to override Forms.onChange callback with Forms.events.change will lead to infinite loop!",
  input: "Attempt to override Forms.onInput callback with Forms.events.input will lead to infinite loop!",
  click: "Attempt to override Forms.onClick callback with Forms.events.click will lead to infinite loop!",
};

// `{{ }}` pieces of rule strings are expressions of the template language, with the data as `data`.
const ruleExpressions = new Map<string, Evaluator>();
FormValidator.evaluateExpression = (expression, { data }) => {
  let compiled = ruleExpressions.get(expression);
  if (!compiled) {
    compiled = compileExpression(expression, templateGlobals);
    // Rule strings come from the app's code, so this stays small; the bound is a safety net.
    if (ruleExpressions.size > 500) ruleExpressions.clear();
    ruleExpressions.set(expression, compiled);
  }
  return compiled({ self: undefined, vars: { data } });
};

function nextTurn(fn: () => void): void {
  setTimeout(fn, 0);
}

function nameOf(event: Event | null | undefined): string {
  const target = event?.target as Element | null | undefined;
  const name = typeof target?.getAttribute === "function" ? target.getAttribute("name") : null;
  return name ?? "";
}

function shown(value: unknown): unknown {
  return value === null || value === undefined ? "" : value;
}

function isFieldRecord(value: unknown): value is FieldTemplate {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class Forms extends FormMarkup {
  static field_definitions = FIELD_DEFINITIONS;

  /** A deep copy of the template last given. */
  formTemplate: FormTemplate = [];
  validator!: FormValidator;
  /** The generated markup, compiled by the template's directive when it changes. */
  formHTML = "";
  /** Shows a field's info text (text, callback, title); the dialog that holds the form sets it. */
  alert: InfoAlert = (text, _callback, title) => console.warn(title ? `${title}: ${text}` : text);
  private source: FormTemplate = [];
  private hooks: Record<"change" | "input" | "click", Hook> = {
    change: () => {},
    input: () => {},
    click: () => {},
  };

  constructor(
    template?: FormTemplate | null,
    data?: Record<string, unknown> | null,
    errors?: Record<string, unknown> | null,
    options?: Partial<FormsOptions> | null,
  ) {
    super();
    this.data = data ?? {};
    this.errors = errors ?? {};
    this.options = { nestedData: true, formClass: "formgroup", fieldClass: "fieldgroup", ...(options ?? {}) };
    const events: Partial<EventCallbacks> = {
      change: (event) => {
        this.changeEvent(event);
      },
      input: (event) => {
        nextTurn(() => this.onInput(event));
      },
      click: (event) => {
        nextTurn(() => this.onClick(event));
      },
      focus: (event) => {
        this.focusEvent(event, true);
      },
      blur: (event) => {
        this.focusEvent(event, false);
      },
    };
    this.events = events;
    this.template = FORMS_TEMPLATE;
    this.updateTemplate(template ?? []);
  }

  // ---- Hooks for the owner ----

  get onChange(): Hook {
    return this.hooks.change;
  }
  set onChange(fn: Hook) {
    this.setHook("change", fn);
  }
  get onInput(): Hook {
    return this.hooks.input;
  }
  set onInput(fn: Hook) {
    this.setHook("input", fn);
  }
  get onClick(): Hook {
    return this.hooks.click;
  }
  set onClick(fn: Hook) {
    this.setHook("click", fn);
  }

  private setHook(name: "change" | "input" | "click", fn: Hook): void {
    if (fn === this.events[name]) {
      console.log(fn);
      throw new Error(OVERRIDE_ERRORS[name]);
    }
    this.hooks[name] = fn;
  }

  onButtonClick(_event: Event): void {}
  _onSelectBoxChanged(_path: string): void {}

  // ---- Building ----

  /** Rebuilds the validator, the field map and the markup; typed values stay, errors are emptied. */
  updateTemplate(template: FormTemplate | null | undefined): void {
    this.source = template ?? [];
    this.arrays = {};
    this.rebuild();
  }

  _addArrayEntry(name: string): void {
    const entries = this.arrays[name] ?? [0];
    entries.push(entries.length);
    this.arrays[name] = entries;
    this.rebuild();
  }

  private rebuild(): void {
    const template = ObjectUtils.copy(this.source);
    this.expandArrays(template);
    this.formTemplate = template;
    for (const key of Object.keys(this.errors)) delete this.errors[key];
    const validator = new FormValidator(this.data, template, this.errors, this.options);
    this.validator = validator;
    this.fields = validator.fields;
    for (const [path, field] of Object.entries(validator.fields)) {
      // The untyped records in `fields` are option groups, whose value is the option's, not a default.
      if (field.value === undefined || !field.type) continue;
      try {
        const current = ObjectUtils.getPropertyByPath(this.data, path);
        if (current === null || current === undefined)
          ObjectUtils.setPropertyByPath(this.data, path, field.value);
      } catch {
        // A default that cannot be written (a path through a value) is left out.
      }
    }
    for (const path of Object.keys(validator.fields)) this.holdRecordsFor(path);
    validator.validateVisibility();
    this.types = {};
    this.attrEvents = {};
    this.resetRecords();
    this.formHTML = this.renderArray(Array.isArray(template) ? template : [template], "");
  }

  /**
   * A field named under another (a split's halves, a sub-form's fields) is bound to a member of
   * that field's value, so the value must be a record: an empty or null one becomes one.
   */
  private holdRecordsFor(path: string): void {
    let holder: Record<string, unknown> = this.data;
    const names = path.split(".");
    for (const name of names.slice(0, -1)) {
      if (isUnsafeKey(name) || (!Object.hasOwn(holder, name) && name in holder)) return;
      const next = holder[name];
      if (next === null || next === undefined) holder[name] = {};
      else if (typeof next !== "object") return;
      holder = holder[name] as Record<string, unknown>;
    }
  }

  /** Each entry of an array field becomes a numbered sub-form, so entries edit their own values. */
  private expandArrays(node: unknown): void {
    if (Array.isArray(node)) {
      for (const item of node) this.expandArrays(item);
      return;
    }
    if (!isFieldRecord(node)) return;
    if (StringUtils.toLowerCase(node.type) === "array" && Array.isArray(node.items)) {
      const name = StringUtils.toString(node.name);
      this.arrays[name] ??= [0];
      const entry = node.items;
      node.items = this.arrays[name].map((n) => ({
        type: "form",
        name: String(n),
        items: ObjectUtils.copy(entry),
      }));
    }
    if (Array.isArray(node.items)) this.expandArrays(node.items);
  }

  getVisibleData(): Record<string, unknown> {
    return this.validator.getVisibleData();
  }

  // ---- Events (one timer turn late, so the binder has written the value back first) ----

  private changeEvent(event: Event): void {
    const name = nameOf(event);
    if (name) {
      nextTurn(() => {
        this.validator.validateField(name);
        this.binder?.updateElements();
      });
    }
    if (this.onChange === this.events.change) {
      console.log(event);
      throw new Error("Change triggers infinite loop!");
    }
    nextTurn(() => this.onChange(event));
  }

  private focusEvent(event: Event, focused: boolean): void {
    const name = nameOf(event);
    if (!name) return;
    nextTurn(() => {
      const field = this.fields[name];
      if (!field) return;
      field.attributes ??= {};
      if (focused) field.attributes.active = true;
      else delete field.attributes.active;
    });
  }

  // ---- Read by the generated markup ----

  getIsVisible(path: string): boolean {
    if (!path) return true;
    const attributes = this.fields[path]?.attributes;
    return !attributes?.hidden && !attributes?.forcehide;
  }

  getClassName(path: string): string {
    if (!path) return "";
    const names: string[] = [];
    if (this.getError(path)) names.push("error");
    const value = ObjectUtils.getPropertyByPath(this.data, path);
    if (value !== null && value !== undefined && value !== "") names.push("filled");
    const field = this.fields[path];
    if (field?.attributes?.active) names.push("active");
    if (field?.isLoading) names.push("isLoading");
    return names.join(" ");
  }

  getError(path: string): string {
    if (!path) return "";
    const error = ObjectUtils.getPropertyByPath(this.errors, path);
    return typeof error === "string" ? error : "";
  }

  getFieldAttributes(path: string): Record<string, unknown> | null {
    if (!path) return null;
    const field = this.fields[path];
    return field ? (field.attributes ?? {}) : {};
  }

  /** The field's attributes that may show on its control: no callbacks, flags or compiled names. */
  attributesToBind(path: string): Record<string, unknown> | null {
    const attributes = this.getFieldAttributes(path);
    if (!attributes) return null;
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(attributes)) {
      if (NOT_BOUND.has(name) || typeof value === "function" || !isPlainAttributeName(name)) continue;
      out[name] = value === false ? null : value;
    }
    return out;
  }

  /** The field record behind a rendered position, as `fields` holds it now. */
  private recordAt(index: number): FieldTemplate | undefined {
    const record = this.records[index];
    if (!record) return undefined;
    const path = this.pathOf(record);
    return (path && this.fields[path]) || record;
  }

  private optionAt(index: number, option: number): FieldOption | undefined {
    const items = this.recordAt(index)?.items;
    const item = Array.isArray(items) ? items[option] : undefined;
    return isFieldRecord(item) ? (item as FieldOption) : undefined;
  }

  titleText(index: number): string {
    const title = this.recordAt(index)?.title;
    if (title === null || title === undefined || title === "") return "";
    const translated = Translate(String(title));
    return typeof translated === "string" ? translated : String(title);
  }

  fieldValue(index: number): unknown {
    return shown(this.recordAt(index)?.value);
  }

  hintText(index: number): unknown {
    const field = this.recordAt(index);
    if (!field) return "";
    return this.getError(this.pathOf(field)) || shown(field.hint);
  }

  unitText(index: number): unknown {
    return shown(this.recordAt(index)?.unit);
  }

  iconClass(index: number): string {
    const icon = this.recordAt(index)?.icon;
    return typeof icon === "string" ? icon : "";
  }

  placeholderText(index: number): unknown {
    return shown(this.recordAt(index)?.placeholder);
  }

  /** An option's value as its element carries it: the empty text for null. */
  optionValue(index: number, option: number): unknown {
    return shown(this.optionAt(index, option)?.value);
  }

  optionTitle(index: number, option: number): unknown {
    return shown(this.optionAt(index, option)?.title);
  }

  optionTooltip(index: number, option: number): unknown {
    return shown(this.optionAt(index, option)?.placeholder);
  }

  optionName(index: number, option: number): unknown {
    return shown(this.optionAt(index, option)?.name);
  }

  /** The list's value equals the option's: numbers and null as themselves, texts exactly. */
  optionChosen(index: number, option: number): boolean {
    const field = this.recordAt(index);
    const item = this.optionAt(index, option);
    if (!field || !item) return false;
    return looseEquals(ObjectUtils.getPropertyByPath(this.data, this.pathOf(field)), item.value);
  }

  dynamicOptions(index: number): unknown[] {
    const field = this.recordAt(index);
    if (!field) return [];
    if (typeof field.dynamicItems === "function") field.dynamicItems(this.pathOf(field));
    const items = this.recordAt(index)?.items;
    return Array.isArray(items) ? items : [];
  }

  valueText(value: unknown): unknown {
    return shown(value);
  }

  fileLabel(index: number): string {
    const field = this.recordAt(index);
    if (!field) return "";
    const name = this.getFileFieldFileName(this.pathOf(field));
    if (name) return name;
    const placeholder = field.placeholder || "No file chosen";
    const translated = Translate(placeholder);
    return typeof translated === "string" ? translated : placeholder;
  }

  dateTimePart(index: number, isTime: boolean): string {
    const field = this.recordAt(index);
    if (!field) return "";
    const value = ObjectUtils.getPropertyByPath(this.data, this.pathOf(field)) as
      | Date
      | string
      | number
      | null;
    return (isTime ? DateUtils.toHumanTime(value) : DateUtils.toHumanDate(value)) ?? "";
  }

  togglePasswordType(path: string): void {
    this.types[path] = this.types[path] === "password" ? "text" : "password";
  }

  showInfoText(path: string, optionIndex?: number | null): void {
    const field = this.fields[path];
    const items = field?.items;
    const option =
      optionIndex !== undefined && optionIndex !== null && Array.isArray(items)
        ? items[optionIndex]
        : undefined;
    const owner = (option ?? field) as FieldTemplate | undefined;
    const info = owner?.info;
    if (isPlainRecord(info)) {
      this.alert(info.text, info.callback as AlertCallback, info.title as string | undefined);
    } else if (typeof info === "string") {
      this.alert(info, null, owner?.title);
    } else {
      console.error(`Forms.fields['${path}'].info value is not supported`, info);
    }
  }

  stopEvent(event: Event | null | undefined): void {
    event?.stopPropagation();
    event?.preventDefault();
  }

  /**
   * A changed half of a date-and-time field: the date read from the date half keeps the time of the
   * current value, and the other way round. A half that does not read as a date or time leaves the
   * value as it was (the next pass shows it again); an emptied half clears the value.
   */
  _formatSplitDateField(event: Event, path: string, isTime: boolean): void {
    const text = (event?.target as HTMLInputElement | null)?.value ?? "";
    let value: Date | null = null;
    if (text.trim() !== "") {
      const part = isTime ? DateUtils.fromHumanTime(text) : DateUtils.fromHumanDate(text);
      if (!part) {
        this.binder?.updateElements();
        return;
      }
      const current = ObjectUtils.getPropertyByPath(this.data, path) as Date | string | number | null;
      const readable = current !== null && current !== undefined && DateUtils.toHumanDate(current) !== null;
      value = !readable
        ? part
        : isTime
          ? DateUtils.combineDateTime(current, part)
          : DateUtils.combineDateTime(part, current);
    }
    this.validator.setValue(this.data, path, value);
    this.validator.validateField(path);
  }

  /** Rewrites the typed digits as 123-456-7890x123 a moment later, keeping the caret in place. */
  _formatPhoneNumber(event: Event): void {
    const input = event?.target as HTMLInputElement | null;
    if (!input) return;
    setTimeout(() => {
      const before = input.value;
      const after = StringUtils.formatPhone(before, PHONE_MASK);
      if (after === before) return;
      const start = input.selectionStart;
      const end = input.selectionEnd;
      input.value = after;
      const shift = after.length - before.length;
      if (start !== null && end !== null) {
        const clamp = (n: number) => Math.max(0, Math.min(after.length, n + shift));
        input.setSelectionRange(clamp(start), clamp(end));
      }
    }, 1);
  }

  onFileFieldChanged(path: string, event: Event): void {
    if (!FileAccess.isSupported) {
      console.warn("File upload is not supported!");
      return;
    }
    const file = (event?.target as HTMLInputElement | null)?.files?.[0];
    const record = file
      ? { name: file.name, type: file.type, fileBlob: file, size: file.size }
      : { name: null };
    this.validator.setValue(this.data, path, record);
  }

  getFileFieldFileName(path: string): string {
    const file = ObjectUtils.getPropertyByPath(this.data, path) as { name?: unknown; size?: unknown } | null;
    if (!isFieldRecord(file) || typeof file.name !== "string" || file.name === "") return "";
    const size = Number(file.size);
    const kilobytes = Number.isFinite(size) ? Math.round(size / 1024) : 0;
    return `${StringUtils.fileFullName(file.name)} (${kilobytes} kB)`;
  }
}
