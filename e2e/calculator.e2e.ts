/*
 * Drives the calculator through Playwright as a user would: it types into fields, opens panels,
 * reloads, switches theme, and then reads back what the page shows. The helpers share one pattern:
 * an action goes in through a field or a click, and the outcome is polled from the DOM, because
 * the page updates in its own time. Most steps of the long test compare a gauge reading with the
 * one taken before, so readings and actions must stay in order. Every test starts with its own
 * context and dismisses the first dialog before it touches the calculator. Page errors gathered
 * along the way are asserted last.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, screenshot, useBrowser } from "./browser";

/**
 * Prefixes the selectors for the calculator itself. Dialogs and pickers are located without it, as
 * they are looked up as pages of their own.
 */
const CALCULATOR = "#page-kelvarin";

/** The gauges header's values by label ("RPM:", "Feed:" ...), as numbers. */
async function gauges(page: Page): Promise<Record<string, number>> {
  // The callback runs inside the page and cannot see this module's constants, so the root selector
  // is handed over as an argument.
  return page.evaluate((root) => {
    const out: Record<string, number> = {};
    const cells = Array.from(document.querySelectorAll(`${root} .gauges td`));
    cells.forEach((cell, i) => {
      // A label's value is the cell right after it in document order, even across rows. Number()
      // takes plain digits: an empty cell gives 0, while a missing cell or text such as "12 in"
      // gives NaN, which fails the greater-than-zero checks.
      if (cell.classList.contains("gauge-label"))
        out[(cell.textContent ?? "").trim()] = Number(cells[i + 1]?.textContent);
    });
    return out;
  }, CALCULATOR);
}

/**
 * A locator is looked up again at each use, so it stays valid when the page redraws the field.
 * Actions on it require exactly one match.
 */
const input = (page: Page, path: string) => page.locator(`${CALCULATOR} input[bind="${path}"]`);

/** Types a value and leaves the field, as a user commits it. */
async function enter(page: Page, path: string, text: string): Promise<void> {
  const field = input(page, path);
  // fill() replaces the whole text at once without committing it; leaving the field with Tab is
  // what fires the change event.
  await field.fill(text);
  await field.press("Tab");
}

/** Types a value key by key over the field's text; the caller moves on as a user does. */
async function typeKeys(page: Page, path: string, text: string): Promise<void> {
  const field = input(page, path);
  await field.click();
  // Selecting the old text makes the first key replace it; otherwise "0.75" would be inserted into
  // what the field already holds. The keys go to whichever element has focus, hence the click
  // before.
  await field.selectText();
  await page.keyboard.type(text);
}

async function openPanel(page: Page, id: string): Promise<void> {
  const body = page.locator(`${CALCULATOR} [id="${id}_content"]`);
  // Clicks only when the panel is closed, so calling this for an open panel leaves it as it is.
  // The attribute may be present but empty, so the test is against null and not for a truthy
  // value.
  if ((await body.getAttribute("active")) === null) await page.locator(`${CALCULATOR} [id="${id}"]`).click();
  await expect.poll(() => body.getAttribute("active")).not.toBeNull();
  // The panel slides open in 0.3 s.
  await page.waitForTimeout(350);
}

/** Waits until the gauges show something else than before, and returns them. */
async function changedFrom(page: Page, before: Record<string, number>, label: string) {
  // `before` has to be read ahead of the action, and the label must be a gauge which that action
  // really alters, or the poll runs into its timeout. The other gauges are returned as they stand
  // after that one has changed.
  await expect.poll(async () => (await gauges(page))[label]).not.toBe(before[label]);
  return gauges(page);
}

/**
 * Relies on the empty storage of a new context: after a reload another dialog comes up, which the
 * tests dismiss themselves.
 */
async function firstStart(page: Page): Promise<void> {
  await page.goto("./");
  await page.waitForSelector(`${CALCULATOR}[visible]`);
  // A first start shows the release notes over the calculator.
  const ok = page.locator(".page-DialogPage .dialog-buttons button", { hasText: "Ok" });
  await ok.click();
  // Waits for the dialog to leave the DOM, so that it cannot take the clicks that follow.
  await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
}

