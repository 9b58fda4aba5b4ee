// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseComponent } from "../../BaseComponent";
import { BasePage } from "../../BasePage";
import { registerComponent } from "../registry";

/**
 * Shared by the components below, which push to it from their hooks, so a test can check the order
 * of calls as well as the values seen at that moment.
 */
const log: string[] = [];

/**
 * The template holds the component's own tag on purpose: were that tag instantiated too, each
 * counter would create another without end.
 */
class Counter extends BaseComponent {
  override template: string | null =
    `<div class="counter"><b>{{this.label}}</b><x-counter></x-counter></div>`;
  label = "none";
  value: unknown = 0;
  changed: unknown = null;

  override onInit(container: HTMLElement): void {
    // Logging the label here shows whether the host's value had already replaced "none" when
    // onInit ran.
    log.push(`onInit ${container.className} ${this.label}`);
  }

  override returnContext(): void {
    log.push("returnContext");
  }

  increment(): void {
    this.value = (this.value as number) + 1;
    // Reads the host's field in the same call as the write, before any timer can run, so the
    // logged number tells whether the two-way write arrived at once.
    log.push(`after write ${(this.parentPage as { count: number }).count}`);
  }
}
registerComponent(Counter, "x-counter");

/**
 * Sets no template of its own, so the container passed to onInit is the host element; the logged
 * tag name proves it.
 */
class Bare extends BaseComponent {
  override onInit(container: HTMLElement): void {
    log.push(`bare ${container.tagName}`);
  }
}

/**
 * Binds [class] on its own root, so its classes have to share one attribute with those coming from
 * the host element.
 */
class Styled extends BaseComponent {
  override template: string | null = `<div class="styled" [class]="'own-' + this.state"></div>`;
  state = 1;
}
registerComponent(Styled, "x-styled");

class Other extends BaseComponent {
  override template: string | null = `<em>other</em>`;
}

/**
 * The page under test. Its fields are what the markup of the single tests binds to, and `which`
 * takes a component class, an instance or null.
 */
class Host extends BasePage {
  markup = "";
  title = "first";
  count = 5;
  calls: unknown[] = [];
  on = true;
  which: unknown = Counter;
  rows = [1, 2];
  countChange = vi.fn();

  /**
   * Reads markup when the template is asked for, so markup has to be set before _init.
   */
  override get template(): string {
    return this.extendTemplate(super.template, this.markup);
  }

  onChanged(...args: unknown[]): void {
    this.calls.push(args);
  }
}

/**
 * Order matters: fields and markup are assigned after construction, as the class's field
 * initialisers would overwrite them, and before _init, so the first render already sees them. The
 * page then joins the document.
 */
function host(markup: string, fields: Partial<Host> = {}): Host {
  const page = new Host();
  Object.assign(page, fields);
  page.markup = markup;
  page._init();
  document.body.appendChild(page.page);
  return page;
}

