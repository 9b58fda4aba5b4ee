// `[directive]`: markup text compiled in this binder and shown in place of the element. A text is
// compared by its characters, so an expression that builds the same markup on every pass compiles
// it once.

import { BaseComponent } from "../../BaseComponent";
import { destroyTree, detach, nodesOf, placeAfter } from "../place";
import {
  NodeChangedSkipChildren,
  type NodeResult,
  SkipChildren,
  type Structure,
  type VDomNode,
} from "../VDomNode";
import { componentHandler } from "./component";
import { type HandlerCall, same, structureOf } from "./types";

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

export function directiveHandler(call: HandlerCall): NodeResult {
  const { binder, node, getter, vars } = call;
  const value = getter.evaluate(vars);
  const s = structureOf(node, DirectiveContent);

  if (value instanceof BaseComponent) {
    s.clear(node);
    node.structure = null;
    delete node.values[getter.slot];
    getter.key = "component";
    getter.handler = componentHandler;
    return componentHandler(call);
  }

  if (getter.slot in node.values && same(node.values[getter.slot], value)) {
    if (s.root) binder.evaluate(s.root, vars);
    return SkipChildren;
  }
  node.values[getter.slot] = value;
  s.clear(node);
  if (typeof value === "string" && value !== "") {
    // The placeholder is never shown: its attributes, bindings and event code go to the content's root.
    const root = binder.build(value, vars, node, node.content?.attrs ?? []);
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
