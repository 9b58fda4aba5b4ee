/*
 * Builds dialogs through the framework's own modules in a Chromium page, works them with real
 * typing and clicks, and compares what the page then shows with exact expected values. Each test
 * opens its own page, loads the bundled modules as window.M and registers a NavController before
 * showing a dialog. The first test follows values from the input fields through validation to the
 * object the Ok action hands back; the second follows one awkward string through titles, values
 * and options. Page errors gather in a shared list that is checked after each test.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";
import { loadModules } from "./moduleHarness";

/**
 * Read once when the module loads and joined in this order, so at equal specificity a rule in
 * forms.css wins over one in dialogs.css.
 */
const styles = ["dialogs.css", "forms.css"]
  .map((file) => readFileSync(path.resolve(import.meta.dirname, "../src/framework/styles", file), "utf8"))
  .join("\n");

const CSS = `
  body { margin: 0; font: 16px/20px sans-serif; }
  [page] { position: fixed; inset: 0; }
  ${styles}
`;

// A dialog with a text, a number, a list, a check box and a date; "Ok" hands the values back.
const SETUP = `{
  const M = window.M;
  window.nav = new M.NavController(document.body);
  M.ServiceRegistry.implement().Nav = window.nav;
  window.handedBack = null;
  window.dialog = M.Dialog("Tool")
    .addText("name", "Name", "", "required|min:3")
    .addInput("count", "Count", "number", 1, "min:0|max:999")
    .addSelect("kind", "Kind", "B", true, [{ value: "A", title: "End mill" }, { value: "B", title: "Drill" }])
    .addCheck("coated", "Coated", false)
    .addDate("bought", "Bought", null, "required")
    .addActionButton("Ok", (d) => {
      if (!d.validate()) return false;
      const values = d.content.getVisibleData();
      const when = values.bought;
      window.handedBack = { ...values, bought: [when.getFullYear(), when.getMonth() + 1, when.getDate()] };
      return true;
    });
}`;

