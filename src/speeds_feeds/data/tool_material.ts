import type { ToolMaterialRow } from "../DbTypes";

/** Tool materials: speed and chip-load factors against high-speed steel, modulus and strength in psi. */
export const tool_material: ToolMaterialRow[] = [
  { id: 1, name: "HSS", sfm: 1, ipt: 1, rigid: 18000000, uts: 145037, dev_max: 0.0025, coating_reduction: 0 },
  {
    id: 4,
    name: "HSCobalt",
    sfm: 1.2,
    ipt: 1.1,
    rigid: 18000000,
    uts: 145037,
    dev_max: 0.0025,
    coating_reduction: 0,
  },
  {
    id: 5,
    name: "Carbide",
    sfm: 3.529,
    ipt: 1.2,
    rigid: 49000000,
    uts: 200000,
    dev_max: 0.0025,
    coating_reduction: 0,
  },
  {
    id: 7,
    name: "PCD (Diamond)",
    sfm: 8,
    ipt: 1.2,
    rigid: 18000000,
    uts: 120000,
    dev_max: 0.0025,
    coating_reduction: 0,
  },
  {
    id: 10,
    name: "Ceramic",
    sfm: 40,
    ipt: 0.75,
    rigid: 18000000,
    uts: 120000,
    dev_max: 0.0025,
    coating_reduction: 1,
  },
];
