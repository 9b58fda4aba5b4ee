// Base of pages and components: turns the watcher's reports into `<field>Change` hooks and one
// coalesced `update` per timer turn.

import { ChangeWatcher } from "./ChangeWatcher";

type Hook = (value: unknown) => unknown;

function callHook(object: object, name: string, value: unknown): void {
  const hook = (object as Record<string, unknown>)[name];
  if (typeof hook !== "function") return;
  try {
    (hook as Hook).call(object, value);
  } catch (error) {
    console.warn(error);
  }
}

export class WatchBase {
  /** Set while an update is pending or running; see `ChangeWatcher.isSkipUpdate`. */
  declare isSkipUpdate?: boolean;

  constructor() {
    // The watched object must exist from construction on: subclass fields, `this` in methods and
    // methods bound in constructors all refer to it, so no write can bypass the watch.
    // biome-ignore lint/correctness/noConstructorReturn: the instance is replaced by its watched proxy
    return ChangeWatcher.proxy(this);
  }

  /**
   * Starts reporting: a write of a different value to an own field calls `<field>Change` and then
   * `<field>Change_2` with the new value before it is stored; any reported write, also inside held
   * records and lists, schedules one `update` on the next timer turn.
   */
  startWatch(ignoredKeys?: Iterable<string>): void {
    // A second start must not double the hooks.
    ChangeWatcher.off(this, true);
    ChangeWatcher.on(
      this,
      (holder, key, value) => {
        if (holder !== this) return;
        callHook(this, `${key}Change`, value);
        callHook(this, `${key}Change_2`, value);
      },
      () => {
        const update = (this as { update?: () => unknown }).update;
        if (typeof update === "function") update.call(this);
      },
      ignoredKeys,
    );
  }

  /** Stops reporting; an update already scheduled does not run. */
  stopWatch(): void {
    ChangeWatcher.off(this);
  }
}
