// Measures, in chromium, how long the calculator takes from a committed diameter change to the new
// spindle speed and feed in the gauges header, without and with 4x CPU throttling, and prints the
// numbers. Times vary with the machine, so only the results are asserted: every change must reach
// the gauges and the results panel, and the same diameter must always give the same figures.

import { availableParallelism, loadavg } from "node:os";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launch, openPage } from "./browser";

const CALCULATOR = "#page-kelvarin";
// The start diameter is 0.5 in; every step moves to another one, so every change alters RPM.
const DIAMETERS = ["0.625", "0.75", "0.375", "0.5"];
const CHANGES = 50;
const WARMUP = 12;
const THROTTLE = 4;
/** A change that has not reached the gauges by then counts as lost. */
const GIVE_UP_MS = 3000;

interface Sample {
  diameter: string;
  /** Change event dispatched to the new RPM text in the gauges (MutationObserver). */
  totalMs: number;
  /** The change event's own listeners: write-back, page handler, engine, storage, publishing. */
  handlerMs: number;
  /** From the handler's end to the first timer turn after it. */
  waitMs: number;
  /** From that timer turn to the new text: the update pass. */
  passMs: number;
  /** Style and layout the new text forces, read right after it is seen. */
  layoutMs: number;
  rpm: string;
  vc: string;
  feed: string;
  rpmInput: string;
  feedInput: string;
  size: string;
}

interface Run {
  samples: Sample[];
  lost: string[];
}

async function firstStart(page: Page): Promise<void> {
  await page.goto("./");
  await page.waitForSelector(`${CALCULATOR}[visible]`);
  const ok = page.locator(".page-DialogPage .dialog-buttons button", { hasText: "Ok" });
  await ok.click();
  await page.waitForFunction(() => !document.querySelector(".page-DialogPage"));
  // The tool panel opens by itself shortly after the start.
  await page.waitForFunction(
    (root) => document.querySelector(`${root} [id="tab_2_content"]`)?.hasAttribute("active"),
    CALCULATOR,
  );
  await page.waitForTimeout(500);
}

