// The calculator's panels in chromium: an open body is as tall as its content, a closed one has
// no height, a tap slides a body open and the other shut over 0.3 s, and an open body follows
// its content when that changes.

import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";
import { returningUser } from "./userWalk";

const CALCULATOR = "#page-kelvarin";

interface PanelSize {
  id: string;
  open: boolean;
  height: number;
  content: number;
}

/** Every panel body: whether it is open, its height and its content's height, in px. */
function sizes(page: Page): Promise<PanelSize[]> {
  return page.evaluate((root) => {
    return Array.from(document.querySelectorAll<HTMLElement>(`${root} .tabs_content`)).map((body) => ({
      id: body.id,
      open: body.hasAttribute("active"),
      height: body.getBoundingClientRect().height,
      content: (body.firstElementChild as HTMLElement).getBoundingClientRect().height,
    }));
  }, CALCULATOR);
}

/** Taps a bar and notes the two bodies' heights on every frame for half a second. */
function heightsOverTap(page: Page, bar: string, opening: string, closing: string) {
  return page.evaluate(
    async ({ root, bar, opening, closing }) => {
      const height = (id: string) =>
        (document.querySelector(`${root} [id="${id}"]`) as HTMLElement).getBoundingClientRect().height;
      (document.querySelector(`${root} [id="${bar}"]`) as HTMLElement).click();
      const start = performance.now();
      const frames: { at: number; opening: number; closing: number }[] = [];
      while (performance.now() - start < 500) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        frames.push({ at: performance.now() - start, opening: height(opening), closing: height(closing) });
      }
      return frames;
    },
    { root: CALCULATOR, bar, opening, closing },
  );
}

const near = (a: number, b: number) => Math.abs(a - b) < 1;

describe("calculator panels", () => {
  const browser = useBrowser();
  let page: Page;
  let errors: string[];
  let close: () => Promise<void>;

  beforeEach(async () => {
    const opened = await openPage(browser());
    ({ page, errors } = opened);
    close = () => opened.context.close();
    await page.addInitScript(returningUser);
    await page.goto("./");
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    // The tool panel takes over from the results 300 ms after the start.
    await page.waitForSelector(`${CALCULATOR} [id="tab_2_content"][active]`);
    await page.waitForTimeout(100);
  });

  afterEach(async () => {
    expect(errors, errors.join("\n")).toEqual([]);
    await close();
  });

  it("at start the tool panel is as tall as its content and every other body has no height", async () => {
    const panels = await sizes(page);
    expect(panels.filter((p) => p.open).map((p) => p.id)).toEqual(["tab_2_content"]);
    for (const panel of panels) {
      if (panel.open) {
        expect(panel.height).toBeGreaterThan(100);
        expect(near(panel.height, panel.content), `${panel.id}: ${panel.height} vs ${panel.content}`).toBe(
          true,
        );
      } else expect(panel.height, panel.id).toBe(0);
    }
  });

  it("a tap slides the tapped body open and the open one shut over 0.3 s, and a second tap closes it again", async () => {
    const frames = await heightsOverTap(page, "tab_3", "tab_3_content", "tab_2_content");
    const before = (await sizes(page)).find((p) => p.id === "tab_3_content")!;
    const opened = frames.at(-1)!.opening;
    const toolHeight = frames[0].closing;
    expect(near(opened, before.content)).toBe(true);
    expect(opened).toBeGreaterThan(50);
    expect(frames.at(-1)!.closing).toBe(0);
    // Heights in between on both sides: the bodies moved over the transition instead of jumping.
    const between = (value: number, end: number) => value > 1 && value < end - 1;
    const openingSteps = frames.filter((f) => between(f.opening, opened));
    const closingSteps = frames.filter((f) => between(f.closing, toolHeight));
    expect(openingSteps.length).toBeGreaterThanOrEqual(3);
    expect(closingSteps.length).toBeGreaterThanOrEqual(3);
    // Rising and falling without going back, and done by about 0.3 s.
    const rising = frames.map((f) => f.opening);
    expect(rising).toEqual([...rising].sort((a, b) => a - b));
    const falling = frames.map((f) => f.closing);
    expect(falling).toEqual([...falling].sort((a, b) => b - a));
    const done = frames.find((f) => near(f.opening, opened) && f.closing === 0)!;
    expect(done.at).toBeGreaterThan(200);
    expect(done.at).toBeLessThan(450);

    const shut = await heightsOverTap(page, "tab_3", "tab_2_content", "tab_3_content");
    expect(shut.filter((f) => between(f.closing, opened)).length).toBeGreaterThanOrEqual(3);
    expect(shut.at(-1)!.closing).toBe(0);
    expect((await sizes(page)).filter((p) => p.open)).toEqual([]);
  });

  it("the open body follows its content when another tool type changes it, without sliding", async () => {
    const tool = () => sizes(page).then((all) => all.find((p) => p.id === "tab_2_content")!);
    const before = await tool();
    await page.locator(`${CALCULATOR} .tooldata-block .dropdown-button`).first().click();
    const types = page.locator("#page-OptionsDialogPage");
    await types.locator(".options-row:not(.disabled)", { hasText: "Drill" }).first().click();
    // Every frame while the content settles: the body is as tall as its content.
    const frames = await page.evaluate(async (root) => {
      const body = document.querySelector(`${root} [id="tab_2_content"]`) as HTMLElement;
      const seen: [number, number][] = [];
      const start = performance.now();
      while (performance.now() - start < 400) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const content = (body.firstElementChild as HTMLElement).getBoundingClientRect().height;
        seen.push([body.getBoundingClientRect().height, content]);
      }
      return seen;
    }, CALCULATOR);
    await types.waitFor({ state: "detached" });
    expect(frames.at(-1)![1]).not.toBe(before.content);
    for (const [height, content] of frames)
      expect(near(height, content), `${height} vs ${content}`).toBe(true);
    expect((await tool()).open).toBe(true);
  });
});
