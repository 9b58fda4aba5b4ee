// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { routeTable } from "../app/routes";
import { BasePage } from "../framework/BasePage";
import { NavController } from "../framework/NavController";
import { type ConfigService, type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { Config } from "../speeds_feeds/Config";
import { MENU_SHOWN_CLASS, Menu, menuEntries } from "./Menu";
import { PageName } from "./PageName";
import { Router } from "./Router";

/**
 * Taken once and shared by the whole suite; its Config, Nav and Router are assigned again before
 * each test, so no test sees another's navigation stack.
 */
const registry = ServiceRegistry.implement();
let nav: NavController;

/**
 * The page at the bottom of the stack, so the menu opens over something whose visibility can be
 * checked.
 */
class Below extends BasePage {
  static pageName = "Below";
}

beforeEach(() => {
  // Installed before the controller is made, so timeouts and frames it schedules run on the fake
  // clock and move only when a test advances it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  // The jsdom document outlives a single test; a leftover class on the body would falsify the
  // checks for the menu's mark.
  document.body.innerHTML = "";
  document.body.className = "";
  registry.Config = Config as unknown as ConfigService;
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
  registry.Router = new Router({ routes: routeTable });
  nav.push(Below);
  vi.advanceTimersByTime(500);
});

// The controller and router are torn down while the fake clock is still in place; real timers come
// back last.
afterEach(() => {
  nav.destroy();
  registry.Router.router.destroy();
  vi.useRealTimers();
});

/**
 * Runs `setUp` between construction and push, so `onSelect` or `selected` is set before the menu
 * goes on the stack. Only 10 ms pass here; tests that need a later state advance the clock
 * themselves.
 */
function open(setUp: (menu: Menu) => void = () => {}): Menu {
  const menu = new Menu();
  setUp(menu);
  nav.push(menu);
  vi.advanceTimersByTime(10);
  return menu;
}

const entries = (menu: Menu) => Array.from(menu.page.querySelectorAll<HTMLElement>(".menu-entry"));
const onStack = (page: BasePage) => nav.getPages().some((frame) => frame.page === page);

/**
 * Order matters: a label's index is also its entry's index, so "Bolt Hole Calc" at 13 finds the
 * fourteenth entry.
 */
const LABELS = [
  "Speeds and Feeds",
  "Drills",
  "Inch Tap/Drill Chart",
  "Inch Taps in/mm",
  "Metric Taps in/mm",
  "Pipe Taps in/mm",
  "Heli-Coil Drilling Data",
  "GD&T Reference",
  "Socket Head Cap Screws",
  "82° Flat Head Screws",
  "90° Flat Head Screws",
  "Triangle Calc",
  "Fillet Calc",
  "Bolt Hole Calc",
  "Bolt Hole Partial",
  "Bolt Hole Line",
  "C-Sink/Drill Point Calc",
  "Centerdrill Calc",
  "True Position Calc",
  "ISO Fits & Tolerances",
  "Scientific Calc",
  "G & M-Code Reference",
  "Settings",
  "Help",
  "About",
];

describe("Menu", () => {
  it("lists the 25 destinations in route order with their route paths, under the versioned title", () => {
    const menu = open();
    expect(menu.page.id).toBe("page-menu");
    expect(menu.page.classList.contains("page-Menu")).toBe(true);
    expect(menu.page.querySelector(".menu-title")?.textContent).toBe("Kelvarin 2.305");
    expect(entries(menu).map((entry) => entry.textContent?.trim())).toEqual(LABELS);
    const values = entries(menu).map((entry) => entry.getAttribute("value"));
    expect(values).toEqual(menuEntries(routeTable).map((entry) => PageName[entry.key]));
    // Checked by itself because the comparison above takes its expected list from `menuEntries`
    // and would agree with an extra entry too.
    expect(values).not.toContain(PageName.print_report);
    expect(values[0]).toBe(PageName.kelvarin);
    expect(values.at(-1)).toBe(PageName.about);
  });

  it("gives every entry a picture that ships with the app as a PNG; the inch tap entries share one", () => {
    const menu = open();
    // An entry without a picture yields an empty string, which fails the pattern below.
    const pictures = entries(menu).map((entry) => entry.querySelector("img")?.getAttribute("src") ?? "");
    expect(pictures[2]).toBe(pictures[3]);
    for (const picture of new Set(pictures)) {
      expect(picture).toMatch(/^img\/[a-z0-9_]+\.png$/);
      // Resolved from the working directory, so the tests must be started in the folder that holds
      // `public`.
      const file = readFileSync(resolve(process.cwd(), "public", picture));
      // Compares the file's opening bytes with the PNG signature, so another format under a .png
      // name fails; the path is passed along to name the culprit.
      expect([...file.subarray(0, 8)], picture).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  it("a tap on an entry closes the menu first, then hands over the entry's route path", () => {
    const chosen: [string, boolean][] = [];
    const menu = open((m) => {
      // Whether the menu is still on the stack is recorded at the moment of the call, which is
      // what proves the closing came first.
      m.onSelect = (path) => chosen.push([path, onStack(m)]);
    });
    entries(menu)[LABELS.indexOf("Bolt Hole Calc")].click();
    expect(chosen).toEqual([[PageName.bolt_hole_calc, false]]);
  });

  it.each([".menu-backdrop", ".menu-close"])("a tap on %s closes it without a choice", (selector) => {
    const chosen = vi.fn();
    const menu = open((m) => (m.onSelect = chosen));
    (menu.page.querySelector(selector) as HTMLElement).click();
    // No time is advanced after the click, so the menu has to leave the stack synchronously.
    expect(onStack(menu)).toBe(false);
    expect(chosen).not.toHaveBeenCalled();
  });

  it("marks the body while it lives and keeps the page below shown", () => {
    const menu = open();
    vi.advanceTimersByTime(600);
    expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(true);
    expect(nav.getPages()[0].page.isVisible).toBe(true);
    menu.destroy();
    vi.advanceTimersByTime(1000);
    expect(menu.isDeleted).toBe(true);
    expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(false);
  });

  // On the fake clock the first menu is destroyed at 610 ms after opening and the second is pushed
  // at 710 ms; by 1720 ms the first is deleted, and its late clean-up must not have taken the mark
  // the second still needs.
  it("a menu reopened while the closed one is still going keeps the body marked", () => {
    const first = open();
    vi.advanceTimersByTime(600);
    first.destroy();
    vi.advanceTimersByTime(100);
    const second = open();
    vi.advanceTimersByTime(1000);
    expect(first.isDeleted).toBe(true);
    expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(true);
    second.destroy();
    vi.advanceTimersByTime(1000);
    expect(document.body.classList.contains(MENU_SHOWN_CLASS)).toBe(false);
  });

  it("marks the entry of the selected route only", () => {
    const menu = open((m) => (m.selected = PageName.settings));
    const marked = entries(menu).filter((entry) => entry.classList.contains("selected"));
    expect(marked.map((entry) => entry.textContent?.trim())).toEqual(["Settings"]);
  });

  // Expected heights are 520 with the footer and 550 without it.
  it.each([
    ["with a footer", true, 600 - 50 - 30],
    ["without a footer", false, 600 - 50],
  ])("on resize the list takes the page height less header and footer (%s)", (_name, withFooter, height) => {
    const menu = open();
    // jsdom does no layout and reports 0 for `offsetHeight`, so an own property on the element
    // shadows the inherited getter.
    const stub = (element: Element | null, value: number) =>
      element && Object.defineProperty(element, "offsetHeight", { configurable: true, value });
    stub(menu.page, 600);
    stub(menu.page.querySelector(".menu-header"), 50);
    if (withFooter) {
      const footer = document.createElement("div");
      footer.className = "menu-footer";
      menu.page.querySelector(".menu-panel")?.appendChild(footer);
      stub(footer, 30);
    }
    // Dispatched after the heights are stubbed and the footer added; the list's height is read
    // straight afterwards, without advancing the clock.
    window.dispatchEvent(new Event("resize"));
    expect((menu.page.querySelector(".menu-list") as HTMLElement).style.height).toBe(`${height}px`);
  });
});
