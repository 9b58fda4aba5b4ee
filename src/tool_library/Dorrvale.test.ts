// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { setUpPageStack, type TestStack } from "../framework/testPageStack";
import { ActionSheetPage } from "../shell/ActionSheetPage";
import { Dorrvale, FILTER_LIBRARY_KEY, FILTER_TEXT_KEY, FILTER_TOOL_TYPE_KEY, SORT_KEY } from "./Dorrvale";
import type { TrevaldineTool } from "./ToolConversions";

// Built-in rows: type 1 "Solid End Mill", material 1 "HSS", coating 1 "None", coating 2 "TiN".
const tool = (fields: Partial<TrevaldineTool>): TrevaldineTool => ({
  library: "Default",
  number: 1,
  diameter: 0.5,
  diameter_mm: 0,
  corner_rad: 0,
  Flute_N: 4,
  name_id: 1,
  tool_material_id: 1,
  coating_id: 1,
  comment: "",
  brand_name: "",
  series_name: "",
  insert_name: "",
  ...fields,
});

/**
 * Built anew on each call, so a test may compare records by identity without touching another
 * test's list. The delivery order 3, 1, 1, 2 differs from every sorted order expected below. The
 * two records numbered 1 come with the larger diameter first, so diameter has to break the tie.
 */
const TOOLS = (): TrevaldineTool[] => [
  tool({ guid: "g3", number: 3, diameter: 6.35, diameter_mm: 1, comment: "metric", library: "Steel" }),
  tool({ guid: "g1b", number: 1, diameter: 0.5, comment: "half", library: "ACME", coating_id: 2 }),
  tool({ guid: "g1a", number: 1, diameter: 0.25, comment: "quarter", library: "ACME", brand_name: "Kenna" }),
  tool({
    guid: "g2",
    number: 2,
    diameter: 0.375,
    comment: "drill bit",
    library: "Steel",
    series_name: "S1",
    insert_name: "APKT",
  }),
];

/**
 * Replaced before each test; open, choose, type and click all read it, so they work only inside a
 * running test.
 */
let stack: TestStack;

// The page reads its stored filters and sort while it is being constructed, so storage must be
// empty before a test opens one. A library filter left over from another test would hide rows
// here.
beforeEach(() => {
  localStorage.clear();
  stack = setUpPageStack();
});

afterEach(() => {
  stack.tearDown();
  localStorage.clear();
});

/**
 * Opens the page and delivers a list as the choosing flow would. Leaving the argument out delivers
 * TOOLS(), null opens the page with no list at all, and an empty array still counts as a delivery
 * because it is truthy.
 */
function open(items: TrevaldineTool[] | null = TOOLS()): Dorrvale {
  const page = stack.nav.push(Dorrvale) as Dorrvale;
  stack.settle();
  if (items) {
    page.loading = true;
    page.setItems(items);
    page.loading = false;
    // setItems filters and sorts in a zero-delay timer. Without this second settle, sortedItems
    // would still be empty when the test looks at the rows.
    stack.settle();
  }
  return page;
}

/**
 * Searches only below this page's own element, so parts of an action sheet, which is a page of its
 * own, have to be looked up elsewhere. The cast is unchecked; the caller names the element type.
 */
const q = <T extends Element = HTMLElement>(page: Dorrvale, selector: string) =>
  page.page.querySelector(selector) as T | null;
const all = (page: Dorrvale, selector: string) =>
  Array.from(page.page.querySelectorAll<HTMLElement>(selector));
/**
 * The comment text serves as the row's identity, so one array comparison checks both which tools
 * are shown and in what order.
 */
const comments = (page: Dorrvale) => all(page, ".dorrvale-comment").map((e) => e.textContent);
const options = (select: HTMLSelectElement | null) => Array.from(select?.options ?? []).map((o) => o.text);
const librarySelect = (page: Dorrvale) => q<HTMLSelectElement>(page, "select.dorrvale-library");
const typeSelect = (page: Dorrvale) => q<HTMLSelectElement>(page, "select.dorrvale-tooltype");
const textInput = (page: Dorrvale) => q<HTMLInputElement>(page, "input.dorrvale-text");
const sortIcons = (page: Dorrvale) => all(page, ".sort-icon");

