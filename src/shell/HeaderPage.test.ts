// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "../framework/BasePage";
import { NavController } from "../framework/NavController";
import { type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { ActionSheetPage } from "./ActionSheetPage";
import { HeaderPage } from "./HeaderPage";

/**
 * Pages and tests share this registry, so `Nav` is set anew for every test along with the
 * controller.
 */
const registry = ServiceRegistry.implement();
let nav: NavController;

class Below extends BasePage {
  static pageName = "Below";
}

/**
 * Lies over a page while leaving that page shown, so the covered page's back button can still be
 * tapped.
 */
class Overlay extends BasePage {
  static pageName = "Overlay";
  static override visibleParent = true;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
  // A page at the bottom of the stack, so that closing the page under test does not empty it.
  nav.push(Below);
  vi.advanceTimersByTime(500);
});

afterEach(() => {
  nav.destroy();
  vi.useRealTimers();
});

/**
 * Compares the page object itself, not its name, so another page of the same class does not count.
 */
const onStack = (page: BasePage) => nav.getPages().some((frame) => frame.page === page);
/**
 * Gives the ids in document order, so the tests check the order of the buttons as well as their
 * presence.
 */
const ids = (root: HTMLElement) => Array.from(root.querySelectorAll("button[id]")).map((button) => button.id);

describe("HeaderPage", () => {
  it("takes its id from its class name and shows the buttons that are switched on", () => {
    const page = nav.push(HeaderPage) as HeaderPage;
    vi.advanceTimersByTime(10);
    expect(page.page.id).toBe("page-HeaderPage");
    expect(page.page.classList.contains("page-HeaderPage")).toBe(true);
    expect(ids(page.page)).toEqual([]);
    // Set after the first rendering: the switches must also work on a page that is already shown,
    // at its next update.
    Object.assign(page, { backButton: true, menuButton: true, refreshButton: true, searchButton: true });
    vi.advanceTimersByTime(10);
    expect(ids(page.page)).toEqual(["backButton", "menuButton", "refreshButton", "searchButton"]);
  });

  it("shows the logo while the title is empty, and the title as text otherwise", () => {
    const page = nav.push(HeaderPage) as HeaderPage;
    vi.advanceTimersByTime(10);
    expect(page.page.querySelector(".header-logo")).not.toBeNull();
    // A title with markup in it must appear letter by letter. The text check alone could not show
    // that no <b> element was made, hence the second check.
    page.title = "<b>Tools</b>";
    vi.advanceTimersByTime(10);
    expect(page.page.querySelector(".header-logo")).toBeNull();
    expect(page.page.querySelector(".header-title")?.textContent).toBe("<b>Tools</b>");
    expect(page.page.querySelector(".header-title b")).toBeNull();
  });

  it("marks the refresh button rotating only while asked to", () => {
    const page = nav.push(HeaderPage) as HeaderPage;
    page.refreshButton = true;
    vi.advanceTimersByTime(10);
    // Looked up anew on each call, so the test does not depend on whether an update keeps the
    // element or replaces it.
    const button = () => page.page.querySelector("#refreshButton") as HTMLElement;
    expect(button().classList.contains("rotating")).toBe(false);
    page.refreshButtonRotating = true;
    vi.advanceTimersByTime(10);
    expect(button().classList.contains("rotating")).toBe(true);
    page.refreshButtonRotating = false;
    vi.advanceTimersByTime(10);
    expect(button().classList.contains("rotating")).toBe(false);
  });

  // The footer needs both markup and the switch: null with true shows nothing, and neither does
  // markup with false.
  it.each([
    [null, true, false],
    ['<span class="foot">f</span>', false, false],
    ['<span class="foot">f</span>', true, true],
  ])("footer %s with showFooter %s is shown: %s", (footer, showFooter, shown) => {
    const page = nav.push(HeaderPage) as HeaderPage;
    Object.assign(page, { footer, showFooter });
    vi.advanceTimersByTime(10);
    expect(page.page.querySelector(".header-footer .foot") !== null).toBe(shown);
  });

  it("renders content and a subclass's own markup in the content area", () => {
    // Fills the content area in two ways at once, through the `content` field and through an
    // extended template. Both must end up there, neither replacing the other.
    class ListPage extends HeaderPage {
      static override pageName = "ListPage";
      override content = '<p class="from-content">{{ this.title }}</p>';
      override get template(): string {
        return this.extendTemplate(super.template, '<ul class="own"></ul>');
      }
    }
    const page = nav.push(ListPage) as ListPage;
    page.title = "T";
    vi.advanceTimersByTime(10);
    const area = page.page.querySelector(".header-content") as HTMLElement;
    // The expression inside `content` is evaluated against the page, so `this.title` gives "T".
    expect(area.querySelector(".from-content")?.textContent).toBe("T");
    expect(area.querySelector("ul.own")).not.toBeNull();
  });

  it("its back button closes this page even while another page lies over it", () => {
    const page = nav.push(HeaderPage) as HeaderPage;
    page.backButton = true;
    vi.advanceTimersByTime(500);
    const overlay = nav.push(Overlay) as Overlay;
    // The button calls `destroy` on its own page. A step back on the stack would take the overlay
    // off instead and leave this page where it was.
    (page.page.querySelector("#backButton") as HTMLElement).click();
    expect(onStack(page)).toBe(false);
    expect(onStack(overlay)).toBe(true);
  });

  it("its menu and refresh hooks ask to be overridden", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const page = nav.push(HeaderPage) as HeaderPage;
    Object.assign(page, { menuButton: true, refreshButton: true });
    vi.advanceTimersByTime(10);
    (page.page.querySelector("#menuButton") as HTMLElement).click();
    (page.page.querySelector("#refreshButton") as HTMLElement).click();
    // The calls are compared as a whole list, so a hook that logged twice or ran for the other
    // button would fail the test.
    expect(log.mock.calls).toEqual([
      ["Override me : onMenuButtonClicked"],
      ["Override me : onRefreshButtonClicked"],
    ]);
  });
});

