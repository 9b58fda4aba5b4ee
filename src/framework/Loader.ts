// The full-screen "Loading ..." overlay, one controller per wait, with a time-out.

import { BasePage } from "./BasePage";
import { ServiceRegistry } from "./ServiceRegistry";
import { Translate } from "./Translate";
import "./styles/loader.css";

export const DEFAULT_LOADER_TIMEOUT = 30000;

// Its own root: no page marker and no class binding, so the page fades do not apply and it shows at once.
const LOADER_TEMPLATE =
  '<div class="loader-screen" [style]="this.style" [attribute]="{root: this.isRoot, hidden: this.isHidden, visible: this.isVisible, showing: this.isShowing, hiding: this.isHiding, creating: this.isCreating, deleting: this.isDeleting}">' +
  '<div class="loader-box"><div class="loader-spinner"></div><div class="loader-message">{{ Translate(this.text) }}</div></div>' +
  "</div>";

export class LoaderPage extends BasePage {
  static pageName = "LoaderPage";
  static override visibleParent = true;

  text = "Loading ...";

  override get template(): string {
    return LOADER_TEMPLATE;
  }
}

function isGone(page: LoaderPage): boolean {
  return page.isDeleted || page.isDeleting === true;
}

export class LoaderController {
  loaderInstance: LoaderPage | null = null;
  private containerElement: HTMLElement | null = null;
  private timeoutMs = DEFAULT_LOADER_TIMEOUT;
  private onTimeout: ((timeout: number) => unknown) | null = null;
  private timedOut = false;

  /** Overlays go into this element instead of the page container. */
  container(element: HTMLElement | null): this {
    this.containerElement = element;
    return this;
  }

  timeout(ms: number, callback?: ((timeout: number) => unknown) | null): this {
    this.timeoutMs = ms;
    if (typeof callback === "function") this.onTimeout = callback;
    return this;
  }

  show(text?: string | null): this {
    // A second show must not leave the first overlay behind where nothing can hide it.
    if (this.loaderInstance && !isGone(this.loaderInstance)) this.loaderInstance.destroy();
    const page = new LoaderPage();
    page.text = text ? text : String(Translate("Loading ..."));
    const nav = ServiceRegistry.implement().Nav;
    if (this.containerElement) nav.pushInto(this.containerElement, page);
    else nav.push(page);
    this.loaderInstance = page;
    this.timedOut = false;
    const timeout = this.timeoutMs;
    if (timeout > 0) {
      // Tied to this overlay: it never hides one shown later by the same controller.
      setTimeout(() => {
        if (this.loaderInstance !== page || isGone(page)) return;
        this.timedOut = true;
        page.destroy();
        this.loaderInstance = null;
        this.onTimeout?.(timeout);
      }, timeout);
    }
    return this;
  }

  /** True when the overlay went (or none was shown); false after a time-out. */
  hide(): boolean {
    if (this.timedOut) return false;
    this.loaderInstance?.destroy();
    this.loaderInstance = null;
    return true;
  }

  isTimedOut(): boolean {
    return this.timedOut;
  }
}

export function Loader(): LoaderController {
  return new LoaderController();
}
