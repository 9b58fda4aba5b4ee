/*
 * Drives share links and the printed report through the running app. A test builds a cut, linkTo
 * encodes it with the app's own CalcShare against the served address, and the page that opens or
 * pastes the link is judged by its tool bar, its toasts and dialogs, and the state in
 * localStorage. firstStart has to come first on a fresh context, because it dismisses the release
 * notes that would cover the calculator. The tests close their own contexts at the end and check
 * the page errors they gathered where errors matter.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CalcShare } from "../src/speeds_feeds/CalcShare";
import type { Cut } from "../src/speeds_feeds/Cut";
import { baseURL, openPage, screenshot, useBrowser } from "./browser";

const CALCULATOR = "#page-kelvarin";
const REPORT = "#page-SFPrintReportPage";
const DIALOG = ".page-DialogPage";

/** A 3/8 in, 3-flute end mill in 1045 steel at 120 % speed, as a link to the served app. */
function sharedCut(overrides: Record<string, unknown> = {}): Cut {
  // The overrides are spread last, so a test's value wins: { Diameter: 0.25 } replaces 0.375 and
  // leaves the other fields. The cast through unknown is needed because this is a plain object
  // with only some of a cut's fields.
  return {
    Diameter: 0.375,
    Flute_N: 3,
    Tool_Type_id: 1,
    Tool_Material_id: 1,
    Tool_Coating_id: 1,
    Material_id: 8,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
    Speed_PC: 120,
    Feed_PC: 100,
    Real_SFM: null,
    Real_IPT: null,
    Machine: { Max_RPM: 10000 },
    Input_Units_m: 0,
    Output_Units_m: 0,
    ...overrides,
  } as unknown as Cut;
}

/**
 * Encodes a cut as a link to the test server. WEBAPP_URL is static and so shared by all CalcShare
 * instances in this process; it is set just for the encoding and put back to null in finally, even
 * if encodeCut throws.
 */
function linkTo(cut: Cut): string {
  CalcShare.WEBAPP_URL = baseURL().replace(/\/$/, "");
  try {
    return new CalcShare().encodeCut(cut);
  } finally {
    CalcShare.WEBAPP_URL = null;
  }
}

/**
 * Needs a context with empty storage: without the release notes dialog the click on Ok would wait
 * until it times out. The url may itself be a share link, in which case the calculation loads
 * during this first start.
 */
async function firstStart(page: Page, url = "./"): Promise<void> {
  await page.goto(url);
  await page.waitForSelector(`${CALCULATOR}[visible]`);
  // A first start shows the release notes over the calculator.
  await page.locator(`${DIALOG} .dialog-buttons button`, { hasText: "Ok" }).first().click();
  // Later loads of this run would show the install hint over the calculator.
  await page.evaluate(() => localStorage.setItem("Settings", JSON.stringify({ askInstall: false })));
}

const toolBar = (page: Page) => page.locator(`${CALCULATOR} #tab_2`).textContent();
/**
 * A button without text gives an empty string instead of null, so callers can compare the trimmed
 * name directly.
 */
const material = async (page: Page) =>
  ((await page.locator(`${CALCULATOR} .material-button`).textContent()) ?? "").trim();
const toast = (page: Page, text: string) => page.locator(".toast-box .message", { hasText: text });

/**
 * Clicking the header bar is a toggle, so it is clicked only when the results body is not already
 * active; a blind click could close it. The closing wait of 350 ms outlasts the 0.3 s slide, so
 * that later clicks meet buttons that no longer move.
 */
async function openResults(page: Page): Promise<void> {
  const body = page.locator(`${CALCULATOR} [id="tab_8_content"]`);
  if ((await body.getAttribute("active")) === null)
    await page.locator(`${CALCULATOR} .header-bar`).first().click();
  await expect.poll(() => body.getAttribute("active")).not.toBeNull();
  await page.waitForTimeout(350);
}

