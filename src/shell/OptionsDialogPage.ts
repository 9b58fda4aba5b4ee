// A single- or multiple-choice list dialog: it stands in for the platform's picker of every
// selection list and serves the drop-down button.

import "./styles/icons.css";
import "./styles/options.css";
import { DialogPage } from "../framework/DialogPage";
import markup from "./OptionsDialogPage.html?raw";

export interface OptionItem {
  title?: string | null;
  /** A second, smaller line. */
  text?: string | null;
  /** Icon style classes. */
  icon?: string | null;
  /** Picture address. */
  image?: string | null;
  selected?: boolean;
  disabled?: boolean;
  [field: string]: unknown;
}

export interface IconSet {
  selected: string;
  deselected: string;
  disabled: string;
}

export const RADIO_ICONS: Readonly<IconSet> = Object.freeze({
  selected: "fas fa-circle",
  deselected: "far fa-circle",
  disabled: "",
});

export const CHECKED_ICONS: Readonly<IconSet> = Object.freeze({
  selected: "far fa-check-square",
  deselected: "far fa-square",
  disabled: "",
});

/** Delay before the first selected row is scrolled to the middle of the list. */
export const SCROLL_DELAY = 100;

export class OptionsDialogPage extends DialogPage {
  static override pageName = "OptionsDialogPage";
  static override selector: string | null = "page-OptionsDialogPage";

  items: OptionItem[] = [];
  /** The icon set in use; null for no icons. */
  icons: IconSet | null = { ...RADIO_ICONS };
  radioIcons: IconSet = { ...RADIO_ICONS };
  checkedIcons: IconSet = { ...CHECKED_ICONS };
  /** When true, each title and text is cut to one line. */
  hideOverflow = false;
  closeOnOutsideClick = true;
  private multipleChoice = false;

  constructor(title = "") {
    super(title);
    this.content = markup;
    this.buttons = { Cancel: () => this.onCancelClicked() };
  }

  /** Multiple choice adds "Ok" after "Cancel" and uses check boxes; single choice uses radios. */
  get multiple(): boolean {
    return this.multipleChoice;
  }

  set multiple(value: boolean) {
    const on = value === true;
    this.multipleChoice = on;
    const buttons: DialogPage["buttons"] = { Cancel: () => this.onCancelClicked() };
    if (on) {
      buttons.Ok = () => {
        this.onOkClicked(this.getSelectedItems());
      };
    }
    this.buttons = buttons;
    this.icons = on ? this.checkedIcons : this.radioIcons;
  }

  /** Hook: exactly false cancels the tap's effect. */
  onItemClicked(_item: OptionItem, _index: number): unknown {
    return undefined;
  }

  /** Hook for multiple choice: the items selected when "Ok" was tapped. */
  onOkClicked(_items: OptionItem[]): void {}

  onCancelClicked(): unknown {
    return true;
  }

  isSelectedItem(item: OptionItem): boolean {
    return Boolean(item?.selected);
  }

  isDisabledItem(item: OptionItem): boolean {
    return Boolean(item?.disabled);
  }

  getSelectedItems(): OptionItem[] {
    return this.items.filter((item) => Boolean(item?.selected));
  }

  getIcon(item: OptionItem): string | null {
    if (item?.icon) return item.icon;
    const icons = this.icons;
    if (!icons || typeof icons !== "object") return null;
    if (this.isSelectedItem(item)) return icons.selected || null;
    if (this.isDisabledItem(item)) return icons.disabled || null;
    return icons.deselected || null;
  }

  getImage(item: OptionItem): string | null {
    return item?.image || null;
  }

  onBackdropClicked(_event?: Event): void {
    if (this.closeOnOutsideClick) this.destroy();
  }

  rowClass(item: OptionItem): string | null {
    const classes: string[] = [];
    if (this.isSelectedItem(item)) classes.push("selected");
    if (this.isDisabledItem(item)) classes.push("disabled");
    return classes.length ? classes.join(" ") : null;
  }

  onRowClicked(item: OptionItem, index: number): void {
    if (this.isDisabledItem(item) || this.isDeleting || this.isDeleted) return;
    if (this.onItemClicked(item, index) === false) return;
    if (this.multiple) {
      item.selected = !item.selected;
      return;
    }
    item.selected = true;
    this.destroy();
  }

  override onLoaded(): void {
    super.onLoaded();
    setTimeout(() => this.scrollToSelected(), SCROLL_DELAY);
  }

  /** Puts the first selected row in the middle of the list. */
  scrollToSelected(): void {
    const root = this.page;
    if (!root || this.isDeleted) return;
    const row = root.querySelector<HTMLElement>(".options-row.selected");
    const scroller = root.querySelector<HTMLElement>(".dialog-content");
    if (!row || !scroller) return;
    const top = row.offsetTop - scroller.offsetTop - (scroller.clientHeight - row.offsetHeight) / 2;
    scroller.scrollTop = Math.max(0, top);
  }
}
