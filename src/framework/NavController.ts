// The app's one page stack: mounts pages, orders them, drives their show and hide states on
// fixed timings, removes them (asking first), answers the back key and forwards resizes.

import { ChangeWatcher, isSkipUpdate } from "./ChangeWatcher";
import { ObjectUtils } from "./ObjectUtils";

/**
 * A flag is true or null, so clearing one means assigning null and not false.
 */
type Flag = true | null;

/** What the stack needs of a page; `BasePage` provides all of it. */
export interface NavPage {
  name: string;
  selector: string | null;
  className: string;
  /**
   * Set to the controller during mounting, after `_init`, and back to null when a removed page is
   * cleaned up.
   */
  Nav: unknown;
  style: Record<string, unknown>;
  /**
   * `_init` must have created this element by the time it returns, because mounting reads it
   * straight afterwards.
   */
  page: HTMLElement;
  /**
   * Takes precedence over the class's static value unless it is null or undefined, so an explicit
   * false on one instance switches the behaviour off.
   */
  visibleParent?: unknown;
  isRoot?: Flag;
  isInactive?: Flag;
  isCreating?: Flag;
  isShowing?: Flag;
  isVisible?: Flag;
  isHiding?: Flag;
  isHidden?: Flag;
  isDeleting?: Flag;
  _init(events?: unknown): void;
  onInit(element: HTMLElement): void;
  onLoaded(): void;
  onEnter(): void;
  _onVisible(): void;
  onLeave(): void;
  resize(size: WindowSize): void;
  /**
   * Only an exact `false` keeps the page; returning nothing counts as consent. The same holds for
   * `onBackNavigate`.
   */
  onBeforeDestroy(): unknown;
  onBackNavigate(): unknown;
  _cleanup(): void;
}

export interface PageClass<P extends NavPage = NavPage> {
  new (...args: any[]): P;
  pageName?: string;
  selector?: string | null;
  className?: string | null;
  visibleParent?: unknown;
}

/** A page class, a page instance, or a promise of either. */
export type PageSpec<P extends NavPage = NavPage> = PageClass<P> | P | PromiseLike<PageClass<P> | P>;

export interface WindowSize {
  width: number;
  height: number;
}

export interface NavFrame<P extends NavPage = NavPage> {
  name: string;
  element: HTMLElement;
  page: P;
}

export type PageState = "isCreating" | "isShowing" | "isVisible" | "isHiding" | "isHidden" | "isDeleting";

/**
 * `setPageState` clears the other states by walking this list, so a state added to the type must
 * be added here too or it would stay set beside its successor.
 */
const STATES: readonly PageState[] = [
  "isCreating",
  "isShowing",
  "isVisible",
  "isHiding",
  "isHidden",
  "isDeleting",
];

/**
 * Functions are accepted as well as objects, so a page class with a static `then` method would be
 * taken for a promise.
 */
function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    typeof (value as { then?: unknown }).then === "function"
  );
}

/** A class's name: its own static `pageName` (never inherited, or every subclass would share it), else its class name. */
export function pageNameOf(cls: Function): string {
  if (Object.hasOwn(cls, "pageName")) {
    const own = (cls as { pageName?: unknown }).pageName;
    if (typeof own === "string" && own !== "") return own;
  }
  return cls.name;
}

function staticOf(page: NavPage): PageClass {
  return page.constructor as PageClass;
}

export class NavController {
  /**
   * Ordered from bottom to top: index 0 is the root and the last frame is the current page.
   */
  stack: NavFrame[] = [];
  windowSize: WindowSize = { width: 0, height: 0 };
  isLoadingRoot = false;
  backTimeout = 300;
  backTimeoutRunning = false;
  /**
   * Time in milliseconds until a shown page counts as visible and a removed one is cleaned up.
   * Covered pages wait 100 ms longer.
   */
  transitionTime = 400;
  pageContainer: HTMLElement;

  // Replaceable hooks, set by the shell and the router.
  onPageNavigateTo: (name: string, page: NavPage, args: unknown[]) => void = () => {};
  onPageCreated: (page: NavPage) => void = () => {};
  onPageNavigateBack: (name: string, page: NavPage) => void = () => {};
  onDestroyPage: (name: string, page: NavPage, index: number) => unknown = () => {};
  onRootPageRemoved: (page: NavPage) => void = () => {};
  onRootPageBackPressed: (name: string) => void = () => {};

  /** Counts creations, so a page whose promise resolves late goes below pages pushed after it. */
  private creationCount = 0;
  private creationOrder = new WeakMap<NavFrame, number>();
  /** Raised by `setRoot` and `removeAll`: a creation begun before is superseded and never mounts. */
  private rootGeneration = 0;
  /** Stamps of the last show and hide request per page: a step acts only if no later opposite request came. */
  private stepCount = 0;
  private lastShow = new WeakMap<NavPage, number>();
  private lastHide = new WeakMap<NavPage, number>();
  private listeningBack = false;

