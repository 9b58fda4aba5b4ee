// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { gcodeLines, gcodeTokens, renderGCode } from "./GCode";

/**
 * Checks the G-code tokenizer, the trimming of a block and the rendering into a host element. The
 * helper classed reduces tokens to pairs of class and text, so each case spells out its whole line
 * in order. Text between words is expected too, with null as its class, which shows that nothing
 * of the line is lost.
 */
const classed = (line: string) => gcodeTokens(line).map((t) => [t.cls, t.text]);

describe("G-code tokens", () => {
  // A letter without a number, like the last X, stays plain text, and an unclosed bracket makes
  // the rest of the line a comment.
  it.each([
    [
      "G01 X-1.5 F200.",
      [
        ["g-code", "G01"],
        [null, " "],
        ["x-code", "X-1.5"],
        [null, " "],
        ["f-code", "F200."],
      ],
    ],
    [
      "M03 S1200(SPINDLE ON)",
      [
        ["m-code", "M03"],
        [null, " "],
        ["s-code", "S1200"],
        ["comment-code", "(SPINDLE ON)"],
      ],
    ],
    [
      "N10 G83 Z.5 Q#101 ; peck",
      [
        ["n-code", "N10"],
        [null, " "],
        ["g-code", "G83"],
        [null, " "],
        ["z-code", "Z.5"],
        [null, " "],
        ["q-code", "Q#101"],
        [null, " "],
        ["comment-code", "; peck"],
      ],
    ],
    [
      "G04 [P2.] X",
      [
        ["g-code", "G04"],
        [null, " ["],
        ["p-code", "P2."],
        [null, "] X"],
      ],
    ],
    ["(OPEN COMMENT", [["comment-code", "(OPEN COMMENT"]]],
    ["%", [[null, "%"]]],
  ])("%s", (line, tokens) => {
    expect(classed(line)).toEqual(tokens);
  });

  it("drops indentation and the blank lines around the block", () => {
    expect(gcodeLines("\n    G90 G54\r\n    X1 Y2\n\n  ")).toEqual(["G90 G54", "X1 Y2"]);
  });
});

describe("g-code element", () => {
  it("renders each line and its words as text, and renders its own output the same again", () => {
    const host = document.createElement("g-code");
    host.innerHTML = "\n  G00 X1 (<b>FAST</b>)\n  M30\n";
    renderGCode(host);
    expect(host.textContent).toBe("G00 X1 (FAST)\nM30");
    expect(host.querySelector("b")).toBeNull();
    expect(Array.from(host.children, (c) => [c.className, c.textContent])).toEqual([
      ["g-code", "G00"],
      ["x-code", "X1"],
      ["comment-code", "(FAST)"],
      ["m-code", "M30"],
    ]);
    const copy = document.createElement("g-code");
    // The second pass reads only textContent, so the spans from the first pass vanish and are
    // built again from the same text.
    copy.innerHTML = host.innerHTML;
    renderGCode(copy);
    expect(copy.innerHTML).toBe(host.innerHTML);
  });
});
