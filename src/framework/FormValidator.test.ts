/*
 * Runs FormValidator against small templates and checks the errors, data and field attributes it
 * leaves behind. A validator gets a data object, a template and an optional errors object, and
 * works on them in place, so tests change data between calls and read the same objects again. The
 * path goes from naming the fields, through display rules that hide some of them, to rule strings
 * that produce message texts. Touched fields, set actions and select sub-fields add effects that
 * depend on the order of calls. Translate is mocked, and its current table is the state shared
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DateUtils } from "./DateUtils";
import { type FieldTemplate, FormValidator } from "./FormValidator";
import type { PlainRecord } from "./TypeUtils";

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that is created just
 * as early. vi.hoisted does that; an ordinary constant would not be initialised yet when the
 * factory needs it.
 */
const translation = vi.hoisted(() => ({ current: null as unknown }));
// With no table set, the mock returns the key itself, so the validator receives the text
// "form_validator" where a message record could be, and has to fall back to its built-in messages.
vi.mock("./Translate", () => ({
  Translate: (key: string) => (key === "form_validator" && translation.current ? translation.current : key),
}));

// A translated table left in place would change the expected texts of every later test that builds
// a validator.
afterEach(() => {
  translation.current = null;
});

/**
 * Extras for one check: title replaces "Name", type and attributes go onto the tested field, extra
 * adds more data values beside f, and others replaces the default second field, a text field
 * titled "Other".
 */
interface CheckOptions {
  title?: string;
  type?: string;
  extra?: PlainRecord;
  others?: FieldTemplate[];
  attributes?: Record<string, unknown>;
}

/** Validates one field named "f" holding `value` under `rule`; gives its error text (null when it passes). */
function check(rule: string, value: unknown, options: CheckOptions = {}): unknown {
  // The ?? keeps an empty title as it is, which the placeholder tests need: only a missing title
  // becomes "Name".
  const field: FieldTemplate = { name: "f", title: options.title ?? "Name", validateRule: rule };
  // Without a type option the property stays absent, so most checks run on an untyped field and
  // the rule string alone decides how sizes are measured.
  if (options.type) field.type = options.type;
  if (options.attributes) field.attributes = options.attributes;
  // Rules such as same:other refer to a second field by name, and messages show its title, so a
  // field called "other" has to exist even when a case gives it no value.
  const others = options.others ?? [{ name: "other", type: "text", title: "Other" }];
  // The validator fills this object in place, which is why the error can be read from it after the
  // run.
  const errors: PlainRecord = {};
  const validator = new FormValidator({ f: value, ...options.extra }, [field, ...others], errors);
  const valid = validator.validate();
  // Ties the result to the error entry in each check: valid must mean exactly null. A passing
  // field with a missing entry would fail here, because undefined is not null.
  expect(valid).toBe(errors.f === null);
  return errors.f;
}

