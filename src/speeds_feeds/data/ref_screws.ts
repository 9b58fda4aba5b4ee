/**
 * Screw reference tables: socket-head cap screws (inch rows, then metric rows whose size begins
 * with "M"), 82° flat-head screws (inch) and 90° flat-head screws (mm). Row 0 of each table holds
 * the column captions and doubles as the legend of the drawings.
 *
 * The 1-3/4" cap screw clearance holes follow the neighbouring inch rows: normal fit = size +
 * 0.0625, close fit = size + 0.0313.
 */

/** A cell: a value, or a caption / fraction text. */
export type ScrewCell = number | string;

/**
 * One row of the cap-screw table. The same type describes the caption row and the screws, which is
 * why the dimension fields are `ScrewCell` and not `number`. In the screw rows every dimension
 * present is a number, but the compiler can't know that, so code that calculates must skip row 0
 * or test the type first. No field gives the unit: it follows from `size`, millimetres if that
 * begins with "M" and inches otherwise.
 */
export interface CapscrewRow {
  /**
   * Label and unique key, and always text here, so string methods work on it directly. Inch sizes
   * are written "No. 10" or 1/4", whereas the 82° table writes "#10" and a bare fraction with
   * another slash character. Looking up an inch label of one table in the other therefore finds
   * nothing. Metric labels such as "M6" are the same in both metric lists.
   */
  size: string;
  /**
   * Nominal screw diameter as a number, the value to calculate with in place of `size`. For 5/16"
   * it is 0.3125. The numbered sizes follow 0.06 + 0.013 × number, so No. 10 gives 0.06 + 0.13 =
   * 0.19. Metric rows repeat the number of the label, 2.5 for M2.5.
   */
  dec_size: ScrewCell;
  /**
   * Hex key size, decimal in inch rows too: 0.1563 is 5/32 rounded to four places. Neighbouring
   * screws can share a key, as No. 2 and No. 3 do with 0.0781, so a key size doesn't lead back to
   * one screw.
   */
  hex_size: ScrewCell;
  /**
   * The key is left out, not set to 0, for inch screws from 1-1/8" up and metric ones from M10 up.
   * Reading it there gives undefined, which turns into NaN in arithmetic. The tests look for the
   * key with `in`, so filling the gaps with 0 or an explicit undefined would break them.
   */
  spline_size?: ScrewCell;
  /**
   * Equals 1.5 × `dec_size` for inch screws from 1/4" up (0.25 gives 0.375) and for metric ones
   * from M12 up (12 gives 18). Smaller screws don't follow that ratio, M6 having 10 and not 9, so
   * the value has to be stored and can't be derived for the whole table.
   */
  head_dia: ScrewCell;
  /**
   * Equal to `dec_size` in every screw row: the head is as high as the screw is thick.
   */
  head_height: ScrewCell;
  /**
   * Larger than `head_dia` in every screw row, which leaves room around the head. For M6 the bore
   * is 11.2 over a head of 10, so 0.6 on each side when centred.
   */
  cbore_dia: ScrewCell;
  /**
   * Equal to `head_height` in every screw row, so a head seated in the counterbore ends level with
   * the surface. When one of the two changes, the other has to follow to keep that.
   */
  cbore_height: ScrewCell;
  /**
   * Lies between the screw diameter and the head diameter in every screw row: 0.278 for the 0.25
   * screw with its 0.375 head. It is thus not a seat that takes in the whole head, unlike the
   * column of the same name in the flat-head tables.
   */
  csink_dia: ScrewCell;
  /**
   * Normal-fit hole, the wider of the two fits in every screw row. From 1/4" to 1/2" it is the
   * size plus 1/32 rounded to four places: 0.25 + 0.03125 = 0.28125, stored as 0.2813. Other
   * ranges use other allowances, so don't extend this step to the whole table.
   */
  hole_norm: ScrewCell;
  /**
   * Close-fit hole. Each screw row keeps `dec_size` < `hole_close` < `hole_norm`, for M6 6 < 6.4 <
   * 6.8; a new row should keep that order too.
   */
  hole_close: ScrewCell;
}

