// A user working a calculator page in the browser: types with real key presses and leaves each
// field by Tab, by a tap on the next field or by Enter.

import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { openPage } from "./browser";

export type Way = "Tab" | "tap" | "Enter";
export const WAYS: Way[] = ["Tab", "tap", "Enter"];

export const rad = Math.PI / 180;
export const sin = (deg: number) => Math.sin(deg * rad);
export const cos = (deg: number) => Math.cos(deg * rad);
export const tan = (deg: number) => Math.tan(deg * rad);
export const acosDeg = (v: number) => Math.acos(v) / rad;

export function returningUser(): void {
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

/** A user on one page, leaving every field one way. */
export class User {
  constructor(
    readonly page: Page,
    readonly way: Way,
  ) {}

  field(bind: string): Locator {
    return this.page.locator(`[bind="${bind}"]`).last();
  }

  private focused(field: Locator): Promise<boolean> {
    return field.evaluate((el) => el === document.activeElement);
  }

  /** A Tab user tabs on to the field (through the ones between); the others tap it. */
  async reach(field: Locator): Promise<void> {
    if (this.way === "Tab") {
      for (let i = 0; i < 12 && !(await this.focused(field)); i++) await this.page.keyboard.press("Tab");
    }
    if (!(await this.focused(field))) await field.click();
  }

  /** Types over the field's text with real key presses, then moves on. */
  async type(bind: string, text: string, next: string): Promise<void> {
    const field = this.field(bind);
    await this.reach(field);
    await this.page.keyboard.press("Control+A");
    await this.page.keyboard.type(text);
    await this.moveOn(next);
  }

  /** Goes to a selection list, which opens the app's choice dialog, and taps an entry; then moves on. */
  async pick(bind: string, entry: string, next: string): Promise<void> {
    const dialog = this.page.locator("#page-OptionsDialogPage");
    if (this.way === "Tab") {
      for (let i = 0; i < 12 && (await dialog.count()) === 0; i++) await this.page.keyboard.press("Tab");
    }
    if ((await dialog.count()) === 0) await this.field(bind).click();
    const exact = new RegExp(`^${entry.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}$`);
    await dialog.locator(".options-title", { hasText: exact }).first().click();
    await dialog.waitFor({ state: "detached" });
    await this.moveOn(next);
  }

  async moveOn(next: string): Promise<void> {
    if (this.way === "Tab") await this.page.keyboard.press("Tab");
    else if (this.way === "Enter") await this.page.keyboard.press("Enter");
    else await this.page.locator(next).last().click();
  }

  value(bind: string): Promise<number> {
    return this.field(bind)
      .inputValue()
      .then((v) => (v === "" ? Number.NaN : Number(v)));
  }

  /** Waits until the field shows the expected value to `decimals` places. */
  async shows(bind: string, expected: number, decimals: number): Promise<void> {
    await expect
      .poll(() => this.value(bind), { message: `${bind} after ${this.way}`, timeout: 4000 })
      .toBeCloseTo(expected, decimals);
  }

  /** Waits until the field shows a value within `tolerance` of the expected one. */
  async near(bind: string, expected: number, tolerance: number): Promise<void> {
    await expect
      .poll(async () => Math.abs((await this.value(bind)) - expected), {
        message: `${bind} after ${this.way}: off from ${expected} by`,
        timeout: 4000,
      })
      .toBeLessThanOrEqual(tolerance);
  }

  async showsText(selector: string, expected: string): Promise<void> {
    await expect
      .poll(
        () =>
          this.page
            .locator(selector)
            .last()
            .textContent()
            .then((t) => (t ?? "").trim()),
        {
          message: `${selector} after ${this.way}`,
          timeout: 4000,
        },
      )
      .toBe(expected);
  }
}

export const bindOf = (field: string) => `[bind="this.data.${field}"]`;

/** Opens a route with empty storage for each way, in one tab per calculator. */
export async function walk(
  browser: Browser,
  route: string,
  steps: (user: User) => Promise<void>,
): Promise<void> {
  const { context, page, errors } = await openPage(browser);
  // A lost element fails the step soon, not at the test's time limit.
  page.setDefaultTimeout(5000);
  await page.addInitScript(returningUser);
  await page.goto(`/#/${route}`);
  for (const way of WAYS) {
    if (way !== WAYS[0]) {
      await page.evaluate(() => localStorage.clear());
      await page.reload();
    }
    // The page takes entries once it is shown.
    await page.waitForSelector(".page[visible], [visible]");
    await steps(new User(page, way));
  }
  expect(errors, errors.join("\n")).toEqual([]);
  await context.close();
}

/** The hole table's rows as numbers: N, X, Y. */
export async function holeRows(page: Page): Promise<number[][]> {
  return page.evaluate(() => {
    const tables = [...document.querySelectorAll(".bolt-hole-table tbody")];
    const rows = [...(tables.pop()?.querySelectorAll("tr") ?? [])];
    return rows.map((tr) => [...tr.querySelectorAll("td")].map((td) => Number(td.textContent)));
  });
}

export async function expectHoles(user: User, expected: { x: number; y: number }[]): Promise<void> {
  await expect
    .poll(() => holeRows(user.page).then((rows) => rows.length), { message: `hole count after ${user.way}` })
    .toBe(expected.length);
  // A change that keeps the count redraws the table a moment later: wait for it, then check row by row.
  const near = (a: number, b: number) => Math.abs(a - b) < 5e-4;
  const matches = (rows: number[][]) =>
    rows.every(([, x, y], i) => near(x, expected[i].x) && near(y, expected[i].y));
  await expect
    .poll(() => holeRows(user.page).then(matches), { timeout: 4000 })
    .toBe(true)
    .catch(() => {});
  const rows = await holeRows(user.page);
  rows.forEach(([n, x, y], i) => {
    expect(n).toBe(i + 1);
    expect(x, `hole ${i + 1} X after ${user.way}`).toBeCloseTo(expected[i].x, 3);
    expect(y, `hole ${i + 1} Y after ${user.way}`).toBeCloseTo(expected[i].y, 3);
  });
}

export const circle = (n: number, r: number, start: number, step: number, xc = 0, yc = 0) =>
  Array.from({ length: n }, (_, i) => ({
    x: xc + r * cos(start + step * i),
    y: yc + r * sin(start + step * i),
  }));
