// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PageLoaderKey, routeTable } from "../app/routes";
import { PAGE_CLASS_NAMES } from "../app/testing/pageClassNames";
import { LocalStore } from "../framework/LocalStore";
import { NavController, type NavPage, type PageClass } from "../framework/NavController";
import { type HashEnvironment, HashRouter } from "../platform/HashRouter";
import { PageName } from "./PageName";
import { LAST_PAGE_KEY, type PageLoaderTable, Router, rawQueryParam } from "./Router";

/** A page with just what the stack drives; it records its constructor arguments. */
class FakePage implements NavPage {
  name = "";
  selector: string | null = null;
  className = "";
  Nav: NavController | null = null;
  style: Record<string, unknown> = {};
  page!: HTMLElement;
  /**
   * Stays null until Router.setPageURL stamps it with a route name. A page pushed straight onto
   * the stack therefore counts as unrouted, and its removal leaves the address alone.
   */
  routingUrl: string | null = null;
  subtitle: unknown = null;
  icon: unknown = null;
  /**
   * Holds what Router.routeArguments passed on, so a test can check the arguments without a real
   * page: a share object, the calculation or a file path.
   */
  args: unknown[];
  constructor(...args: unknown[]) {
    this.args = args;
  }
  _init() {
    this.page = document.createElement("div");
  }
  onInit() {}
  onLoaded() {}
  onEnter() {}
  _onVisible() {}
  onLeave() {}
  resize() {}
  onBeforeDestroy() {
    return true;
  }
  onBackNavigate() {
    return true;
  }
  _cleanup() {}
}

const classes = new Map<string, PageClass<FakePage>>();
function pageClass(name: string): PageClass<FakePage> {
  let cls = classes.get(name);
  if (!cls) {
    // An anonymous class takes its name from the computed property key, which gives the fake the
    // same class name as the real page; the name lists expected below depend on that.
    cls = { [name]: class extends FakePage {} }[name] as PageClass<FakePage>;
    classes.set(name, cls);
  }
  return cls;
}

const loaderClassNames = PAGE_CLASS_NAMES;

/**
 * Mimics the part of Web Storage used here, including null rather than undefined for a missing
 * key.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
    clear: () => items.clear(),
  };
}

/** The app as the router sees it, started at the given address. */
function start({
  hash = "",
  search = "",
  lastPage = undefined as string | undefined,
  cut = null as unknown,
} = {}) {
  // Stands for the address bar. setHash changes it without calling the listener, so changes made
  // by the router do not come back as events; typeAddress is the way to simulate the user.
  let currentHash = hash;
  let listener: (() => void) | null = null;
  const env: HashEnvironment = {
    getHash: () => currentHash,
    setHash: (next) => {
      currentHash = next;
    },
    listen: (callback) => {
      listener = callback;
      return () => {
        listener = null;
      };
    },
  };
  // Written before resolveRoutes, because kelvarinBefore reads the stored page while the first
  // route is being resolved. Undefined leaves the store empty.
  if (lastPage !== undefined) LocalStore.set(LAST_PAGE_KEY, lastPage);
  const nav = new NavController();
  // Records which page class was requested, so a test can prove that a navigation loaded nothing,
  // not merely that the stack looks unchanged.
  const loads = vi.fn((key: PageLoaderKey) => key);
  const loaders = Object.fromEntries(
    (Object.keys(loaderClassNames) as PageLoaderKey[]).map((key) => [
      key,
      async () => {
        loads(key);
        return pageClass(loaderClassNames[key]);
      },
    ]),
  ) as unknown as PageLoaderTable;
  const reload = vi.fn();
  const alert = vi.fn();
  const state = { cut };
  const router = new Router({
    router: new HashRouter("/", env),
    nav: () => nav,
    // Reads the state at the time of the call, so a calculation changed through `state` is seen by
    // the next route that asks for it.
    cut: () => state.cut,
    alert,
    routes: routeTable,
    loaders,
    address: { search: () => search, base: () => "https://app.example/calc/", reload },
  });
  // Installs the hooks, the handlers and the stack's onDestroyPage callback. Resolving is left to
  // the test, which can first swap a loader, fill the store or add a spy.
  router.setUpRoutes();
  return {
    nav,
    router,
    loads,
    loaders,
    reload,
    alert,
    state,
    // A getter, because a plain property would keep the hash from the moment start returned.
    get hash() {
      return currentHash;
    },
    /** The user edits the address, or uses the browser's back and forward buttons. */
    typeAddress(next: string) {
      // Changed before the listener runs, since the listener's side reads the address back through
      // getHash.
      currentHash = next;
      listener?.();
    },
    names: () => nav.getPageNames(),
    top: () => nav.currentFrame()?.page as FakePage | undefined,
    lastPage: () => LocalStore.get(LAST_PAGE_KEY),
  };
}

