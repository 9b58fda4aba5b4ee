// Base of every component placed by a registered tag or by `[component]`.

import type { Binder, EventCallbacks } from "./Binder";
import { ChangeWatcher } from "./ChangeWatcher";
import { ObjectUtils } from "./ObjectUtils";
import { WatchBase } from "./WatchBase";

/** What a component joins: a page or another component. */
interface ComponentParent {
  components?: BaseComponent[] | null;
}

const destroyed = new WeakSet<object>();

export class BaseComponent extends WatchBase {
  /** Its own binder, made by the component directive when the component has a template. */
  binder: Binder | null = null;
  /** Its markup; none for components that work on their host element directly. */
  declare template?: string | null;
  /** The event callbacks handed to its binder. */
  events: Partial<EventCallbacks> = { change: null, focus: null, input: null, click: null };
  /** The host element's children, for the component to place. */
  templateFragment: DocumentFragment | null = null;
  /** Re-evaluates the host element's bindings (nothing until placed). */
  templateUpdate: () => void = () => {};
  /** The page or component whose template holds this one. */
  parentPage: any = null;
  container: HTMLElement | null = null;
  /** The host's plain attributes. */
  attributes: Record<string, string> = {};
  components: BaseComponent[] = [];

  constructor() {
    super();
    ObjectUtils.bindMethods(this);
  }

  /** Called once when placed: watch, join the parent, then the hooks. */
  _onInit(container: HTMLElement): void {
    this.container = container;
    this.startWatch();
    const parent = this.parentPage as ComponentParent | null;
    if (parent) {
      if (!Array.isArray(parent.components)) parent.components = [];
      parent.components.push(this);
    }
    this.onInit(container);
    this.returnContext(this);
  }

  update(): void {
    if (this.onBeforeUpdate() === false) return;
    this.binder?.updateElements();
    this.onUpdate();
  }

  destroy(): void {
    const self = ChangeWatcher.raw(this);
    if (destroyed.has(self)) return;
    destroyed.add(self);
    const parent = this.parentPage as ComponentParent | null;
    this.onDestroy();
    const children = this.components ?? [];
    while (children.length > 0) children.shift()?.destroy();
    this.binder?.destroy();
    this.stopWatch();
    // Destroyed before its parent (its node was replaced), it leaves the parent's list.
    const siblings = parent?.components;
    if (Array.isArray(siblings)) {
      const index = siblings.findIndex((c) => ChangeWatcher.raw(c) === self);
      if (index >= 0) siblings.splice(index, 1);
    }
    ObjectUtils.strip(this);
  }

  onInit(_container: HTMLElement): void {}
  returnContext(_component: BaseComponent): void {}
  /** Returning exactly false skips the update. */
  onBeforeUpdate(): unknown {
    return undefined;
  }
  onUpdate(): void {}
  onDestroy(): void {}
}
