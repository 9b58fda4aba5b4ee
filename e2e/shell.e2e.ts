/*
 * Exercises the app's menu, its page changes and its settings with real clicks and touches in one
 * Chromium instance. openApp makes a new context for a test and installs two scripts that run
 * before the app: one marks the user as returning, the other logs page elements and change events
 * with times. Tests read that log back through pageLog when order or duration matters. The context
 * and error list are shared with afterEach, which closes the one and requires the other to be
 * empty.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { baseURL, screenshot } from "./browser";

// The browser's own edge-swipe gesture (history back) would leave the app in the middle of the
// menu swipe; a phone's system gesture is outside the app too.
const FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-features=OverscrollHistoryNavigation",
];

/**
 * The menu test compares this list with the rendered labels by position, so adding, renaming or
 * moving a menu entry means changing it here too.
 */
const MENU_LABELS = [
  "Speeds and Feeds",
  "Drills",
  "Inch Tap/Drill Chart",
  "Inch Taps in/mm",
  "Metric Taps in/mm",
  "Pipe Taps in/mm",
  "Heli-Coil Drilling Data",
  "GD&T Reference",
  "Socket Head Cap Screws",
  "82° Flat Head Screws",
  "90° Flat Head Screws",
  "Triangle Calc",
  "Fillet Calc",
  "Bolt Hole Calc",
  "Bolt Hole Partial",
  "Bolt Hole Line",
  "C-Sink/Drill Point Calc",
  "Centerdrill Calc",
  "True Position Calc",
  "ISO Fits & Tolerances",
  "Scientific Calc",
  "G & M-Code Reference",
  "Settings",
  "Help",
  "About",
];

const MENU = "#page-menu";
/** The root page once it has finished its show transition. */
const ROOT = "[page][root][visible]";

/** A returning user: same version, past the second start, so no start-up dialog is in the way. */
function returningUser(): void {
  // Init scripts run again on a reload. The check for null keeps this one from overwriting what
  // the app has stored since.
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

/** Records, with times, when page elements come, change state and go, and every "change" event. */
function recordPages(): void {
  // The order is a precedence: if an element carries several of these attributes at once, stateOf
  // reports the first one listed here.
  const states = ["creating", "showing", "visible", "hiding", "hidden", "deleting"];
  // Numbers elements by identity, since several pages can have the same id, as with two toasts in
  // a row. Weak keys let removed elements be freed.
  const serial = new WeakMap<Element, number>();
  const last = new WeakMap<Element, string>();
  let count = 0;
  const log: Array<{ t: number; n: number; id: string; state: string }> = [];
  // The recorder runs in the page, so the log hangs on window, where a later evaluate can find it.
  // It starts empty with each document, so a reload discards earlier entries.
  (window as any).__pages = log;
  const note = (el: Element, state: string) => {
    if (!serial.has(el)) serial.set(el, ++count);
    // Observers are called after a batch of mutations, and stateOf reads the element as it is
    // then. Several records can therefore yield the same state, which is logged once.
    if (last.get(el) === state) return;
    last.set(el, state);
    log.push({ t: performance.now(), n: serial.get(el) as number, id: el.id, state });
  };
  const stateOf = (el: Element) => states.find((s) => el.hasAttribute(s)) ?? "new";
  // An added subtree is reported by its top node only, so both the node itself and the pages
  // inside it are collected. Text nodes give an empty list.
  const pagesIn = (node: Node): Element[] =>
    node instanceof Element
      ? [...(node.hasAttribute("page") ? [node] : []), ...node.querySelectorAll("[page]")]
      : [];
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        const el = record.target as Element;
        // An element changed and then taken out within one batch is skipped here; its removal is
        // logged by the loop below.
        if (el.hasAttribute("page") && el.isConnected) note(el, stateOf(el));
        continue;
      }
      for (const node of record.addedNodes) for (const el of pagesIn(node)) note(el, `added:${stateOf(el)}`);
      for (const node of record.removedNodes) for (const el of pagesIn(node)) note(el, "removed");
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: states });
  // Listening in the capture phase puts the time stamp before handlers on the list itself. The
  // entry uses number 0, which no page element has because their count starts at 1.
  document.addEventListener(
    "change",
    (event) =>
      log.push({
        t: performance.now(),
        n: 0,
        id: "change",
        state: String((event.target as HTMLSelectElement).value),
      }),
    true,
  );
}

type PageLog = Array<{ t: number; n: number; id: string; state: string }>;
const pageLog = (page: Page) => page.evaluate(() => (window as any).__pages as PageLog);