  constructor(container?: HTMLElement) {
    this.pageContainer = container ?? document.body;
    // Templates hand the stack's methods around as callbacks.
    ObjectUtils.bindMethods(this);
    this.readWindowSize();
    window.addEventListener("resize", this.onWindowResize);
    this.listenBack(true);
  }

  push<P extends NavPage>(spec: PageSpec<P>, ...args: unknown[]): P | Promise<P | null> {
    return this.pushInto(this.pageContainer, spec, ...args);
  }

  pushInto<P extends NavPage>(
    container: HTMLElement,
    spec: PageSpec<P>,
    ...args: unknown[]
  ): P | Promise<P | null> {
    // Called before the new page is built, so the current page is told to leave even if the
    // creation is still loading or later fails.
    this.currentFrame()?.page.onLeave();
    return this._createPage(container, spec, args);
  }

  setRoot<P extends NavPage>(spec: PageSpec<P>, ...args: unknown[]): P | Promise<P | null> {
    this.isLoadingRoot = true;
    try {
      this.removeAllFrames();
      // Raised after the old pages are gone and before the creation below reads it: older pending
      // creations become stale while this one stays valid. Raising it after `_createPage` would
      // make a promised root discard itself.
      this.rootGeneration++;
      return this._createPage(this.pageContainer, spec, args);
    } finally {
      // Runs when `_createPage` returns or throws. For a promised page that is before the page is
      // created.
      this.isLoadingRoot = false;
    }
  }

  removeAll(): void {
    this.removeAllFrames();
    this.rootGeneration++;
  }

  /**
   * Returns null when there is no page to go back to, false when the guard is running or the page
   * refuses, and true when the top page was removed.
   */
  back(): boolean | null {
    if (this.stack.length < 2) return null;
    if (this.backTimeoutRunning) return false;
    // Set before the page is asked, so a refusal also starts the waiting time and quick repeats do
    // not ask again.
    this.backTimeoutRunning = true;
    setTimeout(() => {
      this.backTimeoutRunning = false;
    }, this.backTimeout);
    if (!this.checkPageOnBeforeDestroy(this.stack[this.stack.length - 1])) return false;
    this.removeLastFrame();
    const top = this.currentFrame();
    if (top) this.onPageNavigateBack(top.name, top.page);
    this._resetPagesVisibility();
    return true;
  }

  /**
   * Returns null if the page refuses and undefined otherwise. A page that is no longer on the
   * stack causes a warning, but the visibility pass and the closing hook still run.
   */
  remove(page: NavPage): null | undefined {
    const frame = this.stack.find((f) => f.page === page);
    if (frame) {
      if (!this.checkPageOnBeforeDestroy(frame)) return null;
      this.removeFrame(frame);
    } else {
      console.warn(
        `Can't remove page ${pageNameOf(page.constructor)} from the stack because it's already gone!`,
      );
    }
    this._resetPagesVisibility();
    const top = this.currentFrame();
    if (top) this.onPageNavigateBack(top.name, top.page);
    else this.onRootPageRemoved(page);
    return undefined;
  }

  getPages(): NavFrame[] {
    // This is the live array, not a copy, so it changes under a caller who removes pages while
    // looping over it.
    return this.stack;
  }

  getPageNames(): string[] {
    return this.stack.map((frame) => frame.name);
  }

  currentFrame(): NavFrame | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  getMaxStackZIndex(): number {
    let max = 0;
    // A z-index that is unset or not numeric counts as 0, so an empty stack also yields 0 and the
    // first page gets 100.
    for (const frame of this.stack) max = Math.max(max, Number(frame.page.style.zIndex) || 0);
    return max;
  }

  /**
   * Affects pages mounted from now on; those already mounted stay where they are. A container
   * other than the body gives up the back key unless the caller keeps it.
   */
  setContainer(element: HTMLElement, keepBackKey = false): void {
    this.pageContainer = element;
    if (element !== document.body && !keepBackKey) this.listenBack(false);
  }

  destroy(): void {
    window.removeEventListener("resize", this.onWindowResize);
    this.listenBack(false);
  }

