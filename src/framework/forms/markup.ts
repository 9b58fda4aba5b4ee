// Pieces of generated form markup. Field texts never enter the markup as text: they are read by
// bindings. What does enter it (paths, attribute values the app's code gave) is escaped, so the
// markup parser gives back exactly what was written and nothing in it is compiled.

const ATTRIBUTE_ESCAPES: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
  "{": "&#123;",
  "}": "&#125;",
};

/** A value for an attribute written between double quotes. */
export function attr(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value);
  return text.replace(/[&<>"'{}]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/** A text as a quoted text of the template expression language. */
export function literal(text: unknown): string {
  const value = text === null || text === undefined ? "" : String(text);
  return `'${value
    .replace(/[\\']/g, (c) => `\\${c}`)
    .replace(/\n/g, "\\n")
    .replace(/\r/g, "\\r")}'`;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * The bound expression of a path: "this.data." and the path, where a segment that is no plain
 * name (one starting with a digit, such as "0") is written as a quoted index.
 */
export function refactorAttrName(path: string): string {
  let out = "this.data";
  for (const segment of String(path).split(".")) {
    out += IDENTIFIER.test(segment) ? `.${segment}` : `[${literal(segment)}]`;
  }
  return out;
}

// Names the binder would compile (events, bindings, structure) or that cannot be attributes.
const PLAIN_NAME = /^[A-Za-z_][\w:.-]*$/;
const COMPILED_NAMES = /^(on|bind$|fragment$)/i;

/** Whether a key of a field's attributes may be written as a plain attribute. */
export function isPlainAttributeName(name: string): boolean {
  return PLAIN_NAME.test(name) && !COMPILED_NAMES.test(name);
}

/** Writes ` name="value"` pairs; the renderer's own trusted event code is added by the caller. */
export function writeAttributes(record: Readonly<Record<string, unknown>>): string {
  let out = "";
  for (const [name, value] of Object.entries(record)) {
    if (value === null || value === undefined || name === "hidden" || typeof value === "function") continue;
    if (!isPlainAttributeName(name)) continue;
    out += ` ${name}="${attr(value)}"`;
  }
  return out;
}

/** The rule string without its `{{ }}` pieces. */
function withoutExpressions(rule: string): string {
  return rule.replace(/\{\{[\s\S]*?\}\}/g, " ");
}

/** The rule string names "required" as a whole word outside `{{ }}` pieces. */
export function mentionsRequired(rule: unknown): boolean {
  if (typeof rule !== "string") return false;
  return /(^|[^\w])required([^\w]|$)/.test(withoutExpressions(rule));
}

/** The rule string has a rule of that name (pieces split at "|", the name before ":"). */
export function hasRule(rule: unknown, name: string): boolean {
  if (typeof rule !== "string") return false;
  return withoutExpressions(rule)
    .split("|")
    .some((piece) => piece.split(":")[0].trim() === name);
}