/** Lets the page classes arrive and the transitions end. */
async function settle() {
  // Five steps of 200 ms, one second of fake time in all. The async variant lets promise callbacks
  // run between timers, which matters as a loaded class can start a transition, and a failed load
  // another navigation.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(200);
}

let app: ReturnType<typeof start> | undefined;

beforeEach(() => {
  // Installed before start builds the NavController, so its timers are under the tests' control.
  // Promises stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  // A fresh store for each test; a last page left by an earlier one would redirect the next start.
  LocalStore.useStorage(memoryStorage());
  document.body.innerHTML = "";
});

afterEach(() => {
  // Torn down while the timers are still fake. The optional calls cover tests that never call
  // start, and clearing `app` keeps an old instance from being destroyed twice.
  app?.nav.destroy();
  app?.router.router.destroy();
  app = undefined;
  vi.useRealTimers();
});

describe("route and loader tables", () => {
  it("has 26 routes whose names are their paths, the calculator at the root path", () => {
    expect(routeTable).toHaveLength(26);
    expect(Object.keys(PageName)).toEqual(routeTable.map((entry) => entry.key));
    expect(PageName.kelvarin).toBe("/");
    // Paths must be unique because Router keys its routes by path in a Map, where a duplicate
    // would silently replace the earlier entry.
    expect(new Set(Object.values(PageName)).size).toBe(26);
    expect(routeTable.filter((entry) => entry.opens === "push").map((entry) => entry.key)).toEqual([
      "print_report",
    ]);
    expect(routeTable.filter((entry) => entry.label === null).map((entry) => entry.key)).toEqual([
      "print_report",
    ]);
    const { router } = (app = start());
    expect([
      router.isRootRoute("/"),
      router.isRootRoute("bolt_hole_calc"),
      router.isRootRoute("print_report"),
      router.isRootRoute("x"),
    ]).toEqual([true, true, false, false]);
  });

  it("reads a query parameter raw, so the share text is decoded once, by its reader", () => {
    expect(rawQueryParam("?a=1&share=%5B1%2C%22x%22%5D", "share")).toBe("%5B1%2C%22x%22%5D");
    // A bare name without "=" counts as present with an empty value, which differs from undefined:
    // an empty share still suppresses the redirect to the stored page.
    expect(rawQueryParam("share", "share")).toBe("");
    expect(rawQueryParam("?shares=1", "share")).toBeUndefined();
    expect(rawQueryParam("", "share")).toBeUndefined();
  });
});

