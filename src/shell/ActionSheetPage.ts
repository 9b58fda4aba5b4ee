// A list of choices that slides up from the bottom over the current page. Any tap closes it; a tap
// on a row first hands the row's item to `onItemClicked`.

import "./styles/actionsheet.css";
import { BasePage } from "../framework/BasePage";
import markup from "./ActionSheetPage.html?raw";

export interface ActionSheetItem {
  title: string;
  /** Icon style classes. */
  icon?: string;
  /** Picture address. */
  image?: string;
  [field: string]: unknown;
}

export class ActionSheetPage extends BasePage {
  static pageName = "ActionSheetPage";
  static override className: string | null = "page-ActionSheetPage";
  static override visibleParent: boolean | null = true;

  items: ActionSheetItem[] = [];

  override get template(): string {
    return this.extendTemplate(super.template, markup);
  }

  /** Must be replaced by the user of the sheet. */
  onItemClicked(_item: ActionSheetItem): unknown {
    throw new Error("Overwrite onItemClicked");
  }

  isSelectedItem(_item: ActionSheetItem): boolean {
    return false;
  }

  onBackdropClicked(_event?: Event): void {
    this.destroy();
  }

  /** The sheet closes whatever the handler does, a failing one included. */
  onRowClicked(item: ActionSheetItem): void {
    try {
      this.onItemClicked(item);
    } finally {
      this.destroy();
    }
  }
}
