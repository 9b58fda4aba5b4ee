/*
 * Loads the app's root page once and checks the response status, the content security policy
 * header and the title. The collected browser errors are compared last, so those raised during the
 * earlier steps count too.
 */
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";

describe("the served app", () => {
  const browser = useBrowser();

  it("loads under its content security policy without errors", async () => {
    const { page, errors, context } = await openPage(browser());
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
