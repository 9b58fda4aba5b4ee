// Every chart and reference page, the scientific calculator and the ISO fits page, opened as a
// user would in the light and the dark theme: fractions read as fractions, no symbol falls back to
// an empty box, and every key and label is readable (4.5:1 or more against its background).
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { baseURL, screenshot, useBrowser } from "./browser";

/**
 * Put before a selector so that it matches only inside a root that is currently marked visible.
 */
const ROOT = "[root][visible]";

interface Visit {
  /**
   * The hash part of the address: open() appends it to "./#/".
   */
  route: string;
  /** Shown once the page has its content. */
  ready: string;
  /** Fraction texts the page must show as such. */
  fractions?: string[];
  /**
   * Screenshot name. Setting it also selects the visit for the desktop run, which filters on this
   * field.
   */
  shot?: string;
}

const VISITS: Visit[] = [
  { route: "drills", ready: "td" },
  {
    route: "taps_inch_grouped",
    ready: ".fraction",
    fractions: ["3/64", "5/16", "1-1/32"],
    shot: "tap-drill-chart",
  },
  { route: "taps_inch", ready: "td" },
  { route: "taps_metric", ready: "td" },
  { route: "taps_pipe", ready: "td.unit_in" },
  {
    route: "drills_helicoil",
    ready: ".fraction",
    fractions: ["7/64", "17/32", "1-9/32"],
    shot: "helicoil-chart",
  },
  { route: "gdt", ready: "img.icon", shot: "gdt" },
  { route: "gcodes", ready: ".listView li" },
  { route: "capscrews", ready: "select" },
  { route: "_82degfhs", ready: "select" },
  { route: "_90degfhs", ready: "select" },
  { route: "centerdrill", ready: "select" },
  { route: "iso_tolerances", ready: ".iso-bar-hole", shot: "iso-25-G7-m6" },
  { route: "scientific_calc", ready: ".sci-key", shot: "scientific" },
];

/** Characters that used to stand for drawing symbols, which many machines' fonts lack. */
const SYMBOL_CHARS = "⏤⏥○⌭⌒⌓∠⟂∥⌖◎⌯↗⌰⌀□⌴⌵↧⌲⌳ⓂⓁⓈⓅⓕⓉⓊⒻ↔◯⊘";

/**
 * Runs in the page before the page's own scripts, at each document load, so it may use nothing
 * from this module. The null check seeds the storage only once per context: a later load keeps
 * what the page has stored since.
 */
function prepare(): void {
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
    // Selects 25 G7/m6, the fit whose heading and bars the ISO test below expects.
    localStorage.setItem(
      "ISOTolerancesPage.data",
      JSON.stringify({ base: 25, Hole_L: "G", Hole_N: "7", Shaft_L: "m", Shaft_N: "6" }),
    );
  }
  // The stub and the window property share this one array, so a test can read back every duration
  // the page asked for, in order.
  const calls: number[] = [];
  (window as unknown as { vibrations: number[] }).vibrations = calls;
  Object.defineProperty(navigator, "vibrate", {
    // push returns the new length, at least 1, so the stub answers true, as a browser does when it
    // accepts a vibration.
    value: (ms: number) => calls.push(ms) > 0,
    configurable: true,
  });
}

/**
 * One text that misses 4.5:1. The colour is the computed style as it stands, before opacity is
 * applied, while the background is the blended result.
 */
