// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BasePage } from "../framework/BasePage";
import { registerComponent } from "../framework/binder/registry";
import { NavController } from "../framework/NavController";
import { type NavService, ServiceRegistry } from "../framework/ServiceRegistry";
import { DropDownButton } from "./DropDownButton";
import { OptionsDialogPage } from "./OptionsDialogPage";
import { choiceDialogs } from "./SelectionLists";

// The app fetches its dialogs on first use; here they are in before the first test.
beforeAll(() => choiceDialogs.load());

/**
 * DropDownButton asks this same registry for `Nav` when it opens its list, so the controller
 * stored here is the stack on which the dialogs turn up.
 */
const registry = ServiceRegistry.implement();
let nav: NavController;

/**
 * A function, so that each page gets an array of its own: one test pushes an extra item, which a
 * shared array would carry into later tests. The two headings lack a value in different ways,
 * "Inch" with a null id and "Metric" with no id field.
 */
const FORMS = () => [
  { id: null, name: "Inch" },
  { id: 1, name: "UNC" },
  { id: 2, name: "UNF" },
  { name: "Metric" },
  { id: 5, name: "M coarse" },
];

/**
 * The host of the button. `choice` is bound both ways, so a test sets the button's value through
 * it before the page opens and reads a choice back from it afterwards.
 */
class FormPage extends BasePage {
  static pageName = "FormPage";
  /**
   * Made together with the page, not by the template, so a test can set the button's hooks before
   * the page is pushed.
   */
  drop = new DropDownButton();
  forms: Record<string, unknown>[] = FORMS();
  choice: unknown = 2;
  log: string[] = [];
  override get template(): string {
    return this.extendTemplate(
      super.template,
      `<div class="wide" [component]="this.drop" [items]="this.forms" [(value)]="this.choice" [title]="'Thread form'" valueColumn="id" displayColumn="name"></div>`,
    );
  }
}

// The body has to be emptied before the controller is built on it, and the clock faked before
// either page or controller schedules anything.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "Date"] });
  document.body.innerHTML = "";
  nav = new NavController(document.body);
  registry.Nav = nav as unknown as NavService;
});

// The controller goes while the clock is still faked, so whatever it cancels belongs to the same
// clock that scheduled it.
afterEach(() => {
  nav.destroy();
  vi.useRealTimers();
});

/**
 * `setUp` runs between construction and push, so the first rendering already sees its changes.
 */
function open(setUp: (page: FormPage) => void = () => {}): FormPage {
  const page = new FormPage();
  setUp(page);
  nav.push(page);
  vi.advanceTimersByTime(500);
  return page;
}

const button = (page: BasePage) => page.page.querySelector("button.dropdown-button") as HTMLElement;
const caption = (page: BasePage) => button(page).textContent?.trim();

/**
 * Null covers both an empty stack and another page on top, which is how the tests tell that no
 * dialog opened or that it has closed.
 */
function dialogOnTop(): OptionsDialogPage | null {
  const top = nav.currentFrame()?.page;
  return top instanceof OptionsDialogPage ? top : null;
}

