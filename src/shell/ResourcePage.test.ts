// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest moves this call above the imports, so ResourcePage already receives the stub when it is
// loaded and no test sends a request.
vi.mock("../framework/SimpleGet", () => ({ SimpleGet: vi.fn() }));

import { createMEM } from "../framework/MEM";
import { NavController } from "../framework/NavController";
import { type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { SimpleGet, SimpleGetError } from "../framework/SimpleGet";
import { ResourcePage } from "./ResourcePage";
import { SubHeaderPage } from "./SubHeaderPage";

const registry = ServiceRegistry.implement();
/**
 * The same stub function, seen with its mock methods by the type checker; nothing is wrapped or
 * copied.
 */
const get = vi.mocked(SimpleGet);
let nav: NavController;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  // A new MEM and a new controller are registered before any page is pushed, so a test does not
  // meet those of the one before.
  registry.MEM = createMEM();
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
  // Clears both the recorded calls and the programmed answer; otherwise the call count checked
  // below would include earlier tests.
  get.mockReset();
});

afterEach(() => {
  nav.destroy();
  vi.useRealTimers();
});

/** Lets the pending request settle and the page's passes run. */
async function settle(): Promise<void> {
  // The asynchronous form also lets promise callbacks run between timers. The synchronous one
  // would move the clock but leave the stubbed request's answer waiting.
  await vi.advanceTimersByTimeAsync(20);
}

/**
 * Just the two parts of a reply these tests supply: a status, 200 unless given, and a text that
 * arrives through a promise.
 */
const reply = (text: string, status = 200) => ({ status, text: async () => text });

/**
 * The paragraph prints the unit flag, so a test can see that a change of the switch reaches the
 * rendered content as well as the field.
 */
class UnitPage extends SubHeaderPage {
  static override pageName = "UnitPage";
  override subtitle = "Inch Taps";
  override icon = "img/icon_tap_i.png";
  override subcontent = '<p class="unit-shown">{{ this.mm }}</p>';
}

describe("SubHeaderPage", () => {
  it("shows icon, subtitle and the mm/in switch bound to the page's unit flag", async () => {
    const page = nav.push(UnitPage) as UnitPage;
    await settle();
    const root = page.page;
    // UnitPage declares no selector of its own, and the element's id carries the parent's name.
    expect(root.id).toBe("page-SubHeaderPage");
    expect(root.classList.contains("page-SFHeaderPage")).toBe(true);
    expect(root.querySelector(".subheader-icon")?.getAttribute("src")).toBe("img/icon_tap_i.png");
    expect(root.querySelector(".subheader-title")?.textContent).toBe("Inch Taps");
    expect(root.querySelector(".menu-button")).not.toBeNull();

    const radios = Array.from(
      root.querySelectorAll<HTMLInputElement>(".subheader-control input[type=radio]"),
    );
    expect(radios.map((radio) => radio.value)).toEqual(["1", "0"]);
    radios[0].click();
    await settle();
    // The radio's value is the string "1" but toBe compares strictly, so the flag must arrive as a
    // number.
    expect(page.mm).toBe(1);
    expect(root.querySelector(".unit-shown")?.textContent).toBe("1");
    radios[1].click();
    await settle();
    expect(page.mm).toBe(0);
  });

  it("shows no switch when the control is null, and no picture without an icon", async () => {
    class Plain extends SubHeaderPage {
      static override pageName = "Plain";
      override control = null;
    }
    const page = nav.push(Plain) as Plain;
    await settle();
    expect(page.page.querySelector(".subheader-control")).toBeNull();
    expect(page.page.querySelector("input[type=radio]")).toBeNull();
    expect(page.page.querySelector(".subheader-icon")).toBeNull();
  });
});

describe("ResourcePage", () => {
  it("requests its file, shows it in the body as a template of the page, then calls its hook once", async () => {
    get.mockResolvedValue(reply('<h2 class="doc">{{ this.subtitle }}</h2>'));
    const seen: (string | null | undefined)[] = [];
    class Chart extends ResourcePage {
      static override pageName = "Chart";
      override onContentLoded(): void {
        // Reads the body from inside the hook, so the recorded text proves that the document was
        // already rendered when the hook ran.
        seen.push(this.page.querySelector(".subheader-body .doc")?.textContent);
      }
    }
    const page = nav.push(Chart, "res/Help.html") as Chart;
    // Set after the push but before the reply is processed; the fetched markup therefore shows
    // "Help" through its `this.subtitle` expression.
    page.subtitle = "Help";
    expect(page.page.querySelector(".subheader-body")?.textContent?.trim()).toBe("");
    await settle();
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith("res/Help.html");
    expect(seen).toEqual(["Help"]);
    expect(page.page.id).toBe("page-ResourcePage");
    expect(page.page.querySelector("input[type=radio]")).toBeNull();

    // A later change of the field must redraw the fetched markup, as with any template of the
    // page, without calling the hook a second time.
    page.subtitle = "Other";
    await settle();
    expect(page.page.querySelector(".doc")?.textContent).toBe("Other");
    expect(seen).toHaveLength(1);
  });

  it.each([
    ["a request that fails", () => Promise.reject(new SimpleGetError("res/Missing.html", null))],
    ["a missing file", () => Promise.reject(new SimpleGetError("res/Missing.html", 404))],
    ["an error reply that resolves", () => Promise.resolve(reply("<p>{{ this.file }}</p>", 404))],
  ])("%s leaves the body empty, compiles nothing and reports nothing", async (_name, answer) => {
    get.mockImplementation(answer as typeof SimpleGet);
    // The spies are in place before the push, so a message written while the page starts would
    // count too.
    const errors = vi.spyOn(console, "error");
    const warnings = vi.spyOn(console, "warn");
    const loaded = vi.fn();
    class Chart extends ResourcePage {
      static override pageName = "Chart";
      override onContentLoded(): void {
        loaded();
      }
    }
    const page = nav.push(Chart, "res/Missing.html") as Chart;
    await settle();
    // Holds for the 404 reply that resolves as well: its text must not be taken as content merely
    // because the promise did not reject.
    expect(page.subcontent).toBeNull();
    expect(page.page.querySelector(".subheader-body")?.textContent?.trim()).toBe("");
    expect(loaded).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });

  it("a document arriving after the page was closed is dropped", async () => {
    // Replaced by the promise's resolve function once SimpleGet is called, which lets the test
    // choose the moment of the answer.
    let deliver: (value: ReturnType<typeof reply>) => void = () => {};
    get.mockImplementation(
      () => new Promise((resolve) => (deliver = resolve)) as ReturnType<typeof SimpleGet>,
    );
    const loaded = vi.fn();
    class Chart extends ResourcePage {
      static override pageName = "Chart";
      override onContentLoded(): void {
        loaded();
      }
    }
    // Gives the stack a page to return to when the chart is closed.
    nav.push(SubHeaderPage);
    const page = nav.push(Chart, "res/Help.html") as Chart;
    // Gives the page time to send its request; until then `deliver` is still the empty function
    // and calling it would prove nothing.
    await settle();
    page.destroy();
    deliver(reply("<p>late</p>"));
    // Long enough for the late text to be read and for timers of the closing page to run, so the
    // hook has had its chance to be called.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).not.toHaveBeenCalled();
  });
});