// Each row runs through check with one field. Expected texts are complete messages, so a row also
// fixes which message variant is chosen: "characters" for texts, a bare number for numeric types
// and "kilobytes" for files.
describe("rule table", () => {
  // Stands for a chosen file. Sizes are in bytes while rules count kilobytes of 1024: under min:5
  // a file of 5 * 1024 passes and one of 4 * 1024 fails. A null name counts as no file chosen, and
  // a missing size fails min.
  const file = (name: string | null, size?: number) => ({ name, size });
  // [rule, value, expected error (null: passes), options]
  const cases: [string, unknown, string | null, CheckOptions?][] = [
    ["unique", "taken", null],

    ["accepted", "yes", null],
    ["accepted", true, null],
    ["accepted", "0", "The Name must be accepted."],
    ["accepted", "0.0", "The Name must be accepted."],
    ["accepted", "   ", "The Name must be accepted."],
    ["accepted", false, "The Name must be accepted."],
    ["accepted", "", "The Name must be accepted."],

    ["required", "abc", null],
    ["required", "", "The Name is required."],
    ["required", null, "The Name is required."],
    ["required", undefined, "The Name is required."],
    ["required", 0, "The Name is required."],
    ["required", "0", "The Name is required."],
    ["required", false, "The Name is required."],
    ["required:1", "", null],
    ["required", "", null, { type: "select" }],
    ["required", 0, null, { type: "select" }],
    ["required", null, "The Name is required.", { type: "Select" }],
    ["required|boolean", false, null],
    ["required|boolean", null, "The Name is required."],
    ["required", file("a.txt", 10), null, { type: "file" }],
    ["required", file(null), "The Name is required.", { type: "file" }],
    ["required", "a.txt", "The Name is required.", { type: "file" }],

    ["filled", "x", null],
    ["filled", "0", "The Name is required."],
    ["filled:yes", "", null],

    ["different:other", "a", "The Name and Other must be different.", { extra: { other: "a" } }],
    ["different:other", "1", "The Name and Other must be different.", { extra: { other: 1 } }],
    ["different:other", "b", null, { extra: { other: "a" } }],
    ["same:other", "a", null, { extra: { other: "a" } }],
    ["same:other", 2, null, { extra: { other: "2" } }],
    ["same:other", "a", "The Name and Other must match.", { extra: { other: "b" } }],
    ["same:other", "a", "The Name and Other must match.", { extra: { other: null } }],

    ["required_if:other", "", "The Name is required when Other is x.", { extra: { other: "x" } }],
    ["required_if:other", "", null, { extra: { other: "" } }],
    ["required_if:other", "", null, { extra: { other: false } }],
    ["required_if:other", "y", null, { extra: { other: "x" } }],
    ["required_if:other,yes", "", "The Name is required when Other is yes.", { extra: { other: "yes" } }],
    ["required_if:other,yes", "", null, { extra: { other: "no" } }],
    // Parameters are texts: the number 1 is not identical to "1".
    ["required_if:other,1", "", null, { extra: { other: 1 } }],

    ["min:5", "abcde", null],
    ["min:5", "abc", "The Name must be at least 5 characters."],
    ["numeric|min:5", 3, "The Name must be at least 5."],
    ["numeric|min:5", "5", null],
    ["min:5", file("a.bin", 5 * 1024), null, { type: "file" }],
    ["min:5", file("a.bin", 4 * 1024), "The Name must be at least 5 kilobytes.", { type: "file" }],
    ["min:5", file("a.bin"), "The Name must be at least 5 kilobytes.", { type: "file" }],
    ["min:5", "ab", "The Name must be at least 5 characters.", { type: "select" }],

    ["max:25", "a".repeat(25), null],
    ["max:25", "a".repeat(26), "The Name may not be greater than 25 characters."],
    ["min:0|max:999|numeric", 1000, "The Name may not be greater than 999."],
    ["min:0|max:999|numeric", 999, null],
    ["min:0|max:999|numeric", 0, null],
    ["max:1", file("a.bin", 2048), "The Name may not be greater than 1 kilobytes.", { type: "file" }],

    ["size:3", "abc", null],
    ["size:3", "abcd", "The Name must be 3 characters."],
    ["numeric|size:3", 4, "The Name must be 3."],
    ["size:2", file("a.bin", 2048), null, { type: "file" }],

    ["mimes:jpg,png", file("Photo.JPG"), null, { type: "file" }],
    ["mimes:jpg,png", file("doc.pdf"), "The Name must be a file of type: jpg,png.", { type: "file" }],
    ["mimes:jpg,png", file("noextension"), "The Name must be a file of type: jpg,png.", { type: "file" }],
    ["mimes:jpg,png", "PNG", null],
    ["mimes:jpg,png", "gif", "The Name must be a file of type: jpg,png."],

    ["after:0", "2020-01-01", null],
    ["before:0", "2020-01-01", `The Name must be a date before ${DateUtils.toHumanDate(0)}.`],
    ["before:4102444800000", new Date(2020, 0, 1), null],
    [
      "after:4102444800000",
      new Date(2020, 0, 1),
      `The Name must be a date after ${DateUtils.toHumanDate(4102444800000)}.`,
    ],
    [
      "after:other",
      "2019-12-31",
      `The Name must be a date after ${DateUtils.toHumanDate(new Date(2020, 5, 1))}.`,
      { extra: { other: new Date(2020, 5, 1) } },
    ],
    ["after:other", "2021-01-01", null, { extra: { other: new Date(2020, 5, 1) } }],

    ["date", new Date(2020, 0, 1), null],
    ["date", "2020-01-01", "The Name is not a valid date."],

    ["digits:4", "1234", null],
    ["digits:4", 1234, null],
    ["digits:4", "123", "The Name must be 4 digits."],
    ["digits:4", "12a4", "The Name must be 4 digits."],
    ["digits_between:2,4", "123", null],
    ["digits_between:2,4", "12345", "The Name must be between 2 and 4 digits."],
    ["digits_between:2,4", "1", "The Name must be between 2 and 4 digits."],

    ["in:a,b", "b", null],
    ["in:a,b", "c", "The selected Name is invalid."],
    ["in:1,2", 1, "The selected Name is invalid."],

    ["string", "x", null],
    ["string", 5, "The Name must be a string."],
    ["boolean", true, null],
    ["boolean", "true", "The Name must be true or false."],

    ["numeric", "12.5", null],
    ["numeric", "12abc", null],
    ["numeric", "-3", null],
    ["numeric", "abc", "The Name must be a number."],
    ["numeric", Number.NaN, "The Name must be a number."],

    ["integer", "12", null],
    ["integer", -2147483648, null],
    ["integer", "12.5", "The Name must be an integer."],
    ["integer", "12abc", "The Name must be an integer."],
    ["integer", "2147483648", "The Name must be an integer."],

    ["required|email", "a@b.co", null],
    ["required|email", "first.last@sub.example.org", null],
    ["required|email", '"john doe"@example.com', null],
    ["required|email", "a@[10.0.0.1]", null],
    ["required|email", "a@b", "The Name must be a valid email address."],
    ["required|email", "a b@c.de", "The Name must be a valid email address."],
    ["required|email", "a@b.c", "The Name must be a valid email address."],
    ["required|email", "a..b@c.de", "The Name must be a valid email address."],
    ["required|email", "", "The Name is required."],

    ["isValid", "x", null, { attributes: { isValid: true } }],
    ["isValid", "x", "The Name is invalid."],

    ["regex:^[a-z]+$", "abc", null],
    ["regex:/^[a-z]+$/", "abc", null],
    ["regex:^[a-z]+$", "ab1", "The Name is not valid."],
    ["regex:^[a-z]+$,Letters only.", "ab1", "The Name is not valid. Letters only."],
    ["regex:^a\\,b$", "a,b", null],
    ["regex:^a:b$", "a:b", null],
  ];

  // Some rows mark edges that are easy to break. "12abc" passes numeric but not integer, integer
  // accepts -2147483648 and refuses 2147483648, and required refuses false and 0 unless a boolean
  // rule or a select type says that they are real answers.
  it.each(cases)("%s with %j gives %j", (rule, value, expected, options) => {
    expect(check(rule, value, options)).toBe(expected);
  });

  // The counts are fixed on purpose of the check, so adding or removing a table entry fails here
  // until they are changed too. Messages outnumber rules because some names, such as alpha, have a
  // text but no rule function.
  it("holds the 24 rules and 48 messages, each rule with its message", () => {
    const rules = Object.keys(FormValidator.rules);
    expect(rules).toHaveLength(24);
    expect(Object.keys(FormValidator.messages)).toHaveLength(48);
    for (const rule of rules) expect(FormValidator.messages).toHaveProperty(rule);
  });

  it("checks the username rule of the registration dialog", () => {
    // The comma after the pattern separates two parameters: the regular expression and the text
    // appended to the message when it does not match. The line break belongs to that second text
    // and is kept in the error.
    const rule =
      "required|min:5|max:50|regex:^[a-zA-Z0-9\\s\\-\\']+$,\nCan only contain alphanumeric characters and spaces.";
    const options = { title: "Username" };
    expect(check(rule, "John O'Neil-Smith", options)).toBeNull();
    // "ab$cd" has exactly 5 characters, so it passes min:5 and reaches the pattern, which refuses
    // the dollar sign. The shorter "abc" below matches the pattern but stops earlier, at min.
    expect(check(rule, "ab$cd", options)).toBe(
      "The Username is not valid. \nCan only contain alphanumeric characters and spaces.",
    );
    expect(check(rule, "abc", options)).toBe("The Username must be at least 5 characters.");
    expect(check(rule, "", options)).toBe("The Username is required.");
  });
});

