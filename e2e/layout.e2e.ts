import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { baseURL, useBrowser } from "./browser";
import {
  alertWith,
  block,
  CALCULATOR,
  dialog,
  field,
  LIST,
  LOGIN,
  press,
  REGISTRATION,
  type,
} from "./toolLibraryUi";

// Every page must fit the screen it is shown on, at every font size and in both themes: nothing
// sticks out past the right edge, no label, gauge, input or column caption cuts its own text, and
// the header's menu button and arrow stay on screen. Each check lists every fault it finds.

const ROOT = "[page][root][visible]";

const ROUTES = [
  "/",
  "drills",
  "taps_inch_grouped",
  "taps_inch",
  "taps_metric",
  "taps_pipe",
  "drills_helicoil",
  "gdt",
  "capscrews",
  "_82degfhs",
  "_90degfhs",
  "triangle",
  "fillet_calc",
  "bolt_hole_calc",
  "bolt_hole_partial_calc",
  "bolt_hole_line_calc",
  "drill_point_calc",
  "centerdrill",
  "true_position_calc",
  "iso_tolerances",
  "scientific_calc",
  "gcodes",
  "settings",
  "help",
  "about",
];

type Theme = "light" | "dark";
const THEMES: Theme[] = ["light", "dark"];
const FONT_SIZES = [75, 100, 150];
const PHONES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];
const DESKTOP = { width: 1366, height: 900 };

/**
 * Runs in the page: every fault of the shown pages' layout, one line each. Elements inside a
 * container that scrolls sideways may extend past the screen: the user scrolls to them.
 */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const root = document.documentElement;
  const vw = root.clientWidth;
  const vh = window.innerHeight;
  if (root.scrollWidth !== root.clientWidth) faults.push(`document is ${root.scrollWidth} px wide`);
  const describeEl = (el: Element) => {
    const cls =
      typeof el.className === "string" && el.className
        ? `.${el.className.trim().split(/\s+/).join(".")}`
        : "";
    const id = el.id ? `#${el.id}` : "";
    const text = (el instanceof HTMLInputElement ? el.value : (el.textContent ?? "")).trim().slice(0, 24);
    return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ""}`;
  };
  const scrollsSideways = (el: Element, top: Element) => {
    for (let p = el.parentElement; p && p !== top.parentElement; p = p.parentElement) {
      const x = getComputedStyle(p).overflowX;
      if (x === "auto" || x === "scroll") return true;
    }
    return false;
  };
  const TEXT =
    'label, [class*="label"], .gauges td, th, .dorrvale-columns > *, input:not([type="range"]):not([type="checkbox"]):not([type="radio"]):not([type="hidden"])';
  const pages = Array.from(document.querySelectorAll("[page]:not([hidden]):not([hiding]):not([deleting])"));
  // An element that sticks out is named once, not with each of its children.
  const outside = new Set<Element>();
  for (const page of pages) {
    for (const el of [page, ...page.querySelectorAll("*")]) {
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.opacity === "0") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if ((box.left < -1 || box.right > vw + 1) && !scrollsSideways(el, page)) {
        outside.add(el);
        if (el.parentElement && outside.has(el.parentElement)) continue;
        faults.push(`${describeEl(el)} spans x ${Math.round(box.left)}..${Math.round(box.right)} of ${vw}`);
      }
      // A container that scrolls sideways must have a reason to: a table or a drawing wider than the screen.
      if (
        (style.overflowX === "auto" || style.overflowX === "scroll") &&
        el.scrollWidth > el.clientWidth + 1 &&
        !el.querySelector(":scope table, :scope svg, :scope canvas, :scope pre")
      )
        faults.push(`${describeEl(el)} scrolls sideways: ${el.scrollWidth} in ${el.clientWidth} px`);
      if (el.matches(TEXT) && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
        faults.push(`${describeEl(el)} clips its text: ${el.scrollWidth} in ${el.clientWidth} px`);
    }
  }
  for (const bar of document.querySelectorAll("[page][visible] .header-bar")) {
    for (const el of bar.querySelectorAll(".menu-button, #menuButton, .header-arrow")) {
      if (getComputedStyle(el).display === "none") continue;
      const box = el.getBoundingClientRect();
      if (box.left < 0 || box.right > vw || box.top < 0 || box.bottom > vh)
        faults.push(
          `${describeEl(el)} off screen at x ${Math.round(box.left)}..${Math.round(box.right)}, y ${Math.round(box.top)}..${Math.round(box.bottom)}`,
        );
    }
  }
  return faults;
}

/** A phone or a desktop, with one tab the whole run goes through. */
async function device(
  browser: Browser,
  size: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = size.width < 600;
  const context = await browser.newContext({
    baseURL: baseURL(),
    viewport: size,
    ...(phone ? { hasTouch: true, deviceScaleFactor: 3 } : {}),
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  await page.addInitScript((nativeKeyboard) => {
    if (localStorage.getItem("Kelvarin_version") !== null) return;
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
    // The themes follow the device, so the test switches them by the device's colour scheme.
    localStorage.setItem(
      "Settings",
      JSON.stringify({ Native_KB: nativeKeyboard, Theme_App: "", Theme_KB: "", Font_Size: 100 }),
    );
  }, !phone);
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("./");
  await page.waitForSelector(`${CALCULATOR}[visible]`);
  return { context, page, errors };
}

/** Opens a route and waits until its page has finished its show transition. */
async function open(page: Page, route: string): Promise<void> {
  const already = await page.evaluate((r) => {
    const hash = window.location.hash.replace(/^#\/?/, "") || "/";
    return hash === r || (r === "/" && hash === "");
  }, route);
  if (already && (await page.locator(ROOT).count()) === 1) return;
  await page.evaluate(() => document.querySelector("[page][root]")?.setAttribute("data-left", ""));
  await page.evaluate((r) => {
    window.location.hash = r === "/" ? "#/" : `#/${r}`;
  }, route);
  await page.waitForFunction(
    () =>
      document.querySelector("[page][root][visible]:not([data-left])") !== null &&
      document.querySelector("[page][deleting], [page][creating], [page][showing]") === null,
  );
  // Resource documents and drawings arrive a moment after the page.
  await page.waitForTimeout(150);
}

