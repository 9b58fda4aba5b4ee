import type { Binder } from "../../Binder";
import { ChangeWatcher } from "../../ChangeWatcher";
import type { GetterCall, NodeResult, Structure, VDomNode } from "../VDomNode";

/** One evaluation of one key of a node, by the binder running the pass. */
export type HandlerCall = GetterCall;

export type Handler = (call: HandlerCall) => NodeResult;

/** Identity of two values, looking through the watcher's wrapping. */
export function same(a: unknown, b: unknown): boolean {
  return a === b || ChangeWatcher.raw(a) === ChangeWatcher.raw(b);
}

export function isElement(node: Node): node is Element {
  return node.nodeType === Node.ELEMENT_NODE;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The node's structure of the handler's own kind, made on first use. */
export function structureOf<T extends Structure>(node: VDomNode, kind: new () => T): T {
  if (!(node.structure instanceof kind)) node.structure = new kind();
  return node.structure as T;
}