async function openApp(
  browser: Browser,
  address: string,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // The settings test relies on the light colour scheme for its first header colour, and the swipe
  // test on touch support. The width of 400 also matters to the fixed points that are clicked and
  // swiped.
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    baseURL: baseURL(),
    hasTouch: true,
    colorScheme: "light",
  });
  await context.addInitScript(returningUser);
  await context.addInitScript(recordPages);
  // A step that waits in vain fails on its own line, well before the test's time-out.
  context.setDefaultTimeout(8000);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors at start-up count against the test as well.
  page.on("pageerror", (err) => errors.push(err.message));
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  await page.goto(address);
  await page.waitForSelector(ROOT);
  return { context, page, errors };
}

/** A one-finger swipe through real touch input, in small steps like a finger. */
async function swipe(cdp: CDPSession, from: [number, number], by: [number, number]): Promise<void> {
  const [x, y] = from;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
  // Eight equal moves lead to the end point. From [5, 600] by [220, 4] the first is at x 32.5 and
  // the last at 225, 604. The touch keeps id 1 throughout, so it is one finger.
  for (let i = 1; i <= 8; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (by[0] * i) / 8, y: y + (by[1] * i) / 8, id: 1 }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The page element that the point hits belongs to, by id. */
const pageAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest("[page]")?.id ?? null, [x, y]);

/**
 * Finds the row by its label and returns the select inside it. hasText matches part of a text, so
 * the label must not also occur within another row's label.
 */
const settingsList = (page: Page, label: string) =>
  page
    .locator(`${ROOT} .settings-row`, { has: page.locator(".settings-label", { hasText: label }) })
    .locator("select");

/** Opens a selection list as a user taps it and picks a row of the app's choice dialog. */
async function choose(page: Page, label: string, row: string): Promise<void> {
  // Clicking the select opens the app's own dialog, whose title must equal the label. The row is
  // matched from start to end, so "125" cannot pick a longer text that contains it. The final wait
  // keeps the next step from clicking a dialog that is still closing.
  await settingsList(page, label).click();
  const dialog = page.locator("#page-OptionsDialogPage[visible]");
  await expect.poll(() => dialog.locator(".title").textContent()).toBe(label);
  await dialog
    .locator(".options-row", { has: page.locator(".options-title", { hasText: new RegExp(`^${row}$`) }) })
    .click();
  await page.waitForFunction(() => !document.querySelector("#page-OptionsDialogPage"));
}

/**
 * Reads the computed colour, which browsers give in rgb form whatever notation the style sheet
 * uses.
 */
const headerBackground = (page: Page) =>
  page.evaluate(
    (root) => getComputedStyle(document.querySelector(`${root} .header-bar`) as Element).backgroundColor,
    ROOT,
  );

