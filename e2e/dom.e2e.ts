/*
 * Runs the `DOM` wrapper and `DomUtils` in a real browser and compares their results with computed
 * styles, scroll positions, event order and layout. `open` loads both bundles with a fixed piece
 * of markup and a style sheet whose sizes are the source of the expected numbers. Four tests start
 * with `open`; the touch test builds its own context, because touch support is a setting of the
 * context. Both ways fill the shared `context`, `page` and `errors`, which the hook after each
 * test checks and closes.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { DOM } from "../src/framework/DOM";
import type { DomUtils } from "../src/framework/DomUtils";
import { openPage, useBrowser } from "./browser";
import { loadModules } from "./moduleHarness";

/** What the loaded bundles put on the window. */
type Loaded = Window & {
  /**
   * Only types are imported from the two modules, so their code is not loaded into the test
   * process; it runs in the page alone.
   */
  Dom: { DOM: typeof DOM };
  Utils: { DomUtils: typeof DomUtils };
  log: string[];
};

/**
 * The keys are the names under which the bundles appear on the window, so they must agree with
 * `Loaded`.
 */
const MODULES = { Dom: "src/framework/DOM.ts", Utils: "src/framework/DomUtils.ts" };

/**
 * The geometry test depends on these numbers. The box has 5 px of padding and a 2 px border on
 * each side, so its outer width is 50 + 10 + 4 = 64 and its outer height 60 + 10 + 4 = 74.
 */
const CSS = `
  body { margin: 0; }
  .flex { display: flex; }
  .grid { display: grid; }
  .hidden-by-sheet { display: none; }
  #scroller { height: 100px; overflow: auto; }
  #scroller > div { height: 1000px; }
  #frame { position: absolute; top: 450px; left: 30px; width: 200px; height: 300px; overflow: auto; }
  #box { position: absolute; top: 10px; left: 20px; width: 50px; height: 60px; padding: 5px; border: 2px solid; }
  #frame > .tall { height: 2000px; }
`;

/**
 * `#inner` lies inside the only `.item`, and `#two` has no such class; the delegation test needs
 * both cases.
 */
const HTML = `
  <div id="flex" class="flex"></div>
  <div id="grid" class="grid"></div>
  <span id="inline" style="display: inline-block"></span>
  <span id="plain"></span>
  <div id="sheet" class="hidden-by-sheet"></div>
  <div id="scroller"><div></div></div>
  <ul id="list"><li class="item" id="one"><b id="inner">inner</b></li><li id="two">two</li></ul>
  <div id="frame"><div class="tall"></div><div id="box"></div></div>
`;

