// Measures, in chromium, the first visit and a return visit of the app over a slow phone link
// (150 ms round trip, 1.6 Mbit/s down), without and with 4x CPU throttling: first paint, first
// contentful paint, the moment the theme sheet is in place, and the first results (the spindle
// speed in the gauges header). A traced first visit at 4x counts the layouts that script forces
// during start-up. Prints the figures with their targets; only the results are asserted, since
// times vary with the machine.
//
// The first page fades in from opacity 0 over 0.4 s. The browser runs that fade off the main
// thread, and its paint timing counts the page as painted only at the first main-thread paint
// after the fade has begun: when something else on the page is redrawn, or else when the fade
// ends. So "first paint" moves with unrelated redraws after the fade starts. The frame in which
// the fade starts (the first frame after the page turns "creating") is printed beside it, with
// the same target: from that frame on the first screen is on its way in.
//
// The page tells the bench when it has painted and shown its results. A bench that asks the
// page from outside again and again (Playwright's waitForFunction) first puts its own helper
// script into the page, and at 4x that costs some 50 ms of the page's main thread in the middle
// of start-up; its figures are printed as well, for comparison with earlier runs.

import { readFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const TARGET_MS = { fresh: 1500, warm: 500 } as const;
const ENTRY_TARGET_KIB = 80;
type Visit = keyof typeof TARGET_MS;

interface Figures {
  firstPaint: number;
  fadeIn: number;
  firstContentfulPaint: number;
  theme: number;
  firstResults: number;
  rpm: string;
  bytes: number;
  requests: number;
}

/** How the bench waits for the start to be over: told by the page, or asking it again and again. */
type Wait = "told" | "asking";

/** Notes, from the very start of the document, when the theme is in place and when a spindle speed first shows. */
function watchStart(): void {
  const marks: Record<string, number> = {};
  let over: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    over = resolve;
  });
  Object.assign(window, { __start: marks, __startOver: done });
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    if (marks.theme === undefined || marks.firstResults === undefined) return;
    if (marks["first-contentful-paint"] !== undefined) over();
    // Paint timing comes a frame later; a page the browser held in the background reports none.
    else fallback ??= setTimeout(over, 10_000);
  };
  const look = () => {
    if (marks.theme === undefined && document.getElementById("custom-theme")) marks.theme = performance.now();
    if (marks.firstResults === undefined) {
      const cells = Array.from(document.querySelectorAll(".gauges td"));
      const at = cells.findIndex((cell) => cell.textContent?.trim() === "RPM:");
      const rpm = cells[at + 1]?.textContent?.trim() ?? "";
      if (at >= 0 && /\d/.test(rpm)) marks.firstResults = performance.now();
    }
    check();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  // The first page fades in from nothing: the frame after its root turns "creating" starts the fade.
  const fading = new MutationObserver(() => {
    if (!document.querySelector("[page][creating], [page][visible]")) return;
    fading.disconnect();
    requestAnimationFrame((frame) => {
      marks.fadeIn = frame;
    });
  });
  fading.observe(document, { subtree: true, attributes: true, attributeFilter: ["creating", "visible"] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] = entry.startTime;
    check();
  }).observe({ type: "paint", buffered: true });
}

async function visit(context: BrowserContext, page: Page, cpu: number, wait: Wait): Promise<Figures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.goto("./", { waitUntil: "load" });
  if (wait === "told") {
    // Awaited in the page's own world: nothing of the bench runs in the page until it is over.
    await page.evaluate(
      () =>
        Promise.race([
          (window as unknown as { __startOver: Promise<void> }).__startOver,
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error("no first paint and results")), 60_000),
          ),
        ]),
      null,
    );
  } else {
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __start?: Record<string, number> }).__start;
        return marks?.firstResults !== undefined && marks?.theme !== undefined;
      },
      null,
      { timeout: 60_000 },
    );
    // Paint timing comes a frame later; a page the browser held in the background reports none.
    await page
      .waitForFunction(
        () =>
          (window as unknown as { __start: Record<string, number> }).__start["first-contentful-paint"] !==
          undefined,
        null,
        { timeout: 10_000 },
      )
      .catch(() => {});
  }
  const figures = await page.evaluate(() => {
    const marks = (window as unknown as { __start: Record<string, number> }).__start;
    const paint = (name: string) => marks[name] ?? Number.NaN;
    const entries = [
      ...performance.getEntriesByType("navigation"),
      ...performance.getEntriesByType("resource"),
    ] as PerformanceResourceTiming[];
    const cells = Array.from(document.querySelectorAll(".gauges td"));
    const at = cells.findIndex((cell) => cell.textContent?.trim() === "RPM:");
    return {
      firstPaint: paint("first-paint"),
      fadeIn: marks.fadeIn ?? Number.NaN,
      firstContentfulPaint: paint("first-contentful-paint"),
      theme: marks.theme,
      firstResults: marks.firstResults,
      rpm: cells[at + 1]?.textContent?.trim() ?? "",
      bytes: entries.reduce((sum, entry) => sum + (entry.transferSize ?? 0), 0),
      requests: entries.filter((entry) => entry.transferSize > 0).length,
    };
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return figures;
}

function line(visitName: Visit, cpu: number, wait: Wait, f: Figures): string {
  const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
  const target = TARGET_MS[visitName];
  if (wait === "asking") {
    return `    asked from outside, as measured before: first paint ${ms(f.firstPaint)}, first results ${ms(f.firstResults)}`;
  }
  return [
    `  ${visitName.padEnd(5)} ${cpu}x CPU:`,
    `first paint ${ms(f.firstPaint)} (target <= ${target} ms: ${f.firstPaint <= target ? "met" : "NOT met"}),`,
    `first contentful ${ms(f.firstContentfulPaint)},`,
    `fade-in starts ${ms(f.fadeIn)} (${f.fadeIn <= target ? "met" : "NOT met"}),`,
    `theme in place ${ms(f.theme)},`,
    `first results ${ms(f.firstResults)};`,
    `${(f.bytes / 1024).toFixed(0)} KiB in ${f.requests} transfers`,
  ].join(" ");
}

/** The built program's JS that the index page loads at once (entry and modulepreloads), gzip-compressed. */
function entryKiB(): number {
  const dist = path.resolve(import.meta.dirname, "..", "dist");
  const html = readFileSync(path.join(dist, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  const bytes = sources.reduce(
    (sum, src) => sum + gzipSync(readFileSync(path.join(dist, src)), { level: 9 }).length,
    0,
  );
  return bytes / 1024;
}

/** A trace event as chromium's tracing reports it. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { documentLoaderURL?: string; stackTrace?: { functionName: string }[] };
    beginData?: { stackTrace?: { functionName: string }[] };
  };
}

/** Script work during which the browser lays out only because the script asked for a size or style. */
const SCRIPT_EVENTS = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "FunctionCall",
  "TimerFire",
  "FireAnimationFrame",
  "EventDispatch",
  "RunMicrotasks",
]);

/**
 * The style and layout updates that script forced on the page's main thread from the start of
 * the navigation until `untilMs` after it: each is named by the script function that asked.
 */
function forcedLayouts(events: TraceEvent[], untilMs: number): string[] {
  const threads = new Map<string, string>();
  for (const e of events)
    if (e.ph === "M" && e.name === "thread_name") threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? "");
  const start = events.find((e) => e.name === "navigationStart" && e.args?.data?.documentLoaderURL)?.ts ?? 0;
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (threads.get(key) === "CrRendererMain") counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const spans = events.filter(
    (e) => `${e.pid}:${e.tid}` === main && e.ph === "X" && e.ts >= start && e.ts - start <= untilMs * 1000,
  );
  const script = spans.filter((e) => SCRIPT_EVENTS.has(e.name));
  return spans
    .filter((e) => e.name === "Layout" || e.name === "UpdateLayoutTree")
    .filter((e) => script.some((s) => s.ts <= e.ts && s.ts + (s.dur ?? 0) >= e.ts + (e.dur ?? 0)))
    .map((e) => {
      const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? [];
      const where = stack.find((frame) => frame.functionName)?.functionName ?? "script";
      return `${e.name === "Layout" ? "layout" : "style"} in ${where}`;
    });
}

