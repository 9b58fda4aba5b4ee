// A wrapper over a set of elements: reads from the first, writes to all, keeps named listener
// records per element so parts of the app can remove their own listeners by namespace.

export type StyleValue = string | number | null | undefined;
/**
 * Text and numbers are read as selectors, looked up in the global document. Null and undefined are
 * allowed by the type so that callers can pass an optional value, but `collect` throws on both.
 */
export type DOMInput =
  string | number | Node | Window | DOMWrapper | ArrayLike<Node | Window> | null | undefined;

interface ListenerRecord {
  /** What the caller gave; removal by handler matches this. */
  handler: EventListener;
  /** What is attached to the element (a delegating listener for `onChild`). */
  listener: EventListener;
  /**
   * Kept because the browser only removes a listener when the capture flag matches the one it was
   * added with.
   */
  options: AddEventListenerOptions | boolean | undefined;
}

/** What the wrapper keeps on each element. */
interface Tracked {
  /**
   * Keyed by the full name as given, namespace included, so "click" and "click.menu" hold separate
   * lists.
   */
  __EVENTS__?: Record<string, ListenerRecord[]>;
  _DOM_oldStyle?: string;
}

/**
 * Wrappers are recognised by this text rather than by `instanceof`, so one made by another loaded
 * copy of the module passes too.
 */
const IDENTITY = "Kelvarin.DOM";
/**
 * Only these names get px added: `top` 12 becomes "12px", while `marginTop` 12 is written as "12".
 */
const GEOMETRY = new Set(["top", "left", "height", "width", "right", "bottom"]);
const SMOOTH_FRAMES = 25;

/** The running smooth scroll of each element; a newer scroll replaces it. */
const scrolls = new WeakMap<object, object>();
const defaultDisplays = new Map<string, string>();

/**
 * Tests the shape instead of using `instanceof`, which fails for nodes of another frame. A window
 * is known by its `window` property pointing back to itself.
 */
function isNodeLike(value: unknown): value is Node | Window {
  if (typeof value !== "object" || value === null) return false;
  const v = value as { nodeType?: unknown; nodeName?: unknown; window?: unknown };
  return (typeof v.nodeType === "number" && typeof v.nodeName === "string") || v.window === value;
}

function isWrapper(value: unknown): value is DOMWrapper {
  return typeof value === "object" && value !== null && (value as DOMWrapper).identity === IDENTITY;
}

/** A style value as written: null is "auto", geometry numbers (also "12" or "12px") get px. */
function styleText(name: string, value: StyleValue): string {
  if (value === null || value === undefined) return "auto";
  if (GEOMETRY.has(name)) {
    // "12px" and 12 both end as "12px". "50%" is not a finite number and passes through unchanged,
    // and empty text stays empty, since Number("") would turn it into 0px.
    const text = String(value).replace(/px/g, "").trim();
    if (text !== "" && Number.isFinite(Number(text))) return `${Number(text)}px`;
  }
  return String(value);
}

/** Null asks for "auto"; where a property does not take "auto" (color), it is cleared instead. */
function setStyle(element: HTMLElement, name: string, value: StyleValue): void {
  const text = styleText(name, value);
  const style = element.style;
  // Hyphenated names go through `setProperty`, because a custom property such as "--gap" cannot be
  // set by plain assignment.
  if (name.includes("-")) {
    style.setProperty(name, text);
    if (text === "auto" && style.getPropertyValue(name) !== "auto") style.removeProperty(name);
    return;
  }
  const fields = style as unknown as Record<string, string>;
  fields[name] = text;
  // The browser ignores a value it does not accept and keeps the old one, so reading back shows
  // whether "auto" was taken. With color "red" and null, the field still reads "red" after the
  // write and is then cleared.
  if (text === "auto" && fields[name] !== "auto") fields[name] = "";
}

