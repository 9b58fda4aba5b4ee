// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "../framework/BasePage";
import { registerComponent } from "../framework/binder/registry";
import { NavController } from "../framework/NavController";
import { type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { SimpleTabs } from "./SimpleTabs";

/**
 * Drives the tab strip through a real page and navigator: a test may prepare the page before it is
 * pushed, then taps labels or calls the component, and reads the `selected` attributes back from
 * the DOM. Work done before the push reaches the component ahead of its set-up, work done after it
 * acts on the drawn strip, and several tests depend on that difference. The clock is faked, so
 * redraws and the flash end when a test advances it.
 */
const registry = ServiceRegistry.implement();
let nav: NavController;

/**
 * `marked` puts a bare `selected` on the label of that name, and "" marks none. The "out" panel
 * sits inside a section, so panels need not be siblings of the list, and "nowhere" has no panel at
 * all.
 */
const STRIP = (marked = "") => `
  <ul>
    <li for="in" ${marked === "in" ? "selected" : ""}>Input</li>
    <li for="out" ${marked === "out" ? "selected" : ""}>Result</li>
    <li for="nowhere">Help</li>
  </ul>
  <div id="in"><p>{{ this.note }}</p></div>
  <section><div id="out">results</div></section>`;

/**
 * The component is a field of the page, so a test can set its hook or call it before the push. The
 * template reads `markup` when it is drawn, so that may be replaced beforehand too.
 */
class TabsPage extends BasePage {
  static pageName = "TabsPage";
  tabs = new SimpleTabs();
  note = "typed";
  markup = STRIP();
  override get template(): string {
    return this.extendTemplate(
      super.template,
      `<div class="host" [component]="this.tabs">${this.markup}</div>`,
    );
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
});

afterEach(() => {
  nav.destroy();
  vi.useRealTimers();
});

/**
 * `setUp` runs between construction and push, the one moment to reach the tabs before their
 * set-up.
 */
function open(setUp: (page: TabsPage) => void = () => {}): TabsPage {
  const page = new TabsPage();
  setUp(page);
  nav.push(page);
  vi.advanceTimersByTime(10);
  return page;
}

/** The ids or "for" values that carry "selected", labels first. */
function selected(page: BasePage): string[] {
  // Matches come in document order, and the list stands before its panels: with the first tab open
  // the result is "in", then "#in".
  return Array.from(page.page.querySelectorAll("[selected]")).map(
    (element) => element.getAttribute("for") ?? `#${element.id}`,
  );
}

const label = (page: BasePage, tab: string) => page.page.querySelector(`li[for="${tab}"]`) as HTMLElement;

describe("SimpleTabs", () => {
  it("starts on the first label when none is marked, telling the hook during set-up", () => {
    const changed: string[] = [];
    const page = open((p) => (p.tabs.onTabChanged = (tab) => changed.push(tab)));
    expect(selected(page)).toEqual(["in", "#in"]);
    expect(changed).toEqual(["in"]);
    expect(page.tabs._currentTabLabel).toBe("in");
  });

  it("a tap selects another label and its panel; a tap on the selected one changes nothing", () => {
    const changed: string[] = [];
    const page = open((p) => (p.tabs.onTabChanged = (tab) => changed.push(tab)));
    label(page, "out").click();
    expect(selected(page)).toEqual(["out", "#out"]);
    label(page, "out").click();
    // Three entries would mean that the second tap on "out" was reported again.
    expect(changed).toEqual(["in", "out"]);
    label(page, "in").click();
    expect(selected(page)).toEqual(["in", "#in"]);
    expect(changed).toEqual(["in", "out", "in"]);
  });

  it("a label without a panel only flashes for 500 ms", () => {
    const changed: string[] = [];
    const page = open((p) => (p.tabs.onTabChanged = (tab) => changed.push(tab)));
    label(page, "nowhere").click();
    // "nowhere" stands between "in" and "#in" because it is a later label in the same list; the
    // open tab and its panel stay selected during the flash, and the hook is not told.
    expect(selected(page)).toEqual(["in", "nowhere", "#in"]);
    vi.advanceTimersByTime(499);
    expect(selected(page)).toContain("nowhere");
    vi.advanceTimersByTime(1);
    expect(selected(page)).toEqual(["in", "#in"]);
    expect(changed).toEqual(["in"]);
  });

  // The columns are the label marked in the markup, the label selected before set-up, and the
  // expected result.
  it.each([
    ["the label marked in the markup wins over an earlier select", "out", "in", ["out", "#out"]],
    ["an earlier select is applied at set-up", "", "out", ["out", "#out"]],
    ["an earlier select of an unknown label falls back to the first", "", "missing", ["in", "#in"]],
  ])("%s", (_name, marked, early, expected) => {
    const page = open((p) => {
      p.markup = STRIP(marked);
      p.tabs.select(early);
    });
    expect(selected(page)).toEqual(expected);
  });

  it("select and setTabVisibility act only on a value that exactly one label has", () => {
    const page = open((p) => {
      // A second list repeats "out", so that value has two labels while "missing" has none; both
      // calls to `select` must leave "in" open.
      p.markup = `${STRIP()}<ul><li for="out">Again</li></ul>`;
    });
    page.tabs.select("out");
    page.tabs.select("missing");
    expect(selected(page)).toEqual(["in", "#in"]);
    page.tabs.setTabVisibility("out", false);
    for (const twin of page.page.querySelectorAll<HTMLElement>('li[for="out"]'))
      expect(twin.style.display).toBe("");

    page.tabs.setTabVisibility("nowhere", false);
    expect(label(page, "nowhere").style.display).toBe("none");
    page.tabs.setTabVisibility("nowhere", true);
    expect(label(page, "nowhere").style.display).not.toBe("none");
    page.tabs.select("in");
    expect(selected(page)).toEqual(["in", "#in"]);
  });

  // Unlike an early `select`, an early visibility call is not remembered for set-up.
  it("setTabVisibility before set-up does nothing", () => {
    const page = open((p) => p.tabs.setTabVisibility("out", false));
    expect(label(page, "out").style.display).toBe("");
  });

  // Setting up the tabs must keep the page's own bindings inside the strip alive, so a changed
  // `note` still reaches the panel's paragraph.
  it("leaves the markup inside the tag bound to the page", () => {
    const page = open();
    page.note = "changed";
    vi.advanceTimersByTime(10);
    expect(page.page.querySelector("#in p")?.textContent).toBe("changed");
  });

  // Here the framework makes the component from the tag, so the test holds no instance and checks
  // through the DOM. Marking "out" shows that the markup is read, since the fallback would be
  // "in".
  it("works through its registered tag too", () => {
    registerComponent(SimpleTabs, "simple-tabs");
    class TagPage extends BasePage {
      static pageName = "TagPage";
      override get template(): string {
        return this.extendTemplate(super.template, `<simple-tabs>${STRIP("out")}</simple-tabs>`);
      }
    }
    const page = nav.push(TagPage) as TagPage;
    vi.advanceTimersByTime(10);
    expect(page.page.querySelector("simple-tabs")).not.toBeNull();
    expect(selected(page)).toEqual(["out", "#out"]);
    label(page, "in").click();
    expect(selected(page)).toEqual(["in", "#in"]);
  });
});
