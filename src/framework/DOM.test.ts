// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DOM } from "./DOM";

/**
 * Replaces the whole body, so elements of earlier markup are detached. Listeners put on the
 * document itself are not affected by this.
 */
function html(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

/**
 * The cast hides null: a selector without a match shows up as a TypeError at the first property
 * read.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
/**
 * Reads `childNodes`, not `children`, so text and comments count in the order. They have no id and
 * appear as "#text" and "#comment"; an element without an id appears as its tag name.
 */
const ids = (parent: Element) => Array.from(parent.childNodes).map((n) => (n as Element).id || n.nodeName);

// The head is emptied too, since the show and hide tests put a style sheet there that would
// otherwise apply to later tests.
afterEach(() => {
  document.body.innerHTML = "";
  document.head.innerHTML = "";
});

describe("DOM(x)", () => {
  beforeEach(() => {
    html('<p class="a" id="p1"></p><p class="a" id="p2"></p><span id="s"></span>');
  });

  // The inputs are functions because the table is built while tests are collected, before
  // `beforeEach` has inserted the markup; a direct `$("#s")` would be null by then.
  it.each([
    ["a selector", () => ".a", ["p1", "p2"]],
    ["an element", () => $("#s"), ["s"]],
    ["a node list", () => document.querySelectorAll("p"), ["p1", "p2"]],
    ["a live collection", () => document.getElementsByTagName("span"), ["s"]],
    ["an array", () => [$("#s"), $("#p1")], ["s", "p1"]],
    ["a selector that matches nothing", () => ".none", []],
  ])("makes a wrapper from %s", (_name, input, expected) => {
    const wrapped = DOM(input());
    expect(wrapped.length).toBe(expected.length);
    expect(Array.from({ length: wrapped.length }, (_, i) => wrapped[i].id)).toEqual(expected);
    // For the selector without matches `expected[0]` is undefined, so `first()` may give null or
    // undefined there but must not throw.
    expect(wrapped.first()?.id).toBe(expected[0]);
  });

  it("returns an existing wrapper unchanged and accepts the document and the window", () => {
    const wrapped = DOM(".a");
    // Identity is checked, not equal content: wrapping a wrapper must not make a second one.
    expect(DOM(wrapped)).toBe(wrapped);
    expect(DOM(document).get(0)).toBe(document);
    expect(DOM(window).get(0)).toBe(window);
  });

  it.each([
    [null, "elemOrQuery can not be empty!"],
    [undefined, "elemOrQuery can not be empty!"],
    [() => 1, "Not Implemented"],
    [true, "Not Implemented"],
    [{ a: 1 }, "Not Implemented"],
  ])("fails on %s", (input, message) => {
    expect(() => DOM(input as never)).toThrow(message);
  });
});

describe("css", () => {
  beforeEach(() => {
    html('<div id="a"></div><div id="b"></div>');
  });

  it("writes a record to every element, px for geometry, auto for null", () => {
    // Gives the first div a colour, so that the null written further down has something to clear.
    $("#a").style.color = "blue";
    // Traced by value: 100 and "12" gain px, "7px" and "50%" already have a unit and stay, and
    // opacity 0.5 stays a bare number because it is no length.
    DOM("div").css({ width: 100, top: "12", left: "7px", height: "50%", zIndex: null, opacity: 0.5 });
    DOM("div").css({ color: null, "margin-top": null, right: null });
    for (const id of ["#a", "#b"]) {
      const style = $(id).style;
      expect([style.width, style.top, style.left, style.height, style.zIndex, style.opacity]).toEqual([
        "100px",
        "12px",
        "7px",
        "50%",
        "auto",
        "0.5",
      ]);
      expect([style.marginTop, style.right]).toEqual(["auto", "auto"]);
      // A property that takes no "auto" is cleared, back to the style sheet's value.
      expect(style.color).toBe("");
    }
  });

  it("writes a single name to the first element only", () => {
    // The two write forms differ in reach: a record goes to every element, a name with a value to
    // the first one only.
    DOM("div").css("width", 100);
    expect($("#a").style.width).toBe("100px");
    expect($("#b").style.width).toBe("");
  });

  it("reads computed values of the first element, by name or by a list of names", () => {
    $("#a").style.color = "red";
    $("#a").style.setProperty("margin-top", "3px");
    const wrapped = DOM("div");
    // Computed colours are read back in rgb form, so the inline "red" never appears as that word.
    const red = "rgb(255, 0, 0)";
    expect(wrapped.css("color")).toBe(red);
    expect(wrapped.css("margin-top")).toBe("3px");
    // The result is keyed by the names as they were asked for, here the camel-case `marginTop`.
    expect(wrapped.css(["color", "marginTop"])).toEqual({ color: red, marginTop: "3px" });
    expect(wrapped.css()?.color).toBe(red);
  });
});

describe("reading and writing", () => {
  it("attr, removeAttr, classes, val and each act as documented", () => {
    html('<input id="i1" value="one"><input id="i2" value="two">');
    const inputs = DOM("input");
    expect(inputs.attr("id")).toBe("i1");
    expect(inputs.attr("data-x")).toBeNull();
    // The class list goes from empty to "k m"; toggling "m n" then removes m and adds n, which
    // leaves "k n". The number 5 is stored as the text "5".
    inputs.attr("data-x", 5).addClass("k m").toggleClass("m n");
    expect([$("#i1").className, $("#i2").getAttribute("data-x")]).toEqual(["k n", "5"]);
    inputs.removeClass("k").removeAttr("data-x");
    expect([$("#i2").className, $("#i2").hasAttribute("data-x")]).toEqual(["n", false]);
    expect(inputs.val()).toBe("one");
    inputs.val(3);
    expect([($("#i1") as HTMLInputElement).value, ($("#i2") as HTMLInputElement).value]).toEqual(["3", "3"]);
    const seen: string[] = [];
    inputs.each((el, i) => seen.push(`${i}:${el.id}`));
    expect(seen).toEqual(["0:i1", "1:i2"]);
  });

  it("find searches below the first element only", () => {
    // `b2` sits one level deeper to show that descendants count, not just children; `b3` is under
    // the second div and must stay out.
    html('<div id="one"><b id="b1"></b><i><b id="b2"></b></i></div><div id="two"><b id="b3"></b></div>');
    const found = DOM("div").find("b");
    expect(Array.from({ length: found.length }, (_, i) => found[i].id)).toEqual(["b1", "b2"]);
  });

  it("closest includes the element itself and gives an empty wrapper when nothing matches", () => {
    html('<section class="s"><div class="d"><b id="x"></b></div></section>');
    expect(DOM("#x").closest(".s").first()?.className).toBe("s");
    expect(DOM(".d").closest("div").first()?.className).toBe("d");
    // No match gives an empty wrapper instead of null, so a chain can go on without a check.
    expect(DOM("#x").closest(".none").length).toBe(0);
  });

  it("parent gives each parent once; remove detaches and reports each element", () => {
    html('<div id="p"><i id="a"></i><i id="b"></i></div><div id="q"><i id="c"></i></div>');
    expect(ids(document.body)).toEqual(["p", "q"]);
    // Three elements have two distinct parents: a and b share p, which is listed once, in the
    // place where it was first met.
    const parents = DOM("i").parent();
    expect([parents.length, parents[0].id, parents[1].id]).toEqual([2, "p", "q"]);
    const removed: string[] = [];
    DOM("#p i").remove((el) => removed.push(el.id));
    expect(removed).toEqual(["a", "b"]);
    expect($("#p").children.length).toBe(0);
  });

  it("an empty wrapper reads empty results and ignores writes", () => {
    const none = DOM(".none");
    // On an empty wrapper value reads give null, while the sizes, offsets and positions below give
    // zeros and the traversals give empty wrappers.
    expect([none.attr("id"), none.css(), none.css("color"), none.css(["color"]), none.val()]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([none.width(), none.height(), none.innerHeight(), none.innerWidth()]).toEqual([0, 0, 0, 0]);
    expect([none.offsetTop(), none.offsetLeft(), none.scrollTop()]).toEqual([0, 0, 0]);
    expect([none.position(), none.offset()]).toEqual([
      { top: 0, left: 0 },
      { top: 0, left: 0 },
    ]);
    expect([none.closest("div").length, none.find("div").length, none.parent().length]).toEqual([0, 0, 0]);
    // One long chain on purpose: each call but the last must return a wrapper even with no
    // elements, or the next call would throw.
    expect(() =>
      none
        .css({ width: 1 })
        .css("width", 1)
        .attr("a", 1)
        .width(5)
        .show()
        .hide()
        .scrollTop(10)
        .on("click", () => {})
        .off("click")
        .insertAfter(document.body)
        .replaceWith(document.body),
    ).not.toThrow();
  });
});

describe("insertion", () => {
  it("insertAfter keeps the set's order, directly after the reference node", () => {
    html(
      '<div id="box"><i id="ref"></i>text<!--anchor--><i id="next"></i></div><b id="x"></b><b id="y"></b>',
    );
    // Putting each element straight after the reference in turn would give y, x. The text node
    // after `ref` also shows that the place is counted in nodes, not elements.
    DOM("b").insertAfter($("#ref"));
    expect(ids($("#box"))).toEqual(["ref", "x", "y", "#text", "#comment", "next"]);
  });

  it("insertAfter a comment anchor at the end of its parent", () => {
    html('<div id="box"><i id="first"></i></div><b id="x"></b><b id="y"></b>');
    const anchor = document.createComment("anchor");
    $("#box").appendChild(anchor);
    // The anchor is the last child and so has no next sibling, the case where there is no node to
    // insert before.
    DOM([$("#x"), $("#y")]).insertAfter(anchor);
    expect(ids($("#box"))).toEqual(["first", "#comment", "x", "y"]);
  });

  it("insertBefore keeps the order; replaceWith puts the new set in the first element's place", () => {
    html('<div id="box"><i id="ref"></i><i id="old2"></i></div><b id="x"></b><b id="y"></b>');
    DOM("b").insertBefore($("#ref"));
    expect(ids($("#box"))).toEqual(["x", "y", "ref", "old2"]);
    const fresh = [document.createElement("u"), document.createElement("u")];
    fresh[0].id = "u1";
    fresh[1].id = "u2";
    // Both matched elements go, though only the first one's place is used: neither `ref` nor
    // `old2` is left in the expected list.
    DOM("#ref, #old2").replaceWith(fresh);
    expect(ids($("#box"))).toEqual(["x", "y", "u1", "u2"]);
  });

  it("append takes an element, a list or a wrapper", () => {
    html('<div id="box"></div><b id="x"></b><b id="y"></b><s id="z"></s>');
    // The nodes are moved, not copied, so each leaves the body when it enters the box.
    DOM("#box")
      .append($("#x"))
      .append(DOM("#y"))
      .append([$("#z")]);
    expect(ids($("#box"))).toEqual(["x", "y", "z"]);
  });
});

describe("show and hide", () => {
  beforeEach(() => {
    const style = document.createElement("style");
    style.textContent = ".flex { display: flex } .hidden-by-sheet { display: none }";
    document.head.appendChild(style);
  });

  it("after hide, show, hide, show the display is the one before the first hide", () => {
    html(
      '<span id="inline" style="display: inline-block"></span><div id="sheet" class="flex"></div><div id="plain"></div>',
    );
    // The three elements get their display from different sources: an inline style, a style sheet
    // rule and the browser default for a div.
    for (const id of ["#inline", "#sheet", "#plain"]) {
      const before = getComputedStyle($(id)).display;
      const wrapped = DOM(id);
      wrapped.hide();
      expect(getComputedStyle($(id)).display).toBe("none");
      // The second hide must again remember the real display; had it stored "none", the last show
      // would leave the element hidden.
      wrapped.show().hide().show();
      expect(getComputedStyle($(id)).display).toBe(before);
    }
    // Clearing the inline style would turn this span into plain `inline`, so the inline value
    // itself has to come back.
    expect($("#inline").style.display).toBe("inline-block");
  });

  it("show on an element the style sheet hides makes it visible, and hide then show keeps it so", () => {
    html('<div id="d" class="hidden-by-sheet"></div>');
    // Clearing the inline display is not enough here, because the sheet's rule would still hide
    // the element; show has to set a visible value.
    DOM("#d").show();
    expect(getComputedStyle($("#d")).display).not.toBe("none");
    DOM("#d").hide().show();
    expect(getComputedStyle($("#d")).display).not.toBe("none");
  });

  it("show on a visible element without a remembered display only clears the inline display", () => {
    // Hidden by its inline style without a call to `hide`, so no earlier display is known. Once
    // that style is cleared, the `flex` rule applies again.
    html('<div id="d" class="flex" style="display: none"></div>');
    DOM("#d").show();
    expect($("#d").style.display).toBe("");
    expect(getComputedStyle($("#d")).display).toBe("flex");
  });
});

describe("listeners", () => {
  it("records handlers under full names and removes them by namespace", () => {
    html('<div id="d"></div>');
    const calls: string[] = [];
    const mine = () => calls.push("mine");
    const theirs = () => calls.push("theirs");
    const d = DOM(document);
    d.on("mousedown.virtual_keyboard keydown.virtual_keyboard", mine);
    d.on("mousedown.menu", theirs);
    document.dispatchEvent(new Event("mousedown"));
    expect(calls).toEqual(["mine", "theirs"]);
    // The click name was never registered and is passed over. Only this namespace's mousedown
    // goes: the next mousedown reaches "theirs", and keydown still reaches "mine".
    d.off("click.virtual_keyboard mousedown.virtual_keyboard");
    document.dispatchEvent(new Event("mousedown"));
    document.dispatchEvent(new Event("keydown"));
    expect(calls).toEqual(["mine", "theirs", "theirs", "mine"]);
    // The document outlives the body reset between tests, so handlers left on it would keep
    // running in later ones.
    d.removeAllEventListeners();
    document.dispatchEvent(new Event("mousedown"));
    document.dispatchEvent(new Event("keydown"));
    expect(calls).toHaveLength(4);
  });

  it("removing one handler leaves the others of that name attached and removable", () => {
    html('<button id="b"></button>');
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    // Both handlers share one full name but differ in their capture option. `off` is called
    // without options and must still detach the capturing one.
    const button = DOM("#b").on("click.x", a).on("click.x", b, { capture: true });
    button.off("click.x", b);
    $("#b").click();
    expect(calls).toEqual(["a"]);
    button.off("click.x", a);
    $("#b").click();
    expect(calls).toEqual(["a"]);
  });

  it("a capture listener is detached with its own options", () => {
    html('<button id="b"></button>');
    const handler = vi.fn();
    // The native `removeEventListener` matches on the capture flag and would ignore this call, so
    // the wrapper has to supply the option given when adding.
    DOM("#b").addEventListener("click", handler, true).removeEventListener("click", handler);
    $("#b").click();
    expect(handler).not.toHaveBeenCalled();
  });

  it("onChild fires only for a target that itself matches, before the target's own listeners", () => {
    html('<ul id="list"><li class="item" id="one"><b id="inner">x</b></li><li id="two"></li></ul>');
    const order: string[] = [];
    // A `function`, not an arrow, because the test reads `this`, which must be the matching item
    // and not the list.
    const handler = vi.fn(function (this: Element, event: Event) {
      order.push(`delegated ${this.id} ${event.eventPhase}`);
    });
    DOM("#list").on("click.list", ".item", handler);
    // Stopping the event at its target would keep it from a bubbling listener on the list; the
    // delegated handler still runs because it listens in the capture phase.
    $("#one").addEventListener("click", (event) => {
      order.push("target");
      event.stopPropagation();
    });
    $("#one").click();
    $("#inner").click();
    $("#two").click();
    // The click on `one` logs both entries. The click on `inner` bubbles to the listener on `one`
    // but its target does not match `.item`, so only "target" is added; `two` adds nothing.
    expect(order).toEqual([`delegated one ${Event.CAPTURING_PHASE}`, "target", "target"]);
    DOM("#list").off("click.list", handler);
    $("#one").click();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe("scrolling", () => {
  let frames: FrameRequestCallback[];
  let element: HTMLElement;
  let positions: number[];

  beforeEach(() => {
    frames = [];
    // Frames are queued and run only when a test takes them out, so the steps of a smooth scroll
    // can be checked one by one.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    element = html('<div id="s"></div>').firstElementChild as HTMLElement;
    positions = [];
    let top = 0;
    let left = 0;
    // Own accessors on the element hide the inherited ones: they keep any number without clamping
    // it to a layout and log each write of the top position.
    Object.defineProperty(element, "scrollTop", {
      get: () => top,
      set: (v: number) => {
        top = v;
        positions.push(v);
      },
    });
    Object.defineProperty(element, "scrollLeft", {
      get: () => left,
      set: (v: number) => {
        left = v;
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A callback may queue the next frame while the loop runs, so this ends only when the scroll has
  // stopped asking for frames.
  const runFrames = () => {
    while (frames.length > 0) frames.shift()!(0);
  };

  it("a smooth scrollTop from 0 to 300 goes 12, 24, 36 … 300 over 25 frames, the first at once", () => {
    DOM(element).scrollTop(300, "smooth");
    // The first step is written within the call, before any frame has run: 300 over 25 steps is 12
    // each.
    expect(positions).toEqual([12]);
    runFrames();
    expect(positions).toEqual(Array.from({ length: 25 }, (_, i) => 12 * (i + 1)));
    expect(element.scrollLeft).toBe(0);
  });

  it("without smooth the move is one frame; left keeps top where it is", () => {
    element.scrollTop = 40;
    positions.length = 0;
    DOM(element).scrollLeft(80);
    // No frame is queued: a move without "smooth" is finished when the call returns.
    expect([element.scrollTop, element.scrollLeft, frames.length]).toEqual([40, 80, 0]);
    DOM(element).scrollTo({ top: 100, left: 0 });
    expect([element.scrollTop, element.scrollLeft]).toEqual([100, 0]);
  });

  it("a new scroll replaces a running one", () => {
    DOM(element).scrollTop(300, "smooth");
    // This frame brings the old scroll to 24. If it were still running after the jump to 0, the
    // remaining frames would carry it away from 0 again.
    frames.shift()!(0);
    DOM(element).scrollTop(0);
    runFrames();
    expect(element.scrollTop).toBe(0);
  });
});
