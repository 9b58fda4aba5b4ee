// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the modules imported here that use SimpleGet
// receive the stub. A test that opens a page built from a resource file has to give the stub a
// reply first.
vi.mock("../framework/SimpleGet", () => ({ SimpleGet: vi.fn() }));

import { registerComponent } from "../framework/binder/registry";
import { DialogPage } from "../framework/DialogPage";
import { LocalStore } from "../framework/LocalStore";
import { createMEM } from "../framework/MEM";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { SimpleGet } from "../framework/SimpleGet";
import { setUpPageStack, type TestStack } from "../framework/testPageStack";
import type { ThreadRow } from "../speeds_feeds/DbTypes";
import { threads } from "../speeds_feeds/data/threads";
import { Drills } from "./Drills";
import { GCodeComponent } from "./GCode";
import { GCodesPage } from "./GCodesPage";
import { GDT } from "./GDT";
import { INCH_TAPS_KEY, InchTapsPage } from "./InchTapsPage";
import { METRIC_TAPS_KEY, MetricTapsPage } from "./MetricTapsPage";
import { PIPE_TAPS_KEY, PipeTapsPage } from "./PipeTapsPage";

const get = vi.mocked(SimpleGet);
let stack: TestStack;

/**
 * Swaps in a fresh MEM whose thread list is just `rows`, while the forms and drills stay the
 * shipped ones, so drill sizes are still worked out from real form factors. Call it before `open`,
 * because a page takes its rows from the database that is current when it builds them.
 */
function useDb(rows: ThreadRow[]): void {
  const mem = createMEM();
  mem.DB = { threads: { forms: threads.forms, threads: rows, drills: threads.drills } };
  ServiceRegistry.implement().MEM = mem;
}

// The stored unit choices and the stub's replies and recorded calls outlive a test, so both are
// wiped here. Otherwise a millimetre choice saved by one test would decide the unit in which the
// next test's page starts.
beforeEach(() => {
  ServiceRegistry.implement().MEM = createMEM();
  localStorage.clear();
  get.mockReset();
  stack = setUpPageStack();
});
afterEach(() => stack.tearDown());

/**
 * Pushes a page and waits until its content exists. The async form of the timer advance also lets
 * pending promises run, which matters for pages that await SimpleGet and then `text()`.
 */
async function open<P>(cls: new () => P): Promise<P> {
  const page = stack.nav.push(cls as never) as P;
  stack.settle();
  await vi.advanceTimersByTimeAsync(50);
  return page;
}

/**
 * Only `td` cells are read, so a row made of `th` cells would come back as an empty array rather
 * than being left out.
 */
const rowsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll(".fixed_table_scroll tr"), (tr) =>
    Array.from(tr.querySelectorAll("td"), (td) => td.textContent),
  );
/**
 * Value 1 is millimetres and 0 is inches. The cast hides a null, so on a page without the switch
 * the failure appears at the caller's `.click()` or `.checked`.
 */
const radio = (root: HTMLElement, value: "1" | "0") =>
  root.querySelector<HTMLInputElement>(`.subheader-control input[value="${value}"]`) as HTMLInputElement;

