// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Alert } from "./Alert";
import { BasePage } from "./BasePage";
import { ChangeWatcher } from "./ChangeWatcher";
import { DateUtils } from "./DateUtils";
import { FileAccess, Forms } from "./Forms";
import type { FieldTemplate, FormTemplate } from "./FormValidator";

// Vitest hoists this call above the imports, so the Alert imported at the top is already the mock
// function. The mount helper hands that same function to the form, and the info text tests read
// its recorded calls instead of looking for a dialog.
vi.mock("./Alert", () => ({ Alert: vi.fn() }));

/**
 * A minimal page that carries the form under test. The directive expression in its template is
 * read against the host, so the form has to be in the field before mount calls _init.
 */
class Host extends BasePage {
  form: Forms;

  constructor(form: Forms) {
    super();
    this.form = form;
  }

  override get template(): string {
    return this.extendTemplate(super.template, '<div class="host"><div [directive]="this.form"></div></div>');
  }
}

/**
 * What mount gives back. The data and errors here are the very objects the caller passed in, not
 * what form.data and form.errors return, so a test sees what the form wrote into its own records
 * and can also write to them from outside.
 */
interface Mounted {
  form: Forms;
  root: HTMLElement;
  data: Record<string, unknown>;
  errors: Record<string, unknown>;
  /**
   * Returns the first match and throws when there is none, so a wrong selector fails at the query
   * and not later on a null. The type argument is a plain cast: nothing checks at run time that
   * the element is of that class.
   */
  q<E extends Element = HTMLInputElement>(selector: string): E;
  all(selector: string): Element[];
}

/**
 * Builds a form, places it in a Host and attaches the page to the document. The default records
 * are created anew for each call, so two mounts without arguments share nothing. Timers started on
 * the way stay pending until a test calls turn or advances the clock.
 */
function mount(
  template: FormTemplate,
  data: Record<string, unknown> = {},
  errors: Record<string, unknown> = {},
): Mounted {
  const form = new Forms(template, data, errors);
  // Set before _init, so the form already has its alert function when the page is first built.
  form.alert = Alert;
  const host = new Host(form);
  host._init();
  document.body.appendChild(host.page);
  const root = host.page;
  return {
    form,
    root,
    data,
    errors,
    q: <E extends Element>(selector: string) => {
      const found = root.querySelector(selector);
      // Names the selector in the message, since many checks call q several times in a row and the
      // failing one would be hard to tell apart.
      if (!found) throw new Error(`Nothing matches ${selector}`);
      return found as unknown as E;
    },
    all: (selector) => Array.from(root.querySelectorAll(selector)),
  };
}

/** Typing: the input event, then the change event that commits the text. */
function commit(input: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement, value: string): void {
  // The value has to be in the control before the events go out, because the handlers read it from
  // there. On a select this picks the option with that value, so the option must already be
  // rendered.
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Runs the pending fake timers, including those that a timer starts while it runs. Validation, the
 * delayed hooks and the redraw after them are therefore all done when it returns. It needs the
 * fake clock that beforeEach installs.
 */
function turn(): void {
  vi.runAllTimers();
}

/**
 * Finds the wrapper that carries the state classes such as required, error, filled and active.
 * Hidden and html fields have no such wrapper, so calling it for one of them throws.
 */
function groupOf(element: Element): Element {
  const group = element.closest(".fieldgroup");
  if (!group) throw new Error("no group");
  return group;
}

/**
 * The spy has no replacement function at first, so errors still reach the console while their
 * calls are recorded. A test that expects an error may mute it with mockImplementation.
 */
let consoleError: ReturnType<typeof vi.spyOn>;

// The clock is faked before a test mounts anything, so timers created during mounting are under
// the test's control too. Emptying the body removes the page of the previous test, as mount
// appends without cleaning up.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  consoleError = vi.spyOn(console, "error");
  // Forgets the calls recorded so far but keeps the function itself, which the module mock shares
  // between all tests of the file.
  vi.mocked(Alert).mockClear();
});

// Undoes what a test may have changed globally: the clock, a stubbed FileReader, and the marker on
// window that the expression tests look for. A marker left behind would make a later test fail for
// something it did not do.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (window as { __pwn?: unknown }).__pwn;
});

