// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { Ref82DegFHS } from "./Ref82DegFHS";
import { Ref90DegFHS } from "./Ref90DegFHS";
import { RefCapscrews } from "./RefCapscrews";
import type { ScrewRefPage } from "./ScrewRefPage";
import { usePageStack } from "./testing/pageStack";

const stack = usePageStack();

const open = <P extends ScrewRefPage>(cls: new () => P): P => stack.open(cls);

/**
 * A missing drawing gives an empty text, so the toContain checks fail on it with a readable
 * message.
 */
function surface(page: ScrewRefPage, id: string): string {
  return page.page.querySelector(`#${id}`)?.textContent ?? "";
}

/**
 * Setting value from code fires no event, so the change is sent by hand and bubbles up to the
 * page's listener. Advancing the time needs fake timers and lets delayed updates run.
 */
function choose(page: ScrewRefPage, size: string): void {
  const select = page.page.querySelector("select") as HTMLSelectElement;
  select.value = size;
  select.dispatchEvent(new Event("change", { bubbles: true }));
  vi.advanceTimersByTime(10);
}

/**
 * A click on a radio that is already chosen fires no change event, so asking for the current unit
 * does nothing.
 */
function switchUnit(page: ScrewRefPage, mm: 0 | 1): void {
  const radio = page.page.querySelector(`input[bind="this.mm"][value="${mm}"]`) as HTMLInputElement;
  radio.click();
  vi.advanceTimersByTime(10);
}

describe("screw reference pages", () => {
  it("first visit: caption row selected, captions drawn, unit switch changes nothing visible", () => {
    const page = open(Ref82DegFHS);
    const select = page.page.querySelector("select") as HTMLSelectElement;
    expect(select.options).toHaveLength(23);
    expect(select.value).toBe("Screw Size");
    const before = surface(page, "canvas1") + surface(page, "canvas2");
    expect(before).toContain("Ø Head Diameter");
    expect(before).toContain("Ø Decimal Size (in)");
    // Captions are not lengths, so the drawings stay the same, yet the chosen unit is stored.
    switchUnit(page, 1);
    expect(surface(page, "canvas1") + surface(page, "canvas2")).toBe(before);
    expect(LocalStore.get("Ref82DegFHS.mm")).toBe(1);
  });

  it("82° #10: inch labels, then mm after the switch; the size is stored", () => {
    const page = open(Ref82DegFHS);
    choose(page, "#10");
    expect(surface(page, "canvas1")).toContain('Ø 0.359"');
    switchUnit(page, 1);
    // 0.359 × 25.4 = 9.1186, shown with two decimals.
    expect(surface(page, "canvas1")).toContain("Ø 9.12mm");
    expect(LocalStore.get("Ref82DegFHS.data.size")).toBe("#10");
  });

  it("82° one-inch size survives leaving and coming back", () => {
    const page = open(Ref82DegFHS);
    choose(page, "1");
    // The row's own size is stored, here the number 1, and not the text "1" of the list. After
    // reopening it must still select the entry whose value is "1".
    expect(LocalStore.get("Ref82DegFHS.data.size")).toBe(1);
    stack.nav.remove(page);
    vi.advanceTimersByTime(10);
    const again = open(Ref82DegFHS);
    expect((again.page.querySelector("select") as HTMLSelectElement).value).toBe("1");
    expect(surface(again, "canvas1")).toContain('Ø 1.841"');
  });

  it("cap-screw page shares its unit with the 90° page", () => {
    const cap = open(RefCapscrews);
    choose(cap, "M3");
    switchUnit(cap, 0);
    expect(surface(cap, "canvas1")).toContain('Ø 0.22"');
    switchUnit(cap, 1);
    choose(cap, '1/4"');
    expect(surface(cap, "canvas1")).toContain("Ø 9.52mm");
    expect(surface(cap, "canvas2")).toContain("Counter Bore");
    // The cap-screw page keeps its unit under the 90° page's key and writes none of its own. The
    // null default in the next check makes a missing entry visible.
    expect(LocalStore.get("Ref90DegFHS.mm")).toBe(1);
    expect(LocalStore.get("RefCapscrews.mm", null)).toBeNull();
    const fhs = open(Ref90DegFHS);
    expect(fhs.mm).toBe(1);
    choose(fhs, "M6");
    switchUnit(fhs, 0);
    // This page shows inches with four decimals where the cap-screw page shows two; 12 / 25.4 =
    // 0.47244.
    expect(surface(fhs, "canvas1")).toContain('Ø 0.4724"');
    // The sharing works both ways: the inches chosen on the 90° page apply to a newly opened
    // cap-screw page.
    expect(open(RefCapscrews).mm).toBe(0);
  });

  it("a stored size no longer in the table falls back to the captions", () => {
    LocalStore.set("Ref90DegFHS.data.size", "M7");
    const page = open(Ref90DegFHS);
    expect(surface(page, "canvas1")).toContain("Ø Head Diameter");
    // Opening the page also overwrites the stored size: selectSize() saves the row it found, here
    // the caption row, in place of "M7".
    expect(LocalStore.get("Ref90DegFHS.data.size")).toBe("Screw Size");
  });
});
