import { DateUtils } from "./DateUtils";
import { ObjectUtils } from "./ObjectUtils";
import { StringUtils } from "./StringUtils";
import { Translate } from "./Translate";
import { isEmpty, isPlainRecord, type PlainRecord } from "./TypeUtils";
import { evaluateArithmetic } from "./validation/arithmetic";
import { VALIDATION_MESSAGES } from "./validation/messages";
import {
  fillPlaceholders,
  hasPlaceholder,
  type ParsedRule,
  parseRuleString,
  validationType,
} from "./validation/ruleString";
import { isNumericText, looseEquals, VALIDATION_RULES } from "./validation/rules";
import type {
  ExpressionEvaluator,
  FieldOption,
  FieldTemplate,
  FormTemplate,
  MessageEntry,
  RuleFunction,
  ValidationType,
  ValidatorOptions,
} from "./validation/types";

export type {
  ExpressionEvaluator,
  FieldOption,
  FieldTemplate,
  FormTemplate,
  MessageEntry,
  RuleFunction,
  ValidationType,
  ValidatorOptions,
};

// The naming counter lives with the template object, so naming a copy starts again at 1.
const nameCounters = new WeakMap<object, number>();

const DATA_PATH = /^data((\.[A-Za-z_$][\w$]*)|(\[\d+\]))*$/;

/** Stand-in until the template interpreter is plugged in: reads `data` and paths below it. */
function readDataPath(expression: string, variables: { data: unknown }): unknown {
  const text = expression.trim();
  if (!DATA_PATH.test(text)) throw new Error(`Unsupported expression: ${text}`);
  const path = text
    .slice(4)
    .replace(/\[(\d+)\]/g, ".$1")
    .replace(/^\./, "");
  return path === "" ? variables.data : ObjectUtils.getPropertyByPath(variables.data, path);
}

function isRecord(value: unknown): value is FieldTemplate {
  return isPlainRecord(value);
}

function typeOf(field: FieldTemplate): string {
  return StringUtils.toLowerCase(field.type);
}

/** The items of a select or radio field are its options. */
function hasOptions(field: FieldTemplate): field is FieldTemplate & { items: FieldOption[] } {
  const type = typeOf(field);
  return Array.isArray(field.items) && (type === "select" || type === "radio");
}

function slashCount(name: unknown): number {
  return StringUtils.toString(name).split("/").length - 1;
}

/**
 * Checks a form's data record against the rule strings of its template, writes the first failing
 * rule's message into the errors record, decides visibility from display rules and runs set actions.
 * The data, template and errors records are shared with the owner and changed in place.
 */
export class FormValidator {
  /** Rule functions by name; callers may overlay entries. */
  static rules: Record<string, RuleFunction> = { ...VALIDATION_RULES };
  /** Message texts by rule name; callers may overlay entries. */
  static messages: Record<string, MessageEntry> = { ...VALIDATION_MESSAGES };
  /** Evaluates `{{ }}` pieces of rule strings; the template interpreter replaces the stand-in. */
  static evaluateExpression: ExpressionEvaluator = readDataPath;

  readonly data: PlainRecord;
  readonly template: FormTemplate;
  readonly errors: PlainRecord;
  readonly options: ValidatorOptions;
  /** Fields by full path. */
  readonly fields: Record<string, FieldTemplate> = Object.create(null);
  /** Paths that `validateField` has seen, in first-touch order. */
  readonly touched: string[] = [];
  /** The result of the last full check. */
  lastResult: boolean | undefined;

  private messageTable: Record<string, MessageEntry>;
  private ruleTable: Record<string, RuleFunction>;
  // The record whose items hold each record, for visibility through enclosing fields.
  private readonly parents = new WeakMap<object, FieldTemplate>();
  private readonly visiting = new Set<FieldTemplate>();

