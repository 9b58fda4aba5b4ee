// Keeps the address after "#" and the page stack in step, both ways: an address opens its page
// (as the new root, or pushed for the report), and removing a routed page moves the address back.

import { LocalStore } from "../framework/LocalStore";
import type { NavController, NavPage, PageClass, PageSpec } from "../framework/NavController";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { type Done, HashRouter, type Match, type NavigateOptions } from "../platform/HashRouter";
import { PageName, type PageNameKey } from "./PageName";

export const LAST_PAGE_KEY = "Kelvarin_lastpage";

/** A document shown by the resource page, with the sub-header it gets once created. */
export interface ResourceRoute {
  file: string;
  subtitle: string;
  icon: string;
}

/** The asynchronous page factories by key: most pages are fetched on first use. */
export type PageLoaderTable<K extends string = string> = Record<K, () => Promise<PageClass>>;

export interface RouteEntry<K extends string = string> {
  key: PageNameKey;
  /** "root": the page becomes the only page; "push": it goes on top. */
  opens: "root" | "push";
  /** The key of the page loader that gives the page class. */
  loader: K;
  /** The entry in the menu, in the menu's order; none for the report. */
  label: string | null;
  resource?: ResourceRoute;
}

/** The dialog of the app's alerts: text, on-Ok callback, title. */
export type AlertFunction = (text: string, callback?: () => unknown, title?: string) => unknown;

const consoleAlert: AlertFunction = (text, _callback, title) => {
  console.error(title ? `${title}: ${text}` : text);
};

/** The parts of the document's address that the hash router does not cover. */
export interface DocumentAddress {
  /** The search part, with or without its "?". */
  search(): string;
  /** Origin and path, without search and hash. */
  base(): string;
  /** Loads the app anew at the address. */
  reload(url: string): void;
  /** The hash part, with its "#". */
  hash?(): string;
  /** Puts another address in place of the current one, without loading it or adding to the history. */
  replace?(url: string): void;
}

const browserAddress: DocumentAddress = {
  search: () => window.location.search,
  base: () => window.location.origin + window.location.pathname,
  reload: (url) => window.location.replace(url),
  hash: () => window.location.hash,
  replace: (url) => window.history.replaceState(window.history.state, "", url),
};

interface Store {
  get(key: string, def?: unknown): unknown;
  set(key: string, value: unknown): unknown;
  delete(key: string): void;
}

export interface RouterOptions {
  router?: HashRouter;
  nav?: () => NavController;
  /** The calculation held by `Cut` of `MEM`, or null. */
  cut?: () => unknown;
  store?: Store;
  alert?: AlertFunction;
  address?: DocumentAddress;
  /** The routes in the order they are set up, which is also the menu's order. */
  routes?: readonly RouteEntry[];
  loaders?: PageLoaderTable;
}

/** A page that a route opened; `routingUrl` is the name of that route. */
type RoutedPage = NavPage & { routingUrl?: string | null; subtitle?: unknown; icon?: unknown };

/** The raw (still encoded) value of a query parameter, or undefined when absent. */
export function rawQueryParam(query: string, name: string): string | undefined {
  const text = query.startsWith("?") ? query.slice(1) : query;
  if (!text) return undefined;
  for (const part of text.split("&")) {
    const at = part.indexOf("=");
    const key = at < 0 ? part : part.slice(0, at);
    if (key === name) return at < 0 ? "" : part.slice(at + 1);
  }
  return undefined;
}

function withoutQueryParam(query: string, name: string): string {
  const text = query.startsWith("?") ? query.slice(1) : query;
  const kept = text.split("&").filter((part) => part !== "" && (part.split("=")[0] ?? "") !== name);
  return kept.length ? `?${kept.join("&")}` : "";
}

/** The hash with the parameter taken out of its query ("#/?share=..." gives "#/"). */
function hashWithoutQueryParam(hash: string, name: string): string {
  const at = hash.indexOf("?");
  if (at < 0) return hash;
  return hash.slice(0, at) + withoutQueryParam(hash.slice(at + 1), name);
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === "function";
}

const KEYBOARD_PAGE = "NumericKeyboardPage";

export class Router {
  router: HashRouter;
  navCount = 0;
  browserBackNavigate = false;
  currentMatch: Match | null = null;

  private getNav: () => NavController;
  private getCut: () => unknown;
  private store: Store;
  private alert: AlertFunction;
  private address: DocumentAddress;
  /** The route table and the page loaders, handed over by the composition root. */
  readonly routes: readonly RouteEntry[];
  readonly loaders: PageLoaderTable;
  private routesByName: Map<string, RouteEntry>;
  /** Matches that reached the after hook, so a refused navigation can give `currentMatch` back. */
  private accepted = new WeakSet<Match>();
  /** The match accepted for a page already in the stack: its handler creates nothing. */
  private existingMatch: Match | null = null;
  private lastPageRedirectDone = false;
  private openCount = 0;