/** A first visit at 4x, traced: the layouts script forced until a second after the first paint. */
async function tracedFirstVisit(browser: Browser): Promise<{ forced: string[]; errors: string[] }> {
  const { context, page, errors } = await openPage(browser);
  await page.addInitScript(watchStart);
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data) => events.push(...(data.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Tracing.start", {
    categories:
      "devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing",
    transferMode: "ReportEvents",
  });
  await page.goto("./", { waitUntil: "load" });
  await page.evaluate(() => (window as unknown as { __startOver: Promise<void> }).__startOver);
  // The tool panel takes over from the results 300 ms after the start; that belongs to it too.
  await page.waitForTimeout(1000);
  const firstPaint = await page.evaluate(
    () => (window as unknown as { __start: Record<string, number> }).__start["first-paint"] ?? 0,
  );
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  await context.close();
  return { forced: forcedLayouts(events, firstPaint + 1000), errors };
}

describe("cold start in chromium over a slow phone link", () => {
  const browser = useBrowser();

  it("a first and a return visit paint and show results", { timeout: 240_000 }, async () => {
    const lines: string[] = [];
    const seen: Figures[] = [];
    for (const cpu of [1, 4]) {
      for (const wait of ["told", "asking"] as Wait[]) {
        // A fresh profile: empty cache and storage. The return visit reuses both.
        const { context, page, errors } = await openPage(browser());
        await page.addInitScript(watchStart);
        for (const name of ["fresh", "warm"] as Visit[]) {
          const figures = await visit(context, page, cpu, wait);
          lines.push(line(name, cpu, wait, figures));
          seen.push(figures);
        }
        expect(errors, errors.join("\n")).toEqual([]);
        await context.close();
      }
    }
    // Fresh, then warm, each told then asked: shown per visit, the way asked below the told one.
    const order = [0, 2, 1, 3, 4, 6, 5, 7].map((i) => lines[i]);
    const traced = await tracedFirstVisit(browser());
    expect(traced.errors, traced.errors.join("\n")).toEqual([]);
    const forced = traced.forced;
    const places = [...new Set(forced)].map(
      (place) => `${place} ×${forced.filter((f) => f === place).length}`,
    );
    console.log(
      [
        "cold start: first visit (fresh profile) and return visit (warm), slow 4G (150 ms, 1.6 Mbit/s), chromium",
        `  machine: ${availableParallelism()} cpus, load average ${loadavg()[0].toFixed(2)} (other work skews the times)`,
        `  entry JS ${entryKiB().toFixed(1)} KiB gzip (target <= ${ENTRY_TARGET_KIB} KiB: ${entryKiB() <= ENTRY_TARGET_KIB ? "met" : "NOT met"})`,
        ...order,
        `  forced style/layout at start (fresh, 4x, until 1 s after the first paint): ${forced.length} (target 0: ${forced.length === 0 ? "met" : "NOT met"})${places.length ? ` — ${places.join(", ")}` : ""}`,
      ].join("\n"),
    );
    for (const figures of seen) {
      expect(figures.firstResults).toBeGreaterThan(0);
      expect(Number(figures.rpm.replace(/,/g, ""))).toBeGreaterThan(0);
    }
  });
});
