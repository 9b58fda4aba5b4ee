// The GD&T reference's pictures, drawn here as small SVG files so that no symbol depends on a
// font: each symbol on a white tile (res/gdt/<name>.svg), and for each explained characteristic a
// feature control frame that uses it (res/gdt/geo/<name>.svg). scripts/gdt-pictures.mjs writes
// them under public/; a unit test keeps the shipped files and this module in step.

const INK = "#111";
const FONT = "Arial, Helvetica, sans-serif";

/**
 * The point (x, y) is the middle of the string, not its start. Fill and stroke are set here
 * because the surrounding group has no fill and a 1.6 wide stroke, which the letters would
 * otherwise inherit. The string goes in unescaped, so it must not contain markup characters.
 */
const text = (s: string, x = 12, y = 12.5, size = 11) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="bold" text-anchor="middle" dominant-baseline="central" fill="${INK}" stroke="none">${s}</text>`;
/**
 * The circle carries no paint of its own and shows up through the stroke of the surrounding group.
 * With radius 9.5 and half the stroke width, 0.8, it reaches 10.3 from the centre and stays inside
 * the 24 unit box.
 */
const circled = (letter: string) => `<circle cx="12" cy="12" r="9.5"/>${text(letter, 12, 12.5, 11)}`;
/**
 * A solid shape has to override both inherited settings: the group's missing fill, and its stroke,
 * which would make the head larger than its points say.
 */
const head = (points: string) => `<polygon points="${points}" fill="${INK}" stroke="none"/>`;

/**
 * The body is a fragment, not a complete SVG. It is drawn once in the symbol's own tile and may be
 * drawn again, moved and scaled, inside a frame, so it must stay within its 24 unit box and leave
 * line colour and width to the group around it.
 */
export interface GdtSymbol {
  /** File name without ".svg". */
  name: string;
  /** The list entry's title in the document. */
  title: string;
  /** The character that used to stand for it in text, if one did. */
  char?: string;
  /** Drawing in a 24 × 24 box: stroked lines, filled heads, bold letters. */
  body: string;
}

/**
 * The order is that of the list in the document, which a test compares title by title. Names must
 * be unique: symbolNamed returns the first match, while gdtPictures would let a later duplicate
 * overwrite the earlier file.
 */
export const GDT_SYMBOLS: readonly GdtSymbol[] = [
  { name: "straightness", title: "Straightness", char: "⏤", body: '<path d="M3 12H21"/>' },
  { name: "flatness", title: "Flatness", char: "⏥", body: '<path d="M8 7H21L16 17H3Z"/>' },
  {
    name: "circularity",
    title: "Circularity (roundness)",
    char: "○",
    body: '<circle cx="12" cy="12" r="7.5"/>',
  },
  {
    name: "cylindricity",
    title: "Cylindricity",
    char: "⌭",
    body: '<circle cx="12" cy="12" r="5.5"/><path d="M3.8 17.1L10.2 2.5M13.8 21.5L20.2 6.9"/>',
  },
  { name: "profile_line", title: "Profile of a line", char: "⌒", body: '<path d="M3 17A9 9 0 0 1 21 17"/>' },
  {
    name: "profile_surface",
    title: "Profile of a surface",
    char: "⌓",
    body: '<path d="M3 17A9 9 0 0 1 21 17Z"/>',
  },
  { name: "angularity", title: "Angularity", char: "∠", body: '<path d="M20 19H4L17 6"/>' },
  { name: "perpendicularity", title: "Perpendicularity", char: "⟂", body: '<path d="M4 19H20M12 19V4"/>' },
  { name: "parallelism", title: "Parallelism", char: "∥", body: '<path d="M6 19L12 5M12 19L18 5"/>' },
  {
    name: "position",
    title: "Position",
    char: "⌖",
    body: '<circle cx="12" cy="12" r="5.5"/><path d="M12 2.5V21.5M2.5 12H21.5"/>',
  },
  {
    name: "concentricity",
    title: "Concentricity",
    char: "◎",
    body: '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4"/>',
  },
  { name: "symmetry", title: "Symmetry", char: "⌯", body: '<path d="M7 7H17M3 12H21M7 17H17"/>' },
  {
    name: "circular_runout",
    title: "Circular runout",
    char: "↗",
    body: `<path d="M5 19L16 8"/>${head("19.5,4.5 11.5,7 17,12.5")}`,
  },
  {
    name: "total_runout",
    title: "Total runout",
    char: "⌰",
    body: `<path d="M2 20H14M2 20L9 11M9 20L16 11"/>${head("11.5,7.5 6.5,10 11,13")}${head("18.5,7.5 13.5,10 18,13")}`,
  },
  {
    name: "feature_control_frame",
    title: "Feature control frame",
    body: `<rect x="1.5" y="6" width="21" height="12"/><path d="M12 6V18"/><circle cx="6.75" cy="12" r="2.6"/><path d="M6.75 7.5V16.5M2.5 12H11"/>${text("A", 17.25, 12.5, 8)}`,
  },
  {
    name: "diameter",
    title: "Diameter",
    char: "⌀",
    body: '<circle cx="12" cy="12" r="7"/><path d="M4.5 19.5L19.5 4.5"/>',
  },
  { name: "radius", title: "Radius", body: text("R", 12, 12.5, 14) },
  { name: "spherical_radius", title: "Spherical radius", body: text("SR", 12, 12.5, 11) },
  {
    name: "spherical_diameter",
    title: "Spherical diameter",
    body: `${text("S", 7, 12.5, 11)}<circle cx="16.5" cy="12" r="4.5"/><path d="M11.5 17L21.5 7"/>`,
  },
  { name: "controlled_radius", title: "Controlled radius", body: text("CR", 12, 12.5, 11) },
  { name: "square", title: "Square", char: "□", body: '<rect x="5" y="5" width="14" height="14"/>' },
  { name: "counterbore", title: "Counterbore or spot face", char: "⌴", body: '<path d="M5 6V17H19V6"/>' },
  { name: "countersink", title: "Countersink", char: "⌵", body: '<path d="M4 6L12 18L20 6"/>' },
  {
    name: "depth",
    title: "Depth",
    char: "↧",
    body: `<path d="M12 3V15M6 20H18"/>${head("8,14 16,14 12,20")}`,
  },
  {
    name: "conical_taper",
    title: "Conical taper",
    char: "⌲",
    body: '<path d="M4 7L19 12L4 17ZM1.5 12H22.5"/>',
  },
  { name: "slope", title: "Slope", char: "⌳", body: '<path d="M3 18H21L3 9Z"/>' },
  { name: "reference", title: "Reference dimension", body: text("( )", 12, 12.5, 13) },
  {
    name: "basic",
    title: "Basic dimension (boxed)",
    body: `<rect x="2.5" y="6" width="19" height="12"/>${text("10", 12, 12.5, 8)}`,
  },
  { name: "places", title: "Places or times, as in 4X", body: text("4X", 12, 12.5, 11) },
  { name: "mmc", title: "Maximum material condition (MMC)", char: "Ⓜ", body: circled("M") },
  { name: "lmc", title: "Least material condition (LMC)", char: "Ⓛ", body: circled("L") },
  { name: "rfs", title: "Regardless of feature size (RFS)", char: "Ⓢ", body: circled("S") },
  { name: "projected", title: "Projected tolerance zone", char: "Ⓟ", body: circled("P") },
  { name: "free_state", title: "Free state", char: "Ⓕ", body: circled("F") },
  { name: "tangent_plane", title: "Tangent plane", char: "Ⓣ", body: circled("T") },
  { name: "unequal", title: "Unequally disposed profile", char: "Ⓤ", body: circled("U") },
  { name: "continuous_feature", title: "Continuous feature", body: text("CF", 12, 12.5, 11) },
  {
    name: "statistical",
    title: "Statistical tolerance",
    body: `<polygon points="1.5,12 5.5,6 18.5,6 22.5,12 18.5,18 5.5,18"/>${text("ST", 12, 12.5, 8)}`,
  },
  {
    name: "between",
    title: "Between",
    char: "↔",
    body: `<path d="M7 12H17"/>${head("2,12 8,8 8,16")}${head("22,12 16,8 16,16")}`,
  },
  {
    name: "all_around",
    title: "All around (circle at the leader bend)",
    char: "◯",
    body: '<circle cx="12" cy="12" r="8.5" stroke-width="2.2"/>',
  },
  {
    name: "datum_feature",
    title: "Datum feature (letter in a box on a triangle)",
    body: `<rect x="6" y="1.5" width="12" height="11"/><path d="M12 12.5V17"/>${head("6.5,22.5 17.5,22.5 12,17")}${text("A", 12, 7.5, 8)}`,
  },
  {
    name: "datum_target",
    title: "Datum target point, area or line",
    char: "⊘",
    body: '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12H20.5"/>',
  },
];

/**
 * The ampersand has to be replaced first; in the other order "<" would become "&lt;" and then
 * "&amp;lt;". Quotes are left alone, so the result suits element content but not attribute values.
 */
const xmlText = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");

/**
 * These attributes sit on a group and are inherited by the shapes in it. The round caps extend an
 * open line by half the stroke width, 0.8 units, beyond its end points.
 */
const STROKE = `fill="none" stroke="${INK}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"`;

/** A symbol's own file: the drawing on a white tile, so it reads on light and dark pages alike. */
export function symbolSvg(symbol: GdtSymbol): string {
  // SVG paints in document order, so the tile must come before the drawing or it would cover it.
  // Its half-unit inset keeps the one unit wide border inside the view box, from 0 to 24.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><title>${xmlText(symbol.title)}</title><rect x="0.5" y="0.5" width="23" height="23" rx="3" fill="#fff" stroke="#90a4ae"/><g ${STROKE}>${symbol.body}</g></svg>\n`;
}

