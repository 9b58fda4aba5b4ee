// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "./BasePage";
import { NavController, type NavPage, type PageState, type WindowSize } from "./NavController";

/**
 * Shared by all pages of a test. `note` looks the variable up at each call, so a test can assign a
 * fresh array midway and see only the hooks that follow.
 */
let log: string[] = [];

/** A page that records every hook the stack calls. */
class TestPage implements NavPage {
  static selector: string | null = null;
  static className: string | null = null;
  /**
   * Static counterpart of the instance field below. The constructor copies it, so a subclass that
   * overrides it makes its instances overlay pages.
   */
  static visibleParent: unknown = null;

  name = "";
  selector: string | null = null;
  className = "";
  Nav: NavController | null = null;
  style: Record<string, unknown> = {};
  /**
   * Unset until `_init` runs, so reading it on a page that was not mounted gives undefined.
   */
  page!: HTMLElement;
  visibleParent: unknown = null;
  isRoot?: true | null;
  isInactive?: true | null;
  isCreating?: true | null;
  isShowing?: true | null;
  isVisible?: true | null;
  isHiding?: true | null;
  isHidden?: true | null;
  isDeleting?: true | null;
  isSkipUpdate?: boolean;
  /**
   * Tests flip these two switches on a live page. They are returned inverted by the hooks, because
   * the stack takes only an exact `false` as a refusal.
   */
  refuseDestroy = false;
  refuseBack = false;
  cleanedUp = false;
  args: unknown[];

  constructor(...args: unknown[]) {
    this.args = args;
    // `this.constructor` is the subclass being built, so a `Dialog` gets true here while a `PageA`
    // gets null.
    this.visibleParent = (this.constructor as typeof TestPage).visibleParent;
  }
  /**
   * The stack assigns `name` before it calls the first hook, which is why even the `_init` entry
   * carries the page's name.
   */
  private note(hook: string) {
    log.push(`${this.name}.${hook}`);
  }
  _init() {
    // The element starts detached. The stack gives it an id and appends it to the container once
    // this returns.
    this.page = document.createElement("div");
    this.note("_init");
  }
  onInit(element: HTMLElement) {
    expect(element).toBe(this.page);
    this.note("onInit");
  }
  onLoaded() {
    this.note("onLoaded");
  }
  onEnter() {
    this.note("onEnter");
  }
  /**
   * Logged as "onVisible", without the underscore, and `_cleanup` below is logged as "onDestroy".
   * Expectations on the log must use these spellings.
   */
  _onVisible() {
    this.note("onVisible");
  }
  onLeave() {
    this.note("onLeave");
  }
  resize(_size: WindowSize) {
    this.note("resize");
  }
  onBeforeDestroy() {
    this.note("onBeforeDestroy");
    return !this.refuseDestroy;
  }
  onBackNavigate() {
    return !this.refuseBack;
  }
  _cleanup() {
    this.cleanedUp = true;
    this.note("onDestroy");
  }
}

class PageA extends TestPage {}
class PageB extends TestPage {}
class PageC extends TestPage {}
class Dialog extends TestPage {
  static override visibleParent = true;
  static override className = "page-dialog";
}
class Toast extends TestPage {
  static override visibleParent = true;
}
/**
 * The selector is inherited through the static chain but the page name is not, so `InShell` mounts
 * as "InShell" with the element id "page-Shell".
 */
class Shell extends TestPage {
  static override selector = "page-Shell";
}
class InShell extends Shell {}
class Named extends TestPage {
  static pageName = "Renamed";
}
/**
 * Has no `pageName` of its own, so it must be named "NamedChild" and not "Renamed".
 */
class NamedChild extends Named {}

const STATES: PageState[] = ["isCreating", "isShowing", "isVisible", "isHiding", "isHidden", "isDeleting"];
/**
 * Joins all flags that are set, so a page left in two states at once would read like
 * "isCreating+isVisible" and fail an equality check. "none" means that no show or hide step has
 * touched the page yet.
 */
function stateOf(page: NavPage): string {
  const set = STATES.filter((s) => page[s]);
  return set.join("+") || "none";
}

let nav: NavController;

beforeEach(() => {
  // Faked before the stack is built, so that all its timeouts and animation frames run on the
  // test's clock. Promises are not faked, so tests can still await them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  log = [];
  // A `TestPage` does not detach its element on cleanup, so elements left by an earlier test would
  // otherwise spoil checks on the body's children.
  document.body.innerHTML = "";
  nav = new NavController();
});

