// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Binder } from "./Binder";
import { ChangeWatcher } from "./ChangeWatcher";
import { WatchBase } from "./WatchBase";

/** A watched context like a page: writes call `<field>Change` and schedule one `update`. */
class Page extends WatchBase {
  /**
   * Lets each case add fields and `<field>Change` hooks of its own without declaring a class for
   * them.
   */
  [key: string]: any;
  binder: Binder;
  updates = 0;
  hooks: [string, unknown][] = [];

  constructor(fields: Record<string, unknown> = {}) {
    super();
    // Fields are set before the watch starts, so giving a page its first values calls no hook and
    // schedules no update.
    Object.assign(this, fields);
    this.binder = new Binder(this);
  }

  mount(template: string, events?: any): HTMLElement {
    this.binder.bindElements(events, template);
    const root = this.binder.vdom!.elem as HTMLElement;
    document.body.appendChild(root);
    // The names handed over are bookkeeping fields. `update` itself raises `updates`, and if that
    // write were watched, each pass would schedule another one.
    this.startWatch(["updates", "hooks"]);
    return root;
  }

  update(): void {
    this.updates++;
    this.binder.updateElements();
  }
}

/**
 * For contexts that need no watch: nothing redraws by itself, and a case calls `updateElements`
 * when it wants a pass. If the root is a fragment, appending it moves its children into the body,
 * so the returned root is empty afterwards.
 */
function bind(context: object, template: string): { binder: Binder; root: Node } {
  const binder = new Binder(context).bindElements(null, template);
  document.body.appendChild(binder.vdom!.elem);
  return { binder, root: binder.vdom!.elem };
}

function input(root: ParentNode, selector = "input"): HTMLInputElement {
  return root.querySelector(selector) as HTMLInputElement;
}

/**
 * Acts as one edit by the user: the value changes and only an input event follows. The change
 * event is left to `commit`, because the binder treats the two differently.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  el.value = text;
  el.dispatchEvent(new Event("input", { bubbles: true }));
}

/**
 * Fires the change event that a browser sends when an edit is finished. It sets no value, so what
 * is committed is whatever the element holds at that moment.
 */
