// Compilation: template markup becomes document nodes and a tree of binding nodes, built depth
// first in document order, with every binding evaluated once for its first value. An element that
// fails to build is left out, with a message on the console; the build goes on.

import type { Binder } from "../Binder";
import { attachEventCode, attachFormListeners, isFormElement } from "./events";
import { STRUCTURAL_KEYS } from "./handlers";
import { parseLoopClause } from "./handlers/foreach";
import { destroyTree } from "./place";
import { Registered } from "./registry";
import { describeElement, parseTemplate, type TemplateElement, type TemplateNode } from "./template";
import { reasonOf } from "./update";
import { type Getter, type Vars, VDomNode } from "./VDomNode";

const SVG = "http://www.w3.org/2000/svg";
// The parser lower-cases tag names; SVG's are case-sensitive.
const SVG_NAMES: Readonly<Record<string, string>> = {
  clippath: "clipPath",
  foreignobject: "foreignObject",
  lineargradient: "linearGradient",
  radialgradient: "radialGradient",
  textpath: "textPath",
};

type AttrKind = "bind" | "oneWay" | "twoWay" | "caller" | "event" | "fragment" | "plain";

function kindOf(name: string): { kind: AttrKind; key: string } {
  if (name === "bind") return { kind: "bind", key: "bind" };
  if (name === "fragment") return { kind: "fragment", key: name };
  let m = /^\[\((.+)\)\]$/.exec(name);
  if (m) return { kind: "twoWay", key: m[1] };
  m = /^\[(.+)\]$/.exec(name);
  if (m) return { kind: "oneWay", key: m[1] };
  m = /^\((.+)\)$/.exec(name);
  if (m) return { kind: "caller", key: m[1] };
  // Every on... attribute: left on the element it would be inline script.
  if (/^on./i.test(name)) return { kind: "event", key: name.slice(2).toLowerCase() };
  return { kind: "plain", key: name };
}

function isStructural(name: string): boolean {
  const { kind, key } = kindOf(name);
  return kind === "oneWay" && STRUCTURAL_KEYS.has(key);
}

/** A registered tag outside its own component's template is placed as that component. */
function attributesOf(binder: Binder, element: TemplateElement): [string, string][] {
  const componentClass = Registered(element.name);
  if (!componentClass || binder.context instanceof componentClass) return element.attrs;
  return [
    ...element.attrs.filter(([name]) => name !== "[directive]"),
    ["[component]", `Registered('${element.name}')`],
  ];
}

function report(error: unknown, element: TemplateElement): void {
  console.error(`${reasonOf(error)}\n At ${describeElement(element)}`);
}

function createElement(name: string, inSvg: boolean): Element {
  if (inSvg || name === "svg") return document.createElementNS(SVG, SVG_NAMES[name] ?? name);
  return document.createElement(name);
}

/** A second binding of the same key on an element (one given by a placeholder) keeps its own value. */
function addGetter(node: VDomNode, getter: Getter): void {
  if (node.getters.some((g) => g.slot === getter.slot)) getter.slot = `${getter.slot}@${node.getters.length}`;
  node.getters.push(getter);
}

/**
 * Another element's attributes given to a template's root element: a plain one joins the root's
 * own of that name after a blank; bindings and event code are added after the root's own, except
 * a second two-way binding of a key the root already binds both ways.
 */
export function adoptAttributes(attrs: [string, string][], adopted: [string, string][]): [string, string][] {
  const out = attrs.map(([name, value]): [string, string] => [name, value]);
  for (const [name, value] of adopted) {
    const { kind } = kindOf(name);
    const own = out.find(([n]) => n === name);
    if (kind === "fragment") continue;
    if (kind === "plain" && own) {
      if (value) own[1] = own[1] ? `${own[1]} ${value}` : value;
      continue;
    }
    if ((kind === "bind" || kind === "twoWay") && own) continue;
    out.push([name, value]);
  }
  return out;
}

interface BuildPlace {
  container: Node | null;
  parent: VDomNode | null;
  inSvg: boolean;
}

function buildText(binder: Binder, text: string, vars: Vars, at: BuildPlace): void {
  const pattern = /\{\{([^{}]*)\}\}/g;
  let last = 0;
  const add = (data: string, expression: string | null): void => {
    const elem = document.createTextNode(data);
    const node = new VDomNode(elem, binder, vars);
    node.parent = at.parent;
    if (expression !== null) {
      try {
        const getter = binder.makeGetter("bind", expression.trim(), vars);
        node.getters.push(getter);
        binder.runGetter(node, getter, vars);
      } catch (error) {
        console.error(`${reasonOf(error)}\n At {{${expression}}}`);
        return;
      }
    }
    at.container?.appendChild(elem);
    at.parent?.items.push(node);
  };
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m.index > last) add(text.slice(last, m.index), null);
    add("", m[1]);
    last = m.index + m[0].length;
  }
  if (last < text.length) add(text.slice(last), null);
}

function buildChild(binder: Binder, child: TemplateNode, vars: Vars, at: BuildPlace): void {
  if (child.kind === "text") {
    buildText(binder, child.text, vars, at);
    return;
  }
  const node = buildElement(binder, child, vars, at);
  if (node) at.parent?.items.push(node);
}

/** Builds an element (appended to the place's container) or, with a structural attribute, its anchor. */
export function buildElement(
  binder: Binder,
  element: TemplateElement,
  vars: Vars,
  at: BuildPlace,
): VDomNode | null {
  const attrs = attributesOf(binder, element);
  const structural = attrs.filter(([name]) => isStructural(name));
  if (structural.length === 0) return buildPlain(binder, element, attrs, vars, at);
  const chosen = structural[structural.length - 1];
  if (structural.length > 1) {
    console.warn(`Only the last of ${structural.map(([n]) => n).join(", ")} counts on <${element.name}>`);
  }
  const rest = attrs.filter(([name]) => !isStructural(name));
  return buildStructural(binder, element, chosen, rest, vars, at);
}

