// The app's routes and page loaders: which page each address opens, how, and where its code comes
// from. The composition root hands this table to the router; the shell itself knows no page of a
// subsystem. The calculator and its tool-library list are part of the main program; every other
// page is fetched on first use (a dynamic import, kept once fetched), the drawn pages and
// references with the drawing layer in their module.

import type { PageClass } from "../framework/NavController";
import type { RouteEntry } from "../shell/Router";
import { Kelvarin } from "../speeds_feeds/Kelvarin";

/**
 * Pairs each loader key with an async function that resolves to one page class, and lists the
 * routes that refer to those keys. A route has its own key and names its loader separately, so
 * several routes can open the same page class and differ only in their resource. The satisfies
 * clause checks the return type of every entry while keeping the literal keys; a plain Record
 * annotation would widen them to string, and a misspelled loader in a route would then compile.
 */
export const PageLoaders = {
  // Part of the main program.
  kelvarin: async () => Kelvarin,
  // A static import would evaluate the module together with this table; here the class is looked
  // up when the loader is called. No row of routeTable has this key, so it takes no place in the
  // menu order.
  Dorrvale: () => import("../tool_library/Dorrvale").then((m) => m.Dorrvale),
  // Fetched on first use.
  printReport: () => import("../speeds_feeds/SFPrintReportPage").then((m) => m.SFPrintReportPage),
  // The route that uses this loader has the key "settings". Route keys and loader keys are
  // separate sets of names, joined only by the route's loader field, so renaming one does not
  // rename the other.
  settingsPage: () => import("../shell/SettingsPage").then((m) => m.SettingsPage),
  // Shared by four routes: the inch tap chart, the Heli-Coil data, Help and About. Each of them
  // carries a resource with the file, subtitle and icon, which is all that tells them apart once
  // the class is loaded.
  resourcePage: () => import("../shell/ResourcePage").then((m) => m.ResourcePage),
  // The path stands as a literal in its own import() call so that a bundler can find the module
  // and split it off. A path put together from the key at run time would give it nothing definite
  // to resolve.
  drills: () => import("../calculators/Drills").then((m) => m.Drills),
  // import() resolves to the module's namespace object, not to the class, so the then step picks
  // the named export. Renaming an export has to be followed here.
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
  // An identifier cannot begin with a digit, so the leading underscore lets the key stand without
  // quotes.
  _82degfhs: () => import("../calculators/Ref82DegFHS").then((m) => m.Ref82DegFHS),
  _90degfhs: () => import("../calculators/Ref90DegFHS").then((m) => m.Ref90DegFHS),
  centerdrill: () => import("../calculators/RefCenterDrill").then((m) => m.RefCenterDrill),
  // The three bolt-hole pages extend one base class from a common module. A module is evaluated
  // once, so opening a second of these pages reuses the base already loaded.
  bolt_hole_calc: () => import("../calculators/BoltHole").then((m) => m.BoltHole),
  bolt_hole_partial_calc: () => import("../calculators/BoltHolePartial").then((m) => m.BoltHolePartial),
  bolt_hole_line_calc: () => import("../calculators/BoltHoleLine").then((m) => m.BoltHoleLine),
  fillet_calc: () => import("../calculators/FilletCalc").then((m) => m.FilletCalc),
  drill_point_calc: () => import("../calculators/DrillPoint").then((m) => m.DrillPoint),
  true_position_calc: () => import("../calculators/TruePosition").then((m) => m.TruePosition),
} satisfies Record<string, () => Promise<PageClass>>;

/**
 * The union of the literal keys above. A new loader extends it by itself, and PAGE_CLASS_NAMES
 * then fails to compile until it has a name for the new key.
 */
export type PageLoaderKey = keyof typeof PageLoaders;

/** The routes in the order they are set up, which is also the menu's order. */
export const routeTable: readonly RouteEntry<PageLoaderKey>[] = [
  { key: "kelvarin", opens: "root", loader: "kelvarin", label: "Speeds and Feeds" },
  { key: "print_report", opens: "push", loader: "printReport", label: null },
  { key: "drills", opens: "root", loader: "drills", label: "Drills" },
  {
    key: "taps_inch_grouped",
    opens: "root",
    loader: "resourcePage",
    label: "Inch Tap/Drill Chart",
    resource: {
      file: "res/TapDrillChart.html",
      subtitle: "Inch Tap Drill Chart",
      icon: "img/icon_tap_i.png",
    },
  },
  { key: "taps_inch", opens: "root", loader: "taps_inch", label: "Inch Taps in/mm" },
  { key: "taps_metric", opens: "root", loader: "taps_metric", label: "Metric Taps in/mm" },
  { key: "taps_pipe", opens: "root", loader: "taps_pipe", label: "Pipe Taps in/mm" },
  {
    key: "drills_helicoil",
    opens: "root",
    loader: "resourcePage",
    label: "Heli-Coil Drilling Data",
    resource: {
      file: "res/HeliCoil.html",
      subtitle: "HeliCoil Drill Chart",
      icon: "img/icon_drill_helicoil.png",
    },
  },
  { key: "gdt", opens: "root", loader: "gdt", label: "GD&T Reference" },
  { key: "capscrews", opens: "root", loader: "capscrews", label: "Socket Head Cap Screws" },
  { key: "_82degfhs", opens: "root", loader: "_82degfhs", label: "82° Flat Head Screws" },
  { key: "_90degfhs", opens: "root", loader: "_90degfhs", label: "90° Flat Head Screws" },
  { key: "triangle", opens: "root", loader: "triangle", label: "Triangle Calc" },
  { key: "fillet_calc", opens: "root", loader: "fillet_calc", label: "Fillet Calc" },
  { key: "bolt_hole_calc", opens: "root", loader: "bolt_hole_calc", label: "Bolt Hole Calc" },
  {
    key: "bolt_hole_partial_calc",
    opens: "root",
    loader: "bolt_hole_partial_calc",
    label: "Bolt Hole Partial",
  },
  { key: "bolt_hole_line_calc", opens: "root", loader: "bolt_hole_line_calc", label: "Bolt Hole Line" },
  { key: "drill_point_calc", opens: "root", loader: "drill_point_calc", label: "C-Sink/Drill Point Calc" },
  { key: "centerdrill", opens: "root", loader: "centerdrill", label: "Centerdrill Calc" },
  { key: "true_position_calc", opens: "root", loader: "true_position_calc", label: "True Position Calc" },
  { key: "iso_tolerances", opens: "root", loader: "iso_tolerances", label: "ISO Fits & Tolerances" },
  { key: "scientific_calc", opens: "root", loader: "scientific_calc", label: "Scientific Calc" },
  { key: "gcodes", opens: "root", loader: "gcodes", label: "G & M-Code Reference" },
  { key: "settings", opens: "root", loader: "settingsPage", label: "Settings" },
  {
    key: "help",
    opens: "root",
    loader: "resourcePage",
    label: "Help",
    resource: { file: "res/Help.html", subtitle: "Help", icon: "img/icon_help.png" },
  },
  {
    key: "about",
    opens: "root",
    loader: "resourcePage",
    label: "About",
    resource: { file: "res/About.html", subtitle: "About Kelvarin", icon: "img/icon_about.png" },
  },
];
