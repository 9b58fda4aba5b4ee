// A tab strip over panels written in the page's own markup: the list items with a "for" attribute
// are the labels, the elements with those ids inside the tag are the panels. The component has no
// template of its own; it works on its host element, whose children stay in the page's context.

import "./styles/tabs.css";
import { BaseComponent } from "../framework/BaseComponent";
import { DOM } from "../framework/DOM";

const SELECTED = "selected";
/** How long a label without a panel shows as selected. */
export const FLASH_TIME = 500;

function forValue(label: Element): string | null {
  return label.getAttribute("for");
}

export class SimpleTabs extends BaseComponent {
  /** The "for" value of the selected label; none until set-up. */
  _currentTabLabel: string | null = null;
  /** A selection asked for before set-up, applied during set-up. */
  private pendingSelect: string | null = null;
  private ready = false;

  /** Hook: the selection moved to another label. */
  onTabChanged(_tab: string): void {}

  override onInit(container: HTMLElement): void {
    super.onInit(container);
    for (const label of this.labels()) {
      label.addEventListener("click", () => this.onLabelTapped(label));
    }
    const labels = this.labels();
    const initial =
      labels.find((label) => label.hasAttribute(SELECTED)) ??
      (this.pendingSelect !== null ? this.uniqueLabel(this.pendingSelect) : null) ??
      labels[0] ??
      null;
    this.pendingSelect = null;
    this.ready = true;
    if (initial) this.selectLabel(initial);
  }

  /** Selects the label with that "for" value and its panel; before set-up, remembers it. */
  select(tab: string): void {
    if (!this.ready) {
      this.pendingSelect = tab;
      return;
    }
    const label = this.uniqueLabel(tab);
    if (label) this.selectLabel(label);
  }

  /** Shows or hides the label with that "for" value; nothing before set-up. */
  setTabVisibility(tab: string, visible: boolean): void {
    if (!this.ready) return;
    const label = this.uniqueLabel(tab);
    if (!label) return;
    if (visible) DOM(label).show();
    else DOM(label).hide();
  }

  private labels(): HTMLElement[] {
    const root = this.container;
    return root ? Array.from(root.querySelectorAll<HTMLElement>("li[for]")) : [];
  }

  /** Looked up inside the tag only: pages with the same ids live side by side during transitions. */
  private panel(label: Element): HTMLElement | null {
    const root = this.container;
    const id = forValue(label);
    if (!root || !id) return null;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>("[id]"))) {
      if (element.id === id) return element;
    }
    return null;
  }

  private uniqueLabel(tab: string): HTMLElement | null {
    const found = this.labels().filter((label) => forValue(label) === tab);
    return found.length === 1 ? found[0] : null;
  }

  private onLabelTapped(label: HTMLElement): void {
    if (this.panel(label)) {
      this.selectLabel(label);
      return;
    }
    label.setAttribute(SELECTED, "");
    setTimeout(() => {
      if (forValue(label) !== this._currentTabLabel) label.removeAttribute(SELECTED);
    }, FLASH_TIME);
  }

  private selectLabel(label: HTMLElement): void {
    for (const other of this.labels()) {
      other.removeAttribute(SELECTED);
      this.panel(other)?.removeAttribute(SELECTED);
    }
    const tab = forValue(label) ?? "";
    if (tab !== this._currentTabLabel) {
      this._currentTabLabel = tab;
      this.onTabChanged(tab);
    }
    label.setAttribute(SELECTED, "");
    this.panel(label)?.setAttribute(SELECTED, "");
  }
}