interface Finding {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/** Runs in the page: text/background contrast of every visible text in the page's content. */
function audit(scope: string): {
  lowContrast: Finding[];
  fractions: string[];
  brokenImages: string[];
  symbolText: string;
  texts: number;
} {
  // Splits on commas, spaces and slashes, so both the old and the new rgb() notation parse. A
  // missing alpha counts as 1: "rgb(24, 24, 24)" gives [24, 24, 24, 1]. Any other notation gives
  // null, which callers must handle.
  const rgba = (c: string): number[] | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = (m[1] as string)
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p.length > 3 ? (p[3] as number) : 1];
  };
  // Blends a translucent colour onto an opaque one, so the result has alpha 1. Black at alpha 0.5
  // over white gives 127.5 in each channel.
  const over = (top: number[], under: number[]) => {
    const a = top[3] as number;
    return [0, 1, 2].map((i) => (top[i] as number) * a + (under[i] as number) * (1 - a)).concat(1);
  };
  // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White gives
  // 1 and black 0, hence the largest possible ratio of 1.05 / 0.05 = 21.
  const lum = (c: number[]) => {
    const f = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(c[0] as number) + 0.7152 * f(c[1] as number) + 0.0722 * f(c[2] as number);
  };
  /** What lies under the element's text: the painted stack at its middle, else its ancestors. */
  const background = (el: Element) => {
    const layers: number[][] = [];
    const textNode = Array.from(el.childNodes).find(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
    );
    const range = document.createRange();
    // Measures the first non-blank text itself, not the element's box, whose middle may lie far
    // from a short label.
    if (textNode) range.selectNodeContents(textNode);
    const r = range.getBoundingClientRect();
    // The topmost element comes first, and a point outside the viewport gives an empty list.
    const stack = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const at = stack.indexOf(el);
    // Drops whatever is painted above the element. If the element isn't in the stack, for instance
    // because it is scrolled out of view, the list is empty and the ancestor walk below takes
    // over.
    const under = at >= 0 ? stack.slice(at) : [];
    for (const e of under) {
      // A drawn line crossing a label is no background.
      const box = e.getBoundingClientRect();
      if (box.width < 3 || box.height < 3) continue;
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c && (c[3] as number) > 0) {
        layers.push(c);
        // Nothing beneath an opaque layer shows through, so the search ends here.
        if ((c[3] as number) >= 1) break;
      }
    }
    for (let e: Element | null = under.length ? null : el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      if (c && (c[3] as number) > 0) {
        layers.push(c);
        if ((c[3] as number) >= 1) break;
      }
    }
    let bg = [255, 255, 255, 1];
    // Layers were gathered from top to bottom. Reversing them blends the lowest first, onto the
    // white that a browser paints by default.
    for (const layer of layers.reverse()) bg = over(layer, bg);
    return bg;
  };
  // Opacity affects an element's whole subtree, so the factors multiply up the tree: 0.8 inside a
  // parent of 0.5 leaves 0.4.
  const opacity = (el: Element) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  // More than one root can match; the last in document order is taken.
  const page = Array.from(document.querySelectorAll("[root][visible]")).at(-1) as HTMLElement;
  const roots = Array.from(page.querySelectorAll(scope));
  const lowContrast: Finding[] = [];
  let texts = 0;
  for (const root of roots) {
    // querySelectorAll returns descendants only, so the root is added by hand for text placed
    // directly in it.
    for (const el of [root, ...Array.from(root.querySelectorAll("*"))]) {
      // Only the element's own text nodes count. Otherwise a container would be judged, with its
      // own colour, for text that its children paint in another.
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("")
        .trim();
      // An element that isn't rendered, such as one under display: none, has no client rects.
      if (!own || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden") continue;
      texts++;
      const bg = background(el);
      const fg = rgba(style.color) ?? [0, 0, 0, 1];
      // Fades the text as the user sees it before comparing. Black text at opacity 0.5 on white
      // becomes mid grey with a ratio of about 3.98, and is reported although its computed colour
      // is plain black.
      const shown = over([fg[0], fg[1], fg[2], (fg[3] as number) * opacity(el)] as number[], bg);
      // The lighter one goes first, so the ratio is at least 1 for dark on light and light on dark
      // alike.
      const [hi, lo] = [lum(shown), lum(bg)].sort((x, y) => y - x) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      // Compares the unrounded ratio, so a text at 4.496 fails even though it is listed as 4.5.
      if (ratio < 4.5) {
        lowContrast.push({
          text: own.slice(0, 30),
          ratio: Math.round(ratio * 100) / 100,
          color: style.color,
          background: `rgb(${bg.slice(0, 3).map(Math.round).join(", ")})`,
        });
      }
    }
  }
  // An image that failed to load is also "complete", so the natural width has to be checked as
  // well. Images that aren't rendered are left out.
  const brokenImages = Array.from(page.querySelectorAll("img"))
    .filter((img) => img.getClientRects().length > 0 && !(img.complete && img.naturalWidth > 0))
    .map((img) => img.getAttribute("src") ?? "");
  // The rendered text is what a user reads: innerText, not textContent.
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is checked
  const shownText = (el: HTMLElement) => el.innerText;
  return {
    lowContrast,
    fractions: Array.from(page.querySelectorAll<HTMLElement>(".fraction"), shownText),
    brokenImages,
    symbolText: shownText(page),
    texts,
  };
}

