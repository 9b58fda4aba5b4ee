// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "../framework/BasePage";
import { NavController } from "../framework/NavController";
import { type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { CHECKED_ICONS, type OptionItem, OptionsDialogPage, RADIO_ICONS } from "./OptionsDialogPage";

/**
 * Kept for the whole file, while beforeEach puts a new controller into its Nav slot, so a test
 * must not rely on the Nav of the one before.
 */
const registry = ServiceRegistry.implement();
let nav: NavController;

/**
 * Pushed before the dialog in each test, so that a closing dialog has a page beneath it and is not
 * the last on the stack.
 */
class Below extends BasePage {
  static pageName = "Below";
}

beforeEach(() => {
  // The clock is replaced before the controller exists, so timers started by the pushes below
  // already run on the fake one. Promises are not in the list and settle as usual.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
  nav.push(Below);
  // Runs what the push of Below has scheduled, so that none of it falls into the test itself.
  vi.advanceTimersByTime(500);
});

afterEach(() => {
  // Goes first, so that any timer cleared while closing is still looked up on the fake clock that
  // issued it.
  nav.destroy();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because a tap writes `selected` onto the item objects; a
 * shared array would carry choices from one test to the next. Row 0 is disabled and row 2 starts
 * selected.
 */
const fruit = (): OptionItem[] => [
  { title: "Fruit", disabled: true },
  { title: "Apple", value: "a", text: "red" },
  { title: "Pear", value: "p", selected: true },
  { title: "Plum", value: "u" },
];

/**
 * `setUp` runs after the items are in place but before the push, so the first rendering already
 * has its changes. The 10 ms stay below SCROLL_DELAY (100), so no scrolling has happened when the
 * dialog is returned.
 */
function open(setUp: (dialog: OptionsDialogPage) => void = () => {}): OptionsDialogPage {
  const dialog = new OptionsDialogPage("Pick");
  dialog.items = fruit();
  setUp(dialog);
  nav.push(dialog);
  vi.advanceTimersByTime(10);
  return dialog;
}

/**
 * Queried anew on each call, so a check after a tap reads the rows as they are then.
 */
const rows = (dialog: OptionsDialogPage) =>
  Array.from(dialog.page.querySelectorAll<HTMLElement>(".options-row"));
const buttons = (dialog: OptionsDialogPage) =>
  Array.from(dialog.page.querySelectorAll(".dialog-buttons button")).map((b) => b.textContent);
const onStack = (page: BasePage) => nav.getPages().some((frame) => frame.page === page);
/**
 * The index counts disabled rows too, so it equals the position in `items`.
 */
const tap = (dialog: OptionsDialogPage, index: number) => {
  rows(dialog)[index].click();
  vi.advanceTimersByTime(10);
};
/**
 * Leaves just the icon's own classes: "options-icon far fa-circle" gives "far fa-circle". A row
 * without an icon element gives null.
 */
const icon = (row: HTMLElement) =>
  row.querySelector("i")?.className.replace("options-icon", "").trim() ?? null;

describe("OptionsDialogPage", () => {
  it("is a single-choice dialog with radio icons and only a Cancel button at first", () => {
    const dialog = open();
    expect(dialog.page.id).toBe("page-OptionsDialogPage");
    expect(dialog.page.classList.contains("page-DialogPage")).toBe(true);
    expect(dialog.page.querySelector(".title")?.textContent).toBe("Pick");
    expect(buttons(dialog)).toEqual(["Cancel"]);
    // The disabled row has no icon because the set's `disabled` entry is an empty string, which
    // getIcon turns into null.
    expect(rows(dialog).map(icon)).toEqual([
      null,
      RADIO_ICONS.deselected,
      RADIO_ICONS.selected,
      RADIO_ICONS.deselected,
    ]);
    expect(rows(dialog).map((row) => row.className)).toEqual([
      "options-row disabled",
      "options-row",
      "options-row selected",
      "options-row",
    ]);
    expect(rows(dialog)[1].querySelector(".options-text")?.textContent).toBe("red");
  });

  it("switching to multiple choice adds Ok after Cancel and uses check boxes; switching back undoes it", () => {
    const dialog = open((d) => (d.multiple = true));
    expect(buttons(dialog)).toEqual(["Cancel", "Ok"]);
    expect(rows(dialog).map(icon)).toEqual([
      null,
      CHECKED_ICONS.deselected,
      CHECKED_ICONS.selected,
      CHECKED_ICONS.deselected,
    ]);
    // The setter builds the buttons afresh and swaps the icon set, but leaves the items alone, so
    // Pear is still selected and now shows the radio mark.
    dialog.multiple = false;
    vi.advanceTimersByTime(10);
    expect(buttons(dialog)).toEqual(["Cancel"]);
    expect(icon(rows(dialog)[2])).toBe(RADIO_ICONS.selected);
  });

  it("an item's own icon wins; without an icon set no icons show", () => {
    // getIcon looks at the item's own icon before the set, so Plum keeps its star while the
    // selected Pear gets nothing.
    const dialog = open((d) => {
      d.items[3].icon = "fas fa-star";
      d.icons = null;
    });
    expect(rows(dialog).map(icon)).toEqual([null, null, null, "fas fa-star"]);
  });

  it("single choice: a tap selects the row, hands it over with its position and closes", () => {
    const clicked: [unknown, number][] = [];
    // Only an answer of exactly false stops a tap; `void` makes this handler answer undefined.
    const dialog = open((d) => (d.onItemClicked = (item, index) => void clicked.push([item.value, index])));
    tap(dialog, 3);
    expect(clicked).toEqual([["u", 3]]);
    expect(dialog.items[3].selected).toBe(true);
    expect(onStack(dialog)).toBe(false);
  });

  it("single choice: a handler answering false leaves the dialog open and the item unselected", () => {
    // The handler is asked before the item is marked and before the dialog closes, so false
    // prevents both.
    const dialog = open((d) => (d.onItemClicked = () => false));
    tap(dialog, 1);
    expect(dialog.items[1].selected).toBeFalsy();
    expect(onStack(dialog)).toBe(true);
  });

  it("multiple choice: a tap toggles the row and keeps the dialog open; Ok hands over the rows selected then", () => {
    const handed: unknown[][] = [];
    const dialog = open((d) => {
      d.multiple = true;
      d.onOkClicked = (items) => void handed.push(items.map((item) => item.value));
    });
    tap(dialog, 1);
    tap(dialog, 3);
    // The second tap on Plum takes back the first. With Apple switched on and Pear selected from
    // the start, Ok hands over "a" and "p", in list order rather than tap order.
    tap(dialog, 3);
    expect(onStack(dialog)).toBe(true);
    expect(rows(dialog).map((row) => row.classList.contains("selected"))).toEqual([false, true, true, false]);
    expect(icon(rows(dialog)[1])).toBe(CHECKED_ICONS.selected);
    (dialog.page.querySelectorAll(".dialog-buttons button")[1] as HTMLElement).click();
    expect(handed).toEqual([["a", "p"]]);
    expect(onStack(dialog)).toBe(false);
  });

  it("multiple choice: a handler answering false keeps the row as it was", () => {
    const dialog = open((d) => {
      d.multiple = true;
      // Pear's tap is refused and it stays selected, while Apple's gets undefined and toggles.
      d.onItemClicked = (item) => (item.value === "p" ? false : undefined);
    });
    tap(dialog, 2);
    tap(dialog, 1);
    expect(dialog.getSelectedItems().map((item) => item.value)).toEqual(["a", "p"]);
  });

  it("Cancel closes without a choice", () => {
    const ok = vi.fn();
    const dialog = open((d) => {
      d.multiple = true;
      d.onOkClicked = ok;
    });
    tap(dialog, 1);
    (dialog.page.querySelector(".dialog-buttons button") as HTMLElement).click();
    expect(onStack(dialog)).toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });

  it("a disabled row, or any row of a closing dialog, ignores taps", () => {
    const clicked = vi.fn();
    const dialog = open((d) => (d.onItemClicked = clicked));
    tap(dialog, 0);
    expect(clicked).not.toHaveBeenCalled();
    expect(onStack(dialog)).toBe(true);
    // Fetched before destroy, then clicked with no time passing in between: onRowClicked itself
    // has to turn the tap away by checking the deletion flags.
    const row = rows(dialog)[1];
    dialog.destroy();
    row.click();
    expect(clicked).not.toHaveBeenCalled();
    expect(dialog.items[1].selected).toBeFalsy();
  });

  it.each([
    [true, false],
    [false, true],
  ])("a tap outside the popup with closeOnOutsideClick %s leaves it open: %s", (closes, staysOpen) => {
    const dialog = open((d) => (d.closeOnOutsideClick = closes));
    // A click inside the popup must not count as one on the backdrop, even when outside clicks
    // close the dialog.
    (dialog.page.querySelector(".popup") as HTMLElement).click();
    expect(onStack(dialog)).toBe(true);
    (dialog.page.querySelector(".backdrop") as HTMLElement).click();
    expect(onStack(dialog)).toBe(staysOpen);
  });

  it("uses the caller's selection test for the marks", () => {
    // The marks come from isSelectedItem, so Pear loses its mark although its `selected` flag is
    // still true. getSelectedItems reads the flag directly and does not follow this override.
    const dialog = open((d) => (d.isSelectedItem = (item) => item.value === "u"));
    expect(rows(dialog).map((row) => row.classList.contains("selected"))).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });

  it("100 ms after loading it scrolls the first selected row to the middle of the list", () => {
    const dialog = new OptionsDialogPage("Long");
    dialog.items = Array.from({ length: 40 }, (_, i) => ({
      title: `Row ${i}`,
      selected: i === 30 || i === 35,
    }));
    // Pushed without `open`, so that the sizes below are in place before any time passes. jsdom
    // does no layout and would report them as 0.
    nav.push(dialog);
    const list = dialog.page.querySelector(".dialog-content") as HTMLElement;
    const rowsOf = Array.from(dialog.page.querySelectorAll<HTMLElement>(".options-row"));
    Object.defineProperty(list, "clientHeight", { value: 200 });
    Object.defineProperty(list, "offsetTop", { value: 0 });
    rowsOf.forEach((row, i) => {
      Object.defineProperty(row, "offsetTop", { value: i * 40 });
      Object.defineProperty(row, "offsetHeight", { value: 40 });
    });
    // The delay counts from onLoaded, not from the push, so at 100 ms the list has not moved yet
    // and 1 ms later it has.
    vi.advanceTimersByTime(100);
    expect(list.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    // Row 30 starts at 1200 and the space above a centred row is 80, which gives 1120. Row 35 is
    // selected too but has no effect, since the first match is used.
    expect(list.scrollTop).toBe(30 * 40 - (200 - 40) / 2);
  });
});