async function setTheme(page: Page, theme: Theme): Promise<void> {
  await page.emulateMedia({ colorScheme: theme });
  const header = theme === "dark" ? "#333" : "#039be5";
  await page.waitForFunction(
    (want) =>
      getComputedStyle(document.documentElement).getPropertyValue("--tm-page-header-background").trim() ===
      want,
    header,
  );
}

/** Chooses the font size on the settings page as a user does; the open choice dialog is checked too. */
async function setFontSize(page: Page, size: number, faults: string[], where: string): Promise<void> {
  await open(page, "settings");
  const wanted = `${(1.25 * size * 16) / 100}px`;
  if ((await page.evaluate(() => getComputedStyle(document.body).fontSize)) === wanted) return;
  await page.locator('#page-SubHeaderPage select[bind="this.settings.Font_Size"]').click();
  const dialog = page.locator("#page-OptionsDialogPage[visible]");
  await dialog.waitFor();
  await page.waitForTimeout(100);
  record(faults, `${where}, font size dialog`, await page.evaluate(layoutFaults));
  await dialog.locator(".options-row", { hasText: new RegExp(`^\\s*${size}\\s*$`) }).click();
  await page.waitForFunction((px) => getComputedStyle(document.body).fontSize === px, wanted);
  await page.waitForSelector("#page-OptionsDialogPage", { state: "detached" });
}

function record(faults: string[], where: string, found: string[]): void {
  for (const fault of found) faults.push(`${where}: ${fault}`);
}

async function check(page: Page, faults: string[], where: string): Promise<void> {
  record(faults, where, await page.evaluate(layoutFaults));
}

/** A screenshot in CSS pixels, after the page's transitions: a phone's 3x pixels add nothing to look at. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({
    path: path.resolve(import.meta.dirname, "screenshots", `${name}.png`),
    scale: "css",
  });
}

/** Opens the calculator's results from the gauges header, as a user taps it. */
async function openResults(page: Page): Promise<void> {
  const results = page.locator(`${CALCULATOR} [id="tab_8_content"]`);
  if ((await results.getAttribute("active")) === null) await page.locator(`${CALCULATOR} .gauges`).click();
  await page.waitForSelector(`${CALCULATOR} [id="tab_8_content"][active]`);
  await page.waitForTimeout(350);
}

