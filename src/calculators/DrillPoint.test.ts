// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { DrillPoint } from "./DrillPoint";
import { usePageStack } from "./testing/pageStack";

/**
 * With a drawing scale of 1 the surface is a square of half the smaller viewport side, so 600 px
 * of height gives the 300 px behind the expected scales.
 */
const stack = usePageStack({ tabs: true, view: [800, 600] });

const open = (): DrillPoint => stack.open(DrillPoint);

function field(page: DrillPoint, name: string): HTMLInputElement {
  return page.page.querySelector(`[bind="this.data.${name}"]`) as HTMLInputElement;
}

/**
 * The event does not bubble, so it reaches listeners on the input itself. The timers are fake, and
 * advancing them by 10 ms lets short deferred updates finish before a test reads the page.
 */
function enter(page: DrillPoint, name: string, value: string): void {
  const input = field(page, name);
  input.value = value;
  input.dispatchEvent(new Event("change"));
  vi.advanceTimersByTime(10);
}

/**
 * A missing message element reads as an empty string, the same as a message that has been cleared.
 */
function message(page: DrillPoint, name: string): string {
  return (field(page, name).parentElement?.querySelector(".drawn-message")?.textContent ?? "").trim();
}

function shown(page: DrillPoint): Record<string, string> {
  const names = ["diameter", "tip_angle", "tip_diameter", "effective_dia", "depth"];
  return Object.fromEntries(names.map((n) => [n, field(page, n).value]));
}

function surface(page: DrillPoint): string {
  return page.page.querySelector("#drill_point_calc_canvas .div-graphics-surface")?.innerHTML ?? "";
}

describe("DrillPoint", () => {
  it("first opening: defaults at precision 3, labels, canvas size and stored record", () => {
    const page = open();
    expect(shown(page)).toEqual({
      diameter: "0.5",
      tip_angle: "90",
      tip_diameter: "0",
      effective_dia: "0.25",
      depth: "0.125",
    });
    for (const label of ["Depth: 0.125", "Tip Dia: 0", "C-Sink: 0.25", "Tool Dia: 0.5"]) {
      expect(surface(page)).toContain(label);
    }
    // Fitted by the tool diameter, which is wider than the cone is high.
    expect(page.data.scale_).toBeCloseTo((300 / 0.5) * 0.75, 9);
    const canvas = page.page.querySelector("#drill_point_calc_canvas") as HTMLElement;
    expect(canvas.style.width).toBe("300px");
    expect(LocalStore.get("DrillPoint.data")).toMatchObject({ rnd: 3, diameter: 0.5, tip_angle: 90 });
    // At a 90° tip the cone is as high as its radius: 0.5 / 2 = 0.25.
    expect(page.data.tip_depth).toBeCloseTo(0.25, 12);
  });

  it("the depth and the countersink diameter derive each other from the field changed", () => {
    const page = open();
    // With a tip diameter of 0 and a half angle of 45°, the diameter is twice the depth: 0.1 gives
    // 0.2, and 0.3 below gives 0.15.
    enter(page, "depth", "0.1");
    expect(shown(page).effective_dia).toBe("0.2");
    enter(page, "effective_dia", "0.3");
    expect(shown(page).depth).toBe("0.15");
    expect(LocalStore.get("DrillPoint.data")).toMatchObject({ effective_dia: 0.3 });
  });

  it("a bad value is corrected under its field, and the page goes on and stores", () => {
    const page = open();
    enter(page, "diameter", "-1");
    expect(message(page, "diameter")).toBe("Tool Dia. can not be 0 or less");
    expect(shown(page).diameter).toBe("0.5");
    expect(LocalStore.get("DrillPoint.data")).toMatchObject({ diameter: 0.5 });
    enter(page, "tip_angle", "0");
    // The messages are replaced on every calculation, so the diameter's disappears once its
    // corrected value passes.
    expect(message(page, "diameter")).toBe("");
    expect(message(page, "tip_angle")).toBe("Tip Angle must be more than 0");
    expect(shown(page).tip_angle).toBe("1");
    // At a 1° tip the cone is 0.25 / tan 0.5°, about 28.6 units high, so its height now sets the
    // fit instead of the tool diameter.
    expect(page.data.scale_).toBeCloseTo((300 / page.data.tip_depth) * 0.75, 9);
  });

  it("at precision 0 the lengths are whole: 0.3 becomes 0 and is then corrected", () => {
    const page = open();
    const rnd = page.page.querySelector('[bind="this.data.rnd"]') as HTMLSelectElement;
    rnd.value = "0";
    rnd.dispatchEvent(new Event("change"));
    vi.advanceTimersByTime(10);
    // Rounding comes before the range check. The replacement 0.5 is not rounded in turn, or it
    // could not survive at precision 0.
    enter(page, "diameter", "0.3");
    expect(message(page, "diameter")).toBe("Tool Dia. can not be 0 or less");
    expect(page.data.diameter).toBe(0.5);
  });

  it("a focused field's dimension follows later calculations until another takes the focus", () => {
    const page = open();
    enter(page, "tip_diameter", "0.1");
    const angle = vi.spyOn(page.Drw!, "dimangle");
    const linear = vi.spyOn(page.Drw!, "dim2point");
    field(page, "tip_angle").dispatchEvent(new Event("focus"));
    const [cx, cy, , , a1, a2] = angle.mock.lastCall ?? [];
    expect([cx, a1, a2]).toEqual([0, 45, 135]);
    // The flanks meet below the flat tip: a tip radius of 0.05 at 45° puts their apex 0.05 under y
    // = 0.
    expect(cy).toBeCloseTo(-0.05, 12);
    field(page, "depth").dispatchEvent(new Event("focus"));
    // Forgets the call made by the focus, so the assertion below can be met by the recalculation
    // alone. There the diameter is 0.1 + 2 * 0.05 = 0.2, which puts the dimension at x = 0.1.
    linear.mockClear();
    enter(page, "depth", "0.05");
    expect(linear).toHaveBeenLastCalledWith(0.1, 0.05, 0.1, 0, 20 / page.data.scale_);
  });
});