afterEach(() => {
  // The window and document outlive a single test. Without this, an old stack would still answer
  // the back key and resizes dispatched by later tests.
  nav.destroy();
  vi.useRealTimers();
});

/**
 * The cast holds because a class or an instance is mounted synchronously. Only a promised page
 * makes `nav.push` return a promise, and those tests call it directly.
 */
function push<P extends NavPage>(cls: new (...args: any[]) => P, ...args: unknown[]): P {
  return nav.push(cls, ...args) as P;
}

/** Long enough for every pending transition to end. */
const settle = () => vi.advanceTimersByTime(1000);

describe("mounting", () => {
  it("names a page after its class and gives it the id and the rising z-index", () => {
    const a = push(PageA);
    const b = push(InShell);
    const c = push(NamedChild);
    expect([a.name, b.name, c.name]).toEqual(["PageA", "InShell", "NamedChild"]);
    expect([a.page.id, b.page.id, c.page.id]).toEqual(["page-PageA", "page-Shell", "page-NamedChild"]);
    expect([a.style.zIndex, b.style.zIndex, c.style.zIndex]).toEqual([100, 200, 300]);
    expect(push(Named).name).toBe("Renamed");
    expect(nav.getPageNames()).toEqual(["PageA", "InShell", "NamedChild", "Renamed"]);
    expect(document.body.children).toHaveLength(4);
  });

  // The z-indexes start at 100, 200 and 300. After `back` the highest left is 200, so the new page
  // gets 300. Removing the pages at 200 and 300 leaves 100, so the last one gets 200.
  it("gives the next page the highest remaining z-index plus 100 after the top went", () => {
    push(PageA);
    push(PageB);
    push(PageC);
    expect(nav.back()).toBe(true);
    expect(push(PageC).style.zIndex).toBe(300);
    const b = nav.getPages()[1].page;
    nav.remove(b);
    nav.remove(nav.currentFrame()!.page);
    expect(nav.getMaxStackZIndex()).toBe(100);
    expect(push(PageB).style.zIndex).toBe(200);
  });

  // Empty parts are dropped before joining, so a page with no class at all ends with an empty
  // string and not with a stray space. The instance's own class comes first.
  it("appends the class's className to the page's own", () => {
    const plain = push(PageA);
    const dialog = push(Dialog);
    const own = new Dialog();
    own.className = "flexible";
    nav.push(own);
    expect([plain.className, dialog.className, own.className]).toEqual([
      "",
      "page-dialog",
      "flexible page-dialog",
    ]);
  });

  // An instance was built by the caller, so its selector is respected. Arguments reach a
  // constructor only when a class is pushed.
  it("keeps an instance's selector and hands constructor arguments on", () => {
    const instance = new PageB();
    instance.selector = "mine";
    nav.push(instance);
    expect(instance.page.id).toBe("mine");
    expect(instance.Nav).toBe(nav);
    expect(push(PageC, 1, "two").args).toEqual([1, "two"]);
  });

  it("calls hooks in order, then resize and onEnter, onLoaded at 1 ms and onVisible at 400 ms", () => {
    // At this point the page has its name but has not been initialised or tied to the stack, hence
    // the null `Nav`.
    nav.onPageNavigateTo = (name, page, args) => {
      expect(page.Nav).toBeNull();
      log.push(`navigateTo ${name} ${JSON.stringify(args)}`);
    };
    // Runs between two steps: the element is already in the document, but the frame has not joined
    // the stack.
    nav.onPageCreated = (page) => {
      expect(nav.getPages().some((f) => f.page === page)).toBe(false);
      expect(document.body.contains(page.page)).toBe(true);
      log.push("created");
    };
    const a = push(PageA, 7);
    expect(log).toEqual(["navigateTo PageA [7]", "PageA._init", "created", "PageA.onInit"]);
    // The visibility pass ran inside `push`, but its show step waits for a timer turn, so no flag
    // is set yet.
    expect(stateOf(a)).toBe("none");
    vi.advanceTimersByTime(0);
    expect(stateOf(a)).toBe("isCreating");
    vi.advanceTimersByTime(1);
    // onLoaded (1 ms) and the show step's next turn fall together; only resize before onEnter is fixed.
    expect(log.slice(4).filter((l) => l !== "PageA.onLoaded")).toEqual(["PageA.resize", "PageA.onEnter"]);
    expect(log).toContain("PageA.onLoaded");
    // 1 ms has passed, so this brings the clock to 399 ms, one short of the transition time. The
    // next single millisecond completes it.
    vi.advanceTimersByTime(398);
    expect(a.isVisible).toBeFalsy();
    vi.advanceTimersByTime(1);
    expect(stateOf(a)).toBe("isVisible");
    expect(log.at(-1)).toBe("PageA.onVisible");
    expect(a.isRoot).toBe(true);
  });

  // The page beneath is told to leave when the push is made, not when the promised class arrives,
  // so its hook is logged before anything is awaited.
  it("calls the predecessor's onLeave before creating, at once for a promise", async () => {
    push(PageA);
    log = [];
    const pending = nav.push(Promise.resolve(PageB));
    expect(log).toEqual(["PageA.onLeave"]);
    const b = await pending;
    expect(b?.name).toBe("PageB");
    expect(nav.getPageNames()).toEqual(["PageA", "PageB"]);
  });

  // The constructor runs before the stack or the document is touched, so a failure leaves no
  // half-mounted page behind.
  it("lets a constructor failure reach the caller, and rejects for a promise", async () => {
    class Broken extends TestPage {
      constructor() {
        super();
        throw new Error("no page");
      }
    }
    expect(() => nav.push(Broken)).toThrow("no page");
    await expect(nav.push(Promise.resolve(Broken))).rejects.toThrow("no page");
    expect(nav.getPages()).toHaveLength(0);
  });

  // The container decides only where the element is placed. Ordering, z-index and visibility still
  // come from the shared stack.
  it("appends into the container given to pushInto and still joins the one stack", () => {
    const box = document.createElement("section");
    document.body.append(box);
    push(PageA);
    const toast = nav.pushInto(box, Toast) as Toast;
    expect(toast.page.parentElement).toBe(box);
    expect(nav.getPageNames()).toEqual(["PageA", "Toast"]);
  });
});

