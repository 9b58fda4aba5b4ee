// The application shell, alive for the whole run: custom tags, the menu and back keys, screen
// reporting and the document title, the restored calculation, the settings (keyboard, font size,
// colour theme) applied now and on every change, and the hand-over to the router.

import "./styles/main.css";
import type { ComponentClass } from "../framework/binder/registry";
import { registerComponent } from "../framework/binder/registry";
import { DomUtils } from "../framework/DomUtils";
import { withDialog } from "../framework/dialogs";
import { LocalStore } from "../framework/LocalStore";
import type { NavController, NavPage } from "../framework/NavController";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { SimpleGet } from "../framework/SimpleGet";
import type { StateListener } from "../framework/State2";
import { StringUtils } from "../framework/StringUtils";
import { Toast } from "../framework/Toast";
import { isEmpty, isPlainRecord } from "../framework/TypeUtils";
import type { Bridge } from "../platform/Bridge";
import { DropDownButton } from "./DropDownButton";
import { quietly } from "./ErrorLog";
import { Menu } from "./Menu";
import { PageName } from "./PageName";
import type { Router } from "./Router";
import { interceptSelectionLists } from "./SelectionLists";
import { type SettingsRecord, settingsFrom } from "./Settings";
import { SFHeaderPage } from "./SFHeaderPage";
import { SimpleTabs } from "./SimpleTabs";

export const LAST_THEME_KEY = "Kelvarin_last_theme";
export const LAST_STATE_KEY = "Kelvarin_last_state";
export const LAST_STATE_RESET_MESSAGE = "Your last calculation could not be read and was reset.";
/** How long the toast about stored data that had to be reset stays. */
export const RESET_TOAST_TIME = 5000;
export const THEME_ELEMENT_ID = "custom-theme";
export const THEMES = ["light", "dark"] as const;
export type ThemeName = (typeof THEMES)[number];

export const TITLE_PREFIX = "Kelvarin: ";
export const EXIT_HINT = "Tap twice to exit";
export const EXIT_HINT_TIME = 1500;
export const KEY_VIBRATION_TIME = 50;

export const RELEASE_NOTES_FILE = "res/ReleaseNotes.html";
export const RELEASE_NOTES_TITLE = "Release Notes/License Agreement";

/** Pages that are not screens of their own: they neither change the title nor count as a screen view. */
export const NOT_A_SCREEN = new Set([
  "Menu",
  "DialogPage",
  "ToastPage",
  "OptionsDialogPage",
  "NumericKeyboardPage",
  "LoaderPage",
  "SelectMaterial",
  "ActionSheetPage",
]);

/** A component class and the tag it is registered under. */
export type ComponentTag = readonly [ComponentClass, string];

/** The shell's own component tags, registered first; the subsystems' tags follow from the app. */
export const SHELL_TAGS: readonly ComponentTag[] = [
  [SimpleTabs, "simple-tabs"],
  [DropDownButton, "dropdown-button"],
];

/** What the shell sets on the on-screen numeric keyboard controller. */
export interface KeyboardController {
  options: { layout?: number; theme?: string; selectOnFocus?: boolean; [option: string]: unknown };
  onClick: () => unknown;
  enable(): unknown;
  disable(): unknown;
}

export interface MainEnvironment {
  bridge: Bridge;
  /** The on-screen keyboard controller; none until the app has one. */
  keyboard?: KeyboardController | null;
  /** The subsystems' component tags, registered after the shell's own, in order. */
  tags?: readonly ComponentTag[];
}

type DarkModeState = "unknown" | "dark" | "not-dark";

function nav(): NavController {
  return ServiceRegistry.implement().Nav;
}

function router(): Router {
  return ServiceRegistry.implement().Router;
}

function isTheme(name: unknown): name is ThemeName {
  return typeof name === "string" && (THEMES as readonly string[]).includes(name);
}

/** The first of the page's title, subtitle and name that is not empty. */
export function screenNameOf(name: string, page: NavPage): string {
  const { title, subtitle } = page as { title?: unknown; subtitle?: unknown };
  for (const candidate of [title, subtitle, name]) {
    if (!isEmpty(candidate) && (typeof candidate === "string" || typeof candidate === "number")) {
      return String(candidate);
    }
  }
  return name;
}

