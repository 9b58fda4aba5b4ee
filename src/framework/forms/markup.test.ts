// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { compileExpression } from "../binder/expr/interpreter";
import { templateGlobals } from "../binder/globals";
import { parseTemplate, type TemplateElement } from "../binder/template";
import { ObjectUtils } from "../ObjectUtils";
import { attr, hasRule, literal, mentionsRequired, refactorAttrName } from "./markup";

// Each path is checked twice: the exact text of the expression, and that evaluating it reaches the
// value stored there.
describe("refactorAttrName", () => {
  it.each([
    ["name", "this.data.name"],
    ["items.0.name", "this.data.items['0'].name"],
    ["0", "this.data['0']"],
    ["form.2nd", "this.data.form['2nd']"],
    ["a-b.c d", "this.data['a-b']['c d']"],
    ["it's", "this.data['it\\'s']"],
  ])("writes %j as %s, which reaches that very entry", (path, expression) => {
    expect(refactorAttrName(path)).toBe(expression);
    const data = {};
    // Starting from an empty object, the value is placed by `setPropertyByPath`, so the test fails
    // if that method and the written expression split a path differently.
    ObjectUtils.setPropertyByPath(data, path, "here");
    expect(compileExpression(expression, templateGlobals)({ self: { data }, vars: {} })).toBe("here");
  });
});

describe("escaping", () => {
  // The samples cover quotes and tags, expression braces, text that already looks escaped,
  // replacement patterns of `String.replace`, and a backslash with a line break.
  const texts = [
    `"'><img src=x onerror=alert(1)>`,
    "{{ window.__pwn = 1 }}",
    "&amp; &lt; stays as typed",
    "$& $1 $'",
    "back\\slash\nline",
  ];

  it.each(texts)("an attribute value %j reads back from the markup unchanged", (text) => {
    const [element] = parseTemplate(`<a title="${attr(text)}" bind="x"></a>`) as TemplateElement[];
    // The second attribute must survive as well, which shows that the value ended at its own
    // closing quote.
    expect(element.attrs).toEqual([
      ["title", text],
      ["bind", "x"],
    ]);
  });

  it.each(texts)("a quoted text %j evaluates to itself", (text) => {
    expect(compileExpression(literal(text), templateGlobals)({ self: null, vars: {} })).toBe(text);
  });
});

describe("rule strings", () => {
  // Only the name before ":" counts, so "email" inside a regex argument is no match, and `{{ }}`
  // pieces are removed first.
  it.each([
    ["required|email", "email", true],
    ["required|regex:/email/", "email", false],
    ["min:{{ data.numeric }}", "numeric", false],
    ["numeric:x", "numeric", true],
  ])("%j has a rule %s: %s", (rule, name, expected) => {
    expect(hasRule(rule, name)).toBe(expected);
  });

  // An underscore is a word character, so "required_if" does not match, while the ":" in
  // "required:1" ends the word.
  it.each([
    ["required", true],
    ["min:1|required:1", true],
    ["required_if:a,b", false],
    ["notrequired", false],
    ["{{ data.required }}|min:2", false],
  ])("%j mentions required: %s", (rule, expected) => {
    expect(mentionsRequired(rule)).toBe(expected);
  });
});
