// The composition root. Program load: the service registry is filled in its fixed order, the
// router gets the app's routes and page loaders, the template globals are published, and start-up
// runs once the platform is ready.

import { PageLoaders, routeTable } from "./app/routes";
import { APP_TAGS } from "./app/tags";
import { dialogLayer, showAlert } from "./framework/dialogs";
import { afterNextFrame } from "./framework/frames";
import { publishGlobals } from "./framework/globals";
import { createMEM } from "./framework/MEM";
import { NavController } from "./framework/NavController";
import { keyboardPage, NumericKeyboard } from "./framework/NumericKeyboard";
import { ServiceRegistry } from "./framework/ServiceRegistry";
import { BrowserBridge } from "./platform/BrowserBridge";
import { createCredentialStore } from "./platform/CredentialStore";
import { prefetchTheme } from "./shell/Main";
import { Router } from "./shell/Router";
import { choiceDialogs } from "./shell/SelectionLists";
import { setCredentialStoreClear } from "./shell/Settings";
import { ANALYTICS_URL, SITE_ID, SPY } from "./shell/SPY";
import { onDeviceReady } from "./shell/Startup";
import { CalcShare } from "./speeds_feeds/CalcShare";
import { Config } from "./speeds_feeds/Config";
import { Kelvarin, materialPicker } from "./speeds_feeds/Kelvarin";
import { forgetAccountData } from "./tool_library/accountData";
import { ToolDB } from "./tool_library/ToolDB";

const bridge = new BrowserBridge();
const registry = ServiceRegistry.implement();

registry.Nav = new NavController();
registry.SPY = new SPY({ SiteId: SITE_ID, URL: ANALYTICS_URL }, { bridge });
registry.Config = Config;
registry.MEM = createMEM();
// The sign-in token lives in the protected store; clearing the whole store clears it too.
const credentials = createCredentialStore();
setCredentialStoreClear(() => credentials.clear());
const toolDB = new ToolDB(Config.TOOLDB_URL, { credentials });
// A signed-out account leaves nothing behind for the next one on this device.
toolDB.onSignOut(forgetAccountData);
registry.ToolDB = toolDB;
registry.Router = new Router({
  routes: routeTable,
  loaders: PageLoaders,
  alert: (text, onOk, title) => showAlert(text, onOk, title),
});
registry.Bridge = bridge;

// The calculator hosts the share dialog; its analytics name the cut's tool as the library would.
Kelvarin.CalcShare = CalcShare;
CalcShare.getSuggestedToolName = ToolDB.getSuggestedToolName;

publishGlobals();

const keyboard = new NumericKeyboard();

// What the first screen does not show is fetched once it is drawn, so that a first tap finds it in
// and its dialog opens in the same task, as before. A failure is tried again on that tap.
function prefetchAfterFirstFrame(): void {
  afterNextFrame(() => {
    for (const lazy of [dialogLayer, choiceDialogs, materialPicker, keyboardPage]) {
      lazy.load().catch(() => {});
    }
  });
}

// The theme sheet the index page preloads (the device's colour scheme) is taken in before the
// shell is made, so that the first page is laid out once, in its theme. It is in by the time the
// document has loaded; the start waits for it no longer than this.
const THEME_WAIT_MS = 100;
let deviceDark = false;
// Read once: the bridge tells the current state at once where it can, and the watch is dropped.
bridge.watchDarkMode((dark) => {
  deviceDark = dark;
})?.();
const themeAhead = prefetchTheme(deviceDark ? "dark" : "light");

bridge
  .whenReady()
  .then(() => Promise.race([themeAhead, new Promise((resolve) => setTimeout(resolve, THEME_WAIT_MS))]))
  .then(() => {
    onDeviceReady({ bridge, keyboard, tags: APP_TAGS });
    prefetchAfterFirstFrame();
  });