/**
 * One row of either flat-head table. Both tables share the type although their units and cell
 * formats differ: the 82° one is in inches with some fraction texts, the 90° one in millimetres
 * with numbers throughout its dimension columns. The unit can be read from the `dec_size` caption
 * in row 0. Compared with a cap-screw row there is no counterbore, and the countersink has a
 * depth, because the conical head sits in the countersink itself.
 */
export interface FlatHeadRow {
  /**
   * Usually text, but the 1 inch row holds the number 1, so convert with `String` before using
   * string methods or comparing labels. Inch fractions contain U+2044 and not "/", and mixed sizes
   * add a hyphen, as in "1-1⁄8". A search typed with an ordinary slash doesn't match them.
   */
  size: ScrewCell;
  /**
   * The numeric form of `size`, and the one to use for sorting or calculating: "1-3⁄8" is 1.375
   * here. It is a number in every screw row, also where the label is a fraction text.
   */
  dec_size: ScrewCell;
  /**
   * Three forms occur in the 82° table: decimals for #0 to #2, fraction texts from #3 to 1-1⁄4 and
   * beyond, and the number 1 for the largest screw. `Number("5⁄32")` is NaN, so a text must be
   * split at U+2044 and divided, giving 0.15625. The 90° table has plain millimetre numbers.
   */
  hex_size: ScrewCell;
  /**
   * Three states to tell apart: a number, the text "…" in the 82° rows from 7⁄8 up, and no key at
   * all in the 90° table, its caption row included. A test for undefined alone lets "…" through as
   * if it were a size; `typeof` separates all three.
   */
  spline_size?: ScrewCell;
  /**
   * Width of the head at its top. Its ratio to the screw diameter isn't constant: M6 has 12, twice
   * its size, while M20 has 36, which is 1.8 times.
   */
  head_dia: ScrewCell;
  /**
   * Smaller than the screw diameter in every screw row, unlike the cap screws, where the two are
   * equal: M6 has a height of 3.3.
   */
  head_height: ScrewCell;
  /**
   * Larger than `head_dia` in every screw row, so the head can sink fully into the cone. M6 has
   * 12.6 for a head of 12.
   */
  csink_dia: ScrewCell;
  /**
   * Slightly more than `head_height` in every screw row. The 90° table adds exactly 0.1 mm
   * throughout (3.3 gives 3.4 for M6); the 82° table has no fixed step, with 0.002 for #0 and
   * 0.005 for #10.
   */
  csink_depth: ScrewCell;
  /**
   * Normal-fit hole, wider than the close fit in every screw row. All sizes of the 90° table also
   * occur among the cap screws with the same two hole values, such as 6.8 and 6.4 for M6, so a
   * change to one table needs the same change in the other to keep them in step.
   */
  hole_norm: ScrewCell;
  /**
   * Close-fit hole, still larger than the screw. Inch values are rounded differently from the
   * cap-screw table in places: for 5/16 it is 0.328 here and 0.3281 there, so comparing the two
   * tables needs a tolerance.
   */
  hole_close: ScrewCell;
}