/** Shows the release notes with the app's version in place of "{{version}}". */
export async function showReleaseNotes(): Promise<void> {
  let text: string;
  try {
    text = await (await SimpleGet(RELEASE_NOTES_FILE)).text();
  } catch (error) {
    console.warn("The release notes could not be loaded:", error instanceof Error ? error.message : error);
    return;
  }
  const version = StringUtils.toString(ServiceRegistry.implement().Config.version);
  withDialog(RELEASE_NOTES_TITLE, (dialog) =>
    dialog.addHtml(text.split("{{version}}").join(version)).addActionButton("Ok"),
  );
}

/** Theme sheets fetched before the shell was made, by name; the shell's first theme takes its text from here. */
const sheetsAhead = new Map<ThemeName, string>();

/**
 * Fetches a theme sheet before the shell is made (the index page preloads the device's own), so
 * that the shell's first theme is in place before the first page is laid out. Never fails: a
 * sheet that could not be fetched is requested by the shell as usual.
 */
export async function prefetchTheme(name: ThemeName): Promise<void> {
  try {
    const text = await (await SimpleGet(themeAddress(name))).text();
    sheetsAhead.set(name, text);
  } catch {
    // The shell asks for it again when it applies the theme.
  }
}

function themeAddress(name: ThemeName): string {
  return `res/themes/${name}.css`;
}

export class Main {
  /** The theme now applied; none at first. */
  appliedTheme: ThemeName | null = null;
  /** The style element that carries it. */
  themeElement: HTMLStyleElement | null = null;
  darkMode: DarkModeState = "unknown";

  private readonly bridge: Bridge;
  private readonly keyboard: KeyboardController | null;
  private settingsApplied = false;
  private settingsListener: StateListener | null = null;
  /** Undoes the listeners this shell added. */
  private readonly stops: Array<() => unknown> = [];

  constructor(env: MainEnvironment) {
    this.bridge = env.bridge;
    this.keyboard = env.keyboard ?? null;

    for (const [componentClass, tag] of [...SHELL_TAGS, ...(env.tags ?? [])]) {
      registerComponent(componentClass, tag);
    }

    this.stops.push(this.bridge.onMenuKey(this.openMenu));
    document.addEventListener(SFHeaderPage.EVENTS.MENU, this.openMenu);
    this.stops.push(() => document.removeEventListener(SFHeaderPage.EVENTS.MENU, this.openMenu));
    this.stops.push(interceptSelectionLists(document));

    try {
      const stop = this.bridge.watchDarkMode(this.onDarkMode);
      if (stop) this.stops.push(stop);
    } catch (error) {
      // Raised again on its own turn: it is reported, and the shell still comes up.
      DomUtils.throwNonCrashingError(error);
    }

    nav().onRootPageBackPressed = this.onRootPageBackPressed;
    this.init();
  }

  init(): void {
    const stack = nav();
    stack.onPageNavigateTo = this.onScreen;
    stack.onPageNavigateBack = this.onScreen;
    stack.onRootPageRemoved = () => {
      router().navigate(PageName.kelvarin);
    };

    const MEM = ServiceRegistry.implement().MEM;
    const last = LocalStore.get(LAST_STATE_KEY);
    if (isPlainRecord(last)) MEM.Cut.setData(last);

    // Called at once as well, since start-up has set the record already.
    this.settingsListener = MEM.Settings.newListener();
    this.settingsListener.onSet(() => this.applySettings());

    ServiceRegistry.implement().ToolDB.startQueryingTools();

    const routes = router();
    routes.setUpRoutes();
    routes.resolveRoutes();
  }

