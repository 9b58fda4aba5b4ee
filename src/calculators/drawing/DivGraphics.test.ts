// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DivGraphics, Stroke } from "./DivGraphics";

type Box = [number, number, number, number];

/**
 * Relies on the inline style giving left, top, width and height in this order without spaces.
 * Elements written differently, such as text, are passed over.
 */
const BOX = /left:(-?[\d.]+)px;top:(-?[\d.]+)px;width:(-?[\d.]+)px;height:(-?[\d.]+)px/g;

function boxes(html: string): Box[] {
  return [...html.matchAll(BOX)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])]);
}

/** Every pixel covered, as "x,y" keys. */
function pixels(list: Box[]): Set<string> {
  // Right and bottom edges are exclusive, so a box 11 wide at 0 covers 0 to 10. Pixels hit by
  // several boxes are counted once, which lets a test find overlaps by comparing this size with
  // the summed areas.
  const out = new Set<string>();
  for (const [l, t, w, h] of list)
    for (let x = l; x < l + w; x++) for (let y = t; y < t + h; y++) out.add(`${x},${y}`);
  return out;
}

let host: HTMLElement;
let g: DivGraphics;

// A new surface for each test, so origin, stroke and colour set in one test do not reach the next.
beforeEach(() => {
  document.body.innerHTML = '<div id="c"></div>';
  host = document.getElementById("c") as HTMLElement;
  g = new DivGraphics(host);
});

describe("DivGraphics lines", () => {
  // Both end points are drawn, so a line from 0 to 10 is 11 pixels long. Straight lines collapse
  // into one box whichever way they are drawn, while a diagonal needs a box for each pixel.
  it.each([
    ["horizontal", [0, 0, 10, 0], [[0, 0, 11, 1]]],
    ["vertical", [0, 0, 0, 10], [[0, 0, 1, 11]]],
    ["vertical drawn upward", [0, 10, 0, 0], [[0, 0, 1, 11]]],
    [
      "diagonal",
      [0, 0, 3, 3],
      [
        [0, 0, 1, 1],
        [1, 1, 1, 1],
        [2, 2, 1, 1],
        [3, 3, 1, 1],
      ],
    ],
  ] as const)("%s line becomes its runs", (_name, [x1, y1, x2, y2], expected) => {
    g.drawLine(x1, y1, x2, y2);
    expect(boxes(g.htm)).toEqual(expected);
  });

  it("a negative y scale flips the line about the origin", () => {
    // With the origin at 100 and a y scale of -1, y 0 maps to 100 and y 10 to 90. The expected box
    // covers rows 89 to 99: still eleven pixels, but one row above those end points.
    g.setOrigin(0, 100, 1, -1, 1);
    g.drawLine(0, 0, 0, 10);
    expect(boxes(g.htm)).toEqual([[0, 89, 1, 11]]);
  });

  it("covers max(|dx|,|dy|)+1 pixels with both end points, in every direction", () => {
    // Shallow and steep slopes are mixed with different signs, because the longer axis decides how
    // many pixels there are. For (7, 3) that is 8.
    for (const [x2, y2] of [
      [7, 3],
      [3, 7],
      [-7, 3],
      [-3, -7],
      [7, -3],
      [-3, 7],
    ]) {
      g.clear();
      g.drawLine(0, 0, x2, y2);
      const covered = pixels(boxes(g.htm));
      expect(covered.size).toBe(Math.max(Math.abs(x2), Math.abs(y2)) + 1);
      expect(covered.has("0,0") && covered.has(`${x2},${y2}`)).toBe(true);
    }
  });

  it("a dotted line lights every second pixel", () => {
    g.setStroke(Stroke.DOTTED);
    g.drawLine(0, 0, 4, 0);
    expect(boxes(g.htm)).toEqual([
      [0, 0, 1, 1],
      [2, 0, 1, 1],
      [4, 0, 1, 1],
    ]);
  });

  it("skips non-finite coordinates and clips far lines instead of stepping them", () => {
    // One non-finite coordinate drops the whole line, whether it is at the start or the end.
    g.drawLine(0, 0, Number.POSITIVE_INFINITY, 0);
    g.drawLine(Number.NaN, 0, 5, 5);
    expect(g.htm).toBe("");
    const started = Date.now();
    // Stepping 1e12 pixels would never finish in practice, so the time limit fails if clipping is
    // lost. The visible start at (0, 5) must survive the clipping.
    g.drawLine(0, 5, 1e12, 5);
    expect(Date.now() - started).toBeLessThan(1000);
    const [run] = boxes(g.htm);
    expect(run.slice(0, 2)).toEqual([0, 5]);
    expect(run[2]).toBeLessThan(20000);
  });
});