/**
 * The id has two uses: it finds the popup block in the document and, through frameName, gives the
 * picture its file name. The entries are kept in the order of the blocks, which a test checks.
 */
export interface FrameExample {
  /** The popup block's id in the document. */
  id: string;
  /**
   * Name of an entry in GDT_SYMBOLS. It may repeat, as "position" does for two frames, which is
   * why file names come from the id instead.
   */
  symbol: string;
  /**
   * Kept as a string so that the digits appear exactly as written; the number of characters also
   * sets the width of the cell.
   */
  tolerance: string;
  diameter?: boolean;
  /**
   * Name of a symbol entry such as "mmc", not the letter inside the circle; an unknown name makes
   * symbolNamed throw.
   */
  modifier?: string;
  /**
   * One cell per letter, from left to right. Without datums the frame ends after the tolerance
   * cell.
   */
  datums?: readonly string[];
}

/** The feature control frame shown at the top of each explanation. */
export const FRAME_EXAMPLES: readonly FrameExample[] = [
  { id: "div_Straightness", symbol: "straightness", tolerance: "0.02" },
  { id: "div_Flatness", symbol: "flatness", tolerance: "0.05" },
  { id: "div_Circularity", symbol: "circularity", tolerance: "0.02" },
  { id: "div_Cylindricity", symbol: "cylindricity", tolerance: "0.05" },
  { id: "div_ProfileOfALine", symbol: "profile_line", tolerance: "0.1", datums: ["A"] },
  { id: "div_ProfileOfASurface", symbol: "profile_surface", tolerance: "0.2", datums: ["A", "B"] },
  { id: "div_Angularity", symbol: "angularity", tolerance: "0.1", datums: ["A"] },
  { id: "div_Perpendicularity", symbol: "perpendicularity", tolerance: "0.05", datums: ["A"] },
  { id: "div_Parallelism", symbol: "parallelism", tolerance: "0.05", datums: ["A"] },
  {
    id: "div_Position",
    symbol: "position",
    tolerance: "0.25",
    diameter: true,
    modifier: "mmc",
    datums: ["A", "B", "C"],
  },
  { id: "div_Concentricity", symbol: "concentricity", tolerance: "0.05", diameter: true, datums: ["A"] },
  { id: "div_Symmetry", symbol: "symmetry", tolerance: "0.1", datums: ["A"] },
  { id: "div_CircularRunout", symbol: "circular_runout", tolerance: "0.05", datums: ["A"] },
  { id: "div_TotalRunout", symbol: "total_runout", tolerance: "0.1", datums: ["A"] },
  {
    id: "div_FeatureControlFrame",
    symbol: "position",
    tolerance: "0.25",
    diameter: true,
    modifier: "mmc",
    datums: ["A", "B", "C"],
  },
];