describe("start-up", () => {
  it("opens the calculator at the bare address with its share argument absent", async () => {
    app = start();
    app.router.resolveRoutes();
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.top()?.args).toEqual([{ share: undefined }]);
    expect(app.top()?.routingUrl).toBe("/");
    expect(app.lastPage()).toBe("/");
    expect(app.router.navCount).toBe(1);
  });

  // kelvarinBefore refuses the first match and navigates to the stored name. By the time the menu
  // choice comes, navCount is 1 and the redirect is marked as done, so either condition lets the
  // calculator open.
  it("follows the stored last page once; a later menu choice of the calculator is not redirected", async () => {
    app = start({ lastPage: "bolt_hole_calc" });
    app.router.resolveRoutes();
    await settle();
    expect(app.names()).toEqual(["BoltHole"]);
    expect(app.top()?.routingUrl).toBe("bolt_hole_calc");
    expect(app.hash).toBe("#/bolt_hole_calc");
    expect(app.lastPage()).toBe("bolt_hole_calc");
    app.router.navigate(PageName.kelvarin);
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.lastPage()).toBe("/");
  });

  // A share parameter makes kelvarinBefore skip the stored page, and beforeEach reloads without
  // the parameter just for routes other than the calculator, so the link opens in place.
  it("opens a share link in the calculator even when another page is stored", async () => {
    app = start({ search: "?share=%5B1%2C2%5D", lastPage: "drills" });
    app.router.resolveRoutes();
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.top()?.args).toEqual([{ share: "%5B1%2C2%5D" }]);
    expect(app.reload).not.toHaveBeenCalled();
  });

  it.each([
    ["a name that is no route", "no_such_page"],
    ["the report, which is no root route", "print_report"],
    ["a value that is no name", 42],
  ])("drops a stored last page that is %s and opens the calculator", async (_label, stored) => {
    // The calculation is present so that the report is rejected for not being a root route, not
    // for having nothing to show.
    app = start({ cut: { RPM: 1 } });
    LocalStore.set(LAST_PAGE_KEY, stored);
    // Shows that a bad stored value is deleted and the same navigation carries on, rather than
    // being refused and started again.
    const navigate = vi.spyOn(app.router, "navigate");
    app.router.resolveRoutes();
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(navigate).not.toHaveBeenCalled();
    expect(app.lastPage()).toBe("/");
  });

  // The notFound handler marks the redirect as done before it navigates; otherwise the
  // calculator's hook could still send the user to the stored "drills".
  it("opens the calculator for an address that matches no route, without storing it", async () => {
    app = start({ hash: "#/nowhere", lastPage: "drills" });
    app.router.resolveRoutes();
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.hash).toBe("#/");
    expect(app.lastPage()).toBe("/");
  });

  // printReportBefore raises navCount from 0 to 1 before it navigates to the calculator, so
  // kelvarinBefore no longer sees a first page and ignores the stored one.
  it("opens the calculator for the report without a calculation, and follows no stored page after", async () => {
    app = start({ hash: "#/print_report", lastPage: "bolt_hole_calc" });
    app.router.resolveRoutes();
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.hash).toBe("#/");
  });

  it("opens the report as the first page of a run over the calculator, never alone", async () => {
    // A reload at the report, as when a share link is left for it.
    app = start({ hash: "#/print_report", cut: { RPM: 1 } });
    // The report is first refused because navCount is 0. The hook raises the count, opens the
    // calculator and asks for the report again, which now passes since a calculation exists and
    // the count is above 0.
    app.router.resolveRoutes();
    await settle();
    expect(app.names()).toEqual(["Kelvarin", "SFPrintReportPage"]);
    expect(app.hash).toBe("#/print_report");
    expect(app.lastPage()).toBe("/");
  });
});

