// `[component]` (and registered tags): places a component where the element stands, hands it the
// host's values, two-way values and callbacks, and keeps it updated with every pass of the host.

import { BaseComponent } from "../../BaseComponent";
import type { Binder } from "../../Binder";
import { compileStatements, type Evaluator } from "../expr/interpreter";
import { templateGlobals } from "../globals";
import { destroyTree, detach, mergeAttribute, nodesOf, placeAfter } from "../place";
import type { TemplateElement } from "../template";
import {
  type Getter,
  NodeChangedSkipChildren,
  type NodeResult,
  SkipChildren,
  type Structure,
  type Vars,
  type VDomNode,
} from "../VDomNode";
import { writeField } from "./property";
import { type HandlerCall, isElement, same, structureOf } from "./types";

type ComponentClass = new () => BaseComponent;
type Fields = Record<string, unknown>;

/** Names handled by a directive handler; set from the handler table to avoid an import cycle. */
let handlerNames: ReadonlySet<string> = new Set();
export function setHandlerNames(names: Iterable<string>): void {
  handlerNames = new Set(names);
}

function isComponentClass(value: unknown): value is ComponentClass {
  return typeof value === "function" && value.prototype instanceof BaseComponent;
}

function className(component: BaseComponent): string {
  return (
    (Object.getPrototypeOf(component)?.constructor as { name?: string } | undefined)?.name ?? "Component"
  );
}

class Placement implements Structure {
  instance: BaseComponent | null = null;
  /** The class the node instantiated itself, so the instance is its to destroy. */
  madeFrom: ComponentClass | null = null;
  host: VDomNode | null = null;
  /** The host's variables, refreshed on every pass so bindings and callbacks see the current ones. */
  vars: Vars = {};
  /** The host element as written. */
  hostElement: TemplateElement | null = null;

  content(): Node[] {
    const root = this.instance?.binder?.vdom;
    if (root) return nodesOf(root);
    return this.host && !this.instance?.binder ? nodesOf(this.host) : [];
  }

  /** Takes the current component and host out; a component the node made is destroyed. */
  release(node: VDomNode): void {
    const own = this.madeFrom !== null;
    if (this.instance && !own) detach(this.content());
    if (this.host) destroyTree(this.host);
    if (own) this.instance?.destroy();
    this.instance = null;
    this.madeFrom = null;
    this.host = null;
    node.items = [];
  }

  destroy(): void {
    if (this.madeFrom) this.instance?.destroy();
  }
}

/** The host's [(name)] attributes, as key and expression. */
function twoWayAttributes(content: TemplateElement | null): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, text] of content?.attrs ?? []) {
    const m = /^\[\((.+)\)\]$/.exec(name);
    if (m) out.push([m[1], text]);
  }
  return out;
}

function twoWayName(name: string): string {
  return `${name}Change_2`;
}

/** Gives the component the host's values before its own template is built, so its first view shows them. */
function handOver(binder: Binder, host: VDomNode, component: BaseComponent, state: Placement): void {
  const fields = component as unknown as Fields;
  const name = className(component);
  for (const getter of host.getters) {
    if (getter.key === "bind") continue;
    const key = getter.key;
    if (!key.includes(".") && !(key in fields) && !handlerNames.has(key)) {
      console.warn(
        `Warning. Trying to set undefined property '${key}' in Component '${name}'. Please define property in component constructor!`,
      );
    }
    writeField(component, key, getter.evaluate(state.vars));
  }
  const twoWay = new Set<string>();
  for (const [key, text] of twoWayAttributes(state.hostElement)) {
    // Refuses an expression that names no place, with the binder's message.
    if (!host.setters[key]) binder.makeSetter(key, text, true);
  }
  for (const [key, setter] of Object.entries(host.setters)) {
    if (key === "bind") continue;
    const method = twoWayName(key);
    if (typeof fields[method] === "function") {
      throw new Error(
        `Component can not have method ${method} it is used excusively for 2-way data binding with ${key}`,
      );
    }
    twoWay.add(method);
    Object.defineProperty(component, method, {
      configurable: true,
      writable: true,
      enumerable: false,
      value: (value: unknown) => {
        const place = setter(state.vars);
        place.holder[place.key] = value;
      },
    });
  }
  for (const [key, code] of Object.entries(host.callers)) {
    if (twoWay.has(key)) throw new Error(`Component ${name} can not override 2-way event (${key})!`);
    let run: Evaluator | null = null;
    let fault: unknown = null;
    try {
      run = compileStatements(code, templateGlobals);
    } catch (error) {
      fault = error;
    }
    fields[key] = () => {
      if (!run) throw fault;
      return run({ self: binder.context, vars: state.vars });
    };
  }
  for (const [key, value] of Object.entries(host.plainAttrs)) {
    if (value === null || value === "") continue;
    fields[key] = value;
    component.attributes[key] = value;
  }
}

