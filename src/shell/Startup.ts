// The start-up sequence, run once the platform is ready: analytics, version and run bookkeeping,
// settings, the built-in database, the per-install identifier, link opening, error reporting,
// then the shell. Any failure ends the sequence in the reset dialog; analytics and error logging
// are guarded so that they can never lead there.

import { DomUtils } from "../framework/DomUtils";
import { showAlert, withDialog } from "../framework/dialogs";
import { setPublic } from "../framework/globals";
import { LocalStore } from "../framework/LocalStore";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { Toast } from "../framework/Toast";
import { guid, isPlainRecord } from "../framework/TypeUtils";
import type { Bridge } from "../platform/Bridge";
import { APP_ERROR, messageOf, quietly, reportUncaughtErrors } from "./ErrorLog";
import {
  type ComponentTag,
  type KeyboardController,
  LAST_STATE_KEY,
  LAST_STATE_RESET_MESSAGE,
  Main,
  RESET_TOAST_TIME,
  showReleaseNotes,
} from "./Main";
import { clearWholeStore, SETTINGS_KEY, settingsFrom, storeSettings } from "./Settings";

export const VERSION_KEY = "Kelvarin_version";
export const RUN_NUMBER_KEY = "Kelvarin_runNumber";
export const USER_GUID_KEY = "Kelvarin_USER_GUID";

export const RESET_TITLE = "App settings need to reset";
export const WEB_APP_TITLE = "I am a Web App!";
export const WEB_APP_HINT =
  "<p>You can install this app on your mobile device using your browser's <b>Add to Home Screen</b> menu option.</p>" +
  "<p>This will allow you to run Kelvarin in full-screen mode</p>";
export const OPEN_URL_EVENT = "Open URL";

export const SETTINGS_RESET_MESSAGE = "Your settings could not be read and were reset.";
export const BOTH_RESET_MESSAGE = "Your settings and your last calculation could not be read and were reset.";

export interface StartupEnvironment {
  bridge: Bridge;
  keyboard?: KeyboardController | null;
  /** The subsystems' component tags, handed to the shell. */
  tags?: readonly ComponentTag[];
  /** Starts the app afresh; the document's own reload by default. */
  reload?: () => void;
}

/** Clears the local and the protected store, then starts the app afresh. */
export async function resetAndReload(reload: () => void): Promise<void> {
  try {
    await clearWholeStore();
  } finally {
    reload();
  }
}

/**
 * A stored record that cannot be read: a damaged text, or a value that is no record. Checked
 * before reading, so the damaged text is neither read nor reported as an error.
 */
function isUnreadableRecord(key: string): boolean {
  if (!LocalStore.readable(key)) return true;
  const value = LocalStore.get(key);
  return value !== null && !isPlainRecord(value);
}

function resetMessage(settings: boolean, lastState: boolean): string | null {
  if (settings && lastState) return BOTH_RESET_MESSAGE;
  if (settings) return SETTINGS_RESET_MESSAGE;
  if (lastState) return LAST_STATE_RESET_MESSAGE;
  return null;
}

/** The reporting of uncaught errors of the last start, so a second start does not report twice. */
let stopErrorReporting: (() => void) | null = null;

function replaceWindowOpen(bridge: Bridge): void {
  const open = (url?: string | URL, target?: string, features?: string): Window | null => {
    const address = url === undefined ? "" : String(url);
    quietly(() =>
      ServiceRegistry.implement().SPY.logEvent(
        OPEN_URL_EVENT,
        JSON.stringify({ url: address, target, features }),
      ),
    );
    if (!bridge.openInAppBrowser(address, target, features)) DomUtils.openURL(address, target);
    // No window handle: a caller must not reach the app's own window through it.
    return null;
  };
  window.open = open;
}

function storedRunNumber(): number {
  const stored = LocalStore.get(RUN_NUMBER_KEY, 0);
  return typeof stored === "number" && Number.isFinite(stored) && stored > 0 ? Math.trunc(stored) : 0;
}

/** The stored identifier; a new one when none (or no usable text) is stored, null when the store is damaged. */
function userId(): string | null {
  const stored = LocalStore.get(USER_GUID_KEY);
  if (isPlainRecord(stored) || Array.isArray(stored)) return null;
  if (typeof stored === "string" && stored !== "") return stored;
  const made = guid();
  LocalStore.set(USER_GUID_KEY, made);
  return made;
}

function showWebAppHint(): void {
  withDialog(WEB_APP_TITLE, (dialog) => dialog.addHtml(WEB_APP_HINT).addActionButton("Ok"));
}

