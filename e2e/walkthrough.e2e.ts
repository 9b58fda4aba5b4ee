// Every calculator page as a user works it: type a value, then leave the field by Tab, by a tap
// on the next field or by Enter. After each move the values on screen are checked against
// values worked out here by hand (closed-form geometry, published tables), never by the app's
// own functions.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser } from "./browser";
import { acosDeg, bindOf, circle, cos, expectHoles, holeRows, sin, tan, type User, walk } from "./userWalk";

/**
 * Drives calculator pages in a browser and compares what they show with geometry worked out inside
 * each test. Each test opens a route through walk, waits for a field, then alternates typed values
 * with checks. Values typed earlier stay on the page, so each expected result builds on the steps
 * before it and the order of steps matters.
 */
const browser = useBrowser();

// Each test walks its page three times over, so it gets more time than one pass would need.
describe("every calculator page, left by Tab, by a tap on the next field and by Enter", {
  timeout: 90_000,
}, () => {
  it("speeds and feeds: speed, spindle speed, chip load and feed follow each other", async () => {
    await walk(browser(), "", async (user) => {
      const { page } = user;
      const root = "#page-kelvarin";
      await page.waitForSelector(`${root}[visible]`);

      const results = page.locator(`${root} #tab_8_content`);
      // A tap on the gauges header opens the results.
      if ((await results.getAttribute("active")) === null)
        await page.locator(`${root} .header-bar .gauges`).click();
      await expect.poll(() => results.getAttribute("active")).not.toBeNull();
      await page.waitForTimeout(350);
      // Diameter and flute count are read from the page, so the expected values follow whatever
      // tool it opens with. Both must be above zero because D divides in the spindle speed and Z
      // in the chip load.
      const D = await user.value("this.Me.Diameter");
      const Z = await user.value("this.Me.Flute_N");
      expect(D).toBeGreaterThan(0);
      expect(Z).toBeGreaterThan(0);
      const field = (bind: string) => `${root} [bind="${bind}"]`;
      // Spindle speed from cutting speed: n = 12·v / (3.14·D), the shop's rounded π.
      const rpmOf = (sfm: number) => (12 * sfm) / (3.14 * D);

      // With D = 0.5, for instance, 300 gives 3600 / 1.57, about 2293 rpm.
      await user.type("this.Me.Real_SFM", "300", field("this.Me.Real_IPT"));
      await user.shows("this.Me.Real_SFM", 300, 1);
      await user.shows("this.Me.RPM", rpmOf(300), 0);
      let fz = await user.value("this.Me.Real_IPT");
      // The chip load is known to its 4 shown decimals only.
      const feedTolerance = (rpm: number) => rpm * Z * 0.00005 + 0.005;
      // The allowance is half a unit of the chip load's fourth decimal carried through rpm · Z,
      // plus half a unit of the feed's second decimal. At 2000 rpm and two flutes that is 0.2 +
      // 0.005.
      await user.near("this.Me.FEED", rpmOf(300) * fz * Z, feedTolerance(rpmOf(300)));

      await user.type("this.Me.RPM", "2000", field("this.Me.FEED"));
      await user.shows("this.Me.RPM", 2000, 0);
      await user.shows("this.Me.Real_SFM", (2000 * 3.14 * D) / 12, 1);
      // The chip load is read again because the new spindle speed may have changed it; the feed
      // must agree with the one now on screen.
      fz = await user.value("this.Me.Real_IPT");
      await user.near("this.Me.FEED", 2000 * fz * Z, feedTolerance(2000));

      // A typed chip load is known exactly, so the feed needs no widened tolerance here: 4 · Z.
      // The spindle speed has to stay put.
      await user.type("this.Me.Real_IPT", "0.002", field("this.Me.RPM"));
      await user.shows("this.Me.Real_IPT", 0.002, 4);
      await user.shows("this.Me.FEED", 2000 * 0.002 * Z, 2);
      await user.shows("this.Me.RPM", 2000, 0);

      // Typing the feed works backwards: the chip load takes up the change and the spindle speed
      // stays. With two flutes, 12 / 4000 gives 0.003.
      await user.type("this.Me.FEED", "12", field("this.Me.Real_SFM"));
      await user.shows("this.Me.FEED", 12, 2);
      await user.shows("this.Me.Real_IPT", 12 / (2000 * Z), 4);
      await user.shows("this.Me.RPM", 2000, 0);
    });
  });

  // Each step: the field typed, its text, the field tapped next, and the holes then expected.
  type CircleStep = [field: string, text: string, next: string, holes: { x: number; y: number }[]];
  // Each row holds a route, the field to wait for, the holes before any typing, and the steps.
  // Diameter 20 appears as radius 10. On the full circle the step angle follows the count, so 6
  // holes sit 60° apart; on the partial one it is a field of its own and stays 45° when the count
  // drops to 4.
  it.each<[string, string, { x: number; y: number }[], CircleStep[]]>([
    [
      "bolt_hole_calc",
      "diameter",
      circle(10, 5, 0, 36),
      [
        ["diameter", "20", "holes", circle(10, 10, 0, 36)],
        ["holes", "6", "angle", circle(6, 10, 0, 60)],
        ["angle", "15", "xc", circle(6, 10, 15, 60)],
        ["xc", "3", "yc", circle(6, 10, 15, 60, 3, 0)],
        ["yc", "-2", "diameter", circle(6, 10, 15, 60, 3, -2)],
      ],
    ],
    [
      "bolt_hole_partial_calc",
      "radius",
      circle(5, 5, 0, 45),
      [
        ["radius", "8", "holes", circle(5, 8, 0, 45)],
        ["holes", "4", "angle", circle(4, 8, 0, 45)],
        ["angle", "10", "angle_between", circle(4, 8, 10, 45)],
        ["angle_between", "30", "xc", circle(4, 8, 10, 30)],
      ],
    ],
  ])("%s: size, count, angles and origin move every hole", async (route, first, defaults, steps) => {
    await walk(browser(), route, async (user) => {
      await user.field(`this.data.${first}`).waitFor();
      await expectHoles(user, defaults);
      // Steps run on one page without a reset, so a row cannot be reordered or dropped without
      // reworking the holes of those after it.
      for (const [name, text, next, holes] of steps) {
        await user.type(`this.data.${name}`, text, bindOf(next));
        await expectHoles(user, holes);
      }
      // The first value typed must have survived all the later edits.
      await user.shows(`this.data.${steps[0][0]}`, Number(steps[0][1]), 4);
    });
  });

  it("bolt line: a length gives the spacing, a spacing or count the length", async () => {
    // Hole i lies d + s · i from the origin along the angle. Three holes at spacing 2.5 and
    // distance 1 lie at 1, 3.5 and 6.
    const line = (n: number, s: number, angle: number, d = 0) =>
      Array.from({ length: n }, (_, i) => ({ x: (d + s * i) * cos(angle), y: (d + s * i) * sin(angle) }));
    await walk(browser(), "bolt_hole_line_calc", async (user) => {
      await user.field("this.data.length").waitFor();
      // Length 12 over five holes, then a tap on Spacing: the spacing must stay the derived 3.
      await user.type("this.data.length", "12", bindOf("spacing"));
      // Five holes leave four gaps, so the divisor is one less than the count.
      await user.shows("this.data.spacing", 12 / 4, 4);
      await user.shows("this.data.length", 12, 4);
      await expectHoles(user, line(5, 3, 45));
      const rows = await holeRows(user.page);
      // Measures first hole to last from the x and y columns, which checks the length without
      // relying on the angle.
      const span = Math.hypot(rows[4][1] - rows[0][1], rows[4][2] - rows[0][2]);
      expect(span, `the holes span the length after ${user.way}`).toBeCloseTo(12, 2);

      await user.type("this.data.spacing", "2.5", bindOf("length"));
      await user.shows("this.data.length", 2.5 * 4, 4);
      await expectHoles(user, line(5, 2.5, 45));
      // A new count keeps the spacing and lets the length follow: two gaps of 2.5 make 5.
      await user.type("this.data.holes", "3", bindOf("spacing"));
      await user.shows("this.data.length", 2.5 * 2, 4);
      await user.shows("this.data.spacing", 2.5, 4);
      await expectHoles(user, line(3, 2.5, 45));
      await user.type("this.data.angle", "30", bindOf("distance"));
      await expectHoles(user, line(3, 2.5, 30));
      await user.type("this.data.distance", "1", bindOf("xc"));
      await expectHoles(user, line(3, 2.5, 30, 1));
    });
  });

  it("drill point: countersink and depth follow the cone, depth = (Dc − Dt)/2 · cot(θ/2)", async () => {
    const depthOf = (dc: number, dt: number, angle: number) => (dc - dt) / 2 / tan(angle / 2);
    // The inverse of depthOf. At 118° with no flat, depth 0.1 gives 0.2 · tan 59°, about 0.333.
    const csinkOf = (depth: number, dt: number, angle: number) => 2 * depth * tan(angle / 2) + dt;
    await walk(browser(), "drill_point_calc", async (user) => {
      await user.field("this.data.effective_dia").waitFor();
      await user.shows("this.data.depth", depthOf(0.25, 0, 90), 3);
      // C-sink 0.3 at 90°, then Tab: depth 0.15.
      await user.type("this.data.effective_dia", "0.3", bindOf("depth"));
      await user.shows("this.data.depth", depthOf(0.3, 0, 90), 3);
      await user.type("this.data.tip_angle", "118", bindOf("tip_diameter"));
      await user.shows("this.data.depth", depthOf(0.3, 0, 118), 3);
      await user.shows("this.data.effective_dia", 0.3, 3);
      // Typing the depth turns the dependency round: now the countersink has to follow and the
      // depth stay as typed.
      await user.type("this.data.depth", "0.1", bindOf("diameter"));
      await user.shows("this.data.effective_dia", csinkOf(0.1, 0, 118), 3);
      await user.shows("this.data.depth", 0.1, 3);
      await user.type("this.data.tip_diameter", "0.05", bindOf("effective_dia"));
      // The countersink stays; the depth follows the flat. Only the shown 3 decimals are known.
      const dc = await user.value("this.data.effective_dia");
      expect(dc).toBeCloseTo(csinkOf(0.1, 0, 118), 3);
      // The 0.05 flat cuts the cone short, so the depth falls from 0.1 to about 0.085.
      await user.shows("this.data.depth", depthOf(csinkOf(0.1, 0, 118), 0.05, 118), 3);
    });
  });

  it("fillet: centre on the bisector at r/sin(φ/2), tangent points at r/tan(φ/2)", async () => {
    // Returns the centre, then the tangent point on each leg; h is half the angle between the
    // legs. For r = 1 between 30° and 120° at the origin, h is 45°, the centre is about (0.366,
    // 1.366) and the tangent points are (0.866, 0.5) and (-0.5, 0.866).
    const fillet = (r: number, a1: number, a2: number, x: number, y: number) => {
      const h = (a2 - a1) / 2;
      const mid = (a1 + a2) / 2;
      const t = r / tan(h);
      return [
        [x + (r / sin(h)) * cos(mid), y + (r / sin(h)) * sin(mid)],
        [x + t * cos(a1), y + t * sin(a1)],
        [x + t * cos(a2), y + t * sin(a2)],
      ];
    };
    // Skips the heading row and the first cell of each row, leaving plain numbers in the order
    // fillet returns them.
    const results = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll(".fillet-results tr")]
          .slice(1)
          .map((tr) => [...tr.querySelectorAll("td")].slice(1).map((td) => Number(td.textContent))),
      );
    const expectFillet = async (user: User, want: number[][]) => {
      await expect
        .poll(
          async () => {
            const got = await results(user.page);
            // every() is true for an empty list, so the row count is what makes a table not yet
            // filled fail. The 0.005 is half a unit of the second decimal, and 1e-9 absorbs
            // floating-point error.
            return (
              got.flat().every((v, i) => Math.abs(v - want.flat()[i]) < 0.005 + 1e-9) && got.length === 3
            );
          },
          { message: `fillet results ${JSON.stringify(want)} after ${user.way}`, timeout: 4000 },
        )
        .toBe(true);
    };
    await walk(browser(), "fillet_calc", async (user) => {
      await user.field("this.data.rad").waitFor();
      await expectFillet(user, fillet(0.5, 0, 90, 0, 0));
      await user.type("this.data.rad", "1", bindOf("angle1"));
      await expectFillet(user, fillet(1, 0, 90, 0, 0));
      await user.type("this.data.angle1", "30", bindOf("angle2"));
      await expectFillet(user, fillet(1, 30, 90, 0, 0));
      await user.type("this.data.angle2", "120", bindOf("x1"));
      await expectFillet(user, fillet(1, 30, 120, 0, 0));
      await user.type("this.data.x1", "1", bindOf("y1"));
      await expectFillet(user, fillet(1, 30, 120, 1, 0));
      await user.type("this.data.y1", "2", bindOf("rad"));
      await expectFillet(user, fillet(1, 30, 120, 1, 2));
    });
  });

  it("true position: Ø = 2·√(dx² + dy²) against the drawing's tolerance", async () => {
    const verdict = async (user: User, dx: number, dy: number, tol: number) => {
      const tp = 2 * Math.hypot(dx, dy);
      await user.shows("this.data.d_x", dx, 3);
      await user.shows("this.data.d_y", dy, 3);
      await user.shows("this.data.real_tolerance", tp, 3);
      await user.shows("this.data.exc_tolerance", tol - tp, 3);
      // Blank message elements are dropped, so a part within tolerance must give an empty list,
      // and a message shown twice would fail too.
      const shown = await user.page.evaluate(() =>
        [...document.querySelectorAll(".drawn-message")]
          .map((m) => (m.textContent ?? "").trim())
          .filter(Boolean),
      );
      expect(shown, `message after ${user.way}`).toEqual(
        tol - tp < 0 ? ["The position is out of tolerance!"] : [],
      );
    };
    await walk(browser(), "true_position_calc", async (user) => {
      await user.field("this.data.drw_x").waitFor();
      await user.type("this.data.drw_x", "1", bindOf("real_x"));
      // The 0.01 offset in Y and the 0.02 tolerance are not typed here; they come from the values
      // the page opens with.
      await verdict(user, 1 - 0, 0.01, 0.02);
      await user.type("this.data.real_x", "1.001", bindOf("drw_y"));
      // A close case: 2 · √(0.001² + 0.01²) is about 0.0201, over the limit by only 0.0001. The
      // message must appear although the excess rounds to zero at three decimals.
      await verdict(user, 1 - 1.001, 0.01, 0.02);
      await user.type("this.data.d_y", "0", bindOf("real_tolerance"));
      // With no Y offset the true position is 0.002, so the message has to disappear again.
      await verdict(user, 1 - 1.001, 0, 0.02);
      // Real X 1.05, then a tap on Offset X: the offset must stay −0.05.
      await user.type("this.data.real_x", "1.05", bindOf("d_x"));
      await verdict(user, 1 - 1.05, 0, 0.02);
      await user.type("this.data.drw_tolerance", "0.03", bindOf("exc_tolerance"));
      await verdict(user, 1 - 1.05, 0, 0.03);
      await user.shows("this.data.real_tolerance", 0.1, 3);
    });
  });

  it("triangle: three sides typed around the picture solve by the law of cosines", async () => {
    const side = (n: string) => `[bind="this.fields.side_${n}"]`;
    const angle = (n: string) => `[bind="this.fields.angle_${n}"]`;
    // Angle opposite side a, between sides b and c.
    const opposite = (a: number, b: number, c: number) => acosDeg((b * b + c * c - a * a) / (2 * b * c));
    const solved = async (user: User, ab: number, bc: number, ca: number) => {
      await user.showsText(".triangle-error", "");
      // Each angle faces the side named by the other two corners, so angle a goes with side bc.
      // For 3, 4, 5 the angles are about 53.13°, 90° and 36.87°.
      await user.shows("this.fields.angle_a", opposite(bc, ab, ca), 4);
      await user.shows("this.fields.angle_b", opposite(ca, ab, bc), 4);
      await user.shows("this.fields.angle_c", opposite(ab, bc, ca), 4);
      await user.shows("this.fields.side_ab", ab, 4);
      await user.shows("this.fields.side_bc", bc, 4);
      await user.shows("this.fields.side_ca", ca, 4);
    };
    await walk(browser(), "triangle", async (user) => {
      await user.field("this.fields.side_ab").waitFor();
      await user.type("this.fields.side_ab", "3", angle("b"));
      await user.showsText(".triangle-error", "Not enough data entered");
      await user.type("this.fields.side_bc", "4", angle("c"));
      await user.showsText(".triangle-error", "Not enough data entered");
      await user.type("this.fields.side_ca", "5", angle("a"));
      await solved(user, 3, 4, 5);
      // Checks the test's own formula, not the page: the side of 5 must face a right angle.
      expect(opposite(5, 3, 4)).toBeCloseTo(90, 9);
      // Changing a side of a solved triangle must keep the other two sides and recompute the
      // angles. If the old angles counted as given, 6, 4, 5 could not hold; angle c becomes about
      // 82.82°.
      await user.type("this.fields.side_ab", "6", side("bc"));
      await solved(user, 6, 4, 5);
    });
  });
});