describe("navigation", () => {
  it("opens a resource page with its file, then gives it subtitle and icon", async () => {
    app = start();
    app.router.resolveRoutes();
    app.router.navigate(PageName.about);
    await settle();
    const page = app.top()!;
    expect(app.names()).toEqual(["ResourcePage"]);
    expect(page.args).toEqual(["res/About.html"]);
    expect([page.subtitle, page.icon]).toEqual(["About Kelvarin", "img/icon_about.png"]);
  });

  it("removes nothing and creates nothing for the route of the page already at the root", async () => {
    app = start();
    app.router.resolveRoutes();
    app.router.navigate(PageName.settings);
    await settle();
    const settings = app.top();
    // Forgets the loads made while opening the page, so the check below covers the second
    // navigation alone.
    app.loads.mockClear();
    app.router.navigate(PageName.settings);
    await settle();
    expect(app.top()).toBe(settings);
    expect(app.names()).toEqual(["SettingsPage"]);
    expect(app.loads).not.toHaveBeenCalled();
    expect(app.router.browserBackNavigate).toBe(false);
  });

  // Removing the report calls onDestroyPage, which finds the calculator's routingUrl "/" in the
  // stack and navigates there. beforeEach then recognises that page as already open, so the route
  // handler creates nothing.
  it("closing the report with the back key moves the address back and keeps the calculator", async () => {
    app = start({ cut: { RPM: 1200 } });
    app.router.resolveRoutes();
    await settle();
    const calculator = app.top();
    app.router.navigate(PageName.print_report);
    await settle();
    expect(app.names()).toEqual(["Kelvarin", "SFPrintReportPage"]);
    expect(app.top()?.args).toEqual([{ RPM: 1200 }]);
    expect(app.hash).toBe("#/print_report");
    expect(app.lastPage()).toBe("/");

    app.loads.mockClear();
    expect(app.nav.back()).toBe(true);
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.top()).toBe(calculator);
    expect(app.hash).toBe("#/");
    expect(app.loads).not.toHaveBeenCalled();
    expect(app.router.currentMatch?.name).toBe("/");
  });

  it("the browser's back button from the report removes it without recreating the calculator", async () => {
    app = start({ cut: { RPM: 1 } });
    app.router.resolveRoutes();
    await settle();
    const calculator = app.top();
    app.router.navigate(PageName.print_report);
    await settle();
    // Here the address moves first. beforeEach finds "/" at index 0 and removes the report above
    // it with browserBackNavigate set, which stops onDestroyPage from navigating a second time.
    app.typeAddress("#/");
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.top()).toBe(calculator);
  });

  it("stamps a page with the route current when its route ran, not when its class arrived", async () => {
    app = start();
    app.router.resolveRoutes();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const drills = app.loaders.drills;
    // Replaced after start-up but before the navigation, as the router looks the loader up when
    // the route opens. The gate holds the class back until a second route has become current.
    app.loaders.drills = async () => {
      await gate;
      return drills();
    };
    app.router.navigate(PageName.drills);
    app.router.navigate(PageName.gcodes);
    release();
    await settle();
    // The first root was superseded and never mounted.
    expect(app.names()).toEqual(["GCodesPage"]);
    expect(app.top()?.routingUrl).toBe("gcodes");
  });

  // The old root carries a routingUrl, so its removal reaches onDestroyPage; the isLoadingRoot
  // check there prevents a navigation back. The one recorded call is the test's own.
  it("does not send the address back while a new root replaces the old pages", async () => {
    app = start();
    app.router.resolveRoutes();
    app.router.navigate(PageName.bolt_hole_calc);
    await settle();
    const navigate = vi.spyOn(app.router, "navigate");
    app.router.navigate(PageName.drills);
    await settle();
    expect(navigate.mock.calls).toEqual([["drills"]]);
    expect(app.names()).toEqual(["Drills"]);
    expect(app.hash).toBe("#/drills");
  });

  it("creates nothing through loadRoot and loadPush while it removes pages itself", () => {
    app = start();
    app.router.browserBackNavigate = true;
    expect(app.router.loadRoot(pageClass("Drills"))).toBeUndefined();
    expect(app.router.loadPush(pageClass("Drills"))).toBeUndefined();
    expect(app.names()).toEqual([]);
  });

  // beforeEach refuses the match and reloads with "?lang=en" kept, the share dropped and
  // "#/drills" added. As reload is a mock, the calculator stays on the stack.
  it("reloads once without the share parameter when leaving a share link", async () => {
    app = start({ search: "?lang=en&share=%5B1%5D" });
    app.router.resolveRoutes();
    await settle();
    app.router.navigate(PageName.drills);
    await settle();
    expect(app.reload).toHaveBeenCalledTimes(1);
    expect(app.reload).toHaveBeenCalledWith("https://app.example/calc/?lang=en#/drills");
    expect(app.names()).toEqual(["Kelvarin"]);
  });
});