describe("running rules", () => {
  // A field holds one error text, so the order of the rules decides what the user reads.
  it("tries rules left to right and reports the first that fails", () => {
    expect(check("required|min:5|max:50", "", {})).toBe("The Name is required.");
    expect(check("required|min:5|max:50", "abc", {})).toBe("The Name must be at least 5 characters.");
    expect(check("required|min:5|max:50", "a".repeat(51), {})).toBe(
      "The Name may not be greater than 50 characters.",
    );
    // "abc" breaks both rules, being longer than 2 and shorter than 5. The maximum is reported
    // because it is written first.
    expect(check("max:2|min:5", "abc", {})).toBe("The Name may not be greater than 2 characters.");
  });

  // An optional field may stay blank, so its other rules do not run. The number 0 counts as blank
  // too, which is why numeric|min:5 lets 0 through although 0 is below 5.
  it.each([
    ["min:5", ""],
    ["min:5", 0],
    ["min:5", null],
    ["email", ""],
    ["numeric|min:5", 0],
  ])("skips %s on the empty value %j", (rule, value) => {
    expect(check(rule, value)).toBeNull();
  });

  // A bare required or accepted switches off the skipping of empty values for the whole string,
  // wherever it is written. That is why min:5 reports first here, before required has its turn.
  it("runs every rule on an empty value when the string holds required or accepted", () => {
    expect(check("min:5|required", "")).toBe("The Name must be at least 5 characters.");
    expect(check("email|accepted", "")).toBe("The Name must be a valid email address.");
    // With a parameter, required does not switch the skipping off: min:5 stays silent on the empty
    // text, and required:1 itself passes it.
    expect(check("min:5|required:1", "")).toBeNull();
  });

  // Doubled or trailing bars leave empty pieces that name no rule. They must be dropped, as
  // looking one up would raise an error about a missing message.
  it("skips empty pieces and splits parameters at the first colon only", () => {
    expect(check("required||min:2|", "a")).toBe("The Name must be at least 2 characters.");
    // The pattern and the hint both contain colons. Only the first one separates the rule name, so
    // the pattern arrives whole as ^\d+:\d+$ and "1-2" fails to match it.
    expect(check("regex:^\\d+:\\d+$,Use h:m", "1-2")).toBe("The Name is not valid. Use h:m");
  });

  it("chooses the message variant by validation type, the last type piece winning", () => {
    // With string as the last type, "12" is measured by its length of 2 and fails. Measured as a
    // number, 12 would pass min:5.
    expect(check("numeric|string|min:5", "12")).toBe("The Name must be at least 5 characters.");
    // Here integer comes last, so "4" is compared as the number 4 and the message has no unit.
    expect(check("string|integer|min:5", "4")).toBe("The Name must be at least 5.");
    expect(check("boolean|min:5", true)).toBe("The Name must be at least 5 characters.");
    // The type piece in the rule string outweighs the field's own type: "12" is above 9 as a
    // number, whereas its length of 2 would have passed.
    expect(check("integer|max:9", "12", { type: "select" })).toBe("The Name may not be greater than 9.");
  });

  // The message lookup comes before the skipping of empty values, so a misspelt rule name shows up
  // even while the field is blank.
  it("raises for a rule without a message, even on an empty value", () => {
    expect(() => check("nonsense", "x")).toThrow(
      "Message for rule nonsense is not present in the validation messages!",
    );
    expect(() => check("nonsense", "")).toThrow(
      "Message for rule nonsense is not present in the validation messages!",
    );
    // Each plain object inherits a member called constructor. The lookup must count only the
    // table's own entries, or this name would be taken for a known message.
    expect(() => check("constructor", "x")).toThrow(
      "Message for rule constructor is not present in the validation messages!",
    );
  });

  // The opposite gap: these names have a message but no function. The error appears when the rule
  // is about to run, so the empty value in the last line, where the rule is skipped, raises
  // nothing.
  it("raises for a message without a rule only when the rule runs", () => {
    expect(() => check("alpha", "x")).toThrow("Rule alpha is not present in the validation rules!");
    expect(() => check("number|min:1", "5")).toThrow("Rule number is not present in the validation rules!");
    expect(check("alpha", "")).toBeNull();
  });

  // The type array has no size that min could measure here, so min:5 passes although "abc" has
  // only 3 characters. The array rule itself has to be supplied first, as the first expectation
  // shows.
  it("lets array-typed fields pass min, once an array rule is supplied", () => {
    const validator = new FormValidator({ f: "abc" }, [
      { name: "f", title: "Name", validateRule: "array|min:5" },
    ]);
    expect(() => validator.validate()).toThrow("Rule array is not present in the validation rules!");
    // The rule is added to the existing validator, and its next run already uses it.
    validator.setRules({ array: () => true });
    expect(validator.validate()).toBe(true);
  });

  // A rule may return a text in place of a boolean, which means failure. Since the message for
  // unique has no :result slot, that text becomes the whole error.
  it("fails with a rule's own text alone when the message has no :result", () => {
    const validator = new FormValidator({ f: "x" }, [{ name: "f", title: "Name", validateRule: "unique" }]);
    validator.setRules({ unique: () => "Taken, sorry." });
    validator.validate();
    expect(validator.errors.f).toBe("Taken, sorry.");
  });

  // Fixes the argument order that custom rules depend on. The type comes from the numeric piece,
  // and the parameters arrive as a list of texts.
  it("calls a rule with the value, type, parameters, validator and path", () => {
    const rule = vi.fn(() => true);
    const validator = new FormValidator({ f: undefined }, [
      { name: "f", title: "Name", validateRule: "required|numeric|unique:a,b" },
    ]);
    validator.setRules({ unique: rule });
    validator.validate();
    // The value is undefined at first, so required fails and the run stops before it reaches
    // unique.
    expect(rule).not.toHaveBeenCalled();
    // Data is read afresh on each run, so writing to validator.data is enough and no new validator
    // is needed.
    validator.data.f = "5";
    validator.validate();
    expect(rule).toHaveBeenCalledWith("5", "numeric", ["a", "b"], validator, "f");
  });
});

