// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DialogPage } from "./DialogPage";
import { Prompt } from "./Prompt";
import { setUpPageStack, type TestStack } from "./testPageStack";

/**
 * Replaced before each test and torn down after it, so no dialog left open by one test is on the
 * stack of the next.
 */
let t: TestStack;

beforeEach(() => {
  t = setUpPageStack();
});

afterEach(() => {
  t.tearDown();
});

/**
 * Matches the whole button text. When no button has the label, the cast hides an undefined and
 * `.click()` throws, so the test fails rather than going on without a click.
 */
const click = (dialog: DialogPage, label: string) =>
  (
    Array.from(dialog.page.querySelectorAll(".dialog-buttons > button")).find(
      (b) => b.textContent === label,
    ) as HTMLElement
  ).click();
const field = (dialog: DialogPage) =>
  dialog.page.querySelector('.dialog-content [name="input"]') as HTMLInputElement;

describe("Prompt", () => {
  it("shows the text, an untitled input with the value, then Cancel and Ok", () => {
    const dialog = Prompt("Name of the tool:", vi.fn(), "Save Tool", "End mill");
    t.settle();
    expect(dialog.page.querySelector(".title")?.textContent).toBe("Save Tool");
    expect(dialog.page.querySelector(".dialog-content .label")?.textContent).toBe("Name of the tool:");
    expect(field(dialog).type).toBe("text");
    expect(field(dialog).value).toBe("End mill");
    // `Prompt` passes an empty label for the input, and the `?? ""` accepts either no label
    // element or an empty one.
    expect(field(dialog).closest(".fieldgroup")?.querySelector("label")?.textContent ?? "").toBe("");
    const labels = Array.from(dialog.page.querySelectorAll(".dialog-buttons > button")).map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(["Cancel", "Ok"]);
  });

  it.each([
    ["password", "password"],
    ["email", "email"],
  ])("renders the input type %s", (type, shown) => {
    // The type is the sixth argument, so the rule before it is passed as null. A null callback is
    // allowed because `Prompt` calls it only when it is a function.
    const dialog = Prompt("?", null, "T", "", null, type);
    t.settle();
    expect(field(dialog).type).toBe(shown);
  });

  it("Ok with a value that fails the rule stays open with the error and calls nothing", () => {
    const callback = vi.fn();
    const dialog = Prompt("E-mail:", callback, "Remind", "", "required|email");
    t.settle();
    click(dialog, "Ok");
    t.settle();
    expect(t.onStack(dialog)).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    expect(dialog.page.querySelector(".hint")?.textContent).not.toBe("");
    // The empty value above already fails `required`; this text is filled in, so only the `email`
    // part can reject it.
    t.commit(field(dialog), "not an address");
    click(dialog, "Ok");
    expect(t.onStack(dialog)).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  it("Ok with a valid value hands it over and closes", () => {
    const callback = vi.fn();
    const dialog = Prompt("E-mail:", callback, "Remind", "", "required|email");
    t.settle();
    t.commit(field(dialog), "me@example.com");
    click(dialog, "Ok");
    // The callback gets `dialog.data.input`, so the commit must have carried the field's text into
    // the dialog's data before the click.
    expect(callback).toHaveBeenCalledExactlyOnceWith("me@example.com");
    expect(t.onStack(dialog)).toBe(false);
  });

  it("Cancel closes without calling", () => {
    const callback = vi.fn();
    const dialog = Prompt("?", callback, "T", "x");
    t.settle();
    click(dialog, "Cancel");
    expect(t.onStack(dialog)).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });
});
