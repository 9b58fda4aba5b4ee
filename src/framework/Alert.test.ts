// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Alert } from "./Alert";
import type { DialogPage } from "./DialogPage";
import { setUpPageStack, type TestStack } from "./testPageStack";

/**
 * Assigned afresh by `beforeEach`, so each case works on a page stack of its own and `afterEach`
 * tears down exactly that one.
 */
let t: TestStack;

beforeEach(() => {
  t = setUpPageStack();
  // The markup cases would set this marker if their text ever ran as code. Removing it first keeps
  // a run in one case from failing, or hiding behind, another.
  delete (window as { __pwn?: unknown }).__pwn;
});

afterEach(() => {
  t.tearDown();
});

/**
 * The cast drops the null that `querySelector` can return, so a dialog without this element fails
 * at the first use of the result.
 */
const body = (dialog: DialogPage) =>
  dialog.page.querySelector(".dialog-content .align-block-center") as HTMLElement;
/**
 * Zero-width spaces are stripped, so the comparison covers only the characters a reader would see.
 */
const shownText = (element: Element) => (element.textContent ?? "").replace(/\u200b/g, "");
const back = () => document.dispatchEvent(new Event("backbutton"));

describe("Alert", () => {
  it("shows title, the text centred and one Ok button", () => {
    const dialog = Alert("Tool saved", null, "Cloud");
    t.settle();
    expect(t.nav.getPageNames()).toEqual(["UnderPage", "DialogPage"]);
    expect(dialog.page.querySelector(".title")?.textContent).toBe("Cloud");
    expect(shownText(body(dialog))).toBe("Tool saved");
    const buttons = Array.from(dialog.page.querySelectorAll(".dialog-buttons > button"));
    expect(buttons.map((b) => b.textContent)).toEqual(["Ok"]);
  });

  it.each([
    ['<img src=x onerror="window.__pwn=1">', 0],
    ["<img src=x onerror=window.__pwn=1>", 0],
    ["{{ window.__pwn = 1 }}", 0],
    ["a<b\n{{ window.__pwn = 1 }} & 'c' \"d\"", 1],
    ['<script>window.__pwn=1</script><b onclick="window.__pwn=1">x</b>', 0],
  ])("shows markup characters as text and runs nothing: %j", (text, breaks) => {
    const dialog = Alert(text);
    t.settle();
    const shown = body(dialog);
    // A `br` adds nothing to `textContent`, so the line feed is dropped from the expected text and
    // the breaks are counted on their own: the fourth row holds one `\n` and expects one `br`.
    expect(shownText(shown)).toBe(text.replace(/\n/g, ""));
    expect(shown.querySelectorAll("br")).toHaveLength(breaks);
    // Only `div` and `br` may appear. An `img`, `script` or `b` from the message would be an
    // element here and raise the count above zero.
    expect(shown.querySelectorAll("*:not(div):not(br)")).toHaveLength(0);
    // The click gives event code and expressions in the message a chance to run before the marker
    // is read.
    shown.querySelector("div")?.click();
    t.settle();
    expect((window as { __pwn?: unknown }).__pwn).toBeUndefined();
  });

  it("keeps each line break as a line of its own", () => {
    const dialog = Alert("first line\nsecond line\r\nthird");
    t.settle();
    const lines = body(dialog).querySelector("div")!;
    // Breaks are mapped to "|" so that order and number are checked together: `\r\n` must give one
    // break and leave no carriage return in the text beside it.
    expect(Array.from(lines.childNodes).map((n) => (n.nodeName === "BR" ? "|" : n.textContent))).toEqual([
      "first line",
      "|",
      "second line",
      "|",
      "third",
    ]);
  });

  it.each([[null], [undefined], [42], [{ message: "x" }]])("shows a non-text message %j as empty", (text) => {
    const dialog = Alert(text);
    t.settle();
    expect(shownText(body(dialog))).toBe("");
  });

  it("Ok runs the callback with the dialog and closes", () => {
    const onOk = vi.fn();
    const dialog = Alert("Done", onOk);
    t.settle();
    (dialog.page.querySelector(".dialog-buttons > button") as HTMLElement).click();
    expect(onOk).toHaveBeenCalledExactlyOnceWith(dialog);
    expect(t.onStack(dialog)).toBe(false);
  });

  it.each([
    ["no callback", null, false, 0],
    ["a callback returning nothing", () => undefined, false, 1],
    ["a callback returning false", () => false, true, 1],
  ])("the back key with %s runs it and closes unless it answered false", (_name, onOk, staysOpen, calls) => {
    // With no callback the dialog is given null itself rather than an idle spy, so closing without
    // a callback is really exercised. The call count then falls back to 0.
    const spy = onOk ? vi.fn(onOk) : null;
    const dialog = Alert("Done", spy);
    t.settle();
    back();
    expect(t.onStack(dialog)).toBe(staysOpen);
    expect(spy?.mock.calls.length ?? 0).toBe(calls);
    if (spy) expect(spy).toHaveBeenCalledWith(dialog);
  });
});