const noNaN = (page: Page) =>
  page.evaluate((root) => {
    const shown = document.querySelector(root)?.textContent ?? "";
    // What a field holds is not part of textContent, so the input values are collected separately.
    const values = Array.from(document.querySelectorAll(`${root} input`)).map(
      (e) => (e as HTMLInputElement).value,
    );
    // An empty string means nothing bad was found. Otherwise the page's text is returned, so a
    // failed expectation prints what was on screen.
    return /NaN|Infinity/.test(shown + values.join(" ")) ? shown : "";
  }, CALCULATOR);

describe("the calculator as a new user meets it", () => {
  // The tests share one browser, but each opens its own context, so nothing stored by one reaches
  // the next.
  const browser = useBrowser();

  it("calculates, follows every choice, converts units, keeps the calculation over a reload", async () => {
    const { page, errors, context } = await openPage(browser());
    await page.emulateMedia({ colorScheme: "light" });
    await firstStart(page);

    // A fresh start: a 0.5 in Solid End Mill in the first material, with RPM and feed.
    await expect.poll(() => page.locator(`${CALCULATOR} #tab_2`).textContent()).toContain("Solid End Mill");
    expect(await page.locator(`${CALCULATOR} #tab_2`).textContent()).toMatch(/Size:\s*0\.5\b/);
    const material = page.locator(`${CALCULATOR} .material-button`);
    expect((await material.textContent())?.trim()).toBe("1018 Low Carbon Steel");
    // Holds the latest reading. Each step below waits for a change against it and then replaces
    // it.
    let now = await gauges(page);
    expect(now["RPM:"]).toBeGreaterThan(0);
    expect(now["Feed:"]).toBeGreaterThan(0);

    // Another material from the picker, found by its name.
    await material.click();
    const picker = page.locator("#page-SelectMaterial");
    await picker.locator(".material-search").fill("6061");
    await picker.locator(".material-item:not(.section_title)").first().click();
    await page.waitForFunction(() => !document.querySelector("#page-SelectMaterial"));
    expect((await material.textContent())?.trim()).toMatch(/6061/);
    now = await changedFrom(page, now, "RPM:");

    // Another tool type.
    await openPanel(page, "tab_2");
    await page.locator(`${CALCULATOR} .tooldata-block .dropdown-button`).first().click();
    const types = page.locator("#page-OptionsDialogPage");
    expect(await types.locator(".options-row.disabled").count()).toBe(5);
    await types.locator(".options-row", { hasText: "HP/Roughing End Mill" }).click();
    await expect
      .poll(() => page.locator(`${CALCULATOR} #tab_2`).textContent())
      .toContain("HP/Roughing End Mill");
    now = await changedFrom(page, now, "Feed:");

    // Diameter and flutes.
    await enter(page, "this.Me.Diameter", "0.75");
    now = await changedFrom(page, now, "RPM:");
    expect(await page.locator(`${CALCULATOR} #tab_2`).textContent()).toMatch(/Size:\s*0\.75\b/);
    await enter(page, "this.Me.Flute_N", "3");
    // Waits on the feed because the flute count has no part in the spindle speed, which follows
    // from cutting speed and diameter.
    now = await changedFrom(page, now, "Feed:");

    // Engagement.
    await openPanel(page, "tab_3");
    await enter(page, "this.Me.DOC", "0.1");
    now = await changedFrom(page, now, "MRR:");
    expect(await page.locator(`${CALCULATOR} #tab_3`).textContent()).toMatch(/DOC:\s*0\.1\b/);

    // Inch to mm converts the lengths in place, and says where the output units are.
    await openPanel(page, "tab_2");
    await page.locator(`${CALCULATOR} label[for="input_units1"]`).click();
    // 0.75 in × 25.4 = 19.05 mm. The way back must give exactly "0.75" again, with no rounding
    // left over.
    await expect.poll(() => input(page, "this.Me.Diameter").inputValue()).toBe("19.05");
    await page
      .locator(".toastStack.top", { hasText: "Tap on the page header to change Output Units!" })
      .waitFor();
    expect(await input(page, "this.Me.Stickout").inputValue()).not.toBe("");
    await page.locator(`${CALCULATOR} label[for="input_units2"]`).click();
    await expect.poll(() => input(page, "this.Me.Diameter").inputValue()).toBe("0.75");
    await page.locator(`${CALCULATOR} label[for="input_units1"]`).click();
    await expect.poll(() => input(page, "this.Me.Diameter").inputValue()).toBe("19.05");
    // Read while the inputs are in mm, so the comparison after the reload covers a calculation
    // left in converted units.
    now = await gauges(page);

    // A reload keeps the calculation. The second start offers the installation hint first.
    await page.reload();
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    await page
      .locator(".page-DialogPage", { hasText: "I am a Web App!" })
      .locator("button", { hasText: "Ok" })
      .click();
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    await expect
      .poll(() => page.locator(`${CALCULATOR} #tab_2`).textContent())
      .toContain("HP/Roughing End Mill");
    expect(await input(page, "this.Me.Diameter").inputValue()).toBe("19.05");
    expect((await material.textContent())?.trim()).toMatch(/6061/);
    expect(await gauges(page)).toEqual(now);

    // A tap on the gauges header opens the results, a second one closes them.
    const results = page.locator(`${CALCULATOR} #tab_8_content`);
    await page.locator(`${CALCULATOR} .header-bar .gauges`).click();
    await expect.poll(() => results.getAttribute("active")).not.toBeNull();
    await page.waitForTimeout(350);
    expect((await results.boundingBox())?.height).toBeGreaterThan(100);
    await page.locator(`${CALCULATOR} .header-bar .gauges`).click();
    await expect.poll(() => results.getAttribute("active")).toBeNull();
    await page.waitForTimeout(350);
    // A hidden element has no bounding box, and that counts as height 0 here. In the open case
    // above, a missing box fails the check instead.
    expect((await results.boundingBox())?.height ?? 0).toBe(0);

    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("a change committed right before the page is left is kept", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page);
    await openPanel(page, "tab_2");
    const before = await gauges(page);
    // The page is left in the very task that commits the change, before its frame.
    await page.evaluate(() => window.addEventListener("change", () => location.reload(), { once: true }));
    const field = input(page, "this.Me.Diameter");
    await field.fill("0.75");
    // The wait for the load event is set up together with the key press, since the reload starts
    // during that press and a later wait could miss it.
    await Promise.all([page.waitForEvent("load"), field.press("Tab")]);
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    await page
      .locator(".page-DialogPage", { hasText: "I am a Web App!" })
      .locator("button", { hasText: "Ok" })
      .click();
    await expect.poll(() => page.locator(`${CALCULATOR} #tab_2`).textContent()).toMatch(/Size:\s*0\.75\b/);
    expect(await input(page, "this.Me.Diameter").inputValue()).toBe("0.75");
    const after = await gauges(page);
    // At the same cutting speed RPM is inversely proportional to diameter: 3000 at 0.5 in becomes
    // 3000 × 0.5 / 0.75 = 2000. Precision -1 accepts a difference below 5, which leaves room for
    // rounding.
    expect(after["RPM:"]).toBeCloseTo((before["RPM:"] * 0.5) / 0.75, -1);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("bad input shows the engine's message and never NaN", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page);
    await openPanel(page, "tab_2");
    for (const text of ["abc", "", "0", "-1"]) {
      await enter(page, "this.Me.Diameter", text);
      await expect.poll(() => noNaN(page)).toBe("");
    }
    // The last entry was "-1", so the diameter is still invalid here and stays so while the other
    // fields go through the same entries.
    await expect
      .poll(() => page.locator(`${CALCULATOR} .tooldata-block .sf-error`).allTextContents())
      .toContain("Tool Diameter is required");
    for (const path of ["this.Me.Flute_N", "this.Me.Stickout", "this.Me.Corner_Rad", "this.Me.Shank_Dia"]) {
      for (const text of ["abc", "", "0", "-1"]) {
        await enter(page, path, text);
        await expect.poll(() => noNaN(page)).toBe("");
      }
    }
    await enter(page, "this.Me.Diameter", "0.5");
    await expect
      .poll(() => page.locator(`${CALCULATOR} .tooldata-block .sf-error`).allTextContents())
      .not.toContain("Tool Diameter is required");
    // Correcting the diameter alone must bring the speed back, although the other four fields were
    // last given "-1".
    expect((await gauges(page))["RPM:"]).toBeGreaterThan(0);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("an entry that is no number, or a negative one, says so under its field", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page);
    await openPanel(page, "tab_2");
    const before = await gauges(page);
    const notes = (block: string) => page.locator(`${CALCULATOR} ${block} .sf-error`).allTextContents();

    // Typed key by key, then Tab to the next field.
    await typeKeys(page, "this.Me.Diameter", "1/2");
    await page.keyboard.press("Tab");
    await expect.poll(() => notes(".tooldata-block")).toContain("Enter a number, such as 0.5");
    expect(await notes(".tooldata-block")).not.toContain("Tool Diameter is required");
    // The rejected entry leaves the calculation at its previous diameter, so the speed must be
    // exactly the earlier one.
    expect((await gauges(page))["RPM:"]).toBe(before["RPM:"]);
    expect(await page.locator(`${CALCULATOR} #tab_2`).textContent()).toMatch(/Size:\s*0\.5\b/);

    // A number clears the note; a tap on the next field commits it.
    await typeKeys(page, "this.Me.Diameter", "0.75");
    await input(page, "this.Me.Stickout").click();
    await expect.poll(() => notes(".tooldata-block")).not.toContain("Enter a number, such as 0.5");
    await changedFrom(page, before, "RPM:");

    // A negative chip load is taken as empty: the recommended one, with the note.
    await page.locator(`${CALCULATOR} .header-bar .gauges`).click();
    await expect
      .poll(() => page.locator(`${CALCULATOR} #tab_8_content`).getAttribute("active"))
      .not.toBeNull();
    await typeKeys(page, "this.Me.Real_IPT", "-0.002");
    await page.keyboard.press("Enter");
    await expect.poll(() => notes(".results")).toContain("Cannot be negative: the default is used");
    expect((await gauges(page))["Feed:"]).toBeGreaterThan(0);
    // The field itself must show the positive value that took the place of the entry.
    expect(Number(await input(page, "this.Me.Real_IPT").inputValue())).toBeGreaterThan(0);
    await expect.poll(() => noNaN(page)).toBe("");
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("looks right in both themes", async () => {
    const { page, errors, context } = await openPage(browser());
    await page.emulateMedia({ colorScheme: "light" });
    await firstStart(page);
    await page.locator(`${CALCULATOR} .header-bar .gauges`).click();
    await page.waitForTimeout(400);
    // A custom property is read back as the text written in the stylesheet, so this compares the
    // literal notation; trim() drops space around it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue("--tm-page-header-background").trim(),
        ),
      )
      .toBe("#039be5");
    await screenshot(page, "calculator-light");
    // Switches the colour scheme on the running page, so the theme has to follow without a reload.
    await page.emulateMedia({ colorScheme: "dark" });
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue("--tm-page-header-background").trim(),
        ),
      )
      .toBe("#333");
    // A default value is green in both themes, dark green here.
    const defaultInput = page.locator(`${CALCULATOR} input.default`).first();
    // Unlike the custom property above, a computed background colour is reported in rgb() form,
    // however the stylesheet writes it.
    expect(await defaultInput.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(58, 137, 58)");
    await screenshot(page, "calculator-dark");
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });
});
