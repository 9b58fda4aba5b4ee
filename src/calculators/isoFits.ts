// ISO system of limits and fits for holes and shafts up to 500 mm: tolerance grades, fundamental
// deviations, the dial lists a size admits and the resulting fit.
//
// Source of the values: ISO 286-1:2010, Table 1 (standard tolerance grades IT1 to IT16), its annex
// (IT01 and IT0), Table 2 (fundamental deviations of shafts) and Table 3 (fundamental deviations of
// holes, with the Δ values). The hole deviations are derived from the shaft ones by the standard's
// own rules (general rule EI = −es, special rule ES = −ei + Δ), which is how Table 3 is defined.
//
// Sums are taken in tenths of a micrometre (integers), so the comparisons that decide the fit
// type are exact; millimetres are made only for the result.

/** Deviation of a table cell: a number (µm), symmetric, "−N + Δ", or "own column + Δ". */
export type Cell = number | "+/- IT/2" | `-${number}+d` | "next+d" | null;

export interface GradeRange {
  name: string | string[];
  g_min: number;
  g_max: number;
  d_min: number;
  d_max: number;
}

export const Grade_Labels = [
  "01",
  "0",
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
  "10",
  "11",
  "12",
  "13",
  "14",
  "15",
  "16",
] as const;

export function gradeNumber(label: string): number {
  return Grade_Labels.indexOf(label as (typeof Grade_Labels)[number]) - 1;
}

/** Main size ranges (mm): [lower, upper, IT01, IT0, IT1 … IT16] in µm. */
export const Grade_Ranges: readonly (readonly number[])[] = [
  [0, 3, 0.3, 0.5, 0.8, 1.2, 2, 3, 4, 6, 10, 14, 25, 40, 60, 100, 140, 250, 400, 600],
  [3, 6, 0.4, 0.6, 1, 1.5, 2.5, 4, 5, 8, 12, 18, 30, 48, 75, 120, 180, 300, 480, 750],
  [6, 10, 0.4, 0.6, 1, 1.5, 2.5, 4, 6, 9, 15, 22, 36, 58, 90, 150, 220, 360, 580, 900],
  [10, 18, 0.5, 0.8, 1.2, 2, 3, 5, 8, 11, 18, 27, 43, 70, 110, 180, 270, 430, 700, 1100],
  [18, 30, 0.6, 1, 1.5, 2.5, 4, 6, 9, 13, 21, 33, 52, 84, 130, 210, 330, 520, 840, 1300],
  [30, 50, 0.6, 1, 1.5, 2.5, 4, 7, 11, 16, 25, 39, 62, 100, 160, 250, 390, 620, 1000, 1600],
  [50, 80, 0.8, 1.2, 2, 3, 5, 8, 13, 19, 30, 46, 74, 120, 190, 300, 460, 740, 1200, 1900],
  [80, 120, 1, 1.5, 2.5, 4, 6, 10, 15, 22, 35, 54, 87, 140, 220, 350, 540, 870, 1400, 2200],
  [120, 180, 1.2, 2, 3.5, 5, 8, 12, 18, 25, 40, 63, 100, 160, 250, 400, 630, 1000, 1600, 2500],
  [180, 250, 2, 3, 4.5, 7, 10, 14, 20, 29, 46, 72, 115, 185, 290, 460, 720, 1150, 1850, 2900],
  [250, 315, 2.5, 4, 6, 8, 12, 16, 23, 32, 52, 81, 130, 210, 320, 520, 810, 1300, 2100, 3200],
  [315, 400, 3, 5, 7, 9, 13, 18, 25, 36, 57, 89, 140, 230, 360, 570, 890, 1400, 2300, 3600],
  [400, 500, 4, 6, 8, 10, 15, 20, 27, 40, 63, 97, 155, 250, 400, 630, 970, 1550, 2500, 4000],
];

/** The intermediate size ranges of the deviation tables, and the main range each lies in. */
const ROWS: readonly (readonly [number, number, number])[] = [
  [0, 3, 0],
  [3, 6, 1],
  [6, 10, 2],
  [10, 14, 3],
  [14, 18, 3],
  [18, 24, 4],
  [24, 30, 4],
  [30, 40, 5],
  [40, 50, 5],
  [50, 65, 6],
  [65, 80, 6],
  [80, 100, 7],
  [100, 120, 7],
  [120, 140, 8],
  [140, 160, 8],
  [160, 180, 8],
  [180, 200, 9],
  [200, 225, 9],
  [225, 250, 9],
  [250, 280, 10],
  [280, 315, 10],
  [315, 355, 11],
  [355, 400, 11],
  [400, 450, 12],
  [450, 500, 12],
];

