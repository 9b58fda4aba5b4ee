// The on-screen numeric keyboard's controller: while enabled, a focus on a number field opens the
// keyboard page on the page stack, or moves the open one to that field.

// The page's sheet stays with the first screen's, in its place in the cascade.
import "./styles/keyboard.css";
import type { NumericKeyboardPage } from "./keyboard/NumericKeyboardPage";
import { isNumberInput, type KeyboardOptions } from "./keyboard/options";
import { LazyModule } from "./LazyModule";
import { type NavService, ServiceRegistry } from "./ServiceRegistry";

export type { NumericKeyboardPage } from "./keyboard/NumericKeyboardPage";
export {
  DEFAULT_KEYBOARD_OPTIONS,
  isNumberInput,
  KEYBOARD_NAMESPACE,
  type KeyboardOptions,
  keyboardOptions,
} from "./keyboard/options";

/** The keyboard page: fetched as soon as the keyboard is enabled, so the first tap finds it in. */
export const keyboardPage = new LazyModule(() => import("./keyboard/NumericKeyboardPage"));

export interface NumericKeyboardEnvironment {
  /** The page stack; the registry's by default, read at each opening. */
  nav?: () => NavService;
  /** Where focus is listened for; the document by default. */
  root?: Document | HTMLElement;
}

export class NumericKeyboard {
  isEnabled = false;
  _page: NumericKeyboardPage | null = null;
  options: KeyboardOptions & Record<string, unknown> = {
    layout: 0,
    selectOnFocus: false,
    selectForeColor: "white",
    selectBackColor: "#039be5",
    theme: "",
  };
  /** Called after each key action; the shell makes it click and vibrate. */
  onClick: () => unknown = () => {};

  private readonly nav: () => NavService;
  private readonly root: Document | HTMLElement;

  constructor(env: NumericKeyboardEnvironment = {}) {
    this.nav = env.nav ?? (() => ServiceRegistry.implement().Nav);
    this.root = env.root ?? document;
  }

  enable(): void {
    if (this.isEnabled) return;
    this.root.addEventListener("focus", this.onFocus, true);
    this.isEnabled = true;
    // Fetched ahead; a failure here is tried again on the first focus.
    keyboardPage.load().catch(() => {});
  }

  disable(): void {
    this._page?.destroyKB();
    this._page = null;
    this.isEnabled = false;
    this.root.removeEventListener("focus", this.onFocus, true);
  }

  private onFocus = (event: Event): void => {
    const input = event.target;
    if (!this.isEnabled || !isNumberInput(input)) return;
    keyboardPage.with(({ NumericKeyboardPage }) => this.open(NumericKeyboardPage, input));
  };

  private open(Page: typeof NumericKeyboardPage, input: HTMLInputElement): void {
    // The page may come in after the keyboard was turned off; an open keyboard moves to the field.
    if (!this.isEnabled) return;
    const open = this._page;
    if (open && !open.isDeleted && !open.isDeleting) {
      open.focusElement(input);
      return;
    }
    const page = this.nav().push(Page, this.options) as NumericKeyboardPage;
    this._page = page;
    page.onDestroy = () => {
      if (this._page === page) this._page = null;
    };
    // The hook is read at each key, so a later change by the shell takes effect at once.
    page.onClick = () => this.onClick();
    page.focusElement(input);
  }
}
