/*
 * Checks the date helpers by turning fixed local dates into text and, where a reader exists,
 * turning the text back into a date. The zone is pinned to New York before the shared sample date
 * is made, so expected texts with an offset hold on any machine. Unreadable input must come back
 * as null rather than throw. The relative texts depend on the current day, so those tests freeze
 * the clock and a hook restores it after each one.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { DateUtils } from "./DateUtils";

const D = DateUtils;
const savedZone = process.env.TZ;

// A zone away from UTC, so a mix-up of local and UTC time shows. Set before any date below is made.
process.env.TZ = "America/New_York";
afterAll(() => {
  process.env.TZ = savedZone;
});

const local = new Date(2024, 2, 5, 15, 4, 9); // Tuesday, 5 March 2024, 15:04:09 local

describe("DateUtils human texts", () => {
  it("writes and reads the long date, the time and both", () => {
    expect(D.toHumanDate(local)).toBe("March 5, 2024");
    expect(D.toHumanTime(local)).toBe("3:04 PM");
    expect(D.toHumanDateTime(local)).toBe("Tuesday, March 5, 2024 3:04 PM");
    expect(D.fromHumanDate("March 5, 2024")).toEqual(new Date(2024, 2, 5));
    expect(D.fromHumanDateTime("Tuesday, March 5, 2024 3:04 PM")).toEqual(new Date(2024, 2, 5, 15, 4));
    expect(D.fromHumanDateTime("March 5, 2024 3:04 PM")).toEqual(new Date(2024, 2, 5, 15, 4));
    // The time is placed on the current date, so only hour and minute can be compared.
    const time = D.fromHumanTime("3:04 PM");
    expect([time?.getHours(), time?.getMinutes()]).toEqual([15, 4]);
  });

  it.each([
    ["a date that does not exist", "February 30, 2024"],
    ["garbage", "soon"],
    ["the empty text", ""],
    ["null", null],
  ])("reads %s as null", (_name, text) => {
    expect(D.fromHumanDate(text)).toBeNull();
    expect(D.fromHumanDateTime(text)).toBeNull();
  });

  // Missing values and unreadable text take different paths in the code but must give the same
  // null.
  it.each([null, undefined, "", "not a date"])("writes %j as null", (value) => {
    expect(D.toHumanDate(value)).toBeNull();
    expect(D.toJSONDate(value)).toBeNull();
    expect(D.smartFormat(value)).toBeNull();
  });

  it("combines the date of one value with the time of another", () => {
    const time = new Date(2000, 0, 1, 8, 30, 15);
    expect(D.combineDateTime(local, time)).toEqual(new Date(2024, 2, 5, 8, 30, 15));
    expect(D.combineDateTime(local, null)).toBeNull();
  });
});

describe("DateUtils machine texts", () => {
  it("writes local date texts and reads them back as UTC ISO text", () => {
    expect(D.formatLocalDate(local)).toBe("2024-03-05 15:04:09");
    // New York is five hours behind UTC in early March, so 15:04:09 becomes 20:04:09.
    expect(D.fromLocalDate("2024-03-05 15:04:09")).toBe("2024-03-05T20:04:09.000Z");
    expect(D.fromLocalDate("2024-13-45 15:04:09")).toBeNull();
  });

  it("formats with the default and a given pattern", () => {
    expect(D.toFormat(local)).toBe("03/05/2024");
    expect(D.toFormat(local, "YYYY MMM D")).toBe("2024 Mar 5");
  });

  it("writes and reads ISO 8601 texts with offsets", () => {
    expect(D.toJSONDate(local)).toBe("2024-03-05T15:04:09-05:00");
    // 10:00 at five hours ahead of UTC is 05:00 UTC; the comparison is between instants, not
    // wall-clock times.
    expect(D.fromJSONDate("2024-03-05T10:00:00+05:00")).toEqual(new Date("2024-03-05T05:00:00Z"));
    // The device variant keeps the wall-clock time and drops the offset.
    expect(D.fromJSONDeviceDate("2024-03-05T10:00:00+05:00")).toEqual(new Date(2024, 2, 5, 10, 0, 0));
    expect(D.fromJSONDeviceDate("2024-03-05T10:00:00Z")).toEqual(new Date(2024, 2, 5, 10, 0, 0));
  });
});

describe("DateUtils.smartFormat", () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ["today", new Date(2024, 2, 6, 15, 4), "Today 3:04 PM"],
    ["earlier this week", new Date(2024, 2, 4, 9, 0), "Monday 9:00 AM"],
    ["earlier this year", new Date(2024, 0, 15, 9, 0), "Jan 15 9:00 AM"],
    ["another year", new Date(2023, 11, 31, 9, 0), "Dec 31, 2023 9:00 AM"],
  ])("shows a date %s", (_name, date, expected) => {
    // Only `Date` is faked, so real timers keep running for the test runner.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 6, 12, 0)); // Wednesday
    expect(D.smartFormat(date)).toBe(expected);
  });

  it("shows a text with its own offset in that offset, and names it when asked", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 2, 6, 12, 0));
    // This instant is midnight in New York, so showing it in the device's zone would give 12:00 AM
    // instead of 10:00 AM.
    expect(D.smartFormat("2024-03-06T10:00:00+05:00")).toBe("Today 10:00 AM");
    expect(D.smartFormat("2024-03-06T10:00:00+05:00", true)).toBe("Today 10:00 AM (UTC+05:00)");
    // A `Date` carries no written offset, so nothing is added even when the zone is asked for.
    expect(D.smartFormat(new Date(2024, 2, 6, 10, 0), true)).toBe("Today 10:00 AM");
  });
});