  constructor(
    data?: PlainRecord | null,
    template?: FormTemplate | null,
    errors?: PlainRecord | null,
    options: ValidatorOptions = {},
  ) {
    this.data = data ?? {};
    this.template = template ?? [];
    this.errors = errors ?? {};
    this.options = { nestedData: false, ...options };
    this.ruleTable = FormValidator.rules;
    this.messageTable = FormValidator.messages;
    const translated: unknown = Translate("form_validator");
    if (isPlainRecord(translated)) {
      this.messageTable = { ...FormValidator.messages, ...(translated as Record<string, MessageEntry>) };
    }
    this.nameFields(this.template, "", undefined);
  }

  // ---- field naming ----

  private nextName(): string {
    const count = (nameCounters.get(this.template) ?? 0) + 1;
    nameCounters.set(this.template, count);
    return `__dynamic__${count}`;
  }

  private enter(record: FieldTemplate): void {
    if (!record._name) return;
    this.fields[record._name] = record;
    record.attributes ??= {};
  }

  private nameFields(node: unknown, prefix: string, parent: FieldTemplate | undefined): void {
    if (Array.isArray(node)) {
      for (const item of node) this.nameFields(item, prefix, parent);
      return;
    }
    if (!isRecord(node)) return;
    if (parent) this.parents.set(node, parent);
    if (!node._name && node.name) node._name = prefix ? `${prefix}.${node.name}` : String(node.name);
    if (node.type && !node._name && (node.displayRule || node.validateRule || node.value !== undefined)) {
      node._name = this.nextName();
    }
    this.enter(node);
    if (!Array.isArray(node.items)) return;
    if (!node.type) {
      // Option records name their sub-fields under the option's value; a bare container keeps the prefix.
      this.nameFields(node.items, node.value !== undefined ? StringUtils.toString(node.value) : prefix, node);
    } else if (typeOf(node) === "select") {
      for (const option of node.items) {
        if (!isRecord(option) || !Array.isArray(option.items) || option.items.length === 0) continue;
        option._name ||= this.nextName();
        // Written as the display rule reads values: null and absent as "null".
        const value = option.value === null || option.value === undefined ? "null" : String(option.value);
        option.displayRule = `true_if:${node._name ?? ""},${value}`;
        this.enter(option);
        this.parents.set(option, node);
        this.nameFields(option.items, "", option);
      }
    } else {
      const childPrefix = [prefix, node.name].filter((part) => !isEmpty(part)).join(".");
      this.nameFields(node.items, childPrefix, node);
    }
  }

  // ---- data access ----

  /** A path with a dot carries a form prefix; without `nestedData` it takes the context's prefix. */
  tryDefaultForm(path: string, context = ""): string {
    if (path.includes(".") && this.options.nestedData) return path;
    const dot = context.indexOf(".");
    if (dot >= 0) return `${context.slice(0, dot)}.${path}`;
    return path;
  }

  /** The data value at the path, resolved against the context's form prefix. */
  getDataValue(path: string, context = ""): unknown {
    if (!path) return undefined;
    return ObjectUtils.getPropertyByPath(this.data, this.tryDefaultForm(path, context));
  }

  setValue(record: object, path: string, value: unknown): void {
    ObjectUtils.setPropertyByPath(record, path, value);
  }

  private valueAt(path: string): unknown {
    return ObjectUtils.getPropertyByPath(this.data, path);
  }

  private setError(path: string, text: string | null): void {
    const entry = ObjectUtils.getPropertyByPath(this.errors, path);
    // A form's entry holds its fields' errors: clear them in place, keeping the record bound to the screen.
    if (text === null && typeof entry === "object" && entry !== null) ObjectUtils.clear(entry);
    else ObjectUtils.setPropertyByPath(this.errors, path, text);
  }

  /** Sets every leaf of the errors record to null, keeping its shape. */
  clearErrors(): void {
    ObjectUtils.clear(this.errors);
  }

