import type { ToolCoatingRow } from "../DbTypes";

/** Tool coatings and their cutting speed factors; "None" is uncoated. */
export const tool_coating: ToolCoatingRow[] = [
  { id: 1, name: "None", sfm: 1, ipt: 1, hardness: 0 },
  { id: 2, name: "TiN", sfm: 1.1, ipt: 1, hardness: 27 },
  { id: 3, name: "TiCN", sfm: 1.19, ipt: 1, hardness: 37 },
  { id: 4, name: "TiAlN", sfm: 1.7, ipt: 1, hardness: 28 },
  { id: 7, name: "AlTiN", sfm: 1.785, ipt: 1, hardness: 34 },
  { id: 8, name: "AlCrN", sfm: 1.87, ipt: 0.9, hardness: 40 },
  { id: 9, name: "ZrN (Zirconium Nitride)", sfm: 1.275, ipt: 1, hardness: 25 },
  { id: 10, name: "nACRo  (nc-AlCrN/a-Si^3N^4)", sfm: 1.875, ipt: 1.1, hardness: 40 },
  { id: 11, name: "nACo (nc-AlTiN)/(a-Si^3N^4)", sfm: 2.38, ipt: 0.9, hardness: 45 },
];
