// The accordion of the calculator page. It keeps no state of its own: which panel is open is
// written in the markup (class and attribute `active`, class `collapsed`). How tall a body is
// comes from its style sheet, which sizes an open body to its content and slides it open and
// shut: nothing here reads a laid-out size, so opening a panel never makes the browser lay the
// page out in the middle of script work.

import "./styles/tabpanels.css";

type ElementLike = Element | ArrayLike<Element> | null | undefined;

const ACTIVE = "active";
const COLLAPSED = "collapsed";
const ANIMATE = "animate";
const BAR = "tab_button";
const BODY = "tabs_content";

/** Groups whose bars already answer taps: `init` may run again on the same group. */
const listening = new WeakSet<Element>();

function getHTMLElement(element: ElementLike): HTMLElement {
  if (element instanceof Element) return element as HTMLElement;
  if (element && typeof element === "object" && "length" in element && element.length > 0) {
    const first = element[0];
    if (first instanceof Element) return first as HTMLElement;
  }
  throw new Error("Unsupported container type");
}

function isActive(element: ElementLike): boolean {
  const elem = getHTMLElement(element);
  return elem.classList.contains(ACTIVE) && elem.hasAttribute(ACTIVE);
}

function isToggle(element: ElementLike): boolean {
  return getHTMLElement(element).hasAttribute("toggle");
}

function isBody(elem: Element): boolean {
  return elem.classList.contains(BODY);
}

function setActive(element: ElementLike): void {
  const elem = getHTMLElement(element);
  elem.classList.add(ACTIVE);
  elem.setAttribute(ACTIVE, "");
  elem.classList.remove(COLLAPSED);
  if (isBody(elem)) elem.style.removeProperty("height");
}

function setInActive(element: ElementLike): void {
  const elem = getHTMLElement(element);
  elem.classList.remove(ACTIVE);
  elem.removeAttribute(ACTIVE);
  elem.classList.add(COLLAPSED);
  if (isBody(elem)) elem.style.removeProperty("height");
}

/** A value for a double-quoted attribute selector. */
function quoted(value: string): string {
  return value.replace(/["\\]/g, "\\$&");
}

/** The group an element belongs to: the one its `parent_id` names, else its parent element. */
function groupOf(elem: Element): HTMLElement | null {
  const id = elem.getAttribute("parent_id");
  if (id) return elem.ownerDocument.getElementById(id);
  return elem.parentElement;
}

function belongsTo(elem: Element, group: Element): boolean {
  const id = elem.getAttribute("parent_id");
  return id ? id === group.id : elem.parentElement === group;
}

/** The elements of the document that belong to the group. */
function members(group: HTMLElement): HTMLElement[] {
  const byParent = Array.from(group.children) as HTMLElement[];
  const byId = group.id
    ? (Array.from(group.ownerDocument.querySelectorAll(`[parent_id="${quoted(group.id)}"]`)) as HTMLElement[])
    : [];
  return [...byParent, ...byId].filter((elem, i, all) => all.indexOf(elem) === i && belongsTo(elem, group));
}

function bodyOf(bar: Element, group: Element): HTMLElement | null {
  const id = `${bar.id}_content`;
  return (Array.from(group.ownerDocument.querySelectorAll(`[id="${quoted(id)}"]`)).find((elem) =>
    group.contains(elem),
  ) ?? null) as HTMLElement | null;
}

function setAnimate(elem: HTMLElement, animate: boolean): void {
  elem.classList.toggle(ANIMATE, animate);
}

function hide_all(groupElement: ElementLike, animate = false): void {
  const group = getHTMLElement(groupElement);
  for (const elem of members(group)) {
    if (!isActive(elem)) continue;
    if (elem.classList.contains(BAR)) setInActive(elem);
    else if (isBody(elem)) {
      setAnimate(elem, animate);
      setInActive(elem);
    }
  }
}

/**
 * Opens the bar's panel and closes the others of its group; a second tap on an open toggle
 * bar closes it and leaves the group closed.
 */
function activate(barElement: ElementLike, animate = true): void {
  const bar = getHTMLElement(barElement);
  const group = groupOf(bar);
  const body = group ? bodyOf(bar, group) : null;
  if (!group || !body) return;
  const wasActive = isActive(bar);
  hide_all(group, animate);
  if (wasActive && isToggle(bar)) return;
  setActive(bar);
  setAnimate(body, animate);
  setActive(body);
}

/** Sets the open body of the group anew, without animation; it keeps following its content. */
function resize(groupElement: ElementLike): void {
  const container = getHTMLElement(groupElement);
  const bar = Array.from(container.querySelectorAll(`.${BAR}`)).find((elem) => isActive(elem));
  if (!bar) return;
  const group = groupOf(bar);
  const body = group ? bodyOf(bar, group) : null;
  if (!group || !body) return;
  hide_all(group, false);
  setActive(bar);
  setAnimate(body, false);
  setActive(body);
}

function init(groupElement: ElementLike): void {
  const group = getHTMLElement(groupElement);
  // One listener for the whole group, so bars that a template shows later answer taps too.
  if (!listening.has(group)) {
    listening.add(group);
    group.addEventListener("click", (event) => {
      const bar = (event.target as Element | null)?.closest?.(`div.${BAR}`);
      if (bar && group.contains(bar)) activate(bar, true);
    });
  }
  const first = group.querySelector(`div.${BAR}`);
  let open = false;
  for (const elem of Array.from(group.querySelectorAll(`div.${BAR}, div.${BODY}`))) {
    if (!isActive(elem)) setInActive(elem);
    else if (isBody(elem)) {
      setActive(elem);
      open = true;
    }
  }
  if (first && !open) activate(first, true);
}

export const TabPanels = {
  getHTMLElement,
  isActive,
  isToggle,
  setActive,
  setInActive,
  hide_all,
  activate,
  resize,
  init,
};