/**
 * Setting value from code fires no event, so the change event is sent by hand for the binding to
 * notice. The value must be that of an existing option, since a select falls back to an empty
 * value otherwise.
 */
function choose(select: HTMLSelectElement | null, value: string): void {
  if (!select) throw new Error("no select");
  select.value = value;
  select.dispatchEvent(new Event("change", { bubbles: true }));
  stack.settle();
}

/**
 * Replaces the whole text and sends a single input event, so "t1" arrives as one change and not as
 * two keystrokes.
 */
function type(input: HTMLInputElement | null, value: string): void {
  if (!input) throw new Error("no input");
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  stack.settle();
}

/**
 * Accepts null so that a lookup can be passed in directly; a missing element then fails the test
 * with a clear message. It also settles, so a test that must look at the state before pending work
 * runs has to call the element's own click.
 */
function click(elem: Element | null | undefined): void {
  if (!elem) throw new Error("nothing to click");
  (elem as HTMLElement).click();
  stack.settle();
}

describe("Dorrvale: first opening", () => {
  it("is a header page with back and menu buttons, and shows the list sorted by number, then diameter", () => {
    const page = open();
    expect(page.page.id).toBe("page-Dorrvale");
    expect(q(page, ".header-title")?.textContent).toBe("Dorrvale");
    expect(all(page, ".header-bar button[id]").map((b) => b.id)).toEqual(["backButton", "menuButton"]);
    expect(comments(page)).toEqual(["quarter", "half", "drill bit", "metric"]);
    // The list delivers Steel before ACME and names each twice, so this shows that the choices are
    // sorted and free of duplicates, with the all-choice in front.
    expect(options(librarySelect(page))).toEqual(["All Libraries", "ACME", "Steel"]);
    // Nothing is stored, so filterLibrary starts as null; sortList turns it into the all-choice
    // once the list has brought library names.
    expect(librarySelect(page)?.value).toBe("All Libraries");
    expect(options(typeSelect(page))[0]).toBe("All Tool Types");
    expect(typeSelect(page)?.value).toBe("0");
    expect(textInput(page)?.value).toBe("");
    expect(textInput(page)?.placeholder).toBe("Filter: T1, R0.5, D5, Drill etc.");
    expect(q(page, ".dorrvale-reset")).toBeNull();
    // The down icon stands for ascending. Only number and diameter have a direction at first, the
    // other four columns show the neutral icon.
    expect(all(page, ".sort-icon i").map((i) => i.className)).toEqual([
      "fas fa-sort-down",
      "fas fa-sort-down",
      "fas fa-sort",
      "fas fa-sort",
      "fas fa-sort",
      "fas fa-sort",
    ]);
    expect(all(page, ".sort-icon").map((s) => s.textContent)).toEqual([
      "T",
      "Dia",
      "ToolType",
      "Fl",
      "Material",
      "Coating",
    ]);
  });

  // The list is handed over without settling, which makes the gap between setItems and its timer
  // visible. Both the sorted rows and the stored values come from sortList, so neither may exist
  // before the turn has passed.
  it("waits a turn before filtering, then stores the sort and all three filters", () => {
    const page = open(null);
    page.setItems(TOOLS());
    expect(page.sortedItems).toEqual([]);
    expect(localStorage.getItem(SORT_KEY)).toBeNull();
    stack.settle();
    expect(page.sortedItems.map((t) => t.guid)).toEqual(["g1a", "g1b", "g2", "g3"]);
    // The stored record names all six columns, with null for those without a direction, so it can
    // be told apart from a partial one.
    expect(LocalStore.get(SORT_KEY)).toEqual({
      number: "ASC",
      diameter: "ASC",
      Flute_N: null,
      name_id: null,
      tool_material_id: null,
      coating_id: null,
    });
    expect(LocalStore.get(FILTER_TEXT_KEY)).toBeNull();
    expect(LocalStore.get(FILTER_TOOL_TYPE_KEY)).toBe(0);
    expect(LocalStore.get(FILTER_LIBRARY_KEY)).toBe("All Libraries");
  });

  it("shows the row cells: size by unit, names from the built-in tables, the brand row only with brand or series", () => {
    const page = open();
    const cells = all(page, ".dorrvale-tool").map((block) =>
      Array.from(block.querySelectorAll(".dorrvale-cells > span")).map((c) => c.textContent),
    );
    // Cell order is number, size, type, flutes, material, coating. An inch size carries the inch
    // mark, while the metric row below shows the bare 6.35.
    expect(cells[0]).toEqual(["1", '0.25"', "Solid End Mill", "4", "HSS", "None"]);
    expect(cells[1][5]).toBe("TiN");
    expect(cells[3][1]).toBe("6.35");
    const brands = all(page, ".dorrvale-tool").map(
      (block) => block.querySelector(".dorrvale-brand")?.textContent ?? null,
    );
    // Brand, series and insert are joined by single spaces even when a part is empty. "Kenna"
    // alone therefore keeps two trailing spaces, and "S1" with "APKT" gets a leading one.
    expect(brands).toEqual(["Kenna  ", null, " S1 APKT", null]);
  });

  // The empty text depends on the delivered items and the loading flag, not on the filtered rows.
  // A filter that matches nothing thus leaves a blank list without claiming that no tools were
  // uploaded.
  it('shows "No tools uploaded yet." only when not loading and nothing was handed in', () => {
    const page = open(null);
    page.loading = true;
    page.setItems([]);
    stack.settle();
    expect(q(page, ".dorrvale-empty")).toBeNull();
    page.loading = false;
    stack.settle();
    expect(q(page, ".dorrvale-empty")?.textContent).toBe("No tools uploaded yet.");
    page.setItems(TOOLS());
    stack.settle();
    type(textInput(page), "no such tool");
    expect(all(page, ".dorrvale-tool")).toHaveLength(0);
    expect(q(page, ".dorrvale-empty")).toBeNull();
  });

  // The id 999 has no row in the name tables, so its names come out as empty text. The text filter
  // then runs over the same record, which shows that missing names neither break the search nor
  // hide a match in the comment.
  it("keeps a tool whose type, material and coating are unknown here, with empty names", () => {
    const page = open([
      tool({ number: 9, name_id: 999, tool_material_id: 999, coating_id: 999, comment: "foreign" }),
    ]);
    const cells = Array.from(page.page.querySelectorAll(".dorrvale-tool .dorrvale-cells > span")).map(
      (c) => c.textContent,
    );
    expect(cells).toEqual(["9", '0.5"', "", "4", "", ""]);
    type(textInput(page), "foreign");
    expect(comments(page)).toEqual(["foreign"]);
  });
});

