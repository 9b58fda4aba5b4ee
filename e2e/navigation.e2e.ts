/*
 * These browser tests check how the running app stacks, replaces and removes its pages, and how
 * the address, the back key and stored values follow. Before the app loads, each test of the first
 * suite seeds local storage and installs a recorder that logs every state change of the page
 * elements. The tests then drive the app by hash, key or click, wait for the DOM to settle, and
 * compare the log with the expected order and timing. The second suite skips the app: it loads
 * bundled framework modules into a blank page and uses hit tests to see which layer is on top.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { copyCut } from "../src/speeds_feeds/Cut";
import { openPage, useBrowser } from "./browser";
import { loadModules } from "./moduleHarness";

/** A calculation as the calculator stores it, so the report route has one to show. */
const STORED_CUT = JSON.stringify(
  copyCut({
    RPM: 1833,
    Real_SFM: 240,
    FEED: 14.66,
    Real_IPT: 0.002,
    Labels: { units: "in", units_sfm: "SFM" },
  }),
);

/** A returning user (same version, past the second start) whose last calculation is stored. */
function returningUser(cut: string): void {
  // Init scripts run again on every document load, so the check keeps a later load in the same
  // context from overwriting what the app has stored since. The function is serialised into the
  // page, which is why the cut comes in as an argument instead of being read from STORED_CUT.
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
    localStorage.setItem("Kelvarin_last_state", cut);
  }
}

/**
 * One entry per change: t is the page's performance.now() in milliseconds, n the element's serial
 * number, id its DOM id, and state either a state attribute or one of the "added:…" and "removed"
 * marks.
 */
type PageLog = Array<{ t: number; n: number; id: string; state: string }>;

/** Records, with times, when page elements come, change state and go. */
function recordPages(): void {
  // The order counts: stateOf takes the first match, so an element carrying both "showing" and
  // "visible" is logged as "showing".
  const states = ["creating", "showing", "visible", "hiding", "hidden", "deleting"];
  // Elements are told apart by identity, not id: a page built anew under the same id gets a new
  // number. The weak keys let removed elements be collected.
  const serial = new WeakMap<Element, number>();
  const last = new WeakMap<Element, string>();
  let count = 0;
  const log: PageLog = [];
  // The array is published before anything is logged and is only pushed to afterwards, so later
  // evaluate calls see the current log.
  (window as any).__pages = log;
  // Gives undefined both when nothing matches and when the match was never recorded; serialOf
  // turns either into a failed expectation.
  (window as any).__serialOf = (selector: string) => {
    const el = document.querySelector(selector);
    return el ? serial.get(el) : undefined;
  };
  const note = (el: Element, state: string) => {
    // Numbers start at 1 and are given at the first sighting. An element that leaves and comes
    // back keeps its number.
    if (!serial.has(el)) serial.set(el, ++count);
    // Swapping "showing" for "visible" touches two attributes and yields two records, yet both
    // read the element's current state, "visible". Only the first of them is logged.
    if (last.get(el) === state) return;
    last.set(el, state);
    // The time is that of the observer callback, which runs as a microtask right after the script
    // that made the change.
    log.push({ t: performance.now(), n: serial.get(el) as number, id: el.id, state });
  };
  const stateOf = (el: Element) => states.find((s) => el.hasAttribute(s)) ?? "new";
  // querySelectorAll looks only at descendants, so the node itself is tested separately. Text and
  // comment nodes give an empty list.
  const pagesIn = (node: Node): Element[] =>
    node instanceof Element
      ? [...(node.hasAttribute("page") ? [node] : []), ...node.querySelectorAll("[page]")]
      : [];
  // Watching the document itself works even before the parser has created the html element, which
  // is when an init script runs. Records arrive in batches and the state is read at delivery, so a
  // state set and replaced within one task leaves no entry.
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        const el = record.target as Element;
        // An element changed and then detached in the same batch is skipped here; its removal
        // record still logs "removed".
        if (el.hasAttribute("page") && el.isConnected) note(el, stateOf(el));
        continue;
      }
      // The prefix keeps insertion apart from state changes, so "added:creating" followed by
      // "creating" counts as two entries, and the number of insertions can be checked by filtering
      // on "added".
      for (const node of record.addedNodes) for (const el of pagesIn(node)) note(el, `added:${stateOf(el)}`);
      // A detached subtree can still be queried, so pages inside a removed container are logged
      // too.
      for (const node of record.removedNodes) for (const el of pagesIn(node)) note(el, "removed");
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: states });
}

