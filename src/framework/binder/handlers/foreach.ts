// `[foreach]`: one copy of the element per entry of a list or record, kept by key. Entries that
// are texts or numbers keep their elements and only change their variables; an entry replaced by
// another record or list is rebuilt; new keys build only their own elements.

import { isExempt } from "../../TypeUtils";
import { destroyTree, nodesOf, placeAfter } from "../place";
import { type NodeResult, SkipChildren, type VDomNode } from "../VDomNode";
import { type HandlerCall, same } from "./types";

export const FOREACH_NO_PARENT = "[ForEach]: element does not have a parent!";

export interface LoopClause {
  keyName: string;
  itemName: string;
  list: string;
}

const NAME = /^[A-Za-z_$][\w$]*$/;

/** "index in this.items as item": names of the key and item variables, and the list expression. */
export function parseLoopClause(clause: string): LoopClause {
  let rest = clause;
  const where = rest.indexOf(" where ");
  if (where >= 0) rest = rest.slice(0, where);
  let itemName = "item";
  const as = rest.lastIndexOf(" as ");
  if (as >= 0 && NAME.test(rest.slice(as + 4).trim())) {
    itemName = rest.slice(as + 4).trim();
    rest = rest.slice(0, as);
  }
  let keyName = "index";
  const inAt = rest.indexOf(" in ");
  if (inAt >= 0 && NAME.test(rest.slice(0, inAt).trim())) {
    keyName = rest.slice(0, inAt).trim();
    rest = rest.slice(inAt + 4);
  }
  return { keyName, itemName, list: rest.trim() };
}

function entriesOf(value: unknown): [number | string, unknown][] {
  if (!value || typeof value !== "object") return [];
  if (Array.isArray(value)) {
    const entries: [number, unknown][] = [];
    for (let i = 0; i < value.length; i++) entries.push([i, value[i]]);
    return entries;
  }
  return Object.keys(value).map((key) => [key, (value as Record<string, unknown>)[key]]);
}

export function foreachHandler(call: HandlerCall): NodeResult {
  const { binder, node, getter, vars } = call;
  const { keyName, itemName } = node.loop ?? { keyName: "index", itemName: "item" };
  const value = getter.evaluate(vars);
  if (!node.structure) node.structure = { content: () => node.items.flatMap(nodesOf) };
  const anchor = node.elem;
  if (!anchor.parentNode) {
    console.warn(FOREACH_NO_PARENT, anchor);
    return SkipChildren;
  }
  const byKey = new Map<string, VDomNode>(node.items.map((item) => [item.loopKey, item]));
  const next: VDomNode[] = [];
  for (const [key, entry] of entriesOf(value)) {
    if (entry === undefined) continue;
    const loopKey = String(key);
    const itemVars = { ...vars, [keyName]: key, [itemName]: entry };
    let item = byKey.get(loopKey);
    byKey.delete(loopKey);
    if (item && !isExempt(entry) && !same(item.INJECT?.[itemName], entry)) {
      destroyTree(item);
      item = undefined;
    }
    if (item) {
      item.INJECT = itemVars;
      binder.evaluate(item, itemVars);
      next.push(item);
      continue;
    }
    const built = node.itemBuilder?.(itemVars);
    if (!built) continue;
    built.INJECT = itemVars;
    built.loopKey = loopKey;
    next.push(built);
  }
  for (const gone of byKey.values()) destroyTree(gone);
  node.items = next;
  // Only nodes out of place move, so elements that stay keep their focus and scroll position.
  placeAfter(anchor, next.flatMap(nodesOf));
  return SkipChildren;
}