describe("tap pages", () => {
  const unc: ThreadRow = { form: "UNC", size: "1/4-20", size_s: "1/4-20", pitch: 20, major_dia: 0.25 };
  const iso: ThreadRow = {
    form: "ISO",
    size: "M10x1.5",
    size_s: "M10x1.5",
    pitch: 1.5,
    nom_dia: 10,
    major_dia: 10,
  };

  // The millimetre cells show that conversion comes before rounding: the cutting drill is about
  // 0.2013 in, which gives 5.113 mm, whereas the rounded 0.201 would give 5.105.
  it.each([
    [
      InchTapsPage,
      INCH_TAPS_KEY,
      "page-InchTapsPage",
      ["1/4-20", "20", "UNC", "0.228", "0.201"],
      ["1/4-20", "20", "UNC", "5.789", "5.113"],
    ],
    [
      MetricTapsPage,
      METRIC_TAPS_KEY,
      "page-MetricTapsPage",
      ["M10x1.5", "0.394", "0.368", "0.336"],
      ["M10x1.5", "10.000", "9.337", "8.539"],
    ],
  ] as const)(
    "%o starts in inches, switches to mm, stores the choice and shows it next time",
    async (cls, key, id, inches, mm) => {
      // Both rows are loaded for both pages, so the single expected row also proves that each page
      // filters out the other's threads.
      useDb([unc, iso]);
      const page = await open(cls as unknown as new () => InchTapsPage);
      expect(page.page.id).toBe(id);
      expect(rowsOf(page.page)).toEqual([inches]);
      expect(radio(page.page, "0").checked).toBe(true);

      radio(page.page, "1").click();
      stack.settle();
      expect(LocalStore.get(key)).toBe(1);
      expect(rowsOf(page.page)).toEqual([mm]);

      radio(page.page, "0").click();
      stack.settle();
      expect(LocalStore.get(key)).toBe(0);
      expect(rowsOf(page.page)).toEqual([inches]);

      // The first page was just switched back to inches, so the millimetres on the second one can
      // only come from the stored value.
      LocalStore.set(key, 1);
      const again = await open(cls as unknown as new () => InchTapsPage);
      expect(rowsOf(again.page)).toEqual([mm]);
      expect(radio(again.page, "1").checked).toBe(true);
    },
  );

  it("the metric page's choice is not stored under its class name, and the inch page keeps its own", async () => {
    useDb([unc, iso]);
    // The inch page's choice is set to millimetres beforehand. If the two pages shared a key, the
    // metric page would open with 10.000 instead of 0.394.
    LocalStore.set(INCH_TAPS_KEY, 1);
    const page = await open(MetricTapsPage);
    expect(rowsOf(page.page)[0][1]).toBe("0.394");
    radio(page.page, "1").click();
    stack.settle();
    expect(LocalStore.get("MetricTapsPage.mm")).toBeNull();
    expect(LocalStore.get(METRIC_TAPS_KEY)).toBe(1);
  });

  it("the inch page reads the current database: a second row of one size does not show", async () => {
    // Both inch rows have the size 1/4-20, and only the first row of a size is kept, so the UNF
    // row drops out. The ISO row is removed by the form filter.
    useDb([unc, { ...unc, form: "UNF", pitch: 28 }, iso]);
    const page = await open(InchTapsPage);
    expect(page.getTable()).toHaveLength(1);
    expect(rowsOf(page.page).map((r) => r[2])).toEqual(["UNC"]);
  });

  it("the drill page shows every drill in both units, without a switch, under its base's id", async () => {
    // Only the thread list is emptied; the shipped drills remain, and they are all this page
    // needs.
    useDb([]);
    const page = await open(Drills);
    expect(page.page.id).toBe("page-SubHeaderPage");
    expect(page.page.querySelector(".subheader-control")).toBeNull();
    const rows = rowsOf(page.page);
    expect(rows).toHaveLength(threads.drills.length);
    // The cells are fraction, number, letter, inches and millimetres. For #7, 0.201 × 25.4 =
    // 5.1054, shown as 5.105.
    expect(rows).toContainEqual(["", "#7", "", "0.2010", "5.105"]);
    expect(rows).toContainEqual(["1/4", "", "E", "0.2500", "6.350"]);
  });
});

/**
 * Covers each form of cell: a fraction, a mixed number, a decimal with a drill name and a drill
 * letter. The bare 0.5 is marked `unit_in` but is not a form the conversion accepts, and `tpi` is
 * not a length.
 */
const PIPE_DOC = `<table><tbody><tr>
<td class="unit_in">1/4</td><td class="unit_in">2-7/32</td><td class="unit_in">0.246 (D)</td>
<td class="unit_in">R</td><td class="unit_in">0.5</td><td class="tpi">18</td></tr></tbody></table>`;

const reply = (text: string) => ({ status: 200, text: async () => text });
/**
 * The class is read along with the text because it tells whether a cell has been converted.
 */
const pipeCells = (root: HTMLElement) =>
  Array.from(root.querySelectorAll(".subheader-body td"), (td) => [td.className, td.textContent]);

