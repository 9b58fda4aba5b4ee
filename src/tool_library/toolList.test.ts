/*
 * Runs the tool list's text search, filters, sorting, library names and display texts on plain
 * records, without a page. The tool helper fills in a complete record, so a case states just the
 * fields it is about, and the filter and sort cases lay their changes over a neutral filter or the
 * default sort in the same way. Results are compared by tool number or comment, which shows both
 * which records came through and in what order.
 */
import { describe, expect, it } from "vitest";
import type { TrevaldineTool } from "./ToolConversions";
import {
  ALL_LIBRARIES,
  brandLine,
  defaultSort,
  filterTools,
  isFilterActive,
  libraryList,
  nextSort,
  readSort,
  type SortRecord,
  searchText,
  sizeText,
  sortIconClass,
  sortTools,
  type ToolFilters,
  type ToolNames,
} from "./toolList";

/**
 * The ids are the keys. A record with the defaults below reads as Solid End Mill, Carbide and
 * None, and these names become part of its search text.
 */
const names: ToolNames = {
  tt: { 0: { name: "All Tool Types" }, 1: { name: "Solid End Mill" }, 7: { name: "Jobber twist Drill" } },
  tm: { 1: { name: "HSS" }, 2: { name: "Carbide" } },
  tc: { 1: { name: "None" }, 2: { name: "TiN" } },
};

/**
 * The given fields are spread last, so they win over the defaults, even when given as undefined:
 * tool({ number: undefined }) has no usable number, which the sort tests need.
 */
const tool = (fields: Partial<TrevaldineTool>): TrevaldineTool => ({
  library: "Default",
  number: 1,
  diameter: 0.5,
  diameter_mm: 0,
  corner_rad: 0,
  Flute_N: 4,
  name_id: 1,
  tool_material_id: 2,
  coating_id: 1,
  comment: "",
  ...fields,
});

/**
 * Tool type 0 stands for all types, just as null does for the text and the library.
 */
const noFilter: ToolFilters = { filterText: null, filterToolType: 0, filterLibrary: null };

describe("searchText", () => {
  it("puts the letters before the values, the unit after a metric diameter, then the names", () => {
    const t = tool({
      number: 12,
      Flute_N: 3,
      corner_rad: 0.5,
      diameter: 6,
      diameter_mm: 1,
      comment: "rougher",
    });
    expect(searchText(t, names)).toBe("T12 F3 R0.5 D6mm rougher Solid End Mill Carbide None");
  });

  it("writes absent values and unknown ids as nothing, never as undefined or null", () => {
    const t: TrevaldineTool = { name_id: 999, tool_material_id: null, comment: null };
    const text = searchText(t, names);
    // Eight parts are joined by single spaces. The four letters stay without values, and the empty
    // comment and three empty names leave the four trailing spaces: 999 is no key of the table,
    // the material is null and the coating is missing.
    expect(text).toBe("T F R D    ");
    expect(text).not.toMatch(/undefined|null|NaN/);
  });
});

describe("filterTools", () => {
  // Tools 4 and 5 differ in the metric flag, so D6MM can find just the first. Tools 6 to 8 share a
  // library and all contain "drill", 6 and 7 through their type name and 8 through its comment, so
  // the combined cases show that each condition narrows the result.
  const tools = [
    tool({ number: 12, comment: "Face" }),
    tool({ number: 120, comment: "Long reach" }),
    tool({ number: 3, corner_rad: 0.5, comment: "Bull nose" }),
    tool({ number: 4, diameter: 6, diameter_mm: 1, library: "Steel" }),
    tool({ number: 5, diameter: 6, diameter_mm: 0, library: "Steel" }),
    tool({ number: 6, name_id: 7, comment: "stub DRILL", library: "ACME" }),
    tool({ number: 7, name_id: 7, comment: "long", library: "ACME" }),
    tool({ number: 8, name_id: 1, comment: "drill mill", library: "ACME" }),
  ];
  const numbers = (filters: Partial<ToolFilters>) =>
    filterTools(tools, { ...noFilter, ...filters }, names).map((t) => t.number);

  it.each<[string, Partial<ToolFilters>, unknown[]]>([
    ["no filter passes all in delivered order", {}, [12, 120, 3, 4, 5, 6, 7, 8]],
    ["T12 finds 12 and 120", { filterText: "T12" }, [12, 120]],
    ["lower-case text matches upper-case comments", { filterText: "face" }, [12]],
    ["R0.5 finds the corner radius", { filterText: "r0.5" }, [3]],
    ["D6MM finds only the metric diameter 6", { filterText: "D6MM" }, [4]],
    ["a type name finds all tools of the type", { filterText: "twist" }, [6, 7]],
    ["a library", { filterLibrary: "Steel" }, [4, 5]],
    ["All Libraries means every library", { filterLibrary: ALL_LIBRARIES }, [12, 120, 3, 4, 5, 6, 7, 8]],
    ["a type id", { filterToolType: 7 }, [6, 7]],
    ["a type id given as text compares as a number", { filterToolType: "7" }, [6, 7]],
    ["type and text together, any letter case", { filterToolType: 7, filterText: "drill" }, [6, 7]],
    [
      "type, text and library all hold",
      { filterToolType: 1, filterText: "drill", filterLibrary: "ACME" },
      [8],
    ],
    ["a filter that lets nothing pass", { filterText: "no such tool" }, []],
  ])("%s", (_name, filters, expected) => {
    expect(numbers(filters)).toEqual(expected);
  });

  it("does not change the given list", () => {
    // A shallow copy is enough to reveal a record added, removed or moved in the given array.
    const copy = [...tools];
    filterTools(tools, { ...noFilter, filterText: "T12" }, names);
    expect(tools).toEqual(copy);
  });
});

