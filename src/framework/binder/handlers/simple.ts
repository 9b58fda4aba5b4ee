// One-way handlers: each evaluates its expression on every pass and touches the element only where
// the result differs from what it shows.

import { isBlockedKey, textForm, truthy } from "../expr/interpreter";
import { NodeChanged, type NodeResult, None } from "../VDomNode";
import { type HandlerCall, isElement, isRecord, same } from "./types";

/**
 * Every handler below evaluates its getter and brings one aspect of the element in line with the
 * result. Style and attribute values are compared with the live element and always answer None.
 * The display, show, class and innerhtml handlers compare with the last result in `node.values`,
 * so an unchanged value ends the call before the element is touched. `node.valuesD` keeps the
 * inline display and class text found before the first write, which later results are built from
 * or restored to.
 */
function elementOf(call: HandlerCall): HTMLElement {
  const elem = call.node.elem;
  if (!isElement(elem)) throw new Error(`[${call.getter.key}] needs an element`);
  return elem as HTMLElement;
}

/** Stores the value; true when it differs from the one before. */
function store(call: HandlerCall, value: unknown): boolean {
  // The slot check makes the first call count as changed even when the value is undefined. Later
  // calls compare by identity, so an object altered in place counts as unchanged.
  const { node, getter } = call;
  const changed = !(getter.slot in node.values) || !same(node.values[getter.slot], value);
  node.values[getter.slot] = value;
  return changed;
}

function setStyle(elem: HTMLElement, name: string, text: string): void {
  // Hyphenated names, custom properties such as `--gap` among them, go through setProperty;
  // camel-case names are plain fields of the style object.
  if (name.includes("-")) {
    if (elem.style.getPropertyValue(name) !== text) elem.style.setProperty(name, text);
    return;
  }
  const style = elem.style as unknown as Record<string, string>;
  if (style[name] !== text) style[name] = text;
}

export function selectedHandler(call: HandlerCall): NodeResult {
  const elem = elementOf(call);
  const on = truthy(call.getter.evaluate(call.vars));
  if (on && !elem.hasAttribute("selected")) elem.setAttribute("selected", "");
  else if (!on && elem.hasAttribute("selected")) elem.removeAttribute("selected");
  // The result follows the stored value, not the attribute: a first false on an element without
  // `selected` writes nothing yet returns NodeChanged.
  return store(call, on) ? NodeChanged : None;
}

export function styleHandler(call: HandlerCall): NodeResult {
  const elem = elementOf(call);
  const value = call.getter.evaluate(call.vars);
  if (!isRecord(value)) return None;
  // Made on every pass: its own fields are walked without listing them first.
  for (const name in value) {
    if (!Object.hasOwn(value, name) || isBlockedKey(name)) continue;
    const v = value[name];
    setStyle(elem, name, v === null || v === undefined ? "auto" : textForm(v));
  }
  return None;
}

export function attributeHandler(call: HandlerCall): NodeResult {
  const elem = elementOf(call);
  const value = call.getter.evaluate(call.vars);
  if (!isRecord(value)) return None;
  for (const name in value) {
    // Event-handler attributes would be inline script.
    if (!Object.hasOwn(value, name) || /^on/i.test(name)) continue;
    const v = value[name];
    if (v === null || v === undefined) {
      // Null and undefined take the attribute away, while an empty string keeps it present and
      // empty.
      if (elem.hasAttribute(name)) elem.removeAttribute(name);
      continue;
    }
    const text = textForm(v);
    if (elem.getAttribute(name) !== text) elem.setAttribute(name, text);
  }
  return None;
}

function saveDisplay(call: HandlerCall, elem: HTMLElement): string {
  const saved = call.node.valuesD;
  // Saved once per node and shared by `[display]` and `[show]`, so whichever runs first records
  // the value that neither has overwritten.
  if (!("display" in saved)) saved.display = elem.style.display;
  return saved.display as string;
}

export function displayHandler(call: HandlerCall): NodeResult {
  const elem = elementOf(call);
  const value = call.getter.evaluate(call.vars);
  if (!store(call, value)) return None;
  // Must come before the write below, or a `[show]` on the same node would take the bound value
  // for the element's own.
  saveDisplay(call, elem);
  elem.style.display = textForm(value);
  return NodeChanged;
}

export function showHandler(call: HandlerCall): NodeResult {
  const elem = elementOf(call);
  const shown = truthy(call.getter.evaluate(call.vars));
  if (!store(call, shown)) return None;
  const own = saveDisplay(call, elem);
  // With inline `flex`, false gives `none` and true gives `flex` again; with no inline display the
  // saved text is empty, which hands the choice back to the stylesheets.
  elem.style.display = shown ? own : "none";
  return NodeChanged;
}

function tokens(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

function hasClasses(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "";
}

/**
 * The element's own class text, saved before the first change, followed by the classes of every
 * `[class]` of the node (an element may carry its own and one given by a placeholder or a host).
 */
export function classHandler(call: HandlerCall): NodeResult {
  const elem = elementOf(call);
  const value = call.getter.evaluate(call.vars);
  if (!store(call, value)) return None;
  const { node } = call;
  const saved = node.valuesD;
  if (!("class" in saved)) saved.class = elem.getAttribute("class") ?? "";
  const own = saved.class as string;
  const present = new Set(tokens(own));
  const added: string[] = [];
  for (const getter of node.getters) {
    // On the first pass a later `[class]` has no value yet; its own call rebuilds the whole text
    // with it included.
    if (getter.key !== "class" || !(getter.slot in node.values)) continue;
    const v = node.values[getter.slot];
    if (!hasClasses(v)) continue;
    for (const token of tokens(textForm(v))) {
      if (present.has(token)) continue;
      present.add(token);
      added.push(token);
    }
  }
  // With own text `a b` and bindings `b c` and `c d`, only `c` and `d` are added, giving `a b c
  // d`.
  const text = added.length ? (own ? `${own} ${added.join(" ")}` : added.join(" ")) : own;
  // An element that never had a class attribute does not gain an empty one.
  if (elem.getAttribute("class") !== text && (text !== "" || elem.hasAttribute("class"))) {
    elem.setAttribute("class", text);
  }
  return NodeChanged;
}

export function innerhtmlHandler(call: HandlerCall): NodeResult {
  const elem = elementOf(call);
  const value = call.getter.evaluate(call.vars);
  // Writing innerHTML replaces all child nodes, so an unchanged value must stop here.
  if (!store(call, value)) return None;
  elem.innerHTML = textForm(value);
  return NodeChanged;
}
