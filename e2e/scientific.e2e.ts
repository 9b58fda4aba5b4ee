/*
 * Presses the scientific calculator's keys in a real browser and reads back its formula and result
 * lines. openCalc gives a test its own context at the calculator's route, with an array that goes
 * on collecting page errors; press then sends keys named by their data-key, and two small readers
 * return what is displayed. The open context is kept in a variable shared with afterEach, which
 * closes it even when an expectation fails.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { baseURL, screenshot, useBrowser } from "./browser";

const PAGE = "#page-ScientificCalc[root][visible]";

/** A returning user, so no start-up dialog is in the way. */
function returningUser(): void {
  // Runs inside the page before its own scripts on each load, so it cannot use anything from this
  // module. The null check leaves stored values alone on a reload.
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

async function openCalc(
  browser: Browser,
  options: { touch?: boolean; width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 400, height: options.height ?? 800 },
    baseURL: baseURL(),
    hasTouch: options.touch ?? false,
    isMobile: options.touch ?? false,
  });
  await context.addInitScript(returningUser);
  context.setDefaultTimeout(8000);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors during start-up are collected too.
  page.on("pageerror", (err) => errors.push(err.message));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  await page.goto("./#/scientific_calc");
  await page.waitForSelector(`${PAGE} #sci_c_function_table`);
  return { context, page, errors };
}

const key = (page: Page, name: string) => page.locator(`${PAGE} [data-key="${name}"]`);

async function press(page: Page, keys: string, touch = false): Promise<void> {
  // Key names are separated by spaces, so "2 5 . 4" is four presses. Tapping needs a context
  // opened with touch.
  for (const name of keys.split(" ").filter(Boolean)) {
    if (touch) await key(page, name).tap();
    else await key(page, name).click();
  }
}

/**
 * The formula stands in #sci_calc_result and the result in #sci_calc_input, the reverse of what
 * the ids suggest.
 */
const formulaLine = (page: Page) => page.locator(`${PAGE} #sci_calc_result`).innerText();
const resultLine = (page: Page) => page.locator(`${PAGE} #sci_calc_input`).innerText();

describe("the scientific calculator in chromium", () => {
  const browser = useBrowser();
  let context: BrowserContext | undefined;

  afterEach(async () => {
    await context?.close();
    context = undefined;
  });

  it("computes live with the mouse and keeps its state over a reload", async () => {
    const opened = await openCalc(browser());
    context = opened.context;
    const { page, errors } = opened;
    await press(page, "2 + 3");
    expect(await resultLine(page)).toBe("5");
    // The conversion applies to 25.4 alone: 25.4 mm is 1 in, so 2+3×1 gives 5.
    await press(page, "* 2 5 . 4 mm_in =");
    expect(await formulaLine(page)).toBe("2+3×25.4mm»in=");
    expect(await resultLine(page)).toBe("5");
    await press(page, "MS shift");
    await expect.poll(() => page.locator(`${PAGE} .sci-memory`).innerText()).toBe("M 5");
    await screenshot(page, "scientific-portrait");
    await page.reload();
    await page.waitForSelector(`${PAGE} #sci_c_function_table.shifted`);
    expect(await formulaLine(page)).toBe("2+3×25.4mm»in=");
    expect(await resultLine(page)).toBe("5");
    // After "=" a function would continue from the result: start afresh.
    await press(page, "C sin 0 . 5");
    // Shift survived the reload, so the sin key enters asin, and asin 0.5 is 30 in degrees.
    expect(await formulaLine(page)).toBe("asin0.5");
    expect(await resultLine(page)).toBe("30");
    expect(errors).toEqual([]);
  });

  it("acts once per tap on a touch device", async () => {
    const opened = await openCalc(browser(), { touch: true });
    context = opened.context;
    const { page, errors } = opened;
    await press(page, "7 * 6", true);
    expect(await formulaLine(page)).toBe("7×6");
    expect(await resultLine(page)).toBe("42");
    expect(errors).toEqual([]);
  });

  it("lays the tables side by side in landscape, all keys on screen", async () => {
    const opened = await openCalc(browser(), { width: 800, height: 400 });
    context = opened.context;
    const { page } = opened;
    const functions = await page.locator(`${PAGE} #sci_c_function_table`).boundingBox();
    const numbers = await page.locator(`${PAGE} .sci-numbers`).boundingBox();
    // A missing box makes the expression null, which fails toBe(true); the extra 1 allows for
    // fractional pixels.
    expect(functions && numbers && functions.x + functions.width <= numbers.x + 1).toBe(true);
    for (const name of ["shift", "kg_lb", "=", "C"]) {
      const box = await key(page, name).boundingBox();
      expect(box && box.y + box.height <= 400 && box.height > 10).toBe(true);
    }
    await screenshot(page, "scientific-landscape");
  });
});