function computedValue(style: CSSStyleDeclaration, name: string): string {
  if (name.includes("-")) return style.getPropertyValue(name);
  return (style as unknown as Record<string, string>)[name];
}

/**
 * Gives empty text when the document has no window; `hide` and `defaultDisplay` both treat that as
 * unknown.
 */
function computedDisplay(element: HTMLElement): string {
  return element.ownerDocument.defaultView?.getComputedStyle(element).display ?? "";
}

/** The display an element of this tag gets when no style sheet hides it. */
function defaultDisplay(element: HTMLElement): string {
  const tag = element.nodeName;
  let display = defaultDisplays.get(tag);
  if (display === undefined) {
    // The probe has to be in the document for style sheet rules on the tag to count. It is removed
    // straight after the reading, and the result is cached by tag, so later style sheet changes
    // are not seen.
    const doc = element.ownerDocument;
    const probe = doc.createElement(tag);
    (doc.body ?? doc.documentElement).appendChild(probe);
    display = computedDisplay(probe);
    probe.remove();
    // A tag that is itself hidden by a style sheet would give "none" and `show` would have no
    // effect, so "block" stands in.
    if (display === "" || display === "none") display = "block";
    defaultDisplays.set(tag, display);
  }
  return display;
}

/**
 * Surrounding or doubled spaces give empty pieces, which `classList` would reject with an error: "
 * a  b " becomes "a" and "b".
 */
function namesOf(names: string): string[] {
  return names.split(/\s+/).filter((name) => name !== "");
}

/**
 * Cuts at the first point, so "click.menu" and "click.menu.item" both listen for "click".
 */
function eventType(name: string): string {
  const point = name.indexOf(".");
  return point < 0 ? name : name.slice(0, point);
}

function collect(x: DOMInput): HTMLElement[] {
  if (x === null || x === undefined) throw new Error("elemOrQuery can not be empty!");
  if (typeof x === "string" || typeof x === "number") {
    return Array.from(document.querySelectorAll<HTMLElement>(String(x)));
  }
  // Must come before the length test: forms, selects and windows have a `length` of their own and
  // would otherwise be taken apart as lists.
  if (isNodeLike(x)) return [x as HTMLElement];
  if (typeof x === "object" && typeof (x as ArrayLike<unknown>).length === "number") {
    const out: HTMLElement[] = [];
    // Copies the list first, so a live collection cannot shift while it is read. Entries that are
    // neither nodes nor windows are dropped silently. Wrappers also pass through here, thanks to
    // their `length` and index fields.
    for (const item of Array.from(x as ArrayLike<unknown>)) {
      if (isNodeLike(item)) out.push(item as HTMLElement);
    }
    return out;
  }
  throw new Error("Not Implemented");
}

/**
 * Methods that change something return the wrapper for chaining, and reads on an empty set give
 * null, zero or an empty wrapper instead of throwing. Most writes reach the whole set, but a
 * single `css` value, `width`, `height` and the scroll methods touch the first element only.
 */
export class DOMWrapper {
  readonly identity = IDENTITY;
  readonly length: number;
  readonly [index: number]: HTMLElement;
  private readonly elements: HTMLElement[];

  /**
   * Keeps the given array itself, while `length` and the index fields are fixed here. The array
   * must not change afterwards, or the two views would disagree.
   */
  constructor(elements: HTMLElement[]) {
    this.elements = elements;
    this.length = elements.length;
    elements.forEach((element, i) => {
      (this as unknown as Record<number, HTMLElement>)[i] = element;
    });
  }

  /**
   * The callback's result is ignored, so returning false does not stop the loop.
   */
  each(fn: (element: HTMLElement, index: number) => unknown): this {
    for (let i = 0; i < this.elements.length; i++) fn(this.elements[i], i);
    return this;
  }

  get(index: number): HTMLElement | undefined {
    return this.elements[index];
  }

  first(): HTMLElement | undefined {
    return this.elements[0];
  }

