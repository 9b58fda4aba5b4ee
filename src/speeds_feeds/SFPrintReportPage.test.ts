// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PhoneBridgeService, ServiceRegistry } from "../framework/ServiceRegistry";
import { UnderPage } from "../framework/testPageStack";
import type { Cut } from "./Cut";
import { SFPrintReportPage } from "./SFPrintReportPage";
import { type AppHarness, setUpApp, tearDownApp } from "./testing/pageHarness";

/**
 * Assigned anew before each test; the helpers below read it when called, so they work only inside
 * a running test.
 */
let app: AppHarness;

beforeEach(() => {
  app = setUpApp();
  // A page goes underneath first, so the report opens on top of another page and the back test can
  // close it without emptying the stack.
  app.nav.push(UnderPage);
  app.settle(500);
});

afterEach(() => {
  // The print test sets this bridge and the text test looks for `__pwn`; both live outside the
  // harness's page, so they are removed here lest one test decide another's outcome.
  delete ServiceRegistry.implement().Bridge;
  delete (window as unknown as Record<string, unknown>).__pwn;
  tearDownApp(app);
});

/**
 * A calculated end mill record in inches. Overrides are spread last and one level deep, so passing
 * `Gages` or `Material` replaces that whole object. The cast lets tests supply values outside the
 * declared types.
 */
function cut(type: string, overrides: Record<string, unknown> = {}): Cut {
  return {
    Tool_Type: { id: 1, type, name: `A ${type}` },
    Tool_Material: { id: 2, name: "Carbide" },
    Tool_Coating: { id: 1, name: "None" },
    Material: { id: 1, name: "1018 Low Carbon Steel", hb: 126 },
    Thread_Size: "1/4-20",
    Diameter: 0.5,
    Corner_Rad: 0.015,
    Flute_N: 4,
    Flute_Len: 1,
    Shank_Dia: 0.5,
    Stickout: 1.5,
    DOC: 0.25,
    WOC: 0.1,
    WOC_PC: 20,
    Speed_PC: 100,
    Feed_PC: 120,
    Real_SFM: 350.4,
    Real_IPT: 0.002,
    RPM: 2676.4,
    FEED: 21.41,
    Chip_Thickness: 0.0015,
    Input_Units_m: 0,
    Output_Units_m: 0,
    Gages: { MRR: 0.535, Power: 0.6, tool_doc_pc: 50 },
    ...overrides,
  } as unknown as Cut;
}

/**
 * Pushes the report and lets the app settle before returning, so callers can read its rows
 * straight away.
 */
function open(record: Cut): SFPrintReportPage {
  const page = app.nav.push(SFPrintReportPage, record) as SFPrintReportPage;
  app.settle(500);
  return page;
}

/** The report's rows as label → value, in order. */
function rows(page: SFPrintReportPage): Record<string, string> {
  // Keys keep the order of the rows on the page, which the order checks rely on. A row without a
  // value element reads as "", and a repeated label would keep only its last value.
  const out: Record<string, string> = {};
  for (const row of Array.from(page.page.querySelectorAll(".report-row"))) {
    const label = row.querySelector(".report-label")?.textContent?.trim() ?? "";
    out[label] = row.querySelector(".report-value")?.textContent?.trim() ?? "";
  }
  return out;
}

/**
 * Together with `SPEEDS`, the rows expected for every tool type; the per-type test subtracts both
 * lists to find what a type adds.
 */
const ALL = ["Date", "Tool Type", "Tool Material", "Flutes", "Material", "Hardness", "Overrides"];
const SPEEDS = ["Cutting Speed", "Chip Load", "RPM", "Feed Rate", "MRR", "Cutting Power"];

describe("value formats", () => {
  // A function, so the page is built inside each test, after the setup has run. These methods take
  // value and flag as arguments, so the record passed here has no effect on the results.
  const page = () => new SFPrintReportPage(cut("endmill"));
  // Covers rounding up at the last place (0.00005 in becomes 0.0001), numeric text read as a
  // number, and null or NaN giving an empty text without a unit. The flag counts as metric for
  // both 1 and true.
  it.each([
    ["ValUnit", 0.5, 0, "0.5000 in"],
    ["ValUnit", 12.7, 1, "12.700 mm"],
    ["ValUnit", 0.00005, 0, "0.0001 in"],
    ["ValUnit", "0.25", 0, "0.2500 in"],
    ["ValUnit", null, 0, ""],
    ["ValUnit", Number.NaN, 1, ""],
    ["ValUnitCuttingSpeed", 350.4, 0, "350 SFM"],
    ["ValUnitCuttingSpeed", 106.8, 1, "107 M/MIN"],
    ["ValUnitPower", 1.5, 0, "1.50 HP"],
    ["ValUnitPower", 7.35, 1, "7.35 kW"],
    ["ValUnitFeedRate", 21.406, 0, "21.41 in/min"],
    ["ValUnitFeedRate", 543.7, true, "543.70 mm/min"],
    ["ValUnitMrr", 0.535, 0, "0.54 in^3"],
    ["ValUnitMrr", 8.8, 1, "8.80 cm^3"],
  ] as const)("%s of %j with the flag %j is %j", (name, value, flag, shown) => {
    expect(page()[name](value, flag)).toBe(shown);
  });

  // Unlike the unit formatters, `Round` returns a number, and a missing value becomes 0 instead of
  // an empty text.
  it.each([
    [120.4, 0, 120],
    [24.75, 1, 24.8],
    [undefined, 0, 0],
  ])("Round of %j to %d decimals is the number %j", (value, decimals, rounded) => {
    expect(page().Round(value, decimals)).toBe(rounded);
  });
});

