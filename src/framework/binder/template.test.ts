// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { markAttributeNames, parseTemplate, type TemplateElement, type TemplateNode } from "./template";

/**
 * Feeds markup strings to parseTemplate and compares the resulting tree, either as the attribute
 * names of the first element or as compact text for whole trees. Two tests also look at the output
 * of markAttributeNames, the step before the document's parser, to see which names it marks and
 * which text it leaves alone.
 */
const first = (markup: string) => parseTemplate(markup)[0] as TemplateElement;
const names = (markup: string) => first(markup).attrs.map(([name]) => name);

/** The tree as compact text: elements with their attributes, texts quoted. */
function shape(nodes: TemplateNode[]): string {
  // `<b x="1">z</b>` becomes `b(x=1)["z"]`. JSON quoting makes blanks visible and keeps a text
  // from being mistaken for an element.
  return nodes
    .map((node) =>
      node.kind === "text"
        ? JSON.stringify(node.text)
        : `${node.name}(${node.attrs.map(([n, v]) => `${n}=${v}`).join(" ")})[${shape(node.children)}]`,
    )
    .join(",");
}

describe("template markup", () => {
  // Each row holds a label, the markup and the names expected in order. For equal names the parser
  // keeps the first, which still works because both receive the same marks.
  it.each([
    [
      "camel case",
      '<dropdown-button valueColumn="id" displayColumn="name"></dropdown-button>',
      ["valueColumn", "displayColumn"],
    ],
    [
      "two-way and handler names",
      '<x-a [(value)]="this.v" (onItemSelected)="this.f()"></x-a>',
      ["[(value)]", "(onItemSelected)"],
    ],
    ["bare and unquoted", "<input readOnly tabIndex=3 Bind='this.x'>", ["readOnly", "tabIndex", "Bind"]],
    ["a quoted '>' and capitals in values", '<a title="A > B" Href="X"></a>', ["title", "Href"]],
    ["the first of two equal names", '<a onClick="a()" onClick="b()"></a>', ["onClick"]],
    ["written order", '<i z="1" A="2" m="3"></i>', ["z", "A", "m"]],
    ["event handlers", '<b onclick="a()" ONCHANGE="b()" one="1"></b>', ["onclick", "ONCHANGE", "one"]],
  ])("keeps attribute names as written: %s", (_what, markup, expected) => {
    expect(names(markup)).toEqual(expected);
  });

  it("decodes entities in text and values, drops comments, lowers element names", () => {
    // The comment holds a tag with a capital attribute, so it must be passed over when marking and
    // dropped when parsing.
    const tree = parseTemplate('<DIV Title="a &amp; b">x &lt; y&nbsp;<!-- <b X="1"> --><B>z</B></DIV>');
    expect(shape(tree)).toBe('div(Title=a & b)["x < y\u00a0",b()["z"]]');
  });

  it("leaves text that only looks like markup alone: comments, text-only elements, a lone '<'", () => {
    const markup = '<!-- <p Keep="1"> --><textarea>a <b Bold="1"> c</textarea><p>1 < 2 Aa="b" onx</p>';
    // The capitals in the markup get it past the early return, so this checks the scan itself. A
    // `<` followed by a blank opens no tag, and the textarea's content is skipped up to its end
    // tag.
    expect(markAttributeNames(markup)).toBe(markup);
    expect(shape(parseTemplate(markup))).toBe(
      'textarea()["a <b Bold=\\"1\\"> c"],p()["1 < 2 Aa=\\"b\\" onx"]',
    );
  });

  it("no event-handler attribute reaches the document's parser: each is read back under its own name", () => {
    const markup = '<button onclick="this.go($event)" onTouchStart="x()">Go</button>';
    // The leading mark stands between the blank and `on`, so the pattern finds nothing.
    expect(markAttributeNames(markup)).not.toMatch(/\son/i);
    expect(first(markup).attrs).toEqual([
      ["onclick", "this.go($event)"],
      ["onTouchStart", "x()"],
    ]);
  });

  it("gives a template of several top-level elements as a list, text and all", () => {
    // Top-level blanks and texts are kept as nodes of their own, with no wrapper element.
    expect(shape(parseTemplate(" <a></a> text <b></b>"))).toBe('" ",a()[]," text ",b()[]');
  });
});
