/** Tapping: `kelvarin_calc_tap`, with the table of candidate tap drills. */
import { MathUtils } from "../framework/MathUtils";
import type { TableColumn } from "../framework/Render";
import type { Cut } from "./Cut";
import type { DrillRow, ToolTypeRow } from "./DbTypes";
import type { TapLookups } from "./operation";
import {
  isBlank,
  isBlankOrNegative,
  lengthFactor,
  lengthLimitRPM,
  machineLimit,
  StD,
  sameValue,
  settleMaxRPM,
  speedOverride,
  spindleSpeed,
  torqueFtLb,
  zeroResults,
} from "./rules";
import { ThreadCalc, type ThreadInfo } from "./ThreadCalc";

const TABLE_INCH_DECIMALS = 4;

export const TAP_DRILL_COLUMNS: TableColumn<DrillRow>[] = [
  { name: "number", text: "#", width: 16 },
  { name: "fraction", text: "x/y", width: 16 },
  { name: "letter", text: "L", width: 16 },
  { name: "metric", text: "mm", width: 20 },
  // The rows keep the exact inch value (metric drills hold mm / 25.4); the table shows 4 decimals.
  {
    name: "inch",
    text: "in",
    width: 16,
    setter: (row) => MathUtils.round(StD(row.inch), TABLE_INCH_DECIMALS),
  },
  { name: "thread_pc", text: "%", width: 16 },
];

function recommendation(info: ThreadInfo): string {
  return `Recommended thread engagement is ${info.Thread_PC_Best}%`;
}

/**
 * The drills between the minor diameter and the diameter at 50 % (40 % for
 * forming taps), each given the engagement it cuts, and the one to mark for `Thread_PC`.
 */
export function tapDrillCandidates(
  drills: readonly DrillRow[],
  info: ThreadInfo,
  forming: boolean,
  threadPC: number,
): { candidates: DrillRow[]; selected: number | undefined } {
  const upper = ThreadCalc.Calc_Thread_Drill_Dia(info, forming ? 40 : 50);
  const lower = info.MINOR_Dia;
  const candidates = drills.filter((row) => {
    const inch = StD(row.inch);
    return inch > lower && inch < upper;
  });
  // Each candidate's engagement is kept in the shared row, where the charts read it too.
  for (const row of candidates) {
    row.thread_pc = MathUtils.round(
      100 + ((StD(row.inch) - info.MINOR_Dia) * (0 - 100)) / (info.MAJOR_Dia - info.MINOR_Dia),
    );
  }
  // The first at or below the engagement, or the one before it when that is nearer.
  let selected: number | undefined;
  for (let i = 0; i < candidates.length; i++) {
    const pc = candidates[i].thread_pc!;
    if (pc > threadPC) continue;
    const previous = i > 0 ? candidates[i - 1].thread_pc! : undefined;
    selected = previous !== undefined && threadPC - pc > previous - threadPC ? i - 1 : i;
    break;
  }
  return { candidates, selected };
}

/**
 * The tap's thread: diameter, pitch, stick-out default, drill and engagement (with the advice
 * where they differ from the recommended ones), and the candidate drills.
 */