describe("field types", () => {
  // Each row is one field named "f" titled "T"; the check looks for the control the type renders.
  const cases: [string, Partial<FieldTemplate>, (m: Mounted) => void][] = [
    [
      "form",
      { items: [{ name: "a", type: "text" }] },
      (m) => expect(m.q(".formgroup input").name).toBe("f.a"),
    ],
    [
      "array",
      { items: [{ name: "a", type: "text" }] },
      (m) => {
        // The button's name is built from the field's name, while the entry's input carries the
        // full path: field, index, item. Index 0 is there without a click because an array starts
        // with one entry.
        expect(m.q("button").name).toBe("f_add_button");
        expect(m.q(".formgroup .formgroup input").name).toBe("f.0.a");
      },
    ],
    ["email", {}, (m) => expect(m.q("input[type=email][autocomplete=false]").name).toBe("f")],
    ["file", {}, (m) => expect(m.q("label.input.file input[type=file]").name).toBe("f")],
    ["text", {}, (m) => expect(m.q(".fieldrow > input[type=text][autocomplete=false]").name).toBe("f")],
    [
      "date",
      {},
      (m) => {
        expect(m.q("input[date][format=date]").name).toBe("f");
        // The icon belongs to the row's markup, so exactly one match also shows that the field was
        // rendered a single time.
        expect(m.all(".icon i.far.fa-calendar-alt")).toHaveLength(1);
      },
    ],
    [
      "datetime",
      {},
      (m) => {
        expect(m.q("input[datetime][format=dateTime]").name).toBe("f");
        expect(m.all(".icon i.fa-calendar-alt")).toHaveLength(1);
      },
    ],
    [
      "time",
      {},
      (m) => {
        expect(m.q("input[time][format=time]").name).toBe("f");
        expect(m.all(".icon i.far.fa-clock")).toHaveLength(1);
      },
    ],
    [
      "split",
      {
        items: [
          { name: "a", type: "text" },
          { name: "b", type: "number" },
          { name: "c", type: "text" },
        ],
      },
      (m) => {
        // Three items go in and two inputs come out: a split shows the first two and leaves the
        // third aside. A number half also gets type "number" here, while a number field of its own
        // is a text input, as its row in this table shows.
        expect(
          m.all(".split input").map((i) => [(i as HTMLInputElement).name, i.getAttribute("type")]),
        ).toEqual([
          ["f.a", "text"],
          ["f.b", "number"],
        ]);
      },
    ],
    [
      "date-time",
      {},
      (m) => {
        // Neither input is named "f". The two halves get suffixed names, which is how the tests
        // for dates and times address them separately.
        expect(m.all(".date-time input").map((i) => (i as HTMLInputElement).name)).toEqual([
          "f_date",
          "f_time",
        ]);
        expect(m.all(".date-time i").map((i) => i.className)).toEqual([
          "far fa-calendar-alt",
          "far fa-clock",
        ]);
      },
    ],
    [
      "number",
      {},
      (m) => {
        const input = m.q("input[number][novalidate][autocomplete=false]");
        // The control is a text input with a format, not a native number input. The default
        // "number:2" rounds what is shown to two decimals, so 12.3456 appears as 12.35.
        expect([input.type, input.getAttribute("format")]).toEqual(["text", "number:2"]);
      },
    ],
    [
      "password",
      {},
      (m) => {
        expect(m.q("input[autocorrect=off][autocapitalize=off]").type).toBe("password");
        // The eye that reveals the password sits in the icon slot, and this class tells the group
        // that the slot is taken.
        expect(m.q(".fieldgroup").classList.contains("hasIcon")).toBe(true);
      },
    ],
    ["phone", {}, (m) => expect(m.q("input[type=tel][autocomplete=false]").name).toBe("f")],
    [
      "hidden",
      {},
      (m) => {
        expect(m.q("input[type=hidden]").name).toBe("f");
        // A hidden field renders the bare input, without group, row or label, so nothing of it
        // takes up space in the form.
        expect(m.all(".fieldgroup, .fieldrow")).toHaveLength(0);
      },
    ],
    ["textarea", {}, (m) => expect(m.q("textarea[type=text]").getAttribute("name")).toBe("f")],
    [
      "checkbox",
      {},
      (m) => {
        // The adjacent sibling selectors fix the order input, box, text. The order matters because
        // styling of the form input + .radio can reach the box only when it directly follows its
        // input.
        expect(m.q("label.toggle > input[type=checkbox] + .radio.square + .text").textContent).toBe("T");
        // The title already stands inside the toggle, so a second label above the field would show
        // it twice.
        expect(m.all(".fieldgroup > label:not(.toggle)")).toHaveLength(0);
      },
    ],
    [
      "checkbox-round",
      {},
      (m) => expect(m.q("label.toggle > input[type=checkbox] + .radio.round + .text").textContent).toBe("T"),
    ],
    [
      "toggle",
      {},
      (m) => expect(m.q("label.toggle > .text + input[type=checkbox] + .slider.round").textContent).toBe(""),
    ],
    [
      "radio",
      {
        items: [
          { value: 1, title: "One" },
          { value: null, title: "None" },
        ],
      },
      (m) => {
        const radios = m.all("label.toggle > input[type=radio]") as HTMLInputElement[];
        // All radios of the field share its name, which makes the browser treat them as one group.
        // Reading the class of the next sibling checks that the drawn circle directly follows its
        // input.
        expect(radios.map((r) => [r.name, r.getAttribute("value"), r.nextElementSibling?.className])).toEqual(
          [
            ["f", "1", "radio round"],
            ["f", "", "radio round"],
          ],
        );
        expect(m.all("label.toggle .text").map((t) => t.textContent)).toEqual(["One", "None"]);
      },
    ],
    [
      "select",
      { items: [{ value: "a", title: "A", placeholder: "tip" }] },
      (m) => {
        const option = m.q<HTMLOptionElement>("select[name=f] option");
        // The placeholder of a single item ends up as the option's title, which browsers show as a
        // tooltip. The placeholder of the select itself is something else and becomes an option of
        // its own.
        expect([option.value, option.textContent, option.title]).toEqual(["a", "A", "tip"]);
        expect(m.all(".fieldrow > .icon > i.fas.fa-angle-down")).toHaveLength(1);
        expect(m.q(".fieldgroup").classList.contains("hasIcon")).toBe(true);
      },
    ],
    [
      "label",
      { value: "Some words", unit: "mm" },
      (m) => {
        // The text comes from the record's value, not from its title. The unit goes into the same
        // icon slot that other fields use for their symbol.
        expect(m.q(".fieldgroup > .label").textContent).toBe("Some words");
        expect(m.q(".icon span").textContent).toBe("mm");
        expect(m.all(".hint")).toHaveLength(0);
      },
    ],
    [
      "link",
      { value: "Go there" },
      (m) => {
        expect(m.q("a.link[name=f]").textContent).toBe("Go there");
        expect(m.all(".hint")).toHaveLength(0);
      },
    ],
    [
      "button",
      { value: "Press", icon: "fas fa-plus" },
      (m) => {
        expect(m.q("button[name=f]").textContent).toBe("Press");
        expect(m.q("button[name=f] i").className).toBe("fas fa-plus");
      },
    ],
    [
      "buttons",
      {
        items: [
          { name: "x", title: "Ex" },
          { name: "y", title: "Why" },
        ],
      },
      (m) => {
        // The name of each button is that of its item. The field's own name "f" does not show up
        // here, so an owner can tell the buttons apart by their names.
        expect(m.all(".buttons > button.link").map((b) => [b.getAttribute("name"), b.textContent])).toEqual([
          ["x", "Ex"],
          ["y", "Why"],
        ]);
      },
    ],
    [
      "html",
      { value: "<b>bold</b> text", class: "wide" },
      (m) => {
        // The markup of the value becomes real elements here, unlike the values of the other
        // fields, and the record's class lands on the div itself because there is no group to
        // carry it.
        expect(m.q("div.html.wide[name=f] b").textContent).toBe("bold");
        expect(m.all(".fieldgroup")).toHaveLength(0);
      },
    ],
  ];

  // Ties the table above to the form's own list in both directions: a type added to
  // field_definitions without a row fails here, and so does a row whose type was removed. Both
  // sides are sorted because their order means nothing.
  it("has a renderer for every type of the table", () => {
    expect(Object.keys(Forms.field_definitions).sort()).toEqual(cases.map(([type]) => type).sort());
  });

  it.each(cases)("renders %s", (type, extra, check) => {
    // The row's extra properties are spread last, so a row can also replace the name or title
    // given here.
    const m = mount([{ name: "f", type, title: "T", ...extra } as FieldTemplate]);
    expect(consoleError).not.toHaveBeenCalled();
    // These four types do not start with a field group of their own type. For the others the first
    // two class names are fixed, and slice leaves out later ones such as hasIcon that depend on
    // the type.
    if (!["form", "array", "hidden", "html"].includes(type)) {
      expect(m.q(".fieldgroup").className.split(" ").slice(0, 2)).toEqual(["fieldgroup", type]);
    }
    check(m);
  });

  it("matches the type without regard to case and writes it back lower-cased", () => {
    const m = mount([{ name: "n", type: "NuMbEr", title: "Count", validateRule: "min:0|max:999" }]);
    expect(m.form.fields.n.type).toBe("number");
    // The rule that the type brings along is appended behind the record's own rules, and it is
    // found even though the type was written in mixed case.
    expect(m.form.fields.n.validateRule).toBe("min:0|max:999|numeric");
    expect(m.q("input[number]").getAttribute("format")).toBe("number:2");
  });

  it("refuses a type missing from the table, naming the record", () => {
    // The pattern expects "slider" in lower case in the printed record as well, so the type is
    // already normalised when the error is built. The record is printed with tabs, and the pattern
    // leaves its end open because further properties may follow.
    expect(() => new Forms([{ name: "x", type: "Slider" }])).toThrow(
      /^Unknown form element type:slider in \{\n\t"name": "x",\n\t"type": "slider",/,
    );
  });

  it("renders nothing for a record without a type", () => {
    const m = mount([
      { name: "x", title: "No type" },
      { name: "y", type: "text" },
    ]);
    // The second record still renders, so a record without a type is skipped and does not end the
    // loop over the template.
    expect(m.all("input").map((i) => (i as HTMLInputElement).name)).toEqual(["y"]);
  });
});

describe("first values", () => {
  it("fills only empty entries from the defaults and shows every kind of value", () => {
    // Three sorts of existing entry: a real value, null, and zero. Null counts as empty and takes
    // the default, while 0 is a value of its own, so the default 5 must not replace it.
    const data: Record<string, unknown> = { kept: "mine", blank: null, zero: 0 };
    const m = mount(
      [
        { name: "kept", type: "text", value: "default" },
        { name: "blank", type: "text", value: "filled" },
        { name: "zero", type: "number", value: 5 },
        { name: "absent", type: "number", value: 12.3456 },
        { name: "choice", type: "select", value: "b", items: [{ value: "a" }, { value: "b" }] },
        { name: "check", type: "checkbox", value: true },
        {
          name: "radio",
          type: "radio",
          value: 2,
          dataType: "number",
          items: [
            { value: 1, title: "one" },
            { value: 2, title: "two" },
          ],
        },
        { name: "when", type: "date", value: new Date(2024, 2, 5) },
        { type: "label", value: "A label" },
      ],
      data,
    );
    // Compares a part of the record, because the other fields and the generated path of the
    // nameless label are stored in it too. The number keeps its full precision in the data.
    expect(data).toMatchObject({ kept: "mine", blank: "filled", zero: 0, absent: 12.3456, choice: "b" });
    expect(m.q("input[name=kept]").value).toBe("mine");
    // The rounding is for display alone: the data still holds 12.3456 after this.
    expect(m.q("input[name=absent]").value).toBe("12.35");
    // Zero is shown as "0" and not as "0.00", so the two decimals of the format are a maximum and
    // not a fixed width.
    expect(m.q("input[name=zero]").value).toBe("0");
    expect(m.q<HTMLSelectElement>("select").value).toBe("b");
    expect(m.q("input[name=check]").checked).toBe(true);
    expect((m.all("input[name=radio]") as HTMLInputElement[]).map((r) => r.checked)).toEqual([false, true]);
    // Months count from 0, so this is 5 March 2024. The expected text comes from DateUtils, which
    // keeps the check independent of the date format in use.
    expect(m.q("input[name=when]").value).toBe(DateUtils.toHumanDate(new Date(2024, 2, 5)));
    // A label without a name gets a generated path, and its value is stored there.
    expect(data.__dynamic__1).toBe("A label");
    expect(m.q(".label").textContent).toBe("A label");
  });

  it("writes no option value of a select's option group into the data", () => {
    const data: Record<string, unknown> = {};
    // The option with sub-fields has no name. A record without a name normally gets a generated
    // path with its value stored there, as the label above does, and an option must not be treated
    // that way or its value "B" would appear as a field of its own.
    mount(
      [
        {
          name: "s",
          type: "select",
          items: [{ value: "B", title: "B", items: [{ name: "sub", type: "text" }] }],
        },
      ],
      data,
    );
    expect(Object.keys(data).filter((key) => key.startsWith("__dynamic__"))).toEqual([]);
  });

  it("keeps typed values and the same records on a new template, empties errors and hides passwords again", () => {
    const data: Record<string, unknown> = {};
    const errors: Record<string, unknown> = {};
    const m = mount([{ name: "pw", type: "password", validateRule: "required" }], data, errors);
    commit(m.q("input[name=pw]"), "");
    // The event does not bubble, so it has to be sent to the icon element that listens for it. It
    // switches the password to plain text, which gives updateTemplate a state to reset.
    m.q(".fieldrow > .icon").dispatchEvent(new Event("click"));
    turn();
    // The record has no title, so the message falls back to the word "Field".
    expect(errors.pw).toBe("The Field is required.");
    expect(m.q("input[name=pw]").type).toBe("text");
    data.pw = "secret";
    // The new record for pw offers another first value. The entry is already filled with "secret",
    // so it must stay, while the new field extra has no entry and takes its default.
    m.form.updateTemplate([
      { name: "pw", type: "password", validateRule: "required", value: "other" },
      { name: "extra", type: "text", value: "new" },
    ]);
    turn();
    // The form may hold its records behind a watching wrapper, so raw is applied before the
    // identity check. Callers keep references to these objects, which is why a new template must
    // go on using them and not replace them with copies.
    expect(ChangeWatcher.raw(m.form.data)).toBe(data);
    expect(ChangeWatcher.raw(m.form.errors)).toBe(errors);
    // The errors are emptied in place: the same object remains, with no keys left in it.
    expect(errors).toEqual({});
    expect(data).toMatchObject({ pw: "secret", extra: "new" });
    expect(m.q("input[name=pw]").type).toBe("password");
    expect(m.q("input[name=extra]").value).toBe("new");
  });

  it("gives a nested form its own records in the data and the errors", () => {
    const data: Record<string, unknown> = {};
    const errors: Record<string, unknown> = {};
    const m = mount(
      [
        {
          name: "tool",
          type: "form",
          title: "Tool",
          class: "boxed",
          items: [{ name: "dia", type: "number", value: 0.5 }],
        },
      ],
      data,
      errors,
    );
    expect(data).toEqual({ tool: { dia: 0.5 } });
    // The nested record for errors exists before any validation has run, so a rule of an inner
    // field has a place to write to.
    expect(errors).toEqual({ tool: {} });
    expect(m.q(".formgroup.boxed > label").textContent).toBe("Tool");
    // The name needs quotes in the selector because it contains a dot, which CSS does not accept
    // in an unquoted attribute value.
    expect(m.q("input[name='tool.dia']").value).toBe("0.5");
  });
});

describe("rules by type and the required mark", () => {
  // Each row gives a type, the rule in the template and the rule the form ends up with. A type's
  // own rule is added at the end unless it is there already. The regex row shows that whole rules
  // are compared: "email" occurs inside the pattern but is no rule there, so it is still appended.
  it.each([
    ["number", undefined, "numeric"],
    ["number", "min:0|max:999", "min:0|max:999|numeric"],
    ["number", "numeric|max:5", "numeric|max:5"],
    ["email", undefined, "email"],
    ["email", "required|email", "required|email"],
    ["email", "required|regex:/email/", "required|regex:/email/|email"],
    ["text", "required", "required"],
  ])("a %s field with rule %s validates with %s", (type, rule, expected) => {
    const m = mount([{ name: "f", type, validateRule: rule }]);
    expect(m.form.fields.f.validateRule).toBe(expected);
  });

  // The mark depends on a rule that is exactly "required", at any position in the list. A longer
  // rule name that starts the same way, or an expression that mentions the word, must not set it.
  it.each([
    ["required|max:25", true],
    ["max:25|required", true],
    ["required_if:library,", false],
    ["min:{{ data.required ? 5 : 1 }}", false],
    ["", false],
  ])("rule %j marks the group as required: %s", (rule, marked) => {
    const m = mount([{ name: "f", type: "text", validateRule: rule }]);
    expect(m.q(".fieldgroup").classList.contains("required")).toBe(marked);
  });

  it("lets the field's attributes choose a number field's format", () => {
    // The format from the attributes replaces the default "number:2" and also decides the
    // rounding: 1.23456 is shown with four decimals as 1.2346.
    const m = mount([{ name: "f", type: "number", attributes: { format: "number:4" } }], { f: 1.23456 });
    expect(m.q("input[name=f]").getAttribute("format")).toBe("number:4");
    expect(m.q("input[name=f]").value).toBe("1.2346");
  });
});

describe("editing", () => {
  // A function and not a shared constant, so each test gets new records and a change made to them
  // by one form cannot reach the next test.
  const template = (): FieldTemplate[] => [
    { name: "who", type: "text", title: "Name", validateRule: "required|min:3", hint: "Your name" },
    { name: "count", type: "number", title: "Count", validateRule: "min:0|max:999" },
    { name: "other", type: "text", title: "Other", validateRule: "required" },
  ];

  it("writes typing silently, validates a committed field one timer turn later and shows its error in the hint", () => {
    const m = mount(template());
    const onChange = vi.fn();
    // Assigned after mounting, which works because the form looks the hook up when an event
    // arrives.
    m.form.onChange = onChange;
    const input = m.q("input[name=who]");
    // Fetched once and kept for the whole test. The later checks therefore also show that the form
    // updates this element and does not put a new one in its place.
    const hint = groupOf(input).querySelector(".hint")!;
    expect(hint.textContent).toBe("Your name");

    input.value = "ab";
    input.dispatchEvent(new Event("input"));
    // The value is in the data straight after the input event, with no timer turn between. What
    // waits for the timer is the validation and the owner's hook.
    expect(m.data.who).toBe("ab");
    input.dispatchEvent(new Event("change"));
    // Nothing yet: the validation and the hook run on the next timer turn.
    expect([hint.textContent, hint.className, onChange.mock.calls.length]).toEqual(["Your name", "hint", 0]);
    turn();
    expect(hint.textContent).toBe("The Name must be at least 3 characters.");
    expect(hint.className).toBe("hint error");
    // The exact class string matters here: required comes from the rule, error from the failed
    // validation and filled from the value. Two characters are too few for min:3, yet the field
    // still counts as filled.
    expect(groupOf(input).className).toBe("fieldgroup text required error filled");
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0]).toBeInstanceOf(Event);
    // Fields the user has not touched show no error yet.
    expect(m.errors.other).toBeUndefined();

    commit(input, "abcd");
    turn();
    expect([hint.textContent, hint.className]).toEqual(["Your name", "hint"]);
    expect(groupOf(input).className).toBe("fieldgroup text required filled");
    // A field that was validated and passed has null as its error, while one that was never
    // validated has no entry at all.
    expect(m.errors.who).toBeNull();
  });

  it("validates a number field as a number", () => {
    const m = mount(template());
    const input = m.q("input[name=count]");
    commit(input, "1000");
    turn();
    // The typed text is stored as a number. With the added numeric rule, max compares the amount:
    // 1000 is above 999. Compared as text, max would look at the length, and four characters would
    // pass.
    expect(m.data.count).toBe(1000);
    expect(groupOf(input).querySelector(".hint")!.textContent).toBe("The Count may not be greater than 999.");
    commit(input, "0");
    turn();
    // 0 counts as empty, so the rules do not run.
    expect(m.errors.count).toBeNull();
  });

  it("marks the focused field's group active on the next turn and clears it on blur", () => {
    const m = mount(template());
    const input = m.q("input[name=who]");
    input.dispatchEvent(new FocusEvent("focus"));
    expect(groupOf(input).classList.contains("active")).toBe(false);
    turn();
    expect(groupOf(input).classList.contains("active")).toBe(true);
    // The focus state is kept in the attributes of the field's record, and the group's class
    // follows from it on the redraw.
    expect(m.form.fields.who.attributes?.active).toBe(true);
    input.dispatchEvent(new FocusEvent("blur"));
    turn();
    expect(groupOf(input).classList.contains("active")).toBe(false);
  });

  it("hands input and click events to the owner's hooks one turn late", () => {
    const m = mount(template());
    const onInput = vi.fn();
    const onClick = vi.fn();
    m.form.onInput = onInput;
    m.form.onClick = onClick;
    const input = m.q("input[name=who]");
    input.dispatchEvent(new Event("input"));
    input.dispatchEvent(new Event("click"));
    // Neither hook has run yet, so an owner that reads the form inside a hook finds it after the
    // event has been handled, not in the middle of it.
    expect([onInput.mock.calls.length, onClick.mock.calls.length]).toEqual([0, 0]);
    turn();
    expect([onInput.mock.calls.length, onClick.mock.calls.length]).toEqual([1, 1]);
  });

  // Each hook is paired with the event whose own callback it must refuse. That callback calls the
  // hook in turn, so assigning it would make the form call itself without end.
  it.each([
    ["onChange", "change"],
    ["onInput", "input"],
    ["onClick", "click"],
  ] as const)("refuses the form's own %s callback as its hook", (hook, event) => {
    const form = new Forms([]);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const own = form.events[event] as (event: Event) => unknown;
    expect(() => {
      form[hook] = own;
    }).toThrow(
      `Attempt to override Forms.${hook} callback with Forms.events.${event} will lead to infinite loop!`,
    );
    // The refused function is logged before the error is thrown, and the hook does not take it
    // over.
    expect(log).toHaveBeenCalledWith(own);
    expect(form[hook]).not.toBe(own);
  });

  it("shows a password as text after one click on its eye, and hides it again after another", () => {
    const m = mount([{ name: "pw", type: "password", title: "Password" }]);
    const input = m.q("input[name=pw]");
    const eye = m.q(".fieldrow > .icon > i");
    expect([input.type, eye.className]).toEqual(["password", "fas fa-eye"]);
    // Sent to the parent because the listener sits on the icon's wrapper. An event created without
    // bubbles would not get there from the inner element.
    eye.parentElement!.dispatchEvent(new Event("click"));
    turn();
    // The same input element changes its type, so the text typed so far stays in it.
    expect([input.type, eye.className]).toEqual(["text", "fas fa-eye-slash"]);
    eye.parentElement!.dispatchEvent(new Event("click"));
    turn();
    expect([input.type, eye.className]).toEqual(["password", "fas fa-eye"]);
  });

  it("writes a checkbox's state and a radio's value in the radio's data type", () => {
    const m = mount([
      { name: "on", type: "toggle", title: "On" },
      {
        name: "n",
        type: "radio",
        dataType: "number",
        items: [
          { value: 1, title: "one" },
          { value: 2, title: "two" },
        ],
      },
    ]);
    const box = m.q("input[name=on]");
    // Sending a change event does not tick the box, so the state has to be set by hand first, as a
    // real click would have done.
    box.checked = true;
    box.dispatchEvent(new Event("change"));
    // The value attribute of a radio is text, "2" here. The dataType of the record turns it into
    // the number 2 on its way into the data.
    const second = m.all("input[name=n]")[1] as HTMLInputElement;
    second.checked = true;
    second.dispatchEvent(new Event("change"));
    turn();
    expect(m.data).toMatchObject({ on: true, n: 2 });
  });

  it("formats a phone number a millisecond after typing, moving the caret by the added characters", () => {
    const m = mount([{ name: "tel", type: "phone" }]);
    const input = m.q("input[name=tel]");
    input.value = "1234567890123";
    // The caret stands behind the last of the 13 digits, so the characters added by the formatting
    // all lie before it.
    input.setSelectionRange(13, 13);
    input.dispatchEvent(new Event("input"));
    expect(input.value).toBe("1234567890123");
    // Advances the clock by exactly one millisecond instead of calling turn, which would also hide
    // a longer delay.
    vi.advanceTimersByTime(1);
    expect(input.value).toBe("123-456-7890x123");
    // Two dashes and the "x" make 16 characters out of 13, and the caret moves by the same 3, from
    // 13 to 16.
    expect([input.selectionStart, input.selectionEnd]).toEqual([16, 16]);
  });
});