// Data rows kept one per line so each can be checked against its source table.
// biome-ignore format: one row per line
export const ref_capscrews: CapscrewRow[] = [
  { size: "Screw Size", dec_size: "Decimal Size", hex_size: "Hex Size", spline_size: "Spline Size", head_dia: "Head Diameter", head_height: "Head Height", cbore_dia: "Counterbore Diameter", cbore_height: "Counterbore Depth", csink_dia: "Countersink Diameter", hole_norm: "Clearance Hole Normal", hole_close: "Clearance Hole Close" },
  { size: "No. 0", dec_size: 0.06, hex_size: 0.05, spline_size: 0.06, head_dia: 0.096, head_height: 0.06, cbore_dia: 0.125, cbore_height: 0.06, csink_dia: 0.074, hole_norm: 0.073, hole_close: 0.067 },
  { size: "No. 1", dec_size: 0.073, hex_size: 0.0625, spline_size: 0.072, head_dia: 0.118, head_height: 0.073, cbore_dia: 0.156, cbore_height: 0.073, csink_dia: 0.087, hole_norm: 0.089, hole_close: 0.081 },
  { size: "No. 2", dec_size: 0.086, hex_size: 0.0781, spline_size: 0.096, head_dia: 0.14, head_height: 0.086, cbore_dia: 0.188, cbore_height: 0.086, csink_dia: 0.102, hole_norm: 0.1065, hole_close: 0.0938 },
  { size: "No. 3", dec_size: 0.099, hex_size: 0.0781, spline_size: 0.096, head_dia: 0.161, head_height: 0.099, cbore_dia: 0.219, cbore_height: 0.099, csink_dia: 0.115, hole_norm: 0.12, hole_close: 0.1065 },
  { size: "No. 4", dec_size: 0.112, hex_size: 0.0938, spline_size: 0.111, head_dia: 0.183, head_height: 0.112, cbore_dia: 0.219, cbore_height: 0.112, csink_dia: 0.13, hole_norm: 0.136, hole_close: 0.125 },
  { size: "No. 5", dec_size: 0.125, hex_size: 0.0938, spline_size: 0.111, head_dia: 0.205, head_height: 0.125, cbore_dia: 0.25, cbore_height: 0.125, csink_dia: 0.145, hole_norm: 0.154, hole_close: 0.1406 },
  { size: "No. 6", dec_size: 0.138, hex_size: 0.1094, spline_size: 0.133, head_dia: 0.226, head_height: 0.138, cbore_dia: 0.281, cbore_height: 0.138, csink_dia: 0.158, hole_norm: 0.1695, hole_close: 0.154 },
  { size: "No. 8", dec_size: 0.164, hex_size: 0.1406, spline_size: 0.168, head_dia: 0.27, head_height: 0.164, cbore_dia: 0.313, cbore_height: 0.164, csink_dia: 0.188, hole_norm: 0.1935, hole_close: 0.18 },
  { size: "No. 10", dec_size: 0.19, hex_size: 0.1563, spline_size: 0.183, head_dia: 0.312, head_height: 0.19, cbore_dia: 0.375, cbore_height: 0.19, csink_dia: 0.218, hole_norm: 0.221, hole_close: 0.2055 },
  { size: "No. 12", dec_size: 0.216, hex_size: 0.1563, spline_size: 0.216, head_dia: 0.345, head_height: 0.216, cbore_dia: 0.406, cbore_height: 0.216, csink_dia: 0.24, hole_norm: 0.25, hole_close: 0.2344 },
  { size: "1/4\"", dec_size: 0.25, hex_size: 0.1875, spline_size: 0.216, head_dia: 0.375, head_height: 0.25, cbore_dia: 0.438, cbore_height: 0.25, csink_dia: 0.278, hole_norm: 0.2813, hole_close: 0.2656 },
  { size: "5/16\"", dec_size: 0.3125, hex_size: 0.25, spline_size: 0.291, head_dia: 0.46875, head_height: 0.3125, cbore_dia: 0.531, cbore_height: 0.3125, csink_dia: 0.346, hole_norm: 0.3438, hole_close: 0.3281 },
  { size: "3/8\"", dec_size: 0.375, hex_size: 0.3125, spline_size: 0.372, head_dia: 0.5625, head_height: 0.375, cbore_dia: 0.625, cbore_height: 0.375, csink_dia: 0.415, hole_norm: 0.4063, hole_close: 0.3906 },
  { size: "7/16\"", dec_size: 0.4375, hex_size: 0.375, spline_size: 0.454, head_dia: 0.65625, head_height: 0.4375, cbore_dia: 0.719, cbore_height: 0.4375, csink_dia: 0.483, hole_norm: 0.4688, hole_close: 0.4531 },
  { size: "1/2\"", dec_size: 0.5, hex_size: 0.375, spline_size: 0.454, head_dia: 0.75, head_height: 0.5, cbore_dia: 0.813, cbore_height: 0.5, csink_dia: 0.552, hole_norm: 0.5313, hole_close: 0.5156 },
  { size: "9/16\"", dec_size: 0.5625, hex_size: 0.4375, spline_size: 0.595, head_dia: 0.84375, head_height: 0.5625, cbore_dia: 0.906, cbore_height: 0.5625, csink_dia: 0.625, hole_norm: 0.6094, hole_close: 0.5781 },
  { size: "5/8\"", dec_size: 0.625, hex_size: 0.5, spline_size: 0.595, head_dia: 0.9375, head_height: 0.625, cbore_dia: 1, cbore_height: 0.625, csink_dia: 0.689, hole_norm: 0.6563, hole_close: 0.6406 },
  { size: "3/4\"", dec_size: 0.75, hex_size: 0.625, spline_size: 0.62, head_dia: 1.125, head_height: 0.75, cbore_dia: 1.188, cbore_height: 0.75, csink_dia: 0.828, hole_norm: 0.7813, hole_close: 0.7656 },
  { size: "7/8\"", dec_size: 0.875, hex_size: 0.75, spline_size: 0.698, head_dia: 1.3125, head_height: 0.875, cbore_dia: 1.375, cbore_height: 0.875, csink_dia: 0.963, hole_norm: 0.9063, hole_close: 0.8906 },
  { size: "1\"", dec_size: 1, hex_size: 0.75, spline_size: 0.79, head_dia: 1.5, head_height: 1, cbore_dia: 1.625, cbore_height: 1, csink_dia: 1.1, hole_norm: 1.0313, hole_close: 1.0156 },
  { size: "1-1/8\"", dec_size: 1.125, hex_size: 0.875, head_dia: 1.6875, head_height: 1.125, cbore_dia: 1.813, cbore_height: 1.125, csink_dia: 1.25, hole_norm: 1.1719, hole_close: 1.1563 },
  { size: "1-1/4\"", dec_size: 1.25, hex_size: 0.875, head_dia: 1.875, head_height: 1.25, cbore_dia: 2, cbore_height: 1.25, csink_dia: 1.37, hole_norm: 1.3125, hole_close: 1.2813 },
  { size: "1-1/2\"", dec_size: 1.5, hex_size: 1, head_dia: 2.25, head_height: 1.5, cbore_dia: 2.375, cbore_height: 1.5, csink_dia: 1.64, hole_norm: 1.5625, hole_close: 1.5313 },
  { size: "1-3/4\"", dec_size: 1.75, hex_size: 1.25, head_dia: 2.625, head_height: 1.75, cbore_dia: 2.75, cbore_height: 1.75, csink_dia: 1.91, hole_norm: 1.8125, hole_close: 1.7813 },
  { size: "2\"", dec_size: 2, hex_size: 1.5, head_dia: 3, head_height: 2, cbore_dia: 3.125, cbore_height: 2, csink_dia: 2.18, hole_norm: 2.0625, hole_close: 2.0313 },
  { size: "M1.6", dec_size: 1.6, hex_size: 1.5, spline_size: 1.828, head_dia: 3, head_height: 1.6, cbore_dia: 3.5, cbore_height: 1.6, csink_dia: 2, hole_norm: 1.95, hole_close: 1.8 },
  { size: "M2", dec_size: 2, hex_size: 1.5, spline_size: 1.828, head_dia: 3.8, head_height: 2, cbore_dia: 4.4, cbore_height: 2, csink_dia: 2.6, hole_norm: 2.4, hole_close: 2.2 },
  { size: "M2.5", dec_size: 2.5, hex_size: 2, spline_size: 2.438, head_dia: 4.5, head_height: 2.5, cbore_dia: 5.4, cbore_height: 2.5, csink_dia: 3.1, hole_norm: 3, hole_close: 2.7 },
  { size: "M2.6", dec_size: 2.6, hex_size: 2, spline_size: 2.438, head_dia: 5, head_height: 2.6, cbore_dia: 6, cbore_height: 2.6, csink_dia: 2.9, hole_norm: 3.2, hole_close: 3 },
  { size: "M3", dec_size: 3, hex_size: 2.5, spline_size: 2.819, head_dia: 5.5, head_height: 3, cbore_dia: 6.5, cbore_height: 3, csink_dia: 3.6, hole_norm: 3.7, hole_close: 3.4 },
  { size: "M4", dec_size: 4, hex_size: 3, spline_size: 3.378, head_dia: 7, head_height: 4, cbore_dia: 8.25, cbore_height: 4, csink_dia: 4.7, hole_norm: 4.8, hole_close: 4.4 },
  { size: "M5", dec_size: 5, hex_size: 4, spline_size: 4.648, head_dia: 8.5, head_height: 5, cbore_dia: 9.75, cbore_height: 5, csink_dia: 5.7, hole_norm: 5.8, hole_close: 5.4 },
  { size: "M6", dec_size: 6, hex_size: 5, spline_size: 5.486, head_dia: 10, head_height: 6, cbore_dia: 11.2, cbore_height: 6, csink_dia: 6.8, hole_norm: 6.8, hole_close: 6.4 },
  { size: "M8", dec_size: 8, hex_size: 6, spline_size: 7.391, head_dia: 13, head_height: 8, cbore_dia: 14.5, cbore_height: 8, csink_dia: 9.2, hole_norm: 8.8, hole_close: 8.4 },
  { size: "M10", dec_size: 10, hex_size: 8, head_dia: 16, head_height: 10, cbore_dia: 17.5, cbore_height: 10, csink_dia: 11.2, hole_norm: 10.8, hole_close: 10.5 },
  { size: "M12", dec_size: 12, hex_size: 10, head_dia: 18, head_height: 12, cbore_dia: 19.5, cbore_height: 12, csink_dia: 14.2, hole_norm: 13, hole_close: 12.5 },
  { size: "M14", dec_size: 14, hex_size: 12, head_dia: 21, head_height: 14, cbore_dia: 22.5, cbore_height: 14, csink_dia: 16.2, hole_norm: 15, hole_close: 14.5 },
  { size: "M16", dec_size: 16, hex_size: 14, head_dia: 24, head_height: 16, cbore_dia: 25.5, cbore_height: 16, csink_dia: 18.2, hole_norm: 17, hole_close: 16.5 },
  { size: "M18", dec_size: 18, hex_size: 14, head_dia: 27, head_height: 18, cbore_dia: 28.5, cbore_height: 18, csink_dia: 20.2, hole_norm: 19, hole_close: 18.5 },
  { size: "M20", dec_size: 20, hex_size: 17, head_dia: 30, head_height: 20, cbore_dia: 31.5, cbore_height: 20, csink_dia: 22.4, hole_norm: 21, hole_close: 20.5 },
  { size: "M24", dec_size: 24, hex_size: 19, head_dia: 36, head_height: 24, cbore_dia: 37.5, cbore_height: 24, csink_dia: 26.4, hole_norm: 25, hole_close: 24.5 },
  { size: "M30", dec_size: 30, hex_size: 22, head_dia: 45, head_height: 30, cbore_dia: 47.5, cbore_height: 30, csink_dia: 33.4, hole_norm: 31.5, hole_close: 31 },
  { size: "M36", dec_size: 36, hex_size: 27, head_dia: 54, head_height: 36, cbore_dia: 56.5, cbore_height: 36, csink_dia: 39.4, hole_norm: 37.5, hole_close: 37 },
  { size: "M42", dec_size: 42, hex_size: 32, head_dia: 63, head_height: 42, cbore_dia: 66, cbore_height: 42, csink_dia: 45.6, hole_norm: 44, hole_close: 43 },
  { size: "M48", dec_size: 48, hex_size: 36, head_dia: 72, head_height: 48, cbore_dia: 75, cbore_height: 48, csink_dia: 52.6, hole_norm: 50, hole_close: 49 },
];