describe("Dorrvale: stored filters", () => {
  // Storage is filled before open because the text filter and the sort are read only at
  // construction; setItems reads just the type and library again. Steel leaves two tools, and
  // "drill" keeps one of them.
  it("applies the stored filters and sort to the arriving list", () => {
    LocalStore.set(FILTER_LIBRARY_KEY, "Steel");
    LocalStore.set(FILTER_TEXT_KEY, "drill");
    LocalStore.set(SORT_KEY, { number: "DESC" });
    const page = open();
    expect(librarySelect(page)?.value).toBe("Steel");
    expect(textInput(page)?.value).toBe("drill");
    expect(comments(page)).toEqual(["drill bit"]);
    expect(q(page, ".dorrvale-reset")).not.toBeNull();
    // A stored sort that names only number leaves diameter without a direction. The ascending
    // default for diameter applies when no usable sort is stored, not as a filling for gaps.
    expect(
      all(page, ".sort-icon i")
        .map((i) => i.className)
        .slice(0, 2),
    ).toEqual(["fas fa-sort-up", "fas fa-sort"]);
  });

  // Type ids are kept as numbers, so the text "1" is converted on reading, and sortList writes the
  // number back over the stored text.
  it("takes a stored type filter as a number", () => {
    LocalStore.set(FILTER_TOOL_TYPE_KEY, "1");
    const page = open();
    expect(page.filterToolType).toBe(1);
    expect(typeSelect(page)?.value).toBe("1");
    expect(LocalStore.get(FILTER_TOOL_TYPE_KEY)).toBe(1);
  });

  // Each case spoils one key and leaves the other unset, yet both filters must end at their
  // all-choice. Keeping "Gone" or 999 would match no tool and hide all four rows.
  it.each([
    ["a library that the list does not have", FILTER_LIBRARY_KEY, "Gone"],
    ["a type id that no built-in row has", FILTER_TOOL_TYPE_KEY, 999],
  ])("drops %s: it shows and holds the all-choice and the list is not emptied", (_name, key, value) => {
    LocalStore.set(key, value);
    const page = open();
    expect(page.filterLibrary).toBe("All Libraries");
    expect(page.filterToolType).toBe(0);
    expect(comments(page)).toHaveLength(4);
    // The replaced value is written back too, so the unusable one does not return at the next
    // opening.
    expect(LocalStore.get(FILTER_LIBRARY_KEY)).toBe("All Libraries");
    expect(LocalStore.get(FILTER_TOOL_TYPE_KEY)).toBe(0);
  });

  // Each reader rejects its own kind of misfit: text is no sort record, 42 and an object are no
  // filter text, and "abc" becomes NaN and then 0. The library first reads as null and becomes the
  // all-choice when the list is sorted.
  it("takes stored values of the wrong kind as nothing stored", () => {
    LocalStore.set(SORT_KEY, "DESC");
    LocalStore.set(FILTER_TEXT_KEY, 42);
    LocalStore.set(FILTER_LIBRARY_KEY, { name: "Steel" });
    LocalStore.set(FILTER_TOOL_TYPE_KEY, "abc");
    const page = open();
    expect([
      page.sort.number,
      page.sort.diameter,
      page.filterText,
      page.filterLibrary,
      page.filterToolType,
    ]).toEqual(["ASC", "ASC", null, "All Libraries", 0]);
    expect(comments(page)).toEqual(["quarter", "half", "drill bit", "metric"]);
  });
});