describe("back", () => {
  // Null tells "nothing to go back to" apart from false, which means refused. The back key relies
  // on that difference.
  it("returns null with one page or none", () => {
    expect(nav.back()).toBeNull();
    push(PageA);
    expect(nav.back()).toBeNull();
    expect(nav.getPageNames()).toEqual(["PageA"]);
  });

  // The refused call at 100 ms does not restart the guard, so it still ends 300 ms after the first
  // call.
  it("guards for 300 ms: a second call 100 ms later is refused, one at 300 ms accepted", () => {
    push(PageA);
    push(PageB);
    push(PageC);
    expect(nav.back()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(nav.back()).toBe(false);
    expect(nav.getPageNames()).toEqual(["PageA", "PageB"]);
    vi.advanceTimersByTime(200);
    expect(nav.back()).toBe(true);
    expect(nav.getPageNames()).toEqual(["PageA"]);
  });

  // The guard starts before the page is asked. At 299 ms the page would agree, yet the call is
  // still refused; 1 ms later it succeeds.
  it("a refusing page stays, and the guard still runs", () => {
    push(PageA);
    const b = push(PageB);
    b.refuseDestroy = true;
    expect(nav.back()).toBe(false);
    b.refuseDestroy = false;
    vi.advanceTimersByTime(299);
    expect(nav.back()).toBe(false);
    expect(nav.getPageNames()).toEqual(["PageA", "PageB"]);
    vi.advanceTimersByTime(1);
    expect(nav.back()).toBe(true);
  });

  // The callbacks read `nav` when they run, not when the table is built, which matters because
  // `beforeEach` assigns it later. The two ways of leaving a page differ in order: `back` reports
  // the new top before the visibility pass, `remove` after it.
  it.each([
    ["back", () => nav.back(), ["destroy PageB 1", "PageA", "visibility"]],
    ["remove", (b: NavPage) => nav.remove(b), ["destroy PageB 1", "visibility", "PageA"]],
  ])(
    "%s reports the new top to onPageNavigateBack in its place around the visibility pass",
    (_how, take, order) => {
      const a = push(PageA);
      const b = push(PageB);
      settle();
      const seen: string[] = [];
      nav.onPageNavigateBack = (name, page) => {
        expect(page).toBe(a);
        seen.push(name);
      };
      // The index is the page's former position, 1 here, although the frame has already left the
      // stack when the hook runs.
      nav.onDestroyPage = (name, _page, index) => {
        expect(nav.getPageNames()).toEqual(["PageA"]);
        seen.push(`destroy ${name} ${index}`);
      };
      // The original method is kept before the spy replaces it, so the mock can note its turn and
      // still do the real work.
      const pass = nav._resetPagesVisibility.bind(nav);
      vi.spyOn(nav, "_resetPagesVisibility").mockImplementation(() => {
        seen.push("visibility");
        pass();
      });
      // Emptied after settling, so the check below sees only what the removal calls synchronously:
      // the question first, then the leave hook.
      log = [];
      take(b);
      expect(seen).toEqual(order);
      expect(log).toEqual(["PageB.onBeforeDestroy", "PageB.onLeave"]);
      // The pass did its work: the page beneath comes back.
      settle();
      expect(stateOf(a)).toBe("isVisible");
      expect(log).toContain("PageA.onEnter");
    },
  );
});

describe("back key", () => {
  // The stack listens on the document for this event. Dispatching runs listeners synchronously, so
  // results can be checked on the next line.
  const press = () => document.dispatchEvent(new Event("backbutton"));

  it("on the only page reports its name to onRootPageBackPressed", () => {
    const pressed = vi.fn();
    nav.onRootPageBackPressed = pressed;
    push(PageA);
    press();
    expect(pressed).toHaveBeenCalledWith("PageA");
  });

  // Covers a refusal on a lone page and on a covering page. The idle guard at the end shows that
  // `back` was not even attempted.
  it("does nothing at all when the top page refuses it", () => {
    const pressed = vi.fn();
    nav.onRootPageBackPressed = pressed;
    push(PageA).refuseBack = true;
    press();
    push(PageB).refuseBack = true;
    press();
    expect(pressed).not.toHaveBeenCalled();
    expect(nav.getPageNames()).toEqual(["PageA", "PageB"]);
    expect(nav.backTimeoutRunning).toBe(false);
  });

  // Each 300 ms wait lets the guard run out. The last press therefore fails to remove `PageB`
  // because the listener is gone, and not because the guard is running.
  it("goes back over a page that accepts, and stops after setContainer elsewhere", () => {
    push(PageA);
    push(PageB);
    press();
    expect(nav.getPageNames()).toEqual(["PageA"]);
    vi.advanceTimersByTime(300);

    nav.setContainer(document.createElement("div"), true);
    push(PageB);
    press();
    expect(nav.getPageNames()).toEqual(["PageA"]);
    vi.advanceTimersByTime(300);

    nav.setContainer(document.createElement("div"));
    push(PageB);
    press();
    expect(nav.getPageNames()).toEqual(["PageA", "PageB"]);
  });
});

describe("visibility", () => {
  // Counting from the top, the toast raises the allowance from 1 to 2 and the dialog to 3. The
  // calculator has two pages above it, and 2 is below 3, so it stays shown. Only the topmost page
  // is active.
  it("keeps a calculator, a dialog and a toast (both visibleParent) all shown", () => {
    const calc = push(PageA);
    const dialog = push(Dialog);
    const toast = push(Toast);
    settle();
    expect([calc, dialog, toast].map(stateOf)).toEqual(["isVisible", "isVisible", "isVisible"]);
    expect([calc.isInactive, dialog.isInactive, toast.isInactive]).toEqual([true, true, null]);
    expect([calc.isRoot, dialog.isRoot, toast.isRoot]).toEqual([true, null, null]);
  });

  // The delay is the 400 ms transition plus 100 ms, so the page beneath stays on screen until the
  // new one has finished appearing. The flag then changes in an animation frame, at most 16 ms
  // later on the fake clock.
  it("hides the page beneath a plain page 500 ms later, at the next animation frame", () => {
    const a = push(PageA);
    settle();
    push(PageB);
    expect(stateOf(a)).toBe("isHiding");
    vi.advanceTimersByTime(500);
    expect(stateOf(a)).toBe("isHiding");
    vi.advanceTimersByTime(16);
    expect(stateOf(a)).toBe("isHidden");
  });

  // `PageB` brings no extra allowance, the dialog raises it to 2. The dialog has one page above it
  // and is shown; `PageA` has two above it and is hidden.
  it("keeps a dialog shown beneath a plain page and hides what lies under it", () => {
    const a = push(PageA);
    const d = push(Dialog);
    const b = push(PageB);
    settle();
    expect([a, d, b].map(stateOf)).toEqual(["isHidden", "isVisible", "isVisible"]);
  });

  // A page coming back was laid out before, so it goes through `isShowing` instead of `isCreating`
  // and gets no `resize` call.
  it("shows a hidden page again with onEnter only, then onVisible", () => {
    const a = push(PageA);
    push(PageB);
    settle();
    log = [];
    nav.back();
    vi.advanceTimersByTime(0);
    expect(stateOf(a)).toBe("isShowing");
    vi.advanceTimersByTime(400);
    expect(stateOf(a)).toBe("isVisible");
    expect(log.filter((l) => l.startsWith("PageA"))).toEqual(["PageA.onEnter", "PageA.onVisible"]);
  });

  // The hide would complete at about 500 ms, so each delay falls before it. At 480 ms the old hide
  // fires some 20 ms after `back`, long before the page counts as visible again, and must notice
  // the newer show request.
  it.each([50, 100, 200, 350, 480])("stays shown when shown again %i ms into its pending hide", (delay) => {
    const a = push(PageA);
    settle();
    push(PageB);
    vi.advanceTimersByTime(delay);
    expect(nav.back()).toBe(true);
    // Never hidden, not even for a moment, once shown again.
    for (let t = 0; t < 1000; t += 16) {
      vi.advanceTimersByTime(16);
      expect(a.isHidden).toBeFalsy();
    }
    expect(stateOf(a)).toBe("isVisible");
  });

  // `PageA` is covered after 10 ms while its visible step is due at 400 ms. That step must find
  // the later hide request and give up, or the covered page would be reported visible.
  it("ends hidden when a page still appearing is covered before it became visible", () => {
    const a = push(PageA);
    vi.advanceTimersByTime(10);
    push(PageB);
    settle();
    expect(stateOf(a)).toBe("isHidden");
    expect(log).not.toContain("PageA.onVisible");
  });

  // Both calls happen in one turn, so the deleting flag is set before the show step's timer fires,
  // and the step returns without calling a hook.
  it("skips the show step of a page removed before it ran", () => {
    push(PageA);
    const b = push(PageB);
    nav.remove(b);
    settle();
    expect(stateOf(b)).toBe("isHidden");
    expect(log).not.toContain("PageB.onEnter");
    expect(log).not.toContain("PageB.onVisible");
  });
});

describe("remove", () => {
  // The hook reports whichever page is on top after the removal, even though the top did not
  // change. Success returns undefined, in contrast to null for a refusal.
  it("removes a page below the top, leaving the top in place and reporting it", () => {
    const a = push(PageA);
    const b = push(PageB);
    const c = push(PageC);
    const back = vi.fn();
    nav.onPageNavigateBack = back;
    expect(nav.remove(b)).toBeUndefined();
    expect(nav.getPageNames()).toEqual(["PageA", "PageC"]);
    expect(back).toHaveBeenCalledWith("PageC", c);
    expect(b.isDeleting).toBe(true);
    expect(a.isRoot).toBe(true);
  });

  // With no page left there is no new top to name, so this hook takes the place of
  // `onPageNavigateBack`.
  it("reports the last page removed to onRootPageRemoved", () => {
    const a = push(PageA);
    const rootRemoved = vi.fn();
    const back = vi.fn();
    nav.onRootPageRemoved = rootRemoved;
    nav.onPageNavigateBack = back;
    nav.remove(a);
    expect(rootRemoved).toHaveBeenCalledWith(a);
    expect(back).not.toHaveBeenCalled();
  });

  // The second call finds no frame and only warns about it; the visibility pass and the closing
  // hook still run, which gives the second report.
  it("warns on a second remove of the same page and runs the hooks again", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const a = push(PageA);
    const rootRemoved = vi.fn();
    nav.onRootPageRemoved = rootRemoved;
    nav.remove(a);
    nav.remove(a);
    expect(warn).toHaveBeenCalledWith("Can't remove page PageA from the stack because it's already gone!");
    expect(rootRemoved).toHaveBeenCalledTimes(2);
  });

  it("returns null for a refusing page and changes nothing", () => {
    push(PageA);
    const b = push(PageB);
    settle();
    b.refuseDestroy = true;
    // One mock stands in for both hooks, so a single check proves that neither ran.
    const hooks = vi.fn();
    nav.onPageNavigateBack = hooks;
    nav.onDestroyPage = hooks;
    log = [];
    expect(nav.remove(b)).toBeNull();
    expect(nav.getPageNames()).toEqual(["PageA", "PageB"]);
    expect(hooks).not.toHaveBeenCalled();
    expect(log).toEqual(["PageB.onBeforeDestroy"]);
    expect(stateOf(b)).toBe("isVisible");
  });

  // The timeout is due at 400 ms and the frame follows within 16 ms, so 419 ms covers both. Until
  // then the page keeps its `Nav`, so it can still use the stack while it fades.
  it("cleans a removed page up 400 ms later, at the next animation frame, marked deleting until then", () => {
    push(PageA);
    const b = push(PageB);
    nav.remove(b);
    expect(stateOf(b)).toBe("isDeleting");
    vi.advanceTimersByTime(399);
    expect(b.cleanedUp).toBe(false);
    expect(b.Nav).toBe(nav);
    vi.advanceTimersByTime(20);
    expect(b.cleanedUp).toBe(true);
    expect(stateOf(b)).toBe("isHidden");
    expect(b.Nav).toBeNull();
    expect(b.isSkipUpdate).toBe(true);
  });
});