function showResetDialog(error: unknown, reload: () => void): void {
  const message = messageOf(error);
  quietly(() => ServiceRegistry.implement().SPY.logEvent(APP_ERROR, message));
  console.error(error);
  // Ok and the back key both reset; the dialog stays until the app has reloaded.
  showAlert(
    message,
    () => {
      void resetAndReload(reload);
      return false;
    },
    RESET_TITLE,
  );
}

/** Runs the start-up sequence and gives back the shell, or null when start-up did not finish. */
export function onDeviceReady(env: StartupEnvironment): Main | null {
  const reload = env.reload ?? (() => window.location.reload());
  const bridge = env.bridge;
  const registry = ServiceRegistry.implement();
  try {
    // 1. Analytics; the first screen view names the referrer as the screen before it.
    // A stand-in analytics object may lack `init`.
    const spy = registry.SPY;
    quietly(() => {
      spy.init?.();
      spy.PrevScreenUrl = document.referrer;
    });

    // 2. Version: a calculation stored by another version is not restored.
    const version = registry.Config.version;
    const storedVersion = LocalStore.get(VERSION_KEY);
    LocalStore.set(VERSION_KEY, version);
    const versionChanged = storedVersion !== version;
    // A calculation that cannot be read is dropped once, and the user is told below.
    const lastStateReset = !versionChanged && isUnreadableRecord(LAST_STATE_KEY);
    if (versionChanged || lastStateReset) LocalStore.set(LAST_STATE_KEY, null);

    // 3. Run count, this start included.
    const runNumber = storedRunNumber() + 1;
    LocalStore.set(RUN_NUMBER_KEY, runNumber);

    // 4. Settings; until the record is first stored, the keyboard follows the touch test. A
    // record that cannot be read is replaced by the defaults once, so it is not met again.
    const settingsReset = isUnreadableRecord(SETTINGS_KEY);
    const storedSettings = settingsReset ? null : LocalStore.get(SETTINGS_KEY);
    const settings = settingsFrom(storedSettings);
    if (storedSettings === null) settings.Native_KB = !DomUtils.isTouchDevice();
    if (settingsReset) storeSettings(settings);
    registry.MEM.Settings.setData(settings);

    // 5. Built-in database, its material table unscrambled in place.
    registry.MEM.DB = registry.Config.JSON_DB;
    registry.Config.unscrambleMaterial();

    // 6. Platform name.
    const platform = bridge.device?.platform;
    registry.MEM.devicePlatform = typeof platform === "string" && platform !== "" ? platform : "browser";

    // 7. Per-install identifier; a damaged one means a damaged store.
    const id = userId();
    if (id === null) {
      void resetAndReload(reload);
      return null;
    }

    // 8. Analytics identity and the first screen.
    quietly(() => registry.SPY.setUserId(id));
    quietly(() => registry.SPY.setUserProperty("App Version", version));
    quietly(() => registry.SPY.setUserProperty("Platform Name", registry.MEM.devicePlatform));
    quietly(() => registry.SPY.setUserProperty("Theme", ""));
    quietly(() => registry.SPY.setScreenName("App", window.location.href));

    // 9. Links open in the in-app browser, never in place of the app.
    replaceWindowOpen(bridge);

    // 10. Errors that nothing else catches.
    quietly(() => {
      stopErrorReporting?.();
      stopErrorReporting = reportUncaughtErrors(window);
    });

    // 11. The names templates reach.
    setPublic({
      version,
      showReleaseNotes: () => void showReleaseNotes(),
      devicePlatform: registry.MEM.devicePlatform,
    });

    // 12. The shell.
    const main = new Main({ bridge, keyboard: env.keyboard, tags: env.tags });

    // What could not be read and was reset, said once.
    const reset = resetMessage(settingsReset, lastStateReset);
    if (reset) Toast(reset, RESET_TOAST_TIME);

    // 13. Splash screen.
    if (!bridge.hideSplashScreen()) console.log("No splashscreen!");

    // 14. Release notes of a new version.
    if (versionChanged) void showReleaseNotes();

    // 15. The install hint, in a browser, on the second start.
    if (registry.MEM.devicePlatform === "browser" && runNumber === 2 && settings.askInstall === true) {
      showWebAppHint();
    }
    return main;
  } catch (error) {
    try {
      showResetDialog(error, reload);
    } catch (failure) {
      // Not even the dialog can be shown: the console is all that is left.
      console.error(failure);
    }
    return null;
  }
}
