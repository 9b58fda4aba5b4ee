// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerComponent } from "../framework/binder/registry";
import { ChangeWatcher } from "../framework/ChangeWatcher";
import { LocalStore } from "../framework/LocalStore";
import type { Cut } from "../speeds_feeds/Cut";
import { Kelvarin, LAST_STATE_KEY } from "../speeds_feeds/Kelvarin";
import { type AppHarness, bound, commit, setUpApp, tearDownApp } from "../speeds_feeds/testing/pageHarness";
import { CutDBBlock, UNSAVED_TOOL } from "./CutDBBlock";
import {
  convertCutToTrevaldineTool,
  convertTrevaldineToolToCut,
  type TrevaldineTool,
} from "./ToolConversions";
import * as flows from "./ToolDialogs";

vi.mock("./ToolDialogs", async (original) => ({
  ...(await original<typeof import("./ToolDialogs")>()),
  UserSelectTool: vi.fn(),
  UserAddToolCut: vi.fn(),
  UserEditToolCut: vi.fn(),
  UserDeleteToolCut: vi.fn(),
}));

const select = vi.mocked(flows.UserSelectTool);
const add = vi.mocked(flows.UserAddToolCut);
const edit = vi.mocked(flows.UserEditToolCut);
const remove = vi.mocked(flows.UserDeleteToolCut);

let app: AppHarness;
let page: Kelvarin;
const signOutListeners = new Set<() => void>();
const db = {
  name: "the client",
  onSignOut(listener: () => void) {
    signOutListeners.add(listener);
    return () => void signOutListeners.delete(listener);
  },
};
const signOut = () => {
  for (const listener of [...signOutListeners]) listener();
};

beforeEach(() => {
  app = setUpApp();
  app.registry.ToolDB = db as never;
  registerComponent(CutDBBlock, "cut-db-block");
  for (const flow of [select, add, edit, remove]) flow.mockReset();
  signOutListeners.clear();
});

afterEach(() => tearDownApp(app));

/** The calculator with the block, on a stored end-mill cut. */
function start(stored: Partial<Cut> = {}): Kelvarin {
  LocalStore.set(LAST_STATE_KEY, { Tool_Type_id: 1, Diameter: 0.5, Flute_N: 4, ...stored });
  page = app.nav.push(Kelvarin) as Kelvarin;
  app.settle(500);
  return page;
}

const block = () => page.page.querySelector<HTMLElement>(".cut-db-block");
const label = () => block()?.querySelector(".cut-db-label")?.textContent?.trim();
const buttons = () =>
  Array.from(block()?.querySelectorAll<HTMLElement>(".cut-db-buttons button") ?? []).map((b) => b.title);
const tap = (selector: string) => block()?.querySelector<HTMLElement>(selector)?.click();
const flush = () => vi.advanceTimersByTimeAsync(100);

/** A stored tool that equals the page's current cut, with the given record fields. */
function toolOfCut(fields: Partial<TrevaldineTool> = {}): TrevaldineTool {
  const raw = ChangeWatcher.raw(page.Me) as unknown as Parameters<typeof convertCutToTrevaldineTool>[0];
  return { ...convertCutToTrevaldineTool(raw), guid: "g-1", version: 1, comment: "Finisher", ...fields };
}

/** The list flow as it runs: the chosen tool is loaded through the block's loader, then the flow ends. */
async function loadTool(tool: TrevaldineTool): Promise<void> {
  select.mockImplementationOnce(async (_db, load) => {
    const fields = convertTrevaldineToolToCut(tool);
    load?.(fields);
    return fields;
  });
  tap(".cut-db-tool");
  await flush();
}

