// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import type { MaterialRow } from "./DbTypes";
import { addRecent, RECENT_KEY, SelectMaterial, sortMaterials } from "./SelectMaterial";
import { fixtureDb } from "./testing/fixtureDb";
import { type AppHarness, setUpApp, tearDownApp } from "./testing/pageHarness";

/**
 * Builds a row from the fields the picker sorts, filters and marks by. The feeds and speeds are
 * the same in every row because the list never reads them, and the cast covers columns left out
 * here.
 */
const row = (id: number, name: string, group: number, group_leader = 0) =>
  ({ id, name, group, group_leader, sfm: 100, ipt: 0.002, kp: 1 }) as MaterialRow;

// Table order on purpose out of display order.
const MATERIALS = [
  row(12, "brass", 13),
  row(9, "Aluminium 6061", 13, 1),
  row(5, "1018 Steel", 1, 1),
  row(20, "Titanium", 30),
  row(7, "A36 Steel", 1),
  row(8, "1020 Steel", 1),
  row(3, "Brass C360", 13),
];

/**
 * Holds the harness opened last, so the hook can tear it down after each test. A test that opens
 * twice must tear down the first one itself, since the second overwrites this variable.
 */
let app: AppHarness | undefined;
afterEach(() => tearDownApp(app));

function open(options: { recentNumber?: number; stored?: unknown; selected?: unknown } = {}) {
  app = setUpApp({
    db: { ...fixtureDb(), material: MATERIALS },
    settings: { RecentMaterialNumber: options.recentNumber ?? 3 },
  });
  // Must come before the push: the picker reads the stored list once, in its constructor, so a
  // later write would not reach the rows it shows.
  if (options.stored !== undefined) LocalStore.set(RECENT_KEY, options.stored);
  const chosen: MaterialRow[] = [];
  const picker = app.nav.push(SelectMaterial, { selected_id: options.selected ?? null }) as SelectMaterial;
  // Set on the instance, this hides the class's own method, which throws when no callback was
  // given.
  picker.onMaterialSelected = (material: MaterialRow) => void chosen.push(material);
  app.settle();
  return { picker, chosen };
}

const names = (picker: SelectMaterial) => picker.list.map((r) => r.name);
/**
 * Reads the rendered rows, while `names` reads the picker's own list; comparing the two shows that
 * the page follows the data.
 */
const items = () => Array.from(document.querySelectorAll<HTMLElement>("#page-SelectMaterial .material-item"));

describe("order", () => {
  it("by group, the leader first, then by name with capitals before small letters", () => {
    // Group 1 comes first with its leader 5, then "1020 Steel" before "A36 Steel" because digits
    // sort before letters. In group 13 leader 9 precedes "Brass C360", whose capital B sorts
    // before the small b of "brass".
    expect(sortMaterials(MATERIALS).map((r) => r.id)).toEqual([5, 8, 7, 9, 3, 12, 20]);
  });

  it("rows equal in every key keep their table order", () => {
    const twins = [row(1, "Same", 2), row(2, "Same", 2)];
    expect(sortMaterials(twins).map((r) => r.id)).toEqual([1, 2]);
  });

  it("with recent materials: their title, the recent ones newest first, then every material", () => {
    // The store keeps the oldest choice first. Each row found is put at the front, so 5, 9, 12
    // shows as 12, 9, 5.
    const { picker } = open({ stored: [5, 9, 12] });
    expect(names(picker)).toEqual([
      "Recent Materials:",
      "brass",
      "Aluminium 6061",
      "1018 Steel",
      "All Materials:",
      "1018 Steel",
      "1020 Steel",
      "A36 Steel",
      "Aluminium 6061",
      "Brass C360",
      "brass",
      "Titanium",
    ]);
    expect(items().map((e) => e.textContent)).toEqual(names(picker));
  });

  it("an id without a row is passed over, and a stored value that is no list shows no recent rows", () => {
    // No material has id 99, so the lookup yields nothing and Titanium follows the title directly.
    expect(names(open({ stored: [99, 20] }).picker).slice(0, 3)).toEqual([
      "Recent Materials:",
      "Titanium",
      "All Materials:",
    ]);
    tearDownApp(app);
    // An object is not an array and counts as an empty list. The recent title goes with it, but
    // the other title stays because the setting still asks for 3 recent rows.
    expect(names(open({ stored: { 5: true } }).picker)[0]).toBe("All Materials:");
  });

  it("with the recent list switched off there are no title rows", () => {
    const { picker } = open({ recentNumber: 0, stored: [5] });
    expect(names(picker)).toEqual(sortMaterials(MATERIALS).map((r) => r.name));
  });
});