  /** The values of all named, non-form fields that are not hidden, each at its path. */
  getVisibleData(): PlainRecord {
    const out: PlainRecord = {};
    for (const path of Object.keys(this.fields)) {
      const field = this.fields[path];
      if (!field.name || !field.type || typeOf(field) === "form" || !this.isShown(field)) continue;
      ObjectUtils.setPropertyByPath(out, path, this.valueAt(path));
    }
    return out;
  }

  // ---- tables ----

  setMessages(messages: Record<string, MessageEntry>): this {
    this.messageTable = { ...FormValidator.messages, ...messages };
    return this;
  }

  setRules(rules: Record<string, RuleFunction>): this {
    this.ruleTable = { ...FormValidator.rules, ...rules };
    return this;
  }

  getMessages(): Record<string, MessageEntry> {
    return this.messageTable;
  }

  // ---- visibility ----

  /** The field's own display rule. */
  is_field_visible(field: FieldTemplate): boolean {
    const rule = field.displayRule;
    if (!rule) return true;
    const [kind, target = ""] = rule.split(":");
    if (kind !== "true_if" && kind !== "true_if_not") return false;
    const [path, ...texts] = target.split(",");
    const other = this.fields[path];
    if (!other) {
      throw new Error(
        `Trying to execute displayRule:'${rule}' referring to a non-existing field called:'${path}'!`,
      );
    }
    const value = this.valueAt(path);
    const text = value === null || value === undefined || !this.isShown(other) ? "null" : String(value);
    return texts.includes(text) === (kind === "true_if");
  }

  /**
   * Visible by its own display rule and those of the records that hold it, worked out afresh, so a
   * check made before the visibility pass does not read a stale mark.
   */
  private isShown(field: FieldTemplate): boolean {
    // Display rules that refer to each other in a ring: fall back to the last mark.
    if (this.visiting.has(field)) return !field.attributes?.hidden;
    this.visiting.add(field);
    try {
      if (!this.is_field_visible(field)) return false;
      const parent = this.parents.get(field);
      return parent ? this.isShown(parent) : true;
    } finally {
      this.visiting.delete(field);
    }
  }

  private markHidden(record: FieldTemplate, hidden: boolean): void {
    if (hidden) {
      record.attributes ??= {};
      if (!record.attributes.hidden && record._name) this.setError(record._name, null);
      record.attributes.hidden = true;
    } else if (record.attributes) {
      delete record.attributes.hidden;
    }
  }

  private markDescendants(items: unknown[], hidden: boolean): void {
    for (const item of items) {
      if (!isRecord(item)) continue;
      this.markHidden(item, hidden);
      if (Array.isArray(item.items)) this.markDescendants(item.items, hidden);
    }
  }

  /** Re-evaluates all display rules and sets or clears the `hidden` marks. */
  validateVisibility(): void {
    this.visibilityWalk(this.template);
  }

  private visibilityWalk(node: unknown): void {
    if (Array.isArray(node)) {
      for (const item of node) this.visibilityWalk(item);
      return;
    }
    if (!isRecord(node)) return;
    if (node.displayRule) this.markHidden(node, !this.is_field_visible(node));
    const hidden = Boolean(node.attributes?.hidden);
    if (!Array.isArray(node.items)) return;
    if (node.type) this.markDescendants(node.items, hidden);
    if (!hidden) this.visibilityWalk(node.items);
  }

  // ---- checking ----

  /** Checks the whole template; true when no field fails. */
  validate(writeErrors = true): boolean {
    this.lastResult = this.validateObject(this.template, writeErrors) === 0;
    return this.lastResult;
  }

  /** Checks the whole template without writing error texts. */
  get isValid(): boolean {
    return this.validate(false);
  }

