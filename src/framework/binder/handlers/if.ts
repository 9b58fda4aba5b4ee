// `[if]`: shows its element while the value is true. The copy is built once and kept while hidden,
// so components and entered values inside it survive.

import { truthy } from "../expr/interpreter";
import { detach, nodesOf, placeAfter } from "../place";
import { NodeChanged, NodeChangedSkipChildren, type NodeResult, None, SkipChildren } from "../VDomNode";
import type { HandlerCall } from "./types";

export function ifHandler(call: HandlerCall): NodeResult {
  const { node, getter, vars } = call;
  let shown: boolean;
  try {
    shown = truthy(getter.evaluate(vars));
  } catch {
    shown = false;
  }
  if (!node.structure) {
    node.structure = {
      content: () => (node.values[getter.slot] === true ? node.items.flatMap(nodesOf) : []),
    };
  }
  if (node.values[getter.slot] === shown) return shown ? None : SkipChildren;
  node.values[getter.slot] = shown;
  if (!shown) {
    detach(node.items.flatMap(nodesOf));
    return NodeChangedSkipChildren;
  }
  if (node.items.length === 0) {
    // A new copy has its first values already.
    const copy = node.itemBuilder?.(vars);
    if (copy) node.items = [copy];
    placeAfter(node.elem, node.items.flatMap(nodesOf));
    return NodeChangedSkipChildren;
  }
  placeAfter(node.elem, node.items.flatMap(nodesOf));
  return NodeChanged;
}