function commit(el: HTMLElement): void {
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("compilation", () => {
  it("one top-level element is the root; several, or a structural one, give a fragment; text only an empty one", () => {
    // Whitespace, the comment and the loose text at the top level do not count as elements, so the
    // paragraph is still the single root.
    expect(new Binder({}).bindElements(null, " <!-- c --> <p>a</p> text ").vdom!.elem.nodeName).toBe("P");
    const two = new Binder({}).bindElements(null, "<p>a</p><p>b</p>").vdom!.elem;
    expect(two.nodeType).toBe(Node.DOCUMENT_FRAGMENT_NODE);
    expect(two.childNodes.length).toBe(2);
    // A conditional element gives a fragment even when it is the only one at the top level and its
    // condition holds.
    const structural = new Binder({ on: true }).bindElements(null, `<p [if]="this.on">x</p>`).vdom!.elem;
    expect(structural.nodeType).toBe(Node.DOCUMENT_FRAGMENT_NODE);
    expect(structural.textContent).toBe("x");
    const text = new Binder({}).bindElements(null, "only text <!-- and a comment -->").vdom!.elem;
    expect(text.nodeType).toBe(Node.DOCUMENT_FRAGMENT_NODE);
    expect(text.childNodes.length).toBe(0);
  });

  it("keeps attribute case, decodes entities and drops comments", () => {
    const { root } = bind(
      { v: "x" },
      `<div data-A="1" title="a &amp; b" [itemValue]="this.v"><!-- gone -->&lt;{{ this.v }}&gt;</div>`,
    );
    // An HTML parser would turn the attribute name into `itemvalue`. Reading `itemValue` as a
    // property shows that the case was kept and that the value went to the property.
    const div = root as HTMLElement & { itemValue?: unknown };
    expect(div.getAttribute("title")).toBe("a & b");
    expect(div.itemValue).toBe("x");
    expect(div.innerHTML).toBe("&lt;x&gt;");
  });

  it("text around an expression stays plain; an element that carries bind keeps the attribute", () => {
    const ctx = { a: 1, b: null };
    const { binder, root } = bind(ctx, `<div><span bind="this.a"></span>a={{this.a}}, b={{ this.b }}.</div>`);
    // The span shows 1, then the text gives "a=1, b=." with nothing for null, so the whole is
    // "1a=1, b=.". The `slice` cuts the first character of the literal to arrive at that.
    expect((root as HTMLElement).textContent).toBe("11a=1, b=.".slice(1));
    expect((root as HTMLElement).querySelector("span")!.getAttribute("bind")).toBe("this.a");
    ctx.a = 2;
    binder.updateElements();
    expect((root as HTMLElement).textContent).toBe("2a=2, b=.");
  });

  it("a bound text that reads a member of null shows empty and does not stop the pass", () => {
    const ctx: any = { rec: null, after: "x" };
    // `this.rec` is null from the start, so the failing read happens in the build as well as in
    // the later pass, and the binding after it must work both times.
    const { binder, root } = bind(ctx, `<div><b>{{this.rec.name}}</b><i>{{this.after}}</i></div>`);
    expect((root as HTMLElement).querySelector("b")!.textContent).toBe("");
    ctx.after = "y";
    binder.updateElements();
    expect((root as HTMLElement).querySelector("i")!.textContent).toBe("y");
  });

  it("an element that fails to build is left out with its content, with messages; the build goes on", () => {
    // Both console methods are replaced to keep the output quiet and to read the messages below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ctx = { ok: "fine" };
    const { root } = bind(
      ctx,
      `<div><p class="bad" [title]="this.a ===  1"><b>inner</b></p><i>{{this.ok}}</i></div>`,
    );
    // The failing paragraph is gone together with the `b` inside it, while the sibling after it is
    // built with its value.
    expect((root as HTMLElement).innerHTML).toBe("<i>fine</i>");
    const message = String(error.mock.calls[0][0]);
    // The expression is quoted exactly as written, both spaces after `===` included, so that it
    // can be searched for in the template.
    expect(message).toContain(
      ` creating getter for attribute title="this.a ===  1"\nGetter must be a valid expression`,
    );
    // The element is shown with its attributes but without its content: `<b>inner</b>` does not
    // appear in the message.
    expect(message.endsWith(`\n At <p class="bad" [title]="this.a ===  1"></p>`)).toBe(true);
    expect(warn).toHaveBeenCalledWith("Error Context:", ctx);
  });

  it("an evaluation error in the first values leaves the element out", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // A bound text that reads through null merely shows empty, but a bound attribute that does so
    // fails. The paragraph is therefore left out, and its plain text "x" with it.
    const { root } = bind({ rec: null }, `<div><p [class]="this.rec.cls">x</p><i>kept</i></div>`);
    expect((root as HTMLElement).innerHTML).toBe("<i>kept</i>");
  });

  it("a fragment element gives its children and no listeners; an empty bind and an empty [if] bind nothing", () => {
    const ctx = { clicks: 0, v: "x" };
    const { root } = bind(
      ctx,
      `<div><span fragment onclick="this.clicks = this.clicks + 1"><b>1</b><b>2</b></span><input bind=""><p [if]="">hidden</p></div>`,
    );
    const div = root as HTMLElement;
    // The `b` elements are direct children of the `div`, so the span marked `fragment` was not
    // built and its `onclick` has no element to sit on. The clicks below then leave the counter at
    // 0.
    expect(div.querySelectorAll(":scope > b").length).toBe(2);
    for (const b of div.querySelectorAll("b")) b.click();
    div.click();
    expect(ctx.clicks).toBe(0);
    expect(input(div).hasAttribute("bind")).toBe(true);
    type(input(div), "typed");
    commit(input(div));
    // An empty condition counts as not met, so the paragraph is absent rather than shown by
    // default.
    expect(div.querySelector("p")).toBeNull();
  });

  it("a two-way binding that names no place acts as a one-way one on an ordinary element", () => {
    const ctx = { a: "1" };
    const { binder, root } = bind(
      ctx,
      `<div><b [(title)]="'t' + this.a">b</b><input [(value)]="this.a + '!'"><input id="w" [(value)]="this.a"></div>`,
    );
    const b = (root as HTMLElement).querySelector("b")!;
    // The first input is bound to `this.a + '!'`, which can be read but not assigned. The second
    // is bound to `this.a`, which can be both.
    const [shown, written] = Array.from((root as HTMLElement).querySelectorAll("input"));
    expect(b.title).toBe("t1");
    expect(shown.value).toBe("1!");
    ctx.a = "2";
    binder.updateElements();
    expect([b.title, shown.value, written.value]).toEqual(["t2", "2!", "2"]);
    type(shown, "typed");
    commit(shown);
    // The committed "typed" has nowhere to go, so the model keeps "2". The same steps on the
    // second input do store its value.
    expect(ctx.a).toBe("2");
    written.value = "3";
    commit(written);
    expect(ctx.a).toBe("3");
  });

  it("event attributes become listeners and never stay on the element", () => {
    const ctx = { seen: [] as string[] };
    const { root } = bind(
      ctx,
      `<div><button onclick="this.seen.push($event.type)" ontouchstart="this.seen.push('touch')" onClick2="x">b</button></div>`,
    );
    const button = (root as HTMLElement).querySelector("button")!;
    // `onClick2` is gone as well, although no event has that name.
    expect(Array.from(button.attributes).map((a) => a.name)).toEqual([]);
    button.click();
    button.dispatchEvent(new Event("touchstart"));
    expect(ctx.seen).toEqual(["click", "touch"]);
  });

  // The template is still built and the button exists. The bad code shows up only when the click
  // calls it.
  it("a statement list that does not compile fails when it runs", () => {
    const { root } = bind({}, `<button onclick="this.a = ;">b</button>`);
    const errors: unknown[] = [];
    // An exception in a listener does not come out of `click()`. It is reported as an error event
    // on the window, so it is collected there, and `preventDefault` marks it as handled.
    const onError = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener("error", onError);
    vi.spyOn(console, "error").mockImplementation(() => {});
    (root as HTMLElement).click();
    window.removeEventListener("error", onError);
    expect(errors.length).toBe(1);
  });
});

