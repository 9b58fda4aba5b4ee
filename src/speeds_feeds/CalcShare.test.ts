/*
 * Exercises the trip of a cut record into a share link and back: first the positional array, then
 * the link text built around it, then decoding, and finally the check that numeric values can be
 * read. Expectations lean on positions in SHARE_FIELDS, so reordering that list breaks both these
 * tests and links already sent out. The base address is a static on CalcShare, shared by all
 * instances, so tests that need a known link set it first and a hook clears it afterwards. The
 * last group sends the shipped thread names through a real URL parser, since those texts hold
 * characters with a meaning of their own in an address.
 */
import { afterEach, describe, expect, it } from "vitest";
import { rawQueryParam } from "../shell/Router";
import {
  CalcShare,
  decodeShareText,
  defaultWebAppUrl,
  encodeShareText,
  INVALID_SHARE_TEXT,
  SHARE_FIELDS,
} from "./CalcShare";
import type { Cut } from "./Cut";
import { forms, threadRows } from "./data/threads";

const BASE = "https://kelvarin.example/app";

// The address is static, so a value left behind would leak into later tests even though they
// create new CalcShare instances.
afterEach(() => {
  CalcShare.WEBAPP_URL = null;
});

/** A milling cut as the page holds it between calculations, with every shared field set. */
function sampleCut(overrides: Partial<Record<string, unknown>> = {}): Cut {
  // Overrides are spread last, so an explicit undefined replaces a sample value too. BallNose,
  // Slotting, WOC_PC, RPM and FEED have no position in the share array; they are here so that the
  // decoding tests can show they do not travel.
  return {
    Diameter: 0.5,
    Stickout: 1.25,
    Corner_Rad: 0.03,
    Shank_Dia: 0.5,
    Flute_N: 4,
    Flute_Len: 1,
    Helix: 30,
    LeadAngle: 0,
    Tool_Material_id: 2,
    Tool_Type_id: 1,
    Tool_Coating_id: 3,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
    Thread_Pitch: 0.05,
    Thread_PC: 75,
    Pilot_Hole: 0.201,
    DOC: 0.25,
    WOC: 0.1234567,
    Depth: 0,
    Circle_Dia: 1,
    Circle_External: true,
    Real_SFM: 350.4,
    Real_IPT: 0.002,
    Speed_PC: 100,
    Feed_PC: 120,
    Machine: { Max_RPM: 12000 },
    Input_Units_m: 0,
    Output_Units_m: 0,
    HSM: true,
    Chip_Thinning: 0,
    Material_id: 7,
    BallNose: true,
    Slotting: false,
    WOC_PC: 24.7,
    RPM: 2676,
    FEED: 21.4,
    ...overrides,
  } as unknown as Cut;
}

const share = () => new CalcShare();

