// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Binder } from "../../Binder";
import { ChangeWatcher } from "../../ChangeWatcher";

/**
 * Tests keep the context object they pass in, change its fields, then call updateElements for the
 * next pass. The first values are already in the DOM when this returns, so a test can check them
 * straight away. The wrapping div lets a template hold several top-level elements.
 */
function mount(context: object, template: string): { binder: Binder; root: HTMLElement } {
  const binder = new Binder(context).bindElements(null, `<div id="root">${template}</div>`);
  // An element must be in the document to take the focus, which the focus test reads from
  // document.activeElement.
  document.body.appendChild(binder.vdom!.elem);
  return { binder, root: binder.vdom!.elem as HTMLElement };
}

// Tests do not remove what they mounted, so the body is emptied here before the next one.
beforeEach(() => {
  document.body.innerHTML = "";
});

// Runs after a failed test too, so fake timers cannot leak into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("one-way handlers", () => {
  it("[selected] puts and removes the empty attribute", () => {
    const ctx = { on: true };
    const { binder, root } = mount(ctx, `<option [selected]="this.on">a</option>`);
    const option = root.querySelector("option")!;
    // The attribute is present with an empty text, which getAttribute tells apart from null for a
    // missing one.
    expect(option.getAttribute("selected")).toBe("");
    ctx.on = false;
    binder.updateElements();
    expect(option.hasAttribute("selected")).toBe(false);
  });

  // The record mixes a camel-case key, a dashed key, a number and a null. The written color is not
  // among its keys, so it has to survive.
  it("[style] sets each key of a record, null giving auto; other values do nothing", () => {
    const ctx: any = { s: { zIndex: 100, width: null, "margin-top": "2px" } };
    const { binder, root } = mount(ctx, `<p [style]="this.s" style="color: red"></p>`);
    const p = root.querySelector("p")!;
    expect([p.style.zIndex, p.style.width, p.style.marginTop, p.style.color]).toEqual([
      "100",
      "auto",
      "2px",
      "red",
    ]);
    // A text is not a record, so this pass must leave the color red and not apply the blue.
    ctx.s = "color: blue";
    binder.updateElements();
    expect(p.style.color).toBe("red");
  });

  // Zero and true become the texts "0" and "true", so a falsy number still counts as a value. The
  // null entry takes away the hidden attribute that the template wrote.
  it("[attribute] sets text forms and removes for null and for absent; on... keys are refused", () => {
    const ctx: any = { a: { root: true, hidden: null, n: 0, onclick: "alert(1)" } };
    const { binder, root } = mount(ctx, `<p [attribute]="this.a" hidden="x"></p>`);
    const p = root.querySelector("p")!;
    expect(p.getAttribute("root")).toBe("true");
    expect(p.getAttribute("n")).toBe("0");
    expect(p.hasAttribute("hidden")).toBe(false);
    expect(p.hasAttribute("onclick")).toBe(false);
    // A key that is present but undefined removes its attribute, just as null did above.
    ctx.a = { root: undefined, deleting: true };
    binder.updateElements();
    expect(p.hasAttribute("root")).toBe(false);
    expect(p.getAttribute("deleting")).toBe("true");
  });

  // On a button both title and value reflect to attributes, so a needless write of either one
  // shows up as a mutation record.
  it("a plain property binding touches the element only when its value differs", async () => {
    const ctx = { tip: "Carbide", label: "Go" };
    const { binder, root } = mount(ctx, `<button [title]="this.tip" [value]="this.label"></button>`);
    const button = root.querySelector("button")!;
    const seen: string[] = [];
    const observer = new MutationObserver((list) => {
      for (const m of list) seen.push(m.attributeName ?? m.type);
    });
    // Observation starts after mounting, so the writes of the first pass are not recorded.
    observer.observe(root, { attributes: true, subtree: true });
    binder.updateElements();
    // Mutation records are delivered in a microtask. Without this wait the list would be empty
    // whether or not the pass wrote something.
    await Promise.resolve();
    expect(seen).toEqual([]);
    ctx.tip = "HSS";
    binder.updateElements();
    await Promise.resolve();
    // The label did not change, so one record for the title is expected and none for the value.
    expect(seen).toEqual(["title"]);
    expect(button.title).toBe("HSS");
    observer.disconnect();
  });

  // The first element has an inline display to return to. The second has none, so its inline value
  // must become empty again for a style sheet to decide.
  it("[show] restores the element's own inline display, or the style sheet's", () => {
    const ctx = { on: false };
    const { binder, root } = mount(
      ctx,
      `<p style="display: inline-block" [show]="this.on"></p><i [show]="this.on"></i>`,
    );
    const p = root.querySelector("p")!;
    const i = root.querySelector("i")!;
    expect([p.style.display, i.style.display]).toEqual(["none", "none"]);
    ctx.on = true;
    binder.updateElements();
    expect([p.style.display, i.style.display]).toEqual(["inline-block", ""]);
    // The second round of hiding and showing proves that the "none" written by the binding is not
    // taken for the element's own display.
    ctx.on = false;
    binder.updateElements();
    ctx.on = true;
    binder.updateElements();
    expect(p.style.display).toBe("inline-block");
  });

  it("[display] sets the display when the value changes", () => {
    const ctx = { d: "flex" };
    const { binder, root } = mount(ctx, `<p [display]="this.d"></p>`);
    const p = root.querySelector("p")!;
    expect(p.style.display).toBe("flex");
    // A change made by hand survives the next pass because the bound value is still "flex". The
    // later change to "none" overwrites it.
    p.style.display = "block";
    binder.updateElements();
    expect(p.style.display).toBe("block");
    ctx.d = "none";
    binder.updateElements();
    expect(p.style.display).toBe("none");
  });

  // The token "fas" is both written and bound, so it must appear once and must stay when the
  // binding goes. "btn" must be added although "btn-primary" contains those letters.
  it("[class] keeps the element's own classes and compares whole tokens", () => {
    const ctx: any = { c: "fas fa-sort" };
    const { binder, root } = mount(
      ctx,
      `<i class="icon fas" [class]="this.c"></i><b class="btn-primary" [class]="this.b"></b>`,
    );
    const i = root.querySelector("i")!;
    expect(i.className).toBe("icon fas fa-sort");
    // Only the bound tokens are exchanged: "fa-sort" goes, "fa-sort-up" comes, and the written
    // "icon fas" stays in front.
    ctx.c = "fas fa-sort-up";
    binder.updateElements();
    expect(i.className).toBe("icon fas fa-sort-up");
    ctx.c = null;
    ctx.b = "btn";
    binder.updateElements();
    expect(i.className).toBe("icon fas");
    expect(root.querySelector("b")!.className).toBe("btn-primary btn");
  });

  it("[innerhtml] shows markup without compiling it", () => {
    const ctx = { h: "<b>{{ this.h }}</b>" };
    const { binder, root } = mount(ctx, `<p [innerhtml]="this.h"></p>`);
    const p = root.querySelector("p")!;
    expect(p.innerHTML).toBe("<b>{{ this.h }}</b>");
    // The bound text is unchanged, so the pass must not write the markup again over this edit.
    p.innerHTML = "touched";
    binder.updateElements();
    expect(p.innerHTML).toBe("touched");
  });
});

