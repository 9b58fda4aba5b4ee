/*
 * Measures how long calc_kelvarin takes for drilling, tapping and turning in inch and metric
 * units. Each calculation is built and run once during setup, so the timed functions repeat the
 * run on an existing object and leave its construction out of the figures.
 */
import { bench, describe } from "vitest";
import { Calculation, Carbide } from "../src/speeds_feeds/Calculation";
import { fixtureDb, MAT_SFM_100, MAT_SFM_300 } from "../src/speeds_feeds/testing/fixtureDb";

// The page recalculates on every committed change and on every step of an override slider.
function engine(fields: Record<string, unknown>): Calculation {
  const calc = new Calculation(fixtureDb(), fields);
  calc.calc_kelvarin(calc.Me);
  return calc;
}

// These four objects are shared by all iterations of their benchmark, so each timed run starts
// from the state the previous one left.
describe("engine", () => {
  const drill = engine({ Tool_Type_id: 9, Material_id: MAT_SFM_100, Diameter: 0.5 });
  const tap = engine({
    Tool_Type_id: 19,
    Material_id: MAT_SFM_100,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
  });
  const turn = engine({ Tool_Type_id: 16, Material_id: MAT_SFM_300, Tool_Material_id: Carbide, Diameter: 2 });
  const metricTurn = engine({ Tool_Type_id: 16, Input_Units_m: 1, Output_Units_m: 1, Diameter: 50 });

  bench("drilling", () => {
    drill.calc_kelvarin(drill.Me);
  });
  bench("tapping, with the tap drill table", () => {
    tap.calc_kelvarin(tap.Me);
    // The page reads the table after every run.
    if (tap.tap_drill_table === "") throw new Error("no tap drill table");
  });
  bench("turning", () => {
    turn.calc_kelvarin(turn.Me);
  });
  bench("turning in metric units", () => {
    metricTurn.calc_kelvarin(metricTurn.Me);
  });
});