describe("split", () => {
  // One split field whose value and second half's first value can be chosen. The first half is
  // required and numeric and the second has no rules, so errors can appear for w alone.
  const split = (value: unknown, height?: string): FieldTemplate[] => [
    {
      name: "size",
      type: "split",
      value: value as never,
      items: [
        { name: "w", type: "text", title: "Width", validateRule: "required|numeric" },
        { name: "h", type: "text", title: "Height", value: height },
      ],
    },
  ];

  // The columns are the case, the value of the split's record, the first value of its second half,
  // the data before mounting, and the record expected after typing 5 into the first half. In each
  // case the form must end up with a real record for the halves to write into, even when it starts
  // from null.
  it.each([
    ["no value", undefined, undefined, {}, { w: "5" }],
    ["null", null, undefined, {}, { w: "5" }],
    ["null and a half with a first value", null, "2", {}, { w: "5", h: "2" }],
    ["a record", { h: "3" }, undefined, {}, { w: "5", h: "3" }],
    ["a record stored before", undefined, undefined, { size: { h: "3" } }, { w: "5", h: "3" }],
  ])("with %s, both halves edit the field's record and validate", (_case, value, height, data, edited) => {
    const m = mount(split(value, height), data as Record<string, unknown>);
    const [w, h] = m.all(".split input") as HTMLInputElement[];
    expect(h.value).toBe((edited as { h?: string }).h ?? "");
    commit(w, "5");
    turn();
    expect(consoleError).not.toHaveBeenCalled();
    expect(m.data.size).toEqual(edited);
    expect(m.form.validator.validate()).toBe(true);
    // The errors are nested like the data. The second half has no rules, so it gets no entry,
    // while w has null for a passed check.
    expect(m.errors).toEqual({ size: { w: null } });
  });

  it("an empty required half is still reported", () => {
    const m = mount(split(null));
    expect(m.form.validator.validate()).toBe(false);
    // With null as the split's value, validation still reaches the half and reports it under size,
    // using the half's own title.
    expect(m.errors).toEqual({ size: { w: "The Width is required." } });
  });
});