describe("pipe tap page", () => {
  it("converts the drill cells once per switch and back, and keeps the choice", async () => {
    get.mockResolvedValue(reply(PIPE_DOC));
    const page = await open(PipeTapsPage);
    expect(get).toHaveBeenCalledWith("res/PipeTaps.html");
    expect(page.page.id).toBe("page-ResourcePage");
    const inches = pipeCells(page.page);
    expect(inches.map((c) => c[1])).toEqual(["1/4", "2-7/32", "0.246 (D)", "R", "0.5", "18"]);

    radio(page.page, "1").click();
    stack.settle();
    // The mixed number is 2.21875 in × 25.4 = 56.356, shown with one decimal as 56.4. The letter R
    // is looked up among the drills: 0.339 in gives 8.61.
    const mm = [
      ["unit_mm", "6.35"],
      ["unit_mm", "56.4"],
      ["unit_mm", "6.25"],
      ["unit_mm", "8.61"],
      ["unit_in", "0.5"],
      ["tpi", "18"],
    ];
    expect(pipeCells(page.page)).toEqual(mm);
    // The inch text is kept in an attribute, since 56.4 could not be turned back into 2-7/32.
    expect(page.page.querySelector(".subheader-body td")?.getAttribute("unit_in")).toBe("1/4");
    expect(LocalStore.get(PIPE_TAPS_KEY)).toBe(1);
    // Another update in the same unit must leave the converted cells as they are.
    page.update();
    expect(pipeCells(page.page)).toEqual(mm);

    radio(page.page, "0").click();
    stack.settle();
    expect(pipeCells(page.page)).toEqual(inches);
    expect(LocalStore.get(PIPE_TAPS_KEY)).toBe(0);
  });

  it("opens in the stored unit and stores it when closed", async () => {
    LocalStore.set(PIPE_TAPS_KEY, 1);
    get.mockResolvedValue(reply(PIPE_DOC));
    const page = await open(PipeTapsPage);
    expect(pipeCells(page.page)[0]).toEqual(["unit_mm", "6.35"]);
    expect(radio(page.page, "1").checked).toBe(true);
    // With the key deleted while the page is open, the 1 found afterwards must have been written
    // by closing it.
    LocalStore.delete(PIPE_TAPS_KEY);
    page.destroy();
    stack.settle();
    expect(LocalStore.get(PIPE_TAPS_KEY)).toBe(1);
  });
});

/**
 * The first `popUp` entry names a block that exists, the second an id with no block. The entity in
 * the text shows that content reaches the dialog as parsed markup.
 */
const CODES_DOC = `<ul class="listView vertical">
<li class="head">Motion</li>
<li onclick="this.popUp('g02', 'G02: Circular interpolation CW')"><span class="icon-box">G02</span>Circular interpolation CW
<div class="popup-content" id="g02"><p>Arc &amp; more</p><g-code>G02 X1. Y2. R0.5 (ARC)</g-code></div></li>
<li onclick="this.popUp('missing', 'G99: Gone', 3)">Missing</li>
</ul>`;

describe("code and symbol references", () => {
  it.each([
    [GCodesPage, "res/GMCodes.html", "page-GCodesPage"],
    [GDT, "res/GDT.html", "page-GDT"],
  ] as const)(
    "%o: an entry opens its block, rendered, in a dialog with one Ok button",
    async (cls, file, id) => {
      // The `g-code` tag has to be registered before the page opens, or the block's code line
      // would stay plain text without its coloured parts.
      registerComponent(GCodeComponent, "g-code");
      get.mockResolvedValue(reply(CODES_DOC));
      const page = await open(cls as unknown as new () => GCodesPage);
      expect(get).toHaveBeenCalledWith(file);
      expect(page.page.id).toBe(id);
      const entries = page.page.querySelectorAll<HTMLElement>(".listView li");
      // Entry 0 is the heading, so index 1 is G02 and index 2 the entry whose block does not
      // exist.
      entries[1].click();
      stack.settle();
      const dialog = stack.nav.getPages().at(-1)?.page as DialogPage;
      expect(dialog).toBeInstanceOf(DialogPage);
      expect(dialog.page.querySelector(".title")?.textContent).toBe("G02: Circular interpolation CW");
      const body = dialog.page.querySelector(".dialog-content") as HTMLElement;
      expect(body.querySelector("p")?.textContent).toBe("Arc & more");
      expect(body.querySelector("g-code .g-code")?.textContent).toBe("G02");
      expect(body.querySelector("g-code .comment-code")?.textContent).toBe("(ARC)");
      const buttons = Array.from(
        dialog.page.querySelectorAll(".dialog-buttons button"),
        (b) => b.textContent,
      );
      expect(buttons).toEqual(["Ok"]);
      (dialog.page.querySelector(".dialog-buttons button") as HTMLElement).click();
      stack.settle();
      expect(stack.onStack(dialog)).toBe(false);

      // An id without a block still opens a dialog with its title, only with a blank body.
      entries[2].click();
      stack.settle();
      const empty = stack.nav.getPages().at(-1)?.page as DialogPage;
      expect(empty.page.querySelector(".title")?.textContent).toBe("G99: Gone");
      expect(empty.page.querySelector(".dialog-content")?.textContent?.trim()).toBe("");
    },
  );
});