function threadAndDrill(lookups: TapLookups, Me: Cut, type: ToolTypeRow): void {
  const DB = lookups.DB;
  Me.Err.error = "0";
  Me.Ideal_Helix = type.helix;
  settleMaxRPM(Me);
  if (isBlankOrNegative(Me.Flute_N) || Me.Def.Flute_N) Me.Flute_N = type.flutes;
  if (Me.Flute_N !== type.flutes) {
    Me.Err.tool_flute_n = `Unusual Number of Starts<br>Default number is ${type.flutes}`;
  }
  // A tap's chip load is its pitch: no feed override.
  Me.Feed_PC = 100;
  // A size the form lacks becomes the form's first size.
  const formRows = DB.threads.threads.filter((row) => row.form === Me.Thread_Form);
  if (formRows.length > 0 && !formRows.some((row) => row.size === Me.Thread_Size)) {
    Me.Thread_Size = formRows[0].size;
  }
  const forming = type.forming === true;
  const info = ThreadCalc.Calc_Thread_Info(Me.Thread_Form, Me.Thread_Size, forming, false, DB);
  if (!info) {
    throw new Error(`Thread not found! : ${Me.Thread_Form}, ${String(Me.Thread_Size)}, ${forming}`);
  }
  // The stick-out default comes from the thread's diameter, not from whatever diameter the
  // previous tool left, so a second run gives the same result.
  Me.Diameter = info.MAJOR_Dia;
  Me.Thread_Pitch = info.Pitch;
  Me.Pilot_Hole = info.Drill_Dia;
  // The tap row's length factor is negative; only its square reaches the length limit, and a
  // negative stick-out would count as an empty entry on the next run.
  Me.Ideal_Len = Math.abs(Me.Diameter * type.tool_len);
  if (isBlank(Me.Thread_Drill_Dia) || Me.Def.Thread_Drill_Dia) Me.Thread_Drill_Dia = info.Drill_Dia;
  if (isBlank(Me.Thread_PC) || Me.Def.Thread_PC) Me.Thread_PC = info.Thread_PC_Best;
  if (!sameValue(Me.Thread_PC, info.Thread_PC_Best)) Me.Err.Thread_PC = recommendation(info);
  // The drill always follows the engagement; the drill advice is judged on that drill.
  Me.Thread_Drill_Dia = ThreadCalc.Calc_Thread_Drill_Dia(info, StD(Me.Thread_PC));
  if (!sameValue(Me.Thread_Drill_Dia, info.Drill_Dia)) Me.Err.Thread_Drill_Dia = recommendation(info);
  const { candidates, selected } = tapDrillCandidates(DB.threads.drills, info, forming, StD(Me.Thread_PC));
  lookups.setTapDrills(candidates, selected ?? null, `${info.MINOR_Dia}|${info.MAJOR_Dia}|${forming}`);
}

/** Speeds, feeds and loads of a tap with a usable diameter: the feed is the pitch. */
function speedsAndLoads(lookups: TapLookups, Me: Cut, D: number): void {
  if (isBlank(Me.Stickout)) Me.Stickout = Me.Ideal_Len;
  const limit = lengthLimitRPM(D, StD(Me.Stickout));
  if (Me.Helix < 0 || Me.Helix > 60) Me.Helix = Me.Ideal_Helix;
  Me.helix_factor = 1 + 0.5 * (MathUtils.sin(Me.Helix) - MathUtils.sin(15));
  Me.Ideal_SFM = lookups.getForumaSFM();
  Me.Ideal_IPT = Me.Thread_Pitch;
  Me.Ideal_RPM = spindleSpeed(Me.Ideal_SFM, D);
  Me.Ideal_FEED = Me.Ideal_RPM * Me.Ideal_IPT * Me.Flute_N;
  // The length factor needs this run's recommended speed.
  const factor = lengthFactor(Me, limit);
  speedOverride(Me, factor, D);
  // An edited feed sets the speed override, so the edit holds on the next run.
  const referenceFeed = spindleSpeed(Me.Ideal_SFM * factor, D) * Me.Ideal_IPT * Me.Flute_N;
  if (Me.Real_IPT === null && !isBlank(Me.FEED)) {
    const percent = (StD(Me.FEED) / referenceFeed) * 100;
    if (Number.isFinite(percent)) Me.Speed_PC = percent;
    Me.Real_SFM = (Me.Ideal_SFM * Me.Speed_PC * factor) / 100;
  }
  Me.Real_IPT = Me.Ideal_IPT;
  machineLimit(Me, D);
  const RPM = spindleSpeed(StD(Me.Real_SFM), D);
  const FEED = RPM * Me.Real_IPT * Me.Flute_N;
  Me.RPM = RPM;
  Me.FEED = FEED;
  const G = Me.Gages;
  G.MRR = ((3.14 * D * D - 3.14 * Me.Thread_Drill_Dia * Me.Thread_Drill_Dia) * FEED) / 4;
  G.Power = G.MRR * Me.Material!.kp * 2.25;
  G.Torque = torqueFtLb(G.Power, RPM);
  // No torque limit is computed for taps: shown empty rather than the previous tool's.
  G.Tool_Max_Torque = null;
}

/** The tapping operation: thread, tap drill, speeds, feeds and loads for `Me`. */
export function kelvarin_calc_tap(lookups: TapLookups, Me: Cut): void {
  threadAndDrill(lookups, Me, Me.Tool_Type!);
  const D = Me.Diameter;
  if (!(D > 0)) {
    Me.Err.tool_diameter = "Tool Diameter is required";
    zeroResults(Me);
    Me.Gages.Tool_Max_Torque = null;
    return;
  }
  speedsAndLoads(lookups, Me, D);
}
