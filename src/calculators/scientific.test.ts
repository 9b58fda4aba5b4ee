/*
 * Drives a `ScientificMachine` by key sequences and checks what it leaves in its data record:
 * formula tokens, display lines, bracket level and memory. `run` opens a machine through
 * `machine`, splits a spaced string into keys and lets `press` turn them into method calls. The
 * machine changes the record in place, so tests read results from `data`, while counters and a
 * stored snapshot show what it reported through its callbacks. The last group calls the token and
 * markup helpers directly.
 */
import { describe, expect, it } from "vitest";
import {
  ADDED_TOKENS,
  createEvaluator,
  evaluationText,
  formulaMarkup,
  initialData,
  numberToken,
  restoreInto,
  type ScientificData,
  ScientificMachine,
} from "./scientific";

/** A machine on the real evaluator, counting key feedback and stores. */
function machine(start: Partial<ScientificData> = {}) {
  const evaluator = createEvaluator();
  evaluator.register(ADDED_TOKENS);
  const counts = { feedback: 0, stores: 0, refreshes: 0 };
  let stored: ScientificData | null = null;
  // The machine works on this very object, so a test sees each change through `data`. Values in
  // `start` override the initial ones, for example a preset memory.
  const data = { ...initialData(), ...start };
  const m = new ScientificMachine(data, evaluator, {
    feedback: () => void counts.feedback++,
    store: (d) => {
      counts.stores++;
      // A copy through JSON freezes the record as it was at this store. Keeping the reference
      // would let later key presses change it, and comparing `stored()` with `data` could then
      // prove nothing.
      stored = JSON.parse(JSON.stringify(d));
    },
    refresh: () => void counts.refreshes++,
  });
  // As the page does on opening.
  m.del(false);
  // `stored` is handed out as a function because the variable is reassigned at each store; a plain
  // value would stay at what opening left. The counts are not reset after opening, so the feedback
  // totals below also show that `del(false)` adds none.
  return { m, data, counts, stored: () => stored };
}

/**
 * Keys as the keypad names them: digits, "+", "-", "x", "÷", "(", ")", "x²", "xʸ", "1/x", "√",
 * "sin".."atan", the conversions, "=", "←", "C", "±", "MS", "M+", "MR", "shift".
 */
function press(m: ScientificMachine, keys: string[]): void {
  // Keys without a branch of their own, such as "+", "(", "sin" or "mm_in", go to `func_val`
  // unchanged. A misspelt key in a table ends up there too and is not reported here.
  for (const key of keys) {
    if (/^[0-9.]$/.test(key)) m.type(key);
    else if (key === "x") m.func_val("*");
    else if (key === "÷") m.func_val("/");
    else if (key === "x²") m.func_val("^2");
    else if (key === "xʸ") m.func_val("^");
    else if (key === "1/x") m.func_val("1/");
    else if (key === "√") m.func_val("sqrt");
    else if (key === "=") m.enter();
    else if (key === "←") m.bs();
    else if (key === "C") m.del();
    else if (key === "±") m.negative();
    else if (key === "MS") m.memoryStore();
    else if (key === "M+") m.memoryAdd();
    else if (key === "MR") m.memoryRecall();
    else if (key === "shift") m.toggleShift();
    else m.func_val(key);
  }
}

/**
 * Dropping empty strings lets a sequence have doubled or trailing spaces, as "2 ± x² " does;
 * otherwise an empty key would reach `func_val`.
 */
const seq = (text: string) => text.split(" ").filter(Boolean);

function run(keys: string, start: Partial<ScientificData> = {}) {
  const t = machine(start);
  press(t.m, seq(keys));
  return t;
}

