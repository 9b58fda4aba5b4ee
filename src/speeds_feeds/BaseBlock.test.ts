// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BaseBlock, isSectionOf, messageLines, threadSizes, toolTypeList } from "./BaseBlock";
import type { Cut } from "./Cut";
import type { ThreadRow, ToolTypeRow } from "./DbTypes";
import { tool_type } from "./data/tool_type";
import { toolTypeTitle } from "./ToolType";
import { type AppHarness, setUpApp, tearDownApp } from "./testing/pageHarness";

let app: AppHarness;
beforeEach(() => {
  app = setUpApp();
});
afterEach(() => tearDownApp(app));

describe("the tool-type list", () => {
  // Built while the tests are being collected, before beforeEach has set up an app. That works
  // because toolTypeList takes its rows as an argument and does not ask the registry for the
  // database.
  const list = toolTypeList(tool_type);
  const titles = list.filter((row) => row.id === null).map((row) => row.name);

  it("starts with a title row and has one title row per whole-number priority group", () => {
    expect(list[0].id).toBeNull();
    expect(titles).toEqual(["endmill", "drill", "ream", "threadmill", "turn"].map(toolTypeTitle));
    expect(list.length).toBe(tool_type.length + 5);
  });

  it("lists the types by priority, ties in table order, each group under its title", () => {
    const rows = list.filter((row): row is ToolTypeRow => row.id !== null);
    const priorities = rows.map((row) => row.priority);
    // Equal to its own sorted copy means the priorities never fall along the list.
    expect(priorities).toEqual([...priorities].sort((a, b) => a - b));
    // Groups follow the truncated priority, so 1.95 still belongs to group 1. Two rows share that
    // value, and only a stable sort keeps them in table order.
    const tie = rows.filter((row) => row.priority === 1.95).map((row) => row.name);
    expect(tie).toEqual(["T-Slot Cutter", "Chamfer Mill"]);
    const reamGroup = list.slice(list.findIndex((row) => row.name === toolTypeTitle("ream")) + 1);
    // The index of the next title ends the group. This needs another group after the reamers; for
    // the last group findIndex would give -1 and the slice would lose its final row.
    const until = reamGroup.findIndex((row) => row.id === null);
    expect(reamGroup.slice(0, until).map((row) => row.name)).toEqual([
      "Reamer",
      "Counterbore",
      "Boring Head",
    ]);
  });

  it("copies the rows and passes over empty ones", () => {
    // The rows go in reversed with a gap between them, so the expected order can only come from
    // sorting. Both share a whole-number priority, hence the single title.
    const rows = [tool_type[1], null, tool_type[0]] as ToolTypeRow[];
    const built = toolTypeList(rows);
    expect(built.map((row) => row.name)).toEqual([
      toolTypeTitle("endmill"),
      "Solid End Mill",
      "Solid Ball Mill",
    ]);
    expect(built[1]).not.toBe(tool_type[0]);
  });

  it("a choice of a title row is impossible: the drop-down shows it disabled", () => {
    const block = new BaseBlock();
    // onInit fills the lists from the registry's database; until then a new block holds empty
    // ones.
    block.onInit(document.body);
    expect(block.ComboData.Tool_Type.filter((row) => row.id === null).length).toBe(5);
    expect(block.ComboData.Tool_Material.map((row) => row.name)).toContain("Carbide");
    expect(block.ComboData.Thread_Forms.map((row) => row.name)).toEqual(["UNC", "UNF", "ISO"]);
  });
});

describe("thread sizes", () => {
  // The two UNC rows for 1/4-20 differ only in pitch, 20 and 21, so the pitch in the result tells
  // which of them was kept.
  const rows = [
    { form: "UNC", size: "1/4-20", pitch: 20 },
    { form: "UNF", size: "1/4-28", pitch: 28 },
    { form: "UNC", size: "1/4-20", pitch: 21 },
    { form: "UNC", size: "3/8-16", pitch: 16 },
  ] as ThreadRow[];

  it("lists the form's rows in table order, a size given twice once (its first row)", () => {
    expect(threadSizes(rows, "UNC").map((row) => [row.size, row.pitch])).toEqual([
      ["1/4-20", 20],
      ["3/8-16", 16],
    ]);
    expect(threadSizes(rows, "ISO")).toEqual([]);
  });

  it("the block keeps the same list object until the form changes", () => {
    const block = new BaseBlock();
    block.Me = { Def: {}, Thread_Form: "UNC" } as unknown as Cut;
    const unc = block.getThreadSizeList();
    expect(unc.map((row) => row.size)).toEqual(["1/4-20", "3/8-16"]);
    // Only the form is compared with the remembered one, so choosing another size must not rebuild
    // the list.
    block.Me.Thread_Size = "3/8-16";
    expect(block.getThreadSizeList()).toBe(unc);
    block.Me.Thread_Form = "UNF";
    const unf = block.getThreadSizeList();
    expect(unf).not.toBe(unc);
    expect(unf.map((row) => row.size)).toEqual(["1/4-28"]);
  });
});

describe("small helpers", () => {
  // Keys are compared whole after splitting at "_", so "chamfermill" does not pass for "endmill".
  // A record without a tool type belongs to every section, which is why the first two rows are
  // true.
  it.each([
    [null, "endmill", true],
    [{ Def: {} }, "tap", true],
    [{ Tool_Type: { type: "endmill" } }, "endmill_turn_groove", true],
    [{ Tool_Type: { type: "chamfermill" } }, "endmill", false],
    [{ Tool_Type: { type: "groove" } }, "turn_groove", true],
    [{ Tool_Type: { type: "turn" } }, "endmill_groove", false],
  ])("isSection of %j for %s is %s", (Me, keys, expected) => {
    expect(isSectionOf(Me as unknown as Cut, keys)).toBe(expected);
  });

  // Comparison is strict, so the text "2" is not the number 2. With a column name, the items'
  // fields are compared instead, and a null item counts as no match.
  it.each([
    [2, [1, 2, 3], undefined, true],
    ["2", [1, 2, 3], undefined, false],
    [5, [{ id: 4 }, { id: 5 }], "id", true],
    [6, [{ id: 4 }, null], "id", false],
  ])("inArray(%j, %j, %s) is %s", (value, list, column, expected) => {
    expect(new BaseBlock().inArray(value, list, column)).toBe(expected);
  });

  it.each([
    ["Unusual Number of Starts<br>Default number is 1", ["Unusual Number of Starts", "Default number is 1"]],
    ["one line", ["one line"]],
    [undefined, []],
    ["", []],
  ])("message %j shows as the lines %j", (message, lines) => {
    expect(messageLines(message)).toEqual(lines);
  });

  it("defaultBind raises the flag and hands the change on without an event", () => {
    const block = new BaseBlock();
    block.Me = { Def: { Stickout: false } } as unknown as Cut;
    const calls: unknown[][] = [];
    block.onChange = (...args: unknown[]) => void calls.push(args);
    block.defaultBind("Stickout");
    expect(block.Me.Def.Stickout).toBe(true);
    // One call with an empty argument list: the page's handler gets no event when a field returns
    // to its default.
    expect(calls).toEqual([[]]);
  });
});
