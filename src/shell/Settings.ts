// The settings record: its template with the first-start defaults, where it is stored, and the
// clearing of the whole store that the reset (and the start-up failure path) rely on.

import { LocalStore } from "../framework/LocalStore";
import { type Typed, TypedCopy } from "../framework/TypedCopy";

export const SETTINGS_KEY = "Settings";

/**
 * Field order and defaults of the record. Each field with a list on the settings page defaults to
 * one of that list's values, since the page replaces any other value by the list's first option.
 */
export const Settings = {
  /** true: the system keyboard; false: the app's on-screen numeric keyboard. */
  Native_KB: TypedCopy.boolean(true),
  /** 1 "Tall", 2 "Compact" (0, the three-column pad, is not offered). */
  Layout_KB: TypedCopy.integer(1),
  /** "" follows the device's dark mode, else "light" or "dark". */
  Theme_KB: TypedCopy.string(""),
  Vibrate_KB: TypedCopy.boolean(true),
  Sound_KB: TypedCopy.boolean(true),
  /** "" follows the device's dark mode, else "light" or "dark". */
  Theme_App: TypedCopy.string(""),
  /** Percent: 75, 85, 100, 125 or 150. */
  Font_Size: TypedCopy.integer(100),
  /** 0 (none), 3, 6 or 10 recently chosen materials. */
  RecentMaterialNumber: TypedCopy.integer(6),
  askInstall: TypedCopy.boolean(true),
};

export type SettingsRecord = Typed<typeof Settings>;

/** Any stored value completed to a settings record: missing or unreadable fields take the defaults. */
export function settingsFrom(stored: unknown): SettingsRecord {
  return TypedCopy.copy(stored ?? {}, Settings);
}

export function storeSettings(record: SettingsRecord): void {
  LocalStore.set(SETTINGS_KEY, record);
}

type StoreClear = () => unknown;

/** The protected credential store's clear, given by that store when it is set up. */
let credentialStoreClear: StoreClear | null = null;

export function setCredentialStoreClear(clear: StoreClear | null): void {
  credentialStoreClear = clear;
}

/**
 * Clears the whole store: the protected credential store and the local store together, so that a
 * reset never leaves a sign-in behind. The local store goes last, right before the caller
 * reloads, so nothing written while the credential store was being cleared survives. A failure
 * of the credential store is logged; the local store is cleared all the same.
 */
export async function clearWholeStore(): Promise<void> {
  const clear = credentialStoreClear;
  try {
    if (clear) await clear();
  } catch (error) {
    console.error(error);
  }
  LocalStore.clear();
}
