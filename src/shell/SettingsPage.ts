// The settings page: its controls edit a copy of the settings record; every update pass stores the
// record and hands it to `Settings` of `MEM`, whose listener in the shell applies it.

import "./styles/settings.css";
import { Confirm } from "../framework/Confirm";
import { ObjectUtils } from "../framework/ObjectUtils";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { Toast } from "../framework/Toast";
import { clearWholeStore, type SettingsRecord, settingsFrom, storeSettings } from "./Settings";
import markup from "./SettingsPage.html?raw";
import { SubHeaderPage } from "./SubHeaderPage";

export const SETTINGS_UPDATED = "Settings updated!";
/** The toast comes this long after a change, and stays this long. */
export const TOAST_DELAY = 500;
export const TOAST_DURATION = 500;

export const RESET_QUESTION = "Do you want to reset the application to its original state?";
export const RESET_TITLE = "Reset App?";

export class SettingsPage extends SubHeaderPage {
  static override pageName = "SettingsPage";

  override subtitle = "Settings";
  override icon = "img/icon_settings.png";
  override control: string | null = null;
  override subcontent: string | null = markup;
  /** A copy of the record held when the page was made: editing it must not change the held one unseen. */
  settings: SettingsRecord;
  /** Set once a reset has begun: the record must not be stored again before the reload. */
  private resetting = false;

  constructor() {
    super();
    const held = ServiceRegistry.implement().MEM?.Settings;
    this.settings = settingsFrom(held?.hasValue ? ObjectUtils.copy(held.data) : {});
  }

  /** The page's bound controls report their changes here. */
  override _init(events?: Parameters<SubHeaderPage["_init"]>[0]): void {
    super._init(events ?? { change: this.onSettingChanged });
  }

  override onUpdated(): void {
    super.onUpdated();
    if (this.resetting) return;
    const record = ObjectUtils.copy(this.settings);
    storeSettings(record);
    ServiceRegistry.implement().MEM?.Settings.setData(record);
  }

  onSettingChanged(_event?: Event): void {
    setTimeout(() => Toast(SETTINGS_UPDATED, TOAST_DURATION), TOAST_DELAY);
  }

  onReloadClicked(): void {
    Confirm(
      RESET_QUESTION,
      () => {
        void this.resetApp();
      },
      RESET_TITLE,
    );
  }

  /** Clears the whole store, then starts the app afresh: the next start is a first start. */
  async resetApp(): Promise<void> {
    this.resetting = true;
    await clearWholeStore();
    this.reloadApp();
  }

  reloadApp(): void {
    window.location.reload();
  }
}