  /** The recursive check behind `validate`: the number of failing fields. */
  validateObject(node: unknown, writeErrors = true): number {
    if (Array.isArray(node)) {
      let failures = 0;
      for (const item of node) failures += this.validateObject(item, writeErrors);
      return failures;
    }
    if (!isRecord(node)) return 0;
    let failures = 0;
    if (typeof node.validate === "function" && this.isShown(node)) {
      const value = node._name ? this.valueAt(node._name) : undefined;
      if (!node.validate(value, this)) failures++;
    }
    if (node.validateRule) failures += this.validate_field(node, writeErrors);
    if (Array.isArray(node.items)) {
      if (typeOf(node) === "select") {
        const current = node._name ? this.valueAt(node._name) : undefined;
        const chosen = node.items.find((option) => isRecord(option) && looseEquals(option.value, current));
        if (chosen && Array.isArray(chosen.items)) failures += this.validateObject(chosen.items, writeErrors);
      } else if (!node.type || this.isShown(node)) {
        failures += this.validateObject(node.items, writeErrors);
      }
    }
    return failures;
  }

  /** Checks one field; 1 when it fails, else 0. */
  validate_field(field: FieldTemplate, writeErrors = true): number {
    const path = field._name;
    if (!path) return 0;
    if (this.valueAt(path) === undefined) ObjectUtils.setPropertyByPath(this.data, path, null);
    const visible = this.isShown(field);
    let failed = 0;
    if (field.validateRule && visible) {
      const message = this.firstFailure(field, path, field.validateRule);
      if (message === null) this.setError(path, null);
      else {
        if (writeErrors) this.setError(path, message);
        failed = 1;
      }
    } else if (slashCount(field.name) < 2) {
      this.setError(path, null);
    }
    if (visible && hasOptions(field)) this.applyChosenOption(field, path);
    return failed;
  }

  /** Keeps the sub-fields of the chosen option (with their defaults) and drops the others'. */
  private applyChosenOption(field: FieldTemplate & { items: FieldOption[] }, path: string): void {
    const current = this.valueAt(path);
    if (current === field.value_old) return;
    for (const option of field.items) {
      if (!isRecord(option) || !Array.isArray(option.items)) continue;
      const chosen = looseEquals(option.value, current);
      for (const sub of option.items) {
        if (!isRecord(sub) || !sub._name) continue;
        if (!chosen) {
          ObjectUtils.deletePropertyByPath(this.data, sub._name);
          ObjectUtils.deletePropertyByPath(this.errors, sub._name);
          const at = this.touched.indexOf(sub._name);
          if (at >= 0) this.touched.splice(at, 1);
          continue;
        }
        const entry = this.valueAt(sub._name);
        if (sub.value !== undefined && (isEmpty(entry) || entry === false))
          this.setValue(this.data, sub._name, sub.value);
        if (
          hasOptions(sub) &&
          !sub.placeholder &&
          isEmpty(this.valueAt(sub._name)) &&
          isRecord(sub.items[0])
        ) {
          this.setValue(this.data, sub._name, sub.items[0].value);
        }
      }
    }
    field.value_old = current;
  }

  private messageFor(name: string, type: ValidationType): string {
    if (!Object.hasOwn(this.messageTable, name)) {
      throw new Error(`Message for rule ${name} is not present in the validation messages!`);
    }
    const entry = this.messageTable[name];
    if (typeof entry === "string") return entry;
    return entry[type] ?? entry.string ?? "";
  }

  /** The error text of the first failing rule, or null when all pass. */
  private firstFailure(field: FieldTemplate, path: string, ruleString: string): string | null {
    const rules = parseRuleString(ruleString, (expression) => this.evaluatePiece(expression, ruleString));
    const type = validationType(rules, field.type);
    const runsWhenEmpty = rules.some(({ piece }) => piece === "accepted" || piece === "required");
    const raw = this.valueAt(path);
    const value = raw === undefined ? null : raw;
    for (const rule of rules) {
      const message = this.messageFor(rule.name, type);
      if (isEmpty(value) && !runsWhenEmpty && rule.name !== "required" && rule.name !== "required_if")
        continue;
      if (!Object.hasOwn(this.ruleTable, rule.name)) {
        throw new Error(`Rule ${rule.name} is not present in the validation rules!`);
      }
      const result = this.ruleTable[rule.name](value, type, rule.params, this, path);
      if (typeof result === "string") {
        if (!hasPlaceholder(message, "result")) return result;
        return fillPlaceholders(message, this.placeholders(field, path, rule, message).set("result", result));
      }
      if (!result) {
        // Without a text of its own the rule leaves ":result" empty rather than showing it raw.
        const values = this.placeholders(field, path, rule, message).set("result", "");
        const text = fillPlaceholders(message, values);
        return hasPlaceholder(message, "result") ? text.trimEnd() : text;
      }
    }
    return null;
  }