describe("update pass", () => {
  it("a failing key ends the pass with its name; bindings before it keep their new values", () => {
    const ctx: any = { a: 1, b: 1, rec: { cls: "x" } };
    const { binder, root } = bind(
      ctx,
      `<div><i>{{this.a}}</i><p [class]="this.rec.cls"></p><b>{{this.b}}</b></div>`,
    );
    ctx.a = 2;
    ctx.b = 2;
    ctx.rec = null;
    // Bindings run in document order: the `i` already shows 2, the class fails on the null record,
    // and the `b` after it is never reached and keeps 1.
    expect(() => binder.updateElements()).toThrow(/executing attribute 'class'$/);
    expect((root as HTMLElement).querySelector("i")!.textContent).toBe("2");
    expect((root as HTMLElement).querySelector("b")!.textContent).toBe("1");
  });

  it("sets the context's skip flag for its duration, also when it fails", () => {
    const page = new Page({ rec: { x: 1 } });
    const seen: unknown[] = [];
    page.probe = () => {
      // Called from the template, so it records the flag as it stands while a binding is being
      // evaluated.
      seen.push(page.isSkipUpdate);
      return page.rec.x;
    };
    page.mount(`<p [title]="this.probe()"></p>`);
    // With the watch stopped, the only passes are the ones called by hand here, and setting `rec`
    // to null below schedules nothing.
    page.stopWatch();
    page.binder.updateElements();
    // Only the last entry belongs to this pass, since building the page has already called `probe`
    // once.
    expect(seen.at(-1)).toBe(true);
    expect(page.isSkipUpdate).toBe(false);
    page.rec = null;
    expect(() => page.binder.updateElements()).toThrow(/executing attribute 'title'/);
    // The flag must fall back to false after a failed pass too. Left at true, it would go on
    // marking a pass as running when none is.
    expect(page.isSkipUpdate).toBe(false);
  });

  it("reads no bound element's value or text where the value did not change", () => {
    // The accessors through which a value or text could be read back from an element. They are
    // wrapped on the prototypes, so a read by any code during the passes is noticed.
    const watched: [object, string][] = [
      [HTMLInputElement.prototype, "value"],
      [HTMLInputElement.prototype, "checked"],
      [HTMLTextAreaElement.prototype, "value"],
      [Node.prototype, "textContent"],
      [CharacterData.prototype, "data"],
    ];
    const reads: string[] = [];
    const restore: (() => void)[] = [];
    for (const [proto, name] of watched) {
      const desc = Object.getOwnPropertyDescriptor(proto, name)!;
      // Only the getter is replaced. The setter comes along with the spread descriptor, so the
      // binder can still write as usual.
      Object.defineProperty(proto, name, {
        ...desc,
        get(this: Node) {
          // Uses the id where there is one, so a read of the first input is noted as "a value" and
          // the check below can tell it from the others by its beginning.
          reads.push(`${(this as Element).id || this.nodeName} ${name}`);
          return desc.get!.call(this);
        },
      });
      restore.push(() => Object.defineProperty(proto, name, desc));
    }
    // The prototypes are shared with the cases that follow, so they must be restored even when an
    // expectation in here fails.
    try {
      const ctx = { a: 1.23456, b: "text", on: true, n: 2, rows: [{ v: 1 }, { v: 2 }] };
      const { binder } = bind(
        ctx,
        `<div><input id="a" bind="this.a" format="number:2"><textarea id="b" bind="this.b"></textarea><input id="on" type="checkbox" bind="this.on"><span id="s" bind="this.n"></span><i>{{this.n}}</i><p [foreach]="this.rows">{{item.v}}</p></div>`,
      );
      // Focus puts the first input into the state of a field being edited, which must not cause
      // reads either.
      (document.getElementById("a") as HTMLInputElement).focus();
      // Drops the reads made while building and focusing, so that only the passes are counted.
      reads.length = 0;
      binder.updateElements();
      binder.updateElements();
      expect(reads).toEqual([]);
      ctx.a = 7;
      binder.updateElements();
      // After the change only the input with id "a" may be read. Reads of the other elements would
      // mean that unchanged bindings are looked at again.
      expect(reads.every((r) => r.startsWith("a "))).toBe(true);
      expect(document.querySelector("#a")).toHaveProperty("value", "7");
    } finally {
      for (const undo of restore) undo();
    }
  });

  describe("a pass shows every change, however it was made", () => {
    // A pass may leave a binding alone only when a fresh evaluation would give what is shown.
    // Each case changes what one binding should show in a way a shortcut could miss; the pass
    // must show it, on a watched page and on a plain record alike.
    class Totals extends Page {
      get total(): number {
        // Depends on a record the template never names: the binding reads only `this.total`, so a
        // change of `f` to 6 must still turn the text into 12.
        return this.Me.f * 2;
      }
    }
    // `change` can act through the context or through `held`, the test's own references to the
    // same record and list, which do not pass through the context at all.
    type Case = [
      name: string,
      template: string,
      change: (ctx: any, held: { Me: any; list: unknown[] }) => void,
      shown: string,
    ];
    // `shown` is the text of the whole paragraph. In the case with the option list, the first text
    // shows "b" and the options add "A" and "B". The second option now has the value "c", so "b"
    // fits none, the first option is chosen and "a" is written back, which the last text must
    // show: "bABa".
    const cases: Case[] = [
      ["a field written through the watch", "{{this.Me.f}}", (ctx) => (ctx.Me.f = 2), "2"],
      ["a field of a record held elsewhere", "{{this.Me.f}}", (_ctx, held) => (held.Me.f = 2), "2"],
      [
        "a field written with reporting suppressed",
        "{{this.Me.f}}",
        (ctx) => ChangeWatcher.noChange(() => (ctx.Me.f = 2)),
        "2",
      ],
      ["a field of the raw record", "{{this.Me.f}}", (ctx) => (ChangeWatcher.raw(ctx.Me).f = 2), "2"],
      ["the record replaced", "{{this.Me.f}}", (ctx) => (ctx.Me = { f: 3 }), "3"],
      [
        "the record replaced on the raw holder",
        "{{this.Me.f}}",
        (ctx) => (ChangeWatcher.raw(ctx).Me = { f: 4 }),
        "4",
      ],
      ["a field deleted", "{{this.Me.f}}", (_ctx, held) => delete held.Me.f, ""],
      [
        "a field made a getter",
        "{{this.Me.f}}",
        (_ctx, held) => Object.defineProperty(held.Me, "f", { get: () => 5 }),
        "5",
      ],
      [
        "a getter on the way whose input changed unseen",
        "{{this.total}}",
        (_ctx, held) => (held.Me.f = 6),
        "12",
      ],
      ["a list grown in place", "{{this.list.length}}", (_ctx, held) => held.list.push(1), "2"],
      ["a list emptied in place", "{{this.list.length}}", (_ctx, held) => (held.list.length = 0), "0"],
      ["a nested record's field", "{{this.Me.inner.v}}", (_ctx, held) => (held.Me.inner.v = "b"), "b"],
      ["a call whose result changed", "{{this.label()}}", (_ctx, held) => (held.Me.f = 7), "f=7"],
      [
        "a fixed format",
        `<span bind="this.Me.f" format="number:1"></span>`,
        (_ctx, held) => (held.Me.f = 2.25),
        "2.3",
      ],
      [
        "a format whose decimals changed",
        `<span bind="this.Me.x" format="number:this.Me.dec"></span>`,
        (_ctx, held) => (held.Me.dec = 2),
        "1.23",
      ],
      // A pass reads the same field of `this` for many bindings; these change it between two of
      // them, after the first has found it as it was.
      [
        "a template method replacing the record mid-pass",
        "{{this.Me.f}}{{this.swap()}}{{this.Me.g}}",
        (ctx) => (ChangeWatcher.raw(ctx).next = { f: 9, g: 9 }),
        "19",
      ],
      [
        "a getter defined on the raw context replacing the record as it is read",
        "{{this.Me.f}}{{this.quiet}}{{this.Me.g}}",
        (ctx) => {
          // The getter works on the raw context, so the watch reports nothing when the record is
          // replaced. The first text has shown 1 by then, the getter adds an empty string, and the
          // last text must read 9 from the new record, giving "19".
          const rawCtx = ChangeWatcher.raw(ctx);
          Object.defineProperty(rawCtx, "quiet", {
            configurable: true,
            get: () => {
              rawCtx.Me = { f: 9, g: 9 };
              return "";
            },
          });
        },
        "19",
      ],
      [
        "a getter defined on the record replacing the record as it is read",
        "{{this.Me.f}}{{this.Me.x}}{{this.Me.g}}",
        (ctx, held) => {
          // Here the record replaces itself while one of its own fields is read. The parts are 1
          // from the old record, 1.234567 from the getter and 9 from the new record, joined to
          // "11.2345679".
          Object.defineProperty(held.Me, "x", {
            configurable: true,
            get: () => {
              // The new record carries the same `x` as a plain value, so reading it again gives
              // the same text and no further replacement.
              ChangeWatcher.raw(ctx).Me = { f: 9, g: 9, x: 1.234567 };
              return 1.234567;
            },
          });
        },
        "11.2345679",
      ],
      [
        "a list writing back the first option when its choice went away",
        `{{this.pick}}<select bind="this.pick"><option value="a">A</option><option bind="this.second">B</option></select>{{this.pick}}`,
        (ctx) => (ChangeWatcher.raw(ctx).second = "c"),
        "bABa",
      ],
      [
        "an attribute callback of a custom element writing the record",
        `{{this.Me.f}}<kv-hook [attribute]="{ n: this.n }"></kv-hook>{{this.Me.g}}`,
        (ctx) => (ChangeWatcher.raw(ctx).n = 2),
        "19",
      ],
    ];
    // Writes the context's record when the binder changes its attribute, as app code may.
    let hookTarget: any = null;
    // A custom element name can be registered only once per window, and a second `define` for it
    // would throw.
    if (!customElements.get("kv-hook")) {
      customElements.define(
        "kv-hook",
        class extends HTMLElement {
          static observedAttributes = ["n"];
          attributeChangedCallback(_name: string, _old: string | null, now: string | null): void {
            // The build sets the attribute to "1", which does nothing here. Only the change to "2"
            // replaces the record, in the middle of the pass: the text before the element shows 1,
            // the one after it must show 9.
            if (now === "2" && hookTarget) ChangeWatcher.raw(hookTarget).Me = { f: 9, g: 9 };
          }
        },
      );
    }
    // Each entry is a function, so every case gets a new context and the getters one case defines
    // cannot reach the next.
    const contexts: [string, () => any][] = [
      ["watched page", () => new Totals()],
      [
        "plain record",
        // A write the pass makes itself runs the prototype's hooks, which update this binder.
        () => Object.create(Totals.prototype, { binder: { value: new Binder(), writable: true } }),
      ],
    ];

    for (const [where, make] of contexts) {
      it.each(cases)(`${where}: %s`, (_name, template, change, shown) => {
        // Made anew for each case, as many of the changes write straight into these objects. `f`
        // and `g` start equal at 1, so a 9 in the result can only come from a replaced record.
        const held = { Me: { f: 1, g: 1, x: 1.234567, dec: 0, inner: { v: "a" } }, list: [0] };
        const ctx = make();
        Object.assign(ctx, {
          Me: held.Me,
          list: held.list,
          next: null,
          quiet: "",
          pick: "b",
          second: "b",
          n: 1,
        });
        // An ordinary function rather than an arrow, so `this` is the context the template calls
        // it on.
        ctx.label = function (this: any) {
          return `f=${this.Me.f}`;
        };
        ctx.swap = function (this: any) {
          // Unseen by the watch: the raw holder is written.
          if (this.next) ChangeWatcher.raw(this).Me = this.next;
          // Returns an empty string, so the call adds no text of its own. While `next` is null, as
          // in the build and the first two passes, it also changes nothing.
          return "";
        };
        hookTarget = ctx;
        const { binder, root } = bind(ctx, `<p>${template}</p>`);
        if (ctx instanceof Page) ctx.startWatch();
        // Passes with nothing changed first, so that whatever a pass keeps is in place.
        binder.updateElements();
        binder.updateElements();
        change(ctx, held);
        binder.updateElements();
        expect((root as HTMLElement).textContent).toBe(shown);
        ChangeWatcher.flush(ctx);
      });
    }

    it("another context for the same binder is read afresh", () => {
      const { binder, root } = bind({ Me: { f: 1 } }, "<p>{{this.Me.f}}</p>");
      binder.updateElements();
      // The new context has the same shape, so anything kept from the old record would show up as
      // a 1 instead of an 8.
      binder.setContext({ Me: { f: 8 } });
      binder.updateElements();
      expect((root as HTMLElement).textContent).toBe("8");
    });
  });

  it("plain keys set the element property on every pass", () => {
    const ctx = { v: 1 };
    const { binder, root } = bind(ctx, `<p [scrollTop]="this.v" [dataThing]="this.v"></p>`);
    const p = root as HTMLElement & { dataThing: unknown };
    // The property is overwritten from outside while `v` stays 1. The next pass must set it again,
    // so for such keys an unchanged value is no reason to skip the write.
    p.dataThing = "changed by someone";
    binder.updateElements();
    expect(p.dataThing).toBe(1);
  });
});

