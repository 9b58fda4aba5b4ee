// A page stack over the document for the calculator pages' DOM tests: fake timers, an empty
// store and the registry's page stack before each test of the calling file, timers run out after.

import { afterEach, beforeEach, vi } from "vitest";
import { registerComponent } from "../../framework/binder/registry";
import { NavController } from "../../framework/NavController";
import { type NavService, ServiceRegistry } from "../../framework/ServiceRegistry";
import { SimpleTabs } from "../../shell/SimpleTabs";

export function setView(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: height, configurable: true });
}

export interface PageStackTest {
  /** The current test's page stack. */
  readonly nav: NavController;
  /** Pushes a page and lets it load. */
  open<T>(cls: new () => T): T;
  /** Drops every page and starts an empty stack, as a new visit would. */
  restart(): void;
}

/** `tabs` registers the tab strip the drawn pages use; `view` sets the window's size. */
export function usePageStack(
  options: { tabs?: boolean; view?: readonly [number, number] } = {},
): PageStackTest {
  let nav: NavController;
  const fresh = () => {
    document.body.innerHTML = "";
    nav = new NavController(document.body);
    ServiceRegistry.implement().Nav = nav as unknown as NavService;
  };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
    localStorage.clear();
    if (options.tabs) registerComponent(SimpleTabs, "simple-tabs");
    fresh();
    if (options.view) setView(...options.view);
  });
  afterEach(() => {
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });
  return {
    get nav() {
      return nav;
    },
    open<T>(cls: new () => T): T {
      const page = nav.push(cls as never) as unknown as T;
      vi.advanceTimersByTime(10);
      return page;
    },
    restart() {
      nav.destroy();
      fresh();
    },
  };
}
