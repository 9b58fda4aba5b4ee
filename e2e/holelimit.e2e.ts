/*
 * Opens three bolt-hole calculators with hole counts above 1000 and checks that the page still
 * answers, shows the limit message and draws no new figure. The count arrives either by typing or
 * from a value placed in localStorage before the app's scripts run. The two ways end differently:
 * after typing, the earlier figure stays, while a stored count leaves an empty drawing.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";

const browser = useBrowser();

const LIMIT_MESSAGE = "Number of holes must be 1000 or less";

/**
 * The route opens the page, key is the localStorage entry seeded in the second test, and next is
 * another field of the same page, clicked to leave the holes field.
 */
const PAGES = [
  { route: "bolt_hole_calc", key: "BoltHole.data", next: "diameter" },
  { route: "bolt_hole_partial_calc", key: "BoltHolePartial.data", next: "radius" },
  { route: "bolt_hole_line_calc", key: "BoltHoleLine.data", next: "spacing" },
] as const;

/** A frozen page never answers: the test fails after `ms` instead of hanging with it. */
async function answersWithin(page: Page, ms: number): Promise<number> {
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, so the race below ends either with the page's answer or with
  // this error.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not answer within ${ms} ms`)), ms);
  });
  try {
    // An animation frame callback needs the page's main thread to be free, so a long calculation
    // delays the answer.
    await Promise.race([page.evaluate(() => new Promise((done) => requestAnimationFrame(done))), late]);
  } finally {
    // Runs on both outcomes, so no timer outlives the call.
    clearTimeout(timer);
  }
  return Date.now() - started;
}

/**
 * Init scripts run on each page load, before the app's own scripts. The null check keeps whatever
 * the app has stored since.
 */
function returningUser(): void {
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

const field = (page: Page, name: string) =>
  page.locator(`.page-SFHeaderPage [bind="this.data.${name}"]`).last();
/**
 * Counts the children of the last drawing surface: 0 for an empty surface, undefined when there is
 * none.
 */
const boxes = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll("#bolt_hole_canvas .div-graphics-surface")].pop()?.childElementCount,
  );
const holesMessage = (page: Page) =>
  field(page, "holes").evaluate((el) =>
    el.parentElement?.querySelector(".drawn-message")?.textContent?.trim(),
  );

describe("the hole-count limit in the browser", () => {
  it.each(PAGES)(
    "$route: typed counts over the limit, then Tab, keep the page answering",
    async ({ route, next }) => {
      const { context, page, errors } = await openPage(browser());
      await page.addInitScript(returningUser);
      await page.goto(`/#/${route}`);
      await field(page, "holes").waitFor();
      // The starting figure's box count is the reference for both rounds of the loop.
      const drawn = await boxes(page);
      for (const count of ["5000", "200000"]) {
        await field(page, "holes").fill(count);
        await field(page, "holes").press("Tab");
        await answersWithin(page, 4000);
        // Polled, because the message may appear after the frame that answered.
        await expect.poll(() => holesMessage(page)).toBe(LIMIT_MESSAGE);
        // The tap on the next field redraws without checks: the last figure stays.
        await field(page, next).click();
        await answersWithin(page, 4000);
        expect(await boxes(page)).toBe(drawn);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each(PAGES)(
    "$route: a stored count over the limit, opened directly or after a share link",
    async ({ route, key, next }) => {
      // A fresh context for each address, since localStorage left by the first would otherwise
      // decide the second.
      for (const address of [`/#/${route}`, `/?share=0#/${route}`]) {
        const { context, page, errors } = await openPage(browser());
        await page.addInitScript(returningUser);
        await page.addInitScript(
          ([storageKey]) => {
            // A missing entry is parsed from the text "null" and gives null, so the seed is
            // written once and a later load in this context keeps what is stored.
            const stored = JSON.parse(localStorage.getItem(storageKey) ?? "null");
            if (!stored)
              localStorage.setItem(
                storageKey,
                JSON.stringify({
                  holes: 200000,
                  diameter: 10,
                  radius: 5,
                  spacing: 2,
                  length: 8,
                  angle: 0,
                  angle_between: 10,
                  distance: 0,
                  xc: 0,
                  yc: 0,
                  rnd: 3,
                  n_size: 5,
                  scale: 1,
                  scale_: 1,
                  canvas_width: 400,
                  canvas_height: 400,
                  canvas_x: 200,
                  canvas_y: 200,
                  show_locations: 1,
                  locations: [],
                }),
              );
          },
          [key],
        );
        await page.goto(address);
        await field(page, "holes").waitFor();
        await answersWithin(page, 4000);
        await expect.poll(() => holesMessage(page)).toBe(LIMIT_MESSAGE);
        await field(page, next).click();
        await field(page, "holes").click();
        await answersWithin(page, 4000);
        // No valid figure was drawn before, so the surface must exist and be empty; a missing
        // surface would give undefined and fail.
        expect(await boxes(page)).toBe(0);
        expect(errors).toEqual([]);
        await context.close();
      }
    },
  );
});