  attr(name: string): string | null;
  attr(name: string, value: unknown): this;
  attr(name: string, value?: unknown): string | null | this {
    // An undefined value means a read, even when passed explicitly. Null is a write and stores the
    // text "null".
    if (value === undefined) return this.elements[0]?.getAttribute(name) ?? null;
    for (const element of this.elements) element.setAttribute(name, String(value));
    return this;
  }

  removeAttr(name: string): this {
    for (const element of this.elements) element.removeAttribute(name);
    return this;
  }

  css(): CSSStyleDeclaration | null;
  css(name: string): string | null;
  css(names: readonly string[]): Record<string, string> | null;
  css(name: string, value: StyleValue): this;
  css(styles: Record<string, StyleValue>): this;
  /**
   * The rest parameter tells `css("width")`, a read, from `css("width", undefined)`, a write of
   * "auto"; a plain optional parameter would make them look alike.
   */
  css(
    spec?: string | readonly string[] | Record<string, StyleValue>,
    ...value: StyleValue[]
  ): CSSStyleDeclaration | string | Record<string, string> | null | this {
    const first = this.elements[0];
    if (spec === undefined) return first ? getComputedStyle(first) : null;
    if (typeof spec === "string") {
      if (value.length === 0) return first ? computedValue(getComputedStyle(first), spec) : null;
      // A single style goes to the first element only.
      if (first) setStyle(first, spec, value[0]);
      return this;
    }
    if (Array.isArray(spec)) {
      if (!first) return null;
      const style = getComputedStyle(first);
      const out: Record<string, string> = {};
      for (const name of spec as readonly string[]) out[name] = computedValue(style, name);
      return out;
    }
    const styles = spec as Record<string, StyleValue>;
    for (const element of this.elements) {
      for (const name of Object.keys(styles)) setStyle(element, name, styles[name]);
    }
    return this;
  }

  addClass(className: string): this {
    for (const element of this.elements) element.classList.add(...namesOf(className));
    return this;
  }

  removeClass(className: string): this {
    for (const element of this.elements) element.classList.remove(...namesOf(className));
    return this;
  }

  toggleClass(className: string): this {
    for (const element of this.elements) {
      // Each element flips on its own, so a set where only some have the class ends up with the
      // opposite ones having it.
      for (const name of namesOf(className)) element.classList.toggle(name);
    }
    return this;
  }

  remove(callback?: (element: HTMLElement) => unknown): this {
    for (const element of this.elements) {
      // The callback runs after the element has left its parent, and also for elements that had
      // none. Listeners and their records stay on the element, so it can be put back and still
      // respond.
      element.parentNode?.removeChild(element);
      callback?.(element);
    }
    return this;
  }

  append(x: DOMInput): this {
    // Collected once for all targets. `appendChild` moves a node rather than copying it, so with
    // several targets the children end up in the last one.
    const children = collect(x);
    for (const element of this.elements) {
      for (const child of children) element.appendChild(child);
    }
    return this;
  }

  /** Puts the set, in its order, directly after the reference node. */
  insertAfter(reference: DOMInput): this {
    const ref = collect(reference)[0];
    const parent = ref?.parentNode;
    if (!parent) return this;
    // The anchor moves along to keep the order: placing A and B after R gives R, A, B. Inserting
    // each directly after R would give R, B, A.
    let anchor: Node = ref;
    for (const element of this.elements) {
      // A reference that is also in the set keeps its place; moving it would put it behind
      // elements already placed.
      if (element === ref) continue;
      parent.insertBefore(element, anchor.nextSibling);
      anchor = element;
    }
    return this;
  }

  insertBefore(reference: DOMInput): this {
    const ref = collect(reference)[0];
    const parent = ref?.parentNode;
    if (!parent) return this;
    // No moving anchor is needed here: A goes before R, then B goes between A and R, which gives
    // A, B, R.
    for (const element of this.elements) {
      if (element !== ref) parent.insertBefore(element, ref);
    }
    return this;
  }