beforeEach(() => {
  // Passes that follow a field change wait on timers; with fake ones a test decides when they run,
  // through vi.runAllTimers.
  vi.useFakeTimers();
  document.body.innerHTML = "";
  // Emptied in place, since the component classes keep pushing to this same array.
  log.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("placing a component", () => {
  it("shows its root in place of the host, with the host's values, attributes and children", () => {
    const page = host(
      `<x-counter class="host" valueColumn="id" empty="" [label]="this.title"><i>slot</i></x-counter>`,
    );
    const root = page.page.querySelector(".counter") as HTMLElement;
    const counter = page.components![0] as Counter;
    expect(page.page.querySelector("x-counter.host")).toBeNull();
    expect(root.className).toBe("counter host");
    expect(root.querySelector("b")!.textContent).toBe("first");
    // The host's label is in place before onInit, and returnContext comes after it.
    expect(log).toEqual(["onInit counter host first", "returnContext"]);
    expect(counter.container).toBe(root);
    expect(counter.parentPage).toBe(page);
    // The empty attribute and the bound [label] are left out, and valueColumn keeps the case it
    // was written in.
    expect(counter.attributes).toEqual({ class: "host", valueColumn: "id" });
    expect((counter as unknown as Record<string, unknown>).valueColumn).toBe("id");
    // The host's children are not shown in the root; the component gets them as a fragment.
    expect(counter.templateFragment!.textContent).toBe("slot");
  });

  it("the host's class stays on a root with its own [class], and a host [class] is added once", () => {
    const page = host(`<x-styled class="host" [class]="this.title"></x-styled>`);
    const root = page.page.querySelector(".styled") as HTMLElement;
    const styled = page.components![0] as Styled;
    // Four sources share the attribute in this order: the template's class, the host's class, the
    // component's binding, the host's binding. Each later update may replace just its own part.
    expect(root.className).toBe("styled host own-1 first");
    styled.state = 2;
    styled.update();
    expect(root.className).toBe("styled host own-2 first");
    page.title = "second";
    page.update();
    expect(root.className).toBe("styled host own-2 second");
    // A null value must take the earlier "second" away and add no class named "null".
    page.title = null as unknown as string;
    page.update();
    expect(root.className).toBe("styled host own-2");
  });

  it("a component tag inside its own template is a plain element", () => {
    const page = host(`<x-counter></x-counter>`);
    expect(page.page.querySelectorAll(".counter").length).toBe(1);
    expect(page.page.querySelector(".counter > x-counter")).not.toBeNull();
  });

  it("host field → host pass → component update → component field and view", () => {
    const page = host(`<x-counter [label]="this.title"></x-counter>`);
    const counter = page.components![0] as Counter;
    page.title = "second";
    // One run of the timers has to carry the value through both the host's pass and the
    // component's update.
    vi.runAllTimers();
    expect(counter.label).toBe("second");
    expect(page.page.querySelector(".counter b")!.textContent).toBe("second");
  });

  it("two-way: a write of the component's field reaches the host's field before its next statement", () => {
    const page = host(`<x-counter [(value)]="this.count"></x-counter>`);
    const counter = page.components![0] as Counter;
    expect(counter.value).toBe(5);
    // No timers run before the checks below, so 5 becomes 6 on the host within this call. The
    // opposite direction, with 9, waits for a pass.
    counter.increment();
    expect(log.at(-1)).toBe("after write 6");
    expect(page.countChange).toHaveBeenCalledWith(6);
    page.count = 9;
    vi.runAllTimers();
    expect(counter.value).toBe(9);
  });

  it("(name) becomes a callback running the host's statements in the host's context, without the component's arguments", () => {
    const page = host(`<x-counter (changed)="this.onChanged(this.title)"></x-counter>`);
    const counter = page.components![0] as Counter;
    // Both arguments are dropped: the host's statement evaluates its own this.title, so the
    // recorded call holds "first" alone.
    (counter.changed as (...a: unknown[]) => void)("ignored", 2);
    expect(page.calls).toEqual([["first"]]);
  });

  it("warns when the host sets a field the component does not define", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    host(`<x-counter [undefinedField]="1" [show]="true"></x-counter>`);
    expect(warn).toHaveBeenCalledWith(
      "Warning. Trying to set undefined property 'undefinedField' in Component 'Counter'. Please define property in component constructor!",
    );
    // The [show] binding raises no warning, so exactly one is expected.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("refuses a component method that two-way binding needs, and a handler that would override it", () => {
    // Two-way binding of value claims the name valueChange_2 for itself, so a component that
    // already has such a method must be refused.
    class Clashing extends Counter {
      valueChange_2(): void {}
    }
    registerComponent(Clashing, "x-clashing");
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    host(`<x-clashing [(value)]="this.count"></x-clashing>`);
    // The failure is reported through console.error and not thrown out of host(). The spy spans
    // both renders, so index 1 further down belongs to the second one.
    expect(String(error.mock.calls[0][0])).toContain(
      "Component can not have method valueChange_2 it is used excusively for 2-way data binding with value",
    );
    host(`<x-counter [(value)]="this.count" (valueChange_2)="this.onChanged()"></x-counter>`);
    expect(String(error.mock.calls[1][0])).toContain(
      "Component Counter can not override 2-way event (valueChange_2)!",
    );
  });

  it("a two-way binding needs an assignable expression", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // A sum has no place to write a value back to, so no component is created and the page's list
    // stays null.
    const page = host(`<x-counter [(value)]="this.count + 1"></x-counter>`);
    expect(page.components).toBeNull();
    expect(error).toHaveBeenCalled();
  });

  it("a component without a template works on its host element, whose bindings stay its own", () => {
    const page = host(
      `<p [component]="this.which" [class]="this.title" title="t"><b>{{this.title}}</b></p>`,
      {
        which: Bare,
      },
    );
    const p = page.page.querySelector("p")!;
    expect(log).toEqual(["bare P"]);
    expect(p.className).toBe("first");
    expect(page.components![0]).toBeInstanceOf(Bare);
    // The page still owns the bindings on and inside the paragraph, so the nested text must follow
    // its title even though a component sits there.
    page.title = "second";
    vi.runAllTimers();
    expect(p.textContent).toBe("second");
  });

  it("calls the component's <name>$Set with each value of a plain binding", () => {
    class Hooked extends BaseComponent {
      override template: string | null = `<div [mode]="this.mode"></div>`;
      mode = "m";
      seen: unknown[] = [];
      mode$Set(v: unknown): void {
        this.seen.push(v);
      }
    }
    const page = host(`<div [component]="this.which"></div>`, { which: Hooked });
    const hooked = page.components![0] as Hooked;
    hooked.mode = "n";
    vi.runAllTimers();
    // The initial value counts as a set too, so "m" comes before the changed "n".
    expect(hooked.seen).toEqual(["m", "n"]);
  });
});

