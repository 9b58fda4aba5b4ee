// Base of every page on the page stack: owns the page's binder, builds the page root around the
// subclass's markup, mirrors the stack's state flags as root attributes, and defines the hooks.

import type { BaseComponent } from "./BaseComponent";
import { Binder, type EventCallback, type EventCallbacks } from "./Binder";
import { ObjectUtils } from "./ObjectUtils";
import { WatchBase } from "./WatchBase";

type Flag = true | null;

/** Where the page asks to be removed: the page stack. */
interface PageStack {
  remove(page: BasePage): unknown;
}

export const CHILD_TEMPLATE = "<!--child-template-->";

const PAGE_ROOT =
  '<div page [class]="this.getClassName()" [style]="this.style" [attribute]="{root: this.isRoot, hidden: this.isHidden, visible: this.isVisible, showing: this.isShowing, hiding: this.isHiding, creating: this.isCreating, deleting: this.isDeleting}">' +
  `${CHILD_TEMPLATE}</div>`;

export class BasePage extends WatchBase {
  /** When true, the page below stays shown under this one. */
  static visibleParent: boolean | null = null;
  /** Element id of the page root. */
  static selector: string | null = null;
  /** Main class of the page root; the page stack appends it to the page's own `className`. */
  static className: string | null = null;

  page!: HTMLElement;
  Nav: PageStack | null = null;
  style: Record<string, unknown> = {};
  components: BaseComponent[] | null = null;
  binder: Binder;
  name = "";
  isRoot: Flag = null;
  isInactive: Flag = null;
  isHidden: Flag = null;
  isVisible: Flag = null;
  isShowing: Flag = null;
  isHiding: Flag = null;
  isCreating: Flag = null;
  isDeleting: Flag = null;
  isDeleted = false;
  selector: string | null;
  className = "";
  visibleParent: boolean | null;
  routingUrl: string | null = null;
  classNames: string[] = [];

  constructor() {
    super();
    const statics = this.constructor as typeof BasePage;
    this.selector = statics.selector;
    this.visibleParent = statics.visibleParent;
    this.binder = new Binder(this);
    ObjectUtils.bindMethods(this);
  }

  /** The page root markup; a page class nests its own with `extendTemplate`. */
  get template(): string {
    return PAGE_ROOT;
  }

  /** The parent markup with its first slot replaced by the child markup. */
  extendTemplate(parent: string, child: string): string {
    // A replacer function, so "$&" and the like in the child stay as written.
    return parent.replace(CHILD_TEMPLATE, () => child);
  }

  getClassName(): string {
    // Read on every pass: joined without building lists.
    let text = this.className || "";
    const more = this.classNames;
    if (more) {
      for (const name of more) if (name) text = text ? `${text} ${name}` : name;
    }
    return text;
  }

  /** Compiles the template with first values, takes its root as `page`, then starts watching. */
  _init(events?: EventCallback | Partial<EventCallbacks> | null): void {
    this.binder.bindElements(events, this.template);
    this.page = this.binder.vdom!.elem as HTMLElement;
    this.startWatch();
  }

  update(): void {
    if (!this.binder) return;
    this.onBeforeUpdated();
    this.binder.updateElements();
    this.onUpdated();
  }

  _onVisible(): void {
    this.onVisible();
  }

  resize(event: unknown): void {
    this.onResize(event);
  }

  /** Asks the page stack to remove the page, so `onBeforeDestroy` can refuse. */
  destroy(): void {
    if (this.isDeleted || this.isDeleting) return;
    this.Nav?.remove(this);
  }

  /** Called by the page stack once the page is removed. */
  _cleanup(): void {
    this.onDestroy();
    const components = this.components ?? [];
    while (components.length > 0) components.shift()?.destroy();
    this.binder?.destroy();
    this.stopWatch();
    ObjectUtils.strip(this);
    this.isDeleted = true;
  }

  onInit(_element: HTMLElement): void {}
  onLoaded(): void {}
  onBeforeUpdated(): void {}
  onUpdated(): void {}
  onEnter(): void {}
  onVisible(): void {}
  onLeave(): void {}
  onResize(_event: unknown): void {}
  /** Returning false keeps the page. */
  onBeforeDestroy(): unknown {
    return true;
  }
  /** Returning false refuses the back step. */
  onBackNavigate(): unknown {
    return true;
  }
  onDestroy(): void {}
}
