// The reference pages and the ISO fits page as a user works them: a value typed or a size picked,
// then the field left by Tab, by a tap or by Enter; checked against published tables.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./browser";
import { bindOf, type User, walk } from "./userWalk";

const browser = useBrowser();

// Each test walks its pages three times over, so it gets more time than one pass would need.
describe("the reference pages, left by Tab, by a tap on the next field and by Enter", {
  timeout: 90_000,
}, () => {
  it("ISO fits: H7/h6 limits from the standard's tolerance grades", async () => {
    // IT6 and IT7 in µm by size range: 3–6, 6–10, 18–30 and 30–50 mm.
    const grades: Record<number, [number, number]> = { 5: [8, 12], 10: [9, 15], 25: [13, 21], 40: [16, 25] };
    const limits = async (user: User, base: number) => {
      const [it6, it7] = grades[base].map((um) => um / 1000);
      const span = (bind: string) => `[bind="this.${bind}"]`;
      const num = (bind: string) =>
        user.page
          .locator(span(bind))
          .last()
          .textContent()
          .then((t) => Number(t));
      const checks: [string, number][] = [
        ["limits.Hole_MAX", base + it7],
        ["limits.Hole_MIN", base],
        ["limits.Shaft_MAX", base],
        ["limits.Shaft_MIN", base - it6],
        ["result.maxClearance", it7 + it6],
      ];
      for (const [bind, want] of checks) {
        await expect
          .poll(() => num(bind), { message: `${bind} at ${base} after ${user.way}` })
          .toBeCloseTo(want, 5);
      }
      // The heading names the fit after its diameter sign.
      await expect
        .poll(() => user.page.locator(".iso-heading").last().textContent(), {
          message: `heading after ${user.way}`,
        })
        .toMatch(new RegExp(`^\\S ${base} H7/h6$`));
    };
    await walk(browser(), "iso_tolerances", async (user) => {
      await user.field("this.data.base").waitFor();
      await limits(user, 5);
      for (const base of [25, 40, 10]) {
        await user.type("this.data.base", String(base), ".iso-heading");
        await limits(user, base);
      }
    });
  });

  it("centre drill: the countersink diameter from the depth along the drill's profile, and back", async () => {
    // #1: pilot d = 3/64 with a point of d/4, pilot length 3/64, body 1/8 (the size's table row).
    const d = 3 / 64;
    const l1 = d / 4;
    const l2 = l1 + 3 / 64;
    await walk(browser(), "centerdrill", async (user) => {
      await user.field("this.data.size").waitFor();
      await user.pick("this.data.size", "#1", bindOf("depth"));
      await expect.poll(() => user.field("this.data.size").inputValue()).toBe("#1");
      await user.type("this.data.depth", "0.1", bindOf("countersink_dia"));
      await user.shows("this.data.countersink_dia", 0.1 - l2 + d, 4);
      await user.type("this.data.countersink_dia", "0.1", bindOf("depth"));
      await user.shows("this.data.depth", l2 + (0.1 - d), 4);
      await user.type("this.data.depth", "0.005", bindOf("countersink_dia"));
      await user.shows("this.data.countersink_dia", 4 * 0.005, 4);
    });
  });

  it("screw references: a size picked from the list shows its standard head", async () => {
    const labels = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll(".screw-ref-canvas .div-graphics-surface > div")]
          .map((el) => (el.textContent ?? "").trim())
          .filter(Boolean),
      );
    const cases = [
      // Socket head cap screw 1/4: head Ø 1.5·D, head height D (ASME B18.3).
      { route: "capscrews", size: '1/4"', want: [0.375, 0.25], within: 1e-9 },
      // 82° flat head socket screw 1/4: head Ø 0.48, head height 0.161 (ASME B18.3).
      { route: "_82degfhs", size: "1\u20444", want: [0.48, 0.161], within: 1e-9 },
      // 90° flat head M6: head Ø 12, head height 3.3 (DIN 7991), shown in inches to 4 decimals.
      { route: "_90degfhs", size: "M6", want: [12 / 25.4, 3.3 / 25.4], within: 0.00005 },
    ];
    for (const { route, size, want, within } of cases) {
      await walk(browser(), route, async (user) => {
        await user.field("this.sizeText").waitFor();
        await user.pick("this.sizeText", size, "label");
        await expect
          .poll(() =>
            user.field("this.sizeText").evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.text),
          )
          .toBe(size);
        await expect
          .poll(
            async () => {
              const numbers = (await labels(user.page))
                .flatMap((t) => t.match(/\d+(\.\d+)?/g) ?? [])
                .map(Number);
              return want.every((w) => numbers.some((n) => Math.abs(n - w) <= within));
            },
            { message: `${route} ${size} labels after ${user.way}` },
          )
          .toBe(true);
      });
    }
  });
});