/**
 * Throwing turns a misspelt name in a frame example into an error while the pictures are
 * generated, and it spares callers a check for undefined.
 */
export const symbolNamed = (name: string): GdtSymbol => {
  const s = GDT_SYMBOLS.find((g) => g.name === name);
  if (!s) throw new Error(`no GD&T symbol ${name}`);
  return s;
};

/** A frame's file name: the block's characteristic, written without the "div_" prefix. */
export const frameName = (f: FrameExample) => f.id.replace(/^div_/, "").toLowerCase();

/** A feature control frame: the symbol's cell, the tolerance cell, one cell per datum. */
export function frameSvg(f: FrameExample): string {
  // Inner height of the frame; the finished picture is 4 units larger in both directions to leave
  // a margin of 2 around the border.
  const H = 32;
  const cells: string[] = [];
  let x = 0;
  // Centres a 24 unit symbol box vertically: at full size the offset is (32 - 24) / 2 = 4, at
  // scale 0.75 it is (32 - 18) / 2 = 7. The scale also thins the strokes, from 1.6 to 1.2.
  const place = (body: string, at: number, scale = 1) =>
    `<g transform="translate(${at} ${(H - 24 * scale) / 2}) scale(${scale})">${body}</g>`;
  // An offset of 4 on both sides of the 24 unit symbol gives the first cell its width of 32, the
  // value x takes next.
  cells.push(place(symbolNamed(f.symbol).body, 4));
  x = 32;
  // Holds the left edge of every cell after the first; the outer border is drawn separately as a
  // rectangle.
  const dividers = [x];
  let tol = "";
  let tx = x + 6;
  if (f.diameter) {
    tol += place(symbolNamed("diameter").body, tx, 0.75);
    // The symbol takes 24 × 0.75 = 18 units, and 2 more separate it from the number.
    tx += 20;
  }
  // Text is not measured here, so 9 units per character stand in for its real width at font size
  // 15. The four characters of "0.25" reserve 36 units; a longer string widens the cell, and
  // everything after it moves right.
  const width = 9 * f.tolerance.length;
  tol += text(f.tolerance, tx + width / 2, H / 2 + 0.5, 15);
  tx += width + 4;
  if (f.modifier) {
    tol += place(symbolNamed(f.modifier).body, tx, 0.75);
    tx += 20;
  }
  cells.push(tol);
  // For "0.25" with diameter sign and modifier, tx runs 38, 58, 98, 118, so the cell ends at 122.
  // Without those two, as for "0.02", it runs 38, 78 and the cell ends at 82.
  x = tx + 4;
  for (const d of f.datums ?? []) {
    // The edge is recorded before x advances, so it marks the left side of this datum's cell.
    // Three datums after a tolerance cell ending at 122 give edges at 122, 150 and 178 and a total
    // width of 206.
    dividers.push(x);
    cells.push(text(d, x + 14, H / 2 + 0.5, 15));
    x += 28;
  }
  const W = x;
  const lines = dividers.map((d) => `M${d} 0V${H}`).join("");
  const title = `${symbolNamed(f.symbol).title} in a feature control frame`;
  // The view box starts at -2 because the border lies on the frame's edge and half its stroke
  // falls outside; starting at 0 would cut it off. The white ground fills the margin too, and
  // comes first so that it lies beneath the lines.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W + 4}" height="${H + 4}" viewBox="-2 -2 ${W + 4} ${H + 4}"><title>${xmlText(title)}</title><rect x="-2" y="-2" width="${W + 4}" height="${H + 4}" fill="#fff"/><g ${STROKE}><rect x="0" y="0" width="${W}" height="${H}"/><path d="${lines}"/>${cells.join("")}</g></svg>\n`;
}

/** Every picture, by its file under public/. */
export function gdtPictures(): Record<string, string> {
  // Keys are relative to the public folder and use forward slashes, the same form as the src
  // attributes in the document, so tests can compare the two directly.
  const out: Record<string, string> = {};
  for (const s of GDT_SYMBOLS) out[`res/gdt/${s.name}.svg`] = symbolSvg(s);
  for (const f of FRAME_EXAMPLES) out[`res/gdt/geo/${frameName(f)}.svg`] = frameSvg(f);
  return out;
}