describe("DivGraphics shapes", () => {
  it("fillRect ignores the unit scale while drawRect applies it", () => {
    // The last argument is the unit scale. At 2, the outline of a 10 unit square is 20 px wide,
    // but the filled one stays at 10 px.
    g.setOrigin(0, 0, 1, 1, 2);
    g.fillRect(0, 0, 10, 10);
    expect(boxes(g.htm)).toEqual([[0, 0, 10, 10]]);
    g.clear();
    g.drawRect(0, 0, 10, 10);
    // The four sides share no corner pixel: the bottom takes both lower corners and the left side
    // starts one row down. That makes 20 + 20 + 21 + 19 = 80 pixels, the full border of a 21 px
    // square.
    expect(boxes(g.htm)).toEqual([
      [0, 0, 20, 1],
      [20, 0, 1, 20],
      [0, 20, 21, 1],
      [0, 1, 1, 19],
    ]);
  });

  it("draws nothing for empty ellipses and polygons", () => {
    g.drawEllipse(0, 0, 0, 10);
    g.fillEllipse(0, 0, 10, 0);
    g.fillPolygon([], []);
    expect(g.htm).toBe("");
  });

  it("a 10 px circle outline is a closed ring, symmetric, without overlapping boxes", () => {
    g.drawEllipse(0, 0, 10, 10);
    const list = boxes(g.htm);
    const covered = pixels(list);
    // The summed area equals the number of distinct pixels only if no pixel is painted twice.
    const area = list.reduce((sum, [, , w, h]) => sum + w * h, 0);
    expect(area).toBe(covered.size);
    const xs = [...covered].map((p) => Number(p.split(",")[0]));
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...xs)).toBe(10);
    for (const p of covered) {
      const [x, y] = p.split(",").map(Number);
      // The outline spans 0 to 10, eleven columns, so x mirrors to 10 - x.
      expect(covered.has(`${10 - x},${y}`) && covered.has(`${x},${10 - y}`)).toBe(true);
      // Within about a pixel of the ideal circle of radius 5 about (5, 5).
      expect(Math.abs(Math.hypot(x - 5, y - 5) - 5)).toBeLessThan(1.5);
    }
  });

  it("a filled 10 px disc stays in its box and covers its middle", () => {
    g.fillEllipse(0, 0, 10, 10);
    const covered = pixels(boxes(g.htm));
    for (const p of covered) {
      const [x, y] = p.split(",").map(Number);
      // Unlike the outline, which reaches pixel 10, the fill ends at 9.
      expect(x >= 0 && x < 10 && y >= 0 && y < 10).toBe(true);
    }
    expect(covered.has("5,5") && covered.has("0,5") && covered.has("5,0")).toBe(true);
    expect(covered.has("0,0")).toBe(false);
  });

  it("quadrant sectors stay inside the filled ellipse and cover their own quadrant only", () => {
    g.fillEllipse(0, 0, 21, 21);
    const disc = pixels(boxes(g.htm));
    g.clear();
    // Angles run counter-clockwise from the right, as in mathematics, although y grows downwards
    // on the surface. The odd size of 21 puts the centre on pixel (10, 10).
    g.fillArc(0, 0, 21, 21, 0, 90);
    const upperRight = pixels(boxes(g.htm));
    // Without this check an empty sector would pass the loop below.
    expect(upperRight.size).toBeGreaterThan(50);
    for (const p of upperRight) {
      const [x, y] = p.split(",").map(Number);
      expect(disc.has(p)).toBe(true);
      // Raster frame: 0° to 90° lies right of and above the centre (10, 10).
      expect(x >= 10 && y <= 10).toBe(true);
    }
    g.clear();
    g.fillArc(0, 0, 21, 21, 180, 270);
    for (const p of pixels(boxes(g.htm))) {
      const [x, y] = p.split(",").map(Number);
      expect(x <= 10 && y >= 10).toBe(true);
    }
  });

  it("fills a polygon by the even-odd rule, both crossing pixels included", () => {
    // The corners span x 0 to 4 and y 0 to 2. Both ends are included, so each of the three rows is
    // 5 px wide and gets its own box.
    g.fillPolygon([0, 4, 4, 0], [0, 0, 2, 2]);
    expect(boxes(g.htm)).toEqual([
      [0, 0, 5, 1],
      [0, 1, 5, 1],
      [0, 2, 5, 1],
    ]);
  });
});

