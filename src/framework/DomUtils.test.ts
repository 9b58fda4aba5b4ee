// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { DomUtils } from "./DomUtils";

/**
 * The cast drops null from the type, so a selector that matches nothing fails at the first
 * property read and not here.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

// Spinner.count lives in the module and outlasts each test. Clearing className also drops
// "ajax_loading", which a test may leave on the body.
afterEach(() => {
  document.body.innerHTML = "";
  document.head.innerHTML = "";
  document.body.className = "";
  DomUtils.Spinner.count = 0;
});

describe("DomUtils", () => {
  it("isTouchDevice follows whether a touch event can be made", () => {
    const create = vi.spyOn(document, "createEvent").mockImplementation(() => {
      throw new DOMException("not supported", "NotSupportedError");
    });
    expect(DomUtils.isTouchDevice()).toBe(false);
    create.mockImplementation(() => new Event("touchstart"));
    expect(DomUtils.isTouchDevice()).toBe(true);
    expect(create).toHaveBeenCalledWith("TouchEvent");
  });

  it("viewport is the window's inner size, else the document element's client area", () => {
    expect(DomUtils.viewport()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    // A width of 0 is falsy, so the || in viewport moves on to clientWidth, mocked as 321 because
    // jsdom does no layout.
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(0);
    vi.spyOn(document.documentElement, "clientWidth", "get").mockReturnValue(321);
    expect(DomUtils.viewport().width).toBe(321);
  });

  it("edits by name: properties on exact names, styles on names holding every &-part", () => {
    document.body.innerHTML =
      '<input name="dia"><input name="dia"><i name="tool_dia_in"></i><i name="tool_len_in"></i><i name="dia_mm"></i>';
    DomUtils.editElementByName("dia", "value", "5");
    expect(Array.from(document.getElementsByName("dia"), (e) => (e as HTMLInputElement).value)).toEqual([
      "5",
      "5",
    ]);
    // The name splits at "&" into "tool" and "_in". Both tool_dia_in and tool_len_in contain the
    // two parts, while dia_mm contains neither and keeps its empty colour.
    DomUtils.editStyleByName("tool&_in", "color", "red");
    expect(Array.from(document.querySelectorAll("i"), (e) => (e as HTMLElement).style.color)).toEqual([
      "red",
      "red",
      "",
    ]);
  });

  it("edits by id; a failing property edit is shown in the alert box", () => {
    document.body.innerHTML = '<div id="d"></div>';
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    DomUtils.editElementById("d", "title", "hello");
    DomUtils.editStyleById("d", "width", "10px");
    expect([$("#d").title, $("#d").style.width]).toEqual(["hello", "10px"]);
    expect(alert).not.toHaveBeenCalled();
    // Two failures give two alerts: no element has the id "missing", and tagName has only a
    // getter, so assigning it throws in module code. The style edit below ignores a missing
    // element without any alert.
    DomUtils.editElementById("missing", "title", "x");
    DomUtils.editElementById("d", "tagName", "p");
    expect(alert).toHaveBeenCalledTimes(2);
    expect(() => DomUtils.editStyleById("missing", "width", "1px")).not.toThrow();
  });

  it("e, setValue and raiseEvent take an element or an id", () => {
    document.body.innerHTML = '<div id="wrap"><input id="i"><p id="p"></p></div>';
    expect(DomUtils.e("i")).toBe($("#i"));
    expect(DomUtils.e($("#p"))).toBe($("#p"));
    DomUtils.setValue("i", 12);
    // A paragraph has no value property, so setValue writes innerHTML and the markup is parsed.
    // The input above gets the number 12 as the text "12".
    DomUtils.setValue($("#p"), "<b>bold</b>");
    expect([($("#i") as HTMLInputElement).value, $("#p").innerHTML]).toEqual(["12", "<b>bold</b>"]);
    // The listener sits on the parent, so it hears the event only if it bubbles. The flags are
    // read during dispatch and kept as the mock's return value.
    const heard = vi.fn((event: Event) => [event.bubbles, event.cancelable, event.target]);
    $("#wrap").addEventListener("refresh", heard);
    DomUtils.raiseEvent("p", "refresh");
    expect(heard.mock.results[0].value).toEqual([true, true, $("#p")]);
  });

  it("Spinner counts shows and hides; a forced hide or a negative count resets it", () => {
    const { Spinner } = DomUtils;
    const loading = () => document.body.classList.contains("ajax_loading");
    Spinner.show();
    Spinner.show();
    Spinner.hide();
    expect([Spinner.count, loading()]).toEqual([1, true]);
    Spinner.hide();
    expect([Spinner.count, loading()]).toEqual([0, false]);
    Spinner.show();
    Spinner.show();
    // The count is 2 here. A plain hide would leave 1 and keep the class, whereas force sets it
    // straight to 0.
    Spinner.hide(true);
    expect([Spinner.count, loading()]).toEqual([0, false]);
    // show first lifts a negative count to 0 and then adds one, so -3 becomes 1 and not -2.
    Spinner.count = -3;
    Spinner.show();
    expect([Spinner.count, loading()]).toEqual([1, true]);
  });

  it("Select fills a list, skipping empty rows, choosing the matching value or else the first", () => {
    document.body.innerHTML = '<select id="s"><option value="old">old</option></select>';
    const select = $("#s") as HTMLSelectElement;
    const rows = [{ id: 1, name: "HSS" }, null, { id: 2, name: "Carbide" }, { id: 3, name: "<b>Co</b>" }];
    // The null row yields no option, and the selected number 2 matches because both sides are
    // compared as text.
    DomUtils.Select.setOptions(select, rows, "id", "name", 2);
    expect(Array.from(select.options, (o) => [o.value, o.text])).toEqual([
      ["1", "HSS"],
      ["2", "Carbide"],
      ["3", "<b>Co</b>"],
    ]);
    expect(select.value).toBe("2");
    // Option texts are set through textContent, so the markup in the third name stays literal and
    // creates no element.
    expect(select.querySelector("b")).toBeNull();
    // No row has the value 99, so the first option is chosen. The list still has three options,
    // since setOptions empties it before filling.
    DomUtils.Select.setOptions(select, rows, "id", "name", 99);
    expect(select.value).toBe("1");
    DomUtils.Select.removeOptions(select);
    expect(select.options.length).toBe(0);
  });

  it("injects style text and links; a link settles on load and fails on error", async () => {
    const style = DomUtils.injectCSSText("body { color: red }");
    expect(style.parentNode).toBe(document.head);
    expect(getComputedStyle(document.body).color).toBe("rgb(255, 0, 0)");

    const loaded = DomUtils.injectCSSLink("res/themes/light.css");
    const link = document.head.lastElementChild as HTMLLinkElement;
    expect([link.rel, link.getAttribute("href")]).toEqual(["stylesheet", "res/themes/light.css"]);
    // The test fires the load event itself, so the promise settles without any style sheet being
    // fetched.
    link.dispatchEvent(new Event("load"));
    await expect(loaded).resolves.toBe(link);

    const failed = DomUtils.injectCSSLink("missing.css");
    document.head.lastElementChild!.dispatchEvent(new Event("error"));
    await expect(failed).rejects.toThrow("missing.css");
  });

  it("reads the query parameters of the current address", () => {
    const before = window.location.href;
    // The brackets and comma are percent-encoded and "+" stands for a space in a query. The part
    // after "#" is not in location.search, so it must not show up in x.
    window.history.replaceState(null, "", "/?share=%5B1%2C2%5D&x=a+b#/kelvarin");
    expect(DomUtils.getWindowLocationUrlQueryParams()).toEqual({ share: "[1,2]", x: "a b" });
    window.history.replaceState(null, "", before);
  });

  it("openURL clicks a temporary link with the target and noreferrer, and removes it", () => {
    const clicked: [string, string, string, boolean][] = [];
    // Replacing click prevents navigation and records isConnected at the moment of the click,
    // which shows that the link is attached first and removed afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push([this.href, this.target, this.rel, this.isConnected]);
    });
    DomUtils.openURL("https://example.org/help");
    DomUtils.openURL("https://example.org/a", "_system");
    expect(clicked).toEqual([
      ["https://example.org/help", "_blank", "noreferrer", true],
      ["https://example.org/a", "_system", "noreferrer", true],
    ]);
    expect(document.querySelector("a")).toBeNull();
  });

  it("throwNonCrashingError raises the error on the next timer turn, not in the caller", () => {
    vi.useFakeTimers();
    try {
      const error = new Error("later");
      expect(() => DomUtils.throwNonCrashingError(error)).not.toThrow();
      // Fake timers run the callback inside this call, so the deferred throw surfaces here and can
      // be caught by the assertion.
      expect(() => vi.runOnlyPendingTimers()).toThrow(error);
    } finally {
      vi.useRealTimers();
    }
  });
});