  replaceWith(x: DOMInput): this {
    const first = this.elements[0];
    if (!first) return this;
    // The new content goes in before the removal, because the first element's parent and position
    // are needed to place it. The whole old set is then removed, and the returned wrapper still
    // holds those old elements.
    new DOMWrapper(collect(x)).insertAfter(first);
    return this.remove();
  }

  parent(): DOMWrapper {
    const parents: HTMLElement[] = [];
    for (const element of this.elements) {
      const parent = element.parentElement;
      // Siblings share a parent, so each parent is added once, in the order first met.
      if (parent && !parents.includes(parent)) parents.push(parent);
    }
    return new DOMWrapper(parents);
  }

  addEventListener(names: string, handler: EventListener, options?: AddEventListenerOptions | boolean): this {
    return this.attach(names, handler, handler, options);
  }

  /**
   * A name must be given exactly as it was added: "click" leaves "click.menu" in place. Without a
   * handler, everything recorded under the name goes. Listeners attached without this wrapper have
   * no record and are left alone.
   */
  removeEventListener(names: string, handler?: EventListener): this {
    for (const element of this.elements) {
      const records = (element as Tracked).__EVENTS__;
      if (!records) continue;
      for (const name of namesOf(names)) {
        const list = records[name];
        if (!list) continue;
        const kept: ListenerRecord[] = [];
        for (const record of list) {
          // Detaches the recorded listener, not the caller's handler, since for `onChild` the two
          // differ.
          if (handler && record.handler !== handler) kept.push(record);
          else element.removeEventListener(eventType(name), record.listener, record.options);
        }
        if (kept.length > 0) records[name] = kept;
        else delete records[name];
      }
    }
    return this;
  }

  removeAllEventListeners(): this {
    for (const element of this.elements) {
      const records = (element as Tracked).__EVENTS__;
      // Wrapped one by one because each element has its own recorded names. The names are joined
      // into text beforehand, so deleting records during removal does not disturb the walk.
      if (records) new DOMWrapper([element]).removeEventListener(Object.keys(records).join(" "));
    }
    return this;
  }

  on(names: string, selector: string, handler: EventListener): this;
  on(names: string, handler: EventListener, options?: AddEventListenerOptions | boolean): this;
  on(
    names: string,
    selectorOrHandler: string | EventListener,
    handlerOrOptions?: EventListener | AddEventListenerOptions | boolean,
  ): this {
    // A string in second place is a selector, which makes the third argument the handler;
    // otherwise the third argument is the listener options.
    if (typeof selectorOrHandler === "string") {
      return this.onChild(names, selectorOrHandler, handlerOrOptions as EventListener);
    }
    return this.addEventListener(
      names,
      selectorOrHandler,
      handlerOrOptions as AddEventListenerOptions | boolean | undefined,
    );
  }

  off(names: string, handler?: EventListener): this {
    return this.removeEventListener(names, handler);
  }

  /**
   * Listens in the capture phase and calls the handler only when the event's target itself
   * matches: a tap on a child of a matching element does not count.
   */
  onChild(names: string, selector: string, handler: EventListener): this {
    const listener: EventListener = (event) => {
      // Documents, windows and text nodes can be targets but have no `matches`, hence the type
      // test.
      const target = event.target as Element | null;
      if (target && typeof target.matches === "function" && target.matches(selector)) {
        // Inside the handler `this` is the matched element, while `event.currentTarget` is still
        // the element that listens.
        handler.call(target, event);
      }
    };
    // Recording the caller's handler beside the delegating listener lets `off` find it by the
    // function the caller knows. Capture also catches events that do not bubble, such as focus.
    return this.attach(names, handler, listener, true);
  }