/**
 * Matches a root page only once its transition has ended in "visible". Tests append an id or class
 * to it to wait for one particular root.
 */
const ROOT = "[page][root][visible]";
const SETTINGS = "#page-SubHeaderPage";
const REPORT = "#page-SFPrintReportPage";

/**
 * evaluate returns a serialised copy, so a fetched log is a snapshot and must be fetched again
 * after further steps.
 */
const pageLog = (page: Page) => page.evaluate(() => (window as any).__pages as PageLog);

/** The serial number the recorder gave the page element the selector finds now. */
async function serialOf(page: Page, selector: string): Promise<number> {
  // The selector must match at the time of the call; once the element is gone its number can no
  // longer be looked up, so tests fetch it beforehand.
  const n = await page.evaluate((s) => (window as any).__serialOf(s) as number | undefined, selector);
  expect(n, selector).toBeTypeOf("number");
  return n as number;
}

/** The states one element went through, with their times. */
function historyOf(log: PageLog, n: number): Array<[string, number]> {
  const entries = log.filter((e) => e.n === n);
  return entries.map((e) => [e.state, e.t]);
}

/**
 * Measures from the first `from` to the first `to` after it. With visible 400, hiding 1000, hidden
 * 1420, showing 2000 and visible 2310, showing to visible gives 310, because the visible at 400
 * comes too early to count. A missing state throws and lists the states seen.
 */
function timeBetween(history: Array<[string, number]>, from: string, to: string): number {
  const start = history.find(([state]) => state === from);
  const end = history.find(([state], i) => state === to && i > history.findIndex(([s]) => s === from));
  if (!start || !end) throw new Error(`no ${from} → ${to} in ${JSON.stringify(history.map(([s]) => s))}`);
  return end[1] - start[1];
}

const hashOf = (page: Page) => new URL(page.url()).hash;
/**
 * Values are parsed as JSON, so the seeded text 2.305 comes back as a number and a missing key as
 * null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

/** The id of the page element the point hits. */
const pageAt = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest("[page]")?.id ?? null, [x, y]);

