// The drawn pages' labels, measured as the browser lays them out: no label covers another, nor a
// line, circle, mark or dimension of the figure, on drawings of 200 to 400 px.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";

const browser = useBrowser();

function returningUser(): void {
  if (localStorage.getItem("Kelvarin_version") === null) {
    localStorage.setItem("Kelvarin_version", "2.305");
    localStorage.setItem("Kelvarin_runNumber", "5");
  }
}

/**
 * Edges in CSS pixels relative to the window, as getBoundingClientRect gives them. An empty text
 * marks a part of the figure instead of a label.
 */
interface Rect {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The drawing's text boxes and its stroke boxes, as laid out. */
function measure(page: Page, canvas: string): Promise<{ labels: Rect[]; strokes: Rect[]; side: number }> {
  return page.evaluate((id) => {
    // Takes the last matching surface in the document, in case more than one is present. With
    // none, both lists come back empty and side is 0.
    const surface = [...document.querySelectorAll(`#${id} .div-graphics-surface`)].pop();
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return {
        text: (el.textContent ?? "").trim(),
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
      };
    };
    // Direct children only: each child of the surface counts as one box, with whatever text it
    // holds.
    const all = [...(surface?.children ?? [])].map(rect);
    const side = surface?.parentElement?.getBoundingClientRect().width ?? 0;
    return { labels: all.filter((r) => r.text), strokes: all.filter((r) => !r.text), side };
  }, canvas);
}

/**
 * Boxes may share up to half a pixel before they count as crossing, which absorbs rounding. If a
 * ends at 100, a neighbour starting at 99.6 is clear of it and one starting at 99.4 crosses it,
 * provided they also meet vertically.
 */
const cross = (a: Rect, b: Rect) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * Returns one readable line per fault, so a failing comparison with an empty list shows which
 * labels collide.
 */
function overlaps(labels: Rect[], strokes: Rect[]): string[] {
  const found: string[] = [];
  labels.forEach((a, i) => {
    // Compares with later labels only, so each pair is reported once and no label is compared with
    // itself.
    for (const b of labels.slice(i + 1)) if (cross(a, b)) found.push(`"${a.text}" covers "${b.text}"`);
    const hit = strokes.filter((s) => cross(a, s)).length;
    if (hit) found.push(`"${a.text}" covers ${hit} boxes of the figure`);
    if (hit && process.env.DBG)
      console.log(JSON.stringify(a), JSON.stringify(strokes.filter((s) => cross(a, s))));
  });
  return found;
}

/**
 * Opens a route as a returning user, optionally with a value already in localStorage. Both init
 * scripts have to be added before goto to take effect on that load.
 */
async function open(width: number, height: number, route: string, stored?: [string, unknown]) {
  const { context, page, errors } = await openPage(browser(), { width, height });
  page.setDefaultTimeout(5000);
  await page.addInitScript(returningUser);
  if (stored) {
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key as string, JSON.stringify(value)),
      stored,
    );
  }
  await page.goto(`/#/${route}`);
  // "attached" is enough here: a drawn box can have no width or height, and the default wait for
  // visibility would not accept it.
  await page.waitForSelector("[visible] .div-graphics-surface > div", { state: "attached" });
  return { context, page, errors };
}

/**
 * The last match, as for the surface in measure, so that field and drawing belong to the same
 * page.
 */
const field = (page: Page, name: string) => page.locator(`[bind="this.data.${name}"]`).last();

/**
 * Enter commits the value; fill alone just changes the text.
 */
async function enter(page: Page, name: string, value: string): Promise<void> {
  await field(page, name).fill(value);
  await field(page, name).press("Enter");
}

describe("labels on the drawn pages", () => {
  it.each([
    [390, 844, 12],
    [390, 844, 40],
    [800, 800, 24],
    [800, 800, 1000],
  ])(
    "bolt circle at %ix%i with %i holes: labels clear of each other and the figure, every hole in the table",
    async (width, height, holes) => {
      const { context, page, errors } = await open(width, height, "bolt_hole_calc");
      await enter(page, "holes", String(holes));
      // The table has one row per hole, so reaching the count shows that the new value has been
      // worked through before the drawing is measured.
      await expect.poll(() => page.locator(".bolt-hole-table tbody tr").count()).toBe(holes);
      const { labels, strokes, side } = await measure(page, "bolt_hole_canvas");
      // The surface's parent may be between 195 and 400 px wide, which keeps the label checks on
      // drawings of a realistic size.
      expect(side).toBeGreaterThanOrEqual(195);
      expect(side).toBeLessThanOrEqual(400);
      expect(overlaps(labels, strokes)).toEqual([]);
      // The origin and at least the first hole are named; the labels shown are the first holes'.
      const names = labels
        .map((l) => l.text.match(/^#(\d+)/)?.[1])
        .filter(Boolean)
        .map(Number);
      // Also fails when no hole is named at all, since names[0] is then undefined.
      expect(names[0]).toBe(1);
      // Labels may be left out only from the end: 1, 2, 3 passes, while 1, 3 fails because the
      // second entry should be 2.
      expect(names).toEqual(names.map((_, i) => i + 1));
      expect(labels.some((l) => l.text.startsWith("Xc"))).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("bolt line: the origin label and hole 1's, at the same point, stand apart", async () => {
    const { context, page, errors } = await open(390, 844, "bolt_hole_line_calc");
    const { labels, strokes } = await measure(page, "bolt_hole_canvas");
    // Both labels must be present before the overlap check means anything; arrayContaining allows
    // further labels beside them.
    expect(labels.map((l) => l.text.slice(0, 2))).toEqual(expect.arrayContaining(["Xc", "#1"]));
    expect(overlaps(labels, strokes)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ["90", "tip_angle"],
    ["118", "tip_angle"],
    ["118", "effective_dia"],
    ["60", "depth"],
  ])(
    "drill point at %s° with %s focused: labels clear of the point and its dimension",
    async (angle, focused) => {
      const { context, page, errors } = await open(390, 844, "drill_point_calc");
      await enter(page, "tip_angle", angle);
      await field(page, focused).click();
      // An empty drawing has no overlaps, so the four labels are awaited first. They are then
      // measured again, giving labels and strokes from one moment.
      await expect.poll(async () => (await measure(page, "drill_point_calc_canvas")).labels.length).toBe(4);
      const { labels, strokes } = await measure(page, "drill_point_calc_canvas");
      // Compares the part before the colon, so the calculated values do not matter, and sorts it
      // so the drawing order does not either.
      expect(labels.map((l) => l.text.split(":")[0]).sort()).toEqual([
        "C-Sink",
        "Depth",
        "Tip Dia",
        "Tool Dia",
      ]);
      expect(overlaps(labels, strokes)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it.each([
    [390, 844, "80", "100"],
    [800, 800, "80", "100"],
    [390, 844, "0", "90"],
    [390, 844, "30", "120"],
  ])(
    "fillet at %ix%i between %s° and %s°: labels clear of each other and the figure",
    async (width, height, a1, a2) => {
      const { context, page, errors } = await open(width, height, "fillet_calc");
      await enter(page, "angle2", a2);
      await enter(page, "angle1", a1);
      await expect
        .poll(async () =>
          (await measure(page, "fillet_calc_canvas")).labels.map((l) => l.text.slice(0, 2)).sort(),
        )
        .toEqual(["C(", "L1", "L2", "O(", "P1", "P2"]);
      // Measured afresh once all six labels are there, so the overlap check does not use boxes
      // from an unfinished drawing.
      const { labels, strokes } = await measure(page, "fillet_calc_canvas");
      expect(overlaps(labels, strokes)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
