// Measures, in chromium, how long the calculator takes from a committed diameter change (the
// value typed into the field, then Tab, as a user does it) to the rendered frame that shows the
// new spindle speed, without and with 4x CPU throttling, and prints the figures with their
// targets. Times vary with the machine, so only the results are asserted: every change must reach
// the gauges and the results panel, and the same diameter must always give the same figures.
//
// Two browsers measure the same thing. The one the targets are read from runs without the frame
// rate limit (frames are produced as soon as the main thread is free), so the figure is the app's
// own work plus rendering. The other is paced by the display's refresh (60 Hz) as a phone is: a
// change waits for the next refresh whatever the app does, 8 ms on average and nearly 17 ms at
// worst, so its figure is printed for reference only. Both time to the first task after the
// first animation frame showing the new RPM, that is, after the frame's rendering work: a task
// posted at the highest priority from the frame's callbacks. An ordinary task posted there, as
// this measured before, runs only after the tasks already queued (a write deferred to after the
// frame, a timer set during the change), which no longer hold the frame back; its figure is
// printed beside the other.

import { availableParallelism, loadavg } from "node:os";
import type { Browser, CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";

/** Frames are produced when the main thread is free, not at the display's refresh. */
const UNPACED_FLAGS = ["--disable-frame-rate-limit", "--disable-gpu-vsync"];
/** A browser above this many frames a second is taken as running without the limit. */
const UNPACED_MIN_FPS = 120;

const CALCULATOR = "#page-kelvarin";
// The start diameter is 0.5 in; every step moves to another one, so every change alters RPM.
const DIAMETERS = ["0.625", "0.75", "0.375", "0.5"];
const CHANGES = 40;
const WARMUP = 8;
const THROTTLE = 4;
const TARGET_P95 = { 1: 8, 4: 16 } as Record<number, number>;
/** A change whose frame has not come by then counts as lost. */
const GIVE_UP_MS = 3000;

interface Sample {
  diameter: string;
  /**
   * The Tab key's event to the end of the first frame that shows the new RPM: the first task
   * after it, posted at the highest priority from that frame's callbacks.
   */
  frameMs: number;
  /**
   * The same to an ordinary task posted from those callbacks, as measured before: it also waits
   * for the tasks queued ahead of it (a deferred write, a timer set during the change).
   */
  queuedMs: number;
  /** The Tab key's event to the end of the change event's own listeners. */
  handlerMs: number;
  /** Frames rendered after the change before the one that shows the new RPM (0: the first). */
  framesBefore: number;
  /** Layouts the document ran from the key press to that frame (1: the frame's own only). */
  layouts: number;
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

type PostTask = { postTask(task: () => void, options: { priority: string }): unknown };

/** Installs the page side of the measure: the key's time, the change's end and the frames after it. */
async function instrument(page: Page): Promise<void> {
  await page.evaluate((root) => {
    const gauges = document.querySelector<HTMLElement>(`${root} .gauges`)!;
    const gauge = (label: string) => {
      const cells = Array.from(gauges.querySelectorAll("td"));
      const at = cells.findIndex((cell) => cell.textContent?.trim() === label);
      return (cells[at + 1]?.textContent ?? "").trim();
    };
    const state: Record<string, unknown> = { gauge };
    (window as unknown as { __latency: unknown }).__latency = state;
    window.addEventListener(
      "keydown",
      (event) => {
        if (event.key !== "Tab") return;
        state.key = event.timeStamp;
        state.before = gauge("RPM:");
      },
      true,
    );
    // Runs after every listener of the field and the page (bubbling ends at the window).
    window.addEventListener("change", () => {
      state.handled = performance.now();
      let frames = 0;
      const frame = () => {
        if (gauge("RPM:") === state.before) {
          frames++;
          requestAnimationFrame(frame);
          return;
        }
        // The frame is drawn once the task that comes after its callbacks runs.
        state.framesBefore = frames;
        const tasks = (globalThis as unknown as { scheduler?: PostTask }).scheduler;
        if (tasks)
          tasks.postTask(() => void (state.rendered = performance.now()), { priority: "user-blocking" });
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.drawn = performance.now();
          channel.port1.close();
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    });
  }, CALCULATOR);
}

async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "LayoutCount")?.value ?? 0;
}

/** Types `count` diameters into the field, each committed with Tab from an idle page, and times each. */
async function measure(page: Page, cdp: CDPSession, count: number, settle: number): Promise<Run> {
  const field = page.locator(`${CALCULATOR} input[bind="this.Me.Diameter"]:not([readonly])`);
  const samples: Sample[] = [];
  const lost: string[] = [];
  for (let i = 0; i < count; i++) {
    const diameter = DIAMETERS[i % DIAMETERS.length];
    await field.fill(diameter);
    // Idle: earlier timers and two frames done, then `settle` ms without frames.
    await page.evaluate(async (settle) => {
      const state = (window as unknown as { __latency: Record<string, unknown> }).__latency;
      for (const key of ["key", "handled", "rendered", "drawn", "framesBefore"]) delete state[key];
      await new Promise((resolve) => setTimeout(resolve, 40));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      if (settle > 0) await new Promise((resolve) => setTimeout(resolve, settle));
    }, settle);
    const layoutsBefore = await layoutCount(cdp);
    await page.keyboard.press("Tab");
    const done = await page
      .waitForFunction(
        () => {
          const state = (window as unknown as { __latency: Record<string, unknown> }).__latency;
          return state.drawn !== undefined && (state.rendered !== undefined || !("scheduler" in globalThis));
        },
        null,
        { timeout: GIVE_UP_MS, polling: "raf" },
      )
      .then(
        () => true,
        () => false,
      );
    const layouts = (await layoutCount(cdp)) - layoutsBefore;
    const result = await page.evaluate((root) => {
      const state = (window as unknown as { __latency: Record<string, unknown> }).__latency;
      const gauge = state.gauge as (label: string) => string;
      const q = (selector: string) => document.querySelector<HTMLInputElement>(`${root} ${selector}`);
      return {
        key: state.key as number,
        handled: state.handled as number,
        drawn: state.drawn as number,
        rendered: (state.rendered ?? state.drawn) as number,
        framesBefore: state.framesBefore as number,
        before: state.before as string,
        rpm: gauge("RPM:"),
        vc: gauge("Vc:"),
        feed: gauge("Feed:"),
        rpmInput: q('input[bind="this.Me.RPM"]')?.value ?? "",
        feedInput: q('input[bind="this.Me.FEED"]')?.value ?? "",
        size: q('[id="tab_2"]')?.textContent ?? "",
      };
    }, CALCULATOR);
    if (!done || result.key === undefined) {
      lost.push(`change ${i + 1} to ${diameter}: RPM stayed ${result.before}`);
      continue;
    }
    samples.push({
      diameter,
      frameMs: result.rendered - result.key,
      queuedMs: result.drawn - result.key,
      handlerMs: result.handled - result.key,
      framesBefore: result.framesBefore,
      layouts,
      rpm: result.rpm,
      vc: result.vc,
      feed: result.feed,
      rpmInput: result.rpmInput,
      feedInput: result.feedInput,
      size: result.size,
    });
  }
  return { samples, lost };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? Number.NaN;
}

/** The figures of a run; `target` null prints them without one (a reference figure). */
function summary(name: string, run: Run, target: number | null): string {
  const of = (key: keyof Sample) => run.samples.map((s) => s[key] as number);
  const row = (label: string, xs: number[], unit = "ms", digits = 2) =>
    `    ${label.padEnd(34)} median ${percentile(xs, 0.5).toFixed(digits).padStart(7)} ${unit}   p95 ${percentile(
      xs,
      0.95,
    )
      .toFixed(digits)
      .padStart(7)} ${unit}   max ${Math.max(...xs)
      .toFixed(digits)
      .padStart(7)} ${unit}`;
  const frameP95 = percentile(of("frameMs"), 0.95);
  const late = run.samples.filter((s) => s.framesBefore > 0).length;
  const forced = run.samples.filter((s) => s.layouts > 1).length;
  return [
    `  ${name}, ${run.samples.length} changes:`,
    `${row("Tab -> frame with the new RPM", of("frameMs"))}   ${
      target === null
        ? "(reference, no target)"
        : `target p95 <= ${target} ms: ${frameP95 <= target ? "met" : "NOT met"}`
    }`,
    row("  Tab -> change handled", of("handlerMs")),
    row("  Tab -> an ordinary task after it (as before)", of("queuedMs")),
    row("layouts, key to that frame", of("layouts"), "  ", 0),
    `    changes drawn in the first frame after them: ${run.samples.length - late} of ${run.samples.length} (target: all)`,
    `    changes with a layout besides the frame's own: ${forced} of ${run.samples.length} (target: none)`,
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

/** Animation frames a second the page gets while it asks for one after another. */
async function frameRate(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        // Each frame changes the page: a frame with nothing new is paced whatever the flags.
        const mark = document.body.appendChild(document.createElement("div"));
        const frame = (time: number) => {
          times.push(time);
          mark.textContent = String(times.length);
          if (times.length < 120) requestAnimationFrame(frame);
          else {
            mark.remove();
            resolve((1000 * (times.length - 1)) / (times[times.length - 1] - times[0]));
          }
        };
        requestAnimationFrame(frame);
      }),
  );
}

