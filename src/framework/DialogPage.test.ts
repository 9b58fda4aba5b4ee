// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./Dialog";
import { DialogPage, keepsDialogOpen } from "./DialogPage";
import type { FieldTemplate } from "./FormValidator";
import { setUpPageStack, type TestStack } from "./testPageStack";

/**
 * Shared by the helpers and tests below, and replaced before each test, so no test sees dialogs
 * left on the stack by an earlier one.
 */
let t: TestStack;

beforeEach(() => {
  t = setUpPageStack();
});

afterEach(() => {
  // Runs after a failed test too, so a dialog that a failure left open does not reach the next
  // test.
  t.tearDown();
});

/**
 * Labels come in document order, which is what the order tests compare. The child combinator
 * limits the match to the row's own buttons and leaves out any button a form control draws in the
 * body.
 */
function buttonLabels(dialog: DialogPage): string[] {
  return Array.from(dialog.page.querySelectorAll(".dialog-buttons > button")).map((b) => b.textContent ?? "");
}

/**
 * Matches the whole label exactly. A missing button throws with the label in the message, so the
 * failure names it instead of surfacing as a click on undefined.
 */
function button(dialog: DialogPage, label: string): HTMLButtonElement {
  const found = Array.from(dialog.page.querySelectorAll<HTMLButtonElement>(".dialog-buttons > button")).find(
    (b) => b.textContent === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

/**
 * The name sits inside a quoted attribute selector, so a dotted path such as "split.w" needs no
 * escaping. The search is limited to the body, and the first match wins when two controls share a
 * name.
 */
function input(dialog: DialogPage, name: string): HTMLInputElement {
  const found = dialog.page.querySelector<HTMLInputElement>(`.dialog-content [name="${name}"]`);
  if (!found) throw new Error(`no control ${name}`);
  return found;
}

/**
 * A round trip through JSON leaves bare objects and drops members that are undefined, while null
 * stays null. That lets a row tell "no value written" ({}) from "null written" ({ d: null }).
 */
const plain = (value: unknown) => JSON.parse(JSON.stringify(value));

describe("DialogPage builders", () => {
  const items = [
    { value: 1, title: "One" },
    { value: 2, title: "Two" },
  ];
  // Data null: the builder writes nothing itself (the form may fill a shown text in).
  it.each<[string, (d: DialogPage) => DialogPage, FieldTemplate, Record<string, unknown> | null]>([
    [
      "addInput",
      (d) => d.addInput("mail", "E-mail", "email", "a@b.c", "required|email", { maxlength: 40 }),
      {
        name: "mail",
        type: "email",
        title: "E-mail",
        validateRule: "required|email",
        attributes: { maxlength: 40 },
      },
      { mail: "a@b.c" },
    ],
    [
      "addText with rule true",
      (d) => d.addText("user", "User", "bob", true),
      { name: "user", type: "text", title: "User", validateRule: "required" },
      { user: "bob" },
    ],
    [
      "addText without value",
      (d) => d.addText("user", "User"),
      { name: "user", type: "text", title: "User" },
      {},
    ],
    [
      "addPassword with rule false",
      (d) => d.addPassword("pw", "Password", "", false),
      { name: "pw", type: "password", title: "Password" },
      { pw: "" },
    ],
    [
      "addCheck",
      (d) => d.addCheck("keep", "Keep", true),
      { name: "keep", type: "checkbox", title: "Keep" },
      { keep: true },
    ],
    [
      "addSelect",
      (d) => d.addSelect("n", "Number", 2, "required", items),
      { name: "n", type: "select", title: "Number", validateRule: "required", items },
      { n: 2 },
    ],
    [
      "addRadio",
      (d) => d.addRadio("n", "Number", 1, null, items, { class: "wide" }),
      { name: "n", type: "radio", title: "Number", items, attributes: { class: "wide" } },
      { n: 1 },
    ],
    ["addDate", (d) => d.addDate("d", "Day", null), { name: "d", type: "date", title: "Day" }, { d: null }],
    ["addDateTime", (d) => d.addDateTime("d", "When"), { name: "d", type: "datetime", title: "When" }, {}],
    [
      "addTime",
      (d) => d.addTime("d", "At", undefined, 5 as never),
      { name: "d", type: "time", title: "At" },
      {},
    ],
    [
      "addTextArea",
      (d) => d.addTextArea("c", "Comment", "hi", "max:500"),
      { name: "c", type: "textarea", title: "Comment", validateRule: "max:500" },
      { c: "hi" },
    ],
    [
      "addLabel",
      (d) => d.addLabel("Note", "Read this"),
      { type: "label", title: "Note", value: "Read this" },
      null,
    ],
    [
      "addLink",
      (d) => d.addLink("forgot", "", "Forgot password?"),
      { type: "link", name: "forgot", title: "", value: "Forgot password?" },
      null,
    ],
    [
      "addHtml",
      (d) => d.addHtml("<b>bold</b>", { class: "center" }),
      { type: "html", value: "<b>bold</b>", attributes: { class: "center" } },
      null,
    ],
    [
      "addSplit",
      (d) =>
        d.addSplit([
          { name: "w", type: "number" },
          { name: "h", type: "number" },
        ]),
      {
        name: "split",
        type: "split",
        title: null,
        value: null,
        items: [
          { name: "w", type: "number" },
          { name: "h", type: "number" },
        ],
      } as never,
      null,
    ],
    [
      "addField",
      (d) => d.addField({ name: "qty", type: "number", title: "Qty", hint: "pieces" }, 3),
      { name: "qty", type: "number", title: "Qty", hint: "pieces" },
      { qty: 3 },
    ],
  ])("%s adds its control record, writes its value and returns the dialog", (_name, build, record, data) => {
    // Built with the constructor and never pushed, so the row tests only what the builder does to
    // `controls` and `data`, with no page on the stack.
    const dialog = new DialogPage("T");
    const render = vi.spyOn(dialog, "render");
    expect(build(dialog)).toBe(dialog);
    // The typed builders all end in `addField`, which renders once. A second render here would
    // mean that a builder renders on its own as well as through `addField`.
    expect(render).toHaveBeenCalledTimes(1);
    // `field` drops null and undefined members, so addRadio's null rule leaves no validateRule,
    // and addTime's 5, neither a string nor true, gives none either. addSplit hands its record
    // straight to `addField`, which is why its expected record keeps title and value as null.
    expect(plain(dialog.controls)).toEqual([record]);
    // An empty object still counts as data here, so those rows assert that nothing was written.
    // Only an undefined value is skipped by `addField`: addPassword's "" and addDate's null are
    // both stored.
    if (data) expect(plain(dialog.data)).toEqual(plain(data));
  });

  it("keeps controls in call order and renders each, with its value, as soon as it is added", () => {
    const dialog = Dialog("Sign In").addText("email", "E-mail", "a@b.c", "required|email");
    t.settle();
    expect(input(dialog, "email").value).toBe("a@b.c");
    // These are added after the body has already been drawn once, so the second settle must show
    // old and new controls together.
    dialog.addPassword("password", "Password", "", true).addLabel("", "Welcome back");
    t.settle();
    expect(dialog.controls.map((c) => c.type)).toEqual(["text", "password", "label"]);
    const names = Array.from(dialog.page.querySelectorAll(".dialog-content input")).map((e) =>
      e.getAttribute("name"),
    );
    expect(names).toEqual(["email", "password"]);
    expect(dialog.page.querySelector(".dialog-content .label")?.textContent).toBe("Welcome back");
  });

  it("keeps what the user typed when a later builder rebuilds the body", () => {
    const dialog = Dialog("Tool").addText("name", "Name").addText("comment", "Comment");
    t.settle();
    // The typed text has to reach `data` before the next builder runs, because the rebuilt input
    // takes its value from there; text held only by the old element would be lost.
    t.commit(input(dialog, "name"), "12 mm end mill");
    dialog.addLabel("", "Saving failed");
    t.settle();
    expect(dialog.data.name).toBe("12 mm end mill");
    expect(input(dialog, "name").value).toBe("12 mm end mill");
  });

  it("removeField drops every control of that name, its value and its element", () => {
    // Two neighbouring controls share the name "b". `removeField` walks from the end: it cuts
    // index 2, then index 1, and reaches "a" with no index skipped. The second addText gives no
    // value, so `data.b` is still "typed" until the removal.
    const dialog = Dialog("T").addText("a", "A", "keep").addText("b", "B", "typed").addText("b", "B again");
    t.settle();
    dialog.removeField("b");
    t.settle();
    expect(dialog.controls.map((c) => c.name)).toEqual(["a"]);
    expect("b" in dialog.data).toBe(false);
    expect(dialog.data.a).toBe("keep");
    expect(dialog.page.querySelector('[name="b"]')).toBeNull();
    expect(input(dialog, "a").value).toBe("keep");
  });
});

describe("DialogPage buttons", () => {
  it("shows buttons in insertion order; a label given again keeps its place and takes the new callback", () => {
    // Both callbacks return false so that the click leaves the dialog open, whichever of them
    // runs.
    const first = vi.fn(() => false);
    const second = vi.fn(() => false);
    // Buttons are kept in an object keyed by label. Assigning to an existing key keeps its
    // position, so Cancel, Save, Cancel gives two buttons with Cancel first.
    const dialog = Dialog("T")
      .addActionButton("Cancel", first)
      .addActionButton("Save")
      .addActionButton("Cancel", second);
    t.settle();
    expect(buttonLabels(dialog)).toEqual(["Cancel", "Save"]);
    button(dialog, "Cancel").click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledExactlyOnceWith(dialog);
  });

  it.each([
    [false, true],
    [0, true],
    ["0", true],
    ["", true],
    [" 0.0 ", true],
    [true, false],
    [undefined, false],
    [null, false],
    [1, false],
    ["no", false],
    [Number.NaN, false],
    [Promise.resolve(false), false],
  ])("a callback returning %j keeps the dialog open: %s", (result, staysOpen) => {
    // Texts go through `Number`: "" and " 0.0 " both give 0 and keep the dialog open, while "no"
    // gives NaN and closes it. A promise is not awaited; it is an object, so it closes the dialog
    // even when it would resolve to false.
    expect(keepsDialogOpen(result)).toBe(staysOpen);
    const dialog = Dialog("T").addActionButton("Go", () => result);
    t.settle();
    button(dialog, "Go").click();
    // Checked before settling, because the page leaves the stack within the click itself.
    // `isDeleted` is read only after the settle below.
    expect(t.onStack(dialog)).toBe(staysOpen);
    t.settle();
    expect(dialog.isDeleted).toBe(!staysOpen);
  });

  it("the two halves of a split edit the dialog's split record and pass its validation", () => {
    // The usual shape of a saving button: false after a failed validation keeps the dialog open,
    // undefined after a passed one lets it close.
    const save = vi.fn((d: DialogPage) => (d.validate() ? undefined : false));
    const dialog = Dialog("Size")
      .addSplit([
        { name: "w", type: "text", title: "Width", validateRule: "required" },
        { name: "h", type: "text", title: "Height" },
      ])
      .addActionButton("Save", save);
    t.settle();
    for (const [name, text] of [
      ["split.w", "12"],
      ["split.h", "3"],
    ]) {
      // Each half is found by its full path, "split." plus its own name, and the same path decides
      // where the value lands: "split.w" becomes `data.split.w`.
      const half = input(dialog, name);
      half.value = text;
      // Setting `value` from script fires no event, so the test sends what typing and leaving the
      // field would: input first, then change, both bubbling.
      half.dispatchEvent(new Event("input", { bubbles: true }));
      half.dispatchEvent(new Event("change", { bubbles: true }));
    }
    t.settle();
    expect(plain(dialog.data)).toEqual({ split: { w: "12", h: "3" } });
    button(dialog, "Save").click();
    expect(save).toHaveReturnedWith(undefined);
    expect(t.onStack(dialog)).toBe(false);
  });

  it("a button without a callback closes the dialog", () => {
    // With no callback the button stores null, and `onButtonClicked` goes straight to `destroy`.
    const dialog = Dialog("T").addActionButton("Close");
    t.settle();
    button(dialog, "Close").click();
    expect(t.onStack(dialog)).toBe(false);
    expect(t.nav.getPageNames()).toEqual(["UnderPage"]);
  });

  it("a callback that throws propagates and leaves the dialog open", () => {
    const dialog = Dialog("T").addActionButton("Go", () => {
      throw new Error("boom");
    });
    // Called directly rather than by a click: an error thrown in a DOM event listener is reported
    // to the window and does not come out of `click()`. The throw happens before `destroy` is
    // reached, so the dialog stays on the stack.
    expect(() => dialog.onButtonClicked("Go")).toThrow("boom");
    expect(t.onStack(dialog)).toBe(true);
  });

  it("a validating button shows the errors under the fields and stays open", () => {
    const signIn = vi.fn((d: DialogPage) => (d.validate() ? undefined : false));
    const dialog = Dialog("Sign In")
      .addText("email", "E-mail", "", "required|email")
      .addActionButton("Sign In", signIn);
    t.settle();
    button(dialog, "Sign In").click();
    // Validation writes to `errors` during the click; the error class and the hint text are looked
    // for only once the page has settled.
    t.settle();
    expect(t.onStack(dialog)).toBe(true);
    expect(String(dialog.errors.email)).toMatch(/required/);
    const group = input(dialog, "email").closest(".fieldgroup")!;
    expect(group.classList.contains("error")).toBe(true);
    expect(group.querySelector(".hint")?.textContent).toBe(dialog.errors.email);
    // The stale error does not block the second try, since the click validates again with the
    // corrected value.
    t.commit(input(dialog, "email"), "me@example.com");
    button(dialog, "Sign In").click();
    expect(t.onStack(dialog)).toBe(false);
  });

  describe("a button that starts a request", () => {
    function requestDialog() {
      // Holds the settlers of the latest request only; each call of `send` replaces them. The
      // dialog's maker therefore returns a function that reads this variable late, as it is still
      // null when the maker returns.
      let settleRequest: { resolve: () => void; reject: (e: Error) => void } | null = null;
      const send = vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            settleRequest = { resolve, reject };
          }),
      );
      const dialog = Dialog("Sign In")
        .addText("email", "E-mail", "", "required|email")
        .addPassword("password", "Password", "", true)
        .addActionButton("Cancel")
        .addActionButton("Sign In", (d) => {
          // An invalid form returns before `send`, so no request starts and the dialog stays open
          // with its errors.
          if (!d.validate()) return false;
          send().then(
            () => d.destroy(),
            (error: Error) => d.addLabel("", error.message),
          );
          // The answer is not known yet, so the button keeps the dialog open at once and the
          // request's own handlers decide: success destroys it, failure adds a label to the body.
          return false;
        });
      t.settle();
      t.commit(input(dialog, "email"), "me@example.com");
      t.commit(input(dialog, "password"), "s3cret");
      return { dialog, send, request: () => settleRequest! };
    }

    it("stays open while the request runs and closes when it succeeds", async () => {
      const { dialog, send, request } = requestDialog();
      button(dialog, "Sign In").click();
      expect(send).toHaveBeenCalledTimes(1);
      expect(t.onStack(dialog)).toBe(true);
      request().resolve();
      // Advancing by zero milliseconds waits for no timer, but the async variant lets pending
      // promise callbacks run, here the `then` that destroys the dialog.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.onStack(dialog)).toBe(false);
    });

    it("stays open after a failure with the typed values still there, and can try again", async () => {
      const { dialog, send, request } = requestDialog();
      button(dialog, "Sign In").click();
      request().reject(new Error("Wrong password"));
      await vi.advanceTimersByTimeAsync(0);
      t.settle();
      expect(t.onStack(dialog)).toBe(true);
      expect(dialog.page.querySelector(".dialog-content .label")?.textContent).toBe("Wrong password");
      expect([dialog.data.email, dialog.data.password]).toEqual(["me@example.com", "s3cret"]);
      expect(input(dialog, "email").value).toBe("me@example.com");
      expect(input(dialog, "password").value).toBe("s3cret");
      // The retry passes validation only because the label's re-render left both typed values in
      // `data`. It creates a new promise, so `request()` below now settles the second one.
      button(dialog, "Sign In").click();
      expect(send).toHaveBeenCalledTimes(2);
      request().resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.onStack(dialog)).toBe(false);
    });
  });
});