describe("the recent list", () => {
  // Columns are the stored list, the chosen id, the limit and the result. Adding 20 makes four
  // entries, so 5 drops off the front. A repeated id changes nothing: 9 keeps its place, and the
  // ten-entry list stays at ten because trimming happens just after an append. The text "5"
  // matches the number 5 and stays text.
  it.each([
    [[5, 9, 12], 20, 3, [9, 12, 20]],
    [[5, 9, 12], 9, 3, [5, 9, 12]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 11, 3, [9, 10, 11]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 4, 3, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [[5], 9, 0, []],
    ["broken", 9, 3, [9]],
    [["5"], 5, 3, ["5"]],
  ])("%j after choosing %i with room for %i is %j", (recent, id, limit, expected) => {
    expect(addRecent(recent, id, limit)).toEqual(expected);
  });

  it("a choice stores the list, hands the row over and closes the dialog; the next opening shows it on top", () => {
    const { picker, chosen } = open({ stored: [5, 9, 12] });
    // Titanium is not among the stored ids, so its name occurs once and the click lands on the
    // full list.
    items()
      .find((e) => e.textContent === "Titanium")
      ?.click();
    expect(chosen.map((r) => r.id)).toEqual([20]);
    expect(LocalStore.get(RECENT_KEY)).toEqual([9, 12, 20]);
    expect(picker.isDeleting).toBe(true);
    app?.settle();
    // A fresh picker reads the store again in its constructor. It finds 9, 12, 20, so Titanium
    // leads and 1018 Steel has left the recent rows.
    const again = app!.nav.push(SelectMaterial, {}) as SelectMaterial;
    expect(names(again).slice(0, 5)).toEqual([
      "Recent Materials:",
      "Titanium",
      "brass",
      "Aluminium 6061",
      "All Materials:",
    ]);
  });

  it("with the list switched off a choice stores an empty list", () => {
    open({ recentNumber: 0, stored: [5] });
    // Without title rows the first item is a real material. A limit of 0 makes the new list empty,
    // and that replaces the stored 5.
    items()[0].click();
    expect(LocalStore.get(RECENT_KEY)).toEqual([]);
  });

  it("a tap on a title row does nothing and keeps the dialog open", () => {
    const { picker, chosen } = open({ stored: [5] });
    // Title rows carry a null id, so the handler returns before it stores, calls back or closes.
    for (const title of items().filter((e) => e.classList.contains("section_title"))) title.click();
    expect(chosen).toEqual([]);
    expect(picker.isDeleting).toBeNull();
    expect(LocalStore.get(RECENT_KEY)).toEqual([5]);
  });

  it("left unreplaced, a choice fails", () => {
    app = setUpApp({ db: { ...fixtureDb(), material: MATERIALS } });
    const picker = app.nav.push(SelectMaterial) as SelectMaterial;
    // Called directly rather than by a click, because an error thrown inside an event listener
    // would not reach this `expect`.
    expect(() => picker._onMaterialSelected(MATERIALS[0])).toThrow("Override onMaterialSelected");
  });
});

describe("filter and marks", () => {
  it("a word in capitals finds every name holding it in any case, and a title row only by its own text", () => {
    const { picker } = open({ stored: [12] });
    picker.search = "BRASS";
    picker.filterList();
    // The first "brass" is the recent row of id 12; the other two come from the full list in
    // sorted order. Both titles drop out because their text lacks the word.
    expect(names(picker)).toEqual(["brass", "Brass C360", "brass"]);
    picker.search = "materials";
    picker.filterList();
    expect(names(picker)).toEqual(["Recent Materials:", "All Materials:"]);
    picker.search = "";
    picker.filterList();
    expect(picker.list.length).toBe(picker.sortedList.length);
  });

  it("typing in the search box filters at once", () => {
    const { picker } = open();
    const box = document.querySelector<HTMLInputElement>("#page-SelectMaterial .material-search")!;
    expect(box.placeholder).toBe("Search...");
    box.value = "steel";
    // Setting `value` from script fires no event, so the input event has to be sent by hand.
    box.dispatchEvent(new Event("input", { bubbles: true }));
    app?.settle(10);
    expect(names(picker)).toEqual(["1018 Steel", "1020 Steel", "A36 Steel"]);
    expect(items().map((e) => e.textContent)).toEqual(names(picker));
  });

  // A leader gets "header" before its group class, and group 7.4 is written without decimals as 7.
  // The last row has a leader flag too, but its missing group decides first and makes it a title.
  it.each([
    [row(9, "x", 13, 1), "header mat_g_13"],
    [row(3, "x", 13), "mat_g_13"],
    [row(4, "x", 7.4), "mat_g_7"],
    [{ id: null, name: "All Materials:", group: null, group_leader: 1 }, "section_title"],
  ])("row %j gets the classes %s", (material, classes) => {
    const { picker } = open();
    expect(picker.calcItemClass(material as MaterialRow)).toBe(classes);
  });

  it("a name holding markup or an expression shows as text", () => {
    // Either half would set the global if it were interpreted: the braces as a template
    // expression, the image through its error handler.
    const name = '{{ window.__pwn = 1 }}<img src=x onerror="window.__pwn = 2">';
    app = setUpApp({ db: { ...fixtureDb(), material: [row(1, name, 1)] } });
    app.nav.push(SelectMaterial, {});
    app.settle();
    expect(items().map((e) => e.textContent)).toContain(name);
    expect(document.querySelector("#page-SelectMaterial img")).toBeNull();
    expect((globalThis as { __pwn?: unknown }).__pwn).toBeUndefined();
  });

  it("marks the current material in both places when it is also a recent one", () => {
    // The selected id is text while the row's id is a number; the two still match. The same row
    // stands under both titles, hence two marked items.
    open({ stored: [9], selected: "9" });
    const selected = items().filter((e) => e.classList.contains("selected"));
    expect(selected.map((e) => e.textContent)).toEqual(["Aluminium 6061", "Aluminium 6061"]);
  });
});