function place(call: HandlerCall, component: BaseComponent, state: Placement): void {
  const { binder, node } = call;
  state.hostElement = node.content;
  const host = node.itemBuilder?.(state.vars) ?? null;
  if (!host) return;
  state.host = host;
  node.items = [host];
  component.parentPage = binder.context;
  component.templateUpdate = () => {
    if (state.host) binder.evaluate(state.host, state.vars);
  };
  const built = component.binder?.vdom;
  if (built) {
    // An instance shown here before keeps its view, its two-way methods and its container.
    placeAfter(node.elem, nodesOf(built));
    return;
  }
  if (component.template === null || component.template === undefined) {
    // Without a template the host element itself is the component's element.
    placeAfter(node.elem, nodesOf(host));
    if (isElement(host.elem)) component._onInit(host.elem as HTMLElement);
    return;
  }
  handOver(binder, host, component, state);
  const fragment = document.createDocumentFragment();
  while (host.elem.firstChild) fragment.appendChild(host.elem.firstChild);
  component.templateFragment = fragment;

  const own = binder.spawn(component);
  own.componentOwner = component;
  own.setInjectVars({ ...state.vars });
  component.binder = own;
  // The host's written attributes are the root's own from the start, so the root's [class] keeps
  // the host's class; the host's bindings act on the root below, in the host's context.
  const written = Object.entries(host.plainAttrs).map(([name, value]): [string, string] => [
    name,
    value ?? "",
  ]);
  own.bindElements(component.events, component.template, written);
  const root = own.vdom!;
  const added: Getter[] = [];
  for (const getter of host.getters) {
    if (getter.key === "bind") continue;
    // Evaluated by the component's passes, but in the host's context with the host's variables.
    added.push({ ...getter, slot: `${getter.slot}@host`, evaluate: () => getter.evaluate(state.vars) });
  }
  root.getters.push(...added);
  for (const getter of added) own.runGetter(root, getter, own.injectVars);
  const bound = host.getter("bind");
  if (bound && isElement(root.elem)) mergeAttribute(root.elem, "bind", bound.text);
  placeAfter(node.elem, nodesOf(root));
  if (isElement(root.elem)) component._onInit(root.elem as HTMLElement);
}

export function componentHandler(call: HandlerCall): NodeResult {
  const { binder, node, getter, vars } = call;
  const state = structureOf(node, Placement);
  state.vars = vars;
  const value = getter.evaluate(vars);

  let component: BaseComponent | null = null;
  let madeFrom: ComponentClass | null = null;
  if (isComponentClass(value)) {
    madeFrom = value;
    component = state.madeFrom === value ? state.instance : null;
  } else if (value instanceof BaseComponent) {
    component = value;
  }

  if (madeFrom && !component) {
    state.release(node);
    component = new madeFrom();
    state.instance = component;
    state.madeFrom = madeFrom;
    place(call, component, state);
    return NodeChangedSkipChildren;
  }
  if (!same(component, state.instance)) {
    state.release(node);
    if (!component) return NodeChangedSkipChildren;
    state.instance = component;
    place(call, component, state);
    return NodeChangedSkipChildren;
  }
  if (!component) return SkipChildren;
  if (state.host) binder.evaluate(state.host, vars);
  if (!component.container && node.elem.parentElement) component._onInit(node.elem.parentElement);
  if (component.binder) component.update();
  return SkipChildren;
}
