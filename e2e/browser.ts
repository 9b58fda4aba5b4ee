import { mkdirSync } from "node:fs";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";

export const baseURL = () => inject("baseURL");

const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Launches the chromium of the run; `extraFlags` are added to the usual ones. */
export async function launch(extraFlags: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: inject("chromium"), args: [...FLAGS, ...extraFlags] });
}

/**
 * One browser for the tests of a file or describe block: launched before the first, closed after
 * the last. Call it where the hooks belong; the function it gives back reads the browser.
 */
export function useBrowser(extraFlags: string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch(extraFlags);
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
  return () => {
    if (!browser) throw new Error("The browser is launched before the first test and closed after the last");
    return browser;
  };
}

/** A fresh context (empty storage) with a phone-sized window, and a page that fails the test on page errors. */
export async function openPage(
  browser: Browser,
  options: { width?: number; height?: number } = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 400, height: options.height ?? 800 },
    baseURL: baseURL(),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve(import.meta.dirname, "screenshots");
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