describe("Dorrvale: filtering", () => {
  // The added tool is the only one with type 7, and it shares the library ACME with two others, so
  // each selection narrows the list by a visible step.
  it("filters by library and tool type from the selections and stores them", () => {
    const page = open([...TOOLS(), tool({ number: 7, name_id: 7, comment: "jobber", library: "ACME" })]);
    choose(librarySelect(page), "ACME");
    expect(comments(page)).toEqual(["quarter", "half", "jobber"]);
    expect(LocalStore.get(FILTER_LIBRARY_KEY)).toBe("ACME");
    choose(typeSelect(page), "7");
    expect(comments(page)).toEqual(["jobber"]);
    // A select yields the text "7", but the filter must be held and stored as a number.
    expect(LocalStore.get(FILTER_TOOL_TYPE_KEY)).toBe(7);
    expect(page.filterToolType).toBe(7);
  });

  // The query "t1" finds the two tools numbered 1, and "d6.35MM" finds the tool by its diameter
  // with the unit. The odd letter case in both shows that case plays no part.
  it("filters on each keystroke, any letter case; the clear button replaces the search button while there is text", () => {
    const page = open();
    expect(q(page, ".dorrvale-text-clear")).toBeNull();
    // With no text entered, the search button leaves the list as it is; filtering already follows
    // each input event.
    click(q(page, ".dorrvale-text-search"));
    expect(comments(page)).toHaveLength(4);
    type(textInput(page), "t1");
    expect(comments(page)).toEqual(["quarter", "half"]);
    expect(LocalStore.get(FILTER_TEXT_KEY)).toBe("t1");
    type(textInput(page), "d6.35MM");
    expect(comments(page)).toEqual(["metric"]);
    expect(q(page, ".dorrvale-text-search")).toBeNull();
    click(q(page, ".dorrvale-text-clear"));
    expect(page.filterText).toBeNull();
    expect(textInput(page)?.value).toBe("");
    expect(comments(page)).toHaveLength(4);
    expect(LocalStore.get(FILTER_TEXT_KEY)).toBeNull();
  });

  // Steel leaves two tools, type 1 keeps both, and "drill" leaves one, so all three filters are
  // active before the reset.
  it("shows the reset button only while a filter is active, and it clears all three at once", () => {
    const page = open();
    choose(librarySelect(page), "Steel");
    choose(typeSelect(page), "1");
    type(textInput(page), "drill");
    expect(comments(page)).toEqual(["drill bit"]);
    click(q(page, ".dorrvale-reset"));
    // resetFilters sets the library to null, but the sortList call it ends with replaces null by
    // the all-choice, so the name is what the page holds.
    expect([page.filterLibrary, page.filterToolType, page.filterText]).toEqual(["All Libraries", 0, null]);
    expect([librarySelect(page)?.value, typeSelect(page)?.value, textInput(page)?.value]).toEqual([
      "All Libraries",
      "0",
      "",
    ]);
    expect(comments(page)).toHaveLength(4);
    expect(q(page, ".dorrvale-reset")).toBeNull();
  });
});

