// Placing and removing what nodes show. A node's document nodes are found from the tree, since a
// fragment gives its children away when it is inserted.

import { link, type VDomNode } from "./VDomNode";

/** The document nodes a node shows, in order. */
export function nodesOf(node: VDomNode): Node[] {
  if (node.structure) return [node.elem, ...node.structure.content()];
  if (node.elem.nodeType === Node.DOCUMENT_FRAGMENT_NODE) return node.items.flatMap(nodesOf);
  return [node.elem];
}

/** Puts the nodes right after `ref`, in order, moving only those not already in place. */
export function placeAfter(ref: Node, nodes: Node[]): void {
  const parent = ref.parentNode;
  if (!parent) return;
  let previous = ref;
  for (const node of nodes) {
    if (previous.nextSibling !== node) parent.insertBefore(node, previous.nextSibling);
    previous = node;
  }
}

export function detach(nodes: Node[]): void {
  for (const node of nodes) node.parentNode?.removeChild(node);
}

/**
 * Takes a node out of the document and forgets it, depth first; what structural nodes made
 * themselves (components, timers) is released. Nodes inside a detached element need no detaching.
 */
export function destroyTree(node: VDomNode, detachIt = true): void {
  if (node.destroyed) return;
  node.destroyed = true;
  const shown = detachIt ? nodesOf(node) : [];
  const looseChildren = node.structure !== null || node.elem.nodeType === Node.DOCUMENT_FRAGMENT_NODE;
  node.structure?.destroy?.();
  for (const child of node.items) destroyTree(child, detachIt && looseChildren);
  detach(shown);
  link(node.elem, null);
  node.getters = [];
  node.setters = {};
  node.callers = {};
  node.items = [];
  node.flat = null;
  node.values = {};
  node.structure = null;
  node.itemBuilder = null;
}

/** Copies an attribute onto an element, after a blank when the element already has a value. */
export function mergeAttribute(target: Element, name: string, value: string): void {
  const own = target.getAttribute(name);
  target.setAttribute(name, own ? (value ? `${own} ${value}` : own) : value);
}