describe("the share array", () => {
  it("holds the 31 fields by position, numbers rounded to 6 decimals, flags as 1 or 0", () => {
    const array = share().convertCutToArray(sampleCut());
    expect(array).toHaveLength(31);
    expect(array[0]).toBe(0.5);
    expect(array[6]).toBe(30);
    // WOC sits at position 17: 0.1234567 rounded to six decimals is 0.123457.
    expect(array[17]).toBe(0.123457);
    // Circle_External stays a boolean, because just HSM and Chip_Thinning go through the 1-or-0
    // conversion.
    expect(array[20]).toBe(true);
    expect(array[25]).toBe(12000);
    expect(array[28]).toBe(1);
    expect(array[29]).toBe(0);
    expect(array.slice(11, 13)).toEqual(["UNC", "1/4-20"]);
    expect(array[30]).toBe(7);
  });

  // JSON has no NaN or Infinity, so those must be null before the text is built. A nested record
  // becomes null as well, which keeps the later positions in place.
  it.each([
    ["an absent value", undefined, null],
    ["null", null, null],
    ["not a number", Number.NaN, null],
    ["an infinite value", Number.POSITIVE_INFINITY, null],
    ["a text", "abc", "abc"],
    ["false", false, false],
    ["a record", { a: 1 }, null],
  ])("writes %s as %j", (_name, value, written) => {
    expect(share().convertCutToArray(sampleCut({ Stickout: value }))[1]).toBe(written);
  });

  it.each([
    [true, 1],
    [1, 1],
    ["1", 1],
    [false, 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])("writes the flag %j as %d", (flag, written) => {
    const array = share().convertCutToArray(sampleCut({ HSM: flag, Chip_Thinning: flag }));
    expect([array[28], array[29]]).toEqual([written, written]);
  });

  // The empty slot has to remain: dropping it would move Material_id from position 30 to 29 and
  // shift the unit and flag fields too.
  it("writes the machine limit as null when the record has no machine", () => {
    expect(share().convertCutToArray(sampleCut({ Machine: undefined }))[25]).toBeNull();
  });
});

describe("the link", () => {
  it("is the base address, /?share= and the compact array, brackets and quotes encoded", () => {
    CalcShare.WEBAPP_URL = BASE;
    const link = share().encodeCut(sampleCut());
    expect(link.startsWith(`${BASE}/?share=%5B0.5,1.25,0.03,`)).toBe(true);
    // The tail reads HSM 1, Chip_Thinning 0, Material_id 7, then the encoded closing bracket.
    expect(link.endsWith(",1,0,7%5D")).toBe(true);
    expect(link).toContain(",%22UNC%22,%221/4-20%22,");
    // None of the characters that a message or address bar tends to cut a link at may appear raw:
    // brackets, quotes and spaces.
    expect(link).not.toMatch(/[[\]" ]/);
  });

  it("takes a base address given with a trailing slash without doubling it", () => {
    CalcShare.WEBAPP_URL = `${BASE}/`;
    expect(share().encodeCut(sampleCut()).startsWith(`${BASE}/?share=%5B`)).toBe(true);
  });

  // A page file name is cut off before the trailing slashes are: "/kelvarin/index.html" becomes
  // "/kelvarin/" and then "/kelvarin". The server root ends up as an empty path, leaving the
  // origin alone.
  it.each([
    ["the server root", "https://h.example", "/", "https://h.example"],
    ["a folder", "https://h.example", "/kelvarin/", "https://h.example/kelvarin"],
    ["a page file", "http://127.0.0.1:5173", "/kelvarin/index.html", "http://127.0.0.1:5173/kelvarin"],
    ["a path without slash", "https://h.example", "/app", "https://h.example/app"],
  ])("by default is the app's own address at %s", (_name, origin, pathname, expected) => {
    expect(defaultWebAppUrl({ origin, pathname })).toBe(expected);
  });

  // encodeURI itself escapes "%" and the space; "#", "&" and "+" come from the extra replacement
  // after it. In the other order the "%" of those escapes would be escaped again.
  it.each([
    ["#", "%23"],
    ["&", "%26"],
    ["+", "%2B"],
    ["%", "%25"],
    [" ", "%20"],
  ])("escapes %s in texts", (char, escaped) => {
    expect(encodeShareText(`a${char}b`)).toBe(`a${escaped}b`);
    expect(decodeShareText(`a${escaped}b`)).toBe(`a${char}b`);
  });

  it("keeps commas, colons, points and minus signs", () => {
    expect(encodeShareText("[-1.5,2:3]")).toBe("%5B-1.5,2:3%5D");
  });
});

describe("decoding", () => {
  const linkOf = (cut: Cut) => {
    CalcShare.WEBAPP_URL = BASE;
    return share().encodeCut(cut);
  };

  it("gives back the 31 values with the speeds and feeds nulled and a machine of just its limit", () => {
    const cut = sampleCut();
    const record = share().decodeCut(linkOf(cut)) as Record<string, unknown>;
    const array = share().convertCutToArray(cut);
    SHARE_FIELDS.forEach((field, i) => {
      if (field !== "Max_RPM") expect(record[field], field).toEqual(array[i]);
    });
    expect(record.Machine).toEqual({ Max_RPM: 12000 });
    // The sample holds RPM 2676 and FEED 21.4, yet the record carries explicit nulls, so results
    // of the sender are not mistaken for inputs.
    expect([record.SFM, record.IPT, record.RPM, record.FEED]).toEqual([null, null, null, null]);
    // Fields the array does not carry stay out, so the receiver keeps its own.
    for (const field of ["BallNose", "Slotting", "WOC_PC", "Material", "Def"])
      expect(record).not.toHaveProperty(field);
  });

  // The stretch is searched for anywhere in the text but within one line, so the unclosed "[x" in
  // the last line of the longer message does no harm.
  it.each([
    ["the bare encoded value", (link: string) => link.slice(link.indexOf("%5B"))],
    ["the bare array as plain text", (link: string) => decodeURIComponent(link.slice(link.indexOf("%5B")))],
    ["a message with the link between words", (link: string) => `Look at this: ${link} cheers`],
    ["a message over several lines", (link: string) => `Hi,\nhere it is:\n${link}\nBye [x`],
    ["the link shown decoded", (link: string) => decodeURIComponent(link)],
  ])("reads %s", (_name, wrap) => {
    // These texts hold "#", "+" and "&", which arrive escaped in some of the wrappings and plain
    // in others. A "+" must stay a plus and not turn into a space.
    const cut = sampleCut({ Thread_Size: "#10-24", Thread_Form: "UN+S&" });
    const record = share().decodeCut(wrap(linkOf(cut)));
    expect(record.Diameter).toBe(0.5);
    expect(record.Thread_Size).toBe("#10-24");
    expect(record.Thread_Form).toBe("UN+S&");
    expect(record.Material_id).toBe(7);
  });

  // The search is case-sensitive for the escapes and wants both brackets in the same form on the
  // same line; each row misses one of these conditions or has no bracket.
  it.each([
    ["no bracket at all", "hello there"],
    ["an empty text", ""],
    ["lower-case escapes", "https://x.example/?share=%5b0.5,1%5d"],
    ["brackets on different lines", "[0.5,\n1]"],
    ["an opening escape closed by a plain bracket", "%5B0.5,1]"],
  ])("fails on %s with the invalid-share message", (_name, text) => {
    expect(() => share().decodeCut(text)).toThrow(INVALID_SHARE_TEXT);
  });

  it("decodes from a plain bracket before the link and then fails as JSON", () => {
    // The leftmost match wins over the order of the alternatives in the pattern, so "[this]" is
    // taken although an encoded link follows, and its content is no JSON.
    const text = `see [this] ${linkOf(sampleCut())}`;
    expect(() => share().decodeCut(text)).toThrow(SyntaxError);
    // An encoded link alone after a stray "[" has no "]" on its line: the link itself decodes.
    expect(share().decodeCut(`see [ ${linkOf(sampleCut())}`).Diameter).toBe(0.5);
  });

  it("fails with the parser's message on a stretch that is not JSON", () => {
    expect(() => share().decodeCut("%5B0.5,,%5D")).toThrow(SyntaxError);
  });

  it("keeps a percent sign that starts no escape, as a link shown decoded carries it", () => {
    // "50%" is the thirteenth entry, position 12, which is Thread_Size. Its "%" is followed by a
    // quote, so no escape run matches there.
    expect(share().decodeCut('[1,2,3,4,5,6,7,8,9,10,11,"x","50%"]').Thread_Size).toBe("50%");
    // Three kinds of run: a whole three-byte character is decoded, a truncated one is kept escape
    // by escape, and "%zz" is not touched because it is not hexadecimal.
    expect(decodeShareText("%E2%82%AC %E2%82 %zz")).toBe("€ %E2%82 %zz");
  });

  it("leaves out positions the array lacks and values that are not plain", () => {
    const record = share().convertArrayToCut([0.25, { x: 1 }, [2]]);
    expect(record).toEqual({ Diameter: 0.25, SFM: null, IPT: null, RPM: null, FEED: null });
  });
});

describe("reading the numbers of a decoded link", () => {
  /** The array of a whole link with some positions replaced. */
  function decodedWith(values: Record<number, unknown>): Partial<Cut> {
    // Typed as unknown so that entries can be put in which convertCutToArray would not write, as a
    // hand-edited link might hold them.
    const array: unknown[] = new CalcShare().convertCutToArray(sampleCut());
    for (const [position, value] of Object.entries(values)) array[Number(position)] = value;
    return new CalcShare().convertArrayToCut(array);
  }

  // Numbers as text are trimmed and converted, so " 0.75 " gives 0.75, while "0.002x" fails as a
  // whole and is not cut down to 0.002. A boolean passes for HSM at position 28 but not for the
  // speed at 21.
  it.each([
    ["text in the diameter and the flute count", { 0: "abc", 4: "four" }, ["Tool Diameter", "N# of Flutes"]],
    [
      "a boolean speed and a mistyped chip load",
      { 21: true, 22: "0.002x" },
      ["Cutting Speed(Vc)", "Chip load (fz)"],
    ],
    ["text as the machine limit and the material", { 25: "fast", 30: "steel" }, ["Max RPM", "Material"]],
    [
      "numbers written as text, nulls, empty texts and flags as booleans",
      { 0: " 0.75 ", 1: null, 2: "", 28: true },
      [],
    ],
  ])("%s", (_case, values, unreadable) => {
    const decoded = decodedWith(values);
    const read = new CalcShare().readValues(decoded);
    expect(read.unreadable.map((value) => value.label)).toEqual(unreadable);
    for (const [position, value] of Object.entries(values)) {
      const field = SHARE_FIELDS[Number(position)];
      // An unreadable machine limit removes the whole Machine record, so the holder itself may be
      // missing.
      const holder = (field === "Max_RPM" ? read.record.Machine : read.record) as Record<string, unknown>;
      const kept = holder?.[field];
      // Within a row the replaced values are either all unreadable or all readable, so one test of
      // the list decides what to expect for each of them.
      if (unreadable.length > 0) {
        expect(kept, field).toBeUndefined();
        expect(read.unreadable.map((value) => value.field)).toContain(field);
      } else expect(kept, field).toBe(value === null || value === "" ? null : Number(value));
    }
    // The texts and the other numbers pass as decoded.
    expect(read.record.Thread_Size).toBe(decoded.Thread_Size);
    expect(read.record.Helix).toBe(30);
    // readValues walks the shared fields alone, so the nulls that decoding put in the result
    // fields pass through.
    expect(read.record.RPM).toBeNull();
  });
});

describe("every shipped thread survives a link opened in a browser", () => {
  const sizes = [...new Set(threadRows.flatMap((row) => [row.size, row.size_s]))];
  const formNames = forms.map((form) => form.name);

  it("covers sizes that would break a plain URI encoding", () => {
    // Guards the round trip below: without a "#" among the sizes it would pass even if that
    // character were left unescaped.
    expect(sizes.some((size) => size.includes("#"))).toBe(true);
  });

  it("round-trips every form and size through a parsed address, raw and decoded", () => {
    CalcShare.WEBAPP_URL = BASE;
    const failures: string[] = [];
    for (const size of sizes) {
      // Forms are dealt out in rotation by the index of the size, not by the form a size belongs
      // to. With three forms, the size at index 4 would get the form at index 1.
      const form = formNames[sizes.indexOf(size) % formNames.length];
      const url = new URL(share().encodeCut(sampleCut({ Thread_Size: size, Thread_Form: form })));
      // The value is read two ways, through rawQueryParam and through searchParams, which has
      // already undone the escapes; decodeCut has to cope with both.
      const raw = rawQueryParam(url.search, "share") ?? "";
      const decoded = url.searchParams.get("share") ?? "";
      for (const text of [raw, decoded]) {
        const record = share().decodeCut(text);
        // An unescaped "#" would end the query, and the rest of the array would turn up in
        // url.hash.
        if (url.hash !== "" || record.Thread_Size !== size || record.Thread_Form !== form) {
          failures.push(`${form} ${size} -> ${record.Thread_Form} ${String(record.Thread_Size)} ${url.hash}`);
        }
      }
    }
    // Failures are collected first so that one run names all the threads that break.
    expect(failures).toEqual([]);
  });
});
