/*
 * Checks the markup strings that `Render` and `escapeMarkup` produce. Most tests build a switch or
 * a table, parse the string back into a tree and compare element names, attributes and decoded
 * text, so quoting style and attribute order do not matter. Where the exact characters count, as
 * with double braces or the output of `escapeMarkup`, the raw string is examined instead. The
 * tests share no changing state: the parse helpers are pure and the common table rows are only
 * read.
 */
import { DomUtils, parseDocument } from "htmlparser2";
import { describe, expect, it } from "vitest";
import { escapeMarkup, Render, type TableColumn } from "./Render";

/**
 * Taken from the parser's own return type; within this module it hides the browser's global
 * `Element`.
 */
type Element = ReturnType<typeof DomUtils.getElementsByTagName>[number];

/** Parses markup the way the binder does: attribute case kept, entities decoded. */
function parse(markup: string) {
  return parseDocument(markup, { lowerCaseAttributeNames: false, decodeEntities: true });
}

/**
 * Searches at every depth and returns matches in document order. The tests rely on that order:
 * index 0 of the `tr` list is the header row, and cells come row by row.
 */
function all(markup: string, tag: string): Element[] {
  return DomUtils.getElementsByTagName(tag, parse(markup).children, true);
}

const text = (element: Element) => DomUtils.textContent(element);

describe("Render.switch", () => {
  it("builds two bound radios, labels and a slider; the second option starts chosen", () => {
    const markup = Render.switch("mm", "mm", "in", "this.mm");
    const root = parse(markup).children[0] as Element;
    expect(root.name).toBe("div");
    expect(root.attribs.class).toBe("switch");
    expect(DomUtils.getChildren(root).map((node) => (node as Element).name)).toEqual([
      "input",
      "label",
      "input",
      "label",
      "span",
    ]);
    const [on, off] = all(markup, "input");
    // Compares the complete attribute set, so an unexpected extra attribute fails too, including
    // `checked` on this first radio. The ids are the name plus 1 or 2, which the labels' `for`
    // values below must match.
    expect(on.attribs).toEqual({
      type: "radio",
      id: "mm1",
      class: "on",
      name: "mm",
      bind: "this.mm",
      value: "1",
      format: "number",
    });
    expect(off.attribs).toEqual({
      type: "radio",
      id: "mm2",
      class: "off",
      name: "mm",
      bind: "this.mm",
      value: "0",
      format: "number",
      checked: "",
    });
    const [first, second] = all(markup, "label");
    expect([first.attribs.class, first.attribs.for, text(first)]).toEqual(["on", "mm1", "mm"]);
    expect([second.attribs.class, second.attribs.for, text(second)]).toEqual(["off", "mm2", "in"]);
  });

  it("keeps a binding with quotes intact and escapes the labels", () => {
    const markup = Render.switch("u", "<b>a</b>", "{{ window.__pwn = 1 }}", "this.cut['Units_m']");
    // The quotes may be written as entities in the markup, but after decoding the binding must be
    // the same expression, character for character.
    expect(all(markup, "input")[0].attribs.bind).toBe("this.cut['Units_m']");
    expect(all(markup, "b")).toEqual([]);
    expect(markup).not.toContain("{{");
  });
});

