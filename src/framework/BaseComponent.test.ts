// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseComponent } from "./BaseComponent";
import { Binder } from "./Binder";

// Kept outside the watched objects: read through one, a list is watched, and a write in
// onUpdate would schedule the next update.
const order: string[] = [];

class Widget extends BaseComponent {
  override template: string | null = `<p>{{this.text}}</p>`;
  text = "a";
  /**
   * Returned as it stands by `onBeforeUpdate`, so a case can choose the veto value without a
   * subclass of its own.
   */
  veto: unknown = undefined;

  override onInit(): void {
    // Logs whether the parent's list already holds the widget, which shows that joining happens
    // before the hook and not after it.
    order.push(`onInit joined=${(this.parentPage?.components ?? []).includes(this)}`);
    this.text = "set in onInit";
  }
  override returnContext(component: BaseComponent): void {
    order.push(`returnContext ${component === this}`);
  }
  override onBeforeUpdate(): unknown {
    order.push("onBeforeUpdate");
    return this.veto;
  }
  override onUpdate(): void {
    order.push("onUpdate");
  }
  override onDestroy(): void {
    order.push("onDestroy");
  }
}

/** Places a widget as the component directive does, with its own binder. */
function placed(parent: { components?: BaseComponent[] | null } = {}): { widget: Widget; root: HTMLElement } {
  const widget = new Widget();
  widget.parentPage = parent;
  // The parent and the binder must be set before `_onInit`: it joins the parent and starts the
  // watch. The first values are computed here, so the paragraph reads "a" until an update shows
  // what `onInit` wrote.
  widget.binder = new Binder(widget).bindElements(widget.events, widget.template!);
  const root = widget.binder.vdom!.elem as HTMLElement;
  document.body.appendChild(root);
  widget._onInit(root);
  return { widget, root };
}

beforeEach(() => {
  // Emptied in place, because the widgets and the cases all share this one constant array.
  order.splice(0);
  vi.useFakeTimers();
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("BaseComponent", () => {
  it("_onInit stores the container, watches, joins its parent (making the list), then calls the hooks", () => {
    const parent: { components?: BaseComponent[] | null } = {};
    const { widget, root } = placed(parent);
    expect(widget.container).toBe(root);
    expect(parent.components).toEqual([widget]);
    expect(order).toEqual(["onInit joined=true", "returnContext true"]);
    // The write made in onInit is watched and schedules one update.
    vi.runAllTimers();
    expect(root.textContent).toBe("set in onInit");
  });

  it.each([
    [false, false],
    [null, true],
    [undefined, true],
    [0, true],
  ])("onBeforeUpdate returning %j: updates %j", (veto, updates) => {
    const { widget, root } = placed();
    vi.runAllTimers();
    // The write in `onInit` has already caused one update. Its log entries are dropped, so the
    // list compared below holds only what the next write causes.
    order.splice(0);
    widget.veto = veto;
    widget.binder!.context.text = "changed";
    vi.runAllTimers();
    expect(root.textContent === "changed").toBe(updates);
    // `update` compares with exactly false, so null, undefined and 0 do not veto. A veto also
    // skips `onUpdate`, leaving "onBeforeUpdate" alone in the log.
    expect(order).toEqual(updates ? ["onBeforeUpdate", "onUpdate"] : ["onBeforeUpdate"]);
  });

  it("destroy: onDestroy, then its components, its binder and its watch; nothing runs after", () => {
    const { widget, root } = placed();
    // With the first widget as its parent, the child lands in that widget's `components`, which is
    // the list `destroy` empties.
    const { widget: child } = placed(widget);
    const childDestroy = vi.spyOn(child, "onDestroy");
    vi.runAllTimers();
    const update = vi.spyOn(widget, "update");
    // Written just before `destroy`, so an update may still be waiting. Running the timers
    // afterwards shows that `stopWatch` keeps it from reaching a stripped component.
    widget.text = "late";
    widget.destroy();
    vi.runAllTimers();
    expect(order).toContain("onDestroy");
    expect(childDestroy).toHaveBeenCalledTimes(1);
    expect(root.isConnected).toBe(false);
    expect(update).not.toHaveBeenCalled();
    expect(Object.keys(widget)).toEqual([]);
    expect(widget.binder).toBeUndefined();
    // A second destroy is harmless.
    const destroys = order.length;
    // The fields are gone by now, so the mark that stops a second run cannot be one of them: it is
    // kept in a set outside the component, keyed by the raw object.
    widget.destroy();
    expect(order.length).toBe(destroys);
  });

  it("methods handed around as callbacks still act on the component", () => {
    const { widget } = placed();
    const detached = widget.onUpdate;
    // Called without a receiver. It works because the constructor binds the methods, and a plain
    // prototype method would have lost `this`.
    detached();
    expect(order.at(-1)).toBe("onUpdate");
  });
});
