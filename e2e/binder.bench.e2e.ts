/*
 * Measures how long the binder takes to update a page of 300 bindings in Chromium, and how many
 * DOM changes a pass makes. The harness module is loaded into the page and mounts a bench page on
 * window, which later evaluate() calls pick up again. Idle passes are checked for mutations before
 * and after the timed run, with a short wait each time so that scheduled updates are out of the
 * way. The mutation counts decide the result, while the times are printed for reading.
 */
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";
import type * as Harness from "./fixtures/binderHarness";
import { loadModules } from "./moduleHarness";

/**
 * Describes the globals the page carries: Harness comes from loadModules(), and bench exists once
 * mountBenchPage() has been called.
 */
type Loaded = Window & {
  Harness: typeof Harness;
  bench: { page: Harness.BenchPage; log: Harness.PageLog };
};

// 58 rows of 5 bindings, 10 in the page root and head: 300.
const ROWS = 58;
/**
 * These passes are run and thrown away, so the engine has had time to optimise the code before the
 * first sample is taken.
 */
const WARMUP = 200;
// The page's clock is coarse (about 0.1 ms), so passes are timed in groups and a group's mean is
// one sample.
const GROUPS = 60;
/**
 * With 60 groups of 20, each median rests on 1200 passes. An idle pass of 0.02 ms takes 0.4 ms as
 * a group, which the clock can resolve.
 */
const GROUP_SIZE = 20;

interface Measured {
  bindings: number;
  idleMutationsAfterBuild: number;
  idleMutationsAfterRun: number;
  changedPassMutations: number;
  medianChangedPassMs: number;
  medianIdlePassMs: number;
}

describe("binder update pass in chromium", () => {
  const browser = useBrowser();

  it("a page of 300 bindings: one field changed, one pass", async () => {
    const { context, page, errors } = await openPage(browser());
    await loadModules(page, { modules: { Harness: "e2e/fixtures/binderHarness.ts" } });
    await page.evaluate((rows) => {
      const w = window as unknown as Loaded;
      w.bench = w.Harness.mountBenchPage(rows);
    }, ROWS);
    // Let anything scheduled by building run before measuring.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 10)));

    // Runs one pass with nothing changed and counts the DOM changes it makes. takeRecords()
    // empties the observer's queue at once, so the callback has nothing to do and the count holds
    // this pass alone.
    const idleMutations = () =>
      page.evaluate(() => {
        const { page: p } = (window as unknown as Loaded).bench;
        const observer = new MutationObserver(() => {});
        observer.observe(p.page, { subtree: true, childList: true, attributes: true, characterData: true });
        p.binder.updateElements();
        const count = observer.takeRecords().length;
        observer.disconnect();
        return count;
      });

    const idleMutationsAfterBuild = await idleMutations();

    // The whole run is one synchronous call, so the updates that the writes schedule cannot run
    // between the timed passes. The constants are passed in because the function executes in the
    // browser.
    const run = await page.evaluate(
      ({ rows, warmup, groups, groupSize }) => {
        const w = window as unknown as Loaded;
        const { page: p } = w.bench;
        const binder = p.binder;
        let n = 0;
        // A different row and a value it never held before: every pass has exactly one change.
        const changeOneField = () => {
          n++;
          // Steps through the rows by seven: n = 1 writes row 7, and n = 9 writes row 63 % 58 = 5.
          // As 7 and 58 share no factor, all 58 rows are written before one comes round again.
          p.rows[(n * 7) % rows].value = n + 0.5;
        };
        for (let i = 0; i < warmup; i++) {
          changeOneField();
          binder.updateElements();
        }

        const observer = new MutationObserver(() => {});
        observer.observe(p.page, { subtree: true, childList: true, attributes: true, characterData: true });
        changeOneField();
        binder.updateElements();
        const changedPassMutations = observer.takeRecords().length;
        observer.disconnect();

        // With an even count it averages the middle two; for 60 samples these are sorted[29] and
        // sorted[30].
        const median = (xs: number[]) => {
          const sorted = [...xs].sort((a, b) => a - b);
          const mid = sorted.length >> 1;
          return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
        };
        const changed: number[] = [];
        for (let g = 0; g < groups; g++) {
          let spent = 0;
          for (let i = 0; i < groupSize; i++) {
            // The write stays outside the timed span, so a sample holds the cost of the pass and
            // not that of the assignment.
            changeOneField();
            const start = performance.now();
            binder.updateElements();
            spent += performance.now() - start;
          }
          changed.push(spent / groupSize);
        }
        // Idle passes need no write in between, so a whole group is timed with two clock readings.
        const idle: number[] = [];
        for (let g = 0; g < groups; g++) {
          const start = performance.now();
          for (let i = 0; i < groupSize; i++) binder.updateElements();
          idle.push((performance.now() - start) / groupSize);
        }
        return {
          bindings: w.Harness.countBindings(binder),
          changedPassMutations,
          medianChangedPassMs: median(changed),
          medianIdlePassMs: median(idle),
        };
      },
      { rows: ROWS, warmup: WARMUP, groups: GROUPS, groupSize: GROUP_SIZE },
    );

    // The writes above scheduled updates of their own; let them run first.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 10)));
    const measured: Measured = {
      ...run,
      idleMutationsAfterBuild,
      idleMutationsAfterRun: await idleMutations(),
    };

    console.log(
      [
        `binder update pass, chromium, ${measured.bindings} bindings (${ROWS} list rows):`,
        `  median pass, one field changed: ${measured.medianChangedPassMs.toFixed(4)} ms (target < 1 ms)`,
        `  median pass, nothing changed:   ${measured.medianIdlePassMs.toFixed(4)} ms`,
        `  DOM mutations, pass with one field changed: ${measured.changedPassMutations}`,
        `  DOM mutations, pass with no change: ${measured.idleMutationsAfterBuild} after building, ${measured.idleMutationsAfterRun} after the run (target 0)`,
      ].join("\n"),
    );

    expect(errors, errors.join("\n")).toEqual([]);
    // No time is asserted, so a slow or busy machine does not fail the test; the 1 ms target
    // appears in the printed text alone.
    expect(measured.idleMutationsAfterBuild).toBe(0);
    expect(measured.idleMutationsAfterRun).toBe(0);
    // The row's result text and the page's total; the input's value is a property, not a mutation.
    expect(measured.changedPassMutations).toBe(2);
    await context.close();
  });
});