describe("setRoot and removeAll", () => {
  // Pages are removed from the top down, so `PageB` goes before `PageA` is asked. Replacing the
  // root cannot be vetoed, only warned about.
  it("removes refusing pages anyway, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    push(PageA).refuseDestroy = true;
    push(PageB);
    const c = nav.setRoot(PageC) as PageC;
    expect(nav.getPageNames()).toEqual(["PageC"]);
    expect(warn).toHaveBeenCalledWith(
      "Warning: Page PageA was deleted despite it's onBeforeDestroy returning false!",
    );
    expect(c.isRoot).toBe(true);
    nav.removeAll();
    expect(nav.getPages()).toEqual([]);
  });

  // The first entry comes from the plain push. The other two come from `setRoot`: one for
  // destroying `PageA`, one for creating `PageB`.
  it("is loading a root only while it removes and creates", () => {
    const seen: boolean[] = [];
    nav.onDestroyPage = () => void seen.push(nav.isLoadingRoot);
    nav.onPageNavigateTo = () => void seen.push(nav.isLoadingRoot);
    push(PageA);
    nav.setRoot(PageB);
    expect(seen).toEqual([false, true, true]);
    expect(nav.isLoadingRoot).toBe(false);
  });

  // The flag drops as soon as `setRoot` returns its promise, so a page that arrives later is
  // created with the flag already down.
  it("with a promise removes the old pages at once and creates the page after it resolved", async () => {
    const a = push(PageA);
    let resolve!: (cls: typeof PageB) => void;
    let loadingWhenCreated: boolean | null = null;
    nav.onPageNavigateTo = () => {
      loadingWhenCreated = nav.isLoadingRoot;
    };
    const pending = nav.setRoot(new Promise<typeof PageB>((r) => (resolve = r)));
    expect(nav.getPages()).toEqual([]);
    expect(a.isDeleting).toBe(true);
    expect(nav.isLoadingRoot).toBe(false);
    resolve(PageB);
    const b = await pending;
    expect(loadingWhenCreated).toBe(false);
    expect(nav.getPageNames()).toEqual(["PageB"]);
    expect(b?.isRoot).toBe(true);
  });

  // The second `setRoot` supersedes the first, so the late class is dropped before it is
  // constructed, and the first caller receives null.
  it("never mounts the page of a superseded setRoot", async () => {
    let resolveA!: (cls: typeof PageA) => void;
    const first = nav.setRoot(new Promise<typeof PageA>((r) => (resolveA = r)));
    const second = nav.setRoot(Promise.resolve(PageB));
    await second;
    resolveA(PageA);
    expect(await first).toBeNull();
    expect(nav.getPageNames()).toEqual(["PageB"]);
    expect(log.some((l) => l.startsWith("PageA"))).toBe(false);
  });

  // Even a promise that is already resolved delivers in a later microtask, so `removeAll` runs
  // first and the page is discarded.
  it("never mounts a page still loading when removeAll ran", async () => {
    const pending = nav.push(Promise.resolve(PageA));
    nav.removeAll();
    expect(await pending).toBeNull();
    expect(nav.getPages()).toEqual([]);
  });

  // The root was requested first, so it goes in at index 0 although the dialog is already mounted.
  // It gets z-index 100, which the dialog also has, so the dialog is raised to 200.
  it("puts a root still loading below a page pushed meanwhile", async () => {
    let resolve!: (cls: typeof PageA) => void;
    const pending = nav.setRoot(new Promise<typeof PageA>((r) => (resolve = r)));
    const dialog = push(Dialog);
    resolve(PageA);
    const root = (await pending)!;
    expect(nav.getPageNames()).toEqual(["PageA", "Dialog"]);
    expect(root.isRoot).toBe(true);
    expect(dialog.isRoot).toBeNull();
    expect(Number(root.style.zIndex)).toBeLessThan(Number(dialog.style.zIndex));
    settle();
    expect([root, dialog].map(stateOf)).toEqual(["isVisible", "isVisible"]);
    expect(root.isInactive).toBe(true);
    expect(nav.currentFrame()?.page).toBe(dialog);
  });
});

