/*
 * Follows a new install through its first starts and checks what the app shows, stores and reports
 * each time. Every test takes a fresh browser profile, and a reload within it counts as the next
 * start, because local storage survives. `start` loads the document and waits for a visible root
 * page; the helpers then read dialogs, stored values and the tracking requests recorded by the
 * test server. `context` and `errors` are shared, and the hook after each test closes the one and
 * checks the other.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { copyCut } from "../src/speeds_feeds/Cut";
import { baseURL, useBrowser } from "./browser";

/**
 * Name and value pairs in a list, which keeps their order and allows a name to occur twice;
 * `field` returns the first match.
 */
type Fields = Array<[string, string]>;

/** The tracking requests of one install: other test files share the receiver. */
async function requestsOf(uid: string): Promise<Fields[]> {
  // Fetches the whole record again on each call, so it can be polled while requests are still
  // coming in. Filtering keeps the recorded order, which the check of the first screen relies on.
  const response = await fetch(new URL("__analytics", baseURL()));
  const recorded = (await response.json()) as Array<{ fields: Fields }>;
  return recorded.map((entry) => entry.fields).filter((fields) => field(fields, "uid") === uid);
}

/**
 * Gives undefined when the name is absent, so a request without a `uid` matches no install.
 */
const field = (fields: Fields, name: string) => fields.find(([key]) => key === name)?.[1];

const ROOT = "[page][root][visible]";
const DIALOG = ".page-DialogPage";
const NOTES_TITLE = "Release Notes/License Agreement";
const HINT_TITLE = "I am a Web App!";

/**
 * Parses the stored text, so a version comes back as the number 2.305 and not as a string. A
 * missing key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? "null"), key);

/** Where the dialog lies against the root page: z-order and what the centre and a corner hit. */
const dialogOverRoot = (page: Page) =>
  page.evaluate(
    ([root, dialog]) => {
      const rootEl = document.querySelector(root) as HTMLElement;
      const dialogEl = document.querySelector(dialog) as HTMLElement;
      // The element hit may lie deep inside the dialog, so its nearest page ancestor is compared.
      // In the 400 by 800 window the points are (200, 400) and (10, 10).
      const hit = (x: number, y: number) => document.elementFromPoint(x, y)?.closest("[page]") === dialogEl;
      return {
        above: Number(dialogEl.style.zIndex) > Number(rootEl.style.zIndex),
        centre: hit(innerWidth / 2, innerHeight / 2),
        corner: hit(10, 10),
      };
    },
    ["[page][root]", DIALOG],
  );

/** The dialogs on screen, by title. */
const dialogTitles = (page: Page) => page.locator(`${DIALOG} .title`).allTextContents();

/**
 * Clicks Ok in the visible dialog whose title contains the given text, then waits until no dialog
 * is left in the document. It therefore suits only moments when this is the sole dialog; a second
 * one would make the wait time out.
 */
async function closeDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator(`${DIALOG}[visible]`, { has: page.locator(".title", { hasText: title }) });
  await dialog.locator(".dialog-buttons button", { hasText: "Ok" }).click();
  await page.waitForFunction((s) => !document.querySelector(s), DIALOG);
}

/** A start of the app: the document loads and its first page has become visible. */
async function start(page: Page, load: () => Promise<unknown>): Promise<void> {
  await load();
  await page.waitForSelector(ROOT);
}

