// The table of asynchronous page factories that the routes and the tool-library client use, so
// that the code of most pages is fetched only on first use (a dynamic import, which the platform
// keeps once fetched). The drawn pages and references bring the drawing layer in with their module.

import type { PageClass } from "../framework/NavController";
import { Kelvarin } from "../speeds_feeds/Kelvarin";

export const PageLoaders = {
  // Part of the main program.
  kelvarin: async () => Kelvarin,
  Dorrvale: () => import("../tool_library/Dorrvale").then((m) => m.Dorrvale),
  // Fetched on first use.
  printReport: () => import("../speeds_feeds/SFPrintReportPage").then((m) => m.SFPrintReportPage),
  settingsPage: () => import("./SettingsPage").then((m) => m.SettingsPage),
  resourcePage: () => import("./ResourcePage").then((m) => m.ResourcePage),
  drills: () => import("../calculators/Drills").then((m) => m.Drills),
  taps_inch: () => import("../calculators/InchTapsPage").then((m) => m.InchTapsPage),
  taps_metric: () => import("../calculators/MetricTapsPage").then((m) => m.MetricTapsPage),
  taps_pipe: () => import("../calculators/PipeTapsPage").then((m) => m.PipeTapsPage),
  gdt: () => import("../calculators/GDT").then((m) => m.GDT),
  triangle: () => import("../calculators/CalcTriangle").then((m) => m.CalcTriangle),
  iso_tolerances: () => import("../calculators/ISOTolerancesPage").then((m) => m.ISOTolerancesPage),
  scientific_calc: () => import("../calculators/ScientificCalc").then((m) => m.ScientificCalc),
  gcodes: () => import("../calculators/GCodesPage").then((m) => m.GCodesPage),
  // Fetched on first use, with the drawing layer.
  capscrews: () => import("../calculators/RefCapscrews").then((m) => m.RefCapscrews),
  _82degfhs: () => import("../calculators/Ref82DegFHS").then((m) => m.Ref82DegFHS),
  _90degfhs: () => import("../calculators/Ref90DegFHS").then((m) => m.Ref90DegFHS),
  centerdrill: () => import("../calculators/RefCenterDrill").then((m) => m.RefCenterDrill),
  bolt_hole_calc: () => import("../calculators/BoltHole").then((m) => m.BoltHole),
  bolt_hole_partial_calc: () => import("../calculators/BoltHolePartial").then((m) => m.BoltHolePartial),
  bolt_hole_line_calc: () => import("../calculators/BoltHoleLine").then((m) => m.BoltHoleLine),
  fillet_calc: () => import("../calculators/FilletCalc").then((m) => m.FilletCalc),
  drill_point_calc: () => import("../calculators/DrillPoint").then((m) => m.DrillPoint),
  true_position_calc: () => import("../calculators/TruePosition").then((m) => m.TruePosition),
} satisfies Record<string, () => Promise<PageClass>>;

export type PageLoaderKey = keyof typeof PageLoaders;
export type PageLoaderTable = Record<PageLoaderKey, () => Promise<PageClass>>;