describe("Dorrvale: sorting", () => {
  it("three taps on a column return it to no sorting, each tap stored and applied", () => {
    const page = open();
    // Looked up again at each use, so the loop does not depend on the icon element surviving a
    // redraw.
    const number = () => sortIcons(page)[0];
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      click(number());
      seen.push([
        number().querySelector("i")?.className,
        (LocalStore.get(SORT_KEY) as Record<string, unknown>).number,
        comments(page).join(","),
      ]);
    }
    // The column starts ascending, so three taps give descending, none and ascending again.
    // Diameter stays ascending throughout, which keeps quarter before half in the first step. With
    // number off, diameter alone decides: 0.25, 0.375, 0.5, 6.35. The metric tool comes last
    // although 6.35 mm equals 0.25 inch, so lengths are not converted for sorting.
    expect(seen).toEqual([
      ["fas fa-sort-up", "DESC", "metric,drill bit,quarter,half"],
      ["fas fa-sort", null, "quarter,drill bit,half,metric"],
      ["fas fa-sort-down", "ASC", "quarter,half,drill bit,metric"],
    ]);
  });

  // Both records tie on number 1 and diameter 0.5, so they stay in delivery order until coating,
  // the sixth icon, gets a direction and decides.
  it("a column with no direction starts ascending on its first tap", () => {
    const page = open([
      tool({ number: 1, coating_id: 2, comment: "tin" }),
      tool({ number: 1, coating_id: 1, comment: "none" }),
    ]);
    expect(comments(page)).toEqual(["tin", "none"]);
    click(sortIcons(page)[5]);
    expect(page.sort.coating_id).toBe("ASC");
    expect(comments(page)).toEqual(["none", "tin"]);
  });
});