describe("page stack and router in the running app", () => {
  const browser = useBrowser();
  let context: BrowserContext | undefined;
  // open replaces this with the array openPage returns; the check after each test reads it.
  let errors: string[] = [];

  afterEach(async () => {
    // The context is closed before the expectation, so a failing error check does not leave it
    // open. The optional call covers a test that failed before open assigned one.
    await context?.close();
    context = undefined;
    expect(errors, errors.join("\n")).toEqual([]);
  });

  async function open(address: string): Promise<Page> {
    let page: Page;
    // The parentheses make this an assignment to the suite's variables, which afterEach needs,
    // instead of a block.
    ({ context, page, errors } = await openPage(browser()));
    // A step that waits in vain fails on its own line, well before the test's time-out.
    context.setDefaultTimeout(8000);
    await page.emulateMedia({ colorScheme: "light" });
    // Init scripts take effect from the next navigation, so both must be registered before goto.
    // Neither depends on the other having run first.
    await page.addInitScript(returningUser, STORED_CUT);
    await page.addInitScript(recordPages);
    await page.goto(address);
    // Tests start from a root page that has finished appearing, so its opening transition does not
    // mix with the steps that follow.
    await page.waitForSelector(ROOT);
    return page;
  }

  it("a new address replaces the root page: the old one fades out and goes, the new one fades in", async () => {
    const page = await open("./#/settings");
    // Taken now because the settings element will be gone when its history is read.
    const settings = await serialOf(page, SETTINGS);

    // Changing only the hash keeps the document, and with it the recorder's log and serial
    // numbers.
    await page.evaluate(() => {
      window.location.hash = "#/help";
    });
    await page.waitForSelector(`${ROOT}#page-ResourcePage`);
    // The new root can be visible while the old page is still in the DOM; waiting for a single
    // page ensures the old one's "removed" entry is in the log.
    await page.waitForFunction(() => document.querySelectorAll("[page]").length === 1);
    const log = await pageLog(page);
    const help = await serialOf(page, "#page-ResourcePage");

    const old = historyOf(log, settings);
    expect(old.map(([state]) => state).slice(-2)).toEqual(["deleting", "removed"]);
    // The lower bound shows that removal waits for the fade, the upper one that it does not hang
    // until some later event.
    expect(timeBetween(old, "deleting", "removed")).toBeGreaterThanOrEqual(300);
    expect(timeBetween(old, "deleting", "removed")).toBeLessThan(2000);

    const fresh = historyOf(log, help);
    // Hiding belongs to a page that gets covered by a pushed one; the replacing root goes straight
    // to visible.
    expect(fresh.map(([state]) => state)).not.toContain("hiding");
    expect(fresh.at(-1)?.[0]).toBe("visible");
    expect(timeBetween(fresh, "creating", "visible")).toBeGreaterThanOrEqual(300);
    expect(timeBetween(fresh, "creating", "visible")).toBeLessThan(2000);
    // For a moment both are there: the new page comes while the old one still fades out.
    const removedAt = old.find(([state]) => state === "removed")?.[1] ?? 0;
    // The first entry is the new page's insertion, which has to precede the old page's removal.
    expect(fresh[0][1]).toBeLessThan(removedAt);

    expect(await stored(page, "Kelvarin_lastpage")).toBe("help");
    expect(await page.title()).toBe("Kelvarin: ResourcePage");

    // The browser's own back button goes to the previous address and its page.
    await page.goBack();
    await page.waitForSelector(`${ROOT}${SETTINGS}`);
    await page.waitForFunction(() => document.querySelectorAll("[page]").length === 1);
    expect(hashOf(page)).toBe("#/settings");
    expect(await stored(page, "Kelvarin_lastpage")).toBe("settings");
  });

  it("the report is pushed over the page, which hides; the back key removes it and the address follows", async () => {
    // The 1833 awaited below is the RPM given in STORED_CUT.
    const page = await open("./#/settings");
    // The stored calculation came back: the gauges show it.
    await expect
      .poll(() => page.locator(`${SETTINGS} .gauges .gauge-value`).first().textContent())
      .toBe("1833");
    const settings = await serialOf(page, SETTINGS);

    await page.evaluate(() => {
      window.location.hash = "#/print_report";
    });
    await page.waitForSelector(`${REPORT}[visible]`);
    // waitForSelector waits for a visible element by default, which a hidden page would not
    // satisfy, so being attached is enough here.
    await page.waitForSelector(`${SETTINGS}[hidden]`, { state: "attached" });
    // Reads the inline z-index of both pages, so the stacking order is compared as numbers in the
    // order the selectors are given.
    const [under, over] = await page.evaluate(
      ([a, b]) => [a, b].map((s) => Number((document.querySelector(s) as HTMLElement).style.zIndex)),
      [SETTINGS, REPORT],
    );
    expect(over).toBeGreaterThan(under);
    // A covered page stays the root; the pushed page does not take over that attribute.
    expect(await page.locator(`${SETTINGS}[root]`).count()).toBe(1);
    expect(await page.locator(`${REPORT}[root]`).count()).toBe(0);
    expect(hashOf(page)).toBe("#/print_report");
    // Only root pages are restored at the next start.
    expect(await stored(page, "Kelvarin_lastpage")).toBe("settings");

    // The report is already visible and settings already hidden at this point, so the last two
    // entries are the complete hiding transition.
    let log = await pageLog(page);
    const hide = historyOf(log, settings);
    expect(hide.map(([state]) => state).slice(-2)).toEqual(["hiding", "hidden"]);
    expect(timeBetween(hide, "hiding", "hidden")).toBeGreaterThanOrEqual(400);
    // Fetched before the back key removes the report, since the selector would find nothing
    // afterwards.
    const report = await serialOf(page, REPORT);

    // The back key of the browser bridge.
    await page.keyboard.press("Escape");
    await page.waitForSelector(`${ROOT}${SETTINGS}`);
    await page.waitForFunction((s) => !document.querySelector(s), REPORT);
    // Polled because the address may change a little later than the DOM.
    await expect.poll(() => hashOf(page)).toBe("#/settings");
    // A fresh snapshot, also used below to show that only two insertions happened in all: with
    // settings as 1 and the report as 2, a rebuilt settings page would add a 3.
    log = await pageLog(page);
    const back = historyOf(log, settings);
    expect(back.map(([state]) => state).slice(-2)).toEqual(["showing", "visible"]);
    expect(timeBetween(back, "showing", "visible")).toBeGreaterThanOrEqual(300);
    expect(
      historyOf(log, report)
        .map(([state]) => state)
        .slice(-2),
    ).toEqual(["deleting", "removed"]);
    // The address moved back without making the settings page again.
    expect(log.filter((e) => e.state.startsWith("added")).map((e) => e.n)).toEqual([settings, report]);

    // On the only page the back key of a browser does nothing.
    await page.keyboard.press("Escape");
    // There is no event to wait for when nothing should happen, so the test waits longer than the
    // 300 and 400 ms transition minimums checked above; a wrongly started transition would show up
    // in the log.
    await page.waitForTimeout(700);
    // Compares with the snapshot taken before the second Escape; an equal length means no page
    // element changed state, came or went.
    expect(await pageLog(page)).toHaveLength(log.length);
    expect(await page.locator(ROOT).count()).toBe(1);
    expect(hashOf(page)).toBe("#/settings");
  });

  it("a root chosen from the menu over the report replaces both pages; the address stays at the new root", async () => {
    const page = await open("./#/");
    await page.waitForSelector(`${ROOT}#page-kelvarin`);
    await page.evaluate(() => {
      window.location.hash = "#/print_report";
    });
    await page.waitForSelector(`${REPORT}[visible]`);
    // The phone's menu key: the report has no menu button of its own.
    await page.evaluate(() => document.dispatchEvent(new Event("menubutton")));
    // The locator is resolved at the click, so the click itself waits for the menu to appear.
    const drills = page.locator("#page-menu .menu-entry", { hasText: "Drills" });
    await drills.click();
    const drillsPage = `${ROOT}.chart-page`;
    await page.waitForSelector(drillsPage);
    // Past the removed pages' clean-up, when the report's removal could move the address back.
    await page.waitForFunction(() => document.querySelectorAll("[page]").length === 1);
    // A late address change leaves no trace in the DOM to wait for, so the hash is checked only
    // after a pause.
    await page.waitForTimeout(300);
    expect(hashOf(page)).toBe("#/drills");
    expect(await page.locator(`${drillsPage} .subheader-title`, { hasText: "Drills" }).count()).toBe(1);
    expect(await page.locator("#page-kelvarin").count()).toBe(0);
    expect(await stored(page, "Kelvarin_lastpage")).toBe("drills");
  });

  // Runs three surfaces through the same open, check, back, check cycle on one settings page.
  it("the back key acts on the top page first: menu, choice list and dialog close, the page stays", async () => {
    const page = await open("./#/settings");
    const settings = await serialOf(page, SETTINGS);
    // Two ways to send the back key: the event dispatched on the document, and a real key press.
    // The cases choose by key name, which the type of `back` restricts to these two.
    const pressBack: Record<string, () => Promise<void>> = {
      "the backbutton event": () => page.evaluate(() => void document.dispatchEvent(new Event("backbutton"))),
      Escape: () => page.keyboard.press("Escape"),
    };
    // The select is found through the label in its row, so it does not depend on the order of the
    // rows.
    const appTheme = page
      .locator(`${SETTINGS} .settings-row`, {
        has: page.locator(".settings-label", { hasText: "App Theme" }),
      })
      .locator("select");
    const cases: Array<{
      name: string;
      open: () => Promise<unknown>;
      top: string;
      back: keyof typeof pressBack;
    }> = [
      {
        name: "menu",
        open: () => page.locator(`${SETTINGS} .menu-button`).click(),
        top: "#page-menu",
        back: "the backbutton event",
      },
      { name: "choice list", open: () => appTheme.click(), top: "#page-OptionsDialogPage", back: "Escape" },
      {
        name: "reset question",
        open: () => page.locator(`${SETTINGS} button`, { hasText: "Reset Now" }).click(),
        top: ".page-DialogPage",
        back: "the backbutton event",
      },
    ];
    // The cases run in sequence on the same page, so each must leave settings as the top page for
    // the next to open its surface.
    for (const { name, open, top, back } of cases) {
      // This is the case's own open function, which shadows the suite's helper of that name; no
      // new page is loaded.
      await open();
      await page.waitForSelector(`${top}[visible]`);
      // The page beneath stays shown under the surface.
      expect(await page.locator(`${SETTINGS}[visible]`).count(), name).toBe(1);
      await pressBack[back]();
      // Waits until the surface has left the DOM, not merely faded, so it cannot cover the next
      // case's button.
      await page.waitForFunction((s) => !document.querySelector(s), top);
      expect(await page.locator(`${ROOT}${SETTINGS}`).count(), name).toBe(1);
      // An unchanged serial number shows that this is the same element and not a rebuilt settings
      // page.
      expect(await serialOf(page, SETTINGS), name).toBe(settings);
      expect(hashOf(page), name).toBe("#/settings");
    }
    // Nothing was chosen, reset or stored on the way.
    expect(await appTheme.inputValue()).toBe("");
    expect(await stored(page, "Kelvarin_version")).toBe(2.305);
    expect(await page.locator(".toastStack [page]").count()).toBe(0);
  });

  it("a dialog and a toast lie above the page: the dialog takes the taps, the toast lets them through", async () => {
    const page = await open("./#/settings");
    await page.locator(`${SETTINGS} button`, { hasText: "Reset Now" }).click();
    const dialog = page.locator(".page-DialogPage[visible]");
    await dialog.waitFor();
    expect(await dialog.locator(".title").textContent()).toBe("Reset App?");
    expect(await dialog.locator(".dialog-buttons button").allTextContents()).toEqual(["No", "Yes"]);
    const [pageZ, dialogZ] = await page.evaluate(
      ([a]) =>
        [a, ".page-DialogPage"].map((s) => Number((document.querySelector(s) as HTMLElement).style.zIndex)),
      [SETTINGS],
    );
    expect(dialogZ).toBeGreaterThan(pageZ);
    // The page's menu button is under the dialog's backdrop.
    const menuButton = await page.locator(`${SETTINGS} .menu-button`).boundingBox();
    // boundingBox gives null for an element that is not visible; the check makes the cast below
    // hold.
    expect(menuButton).not.toBeNull();
    const { x, y, width, height } = menuButton as { x: number; y: number; width: number; height: number };
    // The same point is probed with the dialog open and again after it closes. Only the page on
    // top differs: first the dialog, then settings.
    expect(await pageAt(page, x + width / 2, y + height / 2)).toBe("page-DialogPage");
    await dialog.locator(".dialog-buttons button", { hasText: "No" }).click();
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    expect(await stored(page, "Kelvarin_version")).toBe(2.305);
    // slice(1) drops the "#" of the selector, leaving the bare id that pageAt returns.
    expect(await pageAt(page, x + width / 2, y + height / 2)).toBe(SETTINGS.slice(1));

    // A settings change brings a toast at the bottom of the screen.
    await page
      .locator(`${SETTINGS} .settings-row`, {
        has: page.locator(".settings-label", { hasText: "Font Size" }),
      })
      .locator("select")
      .click();
    // A plain text filter matches substrings, so the anchored pattern is needed to pick exactly 85
    // and not a longer number containing it.
    await page.locator("#page-OptionsDialogPage .options-row", { hasText: /^\s*85\s*$/ }).click();
    await page.locator(".toastStack .toast-box").waitFor();
    // Everything happens in one synchronous call, so the toast cannot move or vanish between the
    // two hit tests and the changed styles are never painted.
    const hits = await page.evaluate(() => {
      const box = document.querySelector(".toastStack .toast-box") as HTMLElement;
      const r = box.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      // elementFromPoint skips elements whose pointer-events is none, so this finds the page a tap
      // on the toast would reach.
      const through = document.elementFromPoint(cx, cy)?.closest("[page]")?.id ?? null;
      // Made hit-testable for a moment, the toast shows whether it is painted above the page.
      const chain: HTMLElement[] = [];
      for (let el: HTMLElement | null = box; el && el !== document.body; el = el.parentElement)
        chain.push(el);
      // Keeps the inline values by position in the chain, so each element gets its own back after
      // the second hit test.
      const saved = chain.map((el) => el.style.pointerEvents);
      for (const el of chain) el.style.pointerEvents = "auto";
      const above = document.elementFromPoint(cx, cy)?.closest(".toast-box") === box;
      chain.forEach((el, i) => {
        el.style.pointerEvents = saved[i];
      });
      return { through, above, bottom: r.bottom, text: box.textContent?.trim() };
    });
    expect(hits).toEqual({
      through: SETTINGS.slice(1),
      above: true,
      bottom: expect.any(Number),
      text: "Settings updated!",
    });
    // Measured in pixels from the top of the viewport, so a large value means low on the screen.
    expect(hits.bottom).toBeGreaterThan(700);
  });
});

