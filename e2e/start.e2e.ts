import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openPage } from "./browser";

describe("the served app", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("loads under its content security policy without errors", async () => {
    const { page, errors, context } = await openPage(browser);
    const response = await page.goto("./");
    expect(response?.status()).toBe(200);
    const policy = response?.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain("unsafe-eval");
    await expect.poll(() => page.title()).toMatch(/^Kelvarin/);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });
});
