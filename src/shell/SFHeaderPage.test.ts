// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMEM } from "../framework/MEM";
import { NavController } from "../framework/NavController";
import { type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { SFHeaderPage, swipeDirection } from "./SFHeaderPage";

/**
 * The smallest concrete page these tests can push. It counts taps through the `onHeaderClicked`
 * hook, and its single paragraph doubles as the target on which the swipe tests dispatch their
 * touches.
 */
class GaugePage extends SFHeaderPage {
  static override pageName = "GaugePage";
  headerTaps = 0;
  override content = '<p class="body-text">body</p>';
  override onHeaderClicked(): void {
    this.headerTaps++;
  }
}

const registry = ServiceRegistry.implement();
let nav: NavController;

/**
 * The values carry more decimals than the gauges show, so rounding is visible: 392.6789 reads
 * 392.7 and 0.0012345 reads 0.0012. There is no `Tool_Type`, so the chip load falls back to the
 * per-tooth unit unless a test adds one.
 */
const calculation = (rpm: number) => ({
  RPM: rpm,
  Real_SFM: 392.6789,
  FEED: 12.34567,
  Real_IPT: 0.0012345,
  Gages: { Power: 1.23456, MRR: 0.98765 },
  Labels: { units_sfm: "SFM", units: "in", units_pow: "HP", units_vol: "in³/min" },
});

/**
 * Moves the fake clock on by 500 ms, so that what opening a page schedules within that time has
 * run before a test looks at the DOM.
 */
function push<P extends SFHeaderPage>(cls: new () => P): P {
  const page = nav.push(cls) as P;
  vi.advanceTimersByTime(500);
  return page;
}

/**
 * Gives one string per table row with the cells joined by a bar. An empty cell leaves two bars
 * side by side, so "RPM:|||Vc:||" is six cells of which only the two labels have text.
 */
function gaugeTexts(page: SFHeaderPage): string[] {
  return Array.from(page.page.querySelectorAll(".gauges tr")).map((row) =>
    Array.from(row.querySelectorAll("td"))
      .map((cell) => cell.textContent?.trim() ?? "")
      .join("|"),
  );
}

beforeEach(() => {
  // Faked before the controller and pages exist, so the timers and animation frames they request
  // run only when a test advances the clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  // The page constructor reads `MEM.Cut` from this same registry, so the holder must be in place
  // before a page is created. A new one for each test keeps earlier data and listeners out.
  registry.MEM = createMEM();
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
});

afterEach(() => {
  // Torn down while the fake clock is still installed, so that timers set or cleared on the way
  // belong to the same clock as those from the test.
  nav.destroy();
  vi.useRealTimers();
});

describe("gauges header", () => {
  it("shows empty gauges before any calculation, then the calculation in its formats and units", () => {
    const page = push(GaugePage);
    expect(gaugeTexts(page)).toEqual(["RPM:|||Vc:||", "Feed:|||fz:||"]);

    registry.MEM.Cut.setData(calculation(1234.56));
    // `header` changes as soon as the data is set, but the DOM follows on a later tick, so a check
    // of the rendered text has to advance the clock first.
    vi.advanceTimersByTime(10);
    expect(gaugeTexts(page)).toEqual(["RPM:|1235||Vc:|392.7|SFM", "Feed:|12.35|in/min|fz:|0.0012|in/th"]);
  });

  // A turning, grooving or tapping chip load is a feed per revolution; the others are per tooth.
  it.each([
    ["endmill", "in/th"],
    ["drill", "in/th"],
    ["ream", "in/th"],
    ["threadmill", "in/th"],
    ["chamfermill", "in/th"],
    ["turn", "in/rev"],
    ["groove", "in/rev"],
    ["tap", "in/rev"],
  ])("the chip load of a %s tool reads %s", (type, unit) => {
    const page = push(GaugePage);
    // The type is read from the calculation record itself, so changing the tool means setting a
    // new record.
    registry.MEM.Cut.setData({ ...calculation(1000), Tool_Type: { type } });
    vi.advanceTimersByTime(10);
    expect(gaugeTexts(page)[1]).toBe(`Feed:|12.35|in/min|fz:|0.0012|${unit}`);
  });

  it("shows power and removal rate only while expanded", () => {
    registry.MEM.Cut.setData(calculation(1000));
    const page = push(GaugePage);
    expect(page.page.querySelector(".header-bar")?.classList.contains("expanded")).toBe(false);
    page.isHeaderExpanded = true;
    vi.advanceTimersByTime(10);
    // The third row exists only while expanded; after collapsing, the same query finds two rows
    // again.
    expect(gaugeTexts(page)[2]).toBe("Power:|1.23|HP|MRR:|0.99|in³/min");
    expect(page.page.querySelector(".header-bar")?.classList.contains("expanded")).toBe(true);
    expect(page.page.querySelector(".header-body")?.classList.contains("header-expanded")).toBe(true);
    page.isHeaderExpanded = false;
    vi.advanceTimersByTime(10);
    expect(gaugeTexts(page)).toHaveLength(2);
  });

  it("a page created after a calculation holds it at once, as a copy", () => {
    const record = calculation(800);
    registry.MEM.Cut.setData(record);
    const page = push(GaugePage);
    expect(page.header.RPM).toBe(800);
    // The page stores the value its listener receives without copying it, so the separation
    // checked here has to come from the holder. Otherwise an edit on one page would change the
    // calculation for all the others.
    page.header.RPM = 1;
    expect(registry.MEM.Cut.data).toMatchObject({ RPM: 800 });
  });

  it("follows the calculation on every open page, and no longer once a page has been closed", () => {
    const first = push(GaugePage);
    const second = push(GaugePage);
    registry.MEM.Cut.setData(calculation(500));
    expect(first.header.RPM).toBe(500);
    expect(second.header.RPM).toBe(500);

    // Kept before the page is destroyed, because `_cleanup` sets the page's own field to null and
    // the listener could not be examined afterwards.
    const secondListener = second.cutChangeListener;
    expect(secondListener?.index).toBeDefined();
    second.destroy();
    // Still fading out: a calculation set now must not reach it either.
    registry.MEM.Cut.setData(calculation(600));
    expect(second.header.RPM).toBe(500);
    vi.advanceTimersByTime(1000);
    expect(second.isDeleted).toBe(true);

    // Its listener was removed from the holder, not just ignored.
    expect(secondListener?.index).toBeUndefined();
    registry.MEM.Cut.setData(calculation(700));
    vi.advanceTimersByTime(10);
    expect(first.header.RPM).toBe(700);
    expect(gaugeTexts(first)[0]).toContain("|700|");
  });

  it("renders its content in the page's own context", () => {
    const page = push(GaugePage);
    expect(page.page.querySelector(".header-body .body-text")?.textContent).toBe("body");
  });
});

describe("header buttons", () => {
  it("shows only the buttons that are switched on", () => {
    const page = push(GaugePage);
    expect(page.page.querySelectorAll(".header-button")).toHaveLength(0);
    page.menubutton = true;
    page.backbutton = true;
    vi.advanceTimersByTime(10);
    // The second class names the button. Back comes first although the menu flag was set first, so
    // the order is that of the markup.
    const classes = Array.from(page.page.querySelectorAll(".header-button")).map((b) => b.classList[1]);
    expect(classes).toEqual(["back-button", "menu-button"]);
  });

  it("the menu button raises the menu event without counting as a tap on the header bar", () => {
    const page = push(GaugePage);
    page.menubutton = true;
    vi.advanceTimersByTime(10);
    const menu = vi.fn();
    document.addEventListener(SFHeaderPage.EVENTS.MENU, menu);
    // The click bubbles from the button towards the header bar; `onMenuButtonClicked` stops it
    // there, which keeps `headerTaps` at 0.
    (page.page.querySelector(".menu-button") as HTMLElement).click();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(page.headerTaps).toBe(0);

    (page.page.querySelector(".gauges") as HTMLElement).click();
    expect(page.headerTaps).toBe(1);
    expect(menu).toHaveBeenCalledTimes(1);
    // `document` outlives the test, and clearing the body does not drop its listeners, so each
    // test removes its own.
    document.removeEventListener(SFHeaderPage.EVENTS.MENU, menu);
  });

  it("the back button raises the back event and closes the page", () => {
    push(GaugePage);
    const page = push(GaugePage);
    page.backbutton = true;
    vi.advanceTimersByTime(10);
    const back = vi.fn();
    document.addEventListener(SFHeaderPage.EVENTS.BACK, back);
    (page.page.querySelector(".back-button") as HTMLElement).click();
    expect(back).toHaveBeenCalledTimes(1);
    // Checked without advancing the clock: the page must leave the controller's list at once, not
    // when its closing has finished.
    expect(nav.getPages().some((frame) => frame.page === page)).toBe(false);
    document.removeEventListener(SFHeaderPage.EVENTS.BACK, back);
  });
});

/**
 * A plain event with the two touch lists defined on it. On "touchend" `touches` is empty and the
 * lifted finger is only in `changedTouches`, where the tracker looks it up by identifier.
 */
function touchEvent(type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true });
  const touch = { identifier: 1, clientX: x, clientY: y };
  Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : [touch] });
  Object.defineProperty(event, "changedTouches", { value: [touch] });
  return event;
}