async function openShareDialog(page: Page): Promise<void> {
  // A dialog that is still leaving would cover the share button, and its title could be confused
  // with the new one.
  await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
  await openResults(page);
  await page.locator(`${CALCULATOR} .share-button`).click();
  await page.locator(`${DIALOG} .title`, { hasText: "Share Calculation Results" }).waitFor();
}

describe("share links and the report in chromium", () => {
  const browser = useBrowser();
  it("a share link opened in the app fills the calculator and becomes the stored calculation", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page);
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    // The starting size, 0.5, differs from the link's 0.375, so the later match can only come from
    // the link. The word boundary keeps 0.5 from matching a size such as 0.5625.
    expect(await toolBar(page)).toMatch(/Size:\s*0\.5\b/);

    await page.goto(linkTo(sharedCut()));
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    await toast(page, "The Calculation URL has been loaded!").waitFor();
    await expect.poll(() => toolBar(page)).toMatch(/Size:\s*0\.375\b/);
    expect(await toolBar(page)).toMatch(/3\s*fl/);
    expect(await material(page)).toBe("1045 Medium Carbon Steel");
    const overrides = await page.locator(`${CALCULATOR} #tab_9`).textContent();
    expect(overrides).toMatch(/Vc:\s*120\s*%/);
    // The shared calculation is the stored one now.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem("Kelvarin_last_state") ?? "{}"));
    // These three values differ from one another in kind: a dimension, an id and a percentage.
    // Reading them from storage shows that the load was saved as well as displayed.
    expect([stored.Diameter, stored.Material_id, stored.Speed_PC]).toEqual([0.375, 8, 120]);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("a link that names no tool type shows the error and keeps the stored calculation", async () => {
    const { page, context } = await openPage(browser());
    await firstStart(page);
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    // The link also carries a diameter of 0.25. If part of it were applied before the tool type
    // was rejected, the tool bar would show 0.25 instead of the 0.5 expected below.
    await page.goto(linkTo(sharedCut({ Tool_Type_id: 987654, Diameter: 0.25 })));
    const alert = page.locator(DIALOG, { hasText: "Error loading shared Calculation URL" });
    await alert.waitFor();
    await alert.locator(".dialog-buttons button", { hasText: "Ok" }).click();
    expect(await toolBar(page)).toMatch(/Size:\s*0\.5\b/);
    await context.close();
  });

  it("the share dialog shows a link that round-trips, copies it, and loads a pasted one", async () => {
    const { page, errors, context } = await openPage(browser());
    // Reading the clipboard from the page further down needs this permission; without it readText
    // is refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await firstStart(page, linkTo(sharedCut({ Diameter: 0.625, Material_id: 3 })));
    await toast(page, "The Calculation URL has been loaded!").waitFor();
    await openShareDialog(page);
    await page.waitForSelector(`${DIALOG}[visible]`);
    await page.waitForTimeout(500);
    await screenshot(page, "share-dialog");

    const current = page.locator(`${DIALOG} input[name="currentLink"]`);
    const link = await current.inputValue();
    // The share parameter is a JSON array whose opening bracket is escaped as %5B. The diameter is
    // its first element, so 0.625 follows the bracket directly.
    expect(link.startsWith(`${baseURL()}?share=%5B0.625,`)).toBe(true);
    expect(await current.getAttribute("readonly")).not.toBeNull();
    // Decoding happens in the test process, with a new CalcShare, so this check does not depend on
    // anything the page holds.
    const decoded = new CalcShare().decodeCut(link);
    expect([decoded.Diameter, decoded.Material_id, decoded.Flute_N]).toEqual([0.625, 3, 3]);

    await current.click();
    await toast(page, "The share URL was copied to the clipboard!").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // A paste that is no link stays in the dialog with the reason.
    const paste = page.locator(`${DIALOG} input[name="loadLink"]`);
    await paste.fill("this is not a link");
    await page.locator(`${DIALOG} .dialog-buttons button`, { hasText: "Ok" }).click();
    await expect.poll(() => page.locator(DIALOG).textContent()).toContain("Invalid share text!");

    // The link is wrapped in other words, as when a whole message is pasted, so the dialog has to
    // find the link within the text. All three values differ from the calculation now loaded.
    const other = `Here: ${linkTo(sharedCut({ Diameter: 0.25, Flute_N: 2, Material_id: 1 }))} thanks`;
    await paste.fill(other);
    await page.locator(`${DIALOG} .dialog-buttons button`, { hasText: "Ok" }).click();
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    // The toast of the first load may still be up. A locator that matches two elements makes
    // waitFor fail, so the last one is picked.
    await toast(page, "The Calculation URL has been loaded!").last().waitFor();
    await expect.poll(() => toolBar(page)).toMatch(/Size:\s*0\.25\b/);
    expect(await material(page)).toBe("1018 Low Carbon Steel");

    // The copied link, opened in another browser, gives the same calculation.
    const { page: other_page, context: other_context } = await openPage(browser());
    // This context shares no storage with the first one, so 0.625 and its material can reach it
    // only through the link.
    await firstStart(other_page, link);
    await toast(other_page, "The Calculation URL has been loaded!").waitFor();
    await expect.poll(() => toolBar(other_page)).toMatch(/Size:\s*0\.625\b/);
    expect(await material(other_page)).toBe("A36 Structural Steel");
    await other_context.close();

    // The failed paste was reported to the error log, and nothing else went wrong.
    expect(
      errors.filter((e) => !e.includes("Invalid share text!")),
      errors.join("\n"),
    ).toEqual([]);
    await context.close();
  });

  it("the report route shows the calculation, prints without its header bar, and goes back", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page, linkTo(sharedCut()));
    await toast(page, "The Calculation URL has been loaded!").waitFor();
    // Leaving a share link reloads the app without it, and a report cannot be a run's first
    // page: the report is opened from the app's plain address, with the shared calculation stored.
    await page.goto("./");
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    await expect.poll(() => toolBar(page)).toMatch(/Size:\s*0\.375\b/);
    await openResults(page);
    // Read before leaving the calculator, so that the report's RPM is compared with the value the
    // user saw rather than with a fixed number.
    const rpm = Number(await page.locator(`${CALCULATOR} input[bind="this.Me.RPM"]`).inputValue());
    await page.locator(`${CALCULATOR} .print-button`).click();

    await page.waitForSelector(`${REPORT}[visible]`);
    expect(page.url()).toMatch(/#\/print_report$/);
    const rows = await page.evaluate((root) => {
      const out: Record<string, string> = {};
      for (const row of Array.from(document.querySelectorAll(`${root} .report-row`))) {
        // Turns the rows into a map from label to value. Two rows with the same label would
        // collapse into the later one, and a row without a label lands under the empty string.
        out[row.querySelector(".report-label")?.textContent?.trim() ?? ""] =
          row.querySelector(".report-value")?.textContent?.trim() ?? "";
      }
      return out;
    }, REPORT);
    // toMatchObject allows further rows. Speed and chip load are checked by format alone below, so
    // a change in the cutting data does not break this test.
    expect(rows).toMatchObject({
      "Tool Type": "Solid End Mill",
      "Tip Diameter": "0.3750 in",
      Flutes: "3",
      Material: "1045 Medium Carbon Steel",
      Overrides: "S: 120% F: 100%",
      RPM: String(rpm),
    });
    expect(rows["Cutting Speed"]).toMatch(/^\d+ SFM$/);
    expect(rows["Chip Load"]).toMatch(/^\d\.\d{4} in\/tooth$/);
    expect(await page.locator(`${REPORT} .header-title`).textContent()).toBe("Calculation Report");
    await screenshot(page, "report");

    await page.emulateMedia({ media: "print" });
    // shown looks at the element's own display value, not at its ancestors, and counts a missing
    // element as not shown. The calculator may therefore be hidden by print styles or be gone from
    // the document.
    const printed = await page.evaluate((root) => {
      const shown = (el: Element | null) => !!el && getComputedStyle(el).display !== "none";
      return {
        headerBar: shown(document.querySelector(`${root} .report-header-bar`)),
        report: shown(document.querySelector(`${root} .sf-report`)),
        calculator: shown(document.querySelector("#page-kelvarin")),
      };
    }, REPORT);
    expect(printed).toEqual({ headerBar: false, report: true, calculator: false });
    await page.emulateMedia({ media: "screen" });

    await page.locator(`${REPORT} .back-button`).click();
    await page.waitForFunction((root) => !document.querySelector(root), REPORT);
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  // The bind attribute is matched as literal text, so input(page, "RPM") finds the field bound to
  // this.Me.RPM.
  const input = (page: Page, field: string) => page.locator(`${CALCULATOR} input[bind="this.Me.${field}"]`);
  const shareAlert = (page: Page) =>
    page.locator(DIALOG, { hasText: "Error loading shared Calculation URL" });

  it("a link is loaded once: the address drops it, and a reload keeps the user's edit", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page);
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    await page.goto(linkTo(sharedCut({ Diameter: 0.375 })));
    await toast(page, "The Calculation URL has been loaded!").waitFor();
    // Polled because the address changes by itself some time after the load; the toast does not
    // promise that it has happened.
    await expect.poll(() => page.url()).not.toContain("share=");
    expect(page.url().startsWith(baseURL())).toBe(true);

    // The user edits the shared calculation, then reloads.
    await page.locator(`${CALCULATOR} [id="tab_2"]`).click();
    // The click slides the tool panel, and the wait outlasts the 0.3 s slide before the field is
    // filled.
    await page.waitForTimeout(400);
    await input(page, "Diameter").fill("0.4375");
    await input(page, "Diameter").press("Enter");
    await expect.poll(() => toolBar(page)).toMatch(/Size:\s*0\.4375\b/);
    await page.reload();
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    // Absence can only be checked after a pause: a second load of the link would need time to
    // overwrite 0.4375 and to raise its toast.
    await page.waitForTimeout(500);
    expect(await toolBar(page)).toMatch(/Size:\s*0\.4375\b/);
    expect(await toast(page, "The Calculation URL has been loaded!").count()).toBe(0);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("a bad link on a first run: the alert, then the calculated defaults instead of zeros", async () => {
    const { page, errors, context } = await openPage(browser());
    context.setDefaultTimeout(8000);
    // The array is cut off after its first element, so it is not valid JSON and nothing can be
    // read from it.
    await page.goto(`./?share=${encodeURIComponent("[0.5,")}`);
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    await shareAlert(page).waitFor();
    // The alert and the first start's release notes, whichever comes on top first.
    await page.locator(DIALOG, { hasText: "Release Notes/License Agreement" }).waitFor();
    // Collects the titles in the order they are dismissed; its length also tells the loop how many
    // dialogs should be left.
    const seen: string[] = [];
    while ((await page.locator(DIALOG).count()) > 0) {
      // The one on top is the one whose Ok a tap would reach, wherever it stands in the document.
      const reachable = () =>
        page.evaluate((selector) => {
          const shown = Array.from(document.querySelectorAll<HTMLElement>(selector));
          // findIndex gives -1 while no Ok button can be reached, for instance during a
          // transition, and the poll below waits for 0 or more. The index counts visible dialogs
          // only, so the locator that uses it must have the same [visible] selector.
          return shown.findIndex((d) => {
            const ok = Array.from(d.querySelectorAll(".dialog-buttons button")).find(
              (b) => b.textContent?.trim() === "Ok",
            );
            const box = ok?.getBoundingClientRect();
            if (!ok || !box || box.width === 0) return false;
            // The centre of the button is tested. contains also accepts the button itself and
            // anything inside it, such as a label element.
            return ok.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
          });
        }, `${DIALOG}[visible]`);
      await expect.poll(reachable).toBeGreaterThanOrEqual(0);
      const index = await reachable();
      const top = page.locator(`${DIALOG}[visible]`).nth(index);
      seen.push(((await top.locator(".title").textContent()) ?? "").trim());
      await top.locator(".dialog-buttons button", { hasText: "Ok" }).click();
      // Waits for the dismissed dialog to go before looking for the next. Two are expected: after
      // the first title the count must fall below 2, after the second below 1.
      await expect.poll(() => page.locator(DIALOG).count()).toBeLessThan(3 - seen.length);
    }
    // Sorted because either dialog may have been on top.
    expect(seen.sort()).toEqual(["Error loading shared Calculation URL", "Release Notes/License Agreement"]);
    await openResults(page);
    for (const field of ["RPM", "FEED", "Real_SFM"]) {
      // An empty field converts to 0 and text to NaN, and both fail this comparison.
      expect(Number(await input(page, field).inputValue()), field).toBeGreaterThan(0);
    }
    expect(page.url()).not.toContain("share=");
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("a link with text in numeric fields names the values it could not read and loads the rest", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page);
    await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
    const array: unknown[] = new CalcShare().convertCutToArray(sharedCut({ Material_id: 3 }));
    // Positions 0 and 4 hold the tool diameter and the number of flutes, the two names the alert
    // has to list.
    array[0] = "half inch";
    array[4] = "three";
    await page.goto(`./?share=${encodeURI(JSON.stringify(array))}`);
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    const alert = shareAlert(page);
    await alert.waitFor();
    expect(await alert.textContent()).toContain(
      "could not be read and were left as they were: Tool Diameter, N# of Flutes.",
    );
    expect(await toast(page, "The Calculation URL has been loaded!").count()).toBe(0);
    await alert.locator(".dialog-buttons button", { hasText: "Ok" }).click();
    // The defaults of a first start stay for the two values; the rest came from the link.
    expect(await toolBar(page)).toMatch(/Size:\s*0\.5\b/);
    expect(await material(page)).toBe("A36 Structural Steel");
    expect(await page.locator(CALCULATOR).textContent()).not.toContain("Tool Diameter is required");
    // Both fields say under themselves that they kept their value.
    const notes = await page.locator(`${CALCULATOR} .tooldata-block .sf-error`).allTextContents();
    // Exactly two notes are expected, so a note under a field that was read correctly would fail
    // here.
    expect(notes.map((t) => t.trim())).toEqual([
      "Enter a number, such as 0.5",
      "Enter a number, such as 0.5",
    ]);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });

  it("a pasted link that decodes but cannot be calculated keeps the dialog and the calculation, with the alert", async () => {
    const { page, errors, context } = await openPage(browser());
    await firstStart(page);
    await openShareDialog(page);
    // Kept as the raw string, so the comparison at the end catches a change in any stored field,
    // not only in the size.
    const before = await page.evaluate(() => localStorage.getItem("Kelvarin_last_state"));
    // The link is well formed and decodes; it is the tool type 999 that cannot be found
    // afterwards. A size of 0.3 would show up in the tool bar if the calculation were replaced.
    await page
      .locator(`${DIALOG} input[name="loadLink"]`)
      .fill(linkTo(sharedCut({ Tool_Type_id: 999, Diameter: 0.3 })));
    await page.locator(`${DIALOG} .dialog-buttons button`, { hasText: "Ok" }).click();
    const alert = shareAlert(page);
    await alert.waitFor();
    expect(await alert.textContent()).toContain("Tool type not found: 999");
    await alert.locator(".dialog-buttons button", { hasText: "Ok" }).click();
    // The alert lies over the share dialog, so it must be gone before the dialog beneath is
    // checked.
    await alert.waitFor({ state: "detached" });
    // The share dialog is still there with the paste, and says why.
    const share = page.locator(DIALOG, { hasText: "Share Calculation Results" });
    expect(await share.count()).toBe(1);
    expect(await share.textContent()).toContain("999");
    expect(await page.evaluate(() => localStorage.getItem("Kelvarin_last_state"))).toBe(before);
    expect(await toolBar(page)).toMatch(/Size:\s*0\.5\b/);
    // Only the failed load reached the error log: no uncaught page error.
    expect(
      errors.filter((e) => !e.includes("Tool type not found: 999")),
      errors.join("\n"),
    ).toEqual([]);
    await context.close();
  });
});
