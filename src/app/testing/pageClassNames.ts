// The page class each loader key gives, for tests of the loaders and of the router.

import type { PageLoaderKey } from "../routes";

/**
 * Holds the expected class name for each loader key as plain strings, so using it imports no page
 * module. The Record over PageLoaderKey turns a missing or surplus key into a compile error, while
 * the names themselves are checked only when a test compares them.
 */
export const PAGE_CLASS_NAMES: Readonly<Record<PageLoaderKey, string>> = {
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