describe("bind to the view", () => {
  it("number:4 shows rounded values, null empty, absent 0; committing reads numbers back", () => {
    const page = new Page({ v: 1.23456 });
    const root = page.mount(`<input bind="this.v" format="number:4">`);
    const el = input(root.parentNode!);
    expect(el.value).toBe("1.2346");
    // null and undefined differ under a number format: null means no value and shows an empty
    // field, while an absent value shows "0".
    for (const [value, shown] of [
      [1.5, "1.5"],
      [null, ""],
      [undefined, "0"],
    ] as const) {
      page.v = value;
      page.binder.updateElements();
      expect(el.value).toBe(shown);
    }
    type(el, "abc");
    commit(el);
    // Text that is no number is stored as 0 and the field is corrected to "0". An emptied field,
    // tried next, stores null and not 0.
    expect(page.v).toBe(0);
    expect(el.value).toBe("0");
    type(el, "");
    commit(el);
    expect(page.v).toBeNull();
  });

  it("a SELECT bound to null selects its first option and writes its value during the first pass", () => {
    const ctx = { v: null as unknown };
    const { root } = bind(
      ctx,
      `<select bind="this.v" format="number"><option value="3">a</option><option value="4">b</option></select>`,
    );
    expect((root as HTMLSelectElement).selectedIndex).toBe(0);
    // The value comes back through the format as the number 3, not the string "3", and without any
    // event from the user.
    expect(ctx.v).toBe(3);
  });

  it("an absent value selects the first option even when a format would read it as a number", () => {
    const ctx: { v?: unknown } = {};
    bind(
      ctx,
      `<select bind="this.v" format="number"><option value="5">a</option><option value="0">b</option></select>`,
    );
    // An absent value shows as "0" in an input with this format, and an option with the value "0"
    // exists. The rule for lists comes first all the same: the first option is chosen, so 5 is
    // stored.
    expect(ctx.v).toBe(5);
  });

  it("a SELECT whose options come from a list that changes in the same pass keeps the new value", () => {
    const ctx = { v: "b", opts: ["a", "b"] };
    const { binder, root } = bind(
      ctx,
      `<select bind="this.v"><option [foreach]="this.opts" bind="item">{{item}}</option></select>`,
    );
    const select = root as HTMLSelectElement;
    expect(select.value).toBe("b");
    // List and value change together. If "y" were applied while the options were still "a" and
    // "b", it would match none, and falling back to the first option would overwrite the new
    // value.
    ctx.opts = ["x", "y"];
    ctx.v = "y";
    binder.updateElements();
    expect(ctx.v).toBe("y");
    expect(select.value).toBe("y");
  });

  it("a SELECT without options writes nothing back", () => {
    const page = new Page({ v: null, opts: [] });
    const valueChange = vi.fn();
    page.vChange = valueChange;
    const root = page.mount(
      `<select bind="this.v"><option [foreach]="this.opts" bind="item">{{item}}</option></select>`,
    );
    page.binder.updateElements();
    // Even a change event finds no option to read, so the null stays and the hook is not called.
    commit(root);
    expect(page.v).toBeNull();
    expect(valueChange).not.toHaveBeenCalled();
  });

  it("radios with boolean:on,off: true checks the first, false or null the second; choosing the first stores true", () => {
    const ctx = { f: true as boolean | null };
    const { binder, root } = bind(
      ctx,
      `<div><input type="radio" name="r" value="on" bind="this.f" format="boolean:on,off"><input type="radio" name="r" value="off" bind="this.f" format="boolean:on,off"></div>`,
    );
    const [on, off] = Array.from((root as HTMLElement).querySelectorAll("input"));
    expect([on.checked, off.checked]).toEqual([true, false]);
    // With a boolean format null counts as false, so both values check the second radio.
    for (const value of [false, null]) {
      ctx.f = value;
      binder.updateElements();
      expect([on.checked, off.checked]).toEqual([false, true]);
    }
    on.click();
    expect(ctx.f).toBe(true);
  });

  it.each([
    [2, ["2"]],
    ["2", ["2"]],
    [true, ["true"]],
    [false, ["2", "", "off"]],
    [null, [""]],
  ])("radios bound to %j check %j", (value, checked) => {
    // The radios have no name and so form no group, which lets several be checked at once. This
    // makes each one's own rule visible: for false, all except the one with the value "true" are
    // checked.
    const { root } = bind(
      { v: value },
      `<div><input type="radio" value="2" bind="this.v"><input type="radio" value="true" bind="this.v"><input type="radio" value="" bind="this.v"><input type="radio" value="off" bind="this.v"></div>`,
    );
    const radios = Array.from((root as HTMLElement).querySelectorAll("input"));
    expect(radios.filter((r) => r.checked).map((r) => r.getAttribute("value"))).toEqual(checked);
  });

  it("focusing an unchecked radio does not choose it", () => {
    const page = new Page({ v: "a" });
    // The focus callback is needed for the case to mean anything: an event callback is preceded by
    // a write-back, and that step must not store "b" from a radio that is not checked.
    page.mount(
      `<div><input type="radio" value="a" bind="this.v"><input type="radio" value="b" bind="this.v"></div>`,
      {
        focus: () => {},
      },
    );
    const b = document.querySelectorAll("input")[1];
    b.dispatchEvent(new Event("focus"));
    expect(page.v).toBe("a");
  });

  it("checkbox, textarea, image and plain elements", () => {
    // `on` starts as the number 1 to show that a truthy value checks the box. The click later
    // stores a real boolean.
    const ctx = { on: 1, note: "n1", src: "a.png", label: 5 };
    const { binder, root } = bind(
      ctx,
      `<div><input type="checkbox" bind="this.on"><textarea bind="this.note"></textarea><img bind="this.src"><b bind="this.label"></b></div>`,
    );
    const div = root as HTMLElement;
    const box = input(div);
    const area = div.querySelector("textarea")!;
    expect(box.checked).toBe(true);
    expect(area.value).toBe("n1");
    expect(div.querySelector("img")!.getAttribute("src")).toBe("a.png");
    expect(div.querySelector("b")!.textContent).toBe("5");
    // Once typed into, a textarea shows its value, not its text content.
    type(area, "typed");
    ctx.note = "n2";
    binder.updateElements();
    expect(area.value).toBe("n2");
    box.click();
    expect(ctx.on).toBe(false);
    type(area, "x\ny");
    commit(area);
    expect(ctx.note).toBe("x\ny");
  });

  it("a focused input is not rewritten by a pass while the user types, and shows the model after commit", () => {
    const page = new Page({ v: 1, other: 0 });
    page.mount(`<div><input bind="this.v" format="number:2"><i>{{this.other}}</i></div>`);
    const el = input(document);
    el.focus();
    type(el, "1.");
    // "1." already reads as the number 1, so the model matches while the text does not. Showing
    // the model now would take the point away before the user could type the decimals.
    expect(page.v).toBe(1);
    page.other = 1;
    page.binder.updateElements();
    expect(el.value).toBe("1.");
    // A change of the model during the edit does not touch the text either. On commit the typed
    // text wins: "1." is stored as 1 and replaces the 7, and only then is the field rewritten as
    // "1".
    page.v = 7;
    page.binder.updateElements();
    expect(el.value).toBe("1.");
    commit(el);
    expect(page.v).toBe(1);
    expect(el.value).toBe("1");
    page.v = 8;
    page.binder.updateElements();
    // The input still has the focus, but the edit ended with the commit, so passes may write to it
    // again.
    expect(el.value).toBe("8");
  });

  it("a format's decimals may come from the context, never from loop variables", () => {
    const ctx = { rnd: 2, v: 1.23456, rows: [{ rnd: 3 }] };
    const { binder, root } = bind(
      ctx,
      `<div><input id="a" bind="this.v" format="number:this.rnd"><input [foreach]="this.rows" bind="this.v" format="number:item.rnd"></div>`,
    );
    const [a, b] = Array.from((root as HTMLElement).querySelectorAll("input"));
    // The second input names `item.rnd`, which is 3 in its row, but the format does not see loop
    // variables. It is rounded to no decimals, giving "1" and not "1.235".
    expect([a.value, b.value]).toEqual(["1.23", "1"]);
    ctx.rnd = 4;
    binder.updateElements();
    expect(a.value).toBe("1.2346");
  });

  it("a bound expression that fails shows no value", () => {
    const { root } = bind({ rec: null }, `<input bind="this.rec.x" format="number">`);
    // The failed read is treated as an absent value, and the number format shows that as "0".
    expect(input(root.parentNode!).value).toBe("0");
  });

  it("a boolean format without the option needed ends the pass", () => {
    const ctx = { f: true };
    // Only the option for true is given, so building with true works. The pass that has to show
    // false lacks its option and ends with the error.
    const { binder } = bind(ctx, `<input bind="this.f" format="boolean:on">`);
    ctx.f = false;
    expect(() => binder.updateElements()).toThrow(
      "Value of bind is not part of format's boolean options executing attribute 'bind'",
    );
  });
});