describe("the overrides row", () => {
  // Each percentage is rounded to a whole number on its own: 99.5 goes up to 100 while 100.49 goes
  // down to 100.
  it.each([
    [100, 120, "S: 100% F: 120%"],
    [107.12, 88.6, "S: 107% F: 89%"],
    [99.5, 100.49, "S: 100% F: 100%"],
  ])("speed %d %% and feed %d %% read %j", (Speed_PC, Feed_PC, shown) => {
    expect(rows(open(cut("endmill", { Speed_PC, Feed_PC }))).Overrides).toBe(shown);
  });
});

describe("the report", () => {
  it("shows an end mill in inches with every row of its type", () => {
    const page = open(cut("endmill"));
    const shown = rows(page);
    // Comparing the key arrays checks the order of the rows as well as their presence, so moving a
    // row in the markup fails here.
    expect(Object.keys(shown)).toEqual([
      "Date",
      "Tool Type",
      "Tool Material",
      "Tip Diameter",
      "Corner Radius",
      "Flutes",
      "Flute Length",
      "Shank Dia",
      "Material",
      "Hardness",
      "Tool Stickout",
      "Depth of Cut",
      "Width of Cut",
      "Overrides",
      "Cutting Speed",
      "Chip Load",
      "RPM",
      "Feed Rate",
      "Chip Thickness",
      "MRR",
      "Cutting Power",
    ]);
    // The date is left out because it comes from the clock when the page is constructed; below it
    // is only checked to be filled.
    expect(shown).toMatchObject({
      "Tool Type": "A endmill",
      "Tool Material": "Carbide None",
      "Tip Diameter": "0.5000 in",
      Flutes: "4",
      Hardness: "126 Brinell",
      "Depth of Cut": "0.2500 in (50%)",
      "Width of Cut": "0.1000 in (20%)",
      Overrides: "S: 100% F: 120%",
      "Cutting Speed": "350 SFM",
      "Chip Load": "0.0020 in/tooth",
      RPM: "2676",
      "Feed Rate": "21.41 in/min",
      "Chip Thickness": "0.0015 in",
      MRR: "0.54 in^3",
      "Cutting Power": "0.60 HP",
    });
    expect(shown.Date).not.toBe("");
    expect(page.page.querySelector("h1")?.textContent).toBe("Kelvarin Calculation report");
    expect(page.page.querySelector(".header-title")?.textContent).toBe("Calculation Report");
  });

  it.each([
    ["tap", ["Tap Size"]],
    ["drill", ["Tip Diameter", "Flute Length", "Shank Dia", "Tool Stickout"]],
    ["ream", ["Tip Diameter", "Tool Stickout"]],
    [
      "turn",
      ["Turn Diameter", "Corner Radius", "Flute Length", "Tool Stickout", "Depth of Cut", "Chip Thickness"],
    ],
    [
      "groove",
      [
        "Turn Diameter",
        "Corner Radius",
        "Flute Length",
        "Shank Dia",
        "Tool Stickout",
        "Depth of Cut",
        "Chip Thickness",
      ],
    ],
    ["threadmill", []],
    ["chamfermill", []],
  ])("a %s gets the common rows and only %j besides", (type, own) => {
    const shown = Object.keys(rows(open(cut(type))));
    // Exact comparison after removing the common rows: an extra row, a missing one or a changed
    // order for this type fails.
    expect(shown.filter((label) => !ALL.includes(label) && !SPEEDS.includes(label))).toEqual(own);
    // Needed besides the check above, whose filter would hide a missing common row. Order does not
    // matter here.
    expect(shown).toEqual(expect.arrayContaining([...ALL, ...SPEEDS]));
  });

  it("a tap names its thread size", () => {
    expect(rows(open(cut("tap", { Thread_Size: "#10-24" })))["Tap Size"]).toBe("#10-24");
  });

  it("writes tool lengths in the input unit and chip values in the output unit", () => {
    // The two unit flags differ on purpose, so a row reading the wrong one shows the wrong unit.
    // Nothing is converted: 12.7 is printed as it stands, and the 50% is the fixture's
    // `tool_doc_pc`.
    const shown = rows(
      open(
        cut("endmill", { Input_Units_m: 1, Output_Units_m: 0, Diameter: 12.7, DOC: 6.35, Real_IPT: 0.002 }),
      ),
    );
    expect(shown["Tip Diameter"]).toBe("12.700 mm");
    expect(shown["Depth of Cut"]).toBe("6.350 mm (50%)");
    expect(shown["Chip Load"]).toBe("0.0020 in/tooth");
    expect(shown["Chip Thickness"]).toBe("0.0015 in");
    // The opposite mix. The power stays 0.6 and only its unit changes from HP to kW, since the
    // report expects values already in the record's units.
    const metric = rows(open(cut("endmill", { Output_Units_m: 1, Real_SFM: 106.8, Real_IPT: 0.05 })));
    expect(metric["Tip Diameter"]).toBe("0.5000 in");
    expect(metric["Chip Load"]).toBe("0.050 mm/tooth");
    expect(metric["Cutting Speed"]).toBe("107 M/MIN");
    expect(metric["Cutting Power"]).toBe("0.60 kW");
  });

  it.each(["turn", "groove"])("leaves the depth share out for a %s, whose calculation has none", (type) => {
    // The fixture still carries a `tool_doc_pc` of 50, so the missing parentheses show that the
    // tool type decides, not an absent value.
    expect(rows(open(cut(type, { DOC: 0.05 })))["Depth of Cut"]).toBe("0.0500 in");
  });

  it("shows an incomplete record without failing or showing NaN", () => {
    // With no `Gages` at all, `gage` returns undefined and the formatter turns that into an empty
    // text.
    const page = open({ Tool_Type: { type: "endmill", name: "Mill" } } as unknown as Cut);
    const shown = rows(page);
    expect(shown["Tool Type"]).toBe("Mill");
    expect(shown.MRR).toBe("");
    expect(page.page.textContent).not.toMatch(/NaN|undefined|Infinity/);
  });

  it("keeps its own copy of the record", () => {
    const record = cut("endmill");
    const page = open(record);
    // One change at the top level and one in a nested object: a shallow copy would pass the first
    // check and fail the second.
    record.Diameter = 1;
    (record.Tool_Type as { name: string }).name = "changed";
    // Without this update the rows would still show the earlier rendering, and the test would pass
    // even if the record were shared.
    page.update();
    expect(rows(page)["Tip Diameter"]).toBe("0.5000 in");
    expect(rows(page)["Tool Type"]).toBe("A endmill");
  });

  it("shows texts of the record as text", () => {
    // One value holds HTML and the other a template expression; each would set `__pwn` to its own
    // number if it were run instead of shown.
    const page = open(
      cut("tap", {
        Thread_Size: '<img src=x onerror="window.__pwn = 1">',
        Material: { name: "{{ window.__pwn = 2 }}", hb: 1 },
      }),
    );
    expect(rows(page)["Tap Size"]).toBe('<img src=x onerror="window.__pwn = 1">');
    expect(rows(page).Material).toBe("{{ window.__pwn = 2 }}");
    // Checked apart from `__pwn`, because an inserted image would fire its error handler later, if
    // at all, and leave the variable unset for now.
    expect(page.page.querySelector("img[onerror], img[src='x']")).toBeNull();
    expect((window as unknown as Record<string, unknown>).__pwn).toBeUndefined();
  });
});