describe("DropDownButton", () => {
  it.each([
    ["a value some item has", 2, "UNF"],
    ["the first of two matches", 1, "UNC"],
    ["a value no item has", 9, "Thread form"],
    ["the text of an item's number value", "2", "Thread form"],
    ["no value, though a heading has none either", null, "Thread form"],
    ["an absent value, though an item lacks the field", undefined, "Thread form"],
  ])("shows the item's text for %s, else its title", (_name, value, shown) => {
    const page = open((p) => {
      p.choice = value;
      // The second item with id 1 goes to the end of the list, so "UNC" comes first and "again"
      // must not be shown.
      if (value === 1) p.forms.push({ id: 1, name: "again" });
    });
    // `getTitle` compares with ===, so "2" does not find the id 2. Null and undefined return
    // early; without that, null would match "Inch" and undefined would match "Metric", which has
    // no id.
    expect(caption(page)).toBe(shown);
  });

  it("carries its own class and the host's classes, and a chevron", () => {
    const page = open();
    expect(button(page).classList.contains("wide")).toBe(true);
    expect(button(page).querySelector("i.fa-chevron-down")).not.toBeNull();
  });

  it("opens a choice dialog without icons, one row per item, items without a value greyed out", () => {
    // The text "5" against the number 5: the button's own caption would not match them, but
    // `sameChoice` in the dialog does, so the last row is selected.
    const page = open((p) => (p.choice = "5"));
    button(page).click();
    vi.advanceTimersByTime(10);
    const dialog = dialogOnTop();
    expect(dialog).not.toBeNull();
    const rows = Array.from(dialog!.page.querySelectorAll<HTMLElement>(".options-row"));
    expect(rows.map((row) => row.textContent?.trim())).toEqual(["Inch", "UNC", "UNF", "Metric", "M coarse"]);
    expect(rows.map((row) => row.classList.contains("disabled"))).toEqual([true, false, false, true, false]);
    expect(dialog!.page.querySelectorAll(".options-row i")).toHaveLength(0);
    // In the list a number and its text are the same choice.
    expect(rows.map((row) => row.classList.contains("selected"))).toEqual([false, false, false, false, true]);
  });

  // Each record keeps `choice` as it was at that moment. It is still 2 inside `valueChange` and
  // already 1 in the item callback, because `choose` writes `value` first and calls
  // `onItemSelected` last.
  it("a choice sets the value, reaching the host's field before the item callback runs", () => {
    const seen: unknown[] = [];
    const page = open((p) => {
      p.drop.valueChange = (value) => void seen.push(["change", value, p.choice]);
      p.drop.addOnItemSelected((item) => seen.push(["selected", item.name, p.choice]));
    });
    button(page).click();
    vi.advanceTimersByTime(10);
    (dialogOnTop()!.page.querySelectorAll(".options-row")[1] as HTMLElement).click();
    expect(seen).toEqual([
      ["change", 1, 2],
      ["selected", "UNC", 1],
    ]);
    expect(page.drop.value).toBe(1);
    // The field is set at once, but the caption follows only with the next update.
    vi.advanceTimersByTime(10);
    expect(caption(page)).toBe("UNC");
    expect(dialogOnTop()).toBeNull();
  });

  // Rows 0 and 3 are "Inch" and "Metric", the two items without an id.
  it.each([0, 3])("a greyed-out row (item %i) cannot be chosen", (index) => {
    const picked = vi.fn();
    const page = open((p) => p.drop.addOnItemSelected(picked));
    button(page).click();
    vi.advanceTimersByTime(10);
    (dialogOnTop()!.page.querySelectorAll(".options-row")[index] as HTMLElement).click();
    expect(picked).not.toHaveBeenCalled();
    expect(page.choice).toBe(2);
    expect(dialogOnTop()).not.toBeNull();
  });

  // The two cases stop `onTap` at different points: the hook before the items are looked at, the
  // empty list after the hook has run.
  it.each([
    ["its tap hook answers false", (p: FormPage) => (p.drop.onClicked = () => false)],
    ["it has no items", (p: FormPage) => (p.forms = [])],
  ])("opens nothing when %s", (_name, setUp) => {
    const page = open(setUp);
    button(page).click();
    vi.advanceTimersByTime(10);
    expect(dialogOnTop()).toBeNull();
  });

  it("as a registered tag with no items it only shows its title and runs the host's handler", () => {
    // The tag has to be registered before a page that uses it is rendered.
    registerComponent(DropDownButton, "dropdown-button");
    class MaterialPage extends BasePage {
      static pageName = "MaterialPage";
      opened = 0;
      material = { name: "Aluminium 6061" };
      openPicker(): void {
        this.opened++;
      }
      override get template(): string {
        return this.extendTemplate(
          super.template,
          '<dropdown-button class="material" [title]="this.material.name" (onClicked)="this.openPicker()"></dropdown-button>',
        );
      }
    }
    const page = nav.push(MaterialPage) as MaterialPage;
    vi.advanceTimersByTime(500);
    expect(caption(page)).toBe("Aluminium 6061");
    expect(button(page).classList.contains("material")).toBe(true);
    button(page).click();
    vi.advanceTimersByTime(10);
    // The handler runs although there are no items, since `onTap` calls `onClicked` before it
    // checks the list.
    expect(page.opened).toBe(1);
    expect(dialogOnTop()).toBeNull();
    page.material = { name: "Brass" };
    vi.advanceTimersByTime(10);
    expect(caption(page)).toBe("Brass");
  });
});
