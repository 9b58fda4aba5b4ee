/*
 * Measures alerts, dialogs, confirms, toasts and the loader in a real browser, where layout, hit
 * testing and computed styles exist. Each test calls `open`, which loads the bundled modules with
 * their style sheets and runs a setup script that puts one page on the navigation stack. The test
 * then drives the modules through `window.M` and reads sizes and styles inside the page, in most
 * cases after a fixed wait that lets the display settle. `context`, `page` and `errors` are shared
 * variables that `open` replaces, and the hook after each test requires `errors` to be empty
 * before it closes the context.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";
import { loadModules } from "./moduleHarness";

/**
 * Paths are resolved from this file's directory, so the tests do not depend on the working
 * directory. The order of the names is the cascade order: at equal specificity a rule in a later
 * sheet wins.
 */
const styles = ["dialogs.css", "toast.css", "loader.css"]
  .map((file) => readFileSync(path.resolve(import.meta.dirname, "../src/framework/styles", file), "utf8"))
  .join("\n");

// Stand-in for the app's page rules: a page fills the window and is opaque once shown.
const CSS = `
  body { margin: 0; font: 16px/20px sans-serif; }
  [page] { position: fixed; inset: 0; }
  #under { width: 100%; height: 100%; background: #eee; }
  ${styles}
`;

/**
 * The outer braces form a block, so `M` and `UnderPage` stay out of the page's global scope while
 * `window.nav` remains. The text reads `window.M` as soon as it runs, so it must be added after
 * the modules are loaded.
 */
const SETUP = `{
  const M = window.M;
  window.nav = new M.NavController(document.body);
  M.ServiceRegistry.implement().Nav = window.nav;
  class UnderPage extends M.BasePage {
    static pageName = "UnderPage";
    get template() { return this.extendTemplate(super.template, '<div id="under"></div>'); }
  }
  window.nav.push(UnderPage);
}`;