  constructor(options: RouterOptions = {}) {
    this.router = options.router ?? new HashRouter("/");
    this.getNav = options.nav ?? (() => ServiceRegistry.implement().Nav);
    this.getCut =
      options.cut ??
      (() => {
        const cut = ServiceRegistry.implement().MEM?.Cut;
        return cut?.hasValue ? cut.data : null;
      });
    this.store = options.store ?? LocalStore;
    this.alert = options.alert ?? consoleAlert;
    this.address = options.address ?? browserAddress;
    this.routes = options.routes ?? [];
    this.loaders = options.loaders ?? {};
    this.routesByName = new Map(this.routes.map((entry) => [PageName[entry.key], entry]));
  }

  /** Whether the name is that of a route that opens its page as the root. */
  isRootRoute(name: unknown): name is PageName {
    return typeof name === "string" && this.routesByName.get(name)?.opens === "root";
  }

  setUpRoutes(): void {
    this.router.hooks({ before: this.beforeEach, after: this.afterEach });
    for (const entry of this.routes) {
      this.router.on(PageName[entry.key], (match) => this.openRoute(entry, match), {
        before: this.routeBeforeHook(entry.key),
      });
    }
    this.router.notFound(() => {
      // An unknown address opens the calculator itself, not the stored last page.
      this.lastPageRedirectDone = true;
      this.navigate(PageName.kelvarin, { replace: true });
    });
    this.getNav().onDestroyPage = this.onDestroyPage;
  }

  resolveRoutes(): void {
    this.router.resolve();
  }

  navigate(path: string, options?: NavigateOptions): void {
    this.router.navigate(path, options);
  }

  /** The share link leaves the address once loaded, so a reload shows the user's own edits. */
  forgetShare(): void {
    const search = this.address.search();
    const hash = this.address.hash?.() ?? "";
    const cleanHash = hashWithoutQueryParam(hash, "share");
    if (rawQueryParam(search, "share") === undefined && cleanHash === hash) return;
    this.address.replace?.(`${this.address.base()}${withoutQueryParam(search, "share")}${cleanHash}`);
  }

  loadRoot<P extends NavPage>(loaded: PageSpec<P>, ...args: unknown[]): P | Promise<P | null> | undefined {
    if (this.browserBackNavigate) return undefined;
    return this.setPageURL(this.getNav().setRoot(loaded, ...args));
  }

  loadPush<P extends NavPage>(loaded: PageSpec<P>, ...args: unknown[]): P | Promise<P | null> | undefined {
    if (this.browserBackNavigate) return undefined;
    return this.setPageURL(this.getNav().push(loaded, ...args));
  }

  /** Stamps the page, now or once it exists, with the route current at this call. */
  setPageURL<T>(page: T): T {
    const match = this.currentMatch ? { ...this.currentMatch } : null;
    const stamp = (value: unknown) => {
      if (value && match) (value as RoutedPage).routingUrl = match.name;
    };
    // Failures are handled where the page was asked for.
    if (isPromiseLike(page)) page.then(stamp, () => {});
    else stamp(page);
    return page;
  }

  ifKeyboardRemove(): boolean {
    const top = this.getNav().currentFrame();
    if (!top || top.name !== KEYBOARD_PAGE) return false;
    this.whileBrowserBack(() => this.getNav().remove(top.page));
    return true;
  }

  ifExistingPageRouteRemoveStackAbove(match: Match): boolean {
    const frames = this.getNav().getPages();
    let highest = -1;
    for (let i = frames.length - 1; i >= 0 && highest < 0; i--) {
      if ((frames[i].page as RoutedPage).routingUrl === match.name) highest = i;
    }
    if (highest < 0) return false;
    const above = frames.slice(highest + 1).reverse();
    this.whileBrowserBack(() => {
      for (const frame of above) {
        // A page that refuses stays, and so does everything under it.
        if (this.getNav().remove(frame.page) === null) break;
      }
    });
    return true;
  }

  private whileBrowserBack(action: () => void): void {
    const before = this.browserBackNavigate;
    this.browserBackNavigate = true;
    try {
      action();
    } finally {
      this.browserBackNavigate = before;
    }
  }

  private beforeEach = (done: Done, match: Match): void => {
    // 1. An address change while the keyboard is up only closes the keyboard.
    if (this.ifKeyboardRemove()) {
      done(false);
      if (this.currentMatch) this.navigate(this.currentMatch.url);
      return;
    }
    // 2. The page is already open: the pages above it are gone, nothing is created.
    if (this.ifExistingPageRouteRemoveStackAbove(match)) {
      const outer = this.existingMatch;
      this.existingMatch = match;
      try {
        this.accept(done, match);
      } finally {
        this.existingMatch = outer;
      }
      return;
    }
    // 3. Leaving a share link: load the app again without it, so it is not applied twice.
    const search = this.address.search();
    if (match.name !== PageName.kelvarin && rawQueryParam(search, "share") !== undefined) {
      done(false);
      this.address.reload(`${this.address.base()}${withoutQueryParam(search, "share")}#/${match.url}`);
      return;
    }
    // 4. Otherwise the match becomes current and the navigation goes on.
    this.accept(done, match);
  };