describe("ActionSheetPage", () => {
  // `action` is not a field the sheet knows. It is carried along untouched, which lets a handler
  // tell the items apart without reading their titles.
  const items = () => [
    { title: "Edit", icon: "fas fa-edit", action: "edit" },
    { title: "Delete", image: "img/icon_about.png", action: "delete" },
  ];

  // The handlers are replaced on the instance before the push, so the first rendering already uses
  // them.
  function open(setUp: (sheet: ActionSheetPage) => void = () => {}): ActionSheetPage {
    const sheet = new ActionSheetPage();
    sheet.items = items();
    setUp(sheet);
    nav.push(sheet);
    vi.advanceTimersByTime(10);
    return sheet;
  }

  const rows = (sheet: ActionSheetPage) =>
    Array.from(sheet.page.querySelectorAll<HTMLElement>(".action-sheet-item"));

  it("lists its items with icon or picture and title, keeping the page below shown", () => {
    const sheet = open((s) => (s.isSelectedItem = (item) => item.action === "delete"));
    // Waits well beyond the few milliseconds of `open`, so that a delayed hiding of the page below
    // would show in the last check.
    vi.advanceTimersByTime(600);
    expect(rows(sheet).map((row) => row.textContent?.trim())).toEqual(["Edit", "Delete"]);
    // The item's icon classes are added to the fixed class of the icon element, not put in its
    // place.
    expect(rows(sheet)[0].querySelector("i")?.className).toBe("action-sheet-icon fas fa-edit");
    expect(rows(sheet)[0].querySelector("img")).toBeNull();
    expect(rows(sheet)[1].querySelector("img")?.getAttribute("src")).toBe("img/icon_about.png");
    expect(rows(sheet).map((row) => row.classList.contains("selected"))).toEqual([false, true]);
    // The first frame is the page pushed before each test. An `isHidden` that is absent or null
    // counts as shown.
    expect(nav.getPages()[0].page.isHidden ?? null).toBeNull();
  });

  it("a tap on a row hands its item over, then closes the sheet", () => {
    const chosen: unknown[] = [];
    const sheet = open((s) => {
      s.onItemClicked = (item) => {
        // Records whether the sheet is still on the stack while the handler runs. It is, because
        // `onRowClicked` destroys it only in its `finally` block.
        chosen.push([item.action, onStack(s)]);
      };
    });
    rows(sheet)[1].click();
    expect(chosen).toEqual([["delete", true]]);
    expect(onStack(sheet)).toBe(false);
  });

  it("without its own handler a row tap fails with the message, and the sheet still closes", () => {
    const sheet = open();
    // Called directly instead of by a click: an error thrown in an event listener does not come
    // back out of `click()`, so `toThrow` would not see it.
    expect(() => sheet.onRowClicked(sheet.items[0])).toThrow("Overwrite onItemClicked");
    expect(onStack(sheet)).toBe(false);
  });

  // The backdrop has its own handler, which destroys the sheet without passing through
  // `onRowClicked`.
  it("a tap on the backdrop closes it without a choice", () => {
    const chosen = vi.fn();
    const sheet = open((s) => (s.onItemClicked = chosen));
    (sheet.page.querySelector(".action-sheet-backdrop") as HTMLElement).click();
    expect(chosen).not.toHaveBeenCalled();
    expect(onStack(sheet)).toBe(false);
  });
});