describe("select", () => {
  // Option B brings a sub-field of its own. The last value is a number without a dataType, so the
  // list holds text and numbers side by side.
  const template = (): FieldTemplate[] => [
    {
      name: "kind",
      type: "select",
      title: "Kind",
      placeholder: "Choose one",
      items: [
        { value: "A", title: "Plain" },
        {
          value: "B",
          title: "With more",
          items: [{ name: "more", type: "text", title: "More", validateRule: "required" }],
        },
        { value: 3, title: "Three" },
      ],
    },
  ];

  it("puts the placeholder first without a value and shows an option's sub-fields only while it is chosen", () => {
    const m = mount(template());
    const select = m.q<HTMLSelectElement>("select[name=kind]");
    // The options' values are text in the page, so the number 3 reads back as "3".
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ["", "Choose one"],
      ["A", "Plain"],
      ["B", "With more"],
      ["3", "Three"],
    ]);
    expect(m.all("input[name=more]")).toHaveLength(0);
    commit(select, "B");
    turn();
    expect(m.all("input[name=more]")).toHaveLength(1);
    commit(m.q("input[name=more]"), "typed");
    turn();
    // The sub-field writes to the top level of the data under its own name, not below "kind".
    expect(m.data.more).toBe("typed");
    commit(select, "A");
    turn();
    expect(m.all("input[name=more]")).toHaveLength(0);
    // Leaving the option removes the sub-field's entry altogether. Its required rule no longer
    // applies either, so the validation that follows passes without it.
    expect(m.data).not.toHaveProperty("more");
    expect(m.form.validator.validate()).toBe(true);
  });

  it("compares a number option with the list's text value as a number", () => {
    const m = mount(
      [
        {
          name: "n",
          type: "select",
          dataType: "number",
          items: [
            { value: 1, title: "one" },
            { value: 2, title: "two", items: [{ name: "extra", type: "text" }] },
          ],
        },
      ],
      { n: 1 },
    );
    // The list delivers the text "2" while the option holds the number 2. The value is converted
    // to the record's dataType before the comparison, otherwise the sub-field of option 2 would
    // not be found.
    commit(m.q<HTMLSelectElement>("select"), "2");
    turn();
    expect(m.data.n).toBe(2);
    expect(m.all("input[name=extra]")).toHaveLength(1);
  });

  it("calls the owner's hook with the list's path when it changes", () => {
    const m = mount(template());
    const changed = vi.fn();
    m.form._onSelectBoxChanged = changed;
    commit(m.q<HTMLSelectElement>("select"), "A");
    // Checked without a timer turn: this hook runs during the change event itself, unlike
    // onChange.
    expect(changed).toHaveBeenCalledWith("kind");
  });

  it("reads dynamic options from the field's record at each update, calling its callback with the path", () => {
    let list = ["x", "y"];
    const paths: string[] = [];
    // The callback already runs while mount is working, before there is a form to refer to. This
    // holder is filled afterwards, and the optional chaining below lets the early calls pass
    // without doing anything.
    const owner: { form?: Forms } = {};
    const m = mount([
      {
        name: "lib",
        type: "select",
        // Returns nothing: it puts the options into the field's record, from where the form reads
        // them. It uses the variable list and not a copy, so a replaced array is seen at the next
        // update.
        dynamicItems(path: string) {
          paths.push(path);
          const field = owner.form?.fields[path];
          if (field)
            field.items = list.map((value) => ({ value, title: value.toUpperCase(), text: `tip ${value}` }));
        },
      } as FieldTemplate,
    ]);
    owner.form = m.form;
    m.form.update();
    // Queries the select again on each call, since an update may have rebuilt its options. The
    // third value is the text of an item, which is shown as the option's title.
    const options = () =>
      Array.from(m.q<HTMLSelectElement>("select").options).map((o) => [o.value, o.text, o.title]);
    expect(options()).toEqual([
      ["x", "X", "tip x"],
      ["y", "Y", "tip y"],
    ]);
    list = ["z"];
    m.form.update();
    expect(options()).toEqual([["z", "Z", "tip z"]]);
    // A set, because how often the callback runs is not fixed. What counts is that it always
    // receives the field's path.
    expect(new Set(paths)).toEqual(new Set(["lib"]));
  });
});