const PHONE = { width: 400, height: 800 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * The caller owns the context and must close it. The errors array keeps filling while the page
 * runs, so assert on it after the last interaction.
 */
async function open(browser: Browser, scheme: "light" | "dark", route: string, viewport = PHONE) {
  const context = await browser.newContext({
    viewport,
    baseURL: baseURL(),
    colorScheme: scheme,
  });
  await context.addInitScript(prepare);
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so that errors thrown during start-up are caught too.
  page.on("pageerror", (err) => errors.push(err.message));
  await page.goto(`./#/${route}`);
  return { context, page, errors };
}

const rootHas = (page: Page, selector: string) => page.waitForSelector(`${ROOT} ${selector}`);
/**
 * A custom property comes back as written, not converted to rgb(), which is why checkReadable can
 * compare it with "#181818" and "#fff".
 */
const themeOf = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue("--tm-body-background").trim(),
  );

/** Checks the page on screen: its fractions, symbols, images and the contrast of its texts. */
async function checkReadable(page: Page, scheme: "light" | "dark", visit: Visit): Promise<void> {
  await rootHas(page, visit.ready);
  // Polls because content may appear before the theme is in place, and contrast measured then
  // would belong to the wrong colours.
  await expect.poll(() => themeOf(page)).toBe(scheme === "dark" ? "#181818" : "#fff");
  // Images and the document settle.
  await page.waitForLoadState("networkidle");
  const scope = visit.route === "scientific_calc" ? ".sci-calc" : ".subheader, .subheader-body";
  // Playwright sends the function's source to the page, so audit has to carry its helpers inside
  // itself and return plain data.
  const result = await page.evaluate(audit, scope);
  // Without this, a scope that matches nothing would pass the contrast check with an empty list.
  expect(result.texts).toBeGreaterThan(3);
  expect(result.lowContrast, JSON.stringify(result.lowContrast.slice(0, 8))).toEqual([]);
  expect(result.brokenImages).toEqual([]);
  // Searches the text of the whole page, not only the part audited for contrast.
  expect([...SYMBOL_CHARS].filter((c) => result.symbolText.includes(c))).toEqual([]);
  // Applies to each fraction found, listed in the visit or not: "5/16" and "1-1/32" pass, while "1
  // 1/32" fails.
  for (const f of result.fractions) expect(f).toMatch(/^(\d+-)?\d+\/\d+$/);
  for (const f of visit.fractions ?? []) expect(result.fractions).toContain(f);
}

