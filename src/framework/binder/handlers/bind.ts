// `bind`: shows a model value on an element by its kind, and reads an entered value back into the
// model. Evaluation errors show as no value; a format error ends the pass.

import type { Binder } from "../../Binder";
import { ChangeWatcher, isSkipUpdate } from "../../ChangeWatcher";
import { looseEquals, MAY_DIFFER, textForm, truthy } from "../expr/interpreter";
import type { FormatTarget } from "../formats";
import { type Getter, NodeChanged, type NodeResult, None, type Setter, type VDomNode } from "../VDomNode";
import { type HandlerCall, isElement, same } from "./types";

export function inputType(elem: Element): string {
  return (elem.getAttribute("type") ?? "text").toLowerCase();
}

function formatTarget(elem: Node): FormatTarget {
  return { isNumberInput: isElement(elem) && inputType(elem) === "number" };
}

const PLAIN_TARGET: FormatTarget = { isNumberInput: false };

/** The value as the element shows it; only a locale number asks what kind of input it is shown in. */
function viewOf(node: VDomNode, value: unknown): unknown {
  const format = node.format;
  if (!format) return value;
  return format.toView(value, format.kind === "localenumber" ? formatTarget(node.elem) : PLAIN_TARGET);
}

function isFocused(elem: Element): boolean {
  return elem.ownerDocument.activeElement === elem;
}

function radioChecked(value: unknown, radioValue: string): boolean {
  if (typeof value === "boolean") return value === (radioValue === "true");
  return looseEquals(value, radioValue) || (value === null && radioValue === "");
}

/**
 * Writes a text field, unless it has the focus and holds something else than what was last
 * written: then the user is typing, and the text is theirs until they commit it. False when the
 * text was left to the user.
 */
function showText(
  node: VDomNode,
  elem: HTMLInputElement | HTMLTextAreaElement,
  text: string,
  force: boolean,
): boolean {
  if (!force && node.shownText !== undefined && isFocused(elem) && elem.value !== node.shownText)
    return false;
  if (elem.value !== text) elem.value = text;
  node.shownText = elem.value;
  return true;
}

function showSelect(
  binder: Binder,
  node: VDomNode,
  elem: HTMLSelectElement,
  value: unknown,
  shown: unknown,
): void {
  const options = elem.options;
  // Without options there is nothing to select and no value to write back.
  if (options.length === 0) return;
  const text = textForm(shown);
  let index = -1;
  // No value selects the first option, also where a format would have turned it into one.
  if (value !== null && value !== undefined && shown !== null && shown !== undefined) {
    for (let i = 0; i < options.length; i++) {
      if (options[i].value === text) {
        index = i;
        break;
      }
    }
  }
  if (index >= 0) {
    if (elem.selectedIndex !== index) elem.selectedIndex = index;
    return;
  }
  if (elem.selectedIndex !== 0) elem.selectedIndex = 0;
  writeBack(binder, node, "reported");
}

/** Shows a shown (formatted) value on the element; false when a focused field was left to the user. */
function showView(binder: Binder, node: VDomNode, value: unknown, shown: unknown, force: boolean): boolean {
  const elem = node.elem;
  if (node.isText) {
    const text = textForm(shown);
    if (node.shownText !== text) {
      (elem as Text).data = text;
      node.shownText = text;
    }
    return true;
  }
  if (!isElement(elem)) return true;
  switch (node.tag) {
    case "SELECT":
      showSelect(binder, node, elem as HTMLSelectElement, value, shown);
      return true;
    case "INPUT": {
      const input = elem as HTMLInputElement;
      const type = inputType(input);
      if (type === "radio" || type === "checkbox") {
        const checked =
          type === "radio" ? radioChecked(shown, input.getAttribute("value") ?? "") : truthy(shown);
        if (input.checked !== checked) input.checked = checked;
        return true;
      }
      return type === "file" || showText(node, input, textForm(shown), force);
    }
    case "TEXTAREA":
      return showText(node, elem as HTMLTextAreaElement, textForm(shown), force);
    case "OPTION": {
      const text = textForm(shown);
      if ((elem as HTMLOptionElement).value !== text) (elem as HTMLOptionElement).value = text;
      return true;
    }
    case "IMG": {
      const text = textForm(shown);
      if (elem.getAttribute("src") !== text) elem.setAttribute("src", text);
      return true;
    }
    default: {
      const text = textForm(shown);
      if (node.shownText !== text) {
        elem.textContent = text;
        node.shownText = text;
      }
      return true;
    }
  }
}

/**
 * Shows a model value on the node's element or text node. The document is touched only where the
 * shown value differs from the one shown last, unless the user has been at the element since
 * (`dirty`) or it is a list, whose options may have changed.
 */
export function showBound(binder: Binder, node: VDomNode, value: unknown, force: boolean): void {
  const shown = viewOf(node, value);
  if (!force && !node.dirty && node.tag !== "SELECT" && node.hasShown && Object.is(shown, node.shownValue)) {
    node.shownModel = value;
    return;
  }
  const synced = showView(binder, node, value, shown, force);
  node.hasShown = true;
  node.shownValue = shown;
  node.shownModel = value;
  node.dirty = !synced;
}

/**
 * Whether a pass may leave the binding as it is: its path would read the very values it read last
 * time, so it gives the value shown; the user has not been at the element; and a format, if any,
 * is fixed and has shown this very value. Nothing is evaluated or shown for such a binding.
 */