describe("a form in a dialog in chromium", () => {
  const browser = useBrowser();
  // Each test assigns these three from openPage, and the afterEach hook reads them, so a test must
  // not keep them in local variables of its own.
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  afterEach(async () => {
    expect(errors, errors.join("\n")).toEqual([]);
    await context?.close();
  });

  // Finds the field by its name attribute, climbs to the enclosing .fieldgroup and reads the
  // message there. The callback runs in the page, so the name goes in as an argument. A missing
  // field or hint makes it throw instead of looking like an empty message.
  const hint = (name: string) =>
    page.evaluate((n) => {
      const group = document.querySelector(`[name="${n}"]`)!.closest(".fieldgroup")!;
      const h = group.querySelector(".hint")!;
      return {
        text: h.textContent,
        error: h.classList.contains("error"),
        group: group.classList.contains("error"),
      };
    }, name);

  /** Types into a field and leaves it, which commits the text. */
  async function type(name: string, text: string): Promise<void> {
    const input = page.locator(`input[name="${name}"]`);
    await input.fill(text);
    await input.press("Tab");
    await page.waitForTimeout(50);
  }

  it("shows a message for an invalid value, clears it for a valid one, and hands the values back on Ok", async () => {
    // The outer parentheses make this an assignment to the variables of the describe block; a
    // statement starting with a brace would be parsed as a block.
    ({ context, page, errors } = await openPage(browser()));
    // Must come before SETUP, which reads window.M as soon as it runs.
    await loadModules(page, { modules: { M: "e2e/formsModules.ts" }, css: CSS });
    await page.addScriptTag({ content: SETUP });
    // count() reads the page at once without waiting, so the dialog gets time to appear first.
    await page.waitForTimeout(600);

    expect(await page.locator(".dialog-content .fieldgroup").count()).toBe(5);
    expect(await page.locator("input[name=count]").inputValue()).toBe("1");
    expect(await page.locator("select[name=kind]").inputValue()).toBe("B");

    // Two characters against min:3, so the rule fails by one.
    await type("name", "ab");
    expect(await hint("name")).toEqual({
      text: "The Name must be at least 3 characters.",
      error: true,
      group: true,
    });
    await type("name", "Flat end mill");
    expect(await hint("name")).toEqual({ text: "", error: false, group: false });

    await type("count", "1000");
    expect(await hint("count")).toEqual({
      text: "The Count may not be greater than 999.",
      error: true,
      group: true,
    });
    await type("count", "12.345");
    expect(await hint("count")).toEqual({ text: "", error: false, group: false });
    // Leaving the field rewrites the text to two decimals: 12.345 becomes 12.35, and that rounded
    // number is also what Ok hands back below.
    expect(await page.locator("input[name=count]").inputValue()).toBe("12.35");

    await page.locator("select[name=kind]").selectOption("A");
    await page.locator("label.toggle:has(input[name=coated])").click();

    // "Ok" with the date still empty: the dialog stays and the untouched field shows its message.
    await page.locator(".dialog-buttons > button", { hasText: "Ok" }).click();
    await page.waitForTimeout(50);
    // validate() fails on the empty date, the Ok action returns false, and that return value keeps
    // the dialog open.
    expect(await hint("bought")).toEqual({ text: "The Bought is required.", error: true, group: true });
    expect(await page.locator(".page-DialogPage").count()).toBe(1);

    // Text that is no date counts as no value, so the required message stays, not a separate
    // format message.
    await type("bought", "next week");
    expect(await hint("bought")).toEqual({ text: "The Bought is required.", error: true, group: true });
    await type("bought", "March 5, 2024");
    expect(await hint("bought")).toEqual({ text: "", error: false, group: false });

    await page.locator(".dialog-buttons > button", { hasText: "Ok" }).click();
    await page.waitForTimeout(700);
    // The date is compared as local year, month and day, with 1 added to the zero-based month, so
    // March gives 3 and the time zone of the machine does not matter.
    expect(await page.evaluate(() => (window as any).handedBack)).toEqual({
      name: "Flat end mill",
      count: 12.35,
      kind: "A",
      coated: true,
      bought: [2024, 3, 5],
    });
    expect(await page.locator(".page-DialogPage").count()).toBe(0);
  });

  it("shows hostile titles, values and options as typed and runs none of them", async () => {
    ({ context, page, errors } = await openPage(browser()));
    await loadModules(page, { modules: { M: "e2e/formsModules.ts" }, css: CSS });
    await page.addScriptTag({
      content:
        "window.nav = new M.NavController(document.body); M.ServiceRegistry.implement().Nav = window.nav;",
    });
    // Three kinds of text that careless handling would change: markup with an event handler, a
    // template expression, and $&, which String.replace expands to the matched text when it stands
    // in a replacement string.
    const evil = '<img src=x onerror="window.__pwn=1"> {{ window.__pwn = 2 }} $&';
    await page.evaluate((e) => {
      (window as any).M.Dialog(e)
        .addText("t", e, e, "required")
        .addSelect("s", e, e, true, [{ value: e, title: e }])
        .addField({ type: "label", value: e })
        .addLink("l", e, e);
    }, evil);
    await page.waitForTimeout(600);
    // An unset __pwn becomes null here; 1 would mean the handler ran and 2 the template
    // expression. The image count shows whether the markup turned into an element, even if its
    // handler did not fire.
    const seen = await page.evaluate(() => ({
      pwn: (window as any).__pwn ?? null,
      images: document.querySelectorAll("img").length,
      value: (document.querySelector("input[name=t]") as HTMLInputElement).value,
      title: document.querySelector(".fieldgroup > label")!.textContent,
      option: (document.querySelector("select option") as HTMLOptionElement).text,
      selected: (document.querySelector("select") as HTMLSelectElement).value,
      label: document.querySelector(".fieldgroup > .label")!.textContent,
      link: document.querySelector("a.link")!.textContent,
    }));
    expect(seen).toEqual({
      pwn: null,
      images: 0,
      value: evil,
      title: evil,
      option: evil,
      selected: evil,
      label: evil,
      link: evil,
    });
  });
});