interface Mode {
  name: string;
  browser: () => Browser;
  /** The figure the targets are read from, or a reference printed beside it. */
  targeted: boolean;
  /**
   * Quiet time before each key press. Right after a frame the compositor waits out that frame's
   * interval before it starts the next one, limit or not; after a few quiet frames it stops
   * asking for frames, and the next is begun as soon as it is needed.
   */
  settle: number;
}

describe("calculator responsiveness in chromium", () => {
  const modes: Mode[] = [
    {
      name: "frames as soon as the work is done (frame-rate limit off)",
      browser: useBrowser(UNPACED_FLAGS),
      targeted: true,
      settle: 50,
    },
    {
      name: "reference only: frames paced by the display's 60 Hz refresh, wait for it included",
      browser: useBrowser(),
      targeted: false,
      // Pressed right after a frame, as before: close to a whole refresh interval to wait.
      settle: 0,
    },
  ];

  for (const mode of modes) {
    it(`a committed diameter change (typed, then Tab) is drawn with its new RPM; ${mode.name}`, {
      timeout: 240_000,
    }, async () => {
      const { page, errors, context } = await openPage(mode.browser());
      await firstStart(page);
      const fps = await frameRate(page);
      await instrument(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");

      const runs: [number, Run][] = [];
      for (const rate of [1, THROTTLE]) {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        await measure(page, cdp, WARMUP, mode.settle);
        runs.push([rate, await measure(page, cdp, CHANGES, mode.settle)]);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

      const limitOff = fps >= UNPACED_MIN_FPS;
      console.log(
        [
          `calculator: committed diameter change (fill + Tab) -> rendered frame showing the new RPM, chromium; ${mode.name}`,
          `  machine: ${availableParallelism()} cpus, load average ${loadavg()[0].toFixed(2)} (other work skews the times)`,
          `  animation frames: ${fps.toFixed(0)} a second${
            mode.targeted && !limitOff
              ? " -- the frame-rate limit is still on: the figures include the wait for the refresh"
              : ""
          }`,
          ...runs.map(([rate, run]) =>
            summary(
              rate === 1 ? "unthrottled" : `CPU throttled ${rate}x`,
              run,
              mode.targeted ? TARGET_P95[rate] : null,
            ),
          ),
        ].join("\n"),
      );

      for (const [, run] of runs) checkResults(run);
      expect(errors, errors.join("\n")).toEqual([]);
      await context.close();
    });
  }
});
