// A binding node: one per element, text node and structural anchor built from a template.

import type { Binder } from "../Binder";
import type { Place, Probe } from "./expr/interpreter";
import type { Format } from "./formats";
import type { TemplateElement } from "./template";

/** Variables in force: injected values, loop variables, `$event`. */
export type Vars = Readonly<Record<string, unknown>>;

/** Results of evaluating a node's key. */
export const None = 0;
export const NodeChanged = 1;
export const SkipChildren = 2;
export const NodeChangedSkipChildren = 3;
export type NodeResult = 0 | 1 | 2 | 3;

/** A compiled binding of a node: its handler or property key and how to get its value. */
export interface Getter {
  /** Handler name, or the element property set when no handler has that name. */
  key: string;
  /** Where the handler keeps its last value in `values` (bindings added from elsewhere get their own). */
  slot: string;
  /** The expression text, for messages. */
  text: string;
  evaluate: (vars: Vars) => unknown;
  /** The handler of `key`, looked up once. */
  handler?: (call: GetterCall) => NodeResult;
  /** The record the handler was last called with, refilled for the next call. */
  call?: GetterCall;
  /** For a path from `this`: what it would give now, when nothing on the way changed. */
  probe?: Probe;
}

/** One evaluation of one key of a node, by the binder running the pass. */
export interface GetterCall {
  binder: Binder;
  node: VDomNode;
  getter: Getter;
  vars: Vars;
}

export type Setter = (vars: Vars) => Place;

/** What a structural node shows after its anchor, beyond the nodes in `items`. */
export interface Structure {
  /** The document nodes it shows right now, in order. */
  content(): Node[];
  /** Releases what the node made itself (timers, components). */
  destroy?(): void;
}

/** The nodes with bindings below a plain node, and where each one's own descendants end. */
export interface Flat {
  nodes: VDomNode[];
  ends: number[];
  /** Which of them evaluate their own items (read once: a node's kind never changes). */
  owners: boolean[];
}

/** Element back-link key: each built element points to its node. */
export const VDOM = "VDOM";

export class VDomNode {
  elem: Node;
  getters: Getter[] = [];
  setters: Record<string, Setter> = {};
  callers: Record<string, string> = {};
  plainAttrs: Record<string, string | null> = {};
  items: VDomNode[] = [];
  values: Record<string, unknown> = {};
  valuesD: Record<string, unknown> = {};
  itemBuilder: ((vars: Vars) => VDomNode | null) | null = null;
  /** For a plain node: its bound descendants in document order, made on its first pass. */
  flat: Flat | null = null;
  /** For a structural node: the element it builds, with its remaining attributes. */
  content: TemplateElement | null = null;
  /** Loop variables of a list item. */
  INJECT: Vars | null = null;

  /** The binder that built the node. */
  binder: Binder;
  /** The node it was built inside, for finding the nearest loop variables. */
  parent: VDomNode | null = null;
  /** Variables in force when it was built. */
  vars: Vars;
  format: Format | null = null;
  structure: Structure | null = null;
  /** Names of a list's key and item variables (on a list's anchor). */
  loop: { keyName: string; itemName: string } | null = null;
  /** Key of a list item. */
  loopKey = "";
  /** The text last written to a text field or text node (a field's: to tell the user's typing apart). */
  shownText: string | undefined;
  /** The value last shown by `bind`, after its format, and whether one was shown yet. */
  shownValue: unknown;
  hasShown = false;
  /** The model value `shownValue` was made from. */
  shownModel: unknown;
  /** Set when the user has been at the element since it was last shown. */
  dirty = false;
  destroyed = false;

  /** A text node: read once, as the document's node properties are slow to read on every pass. */
  readonly isText: boolean;
  /** The element's tag name, read once for the same reason. */
  readonly tag: string;

  constructor(elem: Node, binder: Binder, vars: Vars) {
    this.elem = elem;
    this.isText = elem.nodeType === Node.TEXT_NODE;
    this.tag = elem.nodeType === Node.ELEMENT_NODE ? (elem as Element).tagName : "";
    this.binder = binder;
    this.vars = vars;
    link(elem, this);
  }

  /** The variables in force now: the nearest list item's, else those it was built with. */
  currentVars(): Vars {
    for (let node: VDomNode | null = this; node; node = node.parent) {
      if (node.INJECT) return node.INJECT;
    }
    return this.vars;
  }

  getter(key: string): Getter | undefined {
    return this.getters.find((g) => g.key === key);
  }
}

export function link(elem: Node, node: VDomNode | null): void {
  if (node) (elem as unknown as Record<string, unknown>)[VDOM] = node;
  else delete (elem as unknown as Record<string, unknown>)[VDOM];
}

/** The node an element was built for. */
export function nodeOf(elem: Node): VDomNode | undefined {
  return (elem as unknown as Record<string, VDomNode | undefined>)[VDOM];
}