// After "=", an operator carries on from the result (5 x 2), a digit starts anew, and backspace
// reopens the formula without its last token. A second operator replaces the first, and "=" drops
// one left hanging. A formula that can't be evaluated yet, such as one with an open bracket, shows
// a blank result rather than an error.
describe("key sequences", () => {
  // keys, formula line, result line
  const cases: Array<[string, string, string]> = [
    ["2 + 3", "2+3", "5"],
    ["2 + 3 =", "2+3=", "5"],
    ["2 + x", "2&times;", ""],
    ["2 x 3 x 4", "2&times;3&times;4", "24"],
    ["2 + 3 x 4", "2+3&times;4", "14"],
    ["2 x 3 + 4", "2&times;3+4", "10"],
    ["1 0 - 4 - 3", "10-4-3", "3"],
    ["8 ÷ 4 ÷ 2", "8/4/2", "1"],
    ["( 2 + 3 ) x 4", "(2+3)&times;4", "20"],
    ["(", "(", ""],
    ["( 2 + 3", "(2+3", ""],
    ["( 2 + 3 )", "(2+3)", "5"],
    ["2 + 3 + =", "2+3=", "5"],
    ["0 . 1 + 0 . 2", "0.1+0.2", "0.3"],
    ["2 5 . 4 mm_in", "25.4mm&#187in", "1"],
    ["1 in_mm", "1in&#187mm", "25.4"],
    ["1 0 m_ft", "10m&#187ft", "32.81"],
    ["3 2 . 8 1 ft_m", "32.81ft&#187m", "10"],
    ["2 . 2 0 5 lb_kg", "2.205lb&#187kg", "1"],
    ["2 kg_lb", "2kg&#187lb", "4.41"],
    ["2 + 3 ±", "-5", "-5"],
    ["2 + 3 = x 2", "5&times;2", "10"],
    ["2 + 3 = 7", "7", "7"],
    ["2 + 3 = ←", "2+", ""],
    ["C", "", "0"],
    ["( 2 =", "(2=", ""],
    ["5 (", "5", "5"],
    [")", "", "0"],
    ["( )", "(", ""],
    ["2 + )", "2+", ""],
    ["( + 2", "(2", ""],
    ["( 2 ) (", "(2)", "2"],
    ["- 5 x 2", "-5&times;2", "-10"],
    ["5 .", "5.", "5"],
    [". 5 + 1", ".5+1", "1.5"],
    ["2 . . 3", "2..3", ""],
    ["7 ÷ 0", "7/0", ""],
    ["2 + 3 ← ← 4", "24", "24"],
  ];
  it.each(cases)("%s shows %s and %s", (keys, formula, result) => {
    const { data } = run(keys);
    expect(data.display_formula).toBe(formula);
    // `display_input` is a number after an evaluation but a string when blank or reset to "0", so
    // both sides are compared as text.
    expect(data.display_input === "" ? "" : String(data.display_input)).toBe(result);
  });
});

describe("functions, in degrees", () => {
  // A function takes just the operand after it: √ 16 + 2 is 4 + 2 = 6, not the root of 18.
  // Brackets widen its reach, as in √(9 + 16) = 5.
  const cases: Array<[string, number]> = [
    ["sin 3 0", 0.5],
    ["cos 6 0", 0.5],
    ["tan 4 5", 1],
    ["asin 0 . 5", 30],
    ["acos 0 . 5", 60],
    ["atan 1", 45],
    ["√ 1 6 + 2", 6],
    ["√ ( 9 + 1 6 )", 5],
    ["3 x² + 1", 10],
    ["2 xʸ 1 0", 1024],
    ["1/x 4", 0.25],
    ["2 + 1/x 4", 2.25],
    ["1 0 mm_in in_mm", 10],
  ];
  it.each(cases)("%s gives %d", (keys, result) => {
    // `toBe` allows no tolerance, so the displayed value has to be rounded: `Math.sin` of 30
    // degrees in radians gives 0.49999999999999994, which would fail against 0.5.
    expect(run(keys).data.display_input).toBe(result);
  });

  it("blanks the result of an inverse function out of its range", () => {
    expect(run("asin 2").data.display_input).toBe("");
  });
});

