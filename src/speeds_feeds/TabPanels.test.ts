// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TabPanels } from "./TabPanels";

/**
 * Each panel covers one case: A is a direct child with a nested label, B sits in a wrapper and
 * joins the group through `parent_id`, C has no `toggle`, and the last bar has no matching
 * `_content` element.
 */
const GROUP = `
  <div id="tabs">
    <div class="tab_button" id="tab_a" toggle><span class="label">A</span></div>
    <div class="tabs_content" id="tab_a_content"><p>a</p></div>
    <div class="wrap">
      <div class="tab_button" id="tab_b" parent_id="tabs" toggle>B</div>
      <div class="tabs_content" id="tab_b_content" parent_id="tabs"><p>b</p></div>
    </div>
    <div class="tab_button" id="tab_c">C</div>
    <div class="tabs_content" id="tab_c_content"><p>c</p></div>
    <div class="tab_button" id="tab_lonely" toggle>no body</div>
  </div>`;

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Looks at these three bars alone; `tab_lonely` and the later `tab_d` have to be checked by
 * themselves.
 */
const open = () => ["tab_a", "tab_b", "tab_c"].filter((id) => TabPanels.isActive(el(id)));
const openBodies = () =>
  ["tab_a", "tab_b", "tab_c"]
    .filter((id) => TabPanels.isActive(el(`${id}_content`)))
    .map((id) => `${id}_content`);

beforeEach(() => {
  // Open state lives in the markup, so new markup resets it. The new `#tabs` element is also
  // unknown to the set of groups already listening, so `init` attaches its listener again in each
  // test.
  document.body.innerHTML = GROUP;
});

describe("open state", () => {
  it("active means the class and the attribute together; an inactive body is collapsed", () => {
    const body = el("tab_a_content");
    // The class without the attribute is half the mark, which must not count as open.
    body.classList.add("active");
    expect(TabPanels.isActive(body)).toBe(false);
    TabPanels.setActive(body);
    expect([
      TabPanels.isActive(body),
      body.hasAttribute("active"),
      body.classList.contains("collapsed"),
    ]).toEqual([true, true, false]);
    TabPanels.setInActive(body);
    expect([
      TabPanels.isActive(body),
      body.hasAttribute("active"),
      body.classList.contains("collapsed"),
    ]).toEqual([false, false, true]);
  });

  it("a height left on a body from before is dropped, so the body sizes to its content", () => {
    const body = el("tab_a_content");
    // An inline height would win over the style sheet that sizes the body, so both opening and
    // closing have to remove it.
    body.style.height = "120px";
    TabPanels.setActive(body);
    expect(body.style.height).toBe("");
    body.style.height = "120px";
    TabPanels.setInActive(body);
    expect(body.style.height).toBe("");
  });

  // The elements are wrapped in functions because this table is built before `beforeEach` has put
  // the markup in place.
  it.each([
    ["an element", () => el("tab_a")],
    ["an element set", () => [el("tab_a"), el("tab_b")]],
  ])("takes %s (the first element of a set)", (_name, given) => {
    expect(TabPanels.getHTMLElement(given())).toBe(el("tab_a"));
  });

  // Each case sits in its own array because `it.each` spreads a row into arguments. An empty set
  // has no first element, and a string is refused although it has a length, so an id cannot stand
  // in for an element.
  it.each([[[]], [null], ["tab_a"], [{}]])("refuses %j", (given) => {
    expect(() => TabPanels.getHTMLElement(given as never)).toThrow("Unsupported container type");
  });
});

describe("activate", () => {
  it("opening a panel closes every other panel of the group, wrapped members included", () => {
    TabPanels.activate(el("tab_a"));
    expect(open()).toEqual(["tab_a"]);
    // B's parent element is the wrapper; its `parent_id` leads to the group, where A is found as a
    // direct child and closed.
    TabPanels.activate(el("tab_b"));
    expect(open()).toEqual(["tab_b"]);
    expect(openBodies()).toEqual(["tab_b_content"]);
    TabPanels.activate(el("tab_c"));
    expect(openBodies()).toEqual(["tab_c_content"]);
  });

  it("a tap on an open toggle panel closes it and leaves the group closed; a bar without toggle stays open", () => {
    TabPanels.activate(el("tab_a"));
    // Whether the bar was open is noted before the group is closed. A toggle bar then stops there,
    // while C, without `toggle`, is opened again.
    TabPanels.activate(el("tab_a"));
    expect(open()).toEqual([]);
    TabPanels.activate(el("tab_c"));
    TabPanels.activate(el("tab_c"));
    expect(open()).toEqual(["tab_c"]);
  });

  it("animates the opening body and the closing one only when asked", () => {
    TabPanels.activate(el("tab_a"), false);
    expect(el("tab_a_content").classList.contains("animate")).toBe(false);
    // Animation is on by default and marks both bodies: A as it closes, B as it opens. The next
    // call passes false, which takes the class off B again.
    TabPanels.activate(el("tab_b"));
    expect(el("tab_a_content").classList.contains("animate")).toBe(true);
    expect(el("tab_b_content").classList.contains("animate")).toBe(true);
    TabPanels.activate(el("tab_a"), false);
    expect(el("tab_b_content").classList.contains("animate")).toBe(false);
  });

  it("a bar without a body changes nothing", () => {
    TabPanels.activate(el("tab_a"));
    // The missing body is noticed before anything is closed, so A survives the tap.
    TabPanels.activate(el("tab_lonely"));
    expect(open()).toEqual(["tab_a"]);
    expect(TabPanels.isActive(el("tab_lonely"))).toBe(false);
  });
});

