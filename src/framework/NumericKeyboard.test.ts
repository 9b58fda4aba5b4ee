// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DomUtils } from "./DomUtils";
import { NumericKeyboardPage } from "./keyboard/NumericKeyboardPage";
import { keyboardPage, NumericKeyboard } from "./NumericKeyboard";
import { setUpPageStack, type TestStack } from "./testPageStack";

/**
 * The event that tap sends to a key. It is chosen by the same device check for every test, so key
 * tests run on click or on touchstart without further changes.
 */
const TAP = DomUtils.isTouchDevice() ? "touchstart" : "click";

// The app fetches the keyboard page when the keyboard is enabled; here it is in before the first test.
beforeAll(() => keyboardPage.load());

/**
 * Rebuilt before each test by the hook below, so no test sees the page stack, the controller or
 * the click count of the one before it.
 */
let stack: TestStack;
let keyboard: NumericKeyboard;
let clicks: number;

beforeEach(() => {
  // The document outlives each test, and closing the keyboard leaves a height of 100% on the body.
  // Without this line the check for an empty height before the resize would depend on test order.
  document.body.removeAttribute("style");
  stack = setUpPageStack();
  // A spy that does nothing takes the place of the real call, so a test can count how often the
  // window takes the focus back.
  vi.spyOn(window, "focus").mockImplementation(() => {});
  keyboard = new NumericKeyboard();
  clicks = 0;
  keyboard.onClick = () => clicks++;
  // Layout 1 has the minus and enter keys, which the default layout 0 lacks. Most tests below tap
  // one of them, and key throws for a value the layout doesn't have.
  keyboard.options.layout = 1;
});

afterEach(() => {
  // The order matters: disabling closes an open page while the stack still exists and takes the
  // focus listener off the document, settling lets that closing finish, and only then is the stack
  // torn down. A listener left behind would answer the next test's focus too.
  keyboard.disable();
  stack.settle();
  stack.tearDown();
  vi.restoreAllMocks();
});

/**
 * Attributes are set as written, so an empty number attribute counts by its presence alone. The
 * input joins the page under the keyboard because an element outside the document can't take the
 * focus.
 */
function field(attributes: Record<string, string> = { type: "number" }, value = ""): HTMLInputElement {
  const input = document.createElement("input");
  for (const [name, text] of Object.entries(attributes)) input.setAttribute(name, text);
  input.value = value;
  stack.under.page.appendChild(input);
  return input;
}

/** Events the input received, in order. */
function record(input: HTMLInputElement): string[] {
  const seen: string[] = [];
  // The listeners start at the moment of the call, so earlier events are not in the list. The
  // returned array keeps growing, and a test can hold it once and compare it after each step.
  for (const type of ["input", "change", "blur"]) input.addEventListener(type, () => seen.push(type));
  return seen;
}

/**
 * Reads the controller's page at each call, because closing and opening again can put another page
 * there. Throwing gives a clear message where a null would fail later on some property.
 */
function kbPage(): NumericKeyboardPage {
  const page = keyboard._page;
  if (!page) throw new Error("the keyboard is not open");
  return page;
}

/** Focuses the input the way a tap does: focus, then the release that places the look-alike. */
function open(input: HTMLInputElement): NumericKeyboardPage {
  // Enabling twice has no effect, so a test may call this for several fields in turn. The page can
  // be read straight after the focus only because its module was loaded before the first test.
  keyboard.enable();
  input.focus();
  input.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  return kbPage();
}

/**
 * Finds the key by its value in the page that is open now, so the result must not be kept across a
 * close and reopen.
 */
function key(value: string): HTMLButtonElement {
  const button = kbPage().page.querySelector<HTMLButtonElement>(`button[value="${value}"]`);
  if (!button) throw new Error(`no key ${value}`);
  return button;
}

/**
 * Each key is looked up just before its own event. No mouse-down or mouse-up goes with it, so
 * these taps test the key action apart from the handling of presses outside the keyboard.
 */
function tap(...values: string[]): void {
  for (const value of values) key(value).dispatchEvent(new Event(TAP, { bubbles: true }));
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the handler did. It
 * is returned so that the caller can read that flag.
 */
function press(keyCode: number): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { keyCode, bubbles: true, cancelable: true });
  document.dispatchEvent(event);
  return event;
}

