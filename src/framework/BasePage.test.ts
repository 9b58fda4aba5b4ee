// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseComponent } from "./BaseComponent";
import { BasePage } from "./BasePage";
import { NavController } from "./NavController";

// Kept outside the watched pages: a write in onUpdated would schedule the next update.
const order: string[] = [];

/**
 * Stands between `BasePage` and `DemoPage` to give a chain of three classes, for nested markup as
 * well as for inherited statics.
 */
class ShellPage extends BasePage {
  static override selector: string | null = "page-Shell";
  static override className: string | null = "shell";

  override get template(): string {
    // Fills the slot of the page root and brings a new slot in its own markup. Without that second
    // slot the markup of a subclass would have no place and be dropped.
    return this.extendTemplate(super.template, `<div class="shell"><!--child-template--></div>`);
  }
}

class DemoPage extends ShellPage {
  text = "first";

  override get template(): string {
    return this.extendTemplate(super.template, `<p>{{this.text}}</p>`);
  }
  override onBeforeUpdated(): void {
    // Reading the paragraph in both hooks shows on which side of the redraw each one runs: the old
    // text here, the new one in `onUpdated`.
    order.push(`before ${this.page.querySelector("p")!.textContent}`);
  }
  override onUpdated(): void {
    order.push(`after ${this.page.querySelector("p")!.textContent}`);
  }
  override onDestroy(): void {
    // Logs how many components are left, which tells whether the hook runs before or after
    // `_cleanup` empties the list.
    order.push(`onDestroy components=${this.components?.length ?? 0}`);
  }
}

beforeEach(() => {
  order.splice(0);
  vi.useFakeTimers();
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
});

describe("templates", () => {
  it("nests markup through the class chain inside the page root", () => {
    const page = new DemoPage();
    page._init();
    expect(page.page.tagName).toBe("DIV");
    expect(page.page.hasAttribute("page")).toBe(true);
    expect(page.page.innerHTML).toBe(`<div class="shell"><p>first</p></div>`);
  });

  it("extendTemplate replaces the first slot only, keeps the child as written, and leaves a parent without a slot", () => {
    const page = new BasePage();
    // As a plain replacement string, "$&" would insert the matched slot and "$'" the text after
    // it. Here both must come out literally, and the second slot must stay.
    expect(page.extendTemplate("<a><!--child-template--><!--child-template--></a>", "$&$'")).toBe(
      "<a>$&$'<!--child-template--></a>",
    );
    expect(page.extendTemplate("<a></a>", "<b></b>")).toBe("<a></a>");
  });
});

describe("page root", () => {
  it("mirrors only the flags that are true as attributes, and binds class and style", () => {
    const page = new DemoPage();
    page._init();
    // The writes come after `_init`, so they are watched, and the attributes are compared only
    // once the timers have run the scheduled update.
    page.isRoot = true;
    page.isVisible = true;
    page.isHidden = null;
    page.className = "main";
    page.classNames = ["flexible"];
    page.style.zIndex = 200;
    vi.runAllTimers();
    const attrs = Array.from(page.page.attributes)
      .map((a) => a.name)
      .sort();
    // Flags left at null, such as hidden and creating, must not appear at all. An attribute with
    // an empty or "null" value would still match a selector that tests for its presence.
    expect(attrs).toEqual(["class", "page", "root", "style", "visible"]);
    expect(page.page.getAttribute("root")).toBe("true");
    expect(page.page.className).toBe("main flexible");
    expect(page.page.style.zIndex).toBe("200");
    page.isVisible = null;
    page.isDeleting = true;
    vi.runAllTimers();
    expect(page.page.hasAttribute("visible")).toBe(false);
    expect(page.page.getAttribute("deleting")).toBe("true");
  });

  it("class-wide values fall back to the nearest base class; className starts empty", () => {
    const page = new DemoPage();
    // `DemoPage` declares no selector, so the static read in the constructor finds the one of
    // `ShellPage`.
    expect(page.selector).toBe("page-Shell");
    // The static "shell" is not copied to the instance. The constructor takes over only `selector`
    // and `visibleParent`, and the own `className` starts as an empty string.
    expect(page.className).toBe("");
    expect(page.visibleParent).toBeNull();
    expect(page.getClassName()).toBe("");
    // Empty names are skipped rather than joined, so no double or leading space appears: "", "a",
    // "", "b" gives "a b".
    for (const [own, more, joined] of [
      ["main", [], "main"],
      ["", ["a", "", "b"], "a b"],
      ["main", ["", "x"], "main x"],
    ] as const) {
      page.className = own;
      page.classNames = [...more];
      expect(page.getClassName()).toBe(joined);
    }
  });
});