describe("x² ends an operand", () => {
  // Once "^2" is in, a digit or "(" is refused, while an operator, ")" or another x² is accepted.
  // After a waiting operator x² takes that operator's place, so 2 + x² becomes 2^2 = 4. With no
  // operand at all it does nothing.
  const cases: Array<[string, string, string]> = [
    ["4 x² =", "4^2=", "16"],
    ["3 x² +", "3^2+", ""],
    ["3 x² + 1", "3^2+1", "10"],
    ["( 3 x² )", "(3^2)", "9"],
    // A digit would make the exponent 24.
    ["3 x² 4", "3^2", "9"],
    ["2 + x²", "2^2", "4"],
    ["x²", "", "0"],
    ["( x²", "(", ""],
    ["3 x² (", "3^2", "9"],
    ["3 x² x²", "3^2^2", "81"],
  ];
  it.each(cases)("%s shows %s and %s", (keys, formula, result) => {
    const { data } = run(keys);
    expect(data.display_formula).toBe(formula);
    expect(data.display_input === "" ? "" : String(data.display_input)).toBe(result);
  });

  it("lets MR after x² start anew instead of extending the exponent", () => {
    const { data } = run("3 x² MR", { memory: 5 });
    // Appending the recalled 5 to "3^2" would read as 3^25, so the recall replaces the formula.
    expect(data.a_formula).toEqual(["5"]);
  });
});

describe("1/x: the reciprocal of the operand before it, or the start of one", () => {
  // With an operand in front, the key wraps that operand alone: 2 + 8 becomes 2+(1/8) = 2.125, not
  // 1/10. A bracket group, a function call, a square or a conversion is wrapped whole. With none
  // in front it opens "1/" and waits for a number; a further 1/x or "+" is then refused, and "="
  // drops the unfinished part together with the operator before it.
  const cases: Array<[string, string, string]> = [
    ["8 1/x =", "(1/8)=", "0.125"],
    ["8 1/x", "(1/8)", "0.125"],
    ["2 + 8 1/x", "2+(1/8)", "2.125"],
    ["2 xʸ 8 1/x", "2^(1/8)", "1.090507732665"],
    ["( 2 + 2 ) 1/x", "(1/(2+2))", "0.25"],
    ["2 x² 1/x", "(1/2^2)", "0.25"],
    ["2 5 . 4 mm_in 1/x", "(1/25.4mm&#187in)", "1"],
    ["sin ( 3 0 ) 1/x", "(1/sin(30))", "2"],
    ["5 1/x 1/x", "(1/(1/5))", "5"],
    ["2 + 3 = 1/x", "(1/5)", "0.2"],
    ["1/x 4", "1/4", "0.25"],
    ["( 1/x 4 )", "(1/4)", "0.25"],
    ["1/x 1/x", "1/", ""],
    ["1/x +", "1/", ""],
    ["2 + 1/x =", "2=", "2"],
  ];
  it.each(cases)("%s shows %s and %s", (keys, formula, result) => {
    const { data } = run(keys);
    expect(data.display_formula).toBe(formula);
    expect(data.display_input === "" ? "" : String(data.display_input)).toBe(result);
  });
});

describe("memory", () => {
  it("stores, shows, recalls once and starts anew on a digit", () => {
    const t = run("5 MS");
    expect(t.data.memory).toBe(5);
    press(t.m, ["C", "MR"]);
    expect(t.data.a_formula).toEqual(["5"]);
    // Copied because the counters are changed in place. The second MR must leave them equal, so a
    // repeated recall gives no feedback and neither stores nor refreshes.
    const before = { ...t.counts };
    press(t.m, ["MR"]);
    expect(t.data.a_formula).toEqual(["5"]);
    expect(t.counts).toEqual(before);
    press(t.m, ["7"]);
    expect(t.data.a_formula).toEqual(["7"]);
  });

  // A negative memory enters as one token, sign included, so -5 squared is 25 and 2 - (-5) is 7.
  // After an operator the value is appended; after a number it replaces the formula. Tokens are
  // written without an exponent even where the display shows 1e-7.
  const cases: Array<[string, Partial<ScientificData>, string[], string]> = [
    ["2 + MR", { memory: 5 }, ["2", "+", "5"], "7"],
    ["2 x MR", { memory: -5 }, ["2", "*", "-5"], "-10"],
    ["2 - MR", { memory: -5 }, ["2", "-", "-5"], "7"],
    ["MR x²", { memory: -5 }, ["-5", "^2"], "25"],
    ["2 xʸ MR", { memory: -2 }, ["2", "^", "-2"], "0.25"],
    ["- MR", { memory: -5 }, ["-", "-5"], "5"],
    ["2 MR", { memory: 5 }, ["5"], "5"],
    ["MR", { memory: 0.0000001 }, ["0.0000001"], "1e-7"],
    ["MR", { memory: 1.5e21 }, ["1500000000000000000000"], "1.5e+21"],
  ];
  it.each(cases)("%s with memory %o", (keys, start, formula, result) => {
    const { data } = run(keys, start);
    expect(data.a_formula).toEqual(formula);
    expect(String(data.display_input)).toBe(result);
  });

  it("adds to memory and clears", () => {
    // C leaves the memory alone, so M+ adds 2 + 1 to the stored 4. It then clears the formula.
    const { data } = run("4 MS C 2 + 1 M+");
    expect(data.memory).toBe(7);
    expect(data.a_formula).toEqual([]);
    expect(data.display_input).toBe("0");
  });

  it("keeps no not-a-number: a blank result stores 0", () => {
    // Memory starts at 9 so that a stored 0 can be told from a memory left untouched.
    expect(run("( 2 MS", { memory: 9 }).data.memory).toBe(0);
    expect(run("( 2 M+", { memory: 9 }).data.memory).toBe(0);
  });
});

