// The update pass: evaluates every binding of the tree in document order. A handler that returns
// SkipChildren ends its node's evaluation; the first failing key ends the whole pass.

import type { Binder } from "../Binder";
import { handlerFor } from "./handlers";
import { type Getter, type NodeResult, SkipChildren, type Vars, type VDomNode } from "./VDomNode";

/** A binding that failed in a pass; it already names its attribute. */
export class PassError extends Error {}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function runGetter(binder: Binder, node: VDomNode, getter: Getter, vars: Vars): NodeResult {
  try {
    return handlerFor(getter.key)({ binder, node, getter, vars });
  } catch (error) {
    if (error instanceof PassError) throw error;
    throw new PassError(`${reasonOf(error)} executing attribute '${getter.key}'`, { cause: error });
  }
}

export function evaluateNode(binder: Binder, node: VDomNode, vars: Vars): void {
  if (node.destroyed) return;
  // A list's value is chosen among its options, so it is shown after they are brought up to date.
  const deferred = node.tag === "SELECT" ? node.getter("bind") : undefined;
  for (const getter of node.getters) {
    if (getter === deferred) continue;
    if (runGetter(binder, node, getter, vars) & SkipChildren) return;
  }
  for (const child of node.items) evaluateNode(binder, child, vars);
  if (deferred) runGetter(binder, node, deferred, vars);
}
