// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "./BasePage";
import { Loader, LoaderPage } from "./Loader";
import { NavController } from "./NavController";
import { type NavService, ServiceRegistry } from "./ServiceRegistry";

class CalcPage extends BasePage {
  static pageName = "CalcPage";
}

let nav: NavController;
let container: HTMLElement;

beforeEach(() => {
  // The overlay's time-out is a plain setTimeout, so with the clock faked it fires only when a
  // test advances the time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  container = document.createElement("div");
  document.body.appendChild(container);
  nav = new NavController(container);
  // The loader looks up Nav in the registry on each show, so the controller under test has to be
  // in place before a test shows anything.
  ServiceRegistry.implement().Nav = nav as unknown as NavService;
  nav.push(CalcPage);
  // Lets the timers that fall due in the first second after the push run, so that they do not mix
  // with those of the overlay.
  vi.advanceTimersByTime(1000);
});

afterEach(() => {
  nav.destroy();
  vi.useRealTimers();
});

/**
 * Counts by class what the controller still holds, wherever the overlay's element sits in the
 * document, so one left on the stack by mistake shows up here.
 */
const overlays = () => nav.getPages().filter((frame) => frame.page instanceof LoaderPage);

describe("Loader", () => {
  it("shows a full-screen overlay at once, outside the page fades", () => {
    const loader = Loader().show();
    const page = loader.loaderInstance!;
    expect(nav.getPageNames()).toEqual(["CalcPage", "LoaderPage"]);
    const root = page.page;
    expect(root.id).toBe("page-LoaderPage");
    expect(root.className).toBe("loader-screen");
    expect(root.hasAttribute("page")).toBe(false);
    expect(root.parentElement).toBe(container);
    expect(root.querySelector(".loader-box > .loader-spinner + .loader-message")?.textContent).toBe(
      "Loading ...",
    );
    vi.advanceTimersByTime(1);
    expect(root.style.zIndex).toBe("200");
    expect(root.getAttribute("creating")).toBe("true");
    // With the millisecond before, 402 ms have passed since the show: the creating mark is gone
    // and the visible mark is set.
    vi.advanceTimersByTime(401);
    expect(root.getAttribute("visible")).toBe("true");
    expect(root.hasAttribute("creating")).toBe(false);
  });

  // An empty text is falsy like null, so show replaces both with the default; only a text with
  // content is taken over.
  it.each([
    ["Signing in ...", "Signing in ..."],
    ["", "Loading ..."],
    [null, "Loading ..."],
  ])("shows the text %j as %j", (text, shown) => {
    const page = Loader().show(text).loaderInstance!;
    expect(page.text).toBe(shown);
    expect(page.page.querySelector(".loader-message")?.textContent).toBe(shown);
  });

  it("hidden within the time-out: gone, true, and the time-out never fires", () => {
    const onTimeout = vi.fn();
    const loader = Loader().timeout(30000, onTimeout).show();
    vi.advanceTimersByTime(29000);
    expect(loader.hide()).toBe(true);
    expect(loader.loaderInstance).toBeNull();
    expect(overlays()).toHaveLength(0);
    // Brings the clock to 34000 ms, past the 30000 ms mark. Hiding does not cancel the timer; its
    // callback runs, finds loaderInstance null and returns before it reports anything.
    vi.advanceTimersByTime(5000);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(loader.isTimedOut()).toBe(false);
    expect(nav.getPageNames()).toEqual(["CalcPage"]);
  });

  it("not hidden: goes after 30 s by default, reports the time-out, and a late hide is refused", () => {
    const onTimeout = vi.fn();
    const loader = Loader().timeout(30000, onTimeout).show();
    const page = loader.loaderInstance!;
    // One millisecond short of the limit, so the next single step shows that the overlay goes at
    // 30000 ms and no earlier.
    vi.advanceTimersByTime(29999);
    expect(overlays()).toHaveLength(1);
    expect(loader.isTimedOut()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlays()).toHaveLength(0);
    expect(page.isDeleting).toBe(true);
    expect(loader.isTimedOut()).toBe(true);
    expect(onTimeout).toHaveBeenCalledExactlyOnceWith(30000);
    // The timed-out flag stays set until the next show, so a caller whose work ends late learns
    // from the false that the wait was already given up.
    expect(loader.hide()).toBe(false);
  });

  it("times out after 30 s by default, after a time-out set, and never for 0", () => {
    const plain = Loader().show();
    const short = Loader().timeout(5000).show();
    // Zero means no limit: show starts a timer only for a time above 0, so this overlay stays
    // until it is hidden.
    const never = Loader().timeout(0).show();
    vi.advanceTimersByTime(5000);
    expect([plain.isTimedOut(), short.isTimedOut(), never.isTimedOut()]).toEqual([false, true, false]);
    // 5000 + 25000 reaches the default of 30000 ms for the plain loader; the short one keeps its
    // flag from the first step.
    vi.advanceTimersByTime(25000);
    expect([plain.isTimedOut(), short.isTimedOut(), never.isTimedOut()]).toEqual([true, true, false]);
    vi.advanceTimersByTime(600000);
    expect(never.isTimedOut()).toBe(false);
    expect(never.hide()).toBe(true);
    expect(overlays()).toHaveLength(0);
  });

  it("puts its overlay into the given container, still on the one stack", () => {
    const box = document.createElement("section");
    document.body.appendChild(box);
    // With a container set, show goes through pushInto instead of push. Only the parent element
    // differs; the page still joins the same stack and is hidden the same way.
    const loader = Loader().container(box).show();
    expect(loader.loaderInstance!.page.parentElement).toBe(box);
    expect(nav.getPageNames()).toEqual(["CalcPage", "LoaderPage"]);
    expect(loader.hide()).toBe(true);
    expect(overlays()).toHaveLength(0);
  });

  // The first overlay's timer is due at 1000 ms. The second overlay is shown at 600 ms, so its own
  // timer is due at 1600 ms. At 1000 ms the first callback compares its page with loaderInstance,
  // sees another one and returns; 600 ms later the second callback removes its overlay and reports
  // once.
  it("shown again by the same controller: the first time-out leaves the second overlay alone", () => {
    const onTimeout = vi.fn();
    const loader = Loader().timeout(1000, onTimeout).show();
    vi.advanceTimersByTime(600);
    loader.hide();
    loader.show();
    const second = loader.loaderInstance!;
    vi.advanceTimersByTime(400);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(overlays().map((frame) => frame.page)).toEqual([second]);
    vi.advanceTimersByTime(600);
    expect(onTimeout).toHaveBeenCalledTimes(1);
    expect(overlays()).toHaveLength(0);
  });

  it("a second show without hide leaves no overlay behind that nothing could hide", () => {
    // The controller keeps a reference to one overlay only, so the second show destroys the first
    // before replacing it; otherwise hide could reach just the latest.
    const loader = Loader().show("one").show("two");
    expect(overlays()).toHaveLength(1);
    expect(loader.loaderInstance!.text).toBe("two");
    expect(loader.hide()).toBe(true);
    expect(overlays()).toHaveLength(0);
  });

  it("dismissed with the back key: a later hide and the time-out do nothing", () => {
    const onTimeout = vi.fn();
    const loader = Loader().timeout(2000, onTimeout).show();
    // The back key removes the page without telling the controller, so loaderInstance still points
    // at it until hide clears it. Hide gives true because no time-out was recorded, and the timer
    // due at 2000 ms then finds no overlay of its own.
    document.dispatchEvent(new Event("backbutton"));
    expect(overlays()).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(loader.hide()).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(onTimeout).not.toHaveBeenCalled();
    expect(nav.getPageNames()).toEqual(["CalcPage"]);
  });

  it("hide before any show is harmless", () => {
    expect(Loader().hide()).toBe(true);
    expect(nav.getPageNames()).toEqual(["CalcPage"]);
  });
});
