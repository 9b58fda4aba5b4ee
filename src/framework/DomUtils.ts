// Flat document helpers: touch detection, viewport, edits by name or id, busy counter, option
// lists, style injection, query parameters, link opening and deferred errors.

type ElementOrId = HTMLElement | string;

function e(elementOrId: ElementOrId): HTMLElement | null {
  return typeof elementOrId === "string" ? document.getElementById(elementOrId) : elementOrId;
}

function setStyle(element: HTMLElement, style: string, value: unknown): void {
  (element.style as unknown as Record<string, unknown>)[style] = value;
}

/** True when the platform can create a touch event. */
function isTouchDevice(): boolean {
  try {
    document.createEvent("TouchEvent");
    return true;
  } catch {
    return false;
  }
}

function viewport(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: window.innerWidth || root.clientWidth,
    height: window.innerHeight || root.clientHeight,
  };
}

function editElementByName(name: string, property: string, value: unknown): void {
  for (const element of Array.from(document.getElementsByName(name))) {
    (element as unknown as Record<string, unknown>)[property] = value;
  }
}

/** Styles every element whose name attribute contains each "&"-separated part of `names`. */
function editStyleByName(names: string, style: string, value: unknown): void {
  const parts = names.split("&");
  for (const element of Array.from(document.querySelectorAll<HTMLElement>("[name]"))) {
    const name = element.getAttribute("name") ?? "";
    if (parts.every((part) => name.includes(part))) setStyle(element, style, value);
  }
}

/** A failure (no such element, a read-only property) is shown in the alert box. */
function editElementById(id: string, property: string, value: unknown): void {
  try {
    const element = document.getElementById(id);
    if (!element) throw new Error(`No element with the id "${id}"`);
    (element as unknown as Record<string, unknown>)[property] = value;
  } catch (error) {
    window.alert(error instanceof Error ? error.message : String(error));
  }
}

function editStyleById(id: string, style: string, value: unknown): void {
  const element = document.getElementById(id);
  if (element) setStyle(element, style, value);
}

function repaint(elementOrId: ElementOrId): void {
  const element = e(elementOrId);
  if (!element) return;
  const display = element.style.display;
  element.style.display = "none";
  void element.offsetHeight;
  element.style.display = display;
}

function raiseEvent(elementOrId: ElementOrId, name: string): boolean {
  const element = e(elementOrId);
  return element ? element.dispatchEvent(new Event(name, { bubbles: true, cancelable: true })) : false;
}

/** Offsets summed over the element and its offset parents, each less its scroll, and the outer size. */
function getOffset(elementOrId: ElementOrId): { top: number; left: number; height: number; width: number } {
  const element = e(elementOrId);
  let top = 0;
  let left = 0;
  for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) {
    top += at.offsetTop - at.scrollTop;
    left += at.offsetLeft - at.scrollLeft;
  }
  return { top, left, height: element?.offsetHeight ?? 0, width: element?.offsetWidth ?? 0 };
}

function setValue(elementOrId: ElementOrId, value: unknown): void {
  const element = e(elementOrId);
  if (!element) return;
  if ("value" in element) (element as HTMLInputElement).value = String(value ?? "");
  else element.innerHTML = String(value ?? "");
}

/** Busy counter: the body carries "ajax_loading" while it is above 0. */
const Spinner = {
  count: 0,
  show(): void {
    if (Spinner.count < 0) Spinner.count = 0;
    Spinner.count++;
    document.body.classList.add("ajax_loading");
  },
  hide(force = false): void {
    Spinner.count--;
    if (Spinner.count <= 0 || force) {
      Spinner.count = 0;
      document.body.classList.remove("ajax_loading");
    }
  },
};

const Select = {
  removeOptions(select: HTMLSelectElement): void {
    while (select.options.length > 0) select.remove(0);
  },
  /**
   * One option per row (rows that are no value are skipped); the option whose value equals
   * `selected` is chosen, else the first. Texts are set as text: rows may come from outside.
   */
  setOptions(
    select: HTMLSelectElement,
    rows: readonly unknown[],
    valueField: string,
    textField: string,
    selected?: unknown,
  ): void {
    Select.removeOptions(select);
    let chosen: HTMLOptionElement | undefined;
    for (const row of rows) {
      if (row === null || row === undefined) continue;
      const record = row as Record<string, unknown>;
      const option = document.createElement("option");
      option.value = String(record[valueField] ?? "");
      option.textContent = String(record[textField] ?? "");
      select.appendChild(option);
      if (!chosen && selected !== null && selected !== undefined && option.value === String(selected)) {
        chosen = option;
      }
    }
    const pick = chosen ?? select.options[0];
    if (pick) pick.selected = true;
  },
};

/** Adds a style sheet link; settles when it has loaded, fails on error or abort. */
function injectCSSLink(address: string): Promise<HTMLLinkElement> {
  return new Promise((resolve, reject) => {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = address;
    link.onload = () => resolve(link);
    link.onerror = () => reject(new Error(`Style sheet failed to load: ${address}`));
    link.onabort = () => reject(new Error(`Style sheet loading aborted: ${address}`));
    document.head.appendChild(link);
  });
}

function injectCSSText(text: string): HTMLStyleElement {
  const style = document.createElement("style");
  style.textContent = text;
  document.head.appendChild(style);
  return style;
}

function getWindowLocationUrlQueryParams(): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(window.location.search));
}

/** Opens through a temporary link, so no opener or referrer reaches the opened page. */
function openURL(address: string, target = "_blank"): void {
  const link = document.createElement("a");
  link.href = address;
  link.target = target;
  link.rel = "noreferrer";
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Raises the error on the next timer turn: it reaches the uncaught-error handling, the caller goes on. */
function throwNonCrashingError(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

export const DomUtils = {
  isTouchDevice,
  viewport,
  editElementByName,
  editStyleByName,
  editElementById,
  editStyleById,
  e,
  repaint,
  raiseEvent,
  getOffset,
  setValue,
  Spinner,
  Select,
  injectCSSLink,
  injectCSSText,
  getWindowLocationUrlQueryParams,
  openURL,
  throwNonCrashingError,
};
