/**
 * The app around a calculator page in a DOM test: a page stack, the registry with the state
 * record, a database, a recording analytics object and router, and the drop-down tag, all as
 * start-up leaves them. Fake timers drive the page stack.
 */
import { vi } from "vitest";
import { registerComponent } from "../../framework/binder/registry";
import { LocalStore } from "../../framework/LocalStore";
import { createMEM } from "../../framework/MEM";
import { NavController } from "../../framework/NavController";
import {
  type AnalyticsService,
  type NavService,
  type Registry,
  type RouterService,
  ServiceRegistry,
} from "../../framework/ServiceRegistry";
import { DropDownButton } from "../../shell/DropDownButton";
import type { ReadyDb } from "../DbTypes";
import { fixtureDb } from "./fixtureDb";

export interface AppHarness {
  nav: NavController;
  registry: Registry;
  /** Analytics events as [name, value]. */
  events: [unknown, unknown][];
  /** Paths handed to the router. */
  navigations: string[];
  /** Runs the timers of the given span (the page stack's transitions take 400 to 500 ms). */
  settle(ms?: number): void;
  /** Names of the pages on the stack, bottom first. */
  pageNames(): string[];
}

export function setUpApp(options: { db?: ReadyDb; settings?: Record<string, unknown> } = {}): AppHarness {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  localStorage.clear();
  // A write still waiting for its frame in an earlier test must not reach this one.
  LocalStore.clear();
  document.body.innerHTML = "";
  const container = document.createElement("div");
  document.body.appendChild(container);
  const nav = new NavController(container);
  const registry = ServiceRegistry.implement();
  registry.Nav = nav as unknown as NavService;
  registry.MEM = createMEM();
  registry.MEM.DB = options.db ?? fixtureDb();
  registry.MEM.Settings.setData({ RecentMaterialNumber: 3, ...options.settings });
  const events: [unknown, unknown][] = [];
  const spy = {
    setUserId: () => undefined,
    setUserProperty: () => undefined,
    setScreenName: () => undefined,
    logEvent: (name: unknown, value?: unknown) => void events.push([name, value]),
  };
  registry.SPY = spy as unknown as AnalyticsService;
  const navigations: string[] = [];
  registry.Router = { navigate: (path: string) => void navigations.push(path) } as unknown as RouterService;
  registerComponent(DropDownButton, "dropdown-button");
  return {
    nav,
    registry,
    events,
    navigations,
    settle: (ms = 1000) => {
      vi.advanceTimersByTime(ms);
    },
    pageNames: () => nav.getPageNames(),
  };
}

export function tearDownApp(app: AppHarness | undefined): void {
  app?.nav.destroy();
  vi.useRealTimers();
}

/** Types a text into an input and commits it, as leaving the field does. */
export function commit(input: Element | null, text: string): void {
  if (!(input instanceof HTMLInputElement)) throw new Error("no input to commit");
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
  input.blur();
}

/** Ticks or unticks a check box, or chooses a radio button. */
export function check(input: Element | null, checked = true): void {
  if (!(input instanceof HTMLInputElement)) throw new Error("no box to tick");
  input.checked = checked;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/** The input bound to the path, inside the element. */
export function bound(root: ParentNode, path: string): HTMLInputElement | null {
  return root.querySelector<HTMLInputElement>(`input[bind="${path}"]`);
}

/** The visible texts of the labels inside the element. */
export function labels(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll(".sf-label")).map((label) => (label.textContent ?? "").trim());
}
