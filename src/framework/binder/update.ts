// The update pass: evaluates every binding of the tree in document order. A handler that returns
// SkipChildren ends its node's evaluation; the first failing key ends the whole pass.

import type { Binder } from "../Binder";
import { handlerFor } from "./handlers";
import { bindHandler, isUnchanged } from "./handlers/bind";
import {
  type Flat,
  type Getter,
  type NodeResult,
  None,
  SkipChildren,
  type Vars,
  type VDomNode,
} from "./VDomNode";

/** A binding that failed in a pass; it already names its attribute. */
export class PassError extends Error {}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function runGetter(binder: Binder, node: VDomNode, getter: Getter, vars: Vars): NodeResult {
  try {
    const handler = getter.handler ?? (getter.handler = handlerFor(getter.key));
    // The common binding that has nothing new to show costs one check.
    if (handler === bindHandler && isUnchanged(binder, node, getter)) return None;
    // One call record per getter and node, refilled: a pass makes one call per binding.
    let call = getter.call;
    if (call === undefined || call.node !== node || call.binder !== binder) {
      call = getter.call = { binder, node, getter, vars };
    } else {
      call.vars = vars;
    }
    return handler(call);
  } catch (error) {
    if (error instanceof PassError) throw error;
    throw new PassError(`${reasonOf(error)} executing attribute '${getter.key}'`, { cause: error });
  }
}

/** A node that evaluates its own items: a structural node, or a list whose value waits for its options. */
function ownsItems(node: VDomNode): boolean {
  return node.itemBuilder !== null || node.tag === "SELECT";
}

/**
 * The nodes below a plain node that have bindings, in document order, with for each the position
 * after its own descendants. What a plain node holds never changes after it is built, so the list
 * is made once; nodes that evaluate their own items end the descent.
 */
function flatten(node: VDomNode): Flat {
  const nodes: VDomNode[] = [];
  const ends: number[] = [];
  const owners: boolean[] = [];
  const visit = (items: VDomNode[]): void => {
    for (const child of items) {
      if (ownsItems(child)) {
        nodes.push(child);
        ends.push(nodes.length);
        owners.push(true);
        continue;
      }
      if (child.getters.length === 0) {
        visit(child.items);
        continue;
      }
      const at = nodes.length;
      nodes.push(child);
      ends.push(0);
      owners.push(false);
      visit(child.items);
      ends[at] = nodes.length;
    }
  };
  visit(node.items);
  return { nodes, ends, owners };
}

/** Runs a node's own getters; false when one of them said to skip its children. */
function runOwn(binder: Binder, node: VDomNode, vars: Vars): boolean {
  const getters = node.getters;
  for (let i = 0; i < getters.length; i++) {
    if (runGetter(binder, node, getters[i], vars) & SkipChildren) return false;
  }
  return true;
}

export function evaluateNode(binder: Binder, node: VDomNode, vars: Vars): void {
  if (node.destroyed) return;
  if (ownsItems(node)) {
    evaluateOwner(binder, node, vars);
    return;
  }
  if (!runOwn(binder, node, vars)) return;
  const flat = node.flat ?? (node.flat = flatten(node));
  const { nodes, ends, owners } = flat;
  for (let i = 0; i < nodes.length; i++) {
    const child = nodes[i];
    if (child.destroyed) continue;
    if (owners[i]) evaluateOwner(binder, child, vars);
    else if (!runOwn(binder, child, vars)) i = ends[i] - 1;
  }
}

function evaluateOwner(binder: Binder, node: VDomNode, vars: Vars): void {
  // A list's value is chosen among its options, so it is shown after they are brought up to date.
  const deferred = node.tag === "SELECT" ? node.getter("bind") : undefined;
  const getters = node.getters;
  for (let i = 0; i < getters.length; i++) {
    const getter = getters[i];
    if (getter === deferred) continue;
    if (runGetter(binder, node, getter, vars) & SkipChildren) return;
  }
  const items = node.items;
  for (let i = 0; i < items.length; i++) evaluateNode(binder, items[i], vars);
  if (deferred) runGetter(binder, node, deferred, vars);
}