describe("resize", () => {
  it("stores the window's size and hands it to every page, bottom first", () => {
    push(PageA);
    push(Dialog);
    const sizes: WindowSize[] = [];
    // Replaces the hook on each live page, so that the size object passed in can be compared as
    // well as the order of calls.
    for (const frame of nav.getPages()) {
      frame.page.resize = (size) => {
        sizes.push(size);
        log.push(`${frame.name}.resize`);
      };
    }
    log = [];
    window.innerWidth = 320;
    window.innerHeight = 480;
    window.dispatchEvent(new Event("resize"));
    expect(nav.windowSize).toEqual({ width: 320, height: 480 });
    expect(log).toEqual(["PageA.resize", "Dialog.resize"]);
    // Identity, not equality: pages receive the very object the stack stores.
    expect(sizes[0]).toBe(nav.windowSize);
    nav.destroy();
    window.dispatchEvent(new Event("resize"));
    expect(log).toHaveLength(2);
  });
});

describe("with pages built on BasePage", () => {
  class Calculator extends BasePage {
    static pageName = "Calculator";
    static override className = "page-calc";
    override get template() {
      return this.extendTemplate(super.template, "<p>calc</p>");
    }
  }
  class Popup extends BasePage {
    static pageName = "Popup";
    static override visibleParent = true;
  }
  // Reads the state from attributes on the root element, where `BasePage` shows it, and not from
  // the page's fields.
  const flags = (page: BasePage) =>
    ["root", "creating", "showing", "visible", "hiding", "hidden", "deleting"].filter((a) =>
      page.page.hasAttribute(a),
    );

  // Mounting flushes the page's pending changes itself. A class assigned after the mount, like
  // "late", goes through the ordinary update and appears only in the next timer turn.
  it("has its class, z-index and root flag on the root element when the mount returns, before any timer turn", () => {
    // The first frame lays the page out; a class that arrives a turn later lays it out again.
    const calc = nav.push(Calculator) as Calculator;
    expect([calc.page.className, calc.page.style.zIndex, flags(calc)]).toEqual([
      "page-calc",
      "100",
      ["root"],
    ]);
    const popup = nav.push(Popup) as Popup;
    popup.className = "late";
    expect(popup.page.className).toBe("");
    vi.advanceTimersByTime(0);
    expect(popup.page.className).toBe("late");
  });

  it("mirrors the states on the root element and cleans the page up", () => {
    const calc = nav.push(Calculator) as Calculator;
    vi.advanceTimersByTime(1);
    expect(flags(calc)).toEqual(["root", "creating"]);
    expect(calc.page.className).toBe("page-calc");
    expect(calc.page.style.zIndex).toBe("100");
    settle();
    expect(flags(calc)).toEqual(["root", "visible"]);

    const popup = nav.push(Popup) as Popup;
    settle();
    expect(flags(calc)).toEqual(["root", "visible"]);
    expect(flags(popup)).toEqual(["visible"]);

    // Held separately so that the check below does not depend on `popup.page` after cleanup.
    const element = popup.page;
    popup.destroy();
    vi.advanceTimersByTime(1);
    expect(flags(popup)).toEqual(["deleting"]);
    settle();
    expect(popup.isDeleted).toBe(true);
    expect(document.body.contains(element)).toBe(false);
    expect(nav.getPageNames()).toEqual(["Calculator"]);
  });
});