/** A press and release as the mouse gives them: mouse-down, mouse-up, click. */
function clickOn(down: Element, up: Element = down): void {
  down.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  up.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  // When press and release hit different elements, a browser sends the click to an ancestor of
  // both. The body plays that part here.
  const common = down === up ? down : document.body;
  common.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("which inputs open the keyboard", () => {
  // The type number or the mere presence of a number attribute is enough, even with type text or
  // no type at all. The last two rows have neither.
  it.each([
    [{ type: "number" }, true],
    [{ type: "text", number: "" }, true],
    [{ number: "" }, true],
    [{ type: "text" }, false],
    [{ type: "checkbox" }, false],
  ])("an input with %o opens it: %s", (attributes, opens) => {
    const input = field(attributes);
    keyboard.enable();
    input.focus();
    expect(keyboard._page !== null).toBe(opens);
    expect(stack.nav.getPageNames().includes("NumericKeyboardPage")).toBe(opens);
  });

  it("a focus while disabled, or after disable, opens nothing", () => {
    const input = field();
    input.focus();
    expect(keyboard._page).toBeNull();
    keyboard.enable();
    keyboard.disable();
    // The first focus left the input active, and focusing an active element raises no event.
    // Without this blur the last check would pass even if the listener were still attached.
    input.blur();
    input.focus();
    expect(stack.nav.getPageNames()).toEqual(["UnderPage"]);
  });

  it("disable closes the open keyboard and commits its value", () => {
    const input = field();
    const page = open(input);
    // Recording starts after the opening, so the list holds just the edit and what the closing
    // adds: input from the tapped 4, then change and blur from disable.
    const seen = record(input);
    tap("4");
    keyboard.disable();
    expect(stack.onStack(page)).toBe(false);
    expect(input.value).toBe("4");
    expect(seen).toEqual(["input", "change", "blur"]);
    expect(keyboard.isEnabled).toBe(false);
    stack.settle();
    // Enabled again with other options, the next focus opens a page with them.
    keyboard.options.layout = 2;
    keyboard.options.theme = "dark";
    keyboard.enable();
    input.focus();
    expect(kbPage()).not.toBe(page);
    expect(kbPage().page.classList.contains("layout-2")).toBe(true);
    expect(kbPage().page.classList.contains("dark")).toBe(true);
  });
});

describe("the page", () => {
  it.each([
    [0, ["1", "2", "3", "4", "5", "6", "7", "8", "9", ".", "0", "d"]],
    [1, ["1", "2", "3", "d", "4", "5", "6", "e", "7", "8", "9", "-", "0", "."]],
    [2, ["1", "2", "3", "4", "5", "6", "d", "7", "8", "9", "0", ".", "-", "e"]],
  ])("layout %i has its keys in order, one table only", (layout, keys) => {
    // Must come before the opening, because the controller hands its options over when it pushes
    // the page.
    keyboard.options.layout = layout;
    const page = open(field());
    expect(page.page.querySelectorAll("table")).toHaveLength(1);
    const values = Array.from(page.page.querySelectorAll("button")).map((b) => b.value);
    expect(values).toEqual(keys);
    for (const button of page.page.querySelectorAll("button")) {
      // Digits are the plain keys; the point, minus, delete and enter keys carry the grey class.
      // The value is passed as the message so a failure names the key.
      const grey = [".", "-", "d", "e"].includes(button.value);
      expect(button.classList.contains("gr"), button.value).toBe(grey);
    }
    expect(page.page.querySelector("#delete i")?.className).toBe("NumericKeyboardPage-icon-kb_delete");
    if (keys.includes("e")) {
      expect(page.page.querySelector("#enter i")?.className).toBe("NumericKeyboardPage-icon-kb_enter");
    }
    // One millisecond lets timers queued during the opening run, so the layout class and the
    // stack's page class are checked together after that work.
    vi.advanceTimersByTime(1);
    expect(page.page.classList.contains(`layout-${layout}`)).toBe(true);
    expect(page.page.classList.contains("page-NumericKeyboardPage")).toBe(true);
  });

  it("the tall layout's enter key spans three rows", () => {
    open(field());
    // The rows are 1 2 3 delete, then 4 5 6 enter, then 7 8 9, then minus 0 point. Enter starts in
    // the second row and reaches down to the fourth, which is why it stands between 6 and 9 in the
    // key order above.
    expect(key("e").closest("td")?.getAttribute("rowSpan")).toBe("3");
  });

  it.each([
    [undefined, "layout-1"],
    [null, "layout-1"],
    ["", "layout-1"],
    ["dark", "layout-1 dark"],
  ])("theme %s gives the classes %s", (theme, classes) => {
    // Built without the stack, so the class name is the page's own. A missing theme must leave
    // neither a trailing space nor the word null or undefined. The colour checked next was not
    // passed in, so it comes from the defaults.
    const page = new NumericKeyboardPage({ layout: 1, theme: theme as string });
    expect(page.className).toBe(classes);
    expect(page._options.selectBackColor).toBe("#039be5");
  });

  it("keeps the page below shown", () => {
    open(field());
    // Hiding a covered page could happen in work that is still pending, so that work runs before
    // the page below is checked.
    stack.settle();
    expect(stack.under.isHidden).toBeNull();
    expect(stack.under.isVisible).toBe(true);
  });
});

describe("editing", () => {
  // Each step: a key value to tap, or "<" / ">" for the arrow keys, "x" for the delete key.
  it.each([
    ["", ["0", "5"], "0.5", "0.5"],
    ["", ["."], "0.", "0"],
    ["", ["1", ".", "."], "1.", "1"],
    ["", ["1", ".", "5"], "1.5", "1.5"],
    ["", ["-"], "-", ""],
    ["12", ["-"], "-12", "-12"],
    ["12", ["-", "-"], "12", "12"],
    ["12", ["d"], "1", "1"],
    ["12", ["d", "d", "d"], "", ""],
    ["12", ["<", "d"], "2", "2"],
    ["12", ["<", "x"], "1", "1"],
    ["12", ["x"], "12", "12"],
    ["12", [">", "3"], "123", "123"],
    ["12", ["<", "<", "<", "9"], "912", "912"],
    ["12", ["<", "-", "5"], "-152", "-152"],
    ["0", ["<", "5"], "50.", "50"],
  ])("%o then %o shows %o and commits %o", (start, steps, shown, committed) => {
    const input = field({ type: "number" }, start);
    const page = open(input);
    // The caret starts at the end. For 12 with left, minus, 5 it moves to 1, the minus goes to the
    // front and pushes it to 2, and the 5 lands there, giving -152. Backspace takes the character
    // before the caret and delete the one at it, so delete at the end changes nothing.
    for (const step of steps) {
      if (step === "<") press(37);
      else if (step === ">") press(39);
      else if (step === "x") press(46);
      else tap(step);
    }
    // The shown text may be unfinished, such as 1. or a lone minus. A number input doesn't accept
    // those as values, so closing has to commit 1 and an empty text instead.
    expect(page.getValue()).toBe(shown);
    // The look-alike can hold a non-breaking space that is not part of the text, so it is taken
    // out before the comparison.
    expect(page.curr_input?.textContent?.replace("\u00a0", "")).toBe(shown);
    tap("e");
    expect(input.value).toBe(committed);
  });

  it("a second point changes nothing: no event, no hook", () => {
    const input = field();
    open(input);
    const seen = record(input);
    // The point counts as an edit although the number stays 1, so both taps send an input event
    // and both click.
    tap("1", ".");
    expect(seen).toEqual(["input", "input"]);
    expect(clicks).toBe(2);
    tap(".");
    expect(seen).toEqual(["input", "input"]);
    expect(clicks).toBe(2);
  });

  it("every edit reaches the input as an input event; closing sends change, then blur", () => {
    const input = field({ type: "number" }, "7");
    const values: string[] = [];
    input.addEventListener("input", () => values.push(input.value));
    open(input);
    const seen = record(input);
    // From 7 the text goes to 73, back to 7, then to empty, and the last backspace finds nothing
    // to remove. Each value is read inside the listener, so the input must be updated before its
    // event is sent.
    tap("3", "d", "d", "d");
    expect(values).toEqual(["73", "7", ""]);
    tap("e");
    expect(seen).toEqual(["input", "input", "input", "change", "blur"]);
    // Backspace on an empty text still clicks but sends nothing.
    expect(clicks).toBe(5);
  });

  it("with selectOnFocus the first digit replaces the text and the first backspace removes one character", () => {
    keyboard.options.selectOnFocus = true;
    const input = field({ type: "number" }, "0.25");
    const page = open(input);
    expect(page.isTextSelected).toBe(true);
    const selected = page.curr_input?.firstElementChild as HTMLElement;
    // The default selection colour #039be5 reads back in decimal: 03 is 3, 9b is 155 and e5 is
    // 229.
    expect(selected.style.backgroundColor).toBe("rgb(3, 155, 229)");
    expect(selected.style.color).toBe("white");
    tap("7");
    expect(page.getValue()).toBe("7");
    tap("e");

    // A new field starts with its text selected again. Backspace then takes only the last
    // character, 0.25 to 0.2, where a digit would have replaced the whole text.
    const second = field({ type: "number" }, "0.25");
    const next = open(second);
    tap("d");
    expect(next.getValue()).toBe("0.2");
  });

  it("the arrow keys stop at both ends", () => {
    const page = open(field({ type: "number" }, "12"));
    // The caret starts at 2, after both characters. Two moves right leave it there, and three
    // moves left take it to 1, to 0, and then no further.
    press(39);
    press(39);
    expect(page.cursorPosition).toBe(2);
    press(37);
    press(37);
    press(37);
    expect(page.cursorPosition).toBe(0);
  });

  // The codes are the ends of two ranges: 48 to 57 for the top row and 96 to 105 for the keypad.
  // The digit is the distance from the start of its range, so 53 gives 5.
  it.each([
    [48, "0"],
    [57, "9"],
    [96, "0"],
    [105, "9"],
    [53, "5"],
  ])("hardware key %i types %s, its default prevented", (code, digit) => {
    const page = open(field({ type: "number" }, "1"));
    const event = press(code);
    expect(page.getValue()).toBe(`1${digit}`);
    expect(event.defaultPrevented).toBe(true);
  });

  // The point has one code on the main keys and another on the keypad. The minus lands in front
  // although the caret stands after the 1, just as with the on-screen key.
  it.each([
    [190, "1."],
    [110, "1."],
    [109, "-1"],
    [8, ""],
  ])("hardware key %i edits to %o", (code, shown) => {
    const page = open(field({ type: "number" }, "1"));
    press(code);
    expect(page.getValue()).toBe(shown);
  });

  it("other keys pass through untouched", () => {
    const page = open(field({ type: "number" }, "1"));
    // 65 is the A key. Its default must stay, because the handler listens on the whole document
    // and would otherwise swallow keys it has no use for.
    const event = press(65);
    expect(event.defaultPrevented).toBe(false);
    expect(page.getValue()).toBe("1");
  });

  // Escape commits just as Enter does; it does not bring the old value back. The text 2. is stored
  // as 2.
  it.each([27, 13])("hardware key %i closes the keyboard and commits", (code) => {
    const input = field();
    const page = open(input);
    const seen = record(input);
    tap("2", ".");
    press(code);
    expect(stack.onStack(page)).toBe(false);
    expect(input.value).toBe("2");
    expect(seen.slice(-2)).toEqual(["change", "blur"]);
  });

  it("a press on the look-alike puts the caret before the pressed character, or at the end", () => {
    const page = open(field({ type: "number" }, "123"));
    const lookAlike = page.curr_input as HTMLElement;
    // Characters carry their position from 0, so index 1 is the 2 in 123. The caret goes to 1 and
    // the 9 is inserted there. The later press hits the look-alike itself and not a character, so
    // the caret goes to the end, now 4.
    lookAlike.querySelector('[index="1"]')?.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    expect(page.cursorPosition).toBe(1);
    tap("9");
    expect(page.getValue()).toBe("1923");
    lookAlike.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    expect(page.cursorPosition).toBe(4);
  });
});

describe("the look-alike", () => {
  it("takes the input's place at the next release, and gives it back on closing", () => {
    const input = field({ type: "number" }, "3");
    keyboard.enable();
    // Focus alone, without the release that open adds, so the state between the two can be
    // checked: the page exists but the input is still displayed.
    input.focus();
    const page = kbPage();
    expect(input.style.display).toBe("");
    // The input lets the focus go so the phone's own keyboard stays shut; the window takes it back.
    expect(document.activeElement).not.toBe(input);
    expect(window.focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(window.focus).toHaveBeenCalledTimes(1);
    input.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(input.style.display).toBe("none");
    expect(input.nextElementSibling).toBe(page.curr_input);
    // One character gives one indexed element, so the caret and any filler must not carry an
    // index.
    expect(page.curr_input?.querySelectorAll("[index]")).toHaveLength(1);
    tap("e");
    expect(input.style.display).not.toBe("none");
    expect(input.nextElementSibling).toBeNull();
  });

  it("a second number field commits the first and is edited on the same page", () => {
    const first = field({ type: "number" }, "1");
    const second = field({ type: "number" }, "2");
    const page = open(first);
    const seenFirst = record(first);
    tap("5");
    // The controller finds its page still open and hands it the new field instead of pushing
    // another. The first field has to be committed and shown again at that moment, not when the
    // keyboard closes.
    second.focus();
    second.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    expect(kbPage()).toBe(page);
    expect(stack.nav.getPageNames().filter((n) => n === "NumericKeyboardPage")).toHaveLength(1);
    expect(seenFirst).toEqual(["input", "change", "blur"]);
    expect(first.value).toBe("15");
    expect(first.style.display).not.toBe("none");
    // Typing once more shows that the page has let go of the first field: 2 becomes 26 while the
    // first stays at 15.
    tap("6");
    expect(second.value).toBe("26");
    expect(first.value).toBe("15");
  });

  it("the caret blinks every 400 ms and stops once the page is gone", () => {
    const page = open(field({ type: "number" }, "4"));
    // A caret at the end is the left border of the closing element, and blinking turns that border
    // transparent. The element is looked up at each call, so the check holds even if the
    // look-alike has been drawn again.
    const caretShown = () =>
      (page.curr_input?.querySelector(".kb-end") as HTMLElement | null)?.style.borderLeftColor;
    expect(caretShown()).not.toBe("transparent");
    vi.advanceTimersByTime(399);
    expect(caretShown()).not.toBe("transparent");
    vi.advanceTimersByTime(1);
    expect(caretShown()).toBe("transparent");
    vi.advanceTimersByTime(400);
    expect(caretShown()).not.toBe("transparent");
    // A caret inside the text is a bar before the character at it.
    press(37);
    const bar = page.curr_input?.querySelector(".kb-caret");
    expect(bar?.nextElementSibling?.getAttribute("index")).toBe("0");
    tap("e");
    stack.settle();
    // A blink timer that survived the page would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a tapped key lights for 100 ms", () => {
    open(field());
    tap("8");
    expect(key("8").classList.contains("active")).toBe(true);
    vi.advanceTimersByTime(99);
    expect(key("8").classList.contains("active")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(key("8").classList.contains("active")).toBe(false);
  });
});

describe("closing by a press outside", () => {
  // Only a press and release on one and the same element outside closes the keyboard, and that
  // element must not be a key, the look-alike or another number field.
  it.each([
    ["a press and release on the same other element", "same", false],
    ["a press on one element released on another", "drag", true],
    ["a press on a key", "key", true],
    ["a press on the look-alike", "lookalike", true],
    ["a press on another number field", "number", true],
  ])("%s: stays open %s", (_label, where, staysOpen) => {
    const input = field({ type: "number" }, "1");
    const other = document.createElement("div");
    const another = document.createElement("div");
    const numberField = field({ number: "" });
    stack.under.page.append(other, another);
    const page = open(input);
    if (where === "same") clickOn(other);
    if (where === "drag") clickOn(other, another);
    if (where === "key") clickOn(key("3"));
    if (where === "lookalike") clickOn(page.curr_input as HTMLElement);
    // These are mouse events without a focus, so the controller takes no part and the page must
    // stay open by its own check of the pressed element.
    if (where === "number") clickOn(numberField);
    expect(stack.onStack(page)).toBe(staysOpen);
  });
});

describe("the body", () => {
  function measured(input: HTMLInputElement): NumericKeyboardPage {
    keyboard.enable();
    input.focus();
    const page = kbPage();
    // jsdom does no layout and reports a height of 0, so the page is given one. It is set before
    // the release, ahead of the delayed resize that uses it.
    Object.defineProperty(page.page, "offsetHeight", { configurable: true, value: 205 });
    input.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    return page;
  }

  it("is resized 400 ms after opening, with one resize event; closing restores it with one more", () => {
    const resizes = vi.fn();
    window.addEventListener("resize", resizes);
    const page = measured(field());
    const height = window.innerHeight;
    vi.advanceTimersByTime(399);
    expect(document.body.style.height).toBe("");
    vi.advanceTimersByTime(1);
    // The body gets what the keyboard leaves free plus 10 pixels. In a window 768 high that is
    // 573, with the keyboard's top at 563, so the two overlap slightly.
    expect(document.body.style.height).toBe(`${height - 205 + 10}px`);
    expect(document.body.style.overflow).toBe("visible");
    expect(document.body.style.position).toBe("relative");
    expect(page.page.style.top).toBe(`${height - 205}px`);
    // The page's own resize recomputes the size without raising another event.
    stack.settle();
    expect(resizes).toHaveBeenCalledTimes(1);

    // The height and the event are checked before settling, so closing must restore the body at
    // once. Settling afterwards shows that removing the page raises no second event.
    tap("e");
    expect(resizes).toHaveBeenCalledTimes(2);
    expect(document.body.style.height).toBe("100%");
    stack.settle();
    expect(resizes).toHaveBeenCalledTimes(2);
    expect(document.body.style.height).toBe("100%");
    window.removeEventListener("resize", resizes);
  });

  it("scrolls the field's container when the field would lie under the keyboard", () => {
    const scroll = document.createElement("div");
    scroll.className = "scroll";
    stack.under.page.appendChild(scroll);
    const input = field();
    scroll.appendChild(input);
    scroll.scrollTop = 20;
    const page = measured(input);
    // In a window 768 high the field ends at 718 + 30 = 748, below the keyboard's top at 563, so
    // its container has to move. The position is set after the opening, so it must be read no
    // earlier than the delayed resize.
    Object.defineProperty(page.curr_input, "offsetTop", { value: window.innerHeight - 50 });
    Object.defineProperty(page.curr_input, "offsetHeight", { value: 30 });
    vi.advanceTimersByTime(400);
    // The extra second gives the scrolling time to reach its end, from 20 to 225.
    vi.advanceTimersByTime(1000);
    expect(scroll.scrollTop).toBe(225);
  });

  it("leaves a field above the keyboard where it is", () => {
    const scroll = document.createElement("div");
    scroll.className = "content";
    stack.under.page.appendChild(scroll);
    const input = field();
    scroll.appendChild(input);
    const page = measured(input);
    // The field ends at 130, well above the keyboard's top. The wait is as long as in the test
    // before, so a late scroll would show.
    Object.defineProperty(page.curr_input, "offsetTop", { value: 100 });
    Object.defineProperty(page.curr_input, "offsetHeight", { value: 30 });
    vi.advanceTimersByTime(1400);
    expect(scroll.scrollTop).toBe(0);
  });
});

describe("the controller's hook", () => {
  it("follows a later change of the controller's onClick", () => {
    open(field());
    const later = vi.fn();
    // Replaces the counter after the page is open. It works because the page holds a function that
    // reads the controller's hook at each key, not the hook itself.
    keyboard.onClick = later;
    tap("1", "d");
    expect(later).toHaveBeenCalledTimes(2);
  });

  it("forgets the page once it is cleaned up, and opens a new one on the next focus", () => {
    const input = field();
    const page = open(input);
    tap("e");
    // The controller drops its reference in the page's destroy hook, and that has run once the
    // stack has settled.
    stack.settle();
    expect(keyboard._page).toBeNull();
    input.focus();
    expect(keyboard._page).not.toBe(page);
    // Needed beside the check above, which a null would pass as well.
    expect(keyboard._page).not.toBeNull();
  });
});