/** Δ for IT3 … IT8 per main range (µm). */
const DELTA_MAIN = [
  [0, 0, 0, 0, 0, 0],
  [1, 1.5, 1, 3, 4, 6],
  [1, 1.5, 2, 3, 6, 7],
  [1, 2, 3, 3, 7, 9],
  [1.5, 2, 3, 4, 8, 12],
  [1.5, 3, 4, 5, 9, 14],
  [2, 3, 5, 6, 11, 16],
  [2, 4, 5, 7, 13, 19],
  [3, 4, 6, 7, 15, 23],
  [3, 4, 6, 9, 17, 26],
  [4, 4, 7, 9, 20, 29],
  [4, 5, 7, 11, 21, 32],
  [5, 5, 7, 13, 23, 34],
];

/** [lower, upper, Δ IT3 … Δ IT8] per intermediate range. */
export const Hole_Delta_Ranges: readonly (readonly number[])[] = ROWS.map(([lo, hi, main]) => [
  lo,
  hi,
  ...DELTA_MAIN[main],
]);

// Shaft fundamental deviations (µm) per main range (13 values) or per intermediate range (25).
const perMain = (values: readonly (number | null)[]): (number | null)[] =>
  ROWS.map(([, , main]) => values[main]);

const S = {
  a: [
    -270, -270, -280, -290, -290, -300, -300, -310, -320, -340, -360, -380, -410, -460, -520, -580, -660,
    -740, -820, -920, -1050, -1200, -1350, -1500, -1650,
  ],
  b: [
    -140, -140, -150, -150, -150, -160, -160, -170, -180, -190, -200, -220, -240, -260, -280, -310, -340,
    -380, -420, -480, -540, -600, -680, -760, -840,
  ],
  c: [
    -60, -70, -80, -95, -95, -110, -110, -120, -130, -140, -150, -170, -180, -200, -210, -230, -240, -260,
    -280, -300, -330, -360, -400, -440, -480,
  ],
  cd: perMain([-34, -46, -56, null, null, null, null, null, null, null, null, null, null]),
  d: perMain([-20, -30, -40, -50, -65, -80, -100, -120, -145, -170, -190, -210, -230]),
  e: perMain([-14, -20, -25, -32, -40, -50, -60, -72, -85, -100, -110, -125, -135]),
  ef: perMain([-10, -14, -18, null, null, null, null, null, null, null, null, null, null]),
  f: perMain([-6, -10, -13, -16, -20, -25, -30, -36, -43, -50, -56, -62, -68]),
  fg: perMain([-4, -6, -8, null, null, null, null, null, null, null, null, null, null]),
  g: perMain([-2, -4, -5, -6, -7, -9, -10, -12, -14, -15, -17, -18, -20]),
  h: perMain([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  j56: perMain([-2, -2, -2, -3, -4, -5, -7, -9, -11, -13, -16, -18, -20]),
  j7: perMain([-4, -4, -5, -6, -8, -10, -12, -15, -18, -21, -26, -28, -32]),
  j8: perMain([-6, null, null, null, null, null, null, null, null, null, null, null, null]),
  k47: perMain([0, 1, 1, 1, 2, 2, 2, 3, 3, 4, 4, 4, 5]),
  k0: perMain([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
  m: perMain([2, 4, 6, 7, 8, 9, 11, 13, 15, 17, 20, 21, 23]),
  n: perMain([4, 8, 10, 12, 15, 17, 20, 23, 27, 31, 34, 37, 40]),
  p: perMain([6, 12, 15, 18, 22, 26, 32, 37, 43, 50, 56, 62, 68]),
  r: [10, 15, 19, 23, 23, 28, 28, 34, 34, 41, 43, 51, 54, 63, 65, 68, 77, 80, 84, 94, 98, 108, 114, 126, 132],
  s: [
    14, 19, 23, 28, 28, 35, 35, 43, 43, 53, 59, 71, 79, 92, 100, 108, 122, 130, 140, 158, 170, 190, 208, 232,
    252,
  ],
  t: [
    null,
    null,
    null,
    null,
    null,
    null,
    41,
    48,
    54,
    66,
    75,
    91,
    104,
    122,
    134,
    146,
    166,
    180,
    196,
    218,
    240,
    268,
    294,
    330,
    360,
  ],
  u: [
    18, 23, 28, 33, 33, 41, 48, 60, 70, 87, 102, 124, 144, 170, 190, 210, 236, 258, 284, 315, 350, 390, 435,
    490, 540,
  ],
  v: [
    null,
    null,
    null,
    null,
    39,
    47,
    55,
    68,
    81,
    102,
    120,
    146,
    172,
    202,
    228,
    252,
    284,
    310,
    340,
    385,
    425,
    475,
    530,
    595,
    660,
  ],
  x: [
    20, 28, 34, 40, 45, 54, 64, 80, 97, 122, 146, 178, 210, 248, 280, 310, 350, 385, 425, 475, 525, 590, 660,
    740, 820,
  ],
  y: [
    null,
    null,
    null,
    null,
    null,
    63,
    75,
    94,
    114,
    144,
    174,
    214,
    254,
    300,
    340,
    380,
    425,
    470,
    520,
    580,
    650,
    730,
    820,
    920,
    1000,
  ],
  z: [
    26, 35, 42, 50, 60, 73, 88, 112, 136, 172, 210, 258, 310, 365, 415, 465, 520, 575, 640, 710, 790, 900,
    1000, 1100, 1250,
  ],
  za: [
    32, 42, 52, 64, 77, 98, 118, 148, 180, 226, 274, 335, 400, 470, 535, 600, 670, 740, 820, 920, 1000, 1150,
    1300, 1450, 1600,
  ],
  zb: [
    40, 50, 67, 90, 108, 136, 160, 200, 242, 300, 360, 445, 525, 620, 700, 780, 880, 960, 1050, 1200, 1300,
    1500, 1650, 1850, 2100,
  ],
  zc: [
    60, 80, 97, 130, 150, 188, 218, 274, 325, 405, 480, 585, 690, 800, 900, 1000, 1150, 1250, 1350, 1550,
    1700, 1900, 2100, 2400, 2600,
  ],
} satisfies Record<string, readonly (number | null)[]>;

/** Hole J, ES per main range (µm), grades 6, 7 and 8. */
const J6 = perMain([2, 5, 5, 6, 8, 10, 13, 16, 18, 22, 25, 29, 33]);
const J7 = perMain([4, 6, 8, 10, 12, 14, 18, 22, 26, 30, 36, 39, 43]);
const J8 = perMain([6, 10, 12, 15, 20, 24, 28, 34, 41, 47, 55, 60, 66]);

export const Hole_Labels = [
  "A",
  "B",
  "C",
  "CD",
  "D",
  "E",
  "EF",
  "F",
  "FG",
  "G",
  "H",
  "JS",
  "J",
  "K",
  "M",
  "N",
  "P",
  "R",
  "S",
  "T",
  "U",
  "V",
  "X",
  "Y",
  "Z",
  "ZA",
  "ZB",
  "ZC",
] as const;
export const Shaft_Labels = Hole_Labels.map((l) => l.toLowerCase());

/** Hole letters from "J" on give the upper deviation ES; those before give EI. */
const HOLE_ES_FROM = Hole_Labels.indexOf("J");
const SHAFT_EI_FROM = HOLE_ES_FROM;

const PZC = ["P", "R", "S", "T", "U", "V", "X", "Y", "Z", "ZA", "ZB", "ZC"];
const ALL = { g_min: -1, g_max: 16 };
const SIZE = { d_min: 0, d_max: 500 };
const ABOVE: Record<string, number> = { A: 1, B: 1, T: 24, V: 14, Y: 18 };
const UPTO: Record<string, number> = { CD: 10, EF: 10, FG: 10 };

function plain(name: string): GradeRange {
  const upper = name.toUpperCase();
  return { name, ...ALL, d_min: ABOVE[upper] ?? 0, d_max: UPTO[upper] ?? 500 };
}

export const Hole_Grade_Range: readonly GradeRange[] = [
  ...["A", "B", "C", "CD", "D", "E", "EF", "F", "FG", "G", "H", "JS"].map(plain),
  { name: "J", g_min: 6, g_max: 6, ...SIZE },
  { name: "J", g_min: 7, g_max: 7, ...SIZE },
  { name: "J", g_min: 8, g_max: 8, ...SIZE },
  { name: "K", g_min: -1, g_max: 8, ...SIZE },
  { name: "M", g_min: -1, g_max: 8, ...SIZE },
  { name: "M", g_min: 9, g_max: 16, ...SIZE },
  { name: "N", g_min: -1, g_max: 8, ...SIZE },
  { name: "N", g_min: 9, g_max: 16, ...SIZE },
  { name: PZC, g_min: -1, g_max: 7, ...SIZE },
  ...PZC.map((name) => ({ ...plain(name), g_min: 8 })),
];

export const Shaft_Grade_Range: readonly GradeRange[] = [
  ...["a", "b", "c", "cd", "d", "e", "ef", "f", "fg", "g", "h", "js"].map(plain),
  { name: "j", g_min: 5, g_max: 6, ...SIZE },
  { name: "j", g_min: 7, g_max: 7, ...SIZE },
  { name: "j", g_min: 8, g_max: 8, d_min: 0, d_max: 3 },
  { name: "k", g_min: 4, g_max: 7, ...SIZE },
  { name: "k", g_min: -1, g_max: 3, ...SIZE },
  { name: "k", g_min: 8, g_max: 16, ...SIZE },
  ...["m", "n", "p", "r", "s", "t", "u", "v", "x", "y", "z", "za", "zb", "zc"].map(plain),
];

type Column = readonly (number | null)[];
const SHAFT_COLUMNS: readonly Column[] = [
  S.a,
  S.b,
  S.c,
  S.cd,
  S.d,
  S.e,
  S.ef,
  S.f,
  S.fg,
  S.g,
  S.h,
  S.h, // js: replaced by the symmetric cell below
  S.j56,
  S.j7,
  S.j8,
  S.k47,
  S.k0,
  S.k0,
  S.m,
  S.n,
  S.p,
  S.r,
  S.s,
  S.t,
  S.u,
  S.v,
  S.x,
  S.y,
  S.z,
  S.za,
  S.zb,
  S.zc,
];

/** 25 rows × 32 columns, in the order of `Shaft_Grade_Range`. */
export const Shafts: readonly (readonly Cell[])[] = ROWS.map((_, row) =>
  SHAFT_COLUMNS.map((column, col) => (col === 11 ? "+/- IT/2" : column[row])),
);

const minusPlusDelta = (n: number | null): Cell => (n === null ? null : (`-${n}+d` as Cell));
const negate = (n: number | null): number | null => (n === null ? null : n === 0 ? 0 : -n);

/** 25 rows × 33 columns, in the order of `Hole_Grade_Range`. */
export const Holes: readonly (readonly Cell[])[] = ROWS.map((_, row): Cell[] => {
  const first = row === 0;
  return [
    // A to H: EI = −es of the same shaft letter.
    ...[S.a, S.b, S.c, S.cd, S.d, S.e, S.ef, S.f, S.fg, S.g, S.h].map((c) => negate(c[row])),
    "+/- IT/2",
    J6[row],
    J7[row],
    J8[row],
    first ? 0 : minusPlusDelta(S.k47[row]),
    first ? -2 : minusPlusDelta(S.m[row]),
    negate(S.m[row]),
    first ? -4 : minusPlusDelta(S.n[row]),
    first ? -4 : 0,
    "next+d",
    ...[S.p, S.r, S.s, S.t, S.u, S.v, S.x, S.y, S.z, S.za, S.zb, S.zc].map((c) => negate(c[row])),
  ];
});

/** The standard's special case that "−N + Δ" does not give: M6 from 250 to 315 mm has ES −9 µm. */
const HOLE_ES_EXCEPTIONS: readonly { letter: string; grade: number; lo: number; hi: number; es: number }[] = [
  { letter: "M", grade: 6, lo: 250, hi: 315, es: -9 },
];

// ---- Look-ups ---------------------------------------------------------------------------------

/** First row, ascending, with lower ≤ base ≤ upper: a boundary size belongs to the lower range. */
function rowOf(rows: readonly (readonly number[])[], base: number): number {
  return rows.findIndex((r) => r[0] <= base && base <= r[1]);
}

const holds = (entry: GradeRange, letter: string) =>
  Array.isArray(entry.name) ? entry.name.includes(letter) : entry.name === letter;
const admits = (entry: GradeRange, base: number) => entry.d_min < base && base <= entry.d_max;

function letters(labels: readonly string[], entries: readonly GradeRange[], base: number): string[] {
  return labels.filter((letter) =>
    entries.some((e) => !Array.isArray(e.name) && e.name === letter && admits(e, base)),
  );
}

function grades(entries: readonly GradeRange[], letter: string, base: number): string[] {
  return Grade_Labels.filter((label) => {
    const g = gradeNumber(label);
    return entries.some((e) => holds(e, letter) && admits(e, base) && e.g_min <= g && g <= e.g_max);
  });
}

export const holeLetters = (base: number) => letters(Hole_Labels, Hole_Grade_Range, base);
export const shaftLetters = (base: number) => letters(Shaft_Labels, Shaft_Grade_Range, base);
export const holeGrades = (letter: string, base: number) => grades(Hole_Grade_Range, letter, base);
export const shaftGrades = (letter: string, base: number) => grades(Shaft_Grade_Range, letter, base);

const tenths = (um: number) => Math.round(um * 10);

/** Upper and lower deviation in tenths of a micrometre; null where the tables give none. */
export interface Deviations {
  upper: number;
  lower: number;
}

function lookup(entries: readonly GradeRange[], letter: string, label: string, base: number) {
  const g = gradeNumber(label);
  const itRow = rowOf(Grade_Ranges, base);
  const row = rowOf(ROWS, base);
  const column = entries.findIndex((e) => holds(e, letter) && e.g_min <= g && g <= e.g_max);
  if (g < -1 || itRow < 0 || row < 0 || column < 0) return null;
  const it = tenths(Grade_Ranges[itRow][g + 3]);
  const delta = g >= 3 && g <= 8 ? tenths(DELTA_MAIN[ROWS[row][2]][g - 3]) : 0;
  return { g, row, column, it, delta };
}

export function holeDeviations(letter: string, label: string, base: number): Deviations | null {
  const at = lookup(Hole_Grade_Range, letter, label, base);
  if (!at) return null;
  const { g, row, column, it, delta } = at;
  const v = Holes[row][column];
  if (v === null) return null;
  if (v === "+/- IT/2") return { upper: it / 2, lower: -it / 2 };
  if (Hole_Labels.indexOf(letter as (typeof Hole_Labels)[number]) < HOLE_ES_FROM) {
    if (typeof v !== "number") return null;
    return { upper: tenths(v) + it, lower: tenths(v) };
  }
  const special = HOLE_ES_EXCEPTIONS.find(
    (x) => x.letter === letter && x.grade === g && x.lo < base && base <= x.hi,
  );
  let es: number;
  if (special) es = tenths(special.es);
  else if (typeof v === "number") es = tenths(v);
  else if (v === "next+d") {
    const own = Holes[row][column + 1 + PZC.indexOf(letter)];
    if (typeof own !== "number") return null;
    es = tenths(own) + delta;
  } else es = -tenths(Number(v.slice(1, -2))) + delta;
  return { upper: es, lower: es - it };
}

export function shaftDeviations(letter: string, label: string, base: number): Deviations | null {
  const at = lookup(Shaft_Grade_Range, letter, label, base);
  if (!at) return null;
  const v = Shafts[at.row][at.column];
  if (v === null) return null;
  if (v === "+/- IT/2") return { upper: at.it / 2, lower: -at.it / 2 };
  if (typeof v !== "number") return null;
  if (Shaft_Labels.indexOf(letter) < SHAFT_EI_FROM) return { upper: tenths(v), lower: tenths(v) - at.it };
  return { upper: tenths(v) + at.it, lower: tenths(v) };
}

// ---- The fit -----------------------------------------------------------------------------------

export type FitType = "Clearance" | "Transition" | "Interference";

export interface ISOData {
  base: number | null;
  Hole_L: string;
  Hole_N: string;
  Shaft_L: string;
  Shaft_N: string;
}

export interface ISOResult {
  fitType: FitType | "";
  Hole_MAX: number | null;
  Hole_MIN: number | null;
  Shaft_MAX: number | null;
  Shaft_MIN: number | null;
  allowance: number | null;
  maxClearance: number | null;
  minClearance: number | null;
  maxInterference: number | null;
  minInterference: number | null;
}

export interface ISOLists {
  Hole_L: string[];
  Hole_N: string[];
  Shaft_L: string[];
  Shaft_N: string[];
}

export const firstData = (): ISOData => ({ base: 5, Hole_L: "H", Hole_N: "7", Shaft_L: "h", Shaft_N: "6" });

export const firstResult = (): ISOResult => ({
  fitType: "Interference",
  Hole_MAX: 0.0005,
  Hole_MIN: 0,
  Shaft_MAX: 0,
  Shaft_MIN: -0.0005,
  allowance: 0,
  maxClearance: 0,
  minClearance: 0,
  maxInterference: 0,
  minInterference: 0,
});

const mm = (t: number) => t / 10000;

/** A pick the list does not offer falls back to the list's first item; an empty list keeps the pick. */
function offered(list: string[], pick: string): string {
  if (list.length === 0 || list.includes(pick)) return pick;
  return list[0];
}

export function sizeOf(base: unknown): number {
  const n = Number(base);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The lists and picks for the data's size, the deviations and the fit. Values of `previous` that
 * the fit type does not set are kept, as they are not shown for that fit.
 */
export function isoFit(
  data: ISOData,
  previous: ISOResult = firstResult(),
): { data: ISOData; lists: ISOLists; result: ISOResult } {
  const base = sizeOf(data.base);
  const out: ISOData = { ...data };
  const lists: ISOLists = { Hole_L: holeLetters(base), Hole_N: [], Shaft_L: shaftLetters(base), Shaft_N: [] };
  out.Hole_L = offered(lists.Hole_L, out.Hole_L);
  lists.Hole_N = lists.Hole_L.length ? holeGrades(out.Hole_L, base) : [];
  out.Shaft_L = offered(lists.Shaft_L, out.Shaft_L);
  lists.Shaft_N = lists.Shaft_L.length ? shaftGrades(out.Shaft_L, base) : [];
  out.Hole_N = offered(lists.Hole_N, out.Hole_N);
  out.Shaft_N = offered(lists.Shaft_N, out.Shaft_N);

  const result: ISOResult = { ...previous };
  // Outside the tables' sizes nothing is offered, and nothing is computed.
  const hole = lists.Hole_L.length ? holeDeviations(out.Hole_L, out.Hole_N, base) : null;
  const shaft = lists.Shaft_L.length ? shaftDeviations(out.Shaft_L, out.Shaft_N, base) : null;
  result.Hole_MAX = hole ? mm(hole.upper) : null;
  result.Hole_MIN = hole ? mm(hole.lower) : null;
  result.Shaft_MAX = shaft ? mm(shaft.upper) : null;
  result.Shaft_MIN = shaft ? mm(shaft.lower) : null;
  if (!hole || !shaft) {
    return { data: out, lists, result: { ...result, fitType: "", allowance: null } };
  }
  if (hole.lower >= shaft.upper) {
    result.fitType = "Clearance";
    result.maxClearance = mm(hole.upper - shaft.lower);
    result.minClearance = mm(hole.lower - shaft.upper);
  } else if (hole.upper > shaft.lower) {
    result.fitType = "Transition";
    result.maxClearance = mm(hole.upper - shaft.lower);
    result.maxInterference = mm(shaft.upper - hole.lower);
  } else {
    result.fitType = "Interference";
    result.minInterference = mm(shaft.lower - hole.upper);
    result.maxInterference = mm(shaft.upper - hole.lower);
  }
  result.allowance = mm(hole.upper - hole.lower + (shaft.upper - shaft.lower));
  return { data: out, lists, result };
}

/** Bar diagram geometry (px from the top) for a diagram h px high; null without deviations. */
export function barDiagram(result: ISOResult, h: number) {
  const { Hole_MAX: ES, Hole_MIN: EI, Shaft_MAX: es, Shaft_MIN: ei } = result;
  if (ES === null || EI === null || es === null || ei === null) return null;
  const span = Math.max(ES, es) - Math.min(EI, ei);
  if (!(span > 0)) return null;
  // Both zones take half the height around a centred zero line, unless the zero line lies so far
  // from them (all deviations of one sign) that the zones and the line would leave the box: then
  // the scale shrinks as needed and the zero line moves off centre.
  const hi = Math.max(ES, es, 0);
  const lo = Math.min(EI, ei, 0);
  const k = Math.min(h / 2 / span, h / (hi - lo));
  const zero = Math.min(Math.max(h / 2, hi * k), h + lo * k);
  const bar = (max: number, min: number) => ({ top: zero - max * k, height: (max - min) * k });
  return { zero: zero - 1, hole: bar(ES, EI), shaft: bar(es, ei) };
}