  repaint(): this {
    for (const element of this.elements) {
      const display = element.style.display;
      element.style.display = "none";
      // Reading the height forces a layout while the element is hidden. Without it the browser
      // could merge both display changes and redraw nothing.
      void element.offsetHeight;
      element.style.display = display;
    }
    return this;
  }

  closest(selector: string): DOMWrapper {
    const first = this.elements[0];
    // The search starts with the element itself, so it can be its own match. Windows and documents
    // have no `closest` and give an empty wrapper.
    const match = first && typeof first.closest === "function" ? first.closest<HTMLElement>(selector) : null;
    return new DOMWrapper(match ? [match] : []);
  }

  find(selector: string): DOMWrapper {
    const first = this.elements[0];
    if (!first || typeof first.querySelectorAll !== "function") return new DOMWrapper([]);
    return new DOMWrapper(Array.from(first.querySelectorAll<HTMLElement>(selector)));
  }

  width(): number;
  width(value: StyleValue): this;
  width(...value: StyleValue[]): number | this {
    return this.size("width", value);
  }

  height(): number;
  height(value: StyleValue): this;
  height(...value: StyleValue[]): number | this {
    return this.size("height", value);
  }

  position(): { top: number; left: number } {
    const first = this.elements[0];
    // Measured from the offset parent, unlike `offset`, which measures from the top left of the
    // page.
    return first ? { top: first.offsetTop, left: first.offsetLeft } : { top: 0, left: 0 };
  }

  offset(): { top: number; left: number } {
    const first = this.elements[0];
    if (!first) return { top: 0, left: 0 };
    const box = first.getBoundingClientRect();
    const view = first.ownerDocument.defaultView;
    // The box is relative to the visible area, so the page scroll is added: a box top of 40 with
    // the page scrolled by 300 gives 340.
    return { top: box.top + (view?.scrollY ?? 0), left: box.left + (view?.scrollX ?? 0) };
  }

  innerHeight(): number {
    return this.elements[0]?.clientHeight ?? 0;
  }

  innerWidth(): number {
    return this.elements[0]?.clientWidth ?? 0;
  }

  offsetTop(): number {
    return this.offsetSum("offsetTop");
  }

  offsetLeft(): number {
    return this.offsetSum("offsetLeft");
  }

  /**
   * Scrolls the first element to `top` and `left` (each defaulting to where it is): at once, or
   * with `behavior` "smooth" in 25 animation frames, the first drawn at once.
   */
  scrollTo(options: { top?: number | string; left?: number | string; behavior?: string } = {}): this {
    const element = this.elements[0];
    if (!element) return this;
    const startTop = element.scrollTop;
    const startLeft = element.scrollLeft;
    const top = options.top === undefined ? startTop : Number(options.top);
    const left = options.left === undefined ? startLeft : Number(options.left);
    const frames = options.behavior === "smooth" ? SMOOTH_FRAMES : 1;
    // A fresh object marks this run as the current one. An immediate scroll registers too, which
    // stops a smooth scroll still under way.
    const run = {};
    scrolls.set(element, run);
    const frame = (i: number) => {
      if (scrolls.get(element) !== run) return;
      // Computed from the start rather than the current position, so rounding by the browser does
      // not add up. From 100 to 350, frame 5 gives 100 + 5 * 250 / 25 = 150, and frame 25 lands on
      // 350.
      element.scrollTop = startTop + (i * (top - startTop)) / frames;
      element.scrollLeft = startLeft + (i * (left - startLeft)) / frames;
      if (i < frames) requestAnimationFrame(() => frame(i + 1));
      else scrolls.delete(element);
    };
    frame(1);
    return this;
  }

  scrollTop(): number;
  scrollTop(value: number | string, behavior?: string): this;
  scrollTop(value?: number | string, behavior?: string): number | this {
    // Zero is a valid target, so only undefined counts as a read.
    if (value === undefined) return this.elements[0]?.scrollTop ?? 0;
    return this.scrollTo({ top: value, behavior });
  }

