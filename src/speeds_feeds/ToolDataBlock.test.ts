// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChangeWatcher } from "../framework/ChangeWatcher";
import { dialogLayer } from "../framework/dialogs";
import { choiceDialogs } from "../shell/SelectionLists";
import { boundPathOf } from "./CutChange";
import { host, registerBlocks, TOOL } from "./testing/blockHost";
import { type AppHarness, bound, check, commit, labels, setUpApp, tearDownApp } from "./testing/pageHarness";

// The app fetches its dialogs on first use; here they are in before the first test.
beforeAll(() => Promise.all([dialogLayer.load(), choiceDialogs.load()]));

/**
 * These ids go to `host` as the tool type to render the block for. `JOBBER` is also the id that
 * the picker test expects to find in the record after a choice.
 */
const SOLID_END_MILL = 1;
const JOBBER = 9;
const THREAD_MILL = 15;
const PROFILING = 16;
const GROOVING = 17;
const TAP = 19;
const CHAMFER = 22;

let app: AppHarness;
// Each test gets its own app and its own block registration, so flags, messages and handlers set
// on one page do not carry over to the next test.
beforeEach(() => {
  app = setUpApp();
  registerBlocks();
});
afterEach(() => tearDownApp(app));

describe("the tool block's fields by tool type", () => {
  it.each([
    [
      SOLID_END_MILL,
      [
        "Tip Dia",
        "N# of Flutes",
        "Tool Stick out",
        "Corner Radius",
        "BallNose",
        "Flute Length",
        "Helix Angle",
        "Lead Angle",
        "Shank Dia",
      ],
    ],
    [JOBBER, ["Tip Dia", "N# of Flutes", "Tool Stick out"]],
    [THREAD_MILL, ["Tip Dia", "N# of Flutes", "Tool Stick out", "Shank Dia"]],
    [CHAMFER, ["Tip Dia", "N# of Flutes", "Tool Stick out", "Lead Angle", "Shank Dia"]],
    [
      PROFILING,
      ["Turn Dia", "Tool Stick out", "Corner Radius", "Insert Length", "Lead Angle", "Holder size"],
    ],
    [GROOVING, ["Turn Dia", "Tool Stick out", "Corner Radius", "Insert Width"]],
    [TAP, ["Form", "Size", "Tap Dia", "Pitch", "N# of Starts"]],
  ])("type %i shows %j after the common rows", (type, expected) => {
    // The four common rows are written once here, so the table lists only what follows them.
    // `toEqual` compares the order too: a row that moves fails just as a missing one does.
    const page = host(app, TOOL, type);
    expect(labels(page.page)).toEqual(["Tool Type", "Tool Material", "Coating", "Units", ...expected]);
  });

  it("shows the chosen names on the drop-downs", () => {
    // Id 5 has to come out as the name Carbide. The coating is not given, so the None in third
    // place is what the record's default shows.
    const page = host(app, TOOL, JOBBER, { Tool_Material_id: 5 });
    const titles = Array.from(page.page.querySelectorAll(".dropdown-button-title")).map((e) => e.textContent);
    expect(titles).toEqual(["Jobber twist Drill", "Carbide", "None"]);
  });
});

