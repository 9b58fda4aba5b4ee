/*
 * Fixes the results of the text helpers with small input and output pairs, covering markup
 * escaping, phone masks, path splitting and joining, and capitalizing. Absent values give the
 * empty text throughout. The two escaping functions go further and give it for anything that is
 * not a string, while `toString` converts numbers and booleans.
 */
import { describe, expect, it } from "vitest";
import { StringUtils } from "./StringUtils";

const S = StringUtils;

describe("StringUtils escaping", () => {
  it("escapes markup characters, ampersand first", () => {
    // Were the ampersand replaced last, "<" would become "&lt;" and then "&amp;lt;".
    expect(S.escapeHTML('a<b & "c"')).toBe("a&lt;b &amp; &quot;c&quot;");
    // Text that is already escaped is escaped once more, so callers should escape a text just
    // once.
    expect(S.escapeHTML("it's > &lt;")).toBe("it&#039;s &gt; &amp;lt;");
  });

  it("turns line breaks into <br /> or drops them", () => {
    // Breaks are replaced after the angle brackets, so the inserted tag stays markup; "\r\n"
    // counts as one break.
    expect(S.escapeHTML("a\nb\r\nc", true)).toBe("a<br />b<br />c");
    expect(S.escapeHTML("a\nb\r\nc")).toBe("abc");
  });

  it.each([null, undefined, 5, {}])("gives the empty text for the non-text %j", (value) => {
    expect(S.escapeHTML(value)).toBe("");
    expect(S.escapeAttribute(value)).toBe("");
  });

  it("escapeAttribute replaces only the double quote", () => {
    expect(S.escapeAttribute('say "hi" <b>')).toBe("say &quot;hi&quot; <b>");
  });
});

describe("StringUtils text functions", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    [0, "0"],
    [false, "false"],
    ["Ab", "Ab"],
  ])("toString(%j) = %j", (value, expected) => {
    expect(S.toString(value)).toBe(expected);
    expect(S.toLowerCase(value)).toBe(expected.toLowerCase());
  });

  it("formats phone numbers with the default and a given mask", () => {
    expect(S.formatPhone("555-123-4567")).toBe("(555) 123 - 4567");
    expect(S.formatPhone("55512345678901")).toBe("(555) 123 - 4567 x 8901");
    // A mask entry is written only when a digit follows at its position, so two digits get the
    // opening bracket and no closing one.
    expect(S.formatPhone("55")).toBe("(55");
    // A given mask replaces the default entirely, hence no bracket at position 0.
    expect(S.formatPhone("1234", { 2: "-" })).toBe("12-34");
  });

  it.each([
    ["dir/file.tar.gz", "gz", "file.tar.gz", "file"],
    ["C:\\docs\\report.pdf", "pdf", "report.pdf", "report"],
    ["noext", "", "noext", "noext"],
  ])("splits the path %s", (path, extension, fullName, name) => {
    // The extension starts after the last point but the name ends at the first, so "tar" appears
    // in neither.
    expect(S.fileExtension(path)).toBe(extension);
    expect(S.fileFullName(path)).toBe(fullName);
    expect(S.fileName(path)).toBe(name);
  });

  it("joins paths dropping one of two meeting slashes", () => {
    // No slash is added where both are missing, which is why "/b" and "c" run together.
    expect(S.joinPath("a/", "/b", "c")).toBe("a/bc");
    expect(S.joinPath("http://host/", "/api/", "/tools")).toBe("http://host/api/tools");
    expect(S.joinPath("a", "/b")).toBe("a/b");
  });

  it("capitalizes words", () => {
    expect(S.capitalize("hELLO wORLD\tand  more")).toBe("Hello World\tAnd  More");
    expect(S.capitalize(null)).toBe("");
  });
});
