// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Confirm, ConfirmButtons } from "./Confirm";
import type { DialogPage } from "./DialogPage";
import { setUpPageStack, type TestStack } from "./testPageStack";

let t: TestStack;

// The global is deleted before each test because the markup test below expects it to be undefined,
// and a value left on the window would fail that test for the wrong reason.
beforeEach(() => {
  t = setUpPageStack();
  delete (window as { __pwn?: unknown }).__pwn;
});

afterEach(() => {
  t.tearDown();
});

const labels = (dialog: DialogPage) =>
  Array.from(dialog.page.querySelectorAll(".dialog-buttons > button")).map((b) => b.textContent);
/**
 * The cast hides a possible undefined: a label no button carries makes `.click()` throw, so a
 * misspelt label fails the test instead of passing without a click.
 */
const click = (dialog: DialogPage, label: string) =>
  (
    Array.from(dialog.page.querySelectorAll(".dialog-buttons > button")).find(
      (b) => b.textContent === label,
    ) as HTMLElement
  ).click();
const message = (dialog: DialogPage) => dialog.page.querySelector(".dialog-content .label") as HTMLElement;
const back = () => document.dispatchEvent(new Event("backbutton"));

describe("Confirm", () => {
  it('shows the title, the text and the buttons "No" then "Yes"', () => {
    const dialog = Confirm(
      "Do you want to reset the application to its original state?",
      vi.fn(),
      "Reset App?",
    );
    t.settle();
    expect(dialog.page.querySelector(".title")?.textContent).toBe("Reset App?");
    expect(message(dialog).textContent).toBe("Do you want to reset the application to its original state?");
    expect(labels(dialog)).toEqual(["No", "Yes"]);
  });

  it('"No" closes without calling; "Yes" calls with the dialog and closes', () => {
    const onYes = vi.fn();
    const no = Confirm("Sure?", onYes);
    t.settle();
    click(no, "No");
    // There is no `settle` between the click and this check, so the dialog has to leave the stack
    // within the click itself.
    expect(t.onStack(no)).toBe(false);
    expect(onYes).not.toHaveBeenCalled();

    t.settle();
    const yes = Confirm("Sure?", onYes);
    t.settle();
    click(yes, "Yes");
    // Both dialogs share one mock, so "exactly once" also rules out a late call from the "No"
    // dialog during the `settle` calls in between.
    expect(onYes).toHaveBeenCalledExactlyOnceWith(yes);
    expect(t.onStack(yes)).toBe(false);
  });

  it("shows the text as text, with its line break, and runs nothing in it", () => {
    // Two ways to run code are in one text: the image's `onerror` and the braces expression.
    // Either would set the global to 1, and parsed markup would also change `textContent`.
    const text = 'Delete <img src=x onerror="window.__pwn=1">?\n{{ window.__pwn = 1 }}';
    const dialog = Confirm(text, null);
    t.settle();
    expect(message(dialog).textContent).toBe(text);
    expect(message(dialog).querySelector("img")).toBeNull();
    expect((window as { __pwn?: unknown }).__pwn).toBeUndefined();
  });

  // The number matters here: 7 must give an empty label, not the text "7".
  it.each([[null], [7]])("shows a non-text message %j as empty", (text) => {
    const dialog = Confirm(text, null);
    t.settle();
    expect(message(dialog).textContent).toBe("");
  });
});

describe("ConfirmButtons", () => {
  it("shows one button per entry in order and runs the chosen one", () => {
    const remove = vi.fn();
    const cancel = vi.fn();
    // Button order is the key order of this record. Integer-like keys such as "2" would come
    // first, whatever order they were written in.
    const dialog = ConfirmButtons(
      "Are you sure you want to delete this tool from the Cloud?",
      "Delete Tool",
      {
        Delete: remove,
        Cancel: cancel,
      },
    );
    t.settle();
    expect(dialog.page.querySelector(".title")?.textContent).toBe("Delete Tool");
    expect(message(dialog).textContent).toBe("Are you sure you want to delete this tool from the Cloud?");
    expect(labels(dialog)).toEqual(["Delete", "Cancel"]);
    click(dialog, "Delete");
    expect(remove).toHaveBeenCalledExactlyOnceWith(dialog);
    expect(cancel).not.toHaveBeenCalled();
    expect(t.onStack(dialog)).toBe(false);
  });

  it("ignores the back key while it is on top", () => {
    // A null callback still gives a button that closes. Back is sent twice with a `settle`
    // between, so the refusal has to hold beyond the first press.
    const dialog = ConfirmButtons("Keep?", "Question", { Keep: null, Drop: null });
    t.settle();
    back();
    t.settle();
    back();
    expect(t.onStack(dialog)).toBe(true);
    click(dialog, "Keep");
    expect(t.onStack(dialog)).toBe(false);
  });

  it("a button whose callback answers false keeps it open", () => {
    // Only the answer `false` is tested as keeping the dialog open; the mocks above return
    // undefined and their dialogs close.
    const dialog = ConfirmButtons("Retry?", "Failed", { Retry: () => false, Close: null });
    t.settle();
    click(dialog, "Retry");
    expect(t.onStack(dialog)).toBe(true);
  });
});
