/*
 * Drives the app's start-up in a browser, each test in a context from its own openPage call. The
 * first test follows one start from the visible root page to the stored theme, and matches the
 * user id in local storage against the requests recorded by the analytics receiver. The second
 * puts a selection list of its own into the page and follows a tap through the choice dialog back
 * to the list. Both compare the collected errors last, just before closing the context.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseURL, openPage, useBrowser } from "./browser";

type Fields = Array<[string, string]>;

/** The tracking requests of this browser context: other test files share the receiver. */
async function requestsOf(uid: string): Promise<Fields[]> {
  const response = await fetch(new URL("__analytics", baseURL()));
  const recorded = (await response.json()) as Array<{ fields: Fields }>;
  return recorded.map((entry) => entry.fields).filter((fields) => value(fields, "uid") === uid);
}

function value(fields: Fields, name: string): string | undefined {
  // The first pair of that name wins. An absent name gives undefined, which equals no uid string,
  // so requestsOf drops such an entry.
  return fields.find(([key]) => key === name)?.[1];
}

const themeVariable = (page: Page, name: string) =>
  page.evaluate(
    (variable) => getComputedStyle(document.documentElement).getPropertyValue(variable).trim(),
    name,
  );

describe("start-up in chromium", () => {
  const browser = useBrowser();

  it("shows its first page, titles the document, reports the screens and follows the device's theme", async () => {
    const { page, errors, context } = await openPage(browser());
    // Set before the page loads, so that start-up already finds a light device.
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto("./");

    // The first page is the only root and becomes visible.
    await page.waitForSelector("[page][root][visible]");
    await expect.poll(() => page.title()).toMatch(/^Kelvarin: \S/);
    // What follows the prefix is the screen name: "Kelvarin: Home" would give "Home", expected
    // below as an action_name.
    const screen = (await page.title()).slice("Kelvarin: ".length);

    // A first start shows the release notes above the first page.
    const notes = page.locator(".page-DialogPage .title", { hasText: "Release Notes/License Agreement" });
    await notes.waitFor();
    const [rootZ, dialogZ] = await page.evaluate(() =>
      ["[page][root]", "[page].page-DialogPage"].map((selector) =>
        Number((document.querySelector(selector) as HTMLElement).style.zIndex),
      ),
    );
    expect(dialogZ).toBeGreaterThan(rootZ);

    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem("Kelvarin_USER_GUID") ?? "null"));
    expect(typeof uid).toBe("string");
    // Requests may reach the receiver late, hence the poll; their order and any further action
    // names don't matter.
    await expect
      .poll(async () => (await requestsOf(uid)).map((fields) => value(fields, "action_name")))
      .toEqual(expect.arrayContaining(["App", screen]));

    // Auto theme: light now, dark as soon as the device asks for it.
    await expect.poll(() => themeVariable(page, "--tm-page-header-background")).toBe("#039be5");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect.poll(() => themeVariable(page, "--tm-page-header-background")).toBe("#333");
    // A computed colour reads as rgb(), whereas the custom property above keeps its written form,
    // "#333".
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(24, 24, 24)",
    );
    expect(await page.locator("style#custom-theme").count()).toBe(1);
    // The quotes belong to the stored value, which is JSON text.
    expect(await page.evaluate(() => localStorage.getItem("Kelvarin_last_theme"))).toBe('"dark"');

    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("a tap on a selection list opens the app's choice dialog once, and a choice reaches the list", async () => {
    const { page, errors, context } = await openPage(browser());
    await page.goto("./");
    await page.waitForSelector("[page][root][visible]");
    // Past the release notes of the first start.
    await page.locator(".page-DialogPage .dialog-buttons button", { hasText: "Ok" }).click();
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    await page.evaluate(() => {
      const select = document.createElement("select");
      select.id = "probe";
      select.setAttribute("placeholder", "Pick a metal");
      // Three options go in but two rows are expected: "Choose", which has no value attribute, is
      // not offered.
      select.innerHTML =
        '<option>Choose</option><option value="al">Aluminium</option><option value="st">Steel</option>';
      select.style.cssText = "position:fixed;top:300px;left:20px;z-index:99999;width:200px;height:40px";
      // Records the value only when a change event fires, so "st" below proves that the choice of
      // Steel both set the list and notified its listeners.
      select.addEventListener("change", () => document.body.setAttribute("data-changed", select.value));
      document.body.appendChild(select);
    });
    await page.click("#probe");
    const dialog = page.locator("#page-OptionsDialogPage");
    await dialog.locator(".options-row").first().waitFor();
    expect(await dialog.count()).toBe(1);
    expect(await dialog.locator(".title").textContent()).toBe("Pick a metal");
    expect(await dialog.locator(".options-title").allTextContents()).toEqual(["Aluminium", "Steel"]);
    await dialog.locator(".options-row", { hasText: "Steel" }).click();
    await expect.poll(() => page.evaluate(() => document.body.getAttribute("data-changed"))).toBe("st");
    await page.waitForFunction(() => !document.querySelector("#page-OptionsDialogPage"));
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });
});
