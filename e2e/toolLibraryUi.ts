// What the tool-library browser tests share: finding the dialogs and the calculator's tool block,
// typing as a user does, and a returning user's page (release notes and install hint behind them).
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterEach, expect } from "vitest";
import { openPage } from "./browser";

export const CALCULATOR = "#page-kelvarin";
export const LIST = "#page-Dorrvale";
export const DIALOG = ".page-DialogPage";
export const LOGIN = "Trevaldine Dorrvale Login";
export const REGISTRATION = "Trevaldine Dorrvale Registration";

/** A dialog on screen, found by its title. */
export const dialog = (page: Page, title: string): Locator =>
  page.locator(DIALOG, { has: page.locator(".title", { hasText: new RegExp(`^\\s*${title}\\s*$`) }) });

/** An alert, found by its message. */
export const alertWith = (page: Page, text: string | RegExp): Locator =>
  page.locator(DIALOG, { has: page.locator(".align-block-center", { hasText: text }) });

export const field = (box: Locator, name: string) => box.locator(`.dialog-content [name="${name}"]`);

/** Types a value and leaves the field, as a user commits it. */
export async function type(target: Locator, text: string): Promise<void> {
  await target.fill(text);
  await target.press("Tab");
}

export async function press(box: Locator, label: string): Promise<void> {
  await box.locator(".dialog-buttons button", { hasText: label }).click();
}

/** Confirms the alert with that message; its title is checked, none meaning an untitled alert. */
export async function okAlert(page: Page, text: string | RegExp, title?: string): Promise<void> {
  const box = alertWith(page, text);
  await box.waitFor();
  if (title !== undefined) expect((await box.locator(".title").textContent())?.trim()).toBe(title);
  else expect((await box.locator(".title").textContent())?.trim() ?? "").toBe("");
  await press(box, "Ok");
  await box.waitFor({ state: "detached" });
}

export const block = (page: Page) => page.locator(`${CALCULATOR} .cut-db-block`);
export const toolLabel = async (page: Page) =>
  ((await block(page).locator(".cut-db-label").textContent()) ?? "").trim();
/** Which of the block's buttons show: add, edit, delete. */
export const blockButtons = (page: Page) =>
  block(page)
    .locator(".cut-db-buttons button")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("title")));

/** A returning user's calculator in a fresh context. */
export async function returningUser(
  browser: Browser,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const opened = await openPage(browser);
  const { page, context } = opened;
  context.setDefaultTimeout(8000);
  await page.addInitScript(() => {
    if (localStorage.getItem("Kelvarin_version") === null) {
      localStorage.setItem("Kelvarin_version", "2.305");
      localStorage.setItem("Kelvarin_runNumber", "5");
    }
  });
  await page.goto("./");
  await page.waitForSelector(`${CALCULATOR}[visible]`);
  await page.waitForTimeout(300);
  expect(await page.locator(DIALOG).count()).toBe(0);
  return opened;
}

/**
 * A returning user's tab for each test of the calling block: closed after the test, which also
 * fails on any browser error but the refused sign-in or token (logged as a failed resource load).
 */
export function useReturningUser(browser: () => Browser): () => Promise<Page> {
  let context: BrowserContext | undefined;
  let errors: string[] = [];
  afterEach(async () => {
    await context?.close();
    context = undefined;
    const unexpected = errors.filter((e) => !/status of 401/.test(e));
    expect(unexpected, unexpected.join("\n")).toEqual([]);
  });
  return async () => {
    const opened = await returningUser(browser());
    ({ context, errors } = opened);
    return opened.page;
  };
}
