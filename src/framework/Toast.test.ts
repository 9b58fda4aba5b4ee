// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "./BasePage";
import { NavController } from "./NavController";
import { type NavService, ServiceRegistry } from "./ServiceRegistry";
import { Toast, ToastPage } from "./Toast";

/**
 * The ordinary page that lies under the toasts. Its pageName is what getPageNames lists, so a test
 * can compare the whole stack by name.
 */
class CalcPage extends BasePage {
  static pageName = "CalcPage";
}

let nav: NavController;
let calc: CalcPage;

beforeEach(() => {
  // The fakes must be in place before the controller and the pages exist, since a timer set on the
  // real clock would not move with advanceTimersByTime.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  const container = document.createElement("div");
  document.body.appendChild(container);
  nav = new NavController(container);
  // Toast looks up Nav in the registry at the moment it is called, so the controller has to be
  // registered before a test shows its first toast.
  ServiceRegistry.implement().Nav = nav as unknown as NavService;
  calc = nav.push(CalcPage) as CalcPage;
  // Lets the timers started by the push run out, so that the times counted in a test belong to its
  // toast.
  vi.advanceTimersByTime(1000);
});

afterEach(() => {
  nav.destroy();
  vi.useRealTimers();
});

/**
 * Compares by identity, because several toasts on the stack share the name ToastPage and could not
 * be told apart by it.
 */
const onStack = (page: BasePage) => nav.getPages().some((frame) => frame.page === page);

describe("Toast", () => {
  // Null and undefined both fall back to DEFAULT_TOAST_DURATION, while a number is used as given.
  // For 1500 the toast is still on the stack after 1499 ms and gone one millisecond later.
  it.each([
    [null, 3000],
    [undefined, 3000],
    [1500, 1500],
    [500, 500],
  ])("with duration %s stays %i ms, then leaves the stack", (duration, lasts) => {
    const toast = Toast("Saved", duration);
    expect(toast).toBeInstanceOf(ToastPage);
    expect(nav.getPageNames()).toEqual(["CalcPage", "ToastPage"]);
    vi.advanceTimersByTime(lasts - 1);
    expect(onStack(toast)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(onStack(toast)).toBe(false);
    expect(nav.getPageNames()).toEqual(["CalcPage"]);
  });

  // Leaving the stack and being closed are two moments. The timer calls destroy at 500 ms, which
  // removes the frame at once and sets isDeleting, but onDestroy follows later: not yet at 899 ms,
  // done by 999 ms.
  it("runs its closed callback once, only after the toast has faded out", () => {
    const closed = vi.fn();
    const toast = Toast("Settings updated!", 500, closed);
    vi.advanceTimersByTime(500);
    expect(onStack(toast)).toBe(false);
    expect(toast.isDeleting).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(399);
    expect(closed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(closed).toHaveBeenCalledTimes(1);
    // The caller's callback is wrapped in a function that passes nothing on, so it receives no
    // arguments.
    expect(closed).toHaveBeenCalledWith();
    vi.advanceTimersByTime(5000);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  // Both the tag and the double braces in the message must come out as literal characters: the
  // bound value is neither parsed as HTML nor evaluated as a template again.
  it("lies in its position's stack and shows its message as text", () => {
    const message = '<img src=x onerror="window.__pwn=1"> {{ window.__pwn = 1 }}';
    const toast = Toast(message);
    const stack = toast.page.closest(".toastStack");
    expect(stack?.className).toBe("toastStack bottom scroll");
    // The stacks map outlives a test, but beforeEach empties the body. stackContainer therefore
    // appends a stack again when it is no longer connected.
    expect(stack?.parentElement).toBe(document.body);
    expect(toast.page.parentElement?.className).toBe("toastStack-container");
    expect(toast.page.id).toBe("page-ToastPage");
    expect(toast.page.classList.contains("bottom")).toBe(true);
    const shown = toast.page.querySelector(".toast-box > .message");
    expect(shown?.textContent).toBe(message);
    expect(toast.page.querySelector("img")).toBeNull();
    expect((window as { __pwn?: unknown }).__pwn).toBeUndefined();
  });

  it("keeps one stack per position for the run, and positions apart", () => {
    const first = Toast("a", null, null, "top");
    const second = Toast("b", null, null, "top");
    const middle = Toast("c", null, null, "middle");
    const top = first.page.parentElement;
    expect(second.page.parentElement).toBe(top);
    expect(middle.page.parentElement).not.toBe(top);
    expect(middle.page.closest(".toastStack")?.classList.contains("middle")).toBe(true);
    expect(Array.from(top!.children)).toEqual([first.page, second.page]);
    // After 4000 ms both top toasts are past their 3000 ms and their fade, yet the emptied
    // container is kept and takes the next toast.
    vi.advanceTimersByTime(4000);
    const later = Toast("d", null, null, "top");
    expect(later.page.parentElement).toBe(top);
    expect(document.querySelectorAll(".toastStack.top")).toHaveLength(1);
  });

  // On a clock starting with the first toast, the second comes at 1000. Both are there at 2999,
  // the first goes at 3000, the second stays through 3999 and goes at 4000.
  it("times each toast on its own: two middle toasts 1 s apart leave 1 s apart", () => {
    const first = Toast("first", null, null, "middle");
    vi.advanceTimersByTime(1000);
    const second = Toast("second", null, null, "middle");
    vi.advanceTimersByTime(1999);
    expect([onStack(first), onStack(second)]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect([onStack(first), onStack(second)]).toEqual([false, true]);
    vi.advanceTimersByTime(999);
    expect(onStack(second)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(onStack(second)).toBe(false);
  });

  it("leaves the page beneath shown and becomes visible with the page transition", () => {
    const toast = Toast("hint", 1500);
    // The visible attribute appears between 399 and 401 ms. The 1500 ms duration keeps the toast
    // alive for the checks, which end at 901 ms.
    vi.advanceTimersByTime(399);
    expect(toast.page.hasAttribute("visible")).toBe(false);
    vi.advanceTimersByTime(2);
    expect(toast.page.getAttribute("visible")).toBe("true");
    vi.advanceTimersByTime(500);
    expect(calc.isHidden).toBeNull();
    expect(calc.page.hasAttribute("hidden")).toBe(false);
  });

  it("is reached first by the back key while on top, and a late timer then does nothing", () => {
    const closed = vi.fn();
    const toast = Toast("Press back again to exit", 1500, closed);
    document.dispatchEvent(new Event("backbutton"));
    expect(onStack(toast)).toBe(false);
    expect(nav.getPageNames()).toEqual(["CalcPage"]);
    // show does not cancel its timer when the toast goes early, so destroy is called a second time
    // at 1500 ms. That call must neither repeat the callback nor remove CalcPage.
    vi.advanceTimersByTime(3000);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(nav.getPageNames()).toEqual(["CalcPage"]);
  });

  it("lets the caller's back hook act while the toast is on top", () => {
    const toast = Toast("Press back again to exit", 1500);
    // With this hook returning false the back key is used up by the toast, which stays where it
    // is.
    const exit = vi.fn(() => false);
    toast.onBackNavigate = exit;
    document.dispatchEvent(new Event("backbutton"));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(onStack(toast)).toBe(true);
  });
});