describe("bind from the view", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("typing calls no hook and redraws nothing; the change event runs the hook once and one pass", () => {
    const page = new Page({ v: 1 });
    const hook = vi.fn();
    page.vChange = hook;
    page.mount(`<div><input bind="this.v" format="number"><i>{{this.v}}</i></div>`);
    const el = input(document);
    type(el, "2");
    type(el, "25");
    vi.runAllTimers();
    expect(hook).not.toHaveBeenCalled();
    expect(page.updates).toBe(0);
    // Each keystroke is stored in the model, already as a number, but without a report: the hook
    // has not run and the other binding still shows 1.
    expect(page.v).toBe(25);
    expect(document.querySelector("i")!.textContent).toBe("1");
    commit(el);
    expect(hook).toHaveBeenCalledTimes(1);
    // The hook runs on the commit, once for the whole edit and with the final 25. The 2 stored on
    // the way is never reported.
    expect(hook).toHaveBeenCalledWith(25);
    vi.runAllTimers();
    expect(page.updates).toBe(1);
    expect(document.querySelector("i")!.textContent).toBe("25");
  });

  it("a committed value always counts as a change, even when the field held it already", () => {
    const page = new Page({ v: 3 });
    const hook = vi.fn();
    page.vChange = hook;
    page.mount(`<input bind="this.v" format="number">`);
    const el = input(document);
    type(el, "4");
    commit(el);
    // Typing has already put 4 into the field, so the commit writes a value the field holds.
    // Comparing old and new would find no difference and lose both the hook and the redraw.
    expect(hook).toHaveBeenCalledWith(4);
    vi.runAllTimers();
    expect(page.updates).toBe(1);
  });

  it("typing while a pass is pending is reported", () => {
    const page = new Page({ v: 1, w: 0 });
    const hook = vi.fn();
    page.vChange = hook;
    page.mount(`<input bind="this.v">`);
    // Writing another field leaves a pass waiting. In that state an input event is reported at
    // once, without a commit, unlike typing when nothing is pending.
    page.w = 1;
    type(input(document), "x");
    expect(hook).toHaveBeenCalledWith("x");
  });

  it("a click on an element with bind and onclick writes back, runs the code, then shows the binding again", () => {
    const page = new Page({ v: "a", log: [] as unknown[] });
    page.record = () => {
      page.log.push(page.v);
      page.v = "set by code";
    };
    page.mount(`<input bind="this.v" onclick="this.record()">`);
    const el = input(document);
    // Set without an input event, so the click itself has to bring the text into the model before
    // the code runs.
    el.value = "typed";
    el.click();
    expect(page.log).toEqual(["typed"]);
    // No timer has been run, so the field is shown again as part of handling the click and not by
    // a later pass.
    expect(el.value).toBe("set by code");
  });

  it("other event callbacks write back first, then get the event", () => {
    const seen: unknown[] = [];
    const page = new Page({ v: 1.23456 });
    page.mount(`<input bind="this.v" format="number:2">`, {
      focus: (e: Event) => {
        seen.push([e.type, page.v]);
      },
      change: (e: Event) => {
        seen.push([e.type, page.v]);
      },
    });
    const el = input(document);
    el.dispatchEvent(new Event("focus"));
    // Focus alone writes the shown text back: 1.23456 is displayed as "1.23" with two decimals,
    // and 1.23 is what the callback finds in the model.
    expect(seen).toEqual([["focus", 1.23]]);
    el.value = "5";
    commit(el);
    expect(seen.at(-1)).toEqual(["change", 5]);
  });

  describe("a field reached right after a change derived its value, before the pass", () => {
    /** `a` is entered; committing it derives `b`, as a calculator page does in its change callback. */
    function derivingPage(extra = "") {
      const seen: unknown[] = [];
      // `log` and `seen` are the same array, so event code in the template and the callbacks below
      // add to one list.
      const page = new Page({ a: 1, b: 2, log: seen });
      page.mount(
        `<div><input id="a" bind="this.a" format="number:3"><input id="b" bind="this.b" format="number:3" ${extra}><i>{{this.b}}</i></div>`,
        {
          change: (e: Event) => {
            // The callback runs after the write-back, so `a` is already 0.5 and `b` becomes 5.
            if ((e.target as Element).id === "a") page.b = page.a * 10;
          },
          focus: (e: Event) => seen.push(["focus", (e.target as Element).id, page.b]),
          click: (e: Event) => seen.push(["click", (e.target as Element).id, page.b]),
        },
      );
      const a = input(document, "#a");
      const b = input(document, "#b");
      a.focus();
      type(a, "0.5");
      commit(a);
      // No timer runs between the commit and here, so the second input still shows its old "2"
      // while the model holds 5. The array is emptied in place because the page holds it too.
      seen.length = 0;
      return { page, b, seen };
    }

    it.each([
      ["focus", (b: HTMLInputElement) => b.dispatchEvent(new Event("focus"))],
      ["click", (b: HTMLInputElement) => b.click()],
      ["its own change event", (b: HTMLInputElement) => commit(b)],
    ])("%s keeps the derived value and shows it at once", (_move, move) => {
      const { page, b, seen } = derivingPage();
      move(b);
      // Each of the three events leads to a write-back. Taking the outdated "2" from the element
      // would destroy the derived 5, so text the user has not touched must give way to the model.
      expect(page.b).toBe(5);
      expect(b.value).toBe("5");
      // Callbacks see the record the change made.
      for (const entry of seen) expect(entry).toEqual([expect.any(String), "b", 5]);
      vi.runAllTimers();
      expect(page.b).toBe(5);
      expect(b.value).toBe("5");
      expect(document.querySelector("i")!.textContent).toBe("5");
    });

    it("event code on the field sees the derived value", () => {
      const { page, b } = derivingPage(`onclick="this.log.push(this.b)"`);
      b.click();
      // Code in the template must see the same 5 as the callbacks, so the outdated text may not be
      // written back before it runs either.
      expect(page.log.at(-1)).toBe(5);
      expect(b.value).toBe("5");
    });

    it("text the user typed into the field still wins", () => {
      const { page, b } = derivingPage();
      b.focus();
      type(b, "7");
      b.dispatchEvent(new Event("focus"));
      // This time the text was typed after the derivation, so it is newer than the model's 5. The
      // repeated focus must store 7 and not put the derived value back.
      expect(page.b).toBe(7);
      commit(b);
      expect(page.b).toBe(7);
      vi.runAllTimers();
      expect(b.value).toBe("7");
    });
  });

  it("a checkbox, a radio and a select reached after the model changed keep the model's value", () => {
    const page = new Page({ on: false, pick: "x", size: "s" });
    page.mount(
      `<div><input type="checkbox" bind="this.on"><input type="radio" name="p" value="x" bind="this.pick"><input type="radio" name="p" value="y" bind="this.pick"><select bind="this.size"><option value="s">s</option><option value="l">l</option></select></div>`,
      { focus: () => {} },
    );
    const [box, x, y] = Array.from(document.querySelectorAll("input"));
    const select = document.querySelector("select")!;
    page.on = true;
    page.pick = "y";
    page.size = "l";
    // No pass has run, so the elements still show the old state: box unchecked, first radio
    // checked, "s" selected. Writing any of that back on focus would undo the three changes.
    for (const el of [box, x, y, select]) el.dispatchEvent(new Event("focus"));
    expect([page.on, page.pick, page.size]).toEqual([true, "y", "l"]);
    // A real choice made on the element still counts.
    box.click();
    // A click toggles what the box shows, so false can come out only if the focus has already
    // brought the box to the model's true. From its old unchecked state the click would have
    // stored true.
    expect(page.on).toBe(false);
    // Setting the index from code fires no event, so the choice reaches the model only through the
    // commit that follows.
    select.selectedIndex = 0;
    commit(select);
    expect(page.size).toBe("s");
  });

  it("choices made twice before a pass: the last one counts", () => {
    const page = new Page({ on: false, pick: "x" });
    page.mount(
      `<div><input type="checkbox" bind="this.on"><input type="radio" name="p" value="x" bind="this.pick"><input type="radio" name="p" value="y" bind="this.pick"></div>`,
      { focus: () => {}, click: () => {} },
    );
    const [box, x, y] = Array.from(document.querySelectorAll("input"));
    box.click();
    box.click();
    // After the first click the model holds true and a pass is waiting. The second click must
    // count as a new choice and not be replaced by the model's value from the first one.
    expect(page.on).toBe(false);
    y.click();
    x.click();
    expect(page.pick).toBe("x");
    vi.runAllTimers();
    // Once the pass has run, the elements must agree with the model, so neither of the earlier
    // choices may come back.
    expect([box.checked, x.checked, y.checked]).toEqual([false, true, false]);
  });

  it("a function given as events is the change callback", () => {
    const change = vi.fn();
    const page = new Page({ v: "" });
    page.mount(`<input bind="this.v">`, change);
    commit(input(document));
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe("event code", () => {
  it("sees injected values, $event and the element's current loop variables", () => {
    const ctx = { items: ["a", "b"], got: [] as unknown[] };
    // The injected values are set before the template is bound, and event code can use them by
    // their bare names, as `who` is used here.
    const binder = new Binder(ctx).setInjectVars({ who: "host" });
    binder.bindElements(
      null,
      `<ul><li [foreach]="this.items" onclick="this.got.push([who, index, item, $event.type])">{{item}}</li></ul>`,
    );
    const root = binder.vdom!.elem as HTMLElement;
    ctx.items = ["b", "a"];
    binder.updateElements();
    // The listener was attached when the first row held "a". After the list changed, the click
    // must report "b", so the loop variables are looked up when the event happens and not fixed at
    // build time.
    root.querySelectorAll("li")[0].click();
    expect(ctx.got).toEqual([["host", 0, "b", "click"]]);
  });
});

describe("destroy", () => {
  it("removes every built element and forgets the tree", () => {
    const ctx = { on: true, list: [1, 2] };
    // A plain, a conditional and a repeated element stand side by side at the top level, so the
    // root is a fragment that is empty once it has been placed.
    const { binder } = bind(ctx, `<p>a</p><p [if]="this.on">b</p><p [foreach]="this.list">{{item}}</p>`);
    expect(document.body.childNodes.length).toBeGreaterThan(3);
    binder.destroy();
    // Counts nodes and not just elements, so nothing that the conditional or the repeated part put
    // into the body may stay behind.
    expect(document.body.childNodes.length).toBe(0);
    expect(binder.vdom).toBeNull();
  });
});