  scrollLeft(): number;
  scrollLeft(value: number | string, behavior?: string): this;
  scrollLeft(value?: number | string, behavior?: string): number | this {
    if (value === undefined) return this.elements[0]?.scrollLeft ?? 0;
    return this.scrollTo({ left: value, behavior });
  }

  val(): string | null;
  val(value: unknown): this;
  val(value?: unknown): string | null | this {
    if (value === undefined) {
      const first = this.elements[0] as HTMLInputElement | undefined;
      return first ? first.value : null;
    }
    for (const element of this.elements) (element as HTMLInputElement).value = String(value);
    return this;
  }

  /** Restores the display remembered by `hide`; never shown before, the style sheet's display, else the tag's. */
  show(): this {
    for (const element of this.elements) {
      const remembered = (element as Tracked)._DOM_oldStyle;
      if (remembered) {
        element.style.display = remembered;
        continue;
      }
      // Clearing the inline value first lets the style sheet decide. Only if the element is still
      // hidden is the tag's default written inline, which overrides a normal style sheet rule.
      element.style.display = "";
      if (computedDisplay(element) === "none") element.style.display = defaultDisplay(element);
    }
    return this;
  }

  /** Remembers the computed display once (never "none", or `show` could not bring it back), then hides. */
  hide(): this {
    for (const element of this.elements) {
      const tracked = element as Tracked;
      // A later `hide` keeps the first remembered value, even if the display was changed in
      // between.
      if (tracked._DOM_oldStyle === undefined) {
        const display = computedDisplay(element);
        if (display !== "" && display !== "none") tracked._DOM_oldStyle = display;
      }
      element.style.display = "none";
    }
    return this;
  }

  focus(): this {
    for (const element of this.elements) element.focus();
    return this;
  }

  private attach(
    names: string,
    handler: EventListener,
    listener: EventListener,
    options: AddEventListenerOptions | boolean | undefined,
  ): this {
    for (const element of this.elements) {
      const tracked = element as Tracked;
      tracked.__EVENTS__ ??= {};
      for (const name of namesOf(names)) {
        // Recorded per name and call. The browser attaches an identical listener only once, so
        // adding a handler twice makes two records but one call, and one removal clears both.
        // `onChild` makes a new listener each time, so there the handler runs twice.
        (tracked.__EVENTS__[name] ??= []).push({ handler, listener, options });
        element.addEventListener(eventType(name), listener, options);
      }
    }
    return this;
  }

  /**
   * The value arrives as a list, whose length separates a read from a write of undefined.
   */
  private size(name: "width" | "height", value: StyleValue[]): number | this {
    const first = this.elements[0];
    if (value.length === 0) {
      if (!first) return 0;
      const outer = name === "width" ? first.offsetWidth : first.offsetHeight;
      // SVG elements have no `offsetWidth` or `offsetHeight`, so their bounding box is used.
      return typeof outer === "number" ? outer : first.getBoundingClientRect()[name];
    }
    if (first) setStyle(first, name, value[0]);
    return this;
  }

  private offsetSum(name: "offsetTop" | "offsetLeft"): number {
    let sum = 0;
    // Climbs the chain of offset parents: 10 within a panel, 30 within a section and 100 within
    // the body give 140. Unlike `offset`, this ignores how far containers are scrolled.
    for (let e: HTMLElement | null = this.elements[0] ?? null; e; e = e.offsetParent as HTMLElement | null) {
      sum += e[name] ?? 0;
    }
    return Math.max(0, sum);
  }
}

/**
 * A wrapper of: the document's elements matching a selector text (or number), an element, a list
 * of elements; an existing wrapper comes back unchanged.
 */
export function DOM(x: DOMInput): DOMWrapper {
  // Returns the same object, not a copy, so wrapping twice costs nothing.
  if (isWrapper(x)) return x;
  return new DOMWrapper(collect(x));
}
