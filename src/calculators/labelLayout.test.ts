/*
 * Checks the label size estimate, the segment and circle hit tests, and the placing of labels with
 * plain numbers, so no page is needed. The placing tests feed obstacles into a `LabelLayout`, ask
 * it for boxes, and then test those boxes with `boxesOverlap` and `within`. A layout remembers
 * what it has placed, so the order of calls within a test matters.
 */
import { describe, expect, it } from "vitest";
import { type Box, boxesOverlap, circleHitsBox, LabelLayout, labelSize, segmentHitsBox } from "./labelLayout";

/**
 * Shared edges count as inside, which agrees with `collisions`: a box flush with the bounds is not
 * a hit there.
 */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x &&
  inner.y >= outer.y &&
  inner.x + inner.w <= outer.x + outer.w &&
  inner.y + inner.h <= outer.y + outer.h;

describe("label size", () => {
  it("takes one line a <br>, drops tags and counts an entity as one character", () => {
    const one = labelSize("#10");
    const two = labelSize("#10<br>X 4.045; Y -2.939");
    // The heights are 16 and 31 px: the extra pixel is added once per label, not once per line, so
    // two lines come out just short of double.
    expect(two.h).toBeGreaterThan(1.9 * one.h);
    expect(two.w).toBeGreaterThan(one.w);
    expect(labelSize("<b>#10</b>")).toEqual(one);
    expect(labelSize("&Oslash; 5").w).toBe(labelSize("X 5").w);
  });

  it("grows with the font", () => {
    const small = labelSize("Depth: 0.125", 12);
    const large = labelSize("Depth: 0.125", 18);
    expect(large.w).toBeGreaterThan(1.4 * small.w);
    expect(large.h).toBeGreaterThan(1.4 * small.h);
  });
});

describe("hit tests", () => {
  // Spans x 10 to 30 and y 10 to 20. For a circle what counts is the outline: at centre (20, 15)
  // the farthest corner is about 11.2 away, so r 50 misses and r 3 hits.
  const box: Box = { x: 10, y: 10, w: 20, h: 10 };
  it.each([
    ["through the box", { x1: 0, y1: 15, x2: 40, y2: 15 }, true],
    ["ending inside", { x1: 0, y1: 0, x2: 15, y2: 15 }, true],
    ["diagonal past a corner", { x1: 0, y1: 12, x2: 12, y2: 0 }, false],
    ["beside it", { x1: 35, y1: 0, x2: 35, y2: 40 }, false],
  ])("a segment %s", (_, segment, hit) => {
    expect(segmentHitsBox(segment, box)).toBe(hit);
  });

  it.each([
    ["outline through the box", { cx: 0, cy: 15, r: 20 }, true],
    ["box wholly inside the circle", { cx: 20, cy: 15, r: 50 }, false],
    ["box wholly outside", { cx: 100, cy: 100, r: 10 }, false],
    ["outline wholly inside the box", { cx: 20, cy: 15, r: 3 }, true],
  ])("a circle with its %s", (_, circle, hit) => {
    expect(circleHitsBox(circle, box)).toBe(hit);
  });
});

describe("placing labels", () => {
  const bounds: Box = { x: 0, y: 0, w: 200, h: 200 };

  it("keeps the first label on its point when that is clear, and moves a second one off it", () => {
    const layout = new LabelLayout(bounds);
    const size = { w: 40, h: 15 };
    const first = layout.place(100, 100, size);
    // The spot on the anchor is taken, and the places at 45, 0 and 90 degrees still overlap the
    // first box. 135 degrees is the first clear one, with x from 56 to 96.
    const second = layout.place(100, 100, size);
    expect(first).toEqual({ box: { x: 100, y: 100, ...size }, clear: true });
    expect(second.clear).toBe(true);
    expect(boxesOverlap(first.box, second.box)).toBe(false);
  });

  it("steps round a line, a circle and a mark, on the preferred side first", () => {
    // The circle's outline or the line blocks both inner rings. At the third, reach is 4 + 2 * 15
    // = 34 px, past the radius of 30, so the default of two rings would not do.
    const layout = new LabelLayout(bounds).segment(100, 0, 100, 200).circle(100, 100, 30).mark(100, 100, 6);
    const size = { w: 40, h: 15 };
    const left = layout.place(100, 100, size, { prefer: 180, rings: 4 });
    expect(left.clear).toBe(true);
    expect(left.box.x + left.box.w).toBeLessThanOrEqual(100);
    const right = layout.place(100, 100, size, { prefer: 0, rings: 4 });
    expect(right.clear).toBe(true);
    expect(right.box.x).toBeGreaterThanOrEqual(100);
    for (const { box } of [left, right]) {
      expect(layout.collisions(box)).toBeGreaterThan(0); // now taken: it collides with itself
      expect(within(box, bounds)).toBe(true);
    }
  });

  it("many labels round a circle: those that find room never overlap, and a crowd is refused", () => {
    const layout = new LabelLayout(bounds).circle(100, 100, 70);
    const placed: Box[] = [];
    let refused = 0;
    for (let i = 0; i < 60; i++) {
      const a = (i * 6 * Math.PI) / 180;
      const x = 100 + 70 * Math.cos(a);
      const y = 100 - 70 * Math.sin(a);
      layout.mark(x, y, 6);
      // The angle is negated because y was flipped above, so the preferred side points away from
      // the centre. `find` takes nothing, which keeps refused boxes from blocking later labels.
      const found = layout.find(x, y, { w: 50, h: 30 }, { prefer: -i * 6, gap: 9 });
      if (!found.clear) {
        refused++;
        continue;
      }
      layout.take(found.box);
      placed.push(found.box);
    }
    expect(placed.length).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
    placed.forEach((a, i) => {
      for (const b of placed.slice(i + 1)) expect(boxesOverlap(a, b)).toBe(false);
      expect(within(a, bounds)).toBe(true);
    });
  });
});
