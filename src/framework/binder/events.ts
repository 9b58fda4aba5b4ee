// Listeners: the write-back listeners of bound form elements, and `on...` attributes, which become
// listeners running a statement list and never stay on the element as inline script.

import type { Binder } from "../Binder";
import { compileStatements, type Evaluator, truthy } from "./expr/interpreter";
import { templateGlobals } from "./globals";
import { inputType, reshow, writeBack, writeModeFor } from "./handlers/bind";
import type { VDomNode } from "./VDomNode";

const FORM_TAGS = new Set(["INPUT", "SELECT", "TEXTAREA", "OPTION"]);

const TYPING_TYPES = new Set([
  "text",
  "password",
  "email",
  "number",
  "search",
  "week",
  "url",
  "time",
  "tel",
  "range",
  "month",
  "datetime",
  "date",
  "color",
  "file",
]);

export function isFormElement(node: Node): node is HTMLElement {
  return node.nodeType === Node.ELEMENT_NODE && FORM_TAGS.has((node as Element).tagName);
}

function relayout(elem: HTMLElement | null): void {
  if (!elem) return;
  const display = elem.style.display;
  elem.style.display = "none";
  void elem.offsetHeight;
  elem.style.display = display;
}

function callback(binder: Binder, name: string, event: Event): unknown {
  const fn = binder.eventCallbacks[name];
  return typeof fn === "function" ? fn.call(binder.context, event) : undefined;
}

/** Typing writes the model silently; committing (change) and the other callbacks' events report it. */
export function attachFormListeners(binder: Binder, node: VDomNode): void {
  const elem = node.elem as HTMLElement;
  for (const [name, fn] of Object.entries(binder.eventCallbacks)) {
    if (name === "change" || name === "input" || typeof fn !== "function") continue;
    elem.addEventListener(name, (event) => {
      if (node.destroyed) return;
      writeBack(binder, node, writeModeFor(name));
      if (truthy(callback(binder, name, event))) relayout(elem.parentElement);
    });
  }
  if (elem.tagName === "TEXTAREA" || (elem.tagName === "INPUT" && TYPING_TYPES.has(inputType(elem)))) {
    elem.addEventListener("input", (event) => {
      if (node.destroyed) return;
      writeBack(binder, node, "silent");
      callback(binder, "input", event);
    });
  }
  elem.addEventListener("change", (event) => {
    if (node.destroyed) return;
    writeBack(binder, node, "reported");
    // Also when nothing was written: text that does not read as a value must not stay on screen.
    reshow(binder, node);
    callback(binder, "change", event);
  });
}

/** An `on...` attribute: the statement list runs on the event with `$event` and the loop variables. */
export function attachEventCode(binder: Binder, node: VDomNode, eventName: string, code: string): void {
  let run: Evaluator | null = null;
  let fault: unknown = null;
  try {
    run = compileStatements(code, templateGlobals);
  } catch (error) {
    fault = error;
  }
  const builtWith = node.vars;
  const formBound = isFormElement(node.elem) && "bind" in node.setters;
  node.elem.addEventListener(eventName, (event) => {
    if (node.destroyed) return;
    if (formBound) writeBack(binder, node, writeModeFor(eventName));
    // Thrown from the listener, a statement list that does not compile reaches the app's error handling.
    if (!run) throw fault;
    const vars = { ...binder.injectVars, $event: event, ...builtWith, ...node.currentVars() };
    run({ self: binder.context, vars });
    if (formBound) reshow(binder, node);
  });
}
