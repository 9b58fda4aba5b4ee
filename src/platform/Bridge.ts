/**
 * The phone bridge: the device services the app uses, behind one small interface so that the
 * browser build, a phone shell and tests can each supply their own. A service the platform lacks
 * answers false or null instead of throwing, so callers can fall back or stay silent.
 */

/** What the device reports about itself. */
export interface DeviceInfo {
  /** The platform's name, such as "Android" or "iOS". */
  platform: string;
  /** The device's model, or null when it reports none. */
  model: string | null;
}

export interface Bridge {
  /** The device information; null where the platform reports none (a desktop browser). */
  readonly device: DeviceInfo | null;

  /** Resolves once the platform is ready: the phone's ready event, or the document's load. */
  whenReady(): Promise<void>;

  /**
   * Opens the address in the in-app browser, never in place of the app. True when the bridge
   * handled it; false when it has no in-app browser and the caller should open it itself.
   */
  openInAppBrowser(url: string, target?: string, features?: string): boolean;

  /** Prints the current document view; fails with the printer's error. */
  print(): Promise<void>;

  /** Copies the text to the clipboard; completes when copied, fails with the service's error. */
  copyText(text: string): Promise<void>;

  /**
   * Follows the device's dark mode: the listener gets the current state (at once, or when the
   * platform answers) and every later change. Gives back the function that stops following,
   * or null when the platform cannot tell dark mode.
   */
  watchDarkMode(listener: (dark: boolean) => void): (() => void) | null;

  /** Plays the key click sound; false when the platform has none. */
  playClick(): boolean;

  /** Vibrates for the given milliseconds; false when the platform cannot. */
  vibrate(ms: number): boolean;

  /** Hides the splash screen; false when there is none. */
  hideSplashScreen(): boolean;

  /** Calls the handler on every press of the back key; gives back the function that stops it. */
  onBackKey(handler: () => void): () => void;

  /** Calls the handler on every press of the menu key; gives back the function that stops it. */
  onMenuKey(handler: () => void): () => void;

  /** True where the app can end itself (a phone); `exitApp` does nothing elsewhere. */
  readonly canExit: boolean;
  exitApp(): void;
}

/** The document events through which a phone bridge raises its keys. */
export const BACK_KEY_EVENT = "backbutton";
export const MENU_KEY_EVENT = "menubutton";