describe("Dorrvale: choosing and closing", () => {
  // Under the Steel filter the rows are drill bit and metric. The second row has index 1 in the
  // shown list but is the first record delivered, so an index into the unfiltered list would be
  // caught.
  it("hands the tapped record and its index in the shown list to the flow, closes, and does not count as dismissed", () => {
    const tools = TOOLS();
    const page = open(tools);
    const onToolSelected = vi.fn();
    const onDismiss = vi.fn();
    Object.assign(page, { onToolSelected, onDismiss });
    choose(librarySelect(page), "Steel");
    click(all(page, ".dorrvale-tool")[1]);
    expect(onToolSelected).toHaveBeenCalledTimes(1);
    const [record, index] = onToolSelected.mock.calls[0];
    expect(index).toBe(1);
    // The record as delivered, not a watched stand-in for it.
    expect(record).toBe(tools[0]);
    expect(stack.onStack(page)).toBe(false);
    // Closing runs onDestroy here too; the toolSelected flag set before the hook call is what
    // keeps onDismiss silent. The bare mock returns undefined, which counts as acceptance because
    // only false refuses.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  // A refusal also puts toolSelected back to false, so leaving by the back button afterwards would
  // again count as dismissal. The second choice shows that the page still responds after the first
  // was turned down.
  it("stays open when the flow refuses the choice, and a later choice closes it", () => {
    const page = open(TOOLS());
    const onToolSelected = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    const onDismiss = vi.fn();
    Object.assign(page, { onToolSelected, onDismiss });
    click(all(page, ".dorrvale-tool")[0]);
    stack.settle();
    expect(stack.onStack(page)).toBe(true);
    expect(onDismiss).not.toHaveBeenCalled();
    click(all(page, ".dorrvale-tool")[1]);
    stack.settle();
    expect(onToolSelected).toHaveBeenCalledTimes(2);
    expect(stack.onStack(page)).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it("the back button closes the page and the flow hears of it once the removal completes", () => {
    const page = open();
    const onDismiss = vi.fn();
    page.onDismiss = onDismiss;
    // Clicked directly, not through the helper, because the helper settles and would hide the
    // moment before the removal completes. onDismiss is called from onDestroy, which has not run
    // yet at this point.
    q<HTMLButtonElement>(page, "#backButton")?.click();
    expect(onDismiss).not.toHaveBeenCalled();
    stack.settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(stack.onStack(page)).toBe(false);
  });
});

describe("Dorrvale: menu", () => {
  // Gives undefined when no sheet is on the stack, so the same lookup proves both that a sheet
  // opened and that it closed.
  const sheetOf = () =>
    stack.nav
      .getPages()
      .map((f) => f.page)
      .find((p) => p instanceof ActionSheetPage) as ActionSheetPage | undefined;

  it("shows the user name and Log Out; Log Out tells onLogOut first, then onDismiss", () => {
    const page = open();
    page.username = "machinist";
    const calls: string[] = [];
    page.onLogOut = () => calls.push("logout");
    page.onDismiss = () => calls.push("dismiss");
    click(q(page, "#menuButton"));
    const sheet = sheetOf();
    expect(sheet).toBeDefined();
    const rows = Array.from(sheet?.page.querySelectorAll<HTMLElement>(".action-sheet-item") ?? []);
    expect(rows.map((r) => [r.querySelector("i")?.className, r.textContent?.trim()])).toEqual([
      ["action-sheet-icon fas fa-user", "machinist"],
      ["action-sheet-icon fas fa-sign-out-alt", "Log Out"],
    ]);
    // Clicked without settling, so the order of the two hooks can be seen. The page calls destroy
    // and then onLogOut at once, while onDismiss waits for onDestroy during the removal.
    rows[1].click();
    expect(calls).toEqual(["logout"]);
    stack.settle();
    expect(calls).toEqual(["logout", "dismiss"]);
    expect(stack.onStack(page)).toBe(false);
    expect(sheetOf()).toBeUndefined();
  });

  // This entry carries no action, so the page's handler returns before it touches the page or the
  // log-out hook.
  it("the user-name entry only closes the sheet", () => {
    const page = open();
    const onLogOut = vi.fn();
    const onDismiss = vi.fn();
    Object.assign(page, { onLogOut, onDismiss });
    click(q(page, "#menuButton"));
    click(sheetOf()?.page.querySelector(".action-sheet-item"));
    expect(sheetOf()).toBeUndefined();
    expect(stack.onStack(page)).toBe(true);
    expect(onLogOut).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

describe("Dorrvale: texts from the service stay text", () => {
  // The first text would set the marker on window if it were evaluated as a template expression,
  // the second if it were parsed as HTML and its error handler ran.
  const hostile = ["{{ window.__pwn = 1 }}", '<img src=x onerror="window.__pwn = 2">'];

  // The tests in this file share one window, so a marker set by one case would make the next one
  // fail as well.
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).__pwn;
  });

  // Number and flute count take the text as well, since the record's fields are shown as they
  // arrive, whatever their kind.
  it.each(hostile)("%s in every shown field of a tool, the library and the user name", (text) => {
    const page = open([
      tool({
        number: text,
        Flute_N: text,
        comment: text,
        brand_name: text,
        series_name: text,
        insert_name: text,
        library: text,
      }),
    ]);
    page.username = text;
    click(q(page, "#menuButton"));
    stack.settle();
    expect(q(page, ".dorrvale-comment")?.textContent).toBe(text);
    expect(q(page, ".dorrvale-number")?.textContent).toBe(text);
    expect(q(page, ".dorrvale-brand")?.textContent).toBe(`${text} ${text} ${text}`);
    expect(options(librarySelect(page))).toEqual(["All Libraries", text]);
    // Searched in the whole document because the sheet lies outside the page's element. Its first
    // title is the user name.
    const sheetTitle = document.querySelector(".action-sheet-title");
    expect(sheetTitle?.textContent).toBe(text);
    // Checked apart from the marker, because jsdom does not load images by default and the error
    // handler might never run even if the element had been created.
    expect(document.querySelector("img[src=x]")).toBeNull();
    expect((window as unknown as Record<string, unknown>).__pwn).toBeUndefined();
  });
});