describe("placeholders", () => {
  // A title is shown when it has 1 to 25 characters. An empty one, or one of 26, is replaced by
  // the word "Field".
  it.each([
    ["", "The Field is required."],
    ["a".repeat(25), `The ${"a".repeat(25)} is required.`],
    ["a".repeat(26), "The Field is required."],
  ])("shows the title %j as :attribute", (title, expected) => {
    expect(check("required", "", { title })).toBe(expected);
  });

  it("replaces whole words only, every occurrence", () => {
    const validator = new FormValidator({ f: "ab" }, [{ name: "f", title: "Name", validateRule: "min:5" }]);
    // A placeholder ends where its word ends. The dot after :min closes it, so that one becomes 5,
    // while :minimum, :min_x and :attributes are longer words and stay as written.
    validator.setMessages({ min: ":min :minimum :min_x :min. (:attribute, :attributes)" });
    validator.validate();
    expect(validator.errors.f).toBe("5 :minimum :min_x 5. (Name, :attributes)");
  });

  // The message should show what the user saw in the list, so the stored value is looked up among
  // the options of the named field and replaced by the option's title.
  it("takes :other and :value from the field the first parameter names, option titles for options", () => {
    const kind: FieldTemplate = {
      name: "kind",
      type: "select",
      title: "Kind",
      items: [
        { value: "a", title: "Alpha" },
        { value: 2, title: "Beta" },
      ],
    };
    // Replaces the default second field with the select and sets its stored value, so each line
    // below differs only in what is chosen.
    const options = (value: unknown) => ({ others: [kind], extra: { kind: value } });
    expect(check("required_if:kind", "", options("a"))).toBe("The Name is required when Kind is Alpha.");
    // The data holds the text "2" and the option the number 2. They still match, so the title Beta
    // is found.
    expect(check("required_if:kind", "", options("2"))).toBe("The Name is required when Kind is Beta.");
    // A value that no option has gives the word null, not the raw "z".
    expect(check("required_if:kind", "", options("z"))).toBe("The Name is required when Kind is null.");
  });

  // A parameter that names another field is replaced by that field's value, both for the
  // comparison and in the text. With limit at 10, the value 11 fails max and 9 passes.
  it("takes :max and :min from another field's value before the parameters", () => {
    const others: FieldTemplate[] = [{ name: "limit", title: "Limit" }];
    expect(check("numeric|max:limit", 11, { others, extra: { limit: 10 } })).toBe(
      "The Name may not be greater than 10.",
    );
    expect(check("numeric|max:limit", 9, { others, extra: { limit: 10 } })).toBeNull();
    // The limit is the text "10" here but is compared as a number: 9 is less than 10, while as
    // texts "9" would sort after "10".
    expect(check("numeric|min:limit", 9, { others, extra: { limit: "10" } })).toBe(
      "The Name must be at least 10.",
    );
  });

  // Splitting removes the backslash of an escaped comma, but the message shows the parameters
  // exactly as they stand in the rule string.
  it("takes :values as the parameter text written", () => {
    expect(check("mimes:csv,txt\\,x", "pdf")).toBe("The Name must be a file of type: csv,txt\\,x.");
  });

  // Texts that mean something to one of the steps. The dollar forms are replacement patterns of
  // String.replace, double braces mark expressions in rule strings, and words after a colon are
  // placeholders.
  const hostile = [
    "$&",
    "$'",
    "$`",
    "$1",
    "{{ window.__pwn = 1 }}",
    "<img src=x onerror=f()>",
    ":min :value",
  ];

  // Each text passes through three routes into a message: as the title, as the other field's value
  // and as a rule's own result. All of them are at most 25 characters long, so none is swapped for
  // "Field" on the title route.
  it.each(hostile)("keeps %j inert as a title, a value and a rule's text", (text) => {
    expect(check("min:5", "ab", { title: text })).toBe(`The ${text} must be at least 5 characters.`);
    expect(check("required_if:other", "", { extra: { other: text } })).toBe(
      `The Name is required when Other is ${text}.`,
    );
    const validator = new FormValidator({ f: "x" }, [{ name: "f", title: "Name", validateRule: "regex:x" }]);
    // setRules returns the validator, so the run can be chained. The replaced regex rule returns
    // the text itself, which lands in the :result slot.
    validator.setRules({ regex: () => text }).validate();
    expect(validator.errors.f).toBe(`The Name is not valid. ${text}`);
    expect((globalThis as Record<string, unknown>).__pwn).toBeUndefined();
  });

  // The title is inserted as data and must not be searched for placeholders again. Otherwise the
  // hint would also appear inside the title.
  it("keeps a title holding :result inert when a rule gives its own text", () => {
    expect(check("regex:^\\d+$,hint", "x", { title: "A :result" })).toBe("The A :result is not valid. hint");
  });
});

describe("rule string expressions", () => {
  // Replacement comes first, so a value may supply several parameters: the text "2,4" from
  // data.range becomes the two limits of digits_between. Done the other way round, it would arrive
  // as a single parameter.
  it("replaces {{ }} pieces by their value before splitting the parameters", () => {
    expect(check("min:{{ data.limit }}", "ab", { extra: { limit: 3 } })).toBe(
      "The Name must be at least 3 characters.",
    );
    expect(check("digits_between:{{ data.range }}", "1", { extra: { range: "2,4" } })).toBe(
      "The Name must be between 2 and 4 digits.",
    );
    expect(check("in:{{ data.list[1] }}", "b", { extra: { list: ["a", "b"] } })).toBeNull();
  });

  // An assignment is not accepted as an expression. Its piece turns into empty text, which leaves
  // plain "required", so the rule still runs on the empty value and the failure appears in the log
  // only.
  it("logs a failing expression and leaves its piece empty", () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(check("required{{ window.__pwn = 1 }}", "")).toBe("The Name is required.");
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error executing validation rule required\{\{ window.__pwn = 1 \}\} :\n/),
    );
    expect((globalThis as Record<string, unknown>).__pwn).toBeUndefined();
  });

  // The two bars inside the braces would cut the rule string apart if it were split at each bar.
  // The evaluator gets the trimmed inner text and a scope that holds the data.
  it("hands the expression to the plugged-in evaluator, not splitting inside it", () => {
    const evaluate = vi.fn(() => 4);
    const saved = FormValidator.evaluateExpression;
    // evaluateExpression belongs to the class, so the replacement affects all validators until the
    // finally block puts the saved function back.
    FormValidator.evaluateExpression = evaluate;
    try {
      // The stub returns 4 whatever it is asked, so the limit is 4 and the 3 characters of "abc"
      // are too few.
      expect(check("min:{{ data.a || 4 }}", "abc", { extra: { a: null } })).toBe(
        "The Name must be at least 4 characters.",
      );
      expect(evaluate).toHaveBeenCalledWith("data.a || 4", { data: expect.objectContaining({ a: null }) });
    } finally {
      FormValidator.evaluateExpression = saved;
    }
  });
});