describe("the tool block", () => {
  it("names an unsaved tool and offers only to add it", () => {
    start();
    expect(block()?.querySelector(".cut-db-caption")?.textContent).toBe("Cloud Tool");
    expect(label()).toBe(UNSAVED_TOOL);
    expect(buttons()).toEqual(["add"]);
  });

  it.each([
    [5, "T5 Finisher"],
    ["12", "T12 Finisher"],
    ["", "T0 Finisher"],
    [undefined, "T0 Finisher"],
  ])("names a loaded tool of number %j as %s, with edit and delete", async (number, text) => {
    start();
    await loadTool(toolOfCut({ number }));
    expect(label()).toBe(text);
    expect(buttons()).toEqual(["edit", "delete"]);
  });

  it("shows a comment with markup as text", async () => {
    start();
    await loadTool(toolOfCut({ number: 1, comment: '<img src=x onerror="window.__pwn=1">{{ 1 + 1 }}' }));
    expect(label()).toBe('T1 <img src=x onerror="window.__pwn=1">{{ 1 + 1 }}');
    expect(block()?.querySelector("img")).toBeNull();
  });

  it("detaches the tool for good when a tool field changes, in the page's own cut", async () => {
    start();
    await loadTool(toolOfCut({ number: 3 }));
    expect(page.Me.Tool).toBeDefined();
    commit(bound(page.page, "this.Me.Diameter"), "0.75");
    await flush();
    expect(label()).toBe(UNSAVED_TOOL);
    expect(buttons()).toEqual(["add"]);
    expect("Tool" in ChangeWatcher.raw(page.Me)).toBe(false);
    commit(bound(page.page, "this.Me.Diameter"), "0.5");
    await flush();
    expect(label()).toBe(UNSAVED_TOOL);
  });

  it("keeps a tool whose diameter is a text of the same number", async () => {
    start();
    await loadTool(toolOfCut({ number: 2, diameter: "0.5" }));
    expect(buttons()).toEqual(["edit", "delete"]);
  });

  it("keeps a metric tool attached through the calculation's unit round trip", async () => {
    start({ Input_Units_m: 1, Output_Units_m: 1, Diameter: 10, Flute_N: 3 });
    await loadTool(toolOfCut({ number: 4, diameter: 10, input_units_mm: 1, result_units_mm: 1 }));
    expect(label()).toBe("T4 Finisher");
    expect(buttons()).toEqual(["edit", "delete"]);
  });

  it("hands each flow what it needs and the host what the flow gives", async () => {
    start();
    const calls: unknown[][] = [];
    const loadCut = page.load_cut;
    const spy = vi.spyOn(page, "load_cut").mockImplementation((...args) => {
      calls.push(args);
      loadCut(...args);
    });
    // The block was bound to the page's method before the spy; rebind it through the host.
    const component = (page.components ?? []).find((c) => c instanceof CutDBBlock) as CutDBBlock;
    component.onSelectedToolUpdated = page.load_cut as never;

    const added = toolOfCut({ number: 8, guid: "g-8" });
    add.mockResolvedValueOnce(convertTrevaldineToolToCut(added));
    tap(".cut-db-add");
    await flush();
    const [addDb, addCut] = add.mock.calls[0];
    expect(addDb).toBe(db);
    expect(addCut).not.toBe(page.Me);
    expect(addCut).not.toBe(ChangeWatcher.raw(page.Me));
    expect(addCut).toMatchObject({
      Diameter: page.Me.Diameter,
      Flute_N: page.Me.Flute_N,
      Tool_Type: { id: 1 },
    });
    expect(calls.at(-1)?.[1]).toBeUndefined();
    expect(label()).toBe("T8 Finisher");

    edit.mockResolvedValueOnce(convertTrevaldineToolToCut({ ...added, comment: "Renamed" }));
    tap(".cut-db-edit");
    await flush();
    expect(edit.mock.calls[0][1]).not.toBe(ChangeWatcher.raw(page.Me));
    expect(edit.mock.calls[0][1]).toMatchObject({ Tool: { guid: "g-8" } });
    expect(calls.at(-1)?.[1]).toBe(true);
    expect(label()).toBe("T8 Renamed");

    remove.mockResolvedValueOnce(undefined);
    tap(".cut-db-delete");
    await flush();
    expect(ChangeWatcher.raw(remove.mock.calls[0][1] as object)).toBe(ChangeWatcher.raw(page.Me));
    expect(calls.at(-1)).toEqual([{ Tool: null }]);
    expect(label()).toBe(UNSAVED_TOOL);
    spy.mockRestore();
  });

  it.each([
    ["choosing", ".cut-db-tool", select],
    ["deleting", ".cut-db-delete", remove],
    ["updating", ".cut-db-edit", edit],
  ] as const)(
    "leaves block and cut unchanged when %s is cancelled or refused",
    async (_case, selector, flow) => {
      start();
      await loadTool(toolOfCut({ number: 6 }));
      const before = JSON.stringify(ChangeWatcher.raw(page.Me));
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on("unhandledRejection", onRejection);
      flow.mockRejectedValueOnce(undefined);
      tap(selector);
      await flush();
      flow.mockRejectedValueOnce(new Error("refused"));
      tap(selector);
      await flush();
      process.off("unhandledRejection", onRejection);
      expect(flow).toHaveBeenCalledTimes(selector === ".cut-db-tool" ? 3 : 2);
      expect(rejections).toEqual([]);
      expect(JSON.stringify(ChangeWatcher.raw(page.Me))).toBe(before);
      expect(label()).toBe("T6 Finisher");
    },
  );
});

