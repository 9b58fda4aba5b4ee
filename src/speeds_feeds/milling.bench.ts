/*
 * Times recalculation of records that have been through one full run already. The engines are
 * built once, outside the timed callbacks, so building the database and setting defaults stay out
 * of the figures, and every iteration works on the same record in place.
 */
import { bench, describe } from "vitest";
import { Calculation } from "./Calculation";
import { kelvarin_calc_endmill } from "./milling";
import { fixtureDb } from "./testing/fixtureDb";

// Target: under 0.05 ms per milling calculation.

function engine(toolTypeId: number, metric = false): Calculation {
  const calc = new Calculation(fixtureDb(), {});
  calc.Me.Tool_Material_id = 5;
  calc.Me.Tool_Type_id = toolTypeId;
  calc.setDefault();
  if (metric) {
    calc.Me.Input_Units_m = 1;
    calc.Me.Output_Units_m = 1;
    calc.Me.Diameter = 12.7;
    calc.Me.Circle_Dia = 25.4;
  }
  // Milling throws when the record lacks its tool and material rows, so the bench calling it alone
  // needs this run first.
  calc.calc_kelvarin(calc.Me);
  return calc;
}

describe("milling calculation", () => {
  const endMill = engine(1);
  const ballSlot = engine(24);
  ballSlot.Me.Slotting = true;
  const threadMill = engine(15, true);
  const operation = engine(22);

  bench("solid end mill, whole calculation", () => {
    endMill.calc_kelvarin(endMill.Me);
  });

  bench("ball mill slotting, whole calculation", () => {
    ballSlot.calc_kelvarin(ballSlot.Me);
  });

  bench("thread mill in millimetres, whole calculation", () => {
    threadMill.calc_kelvarin(threadMill.Me);
  });

  bench("chamfer mill, milling operation alone", () => {
    kelvarin_calc_endmill(operation, operation.Me);
  });
});