/** Runs `count` diameter changes in the page, one at a time from an idle page, and times each. */
function measure(page: Page, count: number): Promise<Run> {
  return page.evaluate(
    async ({ root, diameters, count, giveUp }) => {
      const q = <T extends Element>(selector: string) => {
        const found = document.querySelector<T>(`${root} ${selector}`);
        if (!found) throw new Error(`missing ${selector}`);
        return found;
      };
      const field = q<HTMLInputElement>('input[bind="this.Me.Diameter"]:not([readonly])');
      const gauges = q<HTMLElement>(".gauges");
      const gauge = (label: string) => {
        const cells = Array.from(gauges.querySelectorAll("td"));
        const at = cells.findIndex((cell) => cell.textContent?.trim() === label);
        return (cells[at + 1]?.textContent ?? "").trim();
      };
      const resultInput = (path: string) => q<HTMLInputElement>(`input[bind="${path}"]`).value;
      // Idle: earlier timers and two frames done. The change then comes in a task of its own, as
      // a user's would: not inside a frame (whose rendering would delay the timer turn) and not
      // inside a timer (nested timers are clamped to 4 ms).
      const channel = new MessageChannel();
      const settle = async () => {
        await new Promise((resolve) => setTimeout(resolve, 40));
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        await new Promise((resolve) => {
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        });
      };

      const samples: Sample[] = [];
      const lost: string[] = [];
      for (let i = 0; i < count; i++) {
        await settle();
        const diameter = diameters[i % diameters.length];
        const before = gauge("RPM:");
        let timerTurn = 0;
        const seen = new Promise<{ at: number; layoutMs: number } | null>((resolve) => {
          const observer = new MutationObserver(() => {
            if (gauge("RPM:") === before) return;
            const at = performance.now();
            void document.body.offsetHeight;
            const layoutMs = performance.now() - at;
            observer.disconnect();
            clearTimeout(timeout);
            resolve({ at, layoutMs });
          });
          observer.observe(gauges, { subtree: true, childList: true, characterData: true });
          const timeout = setTimeout(() => {
            observer.disconnect();
            resolve(null);
          }, giveUp);
        });
        // Queued before the change, so it runs in the first timer turn after the handler.
        setTimeout(() => {
          timerTurn = performance.now();
        }, 0);
        field.value = diameter;
        const start = performance.now();
        field.dispatchEvent(new Event("change", { bubbles: true }));
        const handled = performance.now();
        const result = await seen;
        if (!result) {
          lost.push(`change ${i + 1} to ${diameter}: RPM stayed ${before}`);
          continue;
        }
        samples.push({
          diameter,
          totalMs: result.at - start,
          handlerMs: handled - start,
          waitMs: timerTurn - handled,
          passMs: result.at - timerTurn,
          layoutMs: result.layoutMs,
          rpm: gauge("RPM:"),
          vc: gauge("Vc:"),
          feed: gauge("Feed:"),
          rpmInput: resultInput("this.Me.RPM"),
          feedInput: resultInput("this.Me.FEED"),
          size: q<HTMLElement>('[id="tab_2"]').textContent ?? "",
        });
      }
      channel.port1.close();
      return { samples, lost };
    },
    { root: CALCULATOR, diameters: DIAMETERS, count, giveUp: GIVE_UP_MS },
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

function summary(name: string, run: Run, targets: string): string {
  const of = (key: keyof Sample) => run.samples.map((s) => s[key] as number);
  const row = (label: string, xs: number[]) =>
    `    ${label.padEnd(28)} median ${percentile(xs, 0.5).toFixed(2).padStart(7)} ms   p95 ${percentile(xs, 0.95).toFixed(2).padStart(7)} ms   max ${Math.max(
      ...xs,
    )
      .toFixed(2)
      .padStart(7)} ms`;
  return [
    `  ${name}, ${run.samples.length} changes (${targets}):`,
    row("change -> gauges updated", of("totalMs")),
    row("  change handler", of("handlerMs")),
    row("  wait for the timer turn", of("waitMs")),
    row("  update pass", of("passMs")),
    row("forced style+layout after", of("layoutMs")),
  ].join("\n");
}

const shownNumber = (text: string) => Number(text.replace(/,/g, ""));

/**
 * Every change reached the results: the spindle speed shown is the one of the new diameter at the
 * cutting speed shown (inch units: RPM = Vc * 12 / (pi * D), within the rounding of both), and a
 * diameter always gives the same figures.
 */
function checkResults(run: Run): void {
  expect(run.lost).toEqual([]);
  expect(run.samples).toHaveLength(CHANGES);
  const byDiameter = new Map<string, Set<string>>();
  for (const s of run.samples) {
    const rpm = shownNumber(s.rpm);
    expect(rpm, s.diameter).toBeGreaterThan(0);
    expect(
      Math.abs(rpm - (shownNumber(s.vc) * 12) / (Math.PI * Number(s.diameter))),
      s.diameter,
    ).toBeLessThan(1.5);
    expect(shownNumber(s.feed), s.diameter).toBeGreaterThan(0);
    // The results panel shows what the gauges show, and the tool panel the new size.
    expect(s.rpmInput, s.diameter).toBe(s.rpm);
    expect(s.feedInput, s.diameter).toBe(s.feed);
    expect(s.size).toMatch(new RegExp(`Size:\\s*${s.diameter.replace(".", "\\.")}\\b`));
    const seen = byDiameter.get(s.diameter) ?? new Set();
    seen.add(`${s.rpm} / ${s.vc} / ${s.feed}`);
    byDiameter.set(s.diameter, seen);
  }
  for (const [diameter, figures] of byDiameter) expect([...figures], diameter).toHaveLength(1);
  const distinct = new Set([...byDiameter.values()].map((figures) => [...figures][0].split(" / ")[0]));
  expect(distinct.size).toBe(DIAMETERS.length);
}

describe("calculator responsiveness in chromium", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a committed diameter change reaches the gauges", { timeout: 180_000 }, async () => {
    const { page, errors, context } = await openPage(browser);
    await firstStart(page);

    await measure(page, WARMUP);
    const plain = await measure(page, CHANGES);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await measure(page, WARMUP);
    const throttled = await measure(page, CHANGES);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    console.log(
      [
        "calculator: committed diameter change -> new RPM in the gauges header, chromium",
        `  machine: ${availableParallelism()} cpus, load average ${loadavg()[0].toFixed(2)} (other work skews the times)`,
        summary("unthrottled", plain, "target median < 8 ms, p95 < 16 ms"),
        summary(`CPU throttled ${THROTTLE}x`, throttled, "target < 50 ms"),
      ].join("\n"),
    );

    checkResults(plain);
    checkResults(throttled);
    expect(errors, errors.join("\n")).toEqual([]);
    await context.close();
  });
});