describe("isFilterActive", () => {
  // Empty text, the all-entry and type "0" count as no filter; the type is compared as a number,
  // so the text "0" equals 0.
  it.each<[Partial<ToolFilters>, boolean]>([
    [{}, false],
    [{ filterText: "" }, false],
    [{ filterLibrary: ALL_LIBRARIES }, false],
    [{ filterLibrary: "" }, false],
    [{ filterToolType: "0" }, false],
    [{ filterText: "x" }, true],
    [{ filterToolType: 3 }, true],
    [{ filterLibrary: "Steel" }, true],
  ])("%j → %s", (filters, active) => {
    expect(isFilterActive({ ...noFilter, ...filters })).toBe(active);
  });
});

describe("sortTools", () => {
  // Number and diameter stay ascending unless a case sets them to null. Cases about later keys
  // must switch both off, or the number would decide first.
  const sortBy = (fields: Partial<SortRecord>): SortRecord => ({
    ...defaultSort(),
    ...fields,
  });
  const order = (tools: TrevaldineTool[], sort: SortRecord) => sortTools(tools, sort).map((t) => t.comment);

  it("sorts by number, then by diameter, by default", () => {
    // Number 1 comes first with d (0.375) before b (0.5), then number 2 with c (0.125) before a
    // (0.25).
    const tools = [
      tool({ number: 2, diameter: 0.25, comment: "a" }),
      tool({ number: 1, diameter: 0.5, comment: "b" }),
      tool({ number: 2, diameter: 0.125, comment: "c" }),
      tool({ number: 1, diameter: 0.375, comment: "d" }),
    ];
    expect(order(tools, defaultSort())).toEqual(["d", "b", "c", "a"]);
  });

  it.each<[string, Partial<SortRecord>, string[]]>([
    ["descending number", { number: "DESC" }, ["c", "b", "a"]],
    ["a skipped key does not decide", { number: null, diameter: "ASC" }, ["b", "c", "a"]],
    [
      "a later key decides a tie of an earlier one",
      { number: null, diameter: null, Flute_N: "DESC" },
      ["a", "c", "b"],
    ],
    [
      "the chain order, not the record order, decides",
      { number: null, diameter: null, coating_id: "ASC", name_id: "DESC" },
      ["a", "b", "c"],
    ],
  ])("%s", (_name, sort, expected) => {
    // In the chain order case name_id comes before coating_id although the record lists them the
    // other way round. Descending name_id puts a (7) first, and b and c tie at 1 until coating_id
    // places b (1) before c (2). With the coating first, the result would be b, a, c.
    const tools = [
      tool({ number: 1, diameter: 0.5, Flute_N: 4, name_id: 7, coating_id: 2, comment: "a" }),
      tool({ number: 2, diameter: 0.25, Flute_N: 2, name_id: 1, coating_id: 1, comment: "b" }),
      tool({ number: 3, diameter: 0.375, Flute_N: 3, name_id: 1, coating_id: 2, comment: "c" }),
    ];
    expect(order(tools, sortBy(sort))).toEqual(expected);
  });

  it("keeps the delivered order of records that tie on every key", () => {
    const tools = ["p", "q", "r", "s"].map((comment) => tool({ number: 5, diameter: 1, comment }));
    expect(order(tools, defaultSort())).toEqual(["p", "q", "r", "s"]);
    expect(order(tools, sortBy({ number: "DESC", diameter: "DESC" }))).toEqual(["p", "q", "r", "s"]);
  });

  it("compares numeric texts as numbers, not as text", () => {
    // Compared as text, "10" would come before "9".
    const tools = [tool({ number: "10", comment: "ten" }), tool({ number: "9", comment: "nine" })];
    expect(order(tools, sortBy({ diameter: null }))).toEqual(["nine", "ten"]);
  });

  it("puts missing and non-numeric values last in both directions, whatever the delivered order", () => {
    // A new array for each call, because reverse() changes the array it is called on.
    const make = () => [
      tool({ number: undefined, comment: "none" }),
      tool({ number: 3, comment: "3" }),
      tool({ number: "abc", comment: "text" }),
      tool({ number: 1, comment: "1" }),
    ];
    const asc = sortBy({ diameter: null });
    expect(order(make(), asc)).toEqual(["1", "3", "none", "text"]);
    // Both undefined and "abc" have no sort value, so they tie and keep their delivered order.
    // Reversing the input therefore swaps these two but leaves 1 and 3 sorted.
    expect(order(make().reverse(), asc)).toEqual(["1", "3", "text", "none"]);
    expect(order(make(), sortBy({ number: "DESC", diameter: null }))).toEqual(["3", "1", "none", "text"]);
  });
});