describe("DivGraphics thick ellipse outlines", () => {
  /** The outline's pixels and the outer box the stroke widens it to. */
  function outline(w: number, h: number, t: number) {
    g.setStroke(t);
    g.drawEllipse(0, 0, w, h);
    const px = pixels(boxes(g.htm));
    // For a 20 px ellipse with stroke 5 this gives 26, so columns run from 0 to 25 and x mirrors
    // to 25 - x.
    const W = Math.floor(w + t + 1);
    const H = Math.floor(h + t + 1);
    // Pixel columns 0..W-1 (odd W: one more) and rows likewise, mirrored about the middle.
    const cols = 2 * Math.floor(W / 2) + (W % 2);
    const rows = 2 * Math.floor(H / 2) + (H % 2);
    return { px, cols, rows };
  }

  it.each([
    [20, 20, 5],
    [30, 16, 4],
    [20, 20, 3],
    [11, 11, 6],
    [60, 40, 8],
    [7, 25, 4],
  ])("%ix%i with stroke %i is a closed, symmetric ring of about the stroke's width", (w, h, t) => {
    const { px, cols, rows } = outline(w, h, t);
    for (const key of px) {
      const [x, y] = key.split(",").map(Number) as [number, number];
      expect(x >= 0 && x < cols && y >= 0 && y < rows, key).toBe(true);
      expect(px.has(`${cols - 1 - x},${y}`), `mirror of ${key} across`).toBe(true);
      expect(px.has(`${x},${rows - 1 - y}`), `mirror of ${key} up`).toBe(true);
    }
    // Closed: every row and every column of the box is reached; hollow: the middle is not.
    for (let y = 0; y < rows; y++)
      expect(
        [...px].some((k) => k.endsWith(`,${y}`)),
        `row ${y}`,
      ).toBe(true);
    for (let x = 0; x < cols; x++)
      expect(
        [...px].some((k) => k.startsWith(`${x},`)),
        `col ${x}`,
      ).toBe(true);
    const midX = Math.floor((cols - 1) / 2);
    const midY = Math.floor((rows - 1) / 2);
    expect(px.has(`${midX},${midY}`)).toBe(false);
    // The left side's band on the middle row and the top's band on the middle column; an ellipse
    // narrower than three strokes has a slit of a hole, whose ends lie deeper.
    if (Math.min(w, h) < 3 * t) return;
    // Walks inwards from the edge until the band ends. The loops stop because the middle pixel was
    // just shown to be empty.
    let side = 0;
    while (px.has(`${side},${midY}`)) side++;
    let top = 0;
    while (px.has(`${midX},${top}`)) top++;
    for (const width of [side, top]) {
      // Rounding to whole pixels makes the band vary, so a stroke of 5 may measure from 4 to 7.
      expect(width).toBeGreaterThanOrEqual(t - 1);
      expect(width).toBeLessThanOrEqual(t + 2);
    }
  });

  // The table pins where the methods change over. Stroke 3 uses blocks at 60x52 but the ring at
  // 60x40 and 20x20, so both size and shape count; the thicker strokes listed use the ring.
  it.each([
    [20, 20, 2, "block"],
    [100, 100, 2, "block"],
    [60, 60, 3, "block"],
    [60, 52, 3, "block"],
    [60, 40, 3, "ring"],
    [20, 20, 3, "ring"],
    [60, 10, 3, "ring"],
    [100, 100, 4, "ring"],
    [20, 20, 9, "ring"],
  ] as const)("%ix%i with stroke %i uses the %s method", (w, h, t, method) => {
    // The cast reaches methods the type does not expose. The spies still call the real code, so
    // the drawing itself runs.
    const spies = {
      ring: vi.spyOn(g as unknown as { ringEllipse: () => void }, "ringEllipse"),
      block: vi.spyOn(g as unknown as { blockEllipse: () => void }, "blockEllipse"),
    };
    g.setStroke(t);
    g.drawEllipse(0, 0, w, h);
    expect(spies[method]).toHaveBeenCalledTimes(1);
    expect(spies[method === "ring" ? "block" : "ring"]).not.toHaveBeenCalled();
  });

  it("emits one element per band, not per pixel", () => {
    g.setStroke(6);
    g.drawEllipse(0, 0, 200, 200);
    const list = boxes(g.htm);
    // This is the average number of pixels per box; drawing pixel by pixel would bring it down to
    // 1.
    expect(pixels(list).size / list.length).toBeGreaterThan(8);
  });
});