describe("[if]", () => {
  it("builds its element once and keeps it, with what the user entered, while hidden", () => {
    const ctx = { on: true, v: "a" };
    const { binder, root } = mount(ctx, `<p [if]="this.on"><input></p>`);
    const p = root.querySelector("p")!;
    // The typed text lives in the input's value property and not in the markup, so a rebuilt
    // element would have lost it.
    p.querySelector("input")!.value = "typed";
    ctx.on = false;
    binder.updateElements();
    expect(root.querySelector("p")).toBeNull();
    ctx.on = true;
    binder.updateElements();
    expect(root.querySelector("p")).toBe(p);
    expect(p.querySelector("input")!.value).toBe("typed");
  });

  // An empty list still counts as true, so the paragraph shows at first.
  it("counts records and lists as true, an evaluation error as false, and skips hidden content", () => {
    const ctx: any = { v: [], rec: { x: 1 }, text: "t" };
    const { binder, root } = mount(ctx, `<p [if]="this.v">{{this.text}}</p><b [if]="this.rec.x">x</b>`);
    expect(root.querySelector("p")).not.toBeNull();
    // Reading x of null throws. For [if] this hides the element and lets the pass go on, whereas
    // [directive] passes the error to the caller.
    ctx.rec = null;
    binder.updateElements();
    expect(root.querySelector("b")).toBeNull();
    ctx.v = null;
    ctx.text = "{{broken";
    binder.updateElements();
    expect(root.querySelector("p")).toBeNull();
  });

  // The condition starts false, so the element is first inserted on a later pass and must land
  // between its siblings, giving "123".
  it("keeps its place among siblings", () => {
    const ctx = { on: false };
    const { binder, root } = mount(ctx, `<i>1</i><p [if]="this.on">2</p><i>3</i>`);
    ctx.on = true;
    binder.updateElements();
    expect(root.textContent).toBe("123");
  });
});