describe("the header buttons", () => {
  it("back closes the report", () => {
    const page = open(cut("endmill"));
    page.page.querySelector<HTMLElement>(".back-button")?.click();
    app.settle(1000);
    expect(app.pageNames()).not.toContain("SFPrintReportPage");
  });

  it("print reports the event, then prints through the phone, else through the window", async () => {
    const page = open(cut("endmill"));
    // It has to return a promise, since the page calls `catch` on whatever the bridge's `print`
    // gives back.
    const print = vi.fn(async () => {});
    ServiceRegistry.implement().Bridge = { print } as Partial<PhoneBridgeService> as PhoneBridgeService;
    const windowPrint = vi.spyOn(window, "print").mockImplementation(() => {});
    page.page.querySelector<HTMLElement>(".print-button")?.click();
    // The event is logged without a value, hence the undefined. This is read before the second
    // click, which logs another one.
    expect(app.events).toEqual([["Print Report", undefined]]);
    expect(print).toHaveBeenCalledTimes(1);
    expect(windowPrint).not.toHaveBeenCalled();
    // The page looks the bridge up at each click, so removing it switches the same open page to
    // the window's print.
    delete ServiceRegistry.implement().Bridge;
    page.page.querySelector<HTMLElement>(".print-button")?.click();
    expect(windowPrint).toHaveBeenCalledTimes(1);
  });
});