describe("sort directions", () => {
  it("three steps return a direction to none, and each step has its icon", () => {
    const seen: unknown[] = [];
    // Starting from none, the first step gives ASC; the loop records each direction before moving
    // on.
    let sort = nextSort(null);
    for (let i = 0; i < 3; i++) {
      seen.push([sort, sortIconClass(sort)]);
      sort = nextSort(sort);
    }
    expect(seen).toEqual([
      ["ASC", "fas fa-sort-down"],
      ["DESC", "fas fa-sort-up"],
      [null, "fas fa-sort"],
    ]);
  });

  // An empty record is still a record, so readSort({}) gives null for each key and not the
  // default. That is why the unknown diameter direction ends as null instead of falling back to
  // ASC.
  it.each<[string, unknown, SortRecord]>([
    ["nothing stored gives the default", null, defaultSort()],
    ["a text gives the default", "ASC", defaultSort()],
    [
      "a stored record keeps its directions and drops unknown ones",
      { number: "DESC", diameter: "sideways", coating_id: "ASC" },
      { ...readSort({}), number: "DESC", coating_id: "ASC" },
    ],
  ])("readSort: %s", (_name, stored, expected) => {
    expect(readSort(stored)).toEqual(expected);
  });

  it("the default sorts by number and diameter ascending and nothing else", () => {
    expect(defaultSort()).toEqual({
      number: "ASC",
      diameter: "ASC",
      Flute_N: null,
      name_id: null,
      tool_material_id: null,
      coating_id: null,
    });
  });
});

describe("libraryList", () => {
  // Code-unit order puts "Zinc" before "alu", since "Z" is 90 and "a" is 97. The all-entry is
  // placed first and left out of the collected names, so a library of that name adds no second
  // entry.
  it.each<[string, unknown[], string[]]>([
    ["no tools", [], [ALL_LIBRARIES]],
    [
      "code-unit order, each name once",
      ["Steel", "ACME", "Steel", "Default"],
      [ALL_LIBRARIES, "ACME", "Default", "Steel"],
    ],
    ["upper case sorts before lower case", ["alu", "Zinc"], [ALL_LIBRARIES, "Zinc", "alu"]],
    ["empty and missing names are no library", ["", null, undefined, "Steel"], [ALL_LIBRARIES, "Steel"]],
    ["a library named like the all-entry is offered once", [ALL_LIBRARIES, "B"], [ALL_LIBRARIES, "B"]],
  ])("%s", (_name, libraries, expected) => {
    expect(libraryList(libraries.map((library) => ({ library }) as TrevaldineTool))).toEqual(expected);
  });
});

describe("sizeText", () => {
  // A set flag rounds to 3 decimals, so 12.70004 gives 12.7; otherwise 4 decimals and the inch
  // mark, so 0.123456 gives 0.1235". The flag true converts to 1 and null to 0. An empty diameter
  // must be caught before conversion, because Number("") is 0.
  it.each<[unknown, unknown, string]>([
    [6.35, 1, "6.35"],
    [0.25, 0, '0.25"'],
    [12.70004, 1, "12.7"],
    [0.123456, 0, '0.1235"'],
    ["6.35", "1", "6.35"],
    [0.5, null, '0.5"'],
    [0.5, true, "0.5"],
    [null, 1, ""],
    ["", 0, ""],
    ["abc", 0, ""],
  ])("%j with flag %j → %s", (diameter, mm, expected) => {
    expect(sizeText(diameter, mm)).toBe(expected);
  });
});

describe("brandLine", () => {
  // Once a brand or series is given, all three parts are joined, so an empty part keeps its space.
  // An insert name alone gives no line.
  it.each<[Partial<TrevaldineTool>, string | null]>([
    [{ brand_name: "Acme", series_name: "X1", insert_name: "APKT" }, "Acme X1 APKT"],
    [{ brand_name: "", series_name: "X1" }, " X1 "],
    [{ brand_name: "Acme", series_name: null }, "Acme  "],
    [{ insert_name: "APKT" }, null],
    [{ brand_name: "", series_name: "" }, null],
  ])("%j → %j", (fields, expected) => {
    expect(brandLine(fields as TrevaldineTool)).toBe(expected);
  });
});
