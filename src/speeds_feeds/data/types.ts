import type { ChiploadRow, DrillRow, MaterialRow, ThreadFormRow, ThreadRow } from "../DbTypes";

/**
 * The shipped rows, narrower than the engine's row shapes (which also accept numeric text and
 * rows made elsewhere) and assignable to them.
 */

/** The `type` keys of the tool types; each one has chip-load rows. */
export const CHIPLOAD_KEYS = [
  "endmill",
  "threadmill",
  "chamfermill",
  "drill",
  "ream",
  "tap",
  "turn",
  "groove",
] as const;

export type ChiploadKey = (typeof CHIPLOAD_KEYS)[number];

export type ShippedChiploadRow = ChiploadRow & { tool_type: ChiploadKey; dia: number; ipt: number };

export type ShippedMaterialRow = MaterialRow & {
  id: number;
  group: number;
  group_leader: 0 | 1;
  ipt_carbide: number;
  max_ipt: number;
  hb: number;
  material_reduction: number;
  coating_reduction: number;
  material_ipt_reduction: number;
};

export type ShippedThreadFormRow = ThreadFormRow & { metric: 0 | 1 };

/** Inch rows: `pitch` in threads per inch, `major_dia` in inches; metric rows: both in millimetres. */
export type ShippedThreadRow = ThreadRow & {
  size: string;
  size_s: string;
  major_dia: number;
};

export type ShippedDrillRow = DrillRow & { metric?: string; inch: number };