  _createPage<P extends NavPage>(
    container: HTMLElement,
    spec: PageSpec<P>,
    args: unknown[],
  ): P | Promise<P | null> {
    // Numbered when the page is requested and not when it arrives, since the place in the stack
    // follows the order of requests.
    const order = ++this.creationCount;
    if (isPromiseLike(spec)) {
      const generation = this.rootGeneration;
      // The generation is compared only once the spec has resolved. If the root was replaced or
      // cleared meanwhile, the result is null and a promised class is not even constructed.
      return Promise.resolve(spec).then((resolved) =>
        generation === this.rootGeneration ? this.mountPage(container, resolved, args, order) : null,
      );
    }
    return this.mountPage(container, spec, args, order);
  }

  /**
   * Does not ask the page; callers do that first. The frame leaves the stack before the hooks run,
   * so they already see the remaining pages, and a frame that is not on the stack is ignored.
   */
  removeFrame(frame: NavFrame): void {
    const index = this.stack.indexOf(frame);
    if (index < 0) return;
    this.stack.splice(index, 1);
    frame.page.onLeave();
    this.onDestroyPage(frame.name, frame.page, index);
    this.hidePageElement(frame, true);
  }

  removeLastFrame(): NavFrame | null {
    const frame = this.currentFrame();
    if (!frame) return null;
    this.removeFrame(frame);
    return frame;
  }

  removeAllFrames(): void {
    // Reads the top anew on each round, so the loop stays correct if a hook changes the stack.
    for (let frame = this.currentFrame(); frame; frame = this.currentFrame()) {
      if (!this.checkPageOnBeforeDestroy(frame)) {
        console.warn(`Warning: Page ${frame.name} was deleted despite it's onBeforeDestroy returning false!`);
      }
      this.removeFrame(frame);
    }
  }

  checkPageOnBeforeDestroy(frame: NavFrame): boolean {
    return frame.page.onBeforeDestroy() !== false;
  }

  /**
   * Walks down from the top and shows a page while the number of pages above it is below the
   * allowance, which starts at 1 and grows with each `visibleParent` page. A plain page over a
   * dialog over a calculator: 0 < 1 shown, 1 < 2 shown, 2 < 2 fails, so the calculator is hidden.
   */
  _resetPagesVisibility(): void {
    let passed = 0;
    let allowed = 1;
    const top = this.stack.length - 1;
    for (let i = top; i >= 0; i--) {
      const frame = this.stack[i];
      const page = frame.page;
      page.isRoot = i === 0 ? true : null;
      if (page.visibleParent ?? staticOf(page).visibleParent) allowed++;
      if (passed < allowed) this.showPageElement(frame, i !== top);
      else this.hidePageElement(frame, false);
      passed++;
    }
  }

  /**
   * Runs for each shown page on every pass, so it must do no harm to a page that is already
   * visible: such a page only gets its inactive flag renewed.
   */
  showPageElement(frame: NavFrame, inactive: boolean): void {
    const page = frame.page;
    const stamp = ++this.stepCount;
    this.lastShow.set(page, stamp);
    // A hide requested after this show wins.
    const superseded = () => (this.lastHide.get(page) ?? 0) > stamp;
    setTimeout(() => {
      if (page.isDeleting || superseded()) return;
      // A hidden page was laid out before and only needs `onEnter`. One that is neither hiding nor
      // visible gets `resize` first. A page caught while hiding matches neither branch and simply
      // becomes visible again below.
      if (page.isHidden) {
        this.setPageState(page, "isShowing");
        setTimeout(() => page.onEnter(), 0);
      } else if (!page.isHiding && !page.isVisible) {
        this.setPageState(page, "isCreating");
        setTimeout(() => {
          page.resize(this.windowSize);
          page.onEnter();
        }, 0);
      }
      page.isInactive = inactive ? true : null;
      setTimeout(() => {
        // Checked again because 400 ms have passed. A page that is already visible is skipped, so
        // repeated passes do not call `_onVisible` twice.
        if (page.isDeleting || page.isVisible || superseded()) return;
        this.setPageState(page, "isVisible");
        page._onVisible();
      }, this.transitionTime);
    }, 0);
  }

  hidePageElement(frame: NavFrame, deletion: boolean): void {
    const page = frame.page;
    // Deletion is final: a second request would otherwise schedule another cleanup.
    if (page.isDeleting) return;
    const stamp = ++this.stepCount;
    this.lastHide.set(page, stamp);
    // No transition is needed for a page that is already hidden. The flag is confirmed in the next
    // frame, unless a newer show request arrived.
    if (!deletion && page.isHidden) {
      requestAnimationFrame(() => {
        if ((this.lastShow.get(page) ?? 0) < stamp) this.setPageState(page, "isHidden");
      });
      return;
    }
    this.setPageState(page, deletion ? "isDeleting" : "isHiding");
    const delay = deletion ? this.transitionTime : this.transitionTime + 100;
    setTimeout(() => {
      requestAnimationFrame(() => {
        if (deletion) {
          this.setPageState(page, "isHidden");
          // No update pass runs on a removed page any more.
          (page as unknown as Record<string, unknown>)[isSkipUpdate] = true;
          page.Nav = null;
          page._cleanup();
          return;
        }
        // Shown again meanwhile: the page must end visible.
        if (!page.isHiding || (this.lastShow.get(page) ?? 0) > stamp) return;
        this.setPageState(page, "isHidden");
      });
    }, delay);
  }