// biome-ignore format: one row per line
export const ref_82deg_FHS: FlatHeadRow[] = [
  { size: "Screw Size", dec_size: "Decimal Size (in)", hex_size: "Hex Size", spline_size: "Spline Size", head_dia: "Head Diameter", head_height: "Head Height", csink_dia: "Countersink Diameter", csink_depth: "Countersink Depth", hole_norm: "Clearance Drill Norm. Fit", hole_close: "Clearance Drill Close Fit" },
  { size: "#0", dec_size: 0.06, hex_size: 0.035, spline_size: 0.048, head_dia: 0.117, head_height: 0.044, csink_dia: 0.138, csink_depth: 0.046, hole_norm: 0.073, hole_close: 0.067 },
  { size: "#1", dec_size: 0.073, hex_size: 0.05, spline_size: 0.06, head_dia: 0.143, head_height: 0.054, csink_dia: 0.168, csink_depth: 0.057, hole_norm: 0.089, hole_close: 0.081 },
  { size: "#2", dec_size: 0.086, hex_size: 0.05, spline_size: 0.06, head_dia: 0.168, head_height: 0.064, csink_dia: 0.197, csink_depth: 0.066, hole_norm: 0.106, hole_close: 0.096 },
  { size: "#3", dec_size: 0.099, hex_size: "1⁄16", spline_size: 0.072, head_dia: 0.193, head_height: 0.073, csink_dia: 0.226, csink_depth: 0.076, hole_norm: 0.12, hole_close: 0.11 },
  { size: "#4", dec_size: 0.112, hex_size: "1⁄16", spline_size: 0.072, head_dia: 0.218, head_height: 0.083, csink_dia: 0.255, csink_depth: 0.085, hole_norm: 0.136, hole_close: 0.1285 },
  { size: "#5", dec_size: 0.125, hex_size: "5⁄64", spline_size: 0.096, head_dia: 0.24, head_height: 0.09, csink_dia: 0.281, csink_depth: 0.093, hole_norm: 0.154, hole_close: 0.136 },
  { size: "#6", dec_size: 0.138, hex_size: "5⁄64", spline_size: 0.096, head_dia: 0.263, head_height: 0.097, csink_dia: 0.307, csink_depth: 0.101, hole_norm: 0.17, hole_close: 0.1495 },
  { size: "#8", dec_size: 0.164, hex_size: "3⁄32", spline_size: 0.111, head_dia: 0.311, head_height: 0.112, csink_dia: 0.359, csink_depth: 0.116, hole_norm: 0.194, hole_close: 0.177 },
  { size: "#10", dec_size: 0.19, hex_size: "1⁄8", spline_size: 0.145, head_dia: 0.359, head_height: 0.127, csink_dia: 0.411, csink_depth: 0.132, hole_norm: 0.221, hole_close: 0.201 },
  { size: "1⁄4", dec_size: 0.25, hex_size: "5⁄32", spline_size: 0.183, head_dia: 0.48, head_height: 0.161, csink_dia: 0.531, csink_depth: 0.167, hole_norm: 0.281, hole_close: 0.266 },
  { size: "5⁄16", dec_size: 0.3125, hex_size: "3⁄16", spline_size: 0.216, head_dia: 0.6, head_height: 0.198, csink_dia: 0.656, csink_depth: 0.204, hole_norm: 0.3438, hole_close: 0.328 },
  { size: "3⁄8", dec_size: 0.375, hex_size: "7⁄32", spline_size: 0.251, head_dia: 0.72, head_height: 0.234, csink_dia: 0.781, csink_depth: 0.242, hole_norm: 0.4063, hole_close: 0.39 },
  { size: "7⁄16", dec_size: 0.4375, hex_size: "1⁄4", spline_size: 0.291, head_dia: 0.781, head_height: 0.234, csink_dia: 0.844, csink_depth: 0.242, hole_norm: 0.4687, hole_close: 0.453 },
  { size: "1⁄2", dec_size: 0.5, hex_size: "5⁄16", spline_size: 0.372, head_dia: 0.872, head_height: 0.251, csink_dia: 0.938, csink_depth: 0.261, hole_norm: 0.531, hole_close: 0.515 },
  { size: "5⁄8", dec_size: 0.625, hex_size: "3⁄8", spline_size: 0.454, head_dia: 1.112, head_height: 0.324, csink_dia: 1.188, csink_depth: 0.355, hole_norm: 0.6563, hole_close: 0.6406 },
  { size: "3⁄4", dec_size: 0.75, hex_size: "1⁄2", spline_size: 0.454, head_dia: 1.355, head_height: 0.396, csink_dia: 1.438, csink_depth: 0.41, hole_norm: 0.7812, hole_close: 0.7656 },
  { size: "7⁄8", dec_size: 0.875, hex_size: "9⁄16", spline_size: "…", head_dia: 1.604, head_height: 0.468, csink_dia: 1.688, csink_depth: 0.484, hole_norm: 0.9063, hole_close: 0.8906 },
  { size: 1, dec_size: 1, hex_size: "5⁄8", spline_size: "…", head_dia: 1.841, head_height: 0.54, csink_dia: 1.938, csink_depth: 0.559, hole_norm: 1.0313, hole_close: 1.0156 },
  { size: "1-1⁄8", dec_size: 1.125, hex_size: "3⁄4", spline_size: "…", head_dia: 2.079, head_height: 0.611, csink_dia: 2.188, csink_depth: 0.633, hole_norm: 1.1719, hole_close: 1.156 },
  { size: "1-1⁄4", dec_size: 1.25, hex_size: "7⁄8", spline_size: "…", head_dia: 2.316, head_height: 0.683, csink_dia: 2.438, csink_depth: 0.708, hole_norm: 1.3125, hole_close: 1.281 },
  { size: "1-3⁄8", dec_size: 1.375, hex_size: "7⁄8", spline_size: "…", head_dia: 2.553, head_height: 0.755, csink_dia: 2.688, csink_depth: 0.782, hole_norm: 1.4062, hole_close: 1.39 },
  { size: "1-1⁄2", dec_size: 1.5, hex_size: 1, spline_size: "…", head_dia: 2.791, head_height: 0.827, csink_dia: 2.938, csink_depth: 0.857, hole_norm: 1.5312, hole_close: 1.515 },
];