describe("[foreach]", () => {
  // The returned functions query the DOM anew on each call, so a saved result is a snapshot to
  // compare with later passes. They look at p elements; tests with other tags read the root
  // instead.
  function list(ctx: object, template = `<p [foreach]="this.items">{{index}}:{{item}}</p>`) {
    const { binder, root } = mount(ctx, template);
    const elements = () => Array.from(root.querySelectorAll("p"));
    return { binder, root, elements, text: () => elements().map((p) => p.textContent) };
  }

  it("appending builds only the new element; reordering keeps elements and changes variables; emptying removes all", () => {
    const ctx = { items: [1, 2, 3] };
    const { binder, elements, text } = list(ctx);
    const first = elements();
    // List keys are positions. Keys 0 to 2 find their earlier items and are evaluated again, while
    // key 3 finds none and is built.
    ctx.items = [1, 2, 3, 4];
    binder.updateElements();
    expect(elements().slice(0, 3)).toEqual(first);
    expect(text()).toEqual(["0:1", "1:2", "2:3", "3:4"]);
    const four = elements();
    // The element at key 0 stays in place and its item variable goes from 1 to 3. Key 3 is not
    // asked for, so it is left over in the handler's map and destroyed.
    ctx.items = [3, 2, 1];
    binder.updateElements();
    expect(elements()).toEqual(four.slice(0, 3));
    expect(text()).toEqual(["0:3", "1:2", "2:1"]);
    ctx.items = [];
    binder.updateElements();
    expect(elements()).toEqual([]);
  });

  it("rebuilds an entry replaced by another record and keeps the rest in order", () => {
    const ctx = { items: [{ n: "a" }, { n: "b" }, { n: "c" }] };
    const { binder, elements, text } = list(ctx, `<p [foreach]="this.items">{{item.n}}</p>`);
    const before = elements();
    // Key 0 now holds a different object, so its item is destroyed and built again. Keys 1 and 2
    // hold the same objects and keep theirs, and the new element must still come first.
    ctx.items = [{ n: "z" }, ctx.items[1], ctx.items[2]];
    binder.updateElements();
    const after = elements();
    expect(after[0]).not.toBe(before[0]);
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(text()).toEqual(["z", "b", "c"]);
  });

  it("keeps the elements of records read through a watched context", () => {
    const ctx = ChangeWatcher.on({ items: [{ n: "a" }, { n: "b" }] });
    const { binder, elements } = list(ctx, `<p [foreach]="this.items">{{item.n}}</p>`);
    const before = elements();
    // The record is changed, not replaced, so its element has to stay. Checking the text on the
    // saved element shows that it is still the one being updated.
    ctx.items[1].n = "B";
    binder.updateElements();
    expect(elements()).toEqual(before);
    expect(before[1].textContent).toBe("B");
  });

  // The clause is cut from " where " on, then split into key name "key", item name "row" and list
  // "this.tt". The entry a=2 appears although it fails the condition. Text keys come in insertion
  // order, so b precedes a.
  it("iterates a record's keys in order, with the clause's names; where is accepted and ignored", () => {
    const ctx = { tt: { b: 1, a: 2 } };
    const { text } = list(ctx, `<p [foreach]="key in this.tt as row where row == 1">{{key}}={{row}}</p>`);
    expect(text()).toEqual(["b=1", "a=2"]);
  });

  // The undefined entry is passed over without renumbering, so 3 keeps index 2. A null value gives
  // no entries at all, and the remaining items are destroyed.
  it("skips absent entries and treats a false value as an empty list", () => {
    const ctx: any = { items: [1, undefined, 3] };
    const { binder, text } = list(ctx);
    expect(text()).toEqual(["0:1", "2:3"]);
    ctx.items = null;
    binder.updateElements();
    expect(text()).toEqual([]);
  });

  it("keeps the focus in an element that stays while entries are added", () => {
    const ctx = { items: ["a"] };
    const { binder, root } = list(ctx, `<div [foreach]="this.items"><input></div>`);
    const field = root.querySelector("input")!;
    field.focus();
    // The reversed list is "a", "new", so "a" keeps key 0 and the new entry is built behind it.
    // Moving the first element in the DOM would drop the focus.
    ctx.items = ["new", "a"].reverse();
    binder.updateElements();
    expect(document.activeElement).toBe(field);
  });

  // The inner loop's variables start as a copy of the outer ones, so r is readable there. Row 0
  // gives "0.1", "0.2" and "|", and row 1 gives "1.3" and "|".
  it("nested lists see their outer variables; fragment items place all their nodes", () => {
    const ctx = { rows: [{ cells: [1, 2] }, { cells: [3] }] };
    const { binder, root } = mount(
      ctx,
      `<span fragment [foreach]="r in this.rows as row"><b [foreach]="row.cells">{{r}}.{{item}}</b>|</span>`,
    );
    expect(root.textContent).toBe("0.10.2|1.3|");
    // Both keys now hold the other record, so both rows are rebuilt, and r follows the new
    // position: the row with cell 3 becomes row 0.
    ctx.rows = [ctx.rows[1], ctx.rows[0]];
    binder.updateElements();
    expect(root.textContent).toBe("0.3|1.11.2|");
  });

  it("warns on each pass while its anchor has no parent", () => {
    // The replacement keeps the expected warning out of the test output and records its arguments.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ctx = { items: [1] };
    const { binder, root } = list(ctx);
    // The loop's place is held by a comment node. Once it is taken out, the handler has nowhere to
    // insert, so it warns and returns before touching its items.
    const anchor = Array.from(root.childNodes).find((n) => n.nodeType === Node.COMMENT_NODE)!;
    anchor.remove();
    binder.updateElements();
    expect(warn).toHaveBeenCalledWith("[ForEach]: element does not have a parent!", anchor);
  });
});

