// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { BasePage } from "../framework/BasePage";
import { type PageLoaderKey, PageLoaders } from "./routes";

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
    expect(Object.keys(PageLoaders).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, name] of Object.entries(expected)) {
      const cls = await PageLoaders[key as PageLoaderKey]();
      expect(cls.name, key).toBe(name);
      expect(cls.pageName, key).toBe(name);
      expect(cls.prototype, key).toBeInstanceOf(BasePage);
    }
  });

  it("gives the same class on every load, as a fetched module does", async () => {
    expect(await PageLoaders.gdt()).toBe(await PageLoaders.gdt());
  });
});
