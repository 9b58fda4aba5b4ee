// The names of the app's routes. A route's name is its path: the name is what the menu hands to
// the router and what the last page is stored as. The table of what each route opens is handed to
// the router by the composition root.

/** Route names; a route's name is its path. The calculator's is the root path. */
export const PageName = {
  kelvarin: "/",
  print_report: "print_report",
  drills: "drills",
  taps_inch_grouped: "taps_inch_grouped",
  taps_inch: "taps_inch",
  taps_metric: "taps_metric",
  taps_pipe: "taps_pipe",
  drills_helicoil: "drills_helicoil",
  gdt: "gdt",
  capscrews: "capscrews",
  _82degfhs: "_82degfhs",
  _90degfhs: "_90degfhs",
  triangle: "triangle",
  fillet_calc: "fillet_calc",
  bolt_hole_calc: "bolt_hole_calc",
  bolt_hole_partial_calc: "bolt_hole_partial_calc",
  bolt_hole_line_calc: "bolt_hole_line_calc",
  drill_point_calc: "drill_point_calc",
  centerdrill: "centerdrill",
  true_position_calc: "true_position_calc",
  iso_tolerances: "iso_tolerances",
  scientific_calc: "scientific_calc",
  gcodes: "gcodes",
  settings: "settings",
  help: "help",
  about: "about",
} as const;

export type PageNameKey = keyof typeof PageName;
export type PageName = (typeof PageName)[PageNameKey];