describe("[directive]", () => {
  it("shows markup with two top-level elements and replaces both when the text changes", () => {
    const ctx = { html: "<b>{{this.n}}</b><i>2</i>", n: 1 };
    const { binder, root } = mount(ctx, `<span [directive]="this.html"></span><u>after</u>`);
    // Comment nodes that mark places stay in the markup, so they are stripped before comparing.
    expect(root.innerHTML.replace(/<!--.*?-->/g, "")).toBe("<b>1</b><i>2</i><u>after</u>");
    const b = root.querySelector("b");
    // The markup text is the same, so the built content is evaluated again and b remains the same
    // element with a new text.
    ctx.n = 2;
    binder.updateElements();
    expect(root.querySelector("b")).toBe(b);
    expect(b!.textContent).toBe("2");
    // A different text destroys both old top-level nodes, and the new content must still stand
    // before the u element.
    ctx.html = "<em>x</em>";
    binder.updateElements();
    expect(root.innerHTML.replace(/<!--.*?-->/g, "")).toBe("<em>x</em><u>after</u>");
  });

  // The function runs on every pass, but its equal result leads to another evaluation of the
  // existing content and not to a build.
  it("compiles a text built anew on every pass only when its characters change", () => {
    const ctx = { markup: () => "<b>same</b>" };
    const { binder, root } = mount(ctx, `<span [directive]="this.markup()"></span>`);
    const b = root.querySelector("b");
    binder.updateElements();
    expect(root.querySelector("b")).toBe(b);
  });

  it("the placeholder's bindings and attributes act on the content's root", () => {
    const ctx = { html: `<div class="inner">x</div>`, on: true, c: "extra" };
    const { binder, root } = mount(
      ctx,
      `<span class="outer" title="t" [class]="this.c" [show]="this.on" [directive]="this.html"></span>`,
    );
    const div = root.querySelector("div")!;
    expect(root.querySelector("span")).toBeNull();
    expect(div.getAttribute("title")).toBe("t");
    // The order is the root's own class, then the placeholder's written class, then the bound one.
    expect(div.className).toBe("inner outer extra");
    ctx.on = false;
    binder.updateElements();
    expect(div.style.display).toBe("none");
  });

  // The content starts hidden, so the display to restore later must come from the content's root,
  // which wrote inline-block, and not from the placeholder.
  it("a placeholder's [show] and [class] act on the content's root from their first value on", () => {
    const ctx: any = { html: `<div class="inner" style="display: inline-block">x</div>`, on: false, c: "a" };
    const { binder, root } = mount(
      ctx,
      `<span class="outer" [show]="this.on" [class]="this.c" [directive]="this.html"></span>`,
    );
    const div = root.querySelector("div")!;
    expect(div.style.display).toBe("none");
    expect(div.className).toBe("inner outer a");
    ctx.on = true;
    ctx.c = "b";
    binder.updateElements();
    expect(div.style.display).toBe("inline-block");
    expect(div.className).toBe("inner outer b");
    // Null takes away the bound "b" and leaves the written classes of both the root and the
    // placeholder.
    ctx.c = null;
    binder.updateElements();
    expect(div.className).toBe("inner outer");
  });

  // Two [class] bindings share one element, and each may replace only its own tokens: changing o1
  // to o2 leaves p1, and emptying the placeholder's value leaves o2.
  it("a placeholder's [class] and the root's own [class] both hold", () => {
    const ctx: any = { html: `<div class="inner" [class]="this.own">x</div>`, own: "o1", c: "p1" };
    const { binder, root } = mount(ctx, `<span [class]="this.c" [directive]="this.html"></span>`);
    const div = root.querySelector("div")!;
    expect(div.className).toBe("inner o1 p1");
    ctx.own = "o2";
    binder.updateElements();
    expect(div.className).toBe("inner o2 p1");
    ctx.c = "";
    binder.updateElements();
    expect(div.className).toBe("inner o2");
  });

  it("a placeholder's event code runs on the content's root, with the loop variables", () => {
    const ctx: any = { html: `<button>go</button>`, rows: ["a", "b"], got: [] as unknown[] };
    const { root } = mount(
      ctx,
      `<p [foreach]="this.rows"><span onclick="this.got.push(item)" [directive]="this.html"></span></p>`,
    );
    const buttons = root.querySelectorAll("button");
    expect(buttons.length).toBe(2);
    // The second button belongs to the loop entry "b", so the code must see that entry as item.
    // One entry in the result also shows that the click ran the code once.
    buttons[1].click();
    expect(ctx.got).toEqual(["b"]);
    expect(buttons[1].hasAttribute("onclick")).toBe(false);
  });

  it("shows a fragment unchanged, and nothing for a false value", () => {
    const fragment = document.createDocumentFragment();
    // appendChild returns the em element, so the text is set on it and not on the fragment. The
    // braces must come through as plain text.
    fragment.appendChild(document.createElement("em")).textContent = "{{ not compiled }}";
    const ctx: any = { v: fragment };
    const { binder, root } = mount(ctx, `<span [directive]="this.v"></span>`);
    expect(root.querySelector("em")!.textContent).toBe("{{ not compiled }}");
    // The handler kept a list of the nodes it moved out of the fragment, and a null value detaches
    // them.
    ctx.v = null;
    binder.updateElements();
    expect(root.querySelector("em")).toBeNull();
  });

  it("an evaluation error ends the pass", () => {
    const ctx: any = { rec: { html: "<b></b>" } };
    const { binder } = mount(ctx, `<span [directive]="this.rec.html"></span>`);
    ctx.rec = null;
    // The handler does not catch the error from evaluating the expression, so it reaches the
    // caller of updateElements with the attribute's name in the message.
    expect(() => binder.updateElements()).toThrow(/executing attribute 'directive'/);
  });
});