describe("DOM and DomUtils in chromium", () => {
  const browser = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let errors: string[];

  async function open(): Promise<void> {
    ({ context, page, errors } = await openPage(browser()));
    await loadModules(page, { modules: MODULES, html: HTML, css: CSS });
  }

  afterEach(async () => {
    expect(errors, errors.join("\n")).toEqual([]);
    await context?.close();
  });

  it("hide and show restore a display given by the style sheet or inline, and show reveals a sheet-hidden element", async () => {
    await open();
    const result = await page.evaluate(() => {
      const { DOM } = (window as unknown as Loaded).Dom;
      const display = (id: string) => getComputedStyle(document.getElementById(id)!).display;
      const out: Record<string, string[]> = {};
      // Four readings for each element: at the start, after `hide`, after `show` and `hide` in one
      // chain, and after the last `show`. The second round shows that the display to restore is
      // not lost when an element is hidden again.
      for (const id of ["flex", "grid", "inline", "plain"]) {
        const el = DOM(`#${id}`);
        const seen = [display(id)];
        el.hide();
        seen.push(display(id));
        el.show().hide();
        seen.push(display(id));
        el.show();
        seen.push(display(id));
        out[id] = seen;
      }
      // This element starts with `display: none` from the sheet, so there is no visible display to
      // return to; `show` has to give `block`.
      const sheet = DOM("#sheet");
      out.sheet = [display("sheet")];
      sheet.show();
      out.sheet.push(display("sheet"));
      sheet.hide().show();
      out.sheet.push(display("sheet"));
      return out;
    });
    expect(result).toEqual({
      flex: ["flex", "none", "none", "flex"],
      grid: ["grid", "none", "none", "grid"],
      inline: ["inline-block", "none", "none", "inline-block"],
      plain: ["inline", "none", "none", "inline"],
      sheet: ["none", "block", "block"],
    });
  });

  it("a smooth scroll reaches its target in 25 animation frames, the first drawn at once", async () => {
    await open();
    const result = await page.evaluate(async () => {
      const { DOM } = (window as unknown as Loaded).Dom;
      const el = document.getElementById("scroller")!;
      const seen: number[] = [el.scrollTop];
      let requested = 0;
      // Bound to the window, because the browser's function fails when called without it. The
      // waiting loop below uses this copy too, so its frames are not counted in `requested`.
      const original = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (callback) => {
        requested++;
        return original((time) => {
          callback(time);
          // Recorded after the callback has run, so each entry is the position that this frame's
          // step has set.
          seen.push(el.scrollTop);
        });
      };
      DOM(el).scrollTop(300, "smooth");
      // Read straight after the call, before a frame has passed: the first step must already be
      // done, so this entry is 12.
      seen.push(el.scrollTop);
      // Let more frames pass than the animation needs, to show that it stops.
      for (let i = 0; i < 40; i++) await new Promise((resolve) => original(resolve));
      window.requestAnimationFrame = original;
      return { seen, requested, final: el.scrollTop };
    });
    // 300 px in 25 steps makes 12 px a step: 0 before the call, then 12, 24 and so on up to 300.
    // The first step needs no frame, which leaves 24 requests.
    expect(result.seen).toEqual([0, ...Array.from({ length: 25 }, (_, i) => 12 * (i + 1))]);
    expect(result.requested).toBe(24);
    expect(result.final).toBe(300);
  });

  it("delegated listeners run in the capture phase, only for a target that matches itself", async () => {
    await open();
    await page.evaluate(() => {
      const w = window as unknown as Loaded;
      w.log = [];
      w.Dom.DOM("#list").on("click.test", ".item", function (this: Element, event: Event) {
        // Phase 1 is capturing: the listener sits on the list and hears the event on its way down,
        // before the target does.
        w.log.push(`delegated ${this.id} phase ${event.eventPhase}`);
      });
      // The target stops the event: a bubbling listener above would never hear it.
      document.getElementById("one")!.addEventListener("click", (event) => {
        w.log.push("target one");
        event.stopPropagation();
      });
    });
    // The point lies to the right of the word in the item, so the target is the `li` itself and
    // not the `b` inside it.
    await page.click("#one", { position: { x: 150, y: 5 } });
    await page.click("#inner");
    await page.click("#two");
    await page.evaluate(() => (window as unknown as Loaded).Dom.DOM("#list").off("click.test"));
    await page.click("#one", { position: { x: 150, y: 5 } });
    const log = await page.evaluate(() => (window as unknown as Loaded).log);
    // The first click gives two entries. The click on `#inner` reaches only the item's own
    // listener, as its target does not match `.item`. `#two` logs nothing, and after `off` the
    // last click again gives only the item's entry.
    expect(log).toEqual(["delegated one phase 1", "target one", "target one", "target one"]);
  });

  it("geometry reads the rendered layout", async () => {
    await open();
    const result = await page.evaluate(() => {
      const { DOM } = (window as unknown as Loaded).Dom;
      const { DomUtils } = (window as unknown as Loaded).Utils;
      // Scrolling the frame separates the methods that count scrolling from those that do not.
      document.getElementById("frame")!.scrollTop = 15;
      const box = DOM("#box");
      return {
        size: [box.width(), box.height(), box.innerWidth(), box.innerHeight()],
        position: box.position(),
        offset: box.offset(),
        offsets: [box.offsetTop(), box.offsetLeft()],
        getOffset: DomUtils.getOffset("box"),
        viewport: DomUtils.viewport(),
        touch: DomUtils.isTouchDevice(),
      };
    });
    // `offset` follows the scroll: 450 + 10 - 15 = 445. `offsetTop` leaves it out: 450 + 10 = 460.
    // `position` is relative to the frame and stays at 10 and 20. The inner width is content plus
    // padding, 50 + 10 = 60.
    expect(result).toEqual({
      size: [64, 74, 60, 70],
      position: { top: 10, left: 20 },
      offset: { top: 445, left: 50 },
      offsets: [460, 50],
      getOffset: { top: 445, left: 50, height: 74, width: 64 },
      viewport: { width: 400, height: 800 },
      touch: false,
    });
  });

  it("a touch-capable window is detected as a touch device", async () => {
    // Assigned to the shared variables so that the hook closes this context as well. `errors`
    // needs a fresh list because `openPage`, which supplies it elsewhere, is not used here.
    context = await browser().newContext({ hasTouch: true });
    page = await context.newPage();
    errors = [];
    // Touch support is applied to documents made by a navigation, not to the first blank one.
    await page.goto("data:text/html,");
    await loadModules(page, { modules: { Utils: MODULES.Utils } });
    expect(await page.evaluate(() => (window as unknown as Loaded).Utils.DomUtils.isTouchDevice())).toBe(
      true,
    );
  });
});