  private evaluatePiece(expression: string, ruleString: string): unknown {
    try {
      return FormValidator.evaluateExpression(expression.trim(), { data: this.data });
    } catch (error) {
      console.error(`Error executing validation rule ${ruleString} :\n${error}`);
      return "";
    }
  }

  /** Placeholder texts in order of precedence: the first to claim a name keeps it. */
  private placeholders(
    field: FieldTemplate,
    path: string,
    rule: ParsedRule,
    message: string,
  ): Map<string, string> {
    const values = new Map<string, string>();
    const claim = (name: string, text: string) => {
      if (!values.has(name)) values.set(name, text);
    };
    const title = field.title;
    const longTitle = typeof title === "string" && title.length > 25;
    claim("attribute", isEmpty(title) || longTitle ? "Field" : StringUtils.toString(title));
    const [first, second] = rule.params;
    const other = first ? this.fields[this.tryDefaultForm(first, path)] : undefined;
    if (first && other) {
      claim("other", StringUtils.toString(other.title));
      const value = this.getDataValue(first, path);
      if (hasOptions(other)) {
        const option = other.items.find((item) => isRecord(item) && looseEquals(item.value, value));
        claim("value", option ? StringUtils.toString(option.title) : "null");
      } else {
        for (const name of ["value", "max", "min"]) claim(name, StringUtils.toString(value));
      }
    }
    if (rule.params.length === 2) {
      claim("min", first);
      claim("max", second);
    }
    if (first !== undefined) for (const name of ["max", "min", "digits", "size"]) claim(name, first);
    if (first !== undefined && hasPlaceholder(message, "date")) {
      const when = isNumericText(first) ? Number(first) : this.getDataValue(first);
      const readable = when instanceof Date || typeof when === "number" || typeof when === "string";
      claim("date", (readable ? DateUtils.toHumanDate(when as Date | number | string) : null) ?? "");
    }
    claim("values", rule.paramText ?? "");
    return values;
  }

  // ---- touched fields and set actions ----

  /**
   * Marks the field touched, re-checks every touched field, refreshes visibility and runs the
   * field's set action; true when no touched field fails.
   */
  validateField(path: string): boolean {
    if (!this.touched.includes(path)) this.touched.push(path);
    const failing = new Set<string>();
    for (const touchedPath of [...this.touched]) {
      // Skips sub-fields dropped during this pass and inputs that are no field (date-time halves).
      const field = this.fields[touchedPath];
      if (!field || !this.touched.includes(touchedPath)) continue;
      if (this.validate_field(field, true)) failing.add(touchedPath);
    }
    this.validateVisibility();
    this.runSetAction(path);
    return !this.touched.some((touchedPath) => failing.has(touchedPath));
  }

  private runSetAction(path: string): void {
    const action = this.fields[path]?.setField;
    if (typeof action !== "string" || action === "") return;
    const pieces = action.split("|");
    try {
      if (pieces.length === 1) this.setValue(this.data, pieces[0], this.valueAt(path));
      else if (pieces.length === 2) this.setValue(this.data, pieces[0], pieces[1]);
      else if (pieces.length === 3) {
        const [kind, target, value] = pieces;
        this.setValue(this.data, target, kind === "math" ? evaluateArithmetic(value, this.data) : value);
      }
    } catch (error) {
      console.error(`Error evaluating ${action}`, error);
    }
  }
}
