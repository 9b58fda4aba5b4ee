// Short messages that go away by themselves, stacked at the top, middle or bottom of the screen.
// Each toast is a page on the one stack, so the back key reaches it first while it is on top.

import { BasePage } from "./BasePage";
import { ServiceRegistry } from "./ServiceRegistry";
import "./styles/toast.css";

export type ToastPosition = "top" | "bottom" | "middle";

export const DEFAULT_TOAST_DURATION = 3000;

const TOAST_TEMPLATE = '<div class="toast-box"><div class="message">{{ this.message }}</div></div>';

export class ToastPage extends BasePage {
  static pageName = "ToastPage";
  static override selector = "page-ToastPage";
  static override visibleParent = true;

  message = "";
  onClosed: (() => unknown) | null = null;

  override get template(): string {
    return this.extendTemplate(super.template, TOAST_TEMPLATE);
  }

  /** Removes the toast after the duration; nothing happens if it has gone already. */
  show(duration: number): void {
    setTimeout(() => this.destroy(), duration);
  }

  override onDestroy(): void {
    const onClosed = this.onClosed;
    if (typeof onClosed === "function") onClosed();
  }
}

/** The stack containers stay for the whole run, one per position. */
const stacks = new Map<string, HTMLElement>();

function stackContainer(position: string): HTMLElement {
  let stack = stacks.get(position);
  if (!stack) {
    stack = document.createElement("div");
    stack.className = `toastStack ${position} scroll`;
    const inner = document.createElement("div");
    inner.className = "toastStack-container";
    stack.appendChild(inner);
    stacks.set(position, stack);
  }
  // A document body that was replaced must still get the toasts.
  if (!stack.isConnected) document.body.appendChild(stack);
  return stack.firstElementChild as HTMLElement;
}

/** Shows the message for the duration (3000 ms when none); the callback runs once it has faded out. */
export function Toast(
  message: unknown,
  duration?: number | null,
  onClosed?: (() => unknown) | null,
  position: ToastPosition = "bottom",
): ToastPage {
  const time = duration === null || duration === undefined ? DEFAULT_TOAST_DURATION : duration;
  const toast = new ToastPage();
  toast.message = typeof message === "string" ? message : String(message ?? "");
  toast.className = position;
  toast.onClosed = () => {
    if (typeof onClosed === "function") onClosed();
  };
  const nav = ServiceRegistry.implement().Nav;
  nav.pushInto(stackContainer(position), toast);
  toast.show(time);
  return toast;
}