describe("the tool block and the account", () => {
  it("drops the tool of an account that signs out from the page's cut, the store and the screen", async () => {
    start();
    await loadTool(toolOfCut({ number: 42, comment: "Account A roughing" }));
    expect(label()).toBe("T42 Account A roughing");
    expect(LocalStore.get<Cut>(LAST_STATE_KEY)?.Tool).toBeDefined();
    const diameter = page.Me.Diameter;
    signOut();
    await flush();
    expect(label()).toBe(UNSAVED_TOOL);
    expect(buttons()).toEqual(["add"]);
    expect("Tool" in ChangeWatcher.raw(page.Me)).toBe(false);
    expect(LocalStore.get<Cut>(LAST_STATE_KEY)?.Tool ?? null).toBeNull();
    expect(JSON.stringify(app.registry.MEM.Cut.data)).not.toContain("Account A roughing");
    // The cut itself stays as the user had it.
    expect(page.Me.Diameter).toBe(diameter);
  });

  it("stops listening once the page is gone", async () => {
    start();
    expect(signOutListeners.size).toBe(1);
    app.nav.remove(page);
    app.settle(1000);
    expect(signOutListeners.size).toBe(0);
  });

  it("the list's loader refuses a tool the calculator cannot calculate and leaves the cut as it was", async () => {
    start();
    const before = JSON.stringify(ChangeWatcher.raw(page.Me));
    let refused: unknown = null;
    select.mockImplementationOnce(async (_db, load) => {
      try {
        load?.(convertTrevaldineToolToCut(toolOfCut({ number: 9, name_id: 99 })));
      } catch (error) {
        refused = error;
      }
      throw undefined;
    });
    tap(".cut-db-tool");
    await flush();
    expect(String(refused)).toContain("99");
    expect(JSON.stringify(ChangeWatcher.raw(page.Me))).toBe(before);
    expect(label()).toBe(UNSAVED_TOOL);
  });

  it("hands the add flow a copy: a later edit of the calculator does not change the tool being saved", async () => {
    start({ Machine: { Max_RPM: 12000 } });
    let saved: ReturnType<typeof convertCutToTrevaldineTool> | null = null;
    let finish: (fields: never) => void = () => {};
    add.mockImplementationOnce(
      (_db, handed) =>
        new Promise((resolve) => {
          finish = resolve as never;
          // What the flow reads when the user presses "Add", after the edits below.
          saved = null;
          setTimeout(() => {
            saved = convertCutToTrevaldineTool(handed as never);
          }, 50);
        }),
    );
    const atClick = convertCutToTrevaldineTool(ChangeWatcher.raw(page.Me) as never);
    tap(".cut-db-add");
    // While the dialog is open, the user edits the calculator behind it, a nested record included.
    commit(bound(page.page, "this.Me.Diameter"), "0.875");
    commit(bound(page.page, "this.Me.Flute_N"), "2");
    page.Me.Machine.Max_RPM = 3000;
    if (page.Me.Tool_Type) page.Me.Tool_Type.name = "Changed behind the dialog";
    await flush();
    expect(saved).toEqual(atClick);
    finish(undefined as never);
  });
});
