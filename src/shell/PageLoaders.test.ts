// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "../framework/BasePage";
import { NavController } from "../framework/NavController";
import { notAvailablePage, type PageLoaderKey, PageLoaders } from "./PageLoaders";

/**
 * Typed over PageLoaderKey, so a loader added without a class name here fails the type check. Key
 * and name often differ: `taps_inch` gives InchTapsPage.
 */
const expected: Record<PageLoaderKey, string> = {
  kelvarin: "Kelvarin",
  Dorrvale: "Dorrvale",
  printReport: "SFPrintReportPage",
  settingsPage: "SettingsPage",
  resourcePage: "ResourcePage",
  drills: "Drills",
  taps_inch: "InchTapsPage",
  taps_metric: "MetricTapsPage",
  taps_pipe: "PipeTapsPage",
  gdt: "GDT",
  triangle: "CalcTriangle",
  iso_tolerances: "ISOTolerancesPage",
  scientific_calc: "ScientificCalc",
  gcodes: "GCodesPage",
  capscrews: "RefCapscrews",
  _82degfhs: "Ref82DegFHS",
  _90degfhs: "Ref90DegFHS",
  centerdrill: "RefCenterDrill",
  bolt_hole_calc: "BoltHole",
  bolt_hole_partial_calc: "BoltHolePartial",
  bolt_hole_line_calc: "BoltHoleLine",
  fillet_calc: "FilletCalc",
  drill_point_calc: "DrillPoint",
  true_position_calc: "TruePosition",
};

describe("PageLoaders", () => {
  it("gives every key a page class whose class name and pageName are the final page's", async () => {
    // Compares the keys at run time as well; sorting makes the order of the two tables irrelevant.
    expect(Object.keys(PageLoaders).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, name] of Object.entries(expected)) {
      // Calls the real loader, so a wrong module path or export name shows up here. The key passed
      // to the checks below names the entry that failed.
      const cls = await PageLoaders[key as PageLoaderKey]();
      expect(cls.name, key).toBe(name);
      expect(cls.pageName, key).toBe(name);
      // Looks at the prototype chain, which proves the inheritance without constructing a page.
      expect(cls.prototype, key).toBeInstanceOf(BasePage);
    }
  });

  it("keeps one class per name, as a fetched module would", async () => {
    // A module is evaluated once and then kept, so two calls resolve to the very same class
    // object, not to two equal ones.
    expect(await PageLoaders.gdt()).toBe(await PageLoaders.gdt());
    expect(notAvailablePage("GDT")).toBe(await PageLoaders.gdt());
  });
});

describe("a page that is not available yet", () => {
  let nav: NavController;
  beforeEach(() => {
    // Promises stay real, so awaiting a loader works while the fake clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
    document.body.innerHTML = "";
    nav = new NavController();
  });
  afterEach(() => {
    nav.destroy();
    vi.useRealTimers();
  });

  it("shows its name and says it is not available, as the stack's root", async () => {
    // setRoot is given the loader's promise, not the class, and its own result is awaited to get
    // the page.
    const page = (await nav.setRoot(PageLoaders.gcodes())) as BasePage;
    vi.advanceTimersByTime(1000);
    expect(page.name).toBe("GCodesPage");
    expect(page.page.id).toBe("page-GCodesPage");
    expect(page.page.textContent).toContain("GCodesPage");
    expect(page.page.textContent).toContain("not available yet");
    expect(page.page.getAttribute("visible")).toBe("true");
    expect(page.page.getAttribute("root")).toBe("true");
  });
});
