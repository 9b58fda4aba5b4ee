// A change handler that derives another field's value, followed at once by the user moving into
// that field (Tab, a tap, or Enter then a tap): the field must show and keep the derived value,
// never write its old text back into the record.

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";

const browser = useBrowser();

/** A returning user, so no first-run dialog stands in front of the page. */
function returningUser(): void {
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

type Move = "tab" | "tap" | "enter";

const field = (page: Page, name: string): Locator => page.locator(`[bind="this.data.${name}"]`).last();

/** Types a value the way a user does and leaves the field by the given move towards `next`. */
async function enter(page: Page, name: string, text: string, move: Move, next: string): Promise<void> {
  const input = field(page, name);
  await input.click();
  await input.fill(text);
  if (move === "tab") await input.press("Tab");
  else {
    if (move === "enter") await input.press("Enter");
    await field(page, next).click();
  }
}

const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem("TruePositionCalc.data") ?? "null"));

async function openTruePosition(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  const { context, page, errors } = await openPage(browser());
  await page.addInitScript(returningUser);
  await page.goto("/#/true_position_calc");
  await field(page, "drw_x").waitFor();
  return { page, errors, close: () => context.close() };
}

describe("a field that takes the focus right after a change derived its value", () => {
  // Expected values worked out by hand: offset = drawing − real; true position = 2·√(dx² + dy²).
  it.each<Move>(["tap", "enter"])(
    "true position: a new real X then a move to Offset X by %s keeps the new offset",
    async (move) => {
      const { page, close, errors } = await openTruePosition();
      await enter(page, "drw_x", "1", "tab", "real_x");
      await enter(page, "real_x", "1.001", "tab", "drw_y");
      await enter(page, "d_y", "0", "tab", "real_tolerance");
      await enter(page, "real_x", "1.05", move, "d_x");
      await expect.poll(() => field(page, "d_x").inputValue()).toBe("-0.05");
      // Let the pass after the move run before looking at the record.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(await field(page, "d_x").inputValue()).toBe("-0.05");
      expect((await stored(page)).d_x).toBeCloseTo(-0.05, 12);

      await enter(page, "drw_tolerance", "0.03", "tab", "exc_tolerance");
      await expect.poll(() => field(page, "real_tolerance").inputValue()).toBe("0.1");
      expect(await page.locator(".drawn-message").allTextContents()).toContain(
        "The position is out of tolerance!",
      );
      expect(errors).toEqual([]);
      await close();
    },
  );

  it("true position: Tab from Offset Y into the computed true position shows the new result", async () => {
    const { page, close, errors } = await openTruePosition();
    await enter(page, "drw_x", "1", "tab", "real_x");
    await enter(page, "real_x", "1.001", "tab", "drw_y");
    // Tab from Offset Y lands on the true position the change has just recomputed.
    await enter(page, "d_y", "0.02", "tab", "real_tolerance");
    const expected = 2 * Math.hypot(0.001, 0.02);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(Number(await field(page, "real_tolerance").inputValue())).toBeCloseTo(expected, 3);
    expect((await stored(page)).real_tolerance).toBeCloseTo(expected, 12);
    // Tab did land there.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute("bind") ?? null);
    expect(focused).toBe("this.data.real_tolerance");
    expect(errors).toEqual([]);
    await close();
  });
});