/** A finger path over the page body: the start, then each move. */
function swipe(page: SFHeaderPage, path: readonly (readonly [number, number])[]): void {
  // Touches start on the paragraph and have to bubble, since the tracker listens for moves and
  // ends on `document`.
  const body = page.page.querySelector(".header-body .body-text") as HTMLElement;
  const [start, ...moves] = path;
  body.dispatchEvent(touchEvent("touchstart", start[0], start[1]));
  for (const [x, y] of moves) body.dispatchEvent(touchEvent("touchmove", x, y));
  body.dispatchEvent(touchEvent("touchend", moves.at(-1)?.[0] ?? start[0], moves.at(-1)?.[1] ?? start[1]));
}

describe("left-edge swipe", () => {
  // A swipe needs more than 40 px along its larger axis: 5 to 45 is exactly 40 and fails, while 5
  // to 50 is 45 and passes. The start must lie below 10, so 9 opens the menu and 10 does not. The
  // first recognised direction ends the tracking, which is why 50 px down followed by a long move
  // right opens nothing.
  it.each([
    [
      "a right swipe from 5 px opens the menu",
      [
        [5, 300],
        [60, 310],
      ],
      1,
    ],
    [
      "a right swipe recognised over several moves opens it once",
      [
        [5, 300],
        [30, 300],
        [50, 302],
        [90, 305],
      ],
      1,
    ],
    [
      "a right swipe from 9 px opens it",
      [
        [9, 300],
        [70, 300],
      ],
      1,
    ],
    [
      "a right swipe from 10 px does not",
      [
        [10, 300],
        [70, 300],
      ],
      0,
    ],
    [
      "a right swipe from 20 px does not",
      [
        [20, 300],
        [90, 300],
      ],
      0,
    ],
    [
      "a right move of 40 px or less does nothing",
      [
        [5, 300],
        [45, 300],
      ],
      0,
    ],
    [
      "a mostly vertical move never opens it",
      [
        [5, 300],
        [60, 380],
      ],
      0,
    ],
    [
      "a move that is first recognised as a swipe down ends the tracking",
      [
        [5, 300],
        [8, 350],
        [90, 350],
      ],
      0,
    ],
    [
      "a left swipe does nothing",
      [
        [200, 300],
        [100, 300],
      ],
      0,
    ],
    [
      "a touch starting at coordinate 0 is not tracked",
      [
        [0, 300],
        [80, 300],
      ],
      0,
    ],
  ] as const)("%s", (_name, path, opened) => {
    const page = push(GaugePage);
    const menu = vi.fn();
    document.addEventListener(SFHeaderPage.EVENTS.MENU, menu);
    swipe(page, path);
    expect(menu).toHaveBeenCalledTimes(opened);
    document.removeEventListener(SFHeaderPage.EVENTS.MENU, menu);
  });

  it("stops following a touch once it has ended", () => {
    const page = push(GaugePage);
    const menu = vi.fn();
    document.addEventListener(SFHeaderPage.EVENTS.MENU, menu);
    const body = page.page.querySelector(".header-body .body-text") as HTMLElement;
    body.dispatchEvent(touchEvent("touchstart", 5, 300));
    body.dispatchEvent(touchEvent("touchend", 5, 300));
    // An 85 px move right from the edge would open the menu if the touch were still being
    // followed.
    body.dispatchEvent(touchEvent("touchmove", 90, 300));
    expect(menu).not.toHaveBeenCalled();
    document.removeEventListener(SFHeaderPage.EVENTS.MENU, menu);
  });

  // Equal distances count as vertical, because the horizontal branch needs a strictly larger x
  // distance: 50 and 50 give "down". With 30 and 10 the larger axis stays under the threshold, so
  // the result is null.
  it.each([
    [100, 100, 40, 100, "left"],
    [100, 100, 160, 100, "right"],
    [100, 100, 100, 40, "up"],
    [100, 100, 100, 160, "down"],
    [100, 100, 150, 150, "down"],
    [100, 100, 130, 110, null],
  ] as const)("from (%i, %i) to (%i, %i) is %s", (sx, sy, x, y, direction) => {
    expect(swipeDirection({ x: sx, y: sy }, x, y)).toBe(direction);
  });
});
