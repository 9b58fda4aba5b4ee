// A page stack with one page on it, published in the registry, for tests of pages pushed over it.

import { vi } from "vitest";
import { BasePage } from "./BasePage";
import { NavController } from "./NavController";
import { type NavService, ServiceRegistry } from "./ServiceRegistry";

export class UnderPage extends BasePage {
  static pageName = "UnderPage";
}

export interface TestStack {
  nav: NavController;
  under: UnderPage;
  /** Lets every pending transition and update run. */
  settle(): void;
  onStack(page: BasePage): boolean;
  /** Types a value into a control the way a user commits it: input, then change. */
  commit(input: HTMLInputElement | HTMLTextAreaElement, value: string): void;
  tearDown(): void;
}

export function setUpPageStack(): TestStack {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  const nav = new NavController(document.body);
  ServiceRegistry.implement().Nav = nav as unknown as NavService;
  const under = nav.push(UnderPage) as UnderPage;
  const settle = () => vi.advanceTimersByTime(1000);
  settle();
  return {
    nav,
    under,
    settle,
    onStack: (page) => nav.getPages().some((frame) => frame.page === page),
    commit(input, value) {
      input.value = value;
      input.dispatchEvent(new Event("input", { bubbles: true }));
      input.dispatchEvent(new Event("change", { bubbles: true }));
      vi.advanceTimersByTime(10);
    },
    tearDown() {
      nav.destroy();
      vi.useRealTimers();
    },
  };
}
