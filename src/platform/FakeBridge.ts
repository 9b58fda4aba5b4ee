/**
 * A phone bridge for tests: it records every call, offers the services the test asks for, and
 * lets the test press the back and menu keys, change the dark mode and signal readiness.
 */
import type { Bridge, DeviceInfo } from "./Bridge";

export interface FakeBridgeOptions {
  device?: DeviceInfo | null;
  /** Whether `whenReady` resolves at once (default) or waits for `fireReady`. */
  readyAtOnce?: boolean;
  inAppBrowser?: boolean;
  clickSound?: boolean;
  vibration?: boolean;
  splashScreen?: boolean;
  canExit?: boolean;
  /** False: the platform cannot tell dark mode. Default true. */
  darkModeDetection?: boolean;
  /** The dark mode a new watcher hears at once; left out, watchers wait for `setDarkMode`. */
  darkMode?: boolean;
  /** When set, `copyText` fails with it. */
  copyError?: Error;
  /** When set, `print` fails with it. */
  printError?: Error;
}

export interface FakeBridgeCall {
  name: string;
  args: unknown[];
}

export class FakeBridge implements Bridge {
  readonly device: DeviceInfo | null;
  readonly canExit: boolean;
  readonly calls: FakeBridgeCall[] = [];
  /** The text last copied. */
  clipboard: string | null = null;
  /** The current dark mode; undefined until the platform has answered. */
  darkMode: boolean | undefined;

  private readonly options: FakeBridgeOptions;
  private readonly backHandlers = new Set<() => void>();
  private readonly menuHandlers = new Set<() => void>();
  private readonly darkListeners = new Set<(dark: boolean) => void>();
  private readonly ready: Promise<void>;
  private resolveReady: () => void = () => {};

  constructor(options: FakeBridgeOptions = {}) {
    this.options = options;
    this.device = options.device ?? null;
    this.canExit = options.canExit ?? false;
    this.darkMode = options.darkMode;
    this.ready = new Promise((resolve) => {
      this.resolveReady = resolve;
    });
    if (options.readyAtOnce ?? true) this.resolveReady();
  }

  /** The calls made to one service, in order. */
  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  fireReady(): void {
    this.resolveReady();
  }

  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  pressMenu(): void {
    for (const handler of [...this.menuHandlers]) handler();
  }

  setDarkMode(dark: boolean): void {
    this.darkMode = dark;
    for (const listener of [...this.darkListeners]) listener(dark);
  }

  whenReady(): Promise<void> {
    this.record("whenReady");
    return this.ready;
  }

  openInAppBrowser(url: string, target?: string, features?: string): boolean {
    this.record("openInAppBrowser", url, target, features);
    return this.options.inAppBrowser ?? false;
  }

  print(): Promise<void> {
    this.record("print");
    return this.options.printError ? Promise.reject(this.options.printError) : Promise.resolve();
  }

  copyText(text: string): Promise<void> {
    this.record("copyText", text);
    if (this.options.copyError) return Promise.reject(this.options.copyError);
    this.clipboard = text;
    return Promise.resolve();
  }

  watchDarkMode(listener: (dark: boolean) => void): (() => void) | null {
    this.record("watchDarkMode");
    if (this.options.darkModeDetection === false) return null;
    this.darkListeners.add(listener);
    if (this.darkMode !== undefined) listener(this.darkMode);
    return () => this.darkListeners.delete(listener);
  }

  playClick(): boolean {
    this.record("playClick");
    return this.options.clickSound ?? false;
  }

  vibrate(ms: number): boolean {
    this.record("vibrate", ms);
    return this.options.vibration ?? false;
  }

  hideSplashScreen(): boolean {
    this.record("hideSplashScreen");
    return this.options.splashScreen ?? false;
  }

  onBackKey(handler: () => void): () => void {
    this.record("onBackKey");
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  onMenuKey(handler: () => void): () => void {
    this.record("onMenuKey");
    this.menuHandlers.add(handler);
    return () => this.menuHandlers.delete(handler);
  }

  exitApp(): void {
    this.record("exitApp");
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }
}