// biome-ignore format: one row per line
export const ref_90deg_FHS: FlatHeadRow[] = [
  { size: "Screw Size", dec_size: "Decimal Size (mm)", hex_size: "Hex Size", head_dia: "Head Diameter", head_height: "Head Height", csink_dia: "Countersink Diameter", csink_depth: "Countersink Depth", hole_norm: "Clearance Drill Norm. Fit", hole_close: "Clearance Drill Close Fit" },
  { size: "M2", dec_size: 2, hex_size: 1.3, head_dia: 4, head_height: 1.2, csink_dia: 4.4, csink_depth: 1.3, hole_norm: 2.4, hole_close: 2.2 },
  { size: "M2.5", dec_size: 2.5, hex_size: 1.5, head_dia: 5, head_height: 1.5, csink_dia: 5.5, csink_depth: 1.6, hole_norm: 3, hole_close: 2.7 },
  { size: "M3", dec_size: 3, hex_size: 2, head_dia: 6, head_height: 1.7, csink_dia: 6.4, csink_depth: 1.8, hole_norm: 3.7, hole_close: 3.4 },
  { size: "M4", dec_size: 4, hex_size: 2.5, head_dia: 8, head_height: 2.3, csink_dia: 8.6, csink_depth: 2.4, hole_norm: 4.8, hole_close: 4.4 },
  { size: "M5", dec_size: 5, hex_size: 3, head_dia: 10, head_height: 2.8, csink_dia: 10.6, csink_depth: 2.9, hole_norm: 5.8, hole_close: 5.4 },
  { size: "M6", dec_size: 6, hex_size: 4, head_dia: 12, head_height: 3.3, csink_dia: 12.6, csink_depth: 3.4, hole_norm: 6.8, hole_close: 6.4 },
  { size: "M8", dec_size: 8, hex_size: 5, head_dia: 16, head_height: 4.4, csink_dia: 16.8, csink_depth: 4.5, hole_norm: 8.8, hole_close: 8.4 },
  { size: "M10", dec_size: 10, hex_size: 6, head_dia: 20, head_height: 5.5, csink_dia: 21, csink_depth: 5.6, hole_norm: 10.8, hole_close: 10.5 },
  { size: "M12", dec_size: 12, hex_size: 8, head_dia: 24, head_height: 6.5, csink_dia: 25, csink_depth: 6.6, hole_norm: 13, hole_close: 12.5 },
  { size: "M14", dec_size: 14, hex_size: 10, head_dia: 27, head_height: 7, csink_dia: 28, csink_depth: 7.1, hole_norm: 15, hole_close: 14.5 },
  { size: "M16", dec_size: 16, hex_size: 10, head_dia: 30, head_height: 7.5, csink_dia: 31, csink_depth: 7.6, hole_norm: 17, hole_close: 16.5 },
  { size: "M18", dec_size: 18, hex_size: 10, head_dia: 33, head_height: 8, csink_dia: 34, csink_depth: 8.1, hole_norm: 19, hole_close: 18.5 },
  { size: "M20", dec_size: 20, hex_size: 12, head_dia: 36, head_height: 8.5, csink_dia: 37, csink_depth: 8.6, hole_norm: 21, hole_close: 20.5 },
  { size: "M24", dec_size: 24, hex_size: 14, head_dia: 39, head_height: 14, csink_dia: 52, csink_depth: 14.1, hole_norm: 25, hole_close: 24.5 },
];