describe("DialogPage page", () => {
  it("is a dialog page over the page beneath, which stays shown", () => {
    const dialog = Dialog("Choose");
    t.settle();
    expect(t.nav.getPageNames()).toEqual(["UnderPage", "DialogPage"]);
    expect(dialog.page.id).toBe("page-DialogPage");
    // The class's static className comes first, followed by the extra class that `Dialog` pushes,
    // "flexible" when the caller names none.
    expect(dialog.page.className).toBe("page-DialogPage flexible");
    expect(t.under.isHidden).toBeNull();
    expect(t.under.page.hasAttribute("hidden")).toBe(false);
  });

  it.each([
    ["large", "page-DialogPage large"],
    ["", "page-DialogPage"],
  ])("takes the extra class %j instead of flexible", (extra, classes) => {
    // The default applies only when the argument is left out. An empty string is passed on as
    // given, and being falsy adds no class.
    const dialog = Dialog("Big", extra);
    t.settle();
    expect(dialog.page.className).toBe(classes);
  });

  it("shows title and prompt as text, the prompt only when there is one", () => {
    // The title carries both markup and template braces. It is inserted as the result of a
    // binding, so neither is interpreted: the title reads back character for character, no img
    // element appears and the global stays undefined.
    const dialog = Dialog('<img src=x onerror="window.__pwn=1"> {{ window.__pwn = 1 }}');
    t.settle();
    const popup = dialog.page.querySelector(".backdrop > .popup")!;
    expect(Array.from(popup.children).map((e) => e.className)).toEqual([
      "title",
      "dialog-content",
      "dialog-buttons",
    ]);
    expect(popup.querySelector(".title")?.textContent).toBe(dialog.title);
    // A plain assignment with no call to `render`: the prompt line depends on the property through
    // the template's condition and appears after the next settle.
    dialog.prompt = "Pick one {{ window.__pwn = 1 }}";
    t.settle();
    expect(Array.from(popup.children).map((e) => e.className)).toEqual([
      "title",
      "prompt",
      "dialog-content",
      "dialog-buttons",
    ]);
    expect(popup.querySelector(".prompt")?.textContent).toBe("Pick one {{ window.__pwn = 1 }}");
    expect(popup.querySelector("img")).toBeNull();
    expect((window as { __pwn?: unknown }).__pwn).toBeUndefined();
  });

  it("where the browser reports sizes after its layout, reads the page height only there", () => {
    // A stand-in for the browser's observer: the test plays the layout's report.
    const observers: { callback: () => void; targets: Element[]; stopped: boolean }[] = [];
    // Records what the page code asks for and reports nothing by itself, so the test decides when
    // a layout report arrives. Since `unobserve` does nothing here, the page can be listed twice
    // in `targets` after two resizes; the filter below still counts one observer.
    class ReportingObserver {
      readonly record: { callback: () => void; targets: Element[]; stopped: boolean };
      constructor(callback: () => void) {
        this.record = { callback, targets: [], stopped: false };
        observers.push(this.record);
      }
      observe(target: Element) {
        this.record.targets.push(target);
      }
      unobserve() {}
      disconnect() {
        this.record.stopped = true;
      }
    }
    // `onResize` looks for the global each time it runs, so the stub has to be in place before the
    // first resize event.
    vi.stubGlobal("ResizeObserver", ReportingObserver);
    try {
      let reads = 0;
      const dialog = Dialog("T").addText("a", "A");
      // An own property on this element hides the inherited getter, which makes each height read
      // countable and gives a known height of 700.
      Object.defineProperty(dialog.page, "offsetHeight", {
        configurable: true,
        get: () => {
          reads++;
          return 700;
        },
      });
      t.settle();
      window.dispatchEvent(new Event("resize"));
      t.settle();
      expect(reads).toBe(0);
      expect(dialog.dialog_content_max_height).toBe("100%");
      const watching = observers.filter((o) => o.targets.includes(dialog.page));
      // One observer serves all resizes of a dialog: the first creates it and later ones only
      // observe again.
      expect(watching).toHaveLength(1);
      watching[0].callback();
      // On the page before the frame is painted: no timer turn in between.
      expect(reads).toBe(1);
      // 700 less 150 gives 550px. There is no settle before this line, because the report's
      // callback flushes the change itself; without that flush the old height would still be on
      // the element.
      expect((dialog.page.querySelector(".dialog-content") as HTMLElement).style.maxHeight).toBe("550px");
      dialog.destroy();
      t.settle();
      expect(watching[0].stopped).toBe(true);
    } finally {
      // In the finally block, so a failed assertion cannot leave the stub for later tests, which
      // count on the branch without an observer.
      vi.unstubAllGlobals();
    }
  });

  it("sizes its body to the page height less 150 px on resize", () => {
    const dialog = Dialog("T").addText("a", "A");
    t.settle();
    // Still the initial value: a page that has had no layout reports height 0, and `fitContent`
    // changes the limit only for heights above 150.
    expect(dialog.dialog_content_max_height).toBe("100%");
    // The environment does no layout, so the height is supplied by hand. With no ResizeObserver
    // there, the resize event reads it directly: 640 less 150 is 490px.
    Object.defineProperty(dialog.page, "offsetHeight", { configurable: true, get: () => 640 });
    window.dispatchEvent(new Event("resize"));
    t.settle();
    expect(dialog.dialog_content_max_height).toBe("490px");
    expect((dialog.page.querySelector(".dialog-content") as HTMLElement).style.maxHeight).toBe("490px");
  });

  it("calls onBackdropClicked for a tap on the backdrop itself only; a plain dialog stays open", () => {
    const tapped = vi.fn();
    class ListDialog extends DialogPage {
      static override pageName = "ListDialog";
      /**
       * The base class declares no such method. `_onBackdropTap` looks it up by name at the time
       * of the tap, so a subclass opts in just by defining it.
       */
      onBackdropClicked(event: Event) {
        tapped(event.type);
      }
    }
    const list = t.nav.push(ListDialog) as ListDialog;
    t.settle();
    // This click bubbles up to the backdrop's listener, but its target is the title and not the
    // backdrop, so it is ignored.
    (list.page.querySelector(".popup .title") as HTMLElement).click();
    expect(tapped).not.toHaveBeenCalled();
    (list.page.querySelector(".backdrop") as HTMLElement).click();
    expect(tapped).toHaveBeenCalledExactlyOnceWith("click");

    const dialog = Dialog("Plain");
    t.settle();
    (dialog.page.querySelector(".backdrop") as HTMLElement).click();
    expect(t.onStack(dialog)).toBe(true);
  });

  it("a subclass body given as template text is compiled in the dialog's context; validate gives nothing", () => {
    class NoteDialog extends DialogPage {
      static override pageName = "NoteDialog";
      note = "first";
      constructor() {
        super("Notes");
        // Replaces the form that the base constructor has just made. It must come after `super`,
        // which would otherwise overwrite the text with that form.
        this.content = '<p class="note">{{ this.note }} / {{ this.title }}</p>';
      }
    }
    const dialog = t.nav.push(NoteDialog) as NoteDialog;
    t.settle();
    expect(dialog.page.querySelector(".dialog-content .note")?.textContent).toBe("first / Notes");
    dialog.note = "second";
    t.settle();
    expect(dialog.page.querySelector(".dialog-content .note")?.textContent).toBe("second / Notes");
    // `validate` works only on a form body; with template text it returns undefined, which is
    // neither a pass nor a failure.
    expect(dialog.validate()).toBeUndefined();
    expect(t.nav.getPageNames()).toEqual(["UnderPage", "NoteDialog"]);
    // Pushed directly and not through `Dialog`, so no "flexible" is added. The class name is
    // inherited from DialogPage even though `pageName` is the subclass's own.
    expect(dialog.page.className).toBe("page-DialogPage");
  });

  it("the back key removes the top dialog", () => {
    const dialog = Dialog("T").addActionButton("Ok");
    t.settle();
    document.dispatchEvent(new Event("backbutton"));
    expect(t.onStack(dialog)).toBe(false);
    expect(t.nav.getPageNames()).toEqual(["UnderPage"]);
  });
});
