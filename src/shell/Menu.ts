// The slide-in list of the app's destinations: every route but the report, in the route table's
// order. A tap on an entry closes the menu and hands the entry's route path to `onSelect`.

import "./styles/icons.css";
import "./styles/menu.css";
import { BasePage } from "../framework/BasePage";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import markup from "./Menu.html?raw";
import { PageName, type PageNameKey } from "./PageName";
import type { RouteEntry } from "./Router";

export interface MenuEntry {
  key: PageNameKey;
  label: string;
  icon: string;
}

/** The picture of each entry; the two inch tap entries share one. */
const ICONS: Record<PageNameKey, string> = {
  kelvarin: "img/icon_sf.png",
  print_report: "",
  drills: "img/icon_drill.png",
  taps_inch_grouped: "img/icon_tap_i.png",
  taps_inch: "img/icon_tap_i.png",
  taps_metric: "img/icon_tap_m.png",
  taps_pipe: "img/icon_tap_p.png",
  drills_helicoil: "img/icon_drill_helicoil.png",
  gdt: "img/icon_gdt.png",
  capscrews: "img/shcs.png",
  _82degfhs: "img/fhs_82deg.png",
  _90degfhs: "img/fhs_90deg.png",
  triangle: "img/icon_triangle_o.png",
  fillet_calc: "img/icon_fillet.png",
  bolt_hole_calc: "img/icon_bolt_circle.png",
  bolt_hole_partial_calc: "img/icon_bolt_circle_partial.png",
  bolt_hole_line_calc: "img/icon_bolt_hole_line.png",
  drill_point_calc: "img/icon_drill_point.png",
  centerdrill: "img/icon_centerdrill.png",
  true_position_calc: "img/icon_true_position.png",
  iso_tolerances: "img/icon_iso_tol.png",
  scientific_calc: "img/icon_calc.png",
  gcodes: "img/icon_codes_g.png",
  settings: "img/icon_settings.png",
  help: "img/icon_help.png",
  about: "img/icon_about.png",
};

/** The routes that have a menu label, in the route table's order. */
export function menuEntries(routes: readonly RouteEntry[]): MenuEntry[] {
  return routes
    .filter((route) => route.label !== null)
    .map((route) => ({ key: route.key, label: route.label as string, icon: ICONS[route.key] }));
}

/** Set on the document body while a menu is open. */
export const MENU_SHOWN_CLASS = "menu-shown";

/** Menus between their start and their clean-up, which comes 400 ms after they close. */
const liveMenus = new Set<Menu>();

export class Menu extends BasePage {
  static pageName = "Menu";
  static override selector: string | null = "page-menu";
  static override className: string | null = "page-Menu";
  static override visibleParent: boolean | null = true;

  /** The route path whose entry is marked; none by default. */
  selected: string | null = null;
  PageName: Record<PageNameKey, string> = { ...PageName };
  /** The router's routes, as the composition root handed them over. */
  entries: MenuEntry[] = menuEntries(ServiceRegistry.implement().Router?.routes ?? []);
  version: unknown = ServiceRegistry.implement().Config?.version ?? "";

  override get template(): string {
    return this.extendTemplate(super.template, markup);
  }

  /** Hook: set by the shell to navigate to the chosen route path. */
  onSelect(_path: string): void {}

  onBackdropClicked(_event?: Event): void {
    this.destroy();
  }

  onEntryClicked(entry: MenuEntry): void {
    const path = this.PageName[entry.key];
    this.destroy();
    this.onSelect(path);
  }

  override onInit(element: HTMLElement): void {
    super.onInit(element);
    liveMenus.add(this);
    document.body.classList.add(MENU_SHOWN_CLASS);
  }

  override onDestroy(): void {
    // A menu opened again while this one was still closing keeps the mark.
    liveMenus.delete(this);
    // One whose page left the document without a clean-up (the whole stack torn down) counts no more.
    for (const menu of liveMenus) if (!menu.page?.isConnected) liveMenus.delete(menu);
    if (liveMenus.size === 0) document.body.classList.remove(MENU_SHOWN_CLASS);
    super.onDestroy();
  }

  /** The list scrolls inside the panel: it gets the page's height less the header and a footer. */
  override onResize(event: unknown): void {
    super.onResize(event);
    const root = this.page;
    if (!root) return;
    const list = root.querySelector<HTMLElement>(".menu-list");
    if (!list) return;
    const header = root.querySelector<HTMLElement>(".menu-header")?.offsetHeight ?? 0;
    const footer = root.querySelector<HTMLElement>(".menu-footer")?.offsetHeight ?? 0;
    list.style.height = `${Math.max(0, root.offsetHeight - header - footer)}px`;
  }
}
