// Every selection list of the document opens the app's choice dialog instead of the platform's
// picker: one delegated listener for presses and focus, then a list dialog over the options.

import "./styles/icons.css";
import "./styles/options.css";
import { LazyModule } from "../framework/LazyModule";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import type { OptionItem, OptionsDialogPage } from "./OptionsDialogPage";

/** The choice dialog, fetched with the dialog layer on the first list or drop-down tapped. */
export const choiceDialogs = new LazyModule(() => import("./OptionsDialogPage"));

/** The class a list carries while it blinks, and how long. */
export const FOCUS_BLINK = "focus-blink";
export const BLINK_TIME = 600;

/** A row of the choice dialog; `index` is the option's position in the list. */
export interface SelectItem extends OptionItem {
  value: string | undefined;
  index: number;
}

function choose(select: HTMLSelectElement, picked: readonly SelectItem[], multiple: boolean): void {
  if (multiple) {
    const chosen = new Set(picked.map((item) => item.index));
    Array.from(select.options).forEach((option, index) => {
      option.selected = chosen.has(index);
    });
  } else if (picked[0]) {
    // By position, so an option without a value (or one that shares its value) is chosen as tapped.
    const option = select.options[picked[0].index];
    if (option) option.selected = true;
  }
  select.dispatchEvent(new Event("change", { bubbles: true }));
}

/** The rows of the dialog: one per option, in order; without a value only when there is no title. */
export function selectItems(select: HTMLSelectElement, title: string, multiple: boolean): SelectItem[] {
  const items: SelectItem[] = [];
  Array.from(select.options).forEach((option, index) => {
    const value = option.getAttribute("value");
    // With a title, an option without a value is only the list's placeholder.
    if (value === null && title) return;
    items.push({
      title: option.text,
      value: value ?? undefined,
      text: option.getAttribute("title") ?? undefined,
      index,
      selected: multiple ? option.selected : false,
    });
  });
  return items;
}

/** Pushes the choice dialog for the list and gives it back. */
export function openChoiceDialog(
  select: HTMLSelectElement,
  Page: typeof OptionsDialogPage,
): OptionsDialogPage {
  const title = select.getAttribute("placeholder") ?? "";
  const multiple = select.getAttribute("type") === "multiple";
  const dialog = new Page(title);
  dialog.multiple = multiple;
  // A single choice shows no radio icons: the selected row is marked by its colour.
  if (!multiple) dialog.icons = null;
  dialog.items = selectItems(select, title, multiple);
  if (multiple) {
    dialog.onOkClicked = (items) => choose(select, items as SelectItem[], true);
  } else {
    // The option's own value, which is its text when it has no value attribute.
    dialog.isSelectedItem = (item) => select.options[(item as SelectItem).index]?.value === select.value;
    dialog.onItemClicked = (item) => {
      choose(select, [item as SelectItem], false);
      return undefined;
    };
  }
  ServiceRegistry.implement().Nav.push(dialog);
  return dialog;
}

function selectOf(target: EventTarget | null): HTMLSelectElement | null {
  return target instanceof HTMLSelectElement ? target : null;
}

/**
 * Listens for presses on and focus of any selection list. A press and the focus that follows it
 * open one dialog only: while the list blinks, further events for it are only held back.
 * Gives back the function that stops listening.
 */
export function interceptSelectionLists(doc: Document = document): () => void {
  const onEvent = (event: Event): void => {
    const select = selectOf(event.target);
    if (!select || select.disabled) return;
    // The platform's own picker must not open.
    if (event.cancelable) event.preventDefault();
    select.blur();
    if (select.classList.contains(FOCUS_BLINK)) return;
    select.classList.add(FOCUS_BLINK);
    setTimeout(() => select.classList.remove(FOCUS_BLINK), BLINK_TIME);
    const view = doc.defaultView;
    setTimeout(() => view?.focus(), 1);
    choiceDialogs.with(({ OptionsDialogPage }) => openChoiceDialog(select, OptionsDialogPage));
  };
  const types = ["pointerdown", "mousedown", "focusin"];
  for (const type of types) doc.addEventListener(type, onEvent, true);
  return () => {
    for (const type of types) doc.removeEventListener(type, onEvent, true);
  };
}