describe("change sign", () => {
  // The key evaluates the whole formula and puts the negated result in its place as a single
  // token. A zero or blank result leaves the formula empty, with no "-0". Digits typed afterwards
  // extend the number: "-2" and "3" read as -23.
  const cases: Array<[string, string[], string]> = [
    ["2 + 3 ±", ["-5"], "-5"],
    ["2 + 3 ± ±", ["5"], "5"],
    ["2 ± x² ", ["-2", "^2"], "4"],
    ["2 - 2 ±", [], "0"],
    ["( 2 ±", [], "0"],
    ["2 ± 3", ["-2", "3"], "-23"],
  ];
  it.each(cases)("%s gives %o", (keys, formula, result) => {
    const { data } = run(keys);
    expect(data.a_formula).toEqual(formula);
    expect(String(data.display_input)).toBe(result);
  });
});

describe("brackets", () => {
  it("counts open brackets and resets them on =", () => {
    const t = run("( ( 2");
    expect(t.data.br_level).toBe(2);
    press(t.m, [")"]);
    expect(t.data.br_level).toBe(1);
    press(t.m, ["="]);
    expect(t.data.br_level).toBe(0);
  });

  it("backspace over brackets follows the formula", () => {
    const t = run("( 2 )");
    // Removing ")" opens its bracket again, hence level 1; the next two presses remove "2" and "("
    // and bring it back to 0.
    press(t.m, ["←"]);
    expect(t.data.br_level).toBe(1);
    press(t.m, ["←", "←"]);
    expect(t.data.br_level).toBe(0);
    expect(t.data.display_input).toBe("0");
  });

  it("editing a formula left open at = never counts below zero", () => {
    // "=" has already reset the level to 0 while "(" is still in the formula, so deleting that
    // bracket must not take the count to -1.
    const t = run("( 2 = ← ←");
    expect(t.data.a_formula).toEqual([]);
    expect(t.data.br_level).toBe(0);
    press(t.m, ["2"]);
    expect(t.data.display_input).toBe(2);
  });
});

describe("key feedback", () => {
  // Totals run over the whole sequence. A refused bracket still counts one, a repeated MR none.
  // Keys that also clear count two, so "MR 5" makes four: two for the recall and two for the digit
  // that starts anew.
  const cases: Array<[string, string, number]> = [
    ["digit", "7", 1],
    ["refused (", "5 (", 2],
    ["refused )", ")", 1],
    ["shift", "shift", 0],
    ["=", "=", 1],
    ["←", "←", 1],
    ["C", "C", 1],
    ["± clears too", "±", 2],
    ["M+ clears too", "M+", 2],
    ["MS", "MS", 1],
    ["MR after a number clears too", "MR", 2],
    ["MR after an operator", "2 + MR", 3],
    ["MR twice", "MR MR", 2],
    ["digit after MR clears too", "MR 5", 4],
  ];
  it.each(cases)("%s", (_name, keys, count) => {
    expect(run(keys).counts.feedback).toBe(count);
  });

  it("a refused key changes nothing and stores nothing", () => {
    const t = run("5");
    const stores = t.counts.stores;
    // Kept as text because the record is changed in place; a plain reference would equal itself
    // whatever the keys did.
    const before = JSON.stringify(t.data);
    press(t.m, ["(", ")"]);
    expect(JSON.stringify(t.data)).toBe(before);
    expect(t.counts.stores).toBe(stores);
  });
});