function buildStructural(
  binder: Binder,
  element: TemplateElement,
  [name, value]: [string, string],
  rest: [string, string][],
  vars: Vars,
  at: BuildPlace,
): VDomNode | null {
  const key = kindOf(name).key;
  const anchor = document.createComment(`${name}=${value} `);
  const node = new VDomNode(anchor, binder, vars);
  node.parent = at.parent;
  try {
    let getter: Getter;
    if (value.trim() === "") {
      if (key !== "if") throw new Error(`${name} needs an expression`);
      getter = { key, slot: key, text: "", evaluate: () => false };
    } else if (key === "foreach") {
      const clause = parseLoopClause(value);
      node.loop = { keyName: clause.keyName, itemName: clause.itemName };
      getter = binder.makeGetter(key, clause.list, vars);
    } else {
      getter = binder.makeGetter(key, value, vars);
    }
    node.getters.push(getter);
    const content: TemplateElement = { ...element, attrs: rest };
    node.content = content;
    node.itemBuilder = (itemVars) =>
      buildPlain(binder, content, rest, itemVars, { container: null, parent: node, inSvg: at.inSvg });
    // Content goes after the anchor, so the anchor must be in place first.
    at.container?.appendChild(anchor);
    binder.runGetter(node, getter, vars);
    return node;
  } catch (error) {
    report(error, element);
    destroyTree(node);
    return null;
  }
}

function buildPlain(
  binder: Binder,
  element: TemplateElement,
  attrs: [string, string][],
  vars: Vars,
  at: BuildPlace,
): VDomNode | null {
  const inSvg = at.inSvg || element.name === "svg";
  const node = new VDomNode(createElement(element.name, at.inSvg), binder, vars);
  node.parent = at.parent;
  try {
    const elem = node.elem as Element;
    const events: [string, string][] = [];
    let isFragment = false;
    for (const [name, value] of attrs) {
      const { kind, key } = kindOf(name);
      if (kind === "bind" && value === "") {
        elem.setAttribute(name, value);
        node.plainAttrs[name] = null;
        continue;
      }
      switch (kind) {
        case "bind": {
          addGetter(node, binder.makeGetter(key, value, vars));
          const setter = binder.makeSetter(key, value, false);
          if (setter) node.setters[key] = setter;
          // Pages read which field an element edits from this attribute.
          elem.setAttribute(name, value);
          break;
        }
        case "twoWay": {
          addGetter(node, binder.makeGetter(key, value, vars));
          // On an ordinary element a two-way binding that names no place acts as a one-way one;
          // a component refuses it when it is placed.
          const setter = binder.makeSetter(key, value, false);
          if (setter) node.setters[key] = setter;
          break;
        }
        case "oneWay":
          addGetter(node, binder.makeGetter(key, value, vars));
          break;
        case "caller":
          node.callers[key] = value;
          break;
        case "event":
          events.push([key, value]);
          break;
        case "fragment":
          isFragment = true;
          break;
        default:
          elem.setAttribute(name, value);
          node.plainAttrs[name] = value === "" ? null : value;
      }
    }
    const format = elem.getAttribute("format");
    if (format !== null) node.format = binder.makeFormat(format);
    if (isFragment) {
      // The element itself is not kept: its children take its place.
      node.elem = document.createDocumentFragment();
    }
    const childPlace: BuildPlace = {
      container: node.elem,
      parent: node,
      inSvg: inSvg && element.name !== "foreignobject",
    };
    for (const child of element.children) buildChild(binder, child, vars, childPlace);
    if (!isFragment && isFormElement(node.elem) && Object.keys(node.setters).length > 0) {
      attachFormListeners(binder, node);
    }
    for (const getter of node.getters) binder.runGetter(node, getter, vars);
    if (!isFragment) for (const [event, code] of events) attachEventCode(binder, node, event, code);
    at.container?.appendChild(node.elem);
    return node;
  } catch (error) {
    report(error, element);
    console.warn("Error Context:", binder.context);
    destroyTree(node);
    return null;
  }
}

/**
 * Builds a template: one top-level element is the root; none or several become the children of a
 * fragment root. A structural root is put in a fragment too, so its content has a parent. `adopted`
 * attributes are given to a root element.
 */
export function buildTemplate(
  binder: Binder,
  markup: string,
  vars: Vars,
  parent: VDomNode | null,
  adopted: [string, string][] = [],
): VDomNode {
  const tops = parseTemplate(markup).filter((n): n is TemplateElement => n.kind === "element");
  if (tops.length === 1 && !attributesOf(binder, tops[0]).some(([name]) => isStructural(name))) {
    // Attributes given from outside (a placeholder's, a component host's) are the root's own from
    // the start, so its bindings see them as its own values.
    const top = adopted.length ? { ...tops[0], attrs: adoptAttributes(tops[0].attrs, adopted) } : tops[0];
    const root = buildElement(binder, top, vars, { container: null, parent, inSvg: false });
    if (root) return root;
    const empty = new VDomNode(document.createDocumentFragment(), binder, vars);
    empty.parent = parent;
    return empty;
  }
  const root = new VDomNode(document.createDocumentFragment(), binder, vars);
  root.parent = parent;
  for (const top of tops) buildChild(binder, top, vars, { container: root.elem, parent: root, inSvg: false });
  return root;
}
