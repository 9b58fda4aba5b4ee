/*
 * Tests how a committed change is traced from a control's bind attribute to a field of the record,
 * and what it does to the fields that depend on it. Most cases take a calculation from
 * fixtureCalc, which supplies both the record and the unit conversions. They follow the order the
 * code needs: the new value is written to the record first, then adjustDependentFields is called
 * with the units that applied before the change.
 */
import { describe, expect, it } from "vitest";
import type { Cut } from "./Cut";
import { adjustDependentFields, boundPathOf, fieldOfPath, resetDefault } from "./CutChange";
import { fixtureCalc } from "./testing/fixtureDb";

/**
 * The units before the change. Where the record is already metric, a test overrides the input flag
 * with 1.
 */
const INCH = { Input_Units_m: 0, Output_Units_m: 0 };

function eventFrom(bind: string | null): Event {
  // boundPathOf reads nothing but target.getAttribute, so that is all the event supplies. A null
  // bind leaves the attribute out, and the lookup then gives null as in the DOM.
  const attributes: Record<string, string> = bind === null ? {} : { bind };
  return { target: { getAttribute: (name: string) => attributes[name] ?? null } } as unknown as Event;
}

describe("the bound path of a change", () => {
  it.each([
    ["this.Me.Diameter", "this.Me.Diameter", "Diameter"],
    [" this.Me.RPM ", "this.Me.RPM", "RPM"],
    ["this.Me.Machine.Max_RPM", "this.Me.Machine.Max_RPM", null],
    ["this.search", "this.search", null],
    [null, null, null],
  ])("%j is the path %j of the field %j", (bind, path, field) => {
    expect(boundPathOf(eventFrom(bind))).toBe(path);
    expect(fieldOfPath(boundPathOf(eventFrom(bind)))).toBe(field);
  });

  it("a call without an event has no path", () => {
    expect(boundPathOf(undefined)).toBeNull();
    // An event that was never dispatched has a null target, which is a different case from a
    // missing event.
    expect(boundPathOf(new Event("change"))).toBeNull();
  });
});

describe("resetDefault", () => {
  // The flag is found by the last segment, so the deeper Machine path clears Max_RPM. Paths
  // without a dot are ignored, which is why a bare "Stickout" leaves its flag at true.
  it.each([
    ["this.Me.Stickout", "Stickout", false],
    ["this.Me.Machine.Max_RPM", "Max_RPM", false],
    ["Stickout", "Stickout", true],
    ["", "Stickout", true],
  ])("path %j leaves the flag of %s at %s", (path, field, expected) => {
    const Me = { Def: { Stickout: true, Max_RPM: true } } as unknown as Cut;
    resetDefault(Me, path);
    expect(Me.Def[field]).toBe(expected);
  });

  it("never creates a flag the record does not hold", () => {
    const Me = { Def: { Stickout: true } } as unknown as Cut;
    resetDefault(Me, "this.Me.Diameter");
    // Without the check for an existing key, Def would gain Diameter: false here.
    expect(Me.Def).toEqual({ Stickout: true });
  });
});

