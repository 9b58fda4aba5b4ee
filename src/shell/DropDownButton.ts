// A button that shows the chosen item of a list and opens the list as a choice dialog.

import "./styles/icons.css";
import "./styles/dropdown.css";
import { BaseComponent } from "../framework/BaseComponent";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { isNoValue } from "../framework/TypeUtils";
import markup from "./DropDownButton.html?raw";
import type { OptionItem, OptionsDialogPage } from "./OptionsDialogPage";
import { choiceDialogs } from "./SelectionLists";

type Item = Record<string, unknown>;

/** The dialog's view of a value: a number and its text count as the same choice. */
function sameChoice(a: unknown, b: unknown): boolean {
  if (isNoValue(a) || isNoValue(b)) return false;
  if (a === b) return true;
  const mixed =
    (typeof a === "number" && typeof b === "string") || (typeof a === "string" && typeof b === "number");
  return mixed && String(a) === String(b);
}

export class DropDownButton extends BaseComponent {
  override template = markup;

  items: Item[] = [];
  /** Name of the field that holds an item's value. */
  valueColumn = "value";
  /** Name of the field that holds an item's text. */
  displayColumn = "title";
  value: unknown = null;
  /** Shown when no item has the current value. */
  title = "";
  onItemSelected: ((item: Item) => unknown) | null = null;

  /**
   * The text of the first item whose value is the current value (same value and type), else
   * `title`. Items without a value are headings that cannot be chosen, so no value shows `title`.
   */
  getTitle(): unknown {
    if (isNoValue(this.value)) return this.title;
    for (const item of this.items ?? []) {
      if (item && item[this.valueColumn] === this.value) return item[this.displayColumn];
    }
    return this.title;
  }

  /** Hook: called first on every tap; exactly false stops the tap. */
  onClicked(): unknown {
    return true;
  }

  /**
   * Hook: `value` changed. Being named after the field, it is called by the watch on the write
   * itself, so a choice reaches it without a second, explicit call.
   */
  valueChange(_value: unknown): void {}

  addOnItemSelected(callback: (item: Item) => unknown): this {
    this.onItemSelected = callback;
    return this;
  }

  override onUpdate(): void {}

  onTap(_event?: Event): void {
    if (this.onClicked() === false) return;
    const items = this.items;
    if (!Array.isArray(items) || items.length === 0) return;
    choiceDialogs.with(({ OptionsDialogPage }) => this.openChoices(new OptionsDialogPage(), items));
  }

  private openChoices(dialog: OptionsDialogPage, items: Item[]): void {
    const column = this.valueColumn;
    dialog.icons = null;
    dialog.items = items.map(
      (item): OptionItem => ({
        title: item?.[this.displayColumn] as string,
        item,
        disabled: isNoValue(item?.[column]),
      }),
    );
    dialog.isSelectedItem = (row: OptionItem) => sameChoice((row.item as Item)?.[column], this.value);
    dialog.onItemClicked = (row: OptionItem) => {
      this.choose(row.item as Item);
      return undefined;
    };
    ServiceRegistry.implement().Nav.push(dialog);
  }

  private choose(item: Item): void {
    // The watched write calls `valueChange` and hands the value to a two-way binding at once.
    this.value = item[this.valueColumn];
    if (typeof this.onItemSelected === "function") this.onItemSelected(item);
  }
}