describe("keeping and replacing components", () => {
  it("a class is instantiated once; another class replaces and destroys the one it made", () => {
    const page = host(`<div [component]="this.which"></div>`);
    const first = page.components![0];
    // Changes an unrelated field to force a pass while the class stays the same; the existing
    // instance must survive it.
    page.title = "x";
    vi.runAllTimers();
    expect(page.components![0]).toBe(first);
    const destroyed = vi.spyOn(first, "onDestroy");
    page.which = Other;
    vi.runAllTimers();
    expect(destroyed).toHaveBeenCalled();
    expect(page.page.querySelector(".counter")).toBeNull();
    expect(page.page.querySelector("em")!.textContent).toBe("other");
    // The replaced component has to leave the page's list as well as the document.
    expect(page.components!.length).toBe(1);
    page.which = null;
    vi.runAllTimers();
    expect(page.page.querySelector("em")).toBeNull();
  });

  it("an instance is used as it is, and taken out but not destroyed when the value changes", () => {
    const instance = new Other();
    const page = host(`<div [component]="this.which"></div>`, { which: instance });
    expect(page.page.querySelector("em")).not.toBeNull();
    const destroyed = vi.spyOn(instance, "onDestroy");
    page.which = null;
    vi.runAllTimers();
    expect(page.page.querySelector("em")).toBeNull();
    // The page did not create this instance, so its owner may still need it, and below it is
    // placed again.
    expect(destroyed).not.toHaveBeenCalled();
    page.which = instance;
    vi.runAllTimers();
    expect(page.page.querySelectorAll("em").length).toBe(1);
  });

  it("a hidden [if] keeps its component; showing it again shows the same one with its state", () => {
    const page = host(`<section [if]="this.on"><x-counter [label]="this.title"></x-counter></section>`);
    const counter = page.components![0] as Counter;
    counter.value = 42;
    page.on = false;
    vi.runAllTimers();
    expect(page.page.querySelector(".counter")).toBeNull();
    page.on = true;
    vi.runAllTimers();
    // While hidden, the root leaves the document but the component stays alive, so the value 42
    // and the same root element come back.
    expect(page.components).toEqual([counter]);
    expect(counter.value).toBe(42);
    expect(page.page.querySelector(".counter")).toBe(counter.container);
  });

  it("a [directive] value that is a component instance places it", () => {
    const instance = new Other();
    const page = host(`<div [directive]="this.which"></div>`, { which: instance });
    expect(page.page.querySelector("em")).not.toBeNull();
    expect(page.components).toEqual([instance]);
  });

  it("components of list entries that are removed are destroyed", () => {
    const page = host(`<div [foreach]="this.rows"><x-counter [label]="item"></x-counter></div>`);
    const [, second] = page.components! as Counter[];
    const destroyed = vi.spyOn(second, "onDestroy");
    // The new array still holds 1, so just the component made for 2 goes, and its onDestroy must
    // run once.
    page.rows = [1];
    vi.runAllTimers();
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(page.components!.length).toBe(1);
  });
});