describe("[transition]", () => {
  it("animates between copies when the trigger changes with a duration", () => {
    // The fake clock is installed before mounting, so timers set by any pass are under the test's
    // control.
    vi.useFakeTimers();
    const ctx = { t: { trigger: 1, duration: 100 } };
    const { binder, root } = mount(ctx, `<p [transition]="this.t">x</p>`);
    expect(root.querySelectorAll("p").length).toBe(1);
    const old = root.querySelector("p")!;
    ctx.t = { trigger: 2, duration: 100 };
    binder.updateElements();
    const [a, b] = Array.from(root.querySelectorAll("p"));
    expect(a).toBe(old);
    // Both copies are in the document now, the old one first. Each carries its active class and
    // its starting class.
    expect([a.className, b.className]).toEqual(["leave_active leave", "enter_active enter"]);
    // The end classes replace the starting ones in a later step, because a CSS transition needs
    // the starting state to have been in effect first.
    vi.advanceTimersByTime(16);
    expect([a.className, b.className]).toEqual(["leave_active leave_to", "enter_active enter_to"]);
    // Once the duration has passed, the old copy is gone and the new one has lost its animation
    // classes.
    vi.advanceTimersByTime(100);
    expect(Array.from(root.querySelectorAll("p"))).toEqual([b]);
    expect(b.className).toBe("");
  });

  // The trigger changes here as well, so the missing duration alone decides that no second copy is
  // made.
  it("without a duration keeps its one copy", () => {
    const ctx = { t: { trigger: 1 } };
    const { binder, root } = mount(ctx, `<p [transition]="this.t">x</p>`);
    const p = root.querySelector("p");
    ctx.t = { trigger: 2 };
    binder.updateElements();
    expect(Array.from(root.querySelectorAll("p"))).toEqual([p]);
  });
});