describe("resize", () => {
  it("keeps the open panel open and stops its animation", () => {
    TabPanels.activate(el("tab_b"));
    expect(el("tab_b_content").classList.contains("animate")).toBe(true);
    // Closes the group and reopens the same panel with animation off, which removes the class left
    // by `activate`.
    TabPanels.resize(el("tabs"));
    expect(el("tab_b_content").classList.contains("animate")).toBe(false);
    expect(open()).toEqual(["tab_b"]);
    expect(openBodies()).toEqual(["tab_b_content"]);
  });

  it("does nothing while every panel is closed", () => {
    TabPanels.resize(el("tabs"));
    expect(open()).toEqual([]);
    expect(openBodies()).toEqual([]);
  });
});

describe("layout", () => {
  // A read of a laid-out size in the middle of script work makes the browser lay the page out
  // there and then; at start-up that is a whole extra layout of the calculator.
  const SIZES = ["offsetHeight", "offsetWidth"] as const;
  // Kept apart from the offset sizes because these getters sit on `Element.prototype`, the others
  // on `HTMLElement.prototype`.
  const SCROLL_SIZES = ["scrollHeight", "clientHeight"] as const;

  it("opening, closing, re-fitting and preparing panels read no laid-out size", () => {
    const reads: string[] = [];
    // Records the read and returns a plain non-zero size, so code that used it could carry on and
    // the check below would list every read.
    const read = (name: string) => () => {
      reads.push(name);
      return 100;
    };
    const spies = [
      ...SIZES.map((name) => vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(read(name))),
      ...SCROLL_SIZES.map((name) => vi.spyOn(Element.prototype, name, "get").mockImplementation(read(name))),
    ];
    const rects = vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(() => {
      reads.push("getBoundingClientRect");
      return new DOMRect(0, 0, 100, 100);
    });
    // Left without a replacement, so calls still work and are merely counted.
    const styles = vi.spyOn(window, "getComputedStyle");
    try {
      const tabs = el("tabs");
      TabPanels.init(tabs);
      TabPanels.activate(el("tab_b"), false);
      TabPanels.activate(el("tab_c"), true);
      TabPanels.resize(tabs);
      // `init` has attached the group's listener by now, so this covers the path from a tap to
      // `activate`.
      el("tab_a").click();
      TabPanels.hide_all(tabs, true);
      expect(reads).toEqual([]);
      expect(styles).not.toHaveBeenCalled();
    } finally {
      // The spies sit on shared prototypes and on `window`; they must come off even when an
      // expectation fails, or later tests would run against them.
      for (const spy of [...spies, rects, styles]) spy.mockRestore();
    }
  });
});

describe("init", () => {
  it("closes what is not open and opens the first panel when none is open", () => {
    TabPanels.init(el("tabs"));
    expect(open()).toEqual(["tab_a"]);
    // The markup starts with no `collapsed` class at all; `init` adds it to each bar and body that
    // is not open.
    expect(el("tab_c_content").classList.contains("collapsed")).toBe(true);
    expect(el("tab_b").classList.contains("collapsed")).toBe(true);
  });

  it("keeps a panel the markup marks open", () => {
    TabPanels.setActive(el("tab_b"));
    // The body matters here: `init` decides that a panel is open by an active body, not by an
    // active bar.
    TabPanels.setActive(el("tab_b_content"));
    TabPanels.init(el("tabs"));
    expect(openBodies()).toEqual(["tab_b_content"]);
  });

  it("makes the bars answer taps, also bars shown after it ran, and a second init does not double them", () => {
    const tabs = el("tabs");
    TabPanels.init(tabs);
    // With two listeners one tap would run `activate` twice, opening the toggle bar B and closing
    // it at once, so the next check would find nothing open.
    TabPanels.init(tabs);
    el("tab_b").click();
    expect(open()).toEqual(["tab_b"]);
    // The tap lands on the span inside the bar, and the listener climbs from there to the
    // enclosing bar.
    (el("tab_a").querySelector(".label") as HTMLElement).click();
    expect(open()).toEqual(["tab_a"]);
    const late = document.createElement("div");
    late.innerHTML =
      '<div class="tab_button" id="tab_d" parent_id="tabs" toggle>D</div><div class="tabs_content" id="tab_d_content" parent_id="tabs"></div>';
    // Added after `init`, so it has no listener of its own; the group's listener catches the tap,
    // and `parent_id` makes the panel a member despite its wrapper.
    tabs.appendChild(late);
    el("tab_d").click();
    expect(TabPanels.isActive(el("tab_d"))).toBe(true);
    // `open` does not look at the new bar, so an empty result shows that A was closed.
    expect(open()).toEqual([]);
    el("tab_d").click();
    expect(TabPanels.isActive(el("tab_d"))).toBe(false);
  });
});
