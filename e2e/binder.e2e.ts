/*
 * Types into bound inputs in Chromium and checks when the binder writes the model, calls the
 * change hook and redraws. Each test calls open() to mount a page with one number input and one
 * decimal text input on the same field, then presses real keys and reads the state back through
 * seen(). The pattern under test is that keystrokes write the model silently, while leaving the
 * field commits the value with one hook call and one pass. Timer turns separate the steps, so a
 * pass that was wrongly scheduled would have run before the state is read.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";
import type * as Harness from "./fixtures/binderHarness";
import { loadModules } from "./moduleHarness";

type Loaded = Window & {
  Harness: typeof Harness;
  mounted: { page: Harness.InputPage; log: Harness.PageLog };
};

/** What the page shows and holds after a key. */
interface Seen {
  text: string;
  /** Null for a number input, which has no text selection. */
  caret: number | null;
  /**
   * The value of the page's length field, kept apart from the text because the two may differ
   * while typing: "1." is shown while the model holds 1.
   */
  model: unknown;
  shown: string;
  /**
   * The values the change hook has received since the page was mounted; like passes, it
   * accumulates and is not reset between steps.
   */
  hooks: unknown[];
  passes: number;
}

describe("bound inputs in chromium", () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // Reads the errors and context that open() assigned, so a page error fails the test even if its
  // own checks passed.
  afterEach(async () => {
    expect(errors, errors.join("\n")).toEqual([]);
    await context?.close();
  });

  async function open(length: number | null): Promise<void> {
    ({ context, page, errors } = await openPage(browser()));
    await loadModules(page, { modules: { Harness: "e2e/fixtures/binderHarness.ts" } });
    await page.evaluate((value) => {
      const w = window as unknown as Loaded;
      w.mounted = w.Harness.mountInputPage(value);
    }, length);
  }

  /** Lets two timer turns pass, so an update scheduled by a write has run. */
  async function settle(): Promise<void> {
    // Zero-delay timers run in order, so an update already queued by the last key gets its turn
    // before this resolves.
    await page.evaluate(async () => {
      for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }

  // Everything is read in a single call into the page, so the text, caret, model and log belong to
  // the same moment.
  async function seen(id: string): Promise<Seen> {
    return page.evaluate((inputId) => {
      const { page: p, log } = (window as unknown as Loaded).mounted;
      const input = document.getElementById(inputId) as HTMLInputElement;
      return {
        text: input.value,
        caret: input.selectionStart,
        model: p.length,
        shown: document.getElementById("shown")!.textContent ?? "",
        hooks: [...log.hooks],
        passes: log.passes,
      };
    }, id);
  }

  // Reads the live value property; the value attribute would not follow what is typed.
  const value = (id: string) =>
    page.evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);

  /** Presses the keys one at a time, a timer turn apart, and reads the page after each. */
  async function typeKeys(id: string, keys: string[]): Promise<Seen[]> {
    const steps: Seen[] = [];
    for (const key of keys) {
      await page.keyboard.press(key);
      await settle();
      steps.push(await seen(id));
    }
    return steps;
  }

  const TYPING: {
    name: string;
    id: string;
    start: number | null;
    keys: string[];
    /** Per key: the model written silently, and for a text input its text and caret. */
    models: unknown[];
    /**
     * Given for the decimal text input alone: a number input reports no caret, and its value can
     * be empty while the text is incomplete.
     */
    texts?: string[];
    carets?: number[];
    typed: string;
    committed: string;
    /**
     * The single value the hook receives on commit, which is also the model and the shown text
     * afterwards.
     */
    hook: number;
  }[] = [
    {
      name: '"1.5" into an empty number input',
      id: "number",
      start: null,
      keys: ["1", ".", "5"],
      models: [1, 1, 1.5],
      typed: "1.5",
      committed: "1.5",
      hook: 1.5,
    },
    {
      name: '"1.5" into an empty decimal text input',
      id: "decimal",
      start: null,
      keys: ["1", ".", "5"],
      models: [1, 1, 1.5],
      texts: ["1", "1.", "1.5"],
      carets: [1, 2, 3],
      typed: "1.5",
      committed: "1.5",
      hook: 1.5,
    },
    {
      name: 'a point and a digit typed inside "15"',
      id: "decimal",
      start: 15,
      keys: ["End", "ArrowLeft", ".", "2"],
      models: [15, 15, 1.5, 1.25],
      texts: ["15", "15", "1.5", "1.25"],
      carets: [2, 1, 2, 3],
      typed: "1.25",
      committed: "1.25",
      hook: 1.25,
    },
    {
      name: "more decimals than the format keeps, shown rounded only once committed",
      id: "number",
      start: null,
      keys: [..."1.23456"],
      models: [1, 1, 1.2, 1.23, 1.234, 1.2345, 1.2346],
      typed: "1.23456",
      committed: "1.2346",
      hook: 1.2346,
    },
  ];

  it.each(TYPING)("typing $name: no hook or pass until the change event, then one of each", async (row) => {
    await open(row.start);
    const initial = await seen(row.id);
    expect(initial.passes).toBe(0);
    await page.focus(`#${row.id}`);
    const steps = await typeKeys(row.id, row.keys);

    // One model value is expected per key, arrow keys included. For "15" with a point typed in the
    // middle this goes 15, 15, 1.5, 1.25. For 1.23456 the last key already gives 1.2346, as the
    // model is rounded while the text is not.
    expect(steps.map((s) => s.model)).toEqual(row.models);
    if (row.texts) expect(steps.map((s) => s.text)).toEqual(row.texts);
    if (row.carets) expect(steps.map((s) => s.caret)).toEqual(row.carets);
    for (const step of steps) {
      // The shown text must stay as it was before the first key even though the model has moved
      // on, which proves that no redraw took place.
      expect(step).toMatchObject({ hooks: [], passes: 0, shown: initial.shown });
    }
    expect(steps[steps.length - 1].text).toBe(row.typed);

    // Leaving the field commits it.
    await page.keyboard.press("Tab");
    await settle();
    const after = await seen(row.id);
    // Exactly one hook and one pass for the whole entry, however many keys it took. In the
    // rounding case the text changes here from "1.23456" to "1.2346".
    expect(after).toMatchObject({ text: row.committed, model: row.hook, hooks: [row.hook], passes: 1 });
    expect(after.shown).toBe(String(row.hook));
    // The pass shows the committed value in the other input bound to the same field.
    expect(await value(row.id === "number" ? "decimal" : "number")).toBe(String(row.hook));
  });

  it("a pass while the user types leaves the focused input's text and caret alone, and refreshes the rest", async () => {
    await open(null);
    await page.focus("#decimal");
    const [, point] = await typeKeys("decimal", ["1", "."]);
    expect(point).toMatchObject({ text: "1.", caret: 2, model: 1, passes: 0 });

    // Another field changes while the user types: that write is reported and redraws the page.
    await page.evaluate(() => {
      // A plain assignment to another field, unlike a keystroke, does schedule a pass, and it
      // arrives while the decimal input still has the focus.
      (window as unknown as Loaded).mounted.page.other = "elsewhere";
    });
    await settle();
    const during = await seen("decimal");
    // The pass draws the model's 1 into the shown text and the number input, but a rewrite of the
    // focused input would turn "1." into "1" and lose the point.
    expect(during).toMatchObject({ text: "1.", caret: 2, hooks: [], passes: 1, shown: "1" });
    expect(await page.textContent("#other")).toBe("elsewhere");
    expect(await value("number")).toBe("1");

    const [five] = await typeKeys("decimal", ["5"]);
    expect(five).toMatchObject({ text: "1.5", caret: 3, model: 1.5, hooks: [], passes: 1 });

    await page.keyboard.press("Tab");
    await settle();
    // The second pass comes from the commit, the first from the write to the other field. The hook
    // has seen 1.5 and never the intermediate 1.
    expect(await seen("decimal")).toMatchObject({ text: "1.5", hooks: [1.5], passes: 2, shown: "1.5" });
    expect(await value("number")).toBe("1.5");
  });

  it("a committed text that reads as the value already held writes nothing, yet shows that value again", async () => {
    await open(0);
    await page.focus("#decimal");
    await page.keyboard.press("End");
    // "0x" reads as 0, which the model already holds. Leaving the field thus causes no write, hook
    // or pass, yet the text still has to return to "0".
    const [typed] = await typeKeys("decimal", ["x"]);
    expect(typed).toMatchObject({ text: "0x", model: 0, hooks: [], passes: 0 });
    await page.keyboard.press("Tab");
    await settle();
    expect(await seen("decimal")).toMatchObject({ text: "0", model: 0, hooks: [], passes: 0, shown: "0" });
  });
});
