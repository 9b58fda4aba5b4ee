// `[directive]`: markup text compiled in this binder and shown in place of the element. A text is
// compared by its characters, so an expression that builds the same markup on every pass compiles
// it once.

import { BaseComponent } from "../../BaseComponent";
import { destroyTree, detach, mergeAttribute, nodesOf, placeAfter } from "../place";
import {
  NodeChangedSkipChildren,
  type NodeResult,
  SkipChildren,
  type Structure,
  type VDomNode,
} from "../VDomNode";
import { componentHandler } from "./component";
import { type HandlerCall, isElement, same, structureOf } from "./types";

class DirectiveContent implements Structure {
  root: VDomNode | null = null;
  /** Nodes of a fragment value, shown as they are. */
  loose: Node[] = [];

  content(): Node[] {
    return this.root ? nodesOf(this.root) : this.loose;
  }

  clear(node: VDomNode): void {
    if (this.root) destroyTree(this.root);
    detach(this.loose);
    this.root = null;
    this.loose = [];
    node.items = [];
  }
}

/** The placeholder's bindings and attributes go to the content's root element. */
function adoptPlaceholder(root: VDomNode, placeholder: VDomNode): void {
  if (!isElement(root.elem) || !isElement(placeholder.elem)) return;
  for (const getter of placeholder.getters) {
    root.getters.push({ ...getter, slot: `${getter.slot}@${root.getters.length}` });
  }
  for (const attr of Array.from(placeholder.elem.attributes))
    mergeAttribute(root.elem, attr.name, attr.value);
}

export function directiveHandler(call: HandlerCall): NodeResult {
  const { binder, node, getter, vars } = call;
  const value = getter.evaluate(vars);
  const s = structureOf(node, DirectiveContent);

  if (value instanceof BaseComponent) {
    s.clear(node);
    node.structure = null;
    delete node.values[getter.slot];
    getter.key = "component";
    return componentHandler(call);
  }

  if (getter.slot in node.values && same(node.values[getter.slot], value)) {
    if (s.root) binder.evaluate(s.root, vars);
    return SkipChildren;
  }
  node.values[getter.slot] = value;
  s.clear(node);
  if (typeof value === "string" && value !== "") {
    const root = binder.build(value, vars, node);
    const placeholder = node.itemBuilder?.(vars) ?? null;
    if (placeholder) {
      adoptPlaceholder(root, placeholder);
      destroyTree(placeholder);
    }
    s.root = root;
    node.items = [root];
    placeAfter(node.elem, nodesOf(root));
    binder.evaluate(root, vars);
  } else if (value instanceof DocumentFragment) {
    s.loose = Array.from(value.childNodes);
    placeAfter(node.elem, s.loose);
  }
  return NodeChangedSkipChildren;
}