export function isUnchanged(binder: Binder, node: VDomNode, getter: Getter): boolean {
  const probe = getter.probe;
  if (probe === undefined || node.dirty || node.tag === "SELECT") return false;
  const format = node.format;
  if (format !== null && !format.fixed) return false;
  const now = probe(binder.context);
  if (now === MAY_DIFFER) return false;
  const values = node.values;
  const slot = getter.slot;
  if (now !== values[slot] || (now === undefined && !(slot in values))) return false;
  // With a format, only once this very value was shown through it.
  return format === null || (node.hasShown && node.shownModel === now);
}

/** Evaluates and shows the binding (a pass asks `isUnchanged` first). */
export function bindHandler(call: HandlerCall): NodeResult {
  const { binder, node, getter, vars } = call;
  const values = node.values;
  const slot = getter.slot;
  let value: unknown;
  try {
    value = getter.evaluate(vars);
  } catch {
    value = undefined;
  }
  const last = values[slot];
  if (last !== value || (last === undefined && !(slot in values))) {
    const changed = last === undefined || !same(last, value);
    values[slot] = value;
    if (changed) {
      showBound(binder, node, value, false);
      return NodeChanged;
    }
  }
  // Unchanged and untouched: nothing to show, and a number is not turned into text again.
  if (node.dirty || node.format !== null || node.tag === "SELECT") showBound(binder, node, value, false);
  return None;
}

/** Shows the binding again at once, so a committed or code-made change is visible before the next pass. */
export function reshow(binder: Binder, node: VDomNode): void {
  const getter = node.getter("bind");
  if (!getter || node.destroyed) return;
  let value: unknown;
  try {
    value = getter.evaluate({ ...binder.injectVars, ...node.currentVars() });
  } catch {
    value = undefined;
  }
  node.values[getter.slot] = value;
  showBound(binder, node, value, true);
}

function convert(node: VDomNode, text: string): unknown {
  return node.format ? node.format.toModel(text, formatTarget(node.elem)) : text;
}

/** The model value an element holds now; none when it holds nothing to write. */
function readBound(node: VDomNode): { value: unknown } | null {
  const elem = node.elem;
  if (!isElement(elem)) return null;
  switch (elem.tagName) {
    case "SELECT": {
      const select = elem as HTMLSelectElement;
      const option = select.options[select.selectedIndex];
      return option ? { value: convert(node, option.value) } : null;
    }
    case "TEXTAREA":
      return { value: (elem as HTMLTextAreaElement).value };
    case "INPUT":
    case "OPTION": {
      const input = elem as HTMLInputElement;
      const type = inputType(input);
      if (type === "checkbox") return { value: input.checked };
      // An unchecked radio holds no choice; writing its value would select it in the model only.
      if (type === "radio" && !input.checked) return null;
      if (type === "file") return { value: input.value };
      return { value: convert(node, input.value) };
    }
    default:
      return null;
  }
}

function isBusy(context: unknown): boolean {
  return (
    typeof context === "object" &&
    context !== null &&
    Boolean((context as Record<string, unknown>)[isSkipUpdate])
  );
}

/** `silent` for typing; `focus` when the element only takes the focus, which enters nothing. */
export type WriteMode = "silent" | "reported" | "focus";

export function writeModeFor(eventName: string): WriteMode {
  return eventName === "focus" || eventName === "focusin" ? "focus" : "reported";
}

/**
 * Whether the element holds nothing the user entered since the binder last showed it: a text field
 * whose text is still the one shown, or a choice element (check box, radio, list) that only takes
 * the focus; a choice's state alone cannot tell, as a radio is also unchecked by its neighbours.
 */
function untouched(node: VDomNode, mode: WriteMode): boolean {
  if (node.tag === "SELECT") return mode === "focus";
  if (node.tag !== "INPUT" && node.tag !== "TEXTAREA") return false;
  const type = node.tag === "INPUT" ? inputType(node.elem as Element) : "";
  if (type === "checkbox" || type === "radio") return mode === "focus";
  if (type === "file") return false;
  return node.shownText !== undefined && (node.elem as HTMLInputElement).value === node.shownText;
}

function write(
  binder: Binder,
  node: VDomNode,
  key: string,
  setter: Setter,
  read: () => { value: unknown } | null,
  mode: WriteMode,
): void {
  const place = setter({ ...binder.injectVars, ...node.currentVars() });
  const slot = node.getter(key)?.slot ?? key;
  const current = place.holder[place.key];
  if (key === "bind" && slot in node.values && !same(current, node.values[slot]) && untouched(node, mode)) {
    // The model moved on since the element was last shown (a change handler derived it) and the
    // user entered nothing here: the element's text is stale, so the model's value is shown instead.
    reshow(binder, node);
    return;
  }
  const entered = read();
  if (!entered) return;
  const value = entered.value;
  if (same(current, value) && same(value, node.values[slot])) return;
  if (mode === "silent" && !isBusy(binder.context)) {
    ChangeWatcher.noChange(() => {
      place.holder[place.key] = value;
    });
  } else {
    ChangeWatcher.forceChange(place.holder, place.key, value);
  }
}

/**
 * Writes the element's value back to the model: silently (no hook, no pass) for typing, else as a
 * change that always counts, so the field's hook runs and one pass follows.
 */
export function writeBack(binder: Binder, node: VDomNode, mode: WriteMode): void {
  if (node.destroyed) return;
  // The user has been at the element: the next pass compares it with the model again.
  node.dirty = true;
  for (const [key, setter] of Object.entries(node.setters)) {
    const read =
      key === "bind"
        ? () => readBound(node)
        : () => ({ value: (node.elem as unknown as Record<string, unknown>)[key] });
    write(binder, node, key, setter, read, mode);
  }
}
