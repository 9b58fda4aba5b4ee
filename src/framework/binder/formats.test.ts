/*
 * Runs Format in both directions: toView turns a model value into the shown one, and toModel turns
 * entered text back. The helper builds a new Format for a case, with an evaluator standing in for
 * page expressions. The target argument matters to localenumber alone. Date cases rely on the
 * conversions handed in by the DateUtils import, so the case without them loads a second copy of
 * the formats module.
 */
import { describe, expect, it, vi } from "vitest";
// The date formats convert through the date module, which the app loads with its forms.
import "../DateUtils";
import { BOOLEAN_OPTIONS_ERROR, Format } from "./formats";

const text = { isNumberInput: false };
const numberInput = { isNumberInput: true };

function format(formatText: string, param: () => unknown = () => undefined): Format {
  return new Format(formatText, param);
}

describe("number formats", () => {
  // Empty text and null return before any conversion, while undefined goes through Number, gives
  // NaN and ends as 0. Halves go up, so 2.5 gives 3 and -2.5 gives -2. 1.005 is stored slightly
  // below its written value, so two decimals give 1, not 1.01.
  it.each([
    ["number", "", ""],
    ["number", null, null],
    ["number", undefined, 0],
    ["number", "abc", 0],
    ["number", "12.5", 12.5],
    ["number", Number.NaN, 0],
    ["number:4", 1.23456, 1.2346],
    ["number:4", 1.5, 1.5],
    ["number:0", 2.5, 3],
    ["number:0", -2.5, -2],
    ["number:2", 1.005, 1],
    ["number:2", null, null],
  ])("%s shows %j as %j", (formatText, value, shown) => {
    expect(format(formatText).toView(value, text)).toBe(shown);
  });

  it.each([
    ["number", "", null],
    ["number", "abc", 0],
    ["number", "Infinity", 0],
    ["number", "7", 7],
    ["number:1", "1.26", 1.3],
    ["number:1", "", null],
  ])("%s reads %j back as %j", (formatText, entered, value) => {
    expect(format(formatText).toModel(entered, text)).toBe(value);
  });

  it("takes N from an expression each time, and 0 decimals when it fails or gives no number", () => {
    let rnd: unknown = 3;
    const f = format("number:this.data.rnd", () => rnd);
    expect(f.toView(1.23456, text)).toBe(1.235);
    rnd = 1;
    expect(f.toView(1.23456, text)).toBe(1.2);
    // A numeric string is not of type number, so decimals() falls back to 0 and 1.23456 shows as
    // 1.
    rnd = "2";
    expect(f.toView(1.23456, text)).toBe(1);
    const failing = format("number:this.none.x", () => {
      throw new Error("no");
    });
    expect(failing.toView(1.6, text)).toBe(2);
  });

  it("localenumber groups digits except in a number input, and reads locale text back", () => {
    const f = format("localenumber:2");
    const shown = f.toView(1234567.891, text);
    // The expected text is built with the same default locale, so the check holds whatever
    // separators the machine uses.
    expect(shown).toBe(new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(1234567.89));
    expect(f.toView(1234567.891, numberInput)).toBe(1234567.89);
    expect(f.toModel(shown as string, text)).toBe(1234567.89);
    expect(f.toModel("1234.5", numberInput)).toBe(1234.5);
    expect(f.toModel("", text)).toBeNull();
    expect(f.toModel("abc", text)).toBe(0);
  });
});

describe("boolean formats", () => {
  it("with options shows true as the first and anything else as the second", () => {
    const f = format("boolean:on,off");
    expect(f.toView(true, text)).toBe("on");
    expect(f.toView(false, text)).toBe("off");
    expect(f.toView(null, text)).toBe("off");
    expect(f.toView(1, text)).toBe("off");
    expect(f.toModel("on", text)).toBe(true);
    expect(f.toModel("off", text)).toBe(false);
    expect(f.toModel("ON", text)).toBe(false);
  });

  it("fails when the option needed is missing", () => {
    const f = format("boolean:on");
    expect(f.toView(true, text)).toBe("on");
    expect(() => f.toView(false, text)).toThrow(BOOLEAN_OPTIONS_ERROR);
  });

  // Text other than true or false goes through parseInt: 0.5 and 00 parse to 0 and read false,
  // while empty text and abc give NaN, which differs from 0 and so reads true.
  it.each([
    ["true", true],
    ["false", false],
    ["0", false],
    ["0.5", false],
    ["00", false],
    ["1", true],
    ["", true],
    ["abc", true],
  ])("plain boolean reads %j as %j", (entered, value) => {
    expect(format("boolean").toModel(entered, text)).toBe(value);
  });

  it("plain boolean shows the value unchanged", () => {
    expect(format("boolean").toView(false, text)).toBe(false);
  });
});

describe("date formats and unknown kinds", () => {
  const date = new Date(2024, 2, 5, 14, 30);

  it.each([
    ["date", "March 5, 2024"],
    ["time", "2:30 PM"],
  ])("%s shows a date and reads it back", (formatText, shown) => {
    const f = format(formatText);
    expect(f.toView(date, text)).toBe(shown);
    const back = f.toModel(shown, text) as Date;
    expect(back).toBeInstanceOf(Date);
    // Each text carries part of the fixture, so either the day or the hour and minute is compared,
    // not the full timestamp.
    if (formatText === "date") expect(back.toDateString()).toBe(date.toDateString());
    else expect([back.getHours(), back.getMinutes()]).toEqual([14, 30]);
  });

  it.each(["date", "time", "dateTime"])(
    "%s without the date module loaded fails and says why",
    async (kind) => {
      // Clearing the module registry makes the import below run formats again with dateConversions
      // at null; the Format imported at the top keeps its own state.
      vi.resetModules();
      const fresh = await import("./formats");
      const f = new fresh.Format(kind, () => 0);
      expect(() => f.toView(date, text)).toThrow(fresh.NO_DATE_CONVERSIONS_ERROR);
      expect(() => f.toModel("March 5, 2024", text)).toThrow(fresh.NO_DATE_CONVERSIONS_ERROR);
    },
  );

  it("dateTime round-trips", () => {
    const f = format("dateTime");
    const back = f.toModel(f.toView(date, text) as string, text) as Date;
    expect(back.getTime()).toBe(date.getTime());
  });

  it("an unknown kind converts nothing", () => {
    const f = format("money:2");
    expect(f.toView(1.23456, text)).toBe(1.23456);
    expect(f.toModel("1.23456", text)).toBe("1.23456");
  });
});
