// A column caption with its sort direction; a tap steps the direction and tells the host.

import { BaseComponent } from "../framework/BaseComponent";
import markup from "./SortIcon.html?raw";
import { nextSort, type SortDirection, sortIconClass } from "./toolList";

export class SortIcon extends BaseComponent {
  override template = markup;
  /** Bound two-way to a field of the host. */
  sort: SortDirection = null;
  title = "";

  onSortChanged(_sort: SortDirection): void {}

  toggle(_event?: Event): void {
    // The watched write hands the value to the host's field before the hook runs.
    this.sort = nextSort(this.sort);
    this.onSortChanged(this.sort);
  }

  getClass(): string {
    return sortIconClass(this.sort);
  }
}