/** Output units of the calculator: "1" mm, "2" inch (the switch's two radios). */
async function outputUnits(page: Page, which: "1" | "2"): Promise<void> {
  const radio = page.locator(`${CALCULATOR} #output_units${which}`);
  if (!(await radio.isChecked()))
    await page.locator(`${CALCULATOR} label[for="output_units${which}"]`).click();
  await page.waitForFunction(
    (id) => (document.querySelector(`#page-kelvarin #output_units${id}`) as HTMLInputElement | null)?.checked,
    which,
  );
  await page.waitForTimeout(100);
}

/** Signs in to the tool library once (a new account), so that the tool list opens at once later. */
async function signIn(page: Page): Promise<void> {
  await open(page, "/");
  await block(page).locator(".cut-db-tool").click();
  const login = dialog(page, LOGIN);
  await login.waitFor();
  await login.locator('.dialog-content a[name="register"]').click();
  const registration = dialog(page, REGISTRATION);
  await registration.waitFor();
  const user = `Layout ${Math.random().toString(36).slice(2, 8)}`;
  await type(field(registration, "email"), `${user.replace(" ", ".").toLowerCase()}@example.test`);
  await type(field(registration, "username"), user);
  await type(field(registration, "password"), "chips and coolant");
  await press(registration, "Register");
  await press(alertWith(page, "has been created"), "Ok");
  await registration.waitFor({ state: "detached" });
  await type(field(login, "password"), "chips and coolant");
  await press(login, "Sign In");
  await page.locator(`${LIST}[visible]`).waitFor();
  await page.locator(`${LIST} #backButton`).click();
  await page.waitForSelector(LIST, { state: "detached" });
  // One tool, so that the list shows a row under its captions.
  await block(page).locator(".cut-db-add").click();
  const add = dialog(page, "Add Tool");
  await add.waitFor();
  if (await page.evaluate(() => navigator.maxTouchPoints > 0)) {
    // A phone types the tool number on the app's keyboard.
    const keyboard = page.locator("#page-NumericKeyboardPage[visible]");
    await field(add, "number").tap();
    await keyboard.waitFor();
    for (const key of "12") await keyboard.locator(`button[value="${key}"]`).tap();
    await keyboard.locator('button[value="e"]').tap();
    await page.waitForSelector("#page-NumericKeyboardPage", { state: "detached" });
  } else {
    await type(field(add, "number"), "12");
  }
  await type(field(add, "comment"), "Roughing 6061 finisher with a long comment");
  await press(add, "Add");
  const added = alertWith(page, "has been added");
  await press(added, "Ok");
  await added.waitFor({ state: "detached" });
}

/**
 * Sides 3 and 4 at a right angle, typed as a user does: on a phone with the app's keyboard (checked
 * while it is open), on a desktop with the system's. The results fill the other three fields.
 */
async function solveTriangle(page: Page, faults: string[], where: string): Promise<void> {
  const field = (name: string) => page.locator(`#page-calcTriangle input[bind="this.fields.${name}"]`);
  const entries: [string, string][] = [
    ["angle_a", "90"],
    ["side_ab", "3"],
    ["side_ca", "4"],
  ];
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  if (!touch) {
    // A click on the next field leaves the last one, as Tab would, but goes straight to it.
    for (const [name, text] of entries) {
      await field(name).click();
      await field(name).fill(text);
    }
    await field(entries[entries.length - 1][0]).press("Enter");
  } else {
    const keyboard = page.locator("#page-NumericKeyboardPage[visible]");
    for (const [name, text] of entries) {
      await field(name).tap();
      await keyboard.waitFor();
      for (const key of text) await keyboard.locator(`button[value="${key}"]`).tap();
    }
    await page.waitForTimeout(450);
    await check(page, faults, `${where}, triangle with the keyboard`);
    await keyboard.locator('button[value="e"]').tap();
    await page.waitForSelector("#page-NumericKeyboardPage", { state: "detached" });
  }
  await page.waitForFunction(
    () =>
      (
        document.querySelector(
          '#page-calcTriangle input[bind="this.fields.angle_c"]',
        ) as HTMLInputElement | null
      )?.value === "36.8699",
  );
}