describe("field naming", () => {
  // A form puts its name in front of its children, level by level, giving tool.inner.x. An unnamed
  // label and an unnamed field with a rule get a generated name, and a _name already present is
  // used unchanged.
  it("builds paths from names, prefixes and generated names", () => {
    const template: FieldTemplate[] = [
      { name: "a", type: "text" },
      {
        name: "tool",
        type: "form",
        items: [
          { name: "number", type: "number" },
          { name: "inner", type: "form", items: [{ name: "x", type: "text" }] },
        ],
      },
      { type: "label", value: "Hello" },
      { type: "text", validateRule: "required" },
      { type: "html" },
      { name: "kept", _name: "custom.path", type: "text" },
    ];
    const validator = new FormValidator({}, template);
    expect(Object.keys(validator.fields)).toEqual([
      "a",
      "tool",
      "tool.number",
      "tool.inner",
      "tool.inner.x",
      "__dynamic__1",
      "__dynamic__2",
      "custom.path",
    ]);
    // A generated name still leads to the label's own template entry, with its value intact.
    expect(validator.fields["__dynamic__1"].value).toBe("Hello");
    // The html entry has no name, value or rule, so it gets no generated name and does not appear
    // among the fields.
    expect(template[4]._name).toBeUndefined();
    // Later steps set hidden on these objects, so each field has to own an attributes object even
    // if its template gave none.
    for (const field of Object.values(validator.fields)) expect(field.attributes).toEqual({});
  });

  // The counter belongs to the template object. Restarting at 1 on the same array would give the
  // newly inserted label the name that the older one already holds.
  it("continues the count on the same template object and restarts on a copy", () => {
    const template: FieldTemplate[] = [{ type: "label", value: 1 }];
    new FormValidator({}, template);
    template.unshift({ type: "label", value: 0 });
    new FormValidator({}, template);
    // The label inserted at the front gets the next free number, 2, while the older label keeps 1.
    // Names follow the order of creation and not the position.
    expect(template.map((field) => field._name)).toEqual(["__dynamic__2", "__dynamic__1"]);
    const copy: FieldTemplate[] = [
      { type: "label", value: 0 },
      { type: "label", value: 1 },
    ];
    // The copy is a new array with unnamed entries, so counting begins at 1 again.
    new FormValidator({}, copy);
    expect(copy.map((field) => field._name)).toEqual(["__dynamic__1", "__dynamic__2"]);
  });

  // Each option with sub-fields becomes a generated group, so the usual display rules can show and
  // hide it. Option 3 has an empty list and gets no group, which is why the numbers run from 1
  // straight to 2.
  it("turns select options with sub-fields into groups shown for that option", () => {
    const template: FieldTemplate[] = [
      {
        name: "kind",
        type: "select",
        items: [
          { value: "a", title: "A" },
          { value: "b", title: "B", items: [{ name: "bx", type: "text" }] },
          { value: 3, title: "C", items: [] },
          { value: null, title: "None", items: [{ name: "nx", type: "text" }] },
        ],
      },
    ];
    const validator = new FormValidator({ kind: null }, template);
    expect(Object.keys(validator.fields)).toEqual(["kind", "__dynamic__1", "bx", "__dynamic__2", "nx"]);
    // The sub-fields keep their plain names, such as bx, and the group carries the condition: it
    // shows while kind equals "b".
    expect(validator.fields["__dynamic__1"].displayRule).toBe("true_if:kind,b");
    // An option whose value is null works as well: kind is null in the data, so its group is
    // visible.
    expect(validator.is_field_visible(validator.fields["__dynamic__2"])).toBe(true);
  });

  // Unlike select options, a radio option adds its value to the path, which gives v.sub and not
  // plain sub.
  it("names radio option sub-fields under the option's value", () => {
    const validator = new FormValidator({}, [
      {
        name: "r",
        type: "radio",
        items: [{ value: "v", title: "V", items: [{ name: "sub", type: "text" }] }],
      },
    ]);
    expect(Object.keys(validator.fields)).toEqual(["r", "v.sub"]);
  });
});