describe.each(["light", "dark"] as const)("on a desktop window in the %s theme", (scheme) => {
  const browser = useBrowser();
  it.each(VISITS.filter((v) => v.shot))("$route reads as on a phone", async (visit) => {
    const { context, page, errors } = await open(browser(), scheme, visit.route, DESKTOP);
    try {
      await checkReadable(page, scheme, visit);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.each(["light", "dark"] as const)("charts and references in the %s theme", (scheme) => {
  const browser = useBrowser();
  it.each(VISITS)("$route reads: fractions, symbols and contrast", async (visit) => {
    const { context, page, errors } = await open(browser(), scheme, visit.route);
    try {
      await checkReadable(page, scheme, visit);
      // The theme is part of the name, so the light and dark runs don't overwrite each other's
      // picture.
      if (visit.shot) await screenshot(page, `${visit.shot}-${scheme}`);
      if (visit.route === "gdt") {
        const icons = await page.locator(`${ROOT} .listView > li:not(.head) > img.icon`).count();
        const entries = await page.locator(`${ROOT} .listView > li:not(.head)`).count();
        expect(icons).toBe(entries);
        // An explanation's pictures load in its dialog too.
        await page.locator(`${ROOT} .listView > li:has(> .title:text-is("Position"))`).click();
        const dialogImages = page.locator(".dialog-content img");
        // The dialog fills after the click, and evaluateAll below doesn't wait: on an empty list
        // its every() would be true.
        await expect.poll(() => dialogImages.count()).toBeGreaterThan(1);
        await page.waitForLoadState("networkidle");
        const loaded = await dialogImages.evaluateAll((imgs) =>
          imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
        );
        expect(loaded).toBe(true);
        // Past the dialog's show transition.
        await page.waitForTimeout(700);
        await screenshot(page, `gdt-position-${scheme}`);
        await page.locator(".dialog-buttons button").click();
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("ISO 25 G7/m6: both bars and the zero line stay inside the diagram", async () => {
    const { context, page } = await open(browser(), scheme, "iso_tolerances");
    try {
      await rootHas(page, ".iso-bar-shaft");
      const box = await page.locator(`${ROOT} .iso-diagram`).boundingBox();
      expect(await page.locator(`${ROOT} h3, ${ROOT} .iso-heading`).first().innerText()).toContain("G7/m6");
      for (const part of [".iso-bar-hole", ".iso-bar-shaft", ".iso-zero"]) {
        const b = await page.locator(`${ROOT} ${part}`).boundingBox();
        // Checks the vertical extent only, with half a pixel allowed for rounding. In a diagram
        // from 100 to 300, a bar from 99.6 to 300.4 passes. A part without a box yields null,
        // which fails too.
        expect(b && box && b.y >= box.y - 0.5 && b.y + b.height <= box.y + box.height + 0.5, part).toBe(true);
      }
    } finally {
      await context.close();
    }
  });

  it("the centre drill's work piece stands out from the drawing's background", async () => {
    const { context, page } = await open(browser(), scheme, "centerdrill");
    try {
      await rootHas(page, "#canvas2 div div");
      const ratio = await page.evaluate(() => {
        const lum = (c: string) => {
          const p = (/rgba?\(([^)]+)\)/.exec(c)?.[1] ?? "0,0,0").split(",").map(Number);
          const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          return 0.2126 * f(p[0] as number) + 0.7152 * f(p[1] as number) + 0.0722 * f(p[2] as number);
        };
        const boxes = Array.from(document.querySelectorAll<HTMLElement>("[root][visible] #canvas2 div div"));
        // The work piece is the first colour drawn, under the tool.
        const work = getComputedStyle(boxes[0] as HTMLElement).backgroundColor;
        let e: Element | null = document.querySelector("[root][visible] #canvas2");
        let bg = "rgba(0, 0, 0, 0)";
        // Climbs from the canvas until an element has a background of its own, since a transparent
        // one shows its parent's colour.
        while (e && /rgba\(0, 0, 0, 0\)|transparent/.test(bg)) {
          bg = getComputedStyle(e).backgroundColor;
          e = e.parentElement;
        }
        const [a, b] = [lum(work), lum(bg)].sort((x, y) => y - x) as [number, number];
        return (a + 0.05) / (b + 0.05);
      });
      // 3:1 is the usual minimum for graphics, lower than the 4.5:1 asked of text.
      expect(ratio).toBeGreaterThanOrEqual(3);
    } finally {
      await context.close();
    }
  });
});

describe("scientific calculator keys", () => {
  const browser = useBrowser();
  // Kept outside the test so that afterAll can close it even when an assertion fails; it stays
  // undefined if open() itself fails.
  let context: BrowserContext | undefined;
  afterAll(async () => {
    await context?.close();
  });

  it("8, 1/x, = gives 0.125, and every key vibrates through the phone bridge", async () => {
    const opened = await open(browser(), "light", "scientific_calc");
    context = opened.context;
    const { page } = opened;
    await rootHas(page, ".sci-key");
    for (const name of ["C", "8", "1/x", "="]) await page.locator(`${ROOT} [data-key="${name}"]`).click();
    expect(await page.locator(`${ROOT} #sci_calc_input`).innerText()).toBe("0.125");
    expect(await page.locator(`${ROOT} #sci_calc_result`).innerText()).toBe("(1/8)=");
    const vibrations = await page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations);
    // One entry per click, four in all: a key that stays silent or vibrates twice changes the
    // length.
    expect(vibrations).toEqual([50, 50, 50, 50]);
  });
});