describe("Render.table", () => {
  // Four rows, so that a rule for the first two can be told apart from what happens to the later
  // ones.
  const rows = [
    { a: 1, b: "x" },
    { a: 2, b: "y" },
    { a: 3, b: "z" },
    { a: 4, b: "w" },
  ];

  it("lays out the wrapper, the header table and the scrolling body table", () => {
    const markup = Render.table([{ name: "a", text: "A", width: 50 }], rows);
    const wrapper = parse(markup).children[0] as Element;
    expect(wrapper.attribs.class).toBe("fixed_table_container");
    const [head, scroll] = DomUtils.getChildren(wrapper) as Element[];
    expect(head.name).toBe("table");
    expect(head.attribs).toEqual({
      class: "reference_table_body striped",
      border: "0",
      cellspacing: "1",
      cellpadding: "2",
    });
    expect(all(markup, "thead")[0].children.length).toBe(1);
    expect(all(markup, "tr")[0].attribs.class).toBe("header");
    expect(scroll.attribs.class).toBe("fixed_table_scroll");
    const body = DomUtils.getChildren(scroll)[0] as Element;
    expect(body.attribs).toEqual(head.attribs);
    expect(all(markup, "tbody")[0].children.length).toBe(4);
  });

  it("shares 100 % over columns without widths and gives their cells auto width", () => {
    // Plain strings serve as column headers. With four columns and no widths, each gets 100 / 4 =
    // 25 %.
    const markup = Render.table(["A", "B", "C", "D"], rows);
    expect(all(markup, "th").map((th) => [th.attribs.width, text(th)])).toEqual([
      ["25%", "A"],
      ["25%", "B"],
      ["25%", "C"],
      ["25%", "D"],
    ]);
    expect(new Set(all(markup, "td").map((td) => td.attribs.width))).toEqual(new Set(["auto"]));
  });

  it("puts widths on the header and the first two rows only", () => {
    // Names repeat on purpose: two columns may show the same field, so nothing may be keyed by
    // column name alone. Five widths of 20 fill 100 %.
    const columns = ["a", "b", "a", "b", "a"].map((name) => ({ name, text: name, width: 20 }));
    const markup = Render.table(columns, rows);
    expect(all(markup, "th").map((th) => th.attribs.width)).toEqual(Array(5).fill("20%"));
    // The header's `tr` comes first in the list and is dropped, leaving one list of cell widths
    // for each body row.
    const widths = all(markup, "tr")
      .slice(1)
      .map((tr) => DomUtils.getElementsByTagName("td", tr.children).map((td) => td.attribs.width));
    expect(widths).toEqual([
      Array(5).fill("20%"),
      Array(5).fill("20%"),
      Array(5).fill("auto"),
      Array(5).fill("auto"),
    ]);
  });

  it("takes a missing header width from the column before, and accepts numeric text", () => {
    // B has no width and takes the 30 of A, not a share of what remains. The text "30" and the
    // number 40 both end up as percentages.
    const markup = Render.table([{ text: "A", width: "30" }, { text: "B" }, { text: "C", width: 40 }], []);
    expect(all(markup, "th").map((th) => th.attribs.width)).toEqual(["30%", "30%", "40%"]);
  });

  // Row numbers start at 0 and do not count the header. The 0 case guards against a truthiness
  // test, which would treat the first row as no selection.
  it.each([
    [3, [false, false, false, true]],
    [0, [true, false, false, false]],
    [undefined, [false, false, false, false]],
  ])("selectedRow %j marks that row", (selectedRow, expected) => {
    const markup = Render.table(["A"], rows, { selectedRow });
    const marks = all(markup, "tr")
      .slice(1)
      .map((tr) => tr.attribs.class === "selected");
    expect(marks).toEqual(expected);
  });

  it("shows the field, empty for a missing one, and a setter's result over the field", () => {
    const columns: TableColumn<{ a: number; b?: string }>[] = [
      { name: "a", text: "A" },
      { name: "b", text: "B" },
      { name: "a", text: "twice", setter: (row) => row.a * 2 },
    ];
    // In the second row `a` is 0 and must show as "0", while the absent `b` shows as empty text.
    // The third column also names `a`, but its setter wins: 1 * 2 gives 2, and 0 * 2 gives a
    // visible "0".
    const markup = Render.table(columns, [{ a: 1, b: "x" }, { a: 0 }]);
    const cells = all(markup, "td").map(text);
    expect(cells).toEqual(["1", "x", "2", "0", "", "0"]);
  });

  it("visits the rows of a keyed record in key order", () => {
    // Keys that are not integers keep their insertion order in JavaScript; integer-like keys would
    // come first, in ascending order.
    const markup = Render.table([{ name: "v", text: "V" }], { first: { v: "p" }, second: { v: "q" } });
    expect(all(markup, "td").map(text)).toEqual(["p", "q"]);
  });

  it("gives a header row without cells and a body without rows for no columns", () => {
    // Rows are given, yet without columns none of them produces a `tr`, so the single one found is
    // the header's.
    const markup = Render.table([], rows);
    expect(all(markup, "tr").length).toBe(1);
    expect(all(markup, "th")).toEqual([]);
    expect(all(markup, "tbody")[0].children).toEqual([]);
  });

  it("lays given options over the defaults", () => {
    // An option that is present but undefined must leave the default in place, which a plain
    // object spread over the defaults would not do.
    const markup = Render.table(["A"], rows, { wrapperClass: "mine", tableClass: undefined });
    expect((parse(markup).children[0] as Element).attribs.class).toBe("mine");
    expect(all(markup, "table")[0].attribs.class).toBe("reference_table_body striped");
  });

  it("keeps outside text inert in headers, cells and setter results", () => {
    const hostile = ["{{ window.__pwn = 1 }}", '<img src=x onerror="alert(1)">', "a\"b'c&d"];
    const markup = Render.table(
      [
        { name: "v", text: hostile[1] },
        { name: "v", text: "s", setter: () => hostile[0] },
      ],
      hostile.map((v) => ({ v })),
    );
    expect(all(markup, "img")).toEqual([]);
    expect(markup).not.toContain("{{");
    // Two columns for each row put row r, column c at index 2r + c. So 4 and 2 are the plain field
    // in the third and second rows, and 1 is the setter's result in the first row.
    const cells = all(markup, "td").map(text);
    // What the user sees is the text itself (the braces kept apart by a zero-width space).
    expect(cells[4]).toBe("a\"b'c&d");
    expect(cells[2]).toBe('<img src=x onerror="alert(1)">');
    expect(cells[1].replace(/\u200b/g, "")).toBe(hostile[0]);
    expect(cells[1]).not.toContain("{{");
  });
});

describe("escapeMarkup", () => {
  // A zero-width space goes in after each opening brace that another one follows, so three braces
  // get two separators and no "{{" is left; closing braces stay as they are. Null becomes empty
  // text and numbers their usual text form.
  it.each([
    ["<a href='x'>&</a>", "&lt;a href=&#039;x&#039;&gt;&amp;&lt;/a&gt;"],
    ["{{{x}}}", "{&#8203;{&#8203;{x}}}"],
    [null, ""],
    [12.5, "12.5"],
  ])("escapes %j", (value, expected) => {
    expect(escapeMarkup(value)).toBe(expected);
  });
});