/** The pages of one screen size, font size and theme; screenshots where `shots` names the case. */
async function checkCase(page: Page, faults: string[], where: string, shots: string | null): Promise<void> {
  await open(page, "/");
  await openResults(page);
  await outputUnits(page, "2");
  await check(page, faults, `${where}, calculator in inch`);
  await outputUnits(page, "1");
  await check(page, faults, `${where}, calculator in mm`);
  if (shots) await shot(page, `calculator-${shots}`);
  await outputUnits(page, "2");

  await page.locator(`${CALCULATOR} .menu-button`).click();
  await page.locator("#page-menu[visible]").waitFor();
  await page.waitForTimeout(350);
  await check(page, faults, `${where}, menu`);
  if (shots) await shot(page, `menu-${shots}`);
  const width = page.viewportSize()?.width ?? 390;
  await page.locator("#page-menu .menu-backdrop").click({ position: { x: width - 10, y: 200 } });
  await page.waitForSelector("#page-menu", { state: "detached" });

  await block(page).locator(".cut-db-tool").click();
  await page.locator(`${LIST}[visible]`).waitFor();
  await check(page, faults, `${where}, tool list`);
  if (shots) await shot(page, `toollist-${shots}`);
  await page.locator(`${LIST} #backButton`).click();
  await page.waitForSelector(LIST, { state: "detached" });

  await open(page, "scientific_calc");
  await check(page, faults, `${where}, scientific calculator`);
  if (shots) await shot(page, `scientific-${shots}`);

  await open(page, "triangle");
  await solveTriangle(page, faults, where);
  await check(page, faults, `${where}, triangle`);
  if (shots) await shot(page, `triangle-${shots}`);

  await open(page, "settings");
  await check(page, faults, `${where}, settings`);
}

/** Every layout fault and every script error of the run, all at once. */
function verdict(faults: string[], errors: string[]): void {
  expect(faults, faults.join("\n")).toEqual([]);
  expect(errors).toEqual([]);
}

// Switched in place: one tab per device, its window size, font size and theme changed as it goes.
describe.concurrent("layout on phones and the desktop", () => {
  const browser = useBrowser();

  it("opens every route whole on a phone", async () => {
    const { context, page, errors } = await device(browser(), PHONES[1]);
    const faults: string[] = [];
    for (const route of ROUTES) {
      await open(page, route);
      await check(page, faults, `390x844 light 100% ${route}`);
    }
    await open(page, "/");
    await page.evaluate(() => {
      window.location.hash = "#/print_report";
    });
    await page.locator("#page-SFPrintReportPage[visible]").waitFor();
    await check(page, faults, "390x844 light 100% print_report");
    // Metric results come back with a reload; the header must still hold them and its buttons.
    await page.goBack();
    await page.waitForSelector("#page-SFPrintReportPage", { state: "detached" });
    await open(page, "/");
    await openResults(page);
    await outputUnits(page, "1");
    await page.reload();
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    await page.waitForTimeout(400);
    await check(page, faults, "390x844 light 100% calculator in mm after a reload");
    await context.close();
    verdict(faults, errors);
  }, 90_000);

  it("opens every route whole on a small phone at the largest font size", async () => {
    const size = PHONES[0];
    const { context, page, errors } = await device(browser(), size);
    const faults: string[] = [];
    const where = `${size.width}x${size.height} light 150%`;
    await setFontSize(page, 150, faults, where);
    for (const route of ROUTES) {
      await open(page, route);
      await check(page, faults, `${where} ${route}`);
    }
    await context.close();
    verdict(faults, errors);
  }, 90_000);

  it.for(PHONES)(
    "keeps the main pages whole on a $width x $height phone, in both themes, at 75 to 150 %",
    { timeout: 150_000 },
    async (size) => {
      const { context, page, errors } = await device(browser(), size);
      const faults: string[] = [];
      await signIn(page);
      for (const font of FONT_SIZES) {
        await setFontSize(page, font, faults, `${size.width}x${size.height} ${font}%`);
        for (const theme of THEMES) {
          await setTheme(page, theme);
          const where = `${size.width}x${size.height} ${theme} ${font}%`;
          const shots = size.width === 390 && font !== 75 ? `${theme}-${font}` : null;
          await checkCase(page, faults, where, shots);
        }
      }
      await context.close();
      verdict(faults, errors);
    },
  );

  it("keeps the main pages whole on a desktop, in both themes, at 75 to 150 %", async () => {
    const { context, page, errors } = await device(browser(), DESKTOP);
    const faults: string[] = [];
    await signIn(page);
    for (const font of FONT_SIZES) {
      await setFontSize(page, font, faults, `desktop ${font}%`);
      for (const theme of THEMES) {
        await setTheme(page, theme);
        await checkCase(page, faults, `desktop ${theme} ${font}%`, null);
      }
    }
    await context.close();
    verdict(faults, errors);
  }, 150_000);
});