describe("life cycle", () => {
  it("first values come before the watch: constructor writes schedule nothing, later writes one update", () => {
    const page = new DemoPage();
    const update = vi.spyOn(page, "update");
    // Written before `_init`, so no watch exists yet and the value is simply part of the first
    // values of the template.
    page.text = "constructor";
    page._init();
    vi.runAllTimers();
    expect(update).not.toHaveBeenCalled();
    expect(page.page.querySelector("p")!.textContent).toBe("constructor");
    page.text = "second";
    page.text = "third";
    vi.runAllTimers();
    expect(update).toHaveBeenCalledTimes(1);
    // Both writes fall into one update: the hook before it still sees "constructor", the one after
    // it sees "third", and "second" is never shown.
    expect(order).toEqual(["before constructor", "after third"]);
  });

  it("destroy goes through the page stack, which the page can refuse; a deleting page is left alone", () => {
    const nav = new NavController();
    const page = nav.push(DemoPage) as DemoPage;
    const other = nav.push(DemoPage) as DemoPage;
    // Replaced on the instance, so this page refuses its removal while the other one keeps the
    // default answer.
    page.onBeforeDestroy = () => false;
    page.destroy();
    expect(nav.getPages().map((f) => f.page)).toEqual([page, other]);
    const remove = vi.spyOn(nav, "remove");
    // `destroy` returns early for a page that is being deleted, before it reaches the stack.
    // Setting the flag back to null below opens the way again.
    other.isDeleting = true;
    other.destroy();
    expect(remove).not.toHaveBeenCalled();
    other.isDeleting = null;
    other.destroy();
    expect(remove).toHaveBeenCalledWith(other);
    nav.destroy();
  });

  it("_cleanup: onDestroy first, then components, binder and watch; a late write changes nothing", () => {
    const page = new DemoPage();
    page._init();
    document.body.appendChild(page.page);
    const component = new BaseComponent();
    component.parentPage = page;
    // The page starts with `components` at null, so joining also creates the list. The component
    // has no template and therefore no binder, and uses the page root as its container.
    component._onInit(page.page);
    const componentDestroy = vi.spyOn(component, "onDestroy");
    const root = page.page;
    const update = vi.spyOn(page, "update");
    page._cleanup();
    expect(order).toEqual(["onDestroy components=1"]);
    expect(componentDestroy).toHaveBeenCalled();
    expect(root.isConnected).toBe(false);
    // `isDeleted` is set after the fields are stripped. Set any earlier it would be stripped with
    // them, and a later `destroy` could not tell that the page is gone.
    expect(page.isDeleted).toBe(true);
    page.text = "late";
    vi.runAllTimers();
    expect(update).not.toHaveBeenCalled();
    expect(root.querySelector("p")!.textContent).toBe("first");
  });

  it("hooks default to doing nothing and to allowing removal and the back step", () => {
    const page = new BasePage();
    expect(page.onBeforeDestroy()).toBe(true);
    expect(page.onBackNavigate()).toBe(true);
    // The spy replaces the method after construction and is still called, since `resize` looks up
    // `onResize` at each call.
    const resized = vi.spyOn(page, "onResize");
    page.resize({ width: 1, height: 2 });
    expect(resized).toHaveBeenCalledWith({ width: 1, height: 2 });
  });
});
