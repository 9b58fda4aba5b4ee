// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ENGAGEMENT, host, registerBlocks } from "./testing/blockHost";
import { type AppHarness, bound, check, commit, labels, setUpApp, tearDownApp } from "./testing/pageHarness";

const SOLID_END_MILL = 1;
const PROFILING = 16;
const GROOVING = 17;

let app: AppHarness;
beforeEach(() => {
  app = setUpApp();
  registerBlocks();
});
afterEach(() => tearDownApp(app));

describe("the engagement block", () => {
  it.each([
    [
      SOLID_END_MILL,
      [
        "Depth Of Cut",
        "Width Of Cut",
        "Width Of Cut",
        "Slotting",
        "Chip Thinning",
        "HSM",
        "Radial Thinning:",
        "Axial Thinning:",
        "Total Thinning:",
      ],
    ],
    [PROFILING, ["Depth Of Cut", "Chip Thinning", "Total Thinning:"]],
    [GROOVING, ["Width Of Cut"]],
  ])("type %i shows %j", (type, expected) => {
    // The order counts as well. "Width Of Cut" appears twice for the solid end mill because the
    // width has a length input and a percentage input.
    expect(labels(host(app, ENGAGEMENT, type).page)).toEqual(expected);
  });

  it("with slotting on both width-of-cut inputs are disabled, and both carry the width's default mark", () => {
    const page = host(app, ENGAGEMENT, SOLID_END_MILL);
    // Looks the inputs up anew at each call, so the checks after an update never read elements
    // that the page has replaced.
    const widths = () => [bound(page.page, "this.Me.WOC"), bound(page.page, "this.Me.WOC_PC")];
    page.Me.Def.WOC = true;
    page.update();
    expect(widths().map((input) => [input?.disabled, input?.classList.contains("default")])).toEqual([
      [false, true],
      [false, true],
    ]);
    check(page.page.querySelector('input[bind="this.Me.Slotting"]'));
    // Gives the page time to react to the ticked box before the inputs are read.
    app.settle(10);
    expect(widths().map((input) => input?.disabled)).toEqual([true, true]);
  });

  it("a committed percentage goes to the percentage handler as typed, not to the generic one", () => {
    const page = host(app, ENGAGEMENT, SOLID_END_MILL);
    commit(bound(page.page, "this.Me.WOC_PC"), "50");
    // The handler receives the number 50 itself, not a width computed from it.
    expect(page.percents).toEqual([50]);
    expect(page.changes).toEqual([]);
    // The depth of cut is the contrast: an ordinary field reports its bound path to the generic
    // handler.
    commit(bound(page.page, "this.Me.DOC"), "0.1");
    expect(page.changes).toEqual(["this.Me.DOC"]);
  });

  it("the thinning readouts show three decimals", () => {
    const page = host(app, ENGAGEMENT, SOLID_END_MILL);
    page.Me.Gages.chip_radial_real_thinning_factor = 1.23456;
    page.update();
    const values = Array.from(page.page.querySelectorAll(".sf-value")).map((e) => e.textContent);
    // The first readout is the radial factor, and 1.23456 rounds up to 1.235; cutting off the
    // digits would give 1.234.
    expect(values[0]).toBe("1.235");
  });
});