describe("DivGraphics arcs", () => {
  // Takes the half-pixel offset of the dots and the centre (50, 50) off again, then folds the
  // result of `atan2` into 0 to 360. As y is not negated, these angles grow clockwise on the
  // surface.
  const angleOf = ([x, y]: Box) => {
    const a = (Math.atan2(y - 0.5 - 50, x - 0.5 - 50) * 180) / Math.PI;
    return a < 0 ? a + 360 : a;
  };

  it("runs between the reduced angles, never through 0°", () => {
    // The end angle is smaller than the start, yet the arc does not wrap: it covers 10° to 350°
    // the long way round and leaves the gap at 0°.
    g.arc(0, 0, 100, 100, 350, 10);
    const angles = boxes(g.htm).map(angleOf);
    expect(angles.length).toBeGreaterThan(500);
    expect(Math.min(...angles)).toBeGreaterThan(9.9);
    expect(Math.max(...angles)).toBeLessThan(350.1);
  });

  it("from 0° to 360° is a single dot at 0°", () => {
    // 360 is reduced to 0, so start and end coincide and a full circle cannot be drawn with this
    // call.
    g.arc(0, 0, 100, 100, 0, 360);
    expect(boxes(g.htm)).toEqual([[100.5, 50.5, 1, 1]]);
  });
});

describe("DivGraphics text, colour and painting", () => {
  it("places a text's corner through the transform, unscaled in size, as markup", () => {
    // The corner lands at 100 + 2 × 5 = 110 across and 100 - 2 × 5 = 90 down.
    g.setOrigin(100, 100, 1, -1, 2);
    g.drawString("#1<br>X 1", 5, 5);
    expect(g.htm).toContain("left:110px;top:90px;");
    g.paint();
    // The `br` becomes an element, so a string passed in is read as HTML and not as plain
    // characters.
    expect(host.querySelector("br")).not.toBeNull();
  });

  it("lower-cases a set colour and keeps the default as written", () => {
    g.fillRect(0, 0, 1, 1);
    expect(g.htm).toContain("background-color:var(--tm-canvas-text-color, #000)");
    g.setColor("#DDD");
    g.fillRect(0, 0, 1, 1);
    expect(g.htm).toContain("background-color:#ddd");
  });

  it("paint appends; clear empties the surface and keeps the settings", () => {
    g.setColor("RED");
    // Shapes collect in `htm` until `paint` moves them to the surface and empties the buffer. Each
    // paint adds to what is there, hence two children after two calls.
    g.fillRect(0, 0, 1, 1);
    g.paint();
    g.fillRect(5, 5, 1, 1);
    g.paint();
    expect(g.cnv.children).toHaveLength(2);
    expect(g.htm).toBe("");
    g.clear();
    expect(g.cnv.children).toHaveLength(0);
    // The colour set before `clear` still applies, so code that wants the default back has to set
    // it again.
    g.fillRect(0, 0, 1, 1);
    expect(g.htm).toContain("background-color:red");
  });

  it("creates its surface once inside the container, with font size 0", () => {
    expect(host.children).toHaveLength(1);
    expect(g.cnv.style.fontSize).toMatch(/^0/);
  });
});