describe("display rules", () => {
  // The trailing comma in the display rule matters. It gives one parameter, the empty text, so the
  // name field shows while the "New Library ..." option with its empty value is chosen.
  const template = (): FieldTemplate[] => [
    { name: "library", type: "select", title: "Library", items: [{ value: "", title: "New Library ..." }] },
    {
      name: "new_library",
      type: "text",
      title: "New Library Name",
      validateRule: "required|max:25",
      displayRule: "true_if:library,",
    },
  ];

  // Empty text and null are different states for a display rule: the first matches the empty
  // parameter, the second does not.
  it("shows a field while the other holds the empty text and hides it for null", () => {
    const data: PlainRecord = { library: "" };
    const errors: PlainRecord = {};
    const validator = new FormValidator(data, template(), errors);
    const field = validator.fields.new_library;
    validator.validateVisibility();
    // A visible field has no hidden attribute at all, so undefined is expected here and not false.
    expect(field.attributes?.hidden).toBeUndefined();
    expect(validator.validate()).toBe(false);
    expect(errors.new_library).toBe("The New Library Name is required.");

    data.library = null;
    validator.validateVisibility();
    expect(field.attributes?.hidden).toBe(true);
    // Hiding the field also clears its old message, and the run below passes although the required
    // name is still empty.
    expect(errors.new_library).toBeNull();
    expect(validator.validate()).toBe(true);
    expect(validator.getVisibleData()).toEqual({ library: null });
  });

  // Values are compared as text here, so true, 1 and a missing value match "true", "1" and "null".
  // The other rows show that several accepted values may be listed, that anything after a second
  // colon is ignored, and that the unknown rule name show_if hides the field even when the value
  // matches.
  it.each([
    ["true_if:k,a,b", "b", true],
    ["true_if:k,a,b", "c", false],
    ["true_if:k,true", true, true],
    ["true_if:k,null", undefined, true],
    ["true_if:k,1", 1, true],
    ["true_if_not:k,a", "a", false],
    ["true_if_not:k,a", "x", true],
    ["true_if:k,a:ignored", "a", true],
    ["show_if:k,a", "a", false],
  ])("%s with %j is visible: %s", (displayRule, value, visible) => {
    const validator = new FormValidator({ k: value }, [
      { name: "k", type: "text" },
      { name: "f", type: "text", displayRule },
    ]);
    expect(validator.is_field_visible(validator.fields.f)).toBe(visible);
  });

  // With a at "off", b is hidden and its stored "x" no longer counts, so c sees null and shows.
  // Turning a on reveals b, the value "x" counts again, and c disappears.
  it("counts a hidden field's value as null", () => {
    const validator = new FormValidator({ a: "off", b: "x" }, [
      { name: "a", type: "text" },
      { name: "b", type: "text", displayRule: "true_if:a,on" },
      { name: "c", type: "text", displayRule: "true_if:b,null" },
    ]);
    expect(validator.is_field_visible(validator.fields.c)).toBe(true);
    validator.data.a = "on";
    expect(validator.is_field_visible(validator.fields.c)).toBe(false);
  });

  // A misspelt field name in a display rule raises an error quoting the rule and the name, so it
  // is not mistaken for a condition that fails.
  it("raises for a rule naming a missing field", () => {
    const validator = new FormValidator({}, [{ name: "f", type: "text", displayRule: "true_if:nope,1" }]);
    expect(() => validator.validateVisibility()).toThrow(
      "Trying to execute displayRule:'true_if:nope,1' referring to a non-existing field called:'nope'!",
    );
  });

  // The display rule stands on the group alone. The inner field has none of its own but must
  // follow its ancestor, both for the hidden attribute and for the skipped required rule.
  it("hides the descendants of a hidden field and leaves them unchecked", () => {
    const errors: PlainRecord = { group: { inner: "old error" } };
    const validator = new FormValidator(
      { show: "no", group: {} },
      [
        { name: "show", type: "text" },
        {
          name: "group",
          type: "form",
          displayRule: "true_if:show,yes",
          items: [{ name: "inner", type: "text", title: "Inner", validateRule: "required" }],
        },
      ],
      errors,
    );
    const inner = validator.fields["group.inner"];
    // The nested errors object is remembered to show that clearing happens inside it. Replacing it
    // would leave other holders of the object with the old message.
    const groupErrors = errors.group;
    validator.validateVisibility();
    expect(inner.attributes?.hidden).toBe(true);
    expect(errors).toEqual({ group: { inner: null } });
    expect(errors.group).toBe(groupErrors);
    expect(validator.validate()).toBe(true);
    // This passes because the field is hidden, yet it also marks group.inner as touched, which
    // decides the next result.
    expect(validator.validateField("group.inner")).toBe(true);

    validator.data.show = "yes";
    // The field show itself is fine. The call returns false because group.inner was touched
    // earlier, has now become visible and is empty.
    expect(validator.validateField("show")).toBe(false);
    expect(inner.attributes?.hidden).toBeUndefined();
    expect(validator.validate()).toBe(false);
    expect(validator.errors).toEqual({ show: null, group: { inner: "The Inner is required." } });
  });

  // The first pass left b marked as visible. When a changes, that mark is out of date, so trusting
  // it would report b as required and make the second check fail.
  it("decides visibility afresh in a check made before the visibility pass", () => {
    const validator = new FormValidator({ a: "on" }, [
      { name: "a", type: "text" },
      { name: "b", type: "text", title: "B", validateRule: "required", displayRule: "true_if:a,on" },
    ]);
    validator.validateVisibility();
    validator.validateField("b");
    expect(validator.errors.b).toBe("The B is required.");
    validator.data.a = "off";
    expect(validator.validateField("a")).toBe(true);
    // The earlier message is removed in the same call that finds b hidden.
    expect(validator.errors.b).toBeNull();
  });

  // Each field's visibility asks for the other's, so following the rules without a stop would
  // recurse without end. Both conditions hold in the data, and a ends up visible.
  it("settles display rules that refer to each other", () => {
    const validator = new FormValidator({ a: "x", b: "y" }, [
      { name: "a", type: "text", displayRule: "true_if:b,y" },
      { name: "b", type: "text", displayRule: "true_if:a,x" },
    ]);
    expect(() => validator.validateVisibility()).not.toThrow();
    expect(validator.fields.a.attributes?.hidden).toBeUndefined();
  });
});