describe("the shell in chromium: menu, page shells and settings", () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let errors: string[] = [];

  // One browser serves all the tests here; they are kept apart by a context of their own.
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject("chromium"), args: FLAGS });
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    // Closing comes before the check on errors, so a failing expectation does not leave the
    // context open.
    await context?.close();
    context = undefined;
    expect(errors, errors.join("\n")).toEqual([]);
  });

  it("the header's menu button opens the menu of 25 destinations under the app's version, above the page", async () => {
    let page: Page;
    // The parentheses are needed to assign to variables that already exist; a statement starting
    // with a brace would be read as a block.
    ({ context, page, errors } = await openApp(browser, "./#/settings"));
    const settingsPage = page.locator(`${ROOT}#page-SubHeaderPage`);
    await settingsPage.locator(".menu-button").click();
    await page.waitForSelector(`${MENU}[visible]`);

    expect(await page.locator(`${MENU} .menu-title`).textContent()).toBe("Kelvarin 2.305");
    expect(await page.locator(`${MENU} .menu-entry .menu-label`).allTextContents()).toEqual(MENU_LABELS);
    const values = await page
      .locator(`${MENU} .menu-entry`)
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("value")));
    // Every entry carries its own route; the calculator's is the root path.
    expect(values[0]).toBe("/");
    // Missing values would count as a single value in the set, so the next line also rules out
    // null and empty routes.
    expect(new Set(values).size).toBe(25);
    expect(values.every((value) => typeof value === "string" && value !== "")).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains("menu-shown"))).toBe(true);

    // The menu lies over the page: its own button is covered, and the page beneath stays shown.
    expect(await pageAt(page, 20, 40)).toBe("page-menu");
    expect(await settingsPage.count()).toBe(1);
    await screenshot(page, "menu");

    // The close button and the backdrop both close it; the page stays as it was.
    const closers: Array<[string, () => Promise<void>]> = [
      ["close button", () => page.locator(`${MENU} .menu-close`).click()],
      ["backdrop", () => page.mouse.click(380, 400)],
    ];
    // The menu is still open on the first pass. The second pass finds it closed and opens it
    // again, so each way of closing starts from an open menu.
    for (const [name, close] of closers) {
      if ((await page.locator(MENU).count()) === 0) {
        await settingsPage.locator(".menu-button").click();
        await page.waitForSelector(`${MENU}[visible]`);
      }
      await close();
      await page.waitForFunction((menu) => !document.querySelector(menu), MENU);
      expect(await page.evaluate(() => document.body.classList.contains("menu-shown")), name).toBe(false);
      expect(await settingsPage.count(), name).toBe(1);
    }
  });

  it("a swipe to the right from the left edge opens the menu; from 20 px, short or vertical it does not", async () => {
    let page: Page;
    ({ context, page, errors } = await openApp(browser, "./#/settings"));
    const cdp = await context.newCDPSession(page);
    // The case that opens the menu has to stay last, because the menu is left open and would cover
    // the page for any case after it. The others each break one condition: start at the edge,
    // length, direction.
    const cases: Array<{ name: string; from: [number, number]; by: [number, number]; opens: boolean }> = [
      { name: "from 20 px", from: [20, 600], by: [220, 4], opens: false },
      { name: "shorter than 40 px", from: [5, 600], by: [36, 0], opens: false },
      { name: "mostly vertical", from: [5, 600], by: [60, -150], opens: false },
      { name: "to the left", from: [300, 600], by: [-200, 0], opens: false },
      { name: "from 5 px", from: [5, 600], by: [220, 4], opens: true },
    ];
    for (const { name, from, by, opens } of cases) {
      await swipe(cdp, from, by);
      // The menu is pushed on the move that completes the swipe.
      await page.waitForTimeout(300);
      // After the pause a count of 0 means the swipe was ignored, not that the menu was late. The
      // settings page must remain the root in either case.
      expect(await page.locator(MENU).count(), name).toBe(opens ? 1 : 0);
      expect(await page.locator(`${ROOT}#page-SubHeaderPage`).count(), name).toBe(1);
    }
    await page.waitForSelector(`${MENU}[visible]`);
    expect(await page.locator(`${MENU} .menu-entry`).count()).toBe(25);
  });

  it("menu entries open Help, About and Settings as the root page; the current page's own entry changes nothing", async () => {
    let page: Page;
    ({ context, page, errors } = await openApp(browser, "./#/settings"));

    // Goes through the menu as a user would. The label is anchored at both ends, allowing only
    // white space around it, so "Help" cannot match an entry that merely contains the word. It
    // returns once the menu is gone, but the page change may still be running, which is why
    // settled follows.
    async function pick(label: string): Promise<void> {
      await page.locator(`${ROOT} .menu-button`).click();
      await page.waitForSelector(`${MENU}[visible]`);
      await page.locator(`${MENU} .menu-entry`, { hasText: new RegExp(`^\\s*${label}\\s*$`) }).click();
      await page.waitForFunction((menu) => !document.querySelector(menu), MENU);
    }
    /** Waits until exactly one page is left and it is shown as the root. */
    const settled = () =>
      page.waitForFunction(() => {
        // During a change the old and the new page can both be in the document, so a visible root
        // alone would not prove that the change is over.
        const pages = document.querySelectorAll("[page]");
        return pages.length === 1 && pages[0].hasAttribute("root") && pages[0].hasAttribute("visible");
      });

    await pick("Help");
    await settled();
    expect(new URL(page.url()).hash).toBe("#/help");
    const help = page.locator(`${ROOT}#page-ResourcePage`);
    expect(await help.locator(".subheader-title").textContent()).toBe("Help");
    // The title is there before the text, so the body is polled until its content has arrived.
    await expect.poll(() => help.locator(".subheader-body").textContent()).toContain("General rules");
    // The screen is named when the page is made, before the route gives it its subtitle.
    expect(await page.title()).toBe("Kelvarin: ResourcePage");

    await pick("About");
    await settled();
    expect(new URL(page.url()).hash).toBe("#/about");
    const about = page.locator(`${ROOT}#page-ResourcePage`);
    expect(await about.locator(".subheader-title").textContent()).toBe("About Kelvarin");
    await expect.poll(async () => (await about.locator("h2").textContent())?.trim()).toBe("Kelvarin v2.305");
    await about.locator("button", { hasText: "View Release Notes" }).click();
    const notes = page.locator(".page-DialogPage[visible]");
    await expect.poll(() => notes.locator(".title").textContent()).toBe("Release Notes/License Agreement");
    expect(await notes.locator(".dialog-content").textContent()).toContain("2.305");
    await notes.locator(".dialog-buttons button", { hasText: "Ok" }).click();
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));

    await pick("Settings");
    await settled();
    expect(new URL(page.url()).hash).toBe("#/settings");
    expect(await page.locator(`${ROOT}#page-SubHeaderPage .subheader-title`).textContent()).toBe("Settings");
    expect(await page.title()).toBe("Kelvarin: Settings");

    // Its own entry again: the menu closes, the very same page stays and none is made.
    await page.evaluate(() => document.querySelector("[page][root]")?.setAttribute("data-probe", "same"));
    // Marks the log's present end, so that only what this pick causes is examined.
    const before = (await pageLog(page)).length;
    await pick("Settings");
    // Gives a page made late the time to appear; without it the empty list below could be a matter
    // of timing.
    await page.waitForTimeout(600);
    // The probe attribute lives on the element itself, so a page rebuilt with the same content
    // would not have it.
    expect(await page.locator("[page][root][data-probe='same'][visible]").count()).toBe(1);
    const made = (await pageLog(page))
      .slice(before)
      .filter((e) => e.state.startsWith("added") && e.id !== "page-menu");
    expect(made).toEqual([]);
    expect(await page.locator("[page]").count()).toBe(1);
  });

  it("the settings page changes the font size and the theme at once, says so in a toast and keeps them", async () => {
    let page: Page;
    ({ context, page, errors } = await openApp(browser, "./#/settings"));
    const bodyFontSize = () =>
      page.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize));

    // Defaults: 100 % shown as 125 % of the document's size, and the device's light theme.
    expect(await settingsList(page, "Font Size").inputValue()).toBe("100");
    // Kept so that the new size can be checked as a ratio, whatever size the browser starts from.
    const before = await bodyFontSize();
    await expect.poll(() => headerBackground(page)).toBe("rgb(3, 155, 229)");

    await choose(page, "Font Size", "125");
    // The setting scales the base of 125 %: 1.25 × 125 is 156.25. Against the size before, the
    // ratio is 156.25 / 125, or 1.25.
    await expect.poll(() => page.evaluate(() => document.body.style.fontSize)).toBe("156.25%");
    expect((await bodyFontSize()) / before).toBeCloseTo(1.25, 5);
    const toast = page.locator(".toastStack .toast-box .message", { hasText: "Settings updated!" });
    await toast.waitFor();
    // The first toast must be gone before the theme changes, or the next wait would be satisfied
    // by the old one.
    await toast.waitFor({ state: "detached" });

    await choose(page, "App Theme", "Dark");
    await toast.waitFor();
    // The hexadecimal 33 is 51, so this is the same colour as the #333 read from the custom
    // property below.
    await expect.poll(() => headerBackground(page)).toBe("rgb(51, 51, 51)");
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--tm-page-header-background").trim(),
      ),
    ).toBe("#333");
    expect(await page.locator("style#custom-theme").count()).toBe(1);
    await toast.waitFor({ state: "detached" });
    await screenshot(page, "settings");

    // Each change gave one toast, half a second after it, for half a second.
    const log = await pageLog(page);
    const changes = log.filter((e) => e.id === "change");
    expect(changes.map((e) => e.state)).toEqual(["125", "dark"]);
    // One toast makes several log entries with the same number, and the set reduces them to one.
    // It keeps the order of first appearance, so toast i belongs to change i.
    const toasts = [...new Set(log.filter((e) => e.id === "page-ToastPage").map((e) => e.n))];
    expect(toasts).toHaveLength(2);
    toasts.forEach((n, i) => {
      const entries = log.filter((e) => e.n === n);
      const added = entries.find((e) => e.state.startsWith("added"));
      expect(added, `toast ${i}`).toBeDefined();
      // The limit is 50 ms below the nominal half second, to allow for the observer and the timer
      // not sharing an exact start. If the added entry were missing, the difference would be
      // negative and fail.
      expect((added?.t ?? 0) - changes[i].t, `toast ${i} delay`).toBeGreaterThanOrEqual(450);
      // The first has gone by now; the second may still be up.
      const leaving = entries.find((e) => e.state === "deleting");
      if (i === 0) expect(leaving, "first toast left").toBeDefined();
      // The time shown runs from the toast's insertion to its deleting state. It is checked only
      // if that state was logged before the log was read.
      if (leaving) expect(leaving.t - (added?.t ?? 0), `toast ${i} shown`).toBeGreaterThanOrEqual(450);
    });

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("Settings") ?? "null"));
    // The size is stored as the number 125, although the list's own value is the string "125".
    expect(stored).toMatchObject({ Font_Size: 125, Theme_App: "dark" });

    // The next start applies them before anything is touched.
    await page.reload();
    await page.waitForSelector(ROOT);
    // Read once, without polling: the stored size must already be in force when the root page
    // becomes visible.
    expect(await page.evaluate(() => document.body.style.fontSize)).toBe("156.25%");
    await expect.poll(() => headerBackground(page)).toBe("rgb(51, 51, 51)");
    expect(await settingsList(page, "App Theme").inputValue()).toBe("dark");
    expect(await settingsList(page, "Font Size").inputValue()).toBe("125");
  });
});