describe("visibility", () => {
  it("shows a field while its display rule holds and drops it from the visible data otherwise", () => {
    // Two different ways of hiding: new_library depends on the chosen library through its display
    // rule, while hidden_too is held back by its forcehide attribute whatever the data says.
    const m = mount([
      {
        name: "library",
        type: "select",
        items: [
          { value: "Default", title: "Default" },
          { value: "", title: "New ..." },
        ],
      },
      { name: "new_library", type: "text", validateRule: "required|max:25", displayRule: "true_if:library," },
      { name: "hidden_too", type: "text", attributes: { forcehide: true } },
    ]);
    expect(m.all("input[name=new_library], input[name=hidden_too]")).toHaveLength(0);
    // The select had no value and took that of its first option. Fields that are not shown are
    // left out of this record entirely, not listed with null.
    expect(m.form.getVisibleData()).toEqual({ library: "Default" });
    commit(m.q<HTMLSelectElement>("select"), "");
    turn();
    expect(m.all("input[name=new_library]")).toHaveLength(1);
    expect(m.form.validator.validate()).toBe(false);
    // Now that new_library is shown it is part of the record, with null as long as nothing was
    // typed, and its required rule makes the validation fail. The field with forcehide is still
    // missing.
    expect(m.form.getVisibleData()).toEqual({ library: "", new_library: null });
  });
});