describe("the tool block's marks and states", () => {
  it("an input whose default flag is raised carries the class default; the diameter never does", () => {
    const page = host(app, TOOL, SOLID_END_MILL);
    // The diameter's flag is raised as well. Its missing class therefore proves that the block
    // leaves this input unmarked, not that the flag happened to be down.
    page.Me.Def.Stickout = true;
    page.Me.Def.Flute_Len = false;
    page.Me.Def.Diameter = true;
    page.update();
    expect(bound(page.page, "this.Me.Stickout")?.classList.contains("default")).toBe(true);
    expect(bound(page.page, "this.Me.Flute_Len")?.classList.contains("default")).toBe(false);
    expect(bound(page.page, "this.Me.Diameter")?.classList.contains("default")).toBe(false);
  });

  it("the read-only tap diameter and pitch carry the default mark of their own flags", () => {
    // For a tap the diameter does carry the mark, unlike in the test before. The two flags are set
    // to opposite values, so an input that followed the other one's flag would fail.
    const page = host(app, TOOL, TAP);
    page.Me.Def.Diameter = true;
    page.Me.Def.Thread_Pitch = false;
    page.update();
    const [tapDia, pitch] = [bound(page.page, "this.Me.Diameter"), bound(page.page, "this.Me.Thread_Pitch")];
    expect([tapDia?.readOnly, pitch?.readOnly]).toEqual([true, true]);
    expect(tapDia?.classList.contains("default")).toBe(true);
    expect(pitch?.classList.contains("default")).toBe(false);
  });

  it("with the ball-nose box ticked the corner radius cannot be edited", () => {
    const page = host(app, TOOL, SOLID_END_MILL);
    // A function rather than a stored element: each call looks the input up again, so the check
    // after the tick reads the input on the page at that moment, even if an update replaced it.
    const radius = () => bound(page.page, "this.Me.Corner_Rad");
    expect(radius()?.disabled).toBe(false);
    check(page.page.querySelector('input[bind="this.Me.BallNose"]'));
    app.settle(10);
    expect(page.Me.BallNose).toBe(true);
    expect(radius()?.disabled).toBe(true);
  });

  it("a tap on a label raises its field's flag and hands the change back without a path", () => {
    const page = host(app, TOOL, SOLID_END_MILL);
    // Lowered first, so that the true value read after the click can only come from the click.
    page.Me.Def.Helix = false;
    const label = Array.from(page.page.querySelectorAll<HTMLElement>(".sf-label")).find(
      (e) => e.textContent === "Helix Angle",
    );
    label?.click();
    expect(page.Me.Def.Helix).toBe(true);
    // The single null stands for one change reported without a bound path. Compare the committed
    // input further down, which reports `this.Me.Diameter`.
    expect(page.changes).toEqual([null]);
  });

  it("the flute message shows its two lines as text", () => {
    const page = host(app, TOOL, TAP);
    // The engine's messages separate their lines with a break tag inside the text. The block has
    // to split there and give each line its own child element.
    page.Me.Err.tool_flute_n = "Unusual Number of Starts<br>Default number is 1";
    page.update();
    const message = page.page.querySelector(".sf-error");
    expect(Array.from(message?.children ?? []).map((line) => line.textContent)).toEqual([
      "Unusual Number of Starts",
      "Default number is 1",
    ]);
    // The tag itself must not turn up as an element, which shows the message was split and not
    // inserted as markup.
    expect(message?.querySelector("br")).toBeNull();
  });
});

describe("the tool block hands every committed change to the page", () => {
  it("the page's own record holds the new value when its handler runs", () => {
    const page = host(app, TOOL, SOLID_END_MILL);
    let seen: unknown;
    // The handler reads the record while it runs. A value checked only after the commit would also
    // pass if the record were written after the handler, and the page calculates from the record
    // inside that handler.
    page.onUI = (event?: Event) => {
      seen = page.Me.Diameter;
      page.changes.push(boundPathOf(event));
    };
    // The handler was replaced after the first render, so the page is updated before the commit.
    page.update();
    commit(bound(page.page, "this.Me.Diameter"), "0.625");
    expect(page.changes).toEqual(["this.Me.Diameter"]);
    expect(seen).toBe(0.625);
    // The typed text has become a number, and the record beneath the watcher holds the same value
    // as the watched one.
    expect(ChangeWatcher.raw(page.Me).Diameter).toBe(0.625);
  });

  it("the units switch is bound to the input unit", () => {
    const page = host(app, TOOL, SOLID_END_MILL);
    // The option's value is the text 1 in the markup, but the record must receive the number:
    // `toBe(1)` would reject the string.
    check(page.page.querySelector('input[name="input_units"][value="1"]'));
    expect(page.Me.Input_Units_m).toBe(1);
    expect(page.changes).toEqual(["this.Me.Input_Units_m"]);
  });

  it("choosing a tool type writes its id into the record, then runs the tool-type handler", () => {
    const page = host(app, TOOL, SOLID_END_MILL);
    page.page.querySelector<HTMLElement>(".dropdown-button")?.click();
    app.settle();
    // The list opens as a second page on top of the host, so its rows are looked up in the
    // document and not inside `page.page`.
    expect(app.pageNames()).toEqual(["BlockHost", "OptionsDialogPage"]);
    const rows = Array.from(document.querySelectorAll<HTMLElement>("#page-OptionsDialogPage .options-row"));
    expect(rows.length).toBeGreaterThan(5);
    const disabled = rows
      .filter((row) => row.classList.contains("disabled"))
      .map((row) => row.textContent?.trim());
    expect(disabled).toHaveLength(5);
    // A click on the first row has to leave the dialog open, as the page names on the next line
    // show; it chooses nothing.
    rows[0].click();
    expect(app.pageNames()).toEqual(["BlockHost", "OptionsDialogPage"]);
    rows.find((row) => row.textContent?.trim() === "Jobber twist Drill")?.click();
    // The id must be in the record and the handler must have run exactly once, so the earlier
    // click on the first row did not count as a choice.
    expect(page.Me.Tool_Type_id).toBe(JOBBER);
    expect(page.typeChanges).toBe(1);
  });
});
