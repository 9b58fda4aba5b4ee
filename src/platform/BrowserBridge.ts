/** The phone bridge as a desktop or phone browser can serve it. */
import { BACK_KEY_EVENT, type Bridge, MENU_KEY_EVENT } from "./Bridge";

const DARK_QUERY = "(prefers-color-scheme: dark)";
// Addresses a new tab may open; script and data addresses could run in the app's name.
const OPENABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

export class BrowserBridge implements Bridge {
  /** A browser reports no device information; start-up then names the platform "browser". */
  readonly device = null;
  readonly canExit = false;

  constructor(private readonly win: Window = window) {
    // Escape stands in for the phone's back key: it is raised as the same document event.
    win.document.addEventListener("keydown", this.onKeyDown);
  }

  /** Stops turning Escape into the back key. */
  dispose(): void {
    this.win.document.removeEventListener("keydown", this.onKeyDown);
  }

  whenReady(): Promise<void> {
    // A module script may run after the load event has already passed.
    if (this.win.document.readyState === "complete") return Promise.resolve();
    return new Promise((resolve) => this.win.addEventListener("load", () => resolve(), { once: true }));
  }

  /** Always a new tab, cut off from the app's window (noopener); the target and features do not apply. */
  openInAppBrowser(url: string, _target?: string, _features?: string): boolean {
    const doc = this.win.document;
    let address: URL;
    try {
      address = new URL(url, doc.baseURI);
    } catch {
      console.warn("Not an address, not opened");
      return true;
    }
    if (!OPENABLE.has(address.protocol)) {
      console.warn(`Addresses of the kind ${address.protocol} are not opened`);
      return true;
    }
    const link = doc.createElement("a");
    link.href = address.href;
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    doc.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }

  print(): Promise<void> {
    try {
      this.win.print();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async copyText(text: string): Promise<void> {
    const clipboard = this.win.navigator.clipboard;
    if (clipboard && typeof clipboard.writeText === "function") return clipboard.writeText(text);
    // Pages served without HTTPS (a phone on the local network) have no clipboard API.
    const doc = this.win.document;
    const area = doc.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    const focused = doc.activeElement;
    doc.body.appendChild(area);
    area.focus();
    area.select();
    let copied = false;
    try {
      copied = doc.execCommand("copy");
    } finally {
      area.remove();
      if (focused instanceof HTMLElement) focused.focus();
    }
    if (!copied) throw new Error("The clipboard is not available");
  }

  watchDarkMode(listener: (dark: boolean) => void): (() => void) | null {
    if (typeof this.win.matchMedia !== "function") return null;
    const query = this.win.matchMedia(DARK_QUERY);
    if (!query) return null;
    const onChange = (event: MediaQueryListEvent): void => listener(event.matches);
    // Older Safari lists have only the addListener form.
    if (typeof query.addEventListener === "function") query.addEventListener("change", onChange);
    else query.addListener(onChange);
    listener(query.matches);
    return () => {
      if (typeof query.removeEventListener === "function") query.removeEventListener("change", onChange);
      else query.removeListener(onChange);
    };
  }

  playClick(): boolean {
    return false;
  }

  vibrate(ms: number): boolean {
    const nav = this.win.navigator;
    if (typeof nav.vibrate !== "function") return false;
    try {
      return nav.vibrate(ms);
    } catch {
      return false;
    }
  }

  hideSplashScreen(): boolean {
    return false;
  }

  onBackKey(handler: () => void): () => void {
    return this.listen(BACK_KEY_EVENT, handler);
  }

  /** A browser has no menu key: the handler runs only if something raises the menu event. */
  onMenuKey(handler: () => void): () => void {
    return this.listen(MENU_KEY_EVENT, handler);
  }

  exitApp(): void {}

  private listen(name: string, handler: () => void): () => void {
    const doc = this.win.document;
    const listener = (): void => handler();
    doc.addEventListener(name, listener);
    return () => doc.removeEventListener(name, listener);
  }

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented || event.isComposing) return;
    this.win.document.dispatchEvent(new Event(BACK_KEY_EVENT));
  };
}