  /**
   * Clears the other states before setting the new one, so a page is in one state at a time.
   * Setting the current state again changes nothing.
   */
  setPageState(page: NavPage, state: PageState): void {
    if (page[state]) return;
    for (const flag of STATES) if (flag !== state && page[flag]) page[flag] = null;
    page[state] = true;
  }

  private mountPage<P extends NavPage>(
    container: HTMLElement,
    spec: PageClass<P> | P,
    args: unknown[],
    order: number,
  ): P {
    let page: P;
    let name: string;
    let selector: string;
    if (typeof spec === "function") {
      name = pageNameOf(spec);
      // Unlike the name, the selector may be inherited, so subclasses of a shell share its element
      // id.
      selector = spec.selector || `page-${name}`;
      page = new spec(...args);
      page.name = name;
      page.selector = selector;
    } else {
      // An instance keeps its own selector if it has one. The arguments cannot reach its
      // constructor any more and are only passed to the navigation hook.
      page = spec;
      name = pageNameOf(page.constructor);
      page.name = name;
      selector = page.selector || staticOf(page).selector || `page-${name}`;
    }
    const cls = staticOf(page);

    this.onPageNavigateTo(name, page, args);
    page._init();
    const element = page.page;
    element.id = selector;
    container.appendChild(element);
    page.Nav = this;

    // A page whose promise resolved late goes below the pages pushed after it was asked for.
    let index = this.stack.length;
    // Steps down past frames requested later. A root numbered 1 that arrives after a dialog
    // numbered 2 moves from index 1 to 0.
    while (index > 0 && (this.creationOrder.get(this.stack[index - 1]) ?? 0) > order) index--;
    const below = index > 0 ? Number(this.stack[index - 1].page.style.zIndex) || 0 : 0;
    // On top, the page goes 100 above the highest of all. Further down it goes 100 above its lower
    // neighbour, and `raiseZIndexAbove` then moves the pages over it if they collide.
    page.style.zIndex = index === this.stack.length ? this.getMaxStackZIndex() + 100 : below + 100;

    page.className = [page.className, cls.className].filter((part) => part).join(" ");
    this.onPageCreated(page);

    const frame: NavFrame<P> = { name, element, page };
    this.creationOrder.set(frame, order);
    this.stack.splice(index, 0, frame);
    this.raiseZIndexAbove(index);
    this._resetPagesVisibility();
    page.onInit(element);
    // The root's class, z-index and flags, set since the build, are shown in this turn: the first
    // frame then lays the page out as it will stay, instead of once more a turn later.
    ChangeWatcher.flush(page);
    setTimeout(() => page.onLoaded(), 1);
    return page;
  }

  /** Keeps the z-order rising above a page that went in below others. */
  private raiseZIndexAbove(index: number): void {
    for (let i = index + 1; i < this.stack.length; i++) {
      const previous = Number(this.stack[i - 1].page.style.zIndex) || 0;
      const style = this.stack[i].page.style;
      // Only a page that is not above its lower neighbour moves. With 100, 100, 300 the middle one
      // becomes 200 and the last keeps 300.
      if ((Number(style.zIndex) || 0) <= previous) style.zIndex = previous + 100;
    }
  }

  private readWindowSize(): void {
    this.windowSize = { width: window.innerWidth, height: window.innerHeight };
  }

  private onWindowResize = (): void => {
    this.readWindowSize();
    // Loops over a copy, so a page that changes the stack in its `resize` does not disturb the
    // round.
    for (const frame of [...this.stack]) frame.page.resize(this.windowSize);
  };

  private onBackButton = (): void => {
    const frame = this.currentFrame();
    if (!frame) return;
    if (frame.page.onBackNavigate() === false) return;
    // Only null, meaning no page lies beneath, counts as back on the root. False from the guard or
    // a refusing page ends the key press silently.
    if (this.back() === null) this.onRootPageBackPressed(frame.name);
  };

  private listenBack(on: boolean): void {
    // Makes repeated calls harmless, so `destroy` can run more than once or after `setContainer`
    // has given up the key.
    if (on === this.listeningBack) return;
    this.listeningBack = on;
    if (on) document.addEventListener("backbutton", this.onBackButton);
    else document.removeEventListener("backbutton", this.onBackButton);
  }
}
