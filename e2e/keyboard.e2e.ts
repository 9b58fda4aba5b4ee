/*
 * Operates the app's numeric keyboard on the settings page with a mouse and with touch, checking
 * its position, the text it enters and the ways it closes. openSettings creates a browser context
 * for the wanted kind of input and collects page errors from before the first navigation. Each
 * test first turns the system keyboard setting off, because the app's keyboard opens only then.
 * The second test finally turns it on and checks that a number field takes the focus without the
 * app's keyboard.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { baseURL, screenshot, useBrowser } from "./browser";

const ROOT = "[page][root][visible]";
const KEYBOARD = "#page-NumericKeyboardPage";

/** A returning user, so no start-up dialog is in the way. */
function returningUser(): void {
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

async function openSettings(
  browser: Browser,
  touch: boolean,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // Touch is a property of the context and cannot be switched later, so each kind of input needs
  // its own.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    baseURL: baseURL(),
    hasTouch: touch,
    isMobile: touch,
  });
  // Registered before the page is created, so the stored version is in place when the app first
  // reads it.
  await context.addInitScript(returningUser);
  context.setDefaultTimeout(8000);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors during start-up are collected too. Uncaught
  // exceptions and console errors land in the same list.
  page.on("pageerror", (err) => errors.push(err.message));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  await page.goto("./#/settings");
  await page.waitForSelector(`${ROOT} .settings`);
  return { context, page, errors };
}

/**
 * Picks the row by its label text, so the test does not depend on the order of the settings.
 */
const testField = (page: Page) =>
  page.locator(`${ROOT} .settings-row`, {
    has: page.locator(".settings-label", { hasText: "Keyboard Test Here" }),
  });

describe("the on-screen keyboard in chromium", () => {
  const browser = useBrowser();
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    // Cleared so that a next test failing before it has a context does not close this one again.
    context = undefined;
  });

  it.each([
    ["mouse", false],
    ["touch", true],
  ])(
    "with the %s, the settings page's test field types through the keyboard; enter closes it",
    async (name, touch) => {
      const opened = await openSettings(browser(), touch);
      context = opened.context;
      const { page, errors } = opened;
      const native = page.locator(`${ROOT} .settings-check input[type=checkbox]`).first();
      // Touch screens start with the app's keyboard, others with the system's.
      if (await native.isChecked()) await native.click();
      await expect.poll(() => native.isChecked()).toBe(false);

      const input = testField(page).locator("input");
      // tap() needs a context with touch enabled, so the mouse run has to click.
      const act = (locator: ReturnType<Page["locator"]>) => (touch ? locator.tap() : locator.click());
      await act(input);
      const keyboard = page.locator(`${KEYBOARD}[visible]`);
      await keyboard.waitFor();

      // Above the page, at the bottom of the window, with the page still shown under it.
      const box = await keyboard.boundingBox();
      // Bottom edge against the 800 px window: with the height of 205 checked next, the keyboard
      // starts at y 595.
      expect(box && Math.round(box.y + box.height)).toBe(800);
      expect(box?.height).toBe(205);
      const z = await page.evaluate(
        ([kb, root]) => [
          Number(getComputedStyle(document.querySelector(kb) as Element).zIndex),
          Number(getComputedStyle(document.querySelector(root) as Element).zIndex),
        ],
        [KEYBOARD, ROOT],
      );
      // A z-index of "auto" becomes NaN and fails the comparison, so both layers must have a
      // number.
      expect(z[0]).toBeGreaterThan(z[1]);
      await expect.poll(() => page.locator(`${ROOT}[visible]`).count()).toBe(1);
      // The real input is hidden behind its look-alike, which shows the whole value selected.
      await expect.poll(() => input.isVisible()).toBe(false);
      // The look-alike's text contains non-breaking spaces, which are removed before comparing.
      const lookAlike = testField(page).locator(".NumericKeyboardPage-input");
      expect((await lookAlike.textContent())?.replace(/\u00a0/g, "")).toBe("0.25");

      // The first key replaces the selected 0.25, then the text grows to 7.5, "d" takes the 5
      // away, and 0 makes it 7.0.
      for (const value of ["7", ".", "5", "d", "0"]) await act(keyboard.locator(`button[value="${value}"]`));
      expect((await lookAlike.textContent())?.replace(/\u00a0/g, "")).toBe("7.0");
      // The field keeps the text as typed; turning it into a number would drop the trailing zero.
      expect(await input.inputValue()).toBe("7.0");
      // Keys do not close it.
      expect(await page.locator(KEYBOARD).count()).toBe(1);
      await screenshot(page, `keyboard-${name}`);

      await act(keyboard.locator('button[value="e"]'));
      // Waits until the keyboard has left the document, not merely until it is hidden.
      await page.waitForFunction((kb) => !document.querySelector(kb), KEYBOARD);
      await expect.poll(() => input.isVisible()).toBe(true);
      expect(await input.inputValue()).toBe("7.0");
      expect(await page.evaluate(() => document.body.style.height)).toBe("100%");
      expect(errors).toEqual([]);
    },
  );

  it("a tap outside commits and closes; the system keyboard setting leaves number fields alone", async () => {
    const opened = await openSettings(browser(), false);
    context = opened.context;
    const { page, errors } = opened;
    const native = page.locator(`${ROOT} .settings-check input[type=checkbox]`).first();
    if (await native.isChecked()) await native.click();
    const input = testField(page).locator("input");
    await input.click();
    const keyboard = page.locator(`${KEYBOARD}[visible]`);
    await keyboard.waitFor();
    await keyboard.locator('button[value="3"]').click();
    // The label lies outside the keyboard, so this click must close it and keep the 3.
    await page.locator(`${ROOT} .settings-label`, { hasText: "Keyboard Test Here" }).click();
    await page.waitForFunction((kb) => !document.querySelector(kb), KEYBOARD);
    expect(await input.inputValue()).toBe("3");

    // On, off and on again: the setting must follow repeated switching, and it has to end on for
    // the probe below.
    await native.click();
    await expect.poll(() => native.isChecked()).toBe(true);
    await native.click();
    await expect.poll(() => native.isChecked()).toBe(false);
    await native.click();
    await expect.poll(() => native.isChecked()).toBe(true);
    // With the system keyboard the group and its test field are gone; an input of number type
    // added to the page takes the focus itself.
    await page.evaluate((root) => {
      const probe = document.createElement("input");
      probe.type = "number";
      probe.id = "kb-probe";
      document.querySelector(`${root} .settings`)?.appendChild(probe);
    }, ROOT);
    await page.locator("#kb-probe").click();
    // The keyboard would need a moment to open, so checking at once could pass too early.
    await page.waitForTimeout(600);
    expect(await page.locator(KEYBOARD).count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("kb-probe");
    expect(errors).toEqual([]);
  });
});