describe("select sub-fields", () => {
  // Built anew for each test, because a validator writes generated names and attributes into the
  // template objects it is given.
  const template = (): FieldTemplate[] => [
    {
      name: "kind",
      type: "select",
      title: "Kind",
      validateRule: "required",
      items: [
        {
          value: "a",
          title: "A",
          items: [{ name: "ax", type: "text", title: "AX", validateRule: "required" }],
        },
        {
          value: "b",
          title: "B",
          items: [
            { name: "bx", type: "text", title: "BX", validateRule: "required", value: "dflt" },
            { name: "by", type: "select", title: "BY", items: [{ value: "p" }, { value: "q" }] },
            { name: "bz", type: "select", placeholder: "Pick", items: [{ value: "r" }] },
          ],
        },
      ],
    },
  ];

  // Option b's required field bx is empty in the data, but it is hidden while kind is "a". It
  // neither fails the check nor gets an entry in errors.
  it("checks only the chosen option's sub-fields", () => {
    const validator = new FormValidator({ kind: "a", bx: "" }, template());
    expect(validator.validate()).toBe(false);
    expect(validator.errors).toMatchObject({ kind: null, ax: "The AX is required." });
    expect(validator.errors).not.toHaveProperty("bx");
    validator.data.ax = "filled";
    expect(validator.validate()).toBe(true);
  });

  // Follows one change of the select from option a to option b. Whatever belonged to a must go
  // from data, errors and the touched list before b's fields take over.
  it("drops the other options' sub-fields and fills the chosen one's defaults on a change", () => {
    const data: PlainRecord = { kind: "a" };
    const validator = new FormValidator(data, template());
    validator.validateField("ax");
    expect(validator.errors.ax).toBe("The AX is required.");
    expect(validator.touched).toEqual(["ax"]);

    data.kind = "b";
    // Passes although ax was touched and failing a moment ago. Its group is dropped together with
    // its touched entry, so nothing is left to fail.
    expect(validator.validateField("kind")).toBe(true);
    expect(data).not.toHaveProperty("ax");
    expect(validator.errors).not.toHaveProperty("ax");
    expect(validator.touched).toEqual(["kind"]);
    // bx takes its own default value, and by takes its first option, "p". The select bz has a
    // placeholder, so it stays without a value until the user picks one.
    expect(data).toMatchObject({ bx: "dflt", by: "p" });
    expect(data.bz).toBeUndefined();
    // The first generated group belongs to option a and is hidden now. The second belongs to
    // option b and is shown.
    expect(validator.fields["__dynamic__1"].attributes?.hidden).toBe(true);
    expect(validator.fields["__dynamic__2"].attributes?.hidden).toBeUndefined();
    // The generated group names and the removed ax do not appear, and bz has no value to show.
    expect(validator.getVisibleData()).toEqual({ kind: "b", bx: "dflt", by: "p" });
  });
});

describe("validateField and set actions", () => {
  // Errors must not appear on fields the user has not reached yet, so after the first call only a
  // has an entry although b is empty too.
  it("checks only touched fields, in first-touch order, and reports all of them", () => {
    const template: FieldTemplate[] = [
      { name: "a", type: "text", title: "A", validateRule: "required" },
      { name: "b", type: "text", title: "B", validateRule: "required" },
    ];
    const validator = new FormValidator({}, template);
    expect(validator.validateField("a")).toBe(false);
    expect(validator.errors).toEqual({ a: "The A is required." });
    validator.data.b = "x";
    // b is filled and correct, but a has been touched and is still empty, so the result for all
    // touched fields is false.
    expect(validator.validateField("b")).toBe(false);
    validator.validateField("a");
    // Touching a again neither adds a second entry nor moves it.
    expect(validator.touched).toEqual(["a", "b"]);
    validator.data.a = "y";
    expect(validator.validateField("b")).toBe(true);
    expect(validator.errors).toEqual({ a: null, b: null });
  });

  // The name when_date matches no field, although when does. Such a name is passed over without an
  // error.
  it("ignores touched inputs that are no field", () => {
    const validator = new FormValidator({}, [{ name: "when", type: "date-time" }]);
    expect(validator.validateField("when_date")).toBe(true);
  });

  // The number of pieces selects the action. One piece copies the field's value, two store the
  // second piece as text, and three starting with math calculate. Any other first word stores the
  // third piece as text, so "7" stays a text. In the math row, 7 * 2 + 1.5 gives 15.5, with the
  // text "1.5" read as a number.
  it.each([
    ["copy", "target", { f: 7 }, 7],
    ["text", "target|fixed", { f: 7 }, "fixed"],
    ["math", "math|target|f * 2 + width", { f: 7, width: "1.5" }, 15.5],
    ["math with brackets", "math|target|(f - 1) / 4", { f: 7 }, 1.5],
    ["other kind", "copy|target|7", { f: 1 }, "7"],
  ])("runs a %s set action", (_kind, setField, data, expected) => {
    // The data is spread into a new object because the action writes its target there, and the row
    // in the table should stay unchanged.
    const validator = new FormValidator({ ...data }, [{ name: "f", type: "text", setField }]);
    validator.validateField("f");
    expect(validator.data.target).toBe(expected);
  });

  // The target is a path like a field name, and the missing object out is created on the way.
  it("writes the target by path", () => {
    const validator = new FormValidator({ f: 2 }, [{ name: "f", type: "text", setField: "out.deep" }]);
    validator.validateField("f");
    expect(validator.data.out).toEqual({ deep: 2 });
  });

  // Four pieces fit none of the forms, so nothing is stored, not even the part that would be a
  // valid calculation.
  it("does nothing for more than three pieces", () => {
    const validator = new FormValidator({ f: 1 }, [{ name: "f", type: "text", setField: "math|target|f|x" }]);
    validator.validateField("f");
    expect(validator.data).not.toHaveProperty("target");
  });

  // A calculation has to end in a finite number before anything is stored: 1 / 0 gives Infinity
  // and is refused. Variables must be numeric, so a text value is not pasted into the expression.
  it.each([
    ["an unknown variable", "math|target|nope + 1", { f: 1 }],
    ["a text variable", "math|target|f + 1", { f: "1); globalThis.__pwn = (1" }],
    ["a division by zero", "math|target|f / 0", { f: 1 }],
    ["a broken expression", "math|target|f +", { f: 1 }],
    ["code", "math|target|globalThis.__pwn = 1", { f: 1 }],
    ["an empty target", "math||f", { f: 1 }],
  ])("logs a set action with %s and stores nothing", (_case, setField, data) => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const validator = new FormValidator({ ...data }, [{ name: "f", type: "text", setField }]);
    validator.validateField("f");
    expect(validator.data).not.toHaveProperty("target");
    // The log names the complete set action, which identifies the template entry at fault. The
    // user sees no error, as the check itself goes on.
    expect(log).toHaveBeenCalledWith(`Error evaluating ${setField}`, expect.anything());
    expect((globalThis as Record<string, unknown>).__pwn).toBeUndefined();
  });
});