describe("a share link leaves the address once loaded", () => {
  // The share can sit in the search, in the hash's query or in both, and other parameters survive.
  // Null marks an address without a share, for which replace must not be called.
  it.each([
    ["?lang=en&share=%5B1%5D", "#/", "https://app.example/calc/?lang=en#/"],
    ["", "#/?share=%5B1%5D", "https://app.example/calc/#/"],
    ["?share=%5B1%5D", "#/?units=mm&share=%5B2%5D", "https://app.example/calc/#/?units=mm"],
    ["?lang=en", "#/drills", null],
  ])("search %j with hash %j becomes %j", (search, hash, expected) => {
    const replace = vi.fn();
    const reload = vi.fn();
    const router = new Router({
      address: {
        search: () => search,
        hash: () => hash,
        base: () => "https://app.example/calc/",
        reload,
        replace,
      },
    });
    router.forgetShare();
    expect(replace.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("on-screen keyboard", () => {
  function openKeyboard(nav: NavController) {
    // Pushed past the router, so the page has no routingUrl; ifKeyboardRemove recognises it by its
    // frame name.
    nav.push(pageClass("NumericKeyboardPage"));
  }

  // The typed route is refused, not postponed: beforeEach closes the keyboard and navigates to
  // currentMatch.url, so "drills" never opens.
  it("an address change while the keyboard is up only closes it and restores the address", async () => {
    app = start();
    app.router.resolveRoutes();
    await settle();
    const calculator = app.top();
    openKeyboard(app.nav);
    app.typeAddress("#/drills");
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.top()).toBe(calculator);
    expect(app.hash).toBe("#/");
    expect(app.router.currentMatch?.name).toBe("/");
  });

  // Depends on closing the report having made the calculator's match current again. With a stale
  // match, closing the keyboard would navigate to the report.
  it("after the report was closed, the restored address is the calculator's, not the report's", async () => {
    app = start({ cut: { RPM: 1 } });
    app.router.resolveRoutes();
    await settle();
    app.router.navigate(PageName.print_report);
    await settle();
    app.nav.back();
    await settle();
    openKeyboard(app.nav);
    app.typeAddress("#/drills");
    await settle();
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.hash).toBe("#/");
  });
});

describe("a page class that cannot be loaded", () => {
  it("shows an alert and opens the calculator", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The redirect stores "drills" again as it is accepted, before its class fails to load.
    // Opening the calculator afterwards overwrites that with "/".
    app = start({ lastPage: "drills" });
    app.loaders.drills = () => Promise.reject(new Error("Failed to fetch dynamically imported module"));
    app.router.resolveRoutes();
    await settle();
    expect(app.alert).toHaveBeenCalledTimes(1);
    // Index 2 is the title; the arguments are text, callback and title.
    expect(app.alert.mock.calls[0][2]).toBe("Page not available");
    expect(app.names()).toEqual(["Kelvarin"]);
    expect(app.hash).toBe("#/");
    // The next start does not try the failing page again.
    expect(app.lastPage()).toBe("/");
  });

  it("stays quiet when another navigation has already moved on", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    app = start();
    app.router.resolveRoutes();
    let fail!: () => void;
    // `fail` is assigned when the router calls this loader, so it can be used only after the
    // navigation to drills.
    app.loaders.drills = () => new Promise((_resolve, reject) => (fail = () => reject(new Error("offline"))));
    app.router.navigate(PageName.drills);
    app.router.navigate(PageName.settings);
    // The calculator was attempt 1, drills 2 and settings 3. The failure of 2 no longer matches
    // openCount, so it is logged without an alert or a navigation.
    fail();
    await settle();
    expect(app.alert).not.toHaveBeenCalled();
    expect(app.names()).toEqual(["SettingsPage"]);
  });
});
