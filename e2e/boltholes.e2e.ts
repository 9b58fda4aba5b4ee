import { describe, expect, it } from "vitest";
import { openPage, screenshot, useBrowser } from "./browser";

const browser = useBrowser();

/** A returning user, so no first-run dialog stands in front of the page. */
function returningUser(): void {
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

describe("bolt-hole calculator in the browser", () => {
  it("draws the default circle, lists its holes and keeps the fields tappable", async () => {
    const { context, page, errors } = await openPage(browser());
    await page.addInitScript(returningUser);
    await page.goto("/#/bolt_hole_calc");
    const canvas = page.locator(".page-SFHeaderPage #bolt_hole_canvas").last();
    await canvas.waitFor();
    // 400 × 800 window: the surface is half the smaller side.
    const box = await canvas.boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(200);
    const marks = await canvas.locator(".div-graphics-surface > div").count();
    expect(marks).toBeGreaterThan(100);

    // The figure's boxes do not take the tap meant for a field below them.
    const diameter = page.locator('[bind="this.data.diameter"]').last();
    await diameter.fill("20");
    await diameter.press("Tab");
    await page.locator("li[for='bh_result']").last().click();
    const firstRow = page.locator(".bolt-hole-table tbody tr").first().locator("td");
    await expect.poll(() => firstRow.allTextContents()).toEqual(["1", "10.000", "0.000"]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("BoltHole.data") ?? "null"));
    expect(stored).toMatchObject({ diameter: 20, rnd: 3 });
    await screenshot(page, "bolt-hole-result");
    expect(errors).toEqual([]);
    await context.close();
  });
});