describe("whole check", () => {
  // Separates two ways to run the check. Reading isValid gives the answer without writing texts,
  // as a page might do before the user has typed anything, while validate also fills errors.
  it("writes texts only when asked, caches the result and nulls missing entries", () => {
    const errors: PlainRecord = {};
    const data: PlainRecord = {};
    const validator = new FormValidator(
      data,
      [{ name: "a", type: "text", validateRule: "required" }],
      errors,
    );
    expect(validator.isValid).toBe(false);
    expect(errors).toEqual({});
    // Even the silent run changes the data: a field without an entry gets null.
    expect(data).toEqual({ a: null });
    // The result is remembered after either kind of run, so it can be read without checking again.
    expect(validator.lastResult).toBe(false);
    data.a = "x";
    expect(validator.validate()).toBe(true);
    expect(validator.lastResult).toBe(true);
    expect(errors).toEqual({ a: null });
  });

  // A field can bring its own function, called with the value and the validator. Its false makes
  // the whole check fail but writes no text, so errors stays empty and the function has to report
  // its own problem.
  it("counts a field's own check function when it is visible", () => {
    const own = vi.fn((value: unknown) => value === "ok");
    const template: FieldTemplate[] = [
      { name: "s", type: "text" },
      { name: "f", type: "text", validate: own, displayRule: "true_if:s,on" },
    ];
    const validator = new FormValidator({ s: "on", f: "bad" }, template);
    expect(validator.validate()).toBe(false);
    expect(own).toHaveBeenCalledWith("bad", validator);
    expect(validator.errors).toEqual({});
    validator.data.s = "off";
    // The value is still "bad", but the field is hidden now, so its function no longer affects the
    // result.
    expect(validator.validate()).toBe(true);
  });

  // The template may be a single object instead of a list. The outer container has no name and
  // adds nothing to the path, whereas the named split field does, giving x.y.
  it("walks untyped containers and typed fields with items", () => {
    const template: FieldTemplate = {
      items: [
        {
          name: "x",
          type: "split",
          items: [{ name: "y", type: "text", title: "Y", validateRule: "required" }],
        },
      ],
    };
    const validator = new FormValidator({}, template);
    expect(validator.validate()).toBe(false);
    expect(validator.errors).toEqual({ x: { y: "The Y is required." } });
  });

  // Without a rule, the old error is normally reset to null, as for a/b. A name of three parts
  // joined by slashes, like a/b/c, is the exception and keeps its error.
  it.each([
    ["a/b/c", "old"],
    ["a/b", null],
  ])("on a check without rule, %s keeps the error %j", (name, expected) => {
    const errors: PlainRecord = { [name]: "old" };
    const validator = new FormValidator({}, [{ name, type: "text" }], errors);
    validator.validateField(name);
    expect(errors[name]).toBe(expected);
  });
});

describe("data access and tables", () => {
  // The context is the path of the field that asks, so f.x means a name is looked for inside form
  // f. Without nestedData the form is put in front of dotted names too. With it, a dotted name
  // counts as a full path and stays g.b.
  it.each([
    [false, "b", "", "b"],
    [false, "b", "f.x", "f.b"],
    [false, "g.b", "f.x", "f.g.b"],
    [true, "g.b", "f.x", "g.b"],
    [true, "b", "f.x", "f.b"],
    [true, "b", "", "b"],
  ])("with nestedData %s resolves %s in context %j to %s", (nestedData, path, context, expected) => {
    const validator = new FormValidator({}, [], {}, { nestedData });
    expect(validator.tryDefaultForm(path, context)).toBe(expected);
  });

  // The same name leads to different values: b alone is the outer 1, while b asked for from f.a
  // resolves to f.b and gives 3. An empty path gives undefined, not the whole data object.
  it("reads data by resolved path", () => {
    const validator = new FormValidator({ f: { b: 3 }, b: 1 }, []);
    expect(validator.getDataValue("b")).toBe(1);
    expect(validator.getDataValue("b", "f.a")).toBe(3);
    expect(validator.getDataValue("")).toBeUndefined();
  });

  // Nested objects are kept and only their texts become null, so code that reads errors.f.b still
  // finds the object f.
  it("clears errors keeping their shape", () => {
    const errors: PlainRecord = { a: "x", f: { b: "y" } };
    new FormValidator({}, [], errors).clearErrors();
    expect(errors).toEqual({ a: null, f: { b: null } });
  });

  // The value of f.b is collected through its own field, and the form entry f adds nothing of its
  // own. The field c is missing because its rule wants a to be 2, while the data has 1.
  it("leaves hidden, unnamed and form fields out of the visible data", () => {
    const validator = new FormValidator({ a: 1, f: { b: 2 }, c: 3, __dynamic__1: "label" }, [
      { name: "a", type: "text" },
      { name: "f", type: "form", items: [{ name: "b", type: "number" }] },
      { name: "c", type: "text", displayRule: "true_if:a,2" },
      { type: "label", value: "label" },
    ]);
    expect(validator.getVisibleData()).toEqual({ a: 1, f: { b: 2 } });
  });

  // Changed messages and rules belong to one validator. Writing them into the class tables would
  // alter every other form.
  it("overlays the class tables, keeping them unchanged", () => {
    const validator = new FormValidator({ f: "" }, [{ name: "f", title: "Name", validateRule: "required" }]);
    expect(validator.setMessages({ required: "Fill in :attribute!" })).toBe(validator);
    // Only the given entry is replaced; the remaining messages still come from the class table.
    expect(validator.getMessages().min).toBe(FormValidator.messages.min);
    validator.validate();
    expect(validator.errors.f).toBe("Fill in Name!");
    expect(FormValidator.messages.required).toBe("The :attribute is required.");
    expect(validator.setRules({ required: () => true })).toBe(validator);
    expect(validator.validate()).toBe(true);
    // A new validator with the same empty field fails again, which shows that the replaced
    // required rule stayed with the earlier one.
    expect(new FormValidator({ f: "" }, [{ name: "f", validateRule: "required" }]).validate()).toBe(false);
  });

  it("overlays a translated message record, not the key text", () => {
    // The mock returns the key text here, which is no record, so the class table itself is handed
    // out and not a copy.
    expect(new FormValidator({}, []).getMessages()).toBe(FormValidator.messages);
    translation.current = { required: "Bitte :attribute ausfüllen." };
    const validator = new FormValidator({ f: "" }, [{ name: "f", title: "Name", validateRule: "required" }]);
    validator.validate();
    expect(validator.errors.f).toBe("Bitte Name ausfüllen.");
    // A translation may be partial: min is missing from the translated record and keeps its
    // built-in text.
    expect(validator.getMessages().min).toBe(FormValidator.messages.min);
  });
});
