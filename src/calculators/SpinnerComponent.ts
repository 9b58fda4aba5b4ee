// A dial: a framed, scrollable column of items; a tap picks one, and the picked item is scrolled
// to the middle.

import { BaseComponent } from "../framework/BaseComponent";
import markup from "./SpinnerComponent.html?raw";

/** Re-centring waits for the list to be drawn. */
export const RECENTER_DELAY = 100;

export class SpinnerComponent extends BaseComponent {
  override template = markup;
  items: unknown[] = [];
  value: unknown = null;
  /** null: each item is shown as it is; else the name of the item's field to show. */
  displayValue: string | null = null;
  onItemSelected: ((item: unknown, index: number) => unknown) | null = null;

  override onInit(_container: HTMLElement): void {
    this.recenter();
  }

  itemsChange(): void {
    this.recenter();
  }

  valueChange(): void {
    this.recenter();
  }

  isSelected(item: unknown): boolean {
    return item === this.value;
  }

  shown(item: unknown): unknown {
    return this.displayValue === null ? item : (item as Record<string, unknown>)?.[this.displayValue];
  }

  onTap(item: unknown): void {
    this.value = item;
    this.onItemSelected?.(item, (this.items ?? []).indexOf(item));
  }

  recenter(): void {
    setTimeout(() => {
      const list = this.container?.matches(".spinner")
        ? this.container
        : this.container?.querySelector<HTMLElement>(".spinner");
      if (!list?.isConnected) return;
      const selected = list.querySelector<HTMLElement>(".spinner-item.selected");
      if (!selected) return;
      const top = selected.offsetTop - (list.clientHeight / 2 - selected.offsetHeight / 2);
      if (typeof list.scrollTo === "function") list.scrollTo({ top, behavior: "smooth" });
      else list.scrollTop = top;
    }, RECENTER_DELAY);
  }
}