// Playwright runs the callbacks given to `evaluate` inside the page, so they cannot see variables
// of this file. Values go in as arguments and come back as serialised results.
describe("dialogs, toasts and the loader in chromium", () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  // Must run first in a test, since it assigns the three shared variables. The expected pixel
  // values below depend on the window size given here.
  async function open(width = 400, height = 800): Promise<void> {
    ({ context, page, errors } = await openPage(browser(), { width, height }));
    await loadModules(page, { modules: { M: "e2e/dialogsModules.ts" }, css: CSS });
    await page.addScriptTag({ content: SETUP });
  }

  afterEach(async () => {
    // The joined messages are passed as the failure text, so a failing run shows what the page
    // reported.
    expect(errors, errors.join("\n")).toEqual([]);
    await context?.close();
  });

  it("an alert shows markup and template text as text and runs none of it", async () => {
    await open();
    // Three ways to run code in one string: an image handler, a template expression and an svg
    // handler. Any of them would set `__pwn`, to 1 or 2. The `\n` is a real line break.
    const text =
      '<img src=x onerror="window.__pwn=1"> {{ window.__pwn = 1 }}\n<svg onload="window.__pwn=2"></svg>';
    await page.evaluate((t) => (window as any).M.Alert(t, null, "Careful"), text);
    await page.waitForTimeout(700);
    const result = await page.evaluate(() => {
      const box = document.querySelector(".align-block-center") as HTMLElement;
      // An unset `__pwn` becomes null, so the expected object can name it. Zero-width spaces are
      // taken out of the text because they cannot be seen yet would break the exact comparison.
      return {
        pwn: (window as any).__pwn ?? null,
        images: document.querySelectorAll("img, svg").length,
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, line breaks included
        text: box.innerText.replace(/\u200b/g, ""),
      };
    });
    expect(result).toEqual({
      pwn: null,
      images: 0,
      text: '<img src=x onerror="window.__pwn=1"> {{ window.__pwn = 1 }}\n<svg onload="window.__pwn=2"></svg>',
    });
  });

  // Pairs of window width and expected popup width. At 260 the popup is wider than the window: 275
  // px around a centre of 130 leaves about 7.5 px outside on either side, and it must still be
  // centred.
  it.each([
    [400, 340],
    [260, 275],
    [1200, 550],
  ])("at %i px wide the popup is %i px, centred, with a 45 px row of equal buttons", async (width, popup) => {
    await open(width, 700);
    await page.evaluate(() => {
      const d = (window as any).M.Dialog("Choose")
        .addActionButton("No")
        .addActionButton("Maybe")
        .addActionButton("Yes");
      d.addLabel("", "Pick one");
    });
    await page.waitForTimeout(600);
    const box = await page.evaluate(() => {
      const rect = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const buttons = Array.from(document.querySelectorAll(".dialog-buttons > button")).map(
        (b) => b.getBoundingClientRect().width,
      );
      const p = rect(".popup");
      return {
        width: Math.round(p.width),
        centre: Math.round(p.left + p.width / 2),
        row: Math.round(rect(".dialog-buttons").height),
        buttons: buttons.map((w) => Math.round(w)),
        opacity: getComputedStyle(document.querySelector(".page-DialogPage")!).opacity,
        underShown: getComputedStyle(document.querySelector("#under")!).display !== "none",
      };
    });
    expect(box.width).toBe(popup);
    // One pixel of tolerance covers the rounding of the measured centre, which is compared with
    // 200, 130 and 600 for the three widths.
    expect(Math.abs(box.centre - width / 2)).toBeLessThanOrEqual(1);
    expect(box.row).toBe(45);
    // A row shared by three buttons need not divide into whole pixels, so rounded widths may
    // differ by one.
    expect(Math.max(...box.buttons) - Math.min(...box.buttons)).toBeLessThanOrEqual(1);
    expect(box.opacity).toBe("1");
    expect(box.underShown).toBe(true);
  });

  it("a confirm shows its line break as a second line", async () => {
    await open();
    await page.evaluate(() => (window as any).M.Confirm("first line\nsecond line", null, "Two lines"));
    await page.waitForTimeout(600);
    const lines = await page.evaluate(() => {
      const label = document.querySelector(".dialog-content .label")!;
      // The computed line height is a string with a unit, and `parseFloat` drops the unit. With a
      // line height of 20 px, a label 40 px high gives exactly 2, which also means that no padding
      // adds to the label's height.
      return label.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(label).lineHeight);
    });
    expect(lines).toBe(2);
  });

  it("a toast lets taps through to the page beneath and sits at its position", async () => {
    await open(400, 800);
    await page.evaluate(() => {
      (window as any).M.Toast("Saved", 5000, null, "bottom");
      (window as any).M.Toast("Middle", 5000, null, "middle");
    });
    await page.waitForTimeout(1200);
    const seen = await page.evaluate(() => {
      const boxes = Array.from(document.querySelectorAll(".toast-box > .message")).map((m) =>
        m.getBoundingClientRect(),
      );
      // The names rely on document order: the toast at the bottom was requested first and must
      // come first among the boxes.
      const [bottom, middle] = boxes;
      // `elementFromPoint` passes over elements that take no pointer events. Asking at the middle
      // of the toast and getting the page beneath shows that a tap there goes through.
      const hit = document.elementFromPoint(bottom.left + bottom.width / 2, bottom.top + bottom.height / 2);
      const stack = document.querySelector(".toastStack.middle")!.getBoundingClientRect();
      return {
        hitId: hit?.id ?? hit?.className,
        bottomGap: Math.round(window.innerHeight - bottom.bottom),
        middleTop: Math.round(stack.top),
        middleShown: middle.height > 0,
        opacity: getComputedStyle(document.querySelector(".toastStack-container > [page]")!).opacity,
      };
    });
    expect(seen.hitId).toBe("under");
    expect(seen.bottomGap).toBeLessThan(30);
    // Holds for the window height of 800 given above; another height needs another value.
    expect(seen.middleTop).toBe(360);
    expect(seen.middleShown).toBe(true);
    expect(seen.opacity).toBe("1");
  });

  it("the loader covers everything at once with a turning spinner", async () => {
    await open();
    await page.evaluate(() => {
      // Kept on the window so that a later `evaluate` can call `hide` on the same loader.
      (window as any).loader = (window as any).M.Loader().show();
    });
    // Read without a wait, unlike in the other tests: full cover and an opacity of 1 must hold
    // right after `show`, so a fade-in would fail here.
    const seen = await page.evaluate(() => {
      const screen = document.querySelector(".loader-screen") as HTMLElement;
      const rect = screen.getBoundingClientRect();
      const corner = document.elementFromPoint(2, 2);
      const spinner = document.querySelector(".loader-spinner") as HTMLElement;
      return {
        covers: rect.width === window.innerWidth && rect.height === window.innerHeight,
        corner: corner === screen,
        opacity: getComputedStyle(screen).opacity,
        spin: getComputedStyle(spinner).animationDuration,
        message: document.querySelector(".loader-message")!.textContent,
      };
    });
    expect(seen).toEqual({ covers: true, corner: true, opacity: "1", spin: "1s", message: "Loading ..." });
    // `evaluate` awaits a promise, so this compares the settled result of `hide`. The element
    // itself is looked for only after a further wait, which leaves time for its removal.
    const hidden = await page.evaluate(() => (window as any).loader.hide());
    expect(hidden).toBe(true);
    await page.waitForTimeout(600);
    expect(await page.locator(".loader-screen").count()).toBe(0);
  });
});