  /** Accepts with the match as `currentMatch`, and gives the old one back if the route then refuses. */
  private accept(done: Done, match: Match): void {
    const previous = this.currentMatch;
    this.currentMatch = match;
    done();
    if (!this.accepted.has(match) && this.currentMatch === match) this.currentMatch = previous;
  }

  private afterEach = (match: Match): void => {
    this.accepted.add(match);
    if (match.name === HashRouter.NOT_FOUND) return;
    // Only a root route can open the app at the next start: a lone report would have nothing under it.
    if (this.isRootRoute(match.name)) this.store.set(LAST_PAGE_KEY, match.name);
    this.navCount++;
  };

  private routeBeforeHook(key: PageNameKey): ((done: Done, match: Match) => void) | undefined {
    if (key === "kelvarin") return this.kelvarinBefore;
    if (key === "print_report") return this.printReportBefore;
    return undefined;
  }

  private shareOf(match: Match): string | undefined {
    return rawQueryParam(match.queryString, "share") ?? rawQueryParam(this.address.search(), "share");
  }

  private kelvarinBefore = (done: Done, match: Match): void => {
    if (this.navCount === 0 && !this.lastPageRedirectDone && this.shareOf(match) === undefined) {
      const stored = this.store.get(LAST_PAGE_KEY);
      if (stored != null && stored !== PageName.kelvarin) {
        if (this.isRootRoute(stored)) {
          // At most once: should the stored page lead back here, the calculator opens.
          this.lastPageRedirectDone = true;
          done(false);
          this.navigate(stored);
          return;
        }
        this.store.delete(LAST_PAGE_KEY);
      }
    }
    done();
  };

  private printReportBefore = (done: Done): void => {
    if (this.getCut() != null && this.navCount > 0) {
      done();
      return;
    }
    // As the first page of a run (a reload there, or leaving a share link for it) the report
    // opens over the calculator; without a calculation there is nothing to report.
    this.navCount++;
    done(false);
    this.navigate(PageName.kelvarin);
    if (this.getCut() != null) this.navigate(PageName.print_report);
  };

  private openRoute(entry: RouteEntry, match: Match): void {
    if (this.existingMatch === match) this.whileBrowserBack(() => this.createRoutePage(entry, match));
    else this.createRoutePage(entry, match);
  }

  private createRoutePage(entry: RouteEntry, match: Match): void {
    // The page is in the stack already: nothing is loaded or created.
    if (this.browserBackNavigate) return;
    const args = this.routeArguments(entry, match);
    const loaded = this.loaders[entry.loader]() as Promise<PageClass<RoutedPage>>;
    const result = entry.opens === "root" ? this.loadRoot(loaded, ...args) : this.loadPush(loaded, ...args);
    const attempt = ++this.openCount;
    Promise.resolve(result).then(
      (page) => {
        if (page && entry.resource) {
          page.subtitle = entry.resource.subtitle;
          page.icon = entry.resource.icon;
        }
      },
      (error) => this.onPageLoadFailed(entry, error, attempt),
    );
  }

  private routeArguments(entry: RouteEntry, match: Match): unknown[] {
    if (entry.key === "kelvarin") return [{ share: this.shareOf(match) }];
    if (entry.key === "print_report") return [this.getCut()];
    if (entry.resource) return [entry.resource.file];
    return [];
  }

  private onPageLoadFailed(entry: RouteEntry, error: unknown, attempt: number): void {
    console.error(`Router: the page of the route "${PageName[entry.key]}" could not be loaded.`, error);
    // A later navigation has moved on: it owns the screen now.
    if (attempt !== this.openCount) return;
    if (entry.key !== "kelvarin") this.navigate(PageName.kelvarin);
    this.alert(
      "This page could not be loaded. Please check the connection and try again.",
      undefined,
      "Page not available",
    );
  }

  private onDestroyPage = (_name: string, page: NavPage): boolean => {
    if ((page as RoutedPage).routingUrl && !this.browserBackNavigate) {
      const nav = this.getNav();
      const frames = nav.getPages();
      for (let i = frames.length - 1; i >= 0; i--) {
        const route = (frames[i].page as RoutedPage).routingUrl;
        if (route) {
          if (!nav.isLoadingRoot) this.navigate(route);
          break;
        }
      }
    }
    return false;
  };
}