describe("the first starts of a new install", () => {
  const browser = useBrowser();
  let context: BrowserContext | undefined;
  let errors: string[] = [];

  afterEach(async () => {
    // Closed before the errors are checked, so a failed check does not leave the browser context
    // open.
    await context?.close();
    context = undefined;
    expect(errors, errors.join("\n")).toEqual([]);
  });

  /** A fresh profile: empty storage, the device's colour scheme as given. */
  async function freshProfile(colorScheme: "dark" | "light"): Promise<Page> {
    // A new context has its own empty storage. The colour scheme must be given here, since it
    // stands for the device setting that the app reads at its start.
    context = await browser().newContext({
      viewport: { width: 400, height: 800 },
      baseURL: baseURL(),
      colorScheme,
    });
    // A step that waits in vain fails on its own line, well before the test's time-out.
    context.setDefaultTimeout(8000);
    const page = await context.newPage();
    errors = [];
    // Collects uncaught exceptions as well as messages logged as errors; either kind fails the
    // test in the hook.
    page.on("pageerror", (err) => errors.push(err.message));
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    return page;
  }

  it("first start in a dark device: release notes of 2.305 above the calculator, dark theme, the App screen", async () => {
    const page = await freshProfile("dark");
    await start(page, () => page.goto("./"));
    // Kept now because the test changes the hash later, while the reported address must be the one
    // of the first load.
    const loadedAt = page.url();

    // The calculator's route opened its page.
    expect(["", "#/"]).toContain(new URL(page.url()).hash);
    // Compared in lower case, so the spelling of the page's name in the id does not matter.
    expect((await page.locator("[page][root]").getAttribute("id"))?.toLowerCase()).toBe("page-kelvarin");

    const notes = page.locator(`${DIALOG}[visible]`);
    await notes.waitFor();
    expect(await dialogTitles(page)).toEqual([NOTES_TITLE]);
    const text = (await notes.locator(".dialog-content").textContent()) ?? "";
    // Any white space may stand between name and number, as the raw text content keeps the
    // markup's line breaks.
    expect(text).toMatch(/Kelvarin\s+2\.305/);
    // Left-over braces would mean that the template was shown without being filled in.
    expect(text).not.toContain("{{");
    expect(await notes.locator(".dialog-buttons button").allTextContents()).toEqual(["Ok"]);
    expect(await dialogOverRoot(page)).toEqual({ above: true, centre: true, corner: true });

    // Auto theme follows the device from the very first start.
    await expect
      .poll(() =>
        page.evaluate(() =>
          getComputedStyle(document.documentElement).getPropertyValue("--tm-page-header-background").trim(),
        ),
      )
      .toBe("#333");
    expect(await stored(page, "Kelvarin_last_theme")).toBe("dark");
    expect(await stored(page, "Kelvarin_runNumber")).toBe(1);
    expect(await stored(page, "Kelvarin_version")).toBe(2.305);

    const uid = await stored(page, "Kelvarin_USER_GUID");
    expect(uid).toEqual(expect.any(String));
    // Tracking requests arrive some time after the page is visible, so their number is polled
    // before the list is read.
    await expect.poll(async () => (await requestsOf(uid)).length).toBeGreaterThan(0);
    const views = await requestsOf(uid);
    const app = views.find((fields) => field(fields, "action_name") === "App");
    expect(app, JSON.stringify(views)).toBeDefined();
    expect(field(app as Fields, "url")).toBe(loadedAt);
    // "App" is the first screen this install reports.
    expect(field(views[0], "action_name")).toBe("App");

    await closeDialog(page, NOTES_TITLE);

    // The page header of a shell page is dark, with the theme left on Auto.
    await page.evaluate(() => {
      // Changing the hash moves to another route without loading the document again, so this does
      // not count as another start.
      window.location.hash = "#/settings";
    });
    await page.waitForSelector(`${ROOT}#page-SubHeaderPage`);
    const headerColour = () =>
      page.evaluate(
        () =>
          getComputedStyle(document.querySelector("[page][root][visible] .header-bar") as Element)
            .backgroundColor,
      );
    // The same grey as `#333` above: hexadecimal 33 is 51, and computed colours are reported in
    // `rgb` form.
    await expect.poll(headerColour).toBe("rgb(51, 51, 51)");
    const appTheme = page
      .locator(".settings-row", { has: page.locator(".settings-label", { hasText: "App Theme" }) })
      .locator("select");
    expect(await appTheme.inputValue()).toBe("");
  });

  it("the second start shows the web-app hint above the calculator, once; the third shows nothing", async () => {
    const page = await freshProfile("light");
    await start(page, () => page.goto("./"));
    await page.locator(`${DIALOG}[visible]`).waitFor();
    expect(await dialogTitles(page)).toEqual([NOTES_TITLE]);
    await closeDialog(page, NOTES_TITLE);
    // Read after the first start, to be compared once the page has been reloaded.
    const uid = await stored(page, "Kelvarin_USER_GUID");

    // Second visit: the version is known, so no release notes; the install hint instead.
    await start(page, () => page.reload());
    const hint = page.locator(`${DIALOG}[visible]`);
    await hint.waitFor();
    expect(await dialogTitles(page)).toEqual([HINT_TITLE]);
    expect((await page.locator("[page][root]").getAttribute("id"))?.toLowerCase()).toBe("page-kelvarin");
    expect(await dialogOverRoot(page)).toEqual({ above: true, centre: true, corner: true });
    // Text content keeps the line breaks and indents of the template, so runs of white space are
    // reduced to one space before comparing.
    const paragraphs = (await hint.locator(".dialog-content p").allTextContents()).map((p) =>
      p.replace(/\s+/g, " ").trim(),
    );
    expect(paragraphs).toEqual([
      "You can install this app on your mobile device using your browser's Add to Home Screen menu option.",
      "This will allow you to run Kelvarin in full-screen mode",
    ]);
    expect(await hint.locator(".dialog-content p b").allTextContents()).toEqual(["Add to Home Screen"]);
    expect(await hint.locator(".dialog-buttons button").allTextContents()).toEqual(["Ok"]);
    expect(await stored(page, "Kelvarin_runNumber")).toBe(2);
    // The same install: its identifier is kept.
    expect(await stored(page, "Kelvarin_USER_GUID")).toBe(uid);
    await closeDialog(page, HINT_TITLE);

    // Third visit: no dialog at all.
    await start(page, () => page.reload());
    // An absence cannot be waited for, so the test gives a late dialog half a second to appear
    // before it counts.
    await page.waitForTimeout(500);
    expect(await page.locator(DIALOG).count()).toBe(0);
    expect(await stored(page, "Kelvarin_runNumber")).toBe(3);
  });

  it("the second start shows no hint when the settings say not to ask", async () => {
    const page = await freshProfile("light");
    await start(page, () => page.goto("./"));
    await closeDialog(page, NOTES_TITLE);
    // Written between the two starts, so the reload is the first start that finds it.
    await page.evaluate(() => localStorage.setItem("Settings", JSON.stringify({ askInstall: false })));

    await start(page, () => page.reload());
    await page.waitForTimeout(500);
    // The start is counted even though no hint is shown.
    expect(await stored(page, "Kelvarin_runNumber")).toBe(2);
    expect(await page.locator(DIALOG).count()).toBe(0);
  });

  it("a start after an update shows the release notes again and drops the calculation of the old version", async () => {
    const page = await freshProfile("light");
    // Built here with the app's own `copyCut`, then handed to the page as text, because the script
    // below cannot reach imports.
    const cut = JSON.stringify(copyCut({ RPM: 1833 }));
    // An init script runs before the page's own scripts, so the app finds this state at its very
    // first start. It also runs on later loads, and the check for a missing version keeps it from
    // overwriting what the app has saved since.
    await page.addInitScript((stale) => {
      if (localStorage.getItem("Kelvarin_version") === null) {
        localStorage.setItem("Kelvarin_version", "2.2");
        localStorage.setItem("Kelvarin_runNumber", "7");
        // Stored as JSON with quotes, like the other values here, because `stored` parses what it
        // reads.
        localStorage.setItem("Kelvarin_USER_GUID", JSON.stringify("an-earlier-install"));
        localStorage.setItem("Kelvarin_last_state", stale);
      }
    }, cut);
    // Opens the settings route directly, so the notes must appear there too and not only above the
    // calculator.
    await start(page, () => page.goto("./#/settings"));
    await page.locator(`${DIALOG}[visible]`).waitFor();
    expect(await dialogTitles(page)).toEqual([NOTES_TITLE]);
    expect(await stored(page, "Kelvarin_version")).toBe(2.305);
    // The count goes on from the stored 7 instead of starting again, and the identifier is kept as
    // well: an update is not a new install.
    expect(await stored(page, "Kelvarin_runNumber")).toBe(8);
    expect(await stored(page, "Kelvarin_USER_GUID")).toBe("an-earlier-install");
    // The old calculation is not restored: the gauges stay empty.
    expect(await stored(page, "Kelvarin_last_state")).toBeNull();
    expect(await page.locator("#page-SubHeaderPage .gauges .gauge-value").first().textContent()).toBe("");
  });
});