describe("attributes and buttons", () => {
  it("writes plain attributes and follows later changes of them", () => {
    const m = mount([
      { name: "f", type: "text", attributes: { disabled: true, maxlength: 5, hidden: false } },
    ]);
    const input = m.q("input[name=f]");
    // True turns a boolean attribute on, a number is written as text, and false leaves the
    // attribute out. Writing hidden="false" would still hide the input, because in HTML the mere
    // presence of the attribute counts.
    expect([input.disabled, input.getAttribute("maxlength"), input.hasAttribute("hidden")]).toEqual([
      true,
      "5",
      false,
    ]);
    (m.form.fields.f.attributes as Record<string, unknown>).disabled = false;
    // The record was changed from outside the form's own event handling, so the test asks for the
    // redraw itself.
    m.form.update();
    expect(input.disabled).toBe(false);
  });

  it("runs a click callback of a button's attributes instead of the owner's hook", () => {
    const clicked = vi.fn();
    const m = mount([
      { name: "own", type: "button", value: "Own", attributes: { click: clicked } },
      { name: "plain", type: "button", value: "Plain" },
    ]);
    const targets: unknown[] = [];
    // Collects currentTarget while the handler runs, because the browser resets it to null once
    // the event has been dispatched.
    m.form.onButtonClick = (event: Event) => targets.push(event.currentTarget);
    m.q("button[name=own]").dispatchEvent(new Event("click"));
    // The button's own callback takes the place of the hook, it does not run in addition to it.
    // Both checks come without a timer turn, so button clicks are handed over at once.
    expect([clicked.mock.calls.length, targets.length]).toEqual([1, 0]);
    m.q("button[name=plain]").dispatchEvent(new Event("click"));
    expect(targets).toEqual([m.q("button[name=plain]")]);
    // Callbacks given in the attributes are kept apart from the plain ones, by field path and then
    // by event name.
    expect(m.form.attrEvents.own.click).toBe(clicked);
  });

  it("calls an input callback of a field's attributes on each input event", () => {
    const typed = vi.fn();
    const m = mount([{ name: "f", type: "text", attributes: { input: typed } }]);
    m.q("input[name=f]").dispatchEvent(new Event("input"));
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it("hands label, link and html clicks to the owner's click hook", () => {
    const m = mount([
      { type: "label", value: "L" },
      { name: "go", type: "link", value: "Go" },
      { type: "html", value: "<i>H</i>" },
    ]);
    const targets: unknown[] = [];
    m.form.onClick = (event: Event) => targets.push(event.currentTarget);
    const selectors = [".fieldgroup > .label", "a.link", ".html"];
    // Each event goes to the element that carries the listener, since it does not bubble. There is
    // no timer turn before the check, so these clicks reach onClick directly, while those of an
    // input arrive one turn late.
    for (const selector of selectors) m.q(selector).dispatchEvent(new Event("click"));
    expect(targets).toEqual(selectors.map((s) => m.q(s)));
  });
});

describe("info texts", () => {
  // The columns are the field's info, the option's index and the arguments expected by the alert:
  // text, callback, title. A record brings its own three parts, while plain text goes with a null
  // callback and the field's title.
  it.each([
    [{ title: "Help", text: "Record text", callback: "cb" }, undefined, ["Record text", "cb", "Help"]],
    ["Plain text", undefined, ["Plain text", null, "Email Address"]],
    [undefined, 1, ["Option text", null, "Second"]],
  ])("shows info %j (option %s) in an alert", (info, option, args) => {
    const m = mount([
      {
        name: "f",
        type: "radio",
        title: "Email Address",
        info,
        items: [
          { value: 1, title: "First" },
          { value: 2, title: "Second", info: "Option text" },
        ],
      } as FieldTemplate,
    ]);
    // The second argument is a position counted from 0, not an option's value: 1 picks the option
    // titled "Second", although the one titled "First" has the value 1.
    m.form.showInfoText("f", option);
    expect(Alert).toHaveBeenCalledWith(...args);
  });

  it("opens from the icon next to the title without letting the click through", () => {
    const m = mount([{ name: "f", type: "text", title: "T", info: "Why" }]);
    // Both flags are needed for the final check. Without cancelable, defaultPrevented would stay
    // false, and without bubbles the listener on the root would not be reached whatever the icon
    // does.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    const outside = vi.fn();
    m.root.addEventListener("click", outside);
    m.q(".fa-question-circle").dispatchEvent(click);
    expect(Alert).toHaveBeenCalledWith("Why", null, "T");
    expect([click.defaultPrevented, outside.mock.calls.length]).toEqual([true, 0]);
  });

  it("logs an info value it cannot show", () => {
    const m = mount([{ name: "f", type: "text", title: "T", info: 42 } as unknown as FieldTemplate]);
    m.form.showInfoText("f");
    expect(Alert).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith("Forms.fields['f'].info value is not supported", 42);
  });
});

describe("file fields", () => {
  // Stands in for the file dialog. A script cannot simply assign an array to an input's files, so
  // the property is defined on the element itself. It is configurable because one test chooses
  // twice on the same input.
  function choose(input: HTMLInputElement, files: File[]): void {
    Object.defineProperty(input, "files", { value: files, configurable: true });
    input.dispatchEvent(new Event("change"));
  }

  it("stores the chosen file, shows its name and size, and validates it as a file", () => {
    const m = mount([{ name: "up", type: "file", title: "Upload", validateRule: "required" }], {
      up: "stale",
    });
    const label = m.q("label.input.file > span");
    // The old text in the data is no file record, so it is replaced by an empty one when the form
    // is built.
    expect(m.data.up).toEqual({ name: null });
    expect(label.textContent).toBe("No file chosen");
    choose(m.q("input[type=file]"), []);
    turn();
    expect(m.errors.up).toBe("The Upload is required.");
    // Brings a file of 2600 bytes whose name contains a path. The label keeps the part after the
    // last backslash and rounds the size up to 3 kB, while the data holds the full name and the
    // exact size.
    const file = new File(["x".repeat(2600)], "C:\\docs\\report.txt", { type: "text/plain" });
    choose(m.q("input[type=file]"), [file]);
    turn();
    expect(m.data.up).toEqual({
      name: "C:\\docs\\report.txt",
      type: "text/plain",
      fileBlob: file,
      size: 2600,
    });
    expect(label.textContent).toBe("report.txt (3 kB)");
    expect(m.errors.up).toBeNull();
    expect(m.q(".icon i").className).toBe("fas fa-upload");
  });

  it("shows its own placeholder while no file is chosen", () => {
    const m = mount([{ name: "up", type: "file", placeholder: "Pick a drawing", icon: "fas fa-file" }]);
    expect(m.q("label.input.file > span").textContent).toBe("Pick a drawing");
    expect(m.q(".icon i").className).toBe("fas fa-file");
  });

  it("warns and stores nothing where the platform has no file reader", () => {
    const m = mount([{ name: "up", type: "file" }]);
    // Stubbed after mounting, and isSupported is false right away, so it looks for the reader when
    // it is asked. The stub is taken back in afterEach.
    vi.stubGlobal("FileReader", undefined);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(FileAccess.isSupported).toBe(false);
    choose(m.q("input[type=file]"), [new File(["a"], "a.txt")]);
    expect(warn).toHaveBeenCalledWith("File upload is not supported!");
    expect((m.data.up as { name: unknown }).name).not.toBe("a.txt");
  });

  it("reads a file in each of the four ways", async () => {
    // The reads finish asynchronously and are awaited, so the real clock has to be back before the
    // first one starts.
    vi.useRealTimers();
    // One reader object serves all four reads, each awaited before the next begins. The expected
    // bytes at the end are the character codes of "hello".
    const read = FileAccess.ReadFile(new File(["hello"], "a.txt", { type: "text/plain" }));
    expect(await read.Text()).toBe("hello");
    expect(await read.BinaryString()).toBe("hello");
    expect(await read.DataURL()).toBe("data:text/plain;base64,aGVsbG8=");
    expect(new Uint8Array(await read.ArrayBuffer())).toEqual(new Uint8Array([104, 101, 108, 108, 111]));
  });
});

describe("dates and times", () => {
  // Each row names a type, a moment and the function that writes it as text. The time row uses
  // today's date, because a time alone says nothing about the day and the field fills in the
  // current one. Seconds and milliseconds are zero, as the text does not carry them.
  it.each([
    ["date", new Date(2024, 2, 5), DateUtils.toHumanDate],
    ["time", new Date(new Date().setHours(9, 15, 0, 0)), DateUtils.toHumanTime],
    ["datetime", new Date(2024, 2, 5, 14, 30), DateUtils.toHumanDateTime],
  ] as const)("a %s field reads back what it shows", (type, when, show) => {
    const m = mount([{ name: "d", type }]);
    commit(m.q("input[name=d]"), show(when)!);
    turn();
    expect((m.data.d as Date).getTime()).toBe(when.getTime());
    expect(m.q("input[name=d]").value).toBe(show(when));
  });

  it("combines the date half and the time half of a date-and-time field", () => {
    const m = mount([{ name: "at", type: "date-time", title: "At" }], { at: new Date(2024, 2, 5, 14, 30) });
    const date = m.q("input[name=at_date]");
    const time = m.q("input[name=at_time]");
    expect([date.value, time.value]).toEqual([
      DateUtils.toHumanDate(new Date(2024, 2, 5)),
      DateUtils.toHumanTime(new Date(2024, 2, 5, 14, 30)),
    ]);
    commit(date, DateUtils.toHumanDate(new Date(2025, 5, 1))!);
    turn();
    // The date half replaces the day and keeps 14:30 from the value before. Months count from 0,
    // so the 5 stands for June.
    expect(m.data.at).toEqual(new Date(2025, 5, 1, 14, 30));
    // The day of this date plays no part: only its time is written as text, and the stored value
    // keeps 1 June 2025.
    commit(time, DateUtils.toHumanTime(new Date(2000, 0, 1, 9, 15))!);
    turn();
    expect(m.data.at).toEqual(new Date(2025, 5, 1, 9, 15));
    // Text that is no date leaves the value, and the half shows it again.
    commit(date, "not a date");
    turn();
    expect([m.data.at, date.value]).toEqual([
      new Date(2025, 5, 1, 9, 15),
      DateUtils.toHumanDate(new Date(2025, 5, 1)),
    ]);
    commit(time, "");
    turn();
    expect([m.data.at, date.value, time.value]).toEqual([null, "", ""]);
  });

  it("takes the date half alone while the field has no value", () => {
    const m = mount([{ name: "at", type: "date-time" }]);
    commit(m.q("input[name=at_date]"), DateUtils.toHumanDate(new Date(2024, 0, 2))!);
    turn();
    // There is no earlier time to keep, so the value is the start of that day.
    expect(m.data.at).toEqual(new Date(2024, 0, 2));
  });
});

describe("arrays", () => {
  it("starts with one entry, adds entries with the button, and keeps each entry's values apart", () => {
    const data: Record<string, unknown> = {};
    const m = mount(
      [
        {
          name: "people",
          type: "array",
          title: "Add person",
          items: [{ name: "who", type: "text", validateRule: "required" }],
        },
      ],
      data,
    );
    // A function, so that each use reads the inputs that are in the page at that moment.
    const names = () => m.all("input").map((i) => (i as HTMLInputElement).name);
    expect(m.q("button[name=people_add_button]").textContent).toBe("Add person");
    expect(names()).toEqual(["people.0.who"]);
    commit(m.q("input[name='people.0.who']"), "Ann");
    turn();
    m.q("button[name=people_add_button]").dispatchEvent(new Event("click"));
    turn();
    expect(names()).toEqual(["people.0.who", "people.1.who"]);
    // The first entry survives the redraw that adds the second one.
    expect(m.q("input[name='people.0.who']").value).toBe("Ann");
    // The new entry has its own empty required field, so adding it makes a valid form invalid
    // until it is filled.
    expect(m.form.validator.validate()).toBe(false);
    commit(m.q("input[name='people.1.who']"), "Bob");
    turn();
    // The entries are stored in a record keyed by index, not in a JavaScript array, so length and
    // array methods are not available on it.
    expect(data.people).toEqual({ 0: { who: "Ann" }, 1: { who: "Bob" } });
    expect(m.form.validator.validate()).toBe(true);
    // A new template starts every array again with one entry.
    m.form.updateTemplate([{ name: "people", type: "array", items: [{ name: "who", type: "text" }] }]);
    turn();
    expect(names()).toEqual(["people.0.who"]);
  });
});

describe("expressions in rule strings", () => {
  it("evaluates {{ }} pieces with the data as data", () => {
    // The piece in braces is evaluated against the data and its result becomes part of the rule:
    // with least at 4 it reads min:4, and the three characters of "abc" are too few.
    const m = mount(
      [{ name: "code", type: "text", title: "Code", validateRule: "required|min:{{ data.least }}" }],
      {
        least: 4,
      },
    );
    commit(m.q("input[name=code]"), "abc");
    turn();
    expect(m.errors.code).toBe("The Code must be at least 4 characters.");
    // The rule is worked out anew at each validation and not fixed when the form is built. With 2
    // the same text is long enough.
    m.data.least = 2;
    commit(m.q("input[name=code]"), "abc");
    turn();
    expect(m.errors.code).toBeNull();
  });

  it("logs a piece that fails and never lets one write", () => {
    const rule = "min:{{ window.__pwn = 1 }}";
    const m = mount([{ name: "code", type: "text", validateRule: rule }]);
    // The expected error is muted from here on, after mounting, so an error during mounting would
    // still show up in the output.
    consoleError.mockImplementation(() => {});
    commit(m.q("input[name=code]"), "abc");
    turn();
    expect(consoleError.mock.calls[0][0]).toMatch(
      /^Error executing validation rule min:\{\{ window.__pwn = 1 \}\} :\n/,
    );
    // The logged message alone would not show that the assignment had no effect, so the marker on
    // window is checked as well.
    expect((window as { __pwn?: unknown }).__pwn).toBeUndefined();
  });
});

describe("outside text stays text", () => {
  // Each sample would be changed by a different step if it were not handled as text: an expression
  // in braces, markup with an event handler, the patterns that String.replace expands in its
  // replacement, and quotes that end an attribute early.
  const EVIL = [
    "{{ window.__pwn = 1 }}",
    '<img src=x onerror="window.__pwn=1">',
    "$& $' $1 {{this.constructor}}",
    '"\'><b onclick="window.__pwn=1">x</b>',
  ];

  it.each(EVIL)("shows %j as typed wherever a field shows text", (evil) => {
    const m = mount(
      [
        {
          name: "t",
          type: "text",
          title: evil,
          hint: evil,
          placeholder: evil,
          unit: evil,
          attributes: { title: evil },
        },
        {
          name: "s",
          type: "select",
          title: evil,
          placeholder: evil,
          items: [{ value: evil, title: evil, placeholder: evil }],
        },
        { name: "r", type: "radio", items: [{ value: evil, title: evil }] },
        { name: "c", type: "checkbox", title: evil },
        { type: "label", value: evil },
        { name: "l", type: "link", value: evil },
        { name: "b", type: "button", value: evil },
        { name: "bs", type: "buttons", items: [{ name: evil, title: evil }] },
        { name: "f", type: "file", placeholder: evil },
        { name: "req", type: "text", title: evil.slice(0, 20), validateRule: "required" },
      ],
      { t: evil },
    );
    // Makes the required field fail, so its title, the start of the sample, also passes through
    // the error message and into the hint.
    commit(m.q("input[name=req]"), "");
    turn();
    expect(consoleError).not.toHaveBeenCalled();
    expect((window as { __pwn?: unknown }).__pwn).toBeUndefined();
    // Two of the samples contain an img or a b element. None may exist, so neither was parsed as
    // markup anywhere in the form.
    expect(m.all("img, b")).toHaveLength(0);
    const input = m.q("input[name=t]");
    expect([input.value, input.placeholder, input.title]).toEqual([evil, evil, evil]);
    const text = (selector: string) => m.q(selector).textContent;
    // Finds the group through the control inside it, as the group itself carries no field name.
    const group = (name: string) => `.fieldgroup:has([name='${name}'])`;
    // One entry for each place that shows text. The number in the fill below has to grow with this
    // list.
    expect([
      text(`${group("t")} > label`),
      text(`${group("t")} .hint`),
      text(`${group("t")} .icon > span`),
      text(`${group("s")} > label`),
      text(`${group("c")} .text`),
      text(`${group("r")} .text`),
      text(".fieldgroup > .label"),
      text("a.link"),
      text("button[name=b] > span"),
      text(".buttons > button"),
      text("label.input.file > span"),
    ]).toEqual(Array(11).fill(evil));
    // The first option is the select's placeholder and the second is the real item, whose value,
    // text and title must each be the unchanged sample.
    const option = m.q<HTMLSelectElement>("select").options;
    expect([option[0].text, option[1].value, option[1].text, option[1].title]).toEqual([
      evil,
      evil,
      evil,
      evil,
    ]);
    expect(m.q("input[type=radio]").value).toBe(evil);
    expect(m.q(".buttons button").getAttribute("name")).toBe(evil);
    // Choosing the option hands its value back unchanged.
    commit(m.q<HTMLSelectElement>("select"), evil);
    turn();
    expect(m.data.s).toBe(evil);
  });

  it("never compiles an html field's markup or an attribute key the binder would run", () => {
    const m = mount([
      { type: "html", value: "{{ window.__pwn = 1 }} &lt;img src=x onerror=1&gt;" },
      {
        name: "t",
        type: "text",
        attributes: {
          onfocus: "this.data.t = 'ran'",
          "[value]": "'bound'",
          bind: "this.data.other",
          "bad key": 1,
        },
      },
    ]);
    expect(consoleError).not.toHaveBeenCalled();
    // The value is parsed as HTML once: the entities turn into the characters of a tag, which stay
    // text, and the braces are not evaluated.
    expect(m.q(".html").textContent).toBe("{{ window.__pwn = 1 }} <img src=x onerror=1>");
    expect(m.all("img")).toHaveLength(0);
    const input = m.q("input[name=t]");
    // Focus is sent and the timers run before the checks, so a handler taken over from the
    // attributes would have had its chance to write to the data.
    input.dispatchEvent(new FocusEvent("focus"));
    turn();
    expect(input.value).toBe("");
    expect(m.data.t).not.toBe("ran");
    // The form's own binding wins over the one in the attributes. Otherwise the input would edit a
    // different entry than its name says.
    expect(input.getAttribute("bind")).toBe("this.data.t");
  });

  it("binds a field whose name holds quotes, a backslash and braces to that very key", () => {
    // The characters are chosen to end a quoted string, start an escape or close an expression. In
    // the source the backslash is doubled, so the name holds a single one.
    const name = 'it\'s "odd" \\ }} name';
    const m = mount([{ name, type: "text", title: "Odd", validateRule: "required" }]);
    // Selected by type, because this name would have to be escaped to be used in a selector.
    const input = m.q<HTMLInputElement>("input[type=text]");
    expect(input.name).toBe(name);
    commit(input, "");
    turn();
    expect(m.errors[name]).toBe("The Odd is required.");
    commit(input, "fine");
    turn();
    // Both records are read with the unescaped name, so any escaping needed for the binding must
    // be undone before the key is used.
    expect(m.data[name]).toBe("fine");
    expect(m.errors[name]).toBeNull();
  });
});