describe("shift and storage", () => {
  it("toggles shift and stores the whole record on every display update", () => {
    const t = run("2 + 3 shift");
    expect(t.data.shift).toBe(true);
    expect(t.stored()).toEqual(t.data);
    press(t.m, ["shift"]);
    expect(t.stored()?.shift).toBe(false);
  });

  it("restores what fits and keeps the rest", () => {
    const data = initialData();
    restoreInto(data, {
      a_formula: ["2", "+", "3"],
      memory: 4,
      shift: true,
      br_level: -1,
      display_input: "NaN",
      last_input: "enter",
    });
    // Fields are judged one by one: the usable ones are taken over, while the negative level
    // becomes 0 and the "NaN" display a blank.
    expect(data).toMatchObject({ a_formula: ["2", "+", "3"], memory: 4, shift: true, br_level: 0 });
    expect(data.display_input).toBe("");
    const untouched = initialData();
    // One record goes through all of these in turn, so a single accepted value would show at the
    // end. A formula with one non-string token is rejected whole. A null memory is what JSON
    // writes for a not-a-number.
    for (const bad of [null, 5, "text", [1, 2], { a_formula: [1, "+"], memory: null, shift: "yes" }]) {
      restoreInto(untouched, bad);
    }
    expect(untouched).toEqual(initialData());
  });
});

describe("helpers", () => {
  // `String` switches to an exponent below 1e-6 and from 1e21 up, so the last four rows would not
  // come out as plain digits. The text must also read back as exactly the same number.
  it.each([
    [5, "5"],
    [-5, "-5"],
    [0.1, "0.1"],
    [1e-7, "0.0000001"],
    [-1.25e-8, "-0.0000000125"],
    [1.5e21, "1500000000000000000000"],
    [1.2345e22, "12345000000000000000000"],
  ])("number token of %d is %s", (n, text) => {
    expect(numberToken(n)).toBe(text);
    expect(Number(numberToken(n))).toBe(n);
  });

  // The brackets keep a sign with its number: -5^2 could be read as -(5^2), while (-5)^2 is 25.
  // Digits that follow a negative token join it inside the bracket, and a point with no digit
  // after it is dropped.
  it.each([
    [["-5", "^2"], "(-5)^2"],
    [["2", "*", "-5"], "2*(-5)"],
    [["-5", "3"], "(-53)"],
    [["5", "."], "5"],
    [["2", ".", "+", "1"], "2+1"],
    [["sqrt", "4"], "sqrt4"],
  ])("evaluation text of %o is %s", (tokens, text) => {
    expect(evaluationText(tokens)).toBe(text);
  });

  it("writes the formula line as inert markup", () => {
    // "<" could open a tag and "{{" a template expression, so neither may come through from a
    // token.
    expect(formulaMarkup(["<img src=x onerror=alert(1)>", "{{ window.__pwn = 1 }}"], "")).not.toMatch(
      /<|\{\{/,
    );
    expect(formulaMarkup(["sqrt", "4", "*", "2"], "enter")).toBe("&#8730;4&times;2=");
  });

  it("registers its tokens again harmlessly", () => {
    const evaluator = createEvaluator();
    evaluator.register(ADDED_TOKENS);
    evaluator.register(ADDED_TOKENS);
    // 25.4 mm is 1 in and the root of 9 is 3, so a sum of 4 needs both added tokens to work after
    // the second registration.
    expect(evaluator.evaluate("25.4mm_in+sqrt9")).toBe(4);
  });
});