describe("unit switches convert in place", () => {
  const LENGTHS = ["Diameter", "Stickout", "Flute_Len", "Shank_Dia", "DOC", "WOC", "Corner_Rad"] as const;

  it("inch to mm multiplies every input length by 25.4, and back divides by it", () => {
    const calc = fixtureCalc({ Diameter: 0.5 });
    const Me = calc.Me;
    const inch = LENGTHS.map((field) => Me[field]);
    // The flag is changed before the call because the function reads the new unit from the record
    // and the old one from its last argument.
    Me.Input_Units_m = 1;
    expect(adjustDependentFields(Me, "Input_Units_m", calc, INCH).inputUnitsSwitched).toBe(true);
    LENGTHS.forEach((field, i) => {
      expect(Me[field]).toBeCloseTo(inch[i] * 25.4, 9);
    });
    expect(Me.Diameter).toBeCloseTo(12.7, 12);
    Me.Input_Units_m = 0;
    // The values are in mm by now, so the previous flag must be 1. Passing plain INCH would look
    // like no change, and nothing would be converted back.
    adjustDependentFields(Me, "Input_Units_m", calc, { ...INCH, Input_Units_m: 1 });
    LENGTHS.forEach((field, i) => {
      expect(Me[field]).toBeCloseTo(inch[i], 12);
    });
  });

  it("a null length stays null", () => {
    const calc = fixtureCalc();
    // The cast is needed because the type excludes null, although a cleared field holds it.
    // Multiplied as a number, null would become 0 and the empty field would turn into a real
    // length.
    calc.Me.Stickout = null as unknown as number;
    calc.Me.Input_Units_m = 1;
    adjustDependentFields(calc.Me, "Input_Units_m", calc, INCH);
    expect(calc.Me.Stickout).toBeNull();
  });

  it("a change event that brings no new unit converts nothing", () => {
    const calc = fixtureCalc();
    calc.Me.Input_Units_m = 1;
    const before = calc.Me.Diameter;
    // The old and the new flag are both 1, so the repeated event must not multiply the diameter by
    // 25.4 a second time.
    const result = adjustDependentFields(calc.Me, "Input_Units_m", calc, { ...INCH, Input_Units_m: 1 });
    expect(result.inputUnitsSwitched).toBe(false);
    expect(calc.Me.Diameter).toBe(before);
  });

  it("the output switch converts the results, not the inputs", () => {
    const calc = fixtureCalc();
    const Me = calc.Me;
    const [speed, feed, power, diameter] = [Me.Real_SFM!, Me.FEED!, Me.Gages.Power, Me.Diameter];
    Me.Output_Units_m = 1;
    adjustDependentFields(Me, "Output_Units_m", calc, INCH);
    // Each result has its own factor: 0.3048 from feet to metres, 25.4 from inches to millimetres
    // and 0.735 for power.
    expect(Me.Real_SFM).toBeCloseTo(speed * 0.3048, 9);
    expect(Me.FEED).toBeCloseTo(feed * 25.4, 9);
    expect(Me.Gages.Power).toBeCloseTo(power * 0.735, 9);
    expect(Me.Diameter).toBe(diameter);
  });
});

describe("ball nose", () => {
  it.each([
    // [field changed, BallNose after, radius before, diameter, radius after, Def.Corner_Rad after]
    ["Diameter", true, 0.25, 0.75, 0.375, true],
    ["Diameter", false, 0.1, 0.75, 0.1, true],
    ["BallNose", true, 0.1, 0.5, 0.25, false],
    ["BallNose", false, 0.25, 0.5, 0, true],
    ["BallNose", false, 0.1, 0.5, 0.1, false],
  ] as const)(
    "%s with the box %s: radius %d at D %d becomes %d (default %s)",
    (field, ball, r, d, after, def) => {
      const calc = fixtureCalc();
      const Me = calc.Me;
      Object.assign(Me, { BallNose: ball, Corner_Rad: r, Diameter: d });
      // A diameter change must leave the flag alone, so it starts at true there. For the box it
      // starts at false, and only the row whose radius 0.25 is exactly half of 0.5 resets the
      // radius to 0 and turns the flag on; the radius 0.1 differs from the half and is kept.
      Me.Def.Corner_Rad = field === "Diameter";
      adjustDependentFields(Me, field, calc, INCH);
      expect(Me.Corner_Rad).toBe(after);
      expect(Me.Def.Corner_Rad).toBe(def);
    },
  );

  it("a cleared diameter leaves the radius as it was", () => {
    const calc = fixtureCalc();
    // In plain arithmetic null / 2 is 0, which would wipe the radius; halfDiameter has to report
    // no value instead.
    Object.assign(calc.Me, { BallNose: true, Corner_Rad: 0.25, Diameter: null });
    adjustDependentFields(calc.Me, "Diameter", calc, INCH);
    expect(calc.Me.Corner_Rad).toBe(0.25);
  });
});

describe("partner fields", () => {
  it.each([
    ["Real_SFM", "RPM"],
    ["RPM", "Real_SFM"],
    ["Real_IPT", "FEED"],
    ["FEED", "Real_IPT"],
  ] as const)("an edited %s clears %s and nothing else", (edited, partner) => {
    const calc = fixtureCalc();
    const Me = calc.Me;
    // The edited field itself is among the others, so the test also proves that the committed
    // value survives.
    const others = (["Real_SFM", "RPM", "Real_IPT", "FEED"] as const).filter((f) => f !== partner);
    const kept = others.map((f) => Me[f]);
    adjustDependentFields(Me, edited, calc, INCH);
    expect(Me[partner]).toBeNull();
    expect(others.map((f) => Me[f])).toEqual(kept);
  });

  it("a field without a rule changes nothing", () => {
    const calc = fixtureCalc();
    // The text covers the nested flags, messages and gauges too, so a change anywhere in the
    // record would show.
    const before = JSON.stringify(calc.Me);
    adjustDependentFields(calc.Me, "Stickout", calc, INCH);
    adjustDependentFields(calc.Me, null, calc, INCH);
    expect(JSON.stringify(calc.Me)).toBe(before);
  });
});