// The loader is not shown by any page of the app yet; it is checked over the app's own page shell.
const shellStyles = [
  "../src/shell/styles/main.css",
  "../src/shell/styles/header.css",
  "../src/framework/styles/dialogs.css",
  "../src/framework/styles/toast.css",
  "../src/framework/styles/loader.css",
]
  .map((file) => readFileSync(path.resolve(import.meta.dirname, file), "utf8"))
  .join("\n");

/**
 * Runs as a classic script after the modules are loaded. The outer braces keep `const M` in a
 * block; at the top level it would clash with the global M that the bundle declares. The
 * controller is registered as the Nav service before the first page is pushed.
 */
const SHELL_SETUP = `{
  const M = window.M;
  window.nav = new M.NavController(document.body);
  M.ServiceRegistry.implement().Nav = window.nav;
  class ShellPage extends M.BasePage {
    static pageName = "ShellPage";
    static className = "page-SFHeaderPage";
    get template() {
      return this.extendTemplate(super.template,
        '<div class="header-bar"><button id="menu-probe" type="button">menu</button></div>' +
        '<div class="header-body"><p>body</p></div>');
    }
  }
  window.nav.push(ShellPage);
}`;

describe("the loader over the app's page shell", () => {
  const browser = useBrowser();
  it("covers the page's header and an open dialog until it is hidden", async () => {
    // These are local to the test, so it checks the errors and closes the context itself instead
    // of relying on the first suite's afterEach.
    const { page, errors, context } = await openPage(browser());
    context.setDefaultTimeout(8000);
    // The key M becomes the global name of the bundle. loadModules replaces the whole document, so
    // it must come before the setup script and any page.
    await loadModules(page, { modules: { M: "e2e/dialogsModules.ts" }, css: shellStyles });
    await page.addScriptTag({ content: SHELL_SETUP });
    await page.waitForSelector("[page].page-SFHeaderPage[visible]");
    // Names the layer on top at the centre of an element by the first class of the nearest loader
    // or page. With the dialog open, probing the header's button gives "page-DialogPage" although
    // the button belongs to the shell page.
    const hit = (selector: string) =>
      page.evaluate((s) => {
        const r = (document.querySelector(s) as HTMLElement).getBoundingClientRect();
        const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return el?.closest(".loader-screen, [page]")?.className.split(" ")[0] ?? null;
      }, selector);

    expect(await hit("#menu-probe")).toBe("page-SFHeaderPage");
    await page.evaluate(() => (window as any).M.Dialog("Careful").addActionButton("Ok"));
    await page.waitForSelector(".page-DialogPage[visible]");
    expect(await hit("#menu-probe")).toBe("page-DialogPage");

    // The loader stays on window so that a later evaluate can hide the same instance. The braces
    // keep the call from returning it, as it would have to be serialised.
    await page.evaluate(() => {
      (window as any).loader = (window as any).M.Loader().show("Saving");
    });
    // The overlay shows at once, without the pages' fade.
    await page.waitForSelector(".loader-screen");
    expect(await page.locator(".loader-message").textContent()).toBe("Saving");
    expect(await hit("#menu-probe")).toBe("loader-screen");
    // The header button was already covered by the dialog, so the dialog's own button is what
    // proves that the loader lies above both.
    expect(await hit(".page-DialogPage .dialog-buttons button")).toBe("loader-screen");

    expect(await page.evaluate(() => (window as any).loader.hide())).toBe(true);
    await page.waitForFunction(() => !document.querySelector(".loader-screen"));
    // With the overlay gone the dialog is on top again, so hiding the loader did not close it.
    expect(await hit(".page-DialogPage .dialog-buttons button")).toBe("page-DialogPage");
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });
});