  /** Stops listening to keys, lists and dark mode; the app never needs it, a second shell in one document does. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.settingsListener?.remove();
    this.settingsListener = null;
  }

  applySettings(): void {
    this.settingsApplied = true;
    const settings = settingsFrom(ServiceRegistry.implement().MEM.Settings.data);
    const theme = isTheme(settings.Theme_App) ? settings.Theme_App : (this.getBrowserTheme() ?? "light");
    this.applyKeyboard(settings, theme);
    const size =
      Number.isFinite(settings.Font_Size) && Number(settings.Font_Size) > 0 ? settings.Font_Size : 100;
    document.body.style.fontSize = `${1.25 * Number(size)}%`;
    this.enableTheme(theme);
  }

  /** "dark" when the device is dark; nothing when it is not; until it is known, the last theme used. */
  getBrowserTheme(): ThemeName | undefined {
    if (this.darkMode === "dark") return "dark";
    if (this.darkMode === "not-dark") return undefined;
    const last = LocalStore.get(LAST_THEME_KEY);
    return isTheme(last) ? last : undefined;
  }

  enableTheme(name: ThemeName): void {
    LocalStore.set(LAST_THEME_KEY, name);
    if (name === this.appliedTheme) return;
    this.appliedTheme = name;
    quietly(() => ServiceRegistry.implement().SPY.setUserProperty("Theme", name));
    this.removeThemeElements();
    // Only the first theme is served from a sheet fetched ahead; any later one is requested.
    const ahead = sheetsAhead.get(name);
    sheetsAhead.clear();
    if (ahead !== undefined) {
      this.addThemeElement(ahead);
      return;
    }
    SimpleGet(themeAddress(name))
      .then((response) => response.text())
      .then((text) => {
        // A sheet that arrives after another theme was chosen is dropped.
        if (this.appliedTheme !== name) return;
        this.removeThemeElements();
        this.addThemeElement(text);
      })
      .catch((error) => {
        // The style sheets' fallback values apply until another theme is chosen.
        console.warn(`Theme "${name}" could not be loaded:`, error instanceof Error ? error.message : error);
      });
  }

  private addThemeElement(text: string): void {
    const style = document.createElement("style");
    style.id = THEME_ELEMENT_ID;
    style.textContent = text;
    document.head.appendChild(style);
    this.themeElement = style;
  }

  private removeThemeElements(): void {
    this.themeElement?.remove();
    this.themeElement = null;
    for (const element of Array.from(document.querySelectorAll(`#${THEME_ELEMENT_ID}`))) element.remove();
  }

  /** Keys on "Auto" take the app's theme: a light pad under a dark app chosen on a light device is out of place. */
  private applyKeyboard(settings: SettingsRecord, appTheme: ThemeName): void {
    const keyboard = this.keyboard;
    if (!keyboard) return;
    if (settings.Native_KB) {
      keyboard.disable();
      return;
    }
    keyboard.options.layout = Number(settings.Layout_KB);
    keyboard.options.theme = isTheme(settings.Theme_KB) ? settings.Theme_KB : appTheme;
    keyboard.options.selectOnFocus = true;
    const vibrate = settings.Vibrate_KB === true;
    keyboard.onClick = () => {
      try {
        this.bridge.playClick();
        if (vibrate) this.bridge.vibrate(KEY_VIBRATION_TIME);
      } catch {
        // A missing sound or vibration must not disturb typing.
      }
    };
    keyboard.enable();
  }

  private onDarkMode = (dark: boolean): void => {
    try {
      this.darkMode = dark === true ? "dark" : "not-dark";
      // Before the first application the settings are applied by `init` anyway.
      if (this.settingsApplied) this.applySettings();
    } catch (error) {
      DomUtils.throwNonCrashingError(error);
    }
  };

  private openMenu = (): void => {
    // A second press while the menu is open would stack a second menu under the user's finger.
    if (nav().currentFrame()?.page instanceof Menu) return;
    const menu = nav().push(Menu) as Menu;
    menu.onSelect = (path: string) => {
      router().navigate(path);
    };
  };

  private onScreen = (name: string, page: NavPage): void => {
    if (NOT_A_SCREEN.has(name)) return;
    const screen = screenNameOf(name, page);
    quietly(() => ServiceRegistry.implement().SPY.setScreenName(screen, window.location.href));
    document.title = TITLE_PREFIX + screen;
  };

  private onRootPageBackPressed = (): void => {
    // Only a phone app can end itself; a browser tab stays.
    if (!this.bridge.canExit) return;
    const toast = Toast(EXIT_HINT, EXIT_HINT_TIME);
    toast.onBackNavigate = () => {
      this.bridge.exitApp();
      return false;
    };
  };
}
