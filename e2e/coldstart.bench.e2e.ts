// Measures, in chromium, the first visit and a return visit of the app over a slow phone link
// (150 ms round trip, 1.6 Mbit/s down), without and with 4x CPU throttling: first paint, first
// contentful paint, the moment the theme sheet is in place, and the first results (the spindle
// speed in the gauges header). Prints the figures with their targets; only the results are
// asserted, since times vary with the machine.

import { readFileSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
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
  firstContentfulPaint: number;
  theme: number;
  firstResults: number;
  rpm: string;
  bytes: number;
  requests: number;
}

/** Notes, from the very start of the document, when the theme is in place and when a spindle speed first shows. */
function watchStart(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __start: Record<string, number> }).__start = marks;
  const look = () => {
    if (marks.theme === undefined && document.getElementById("custom-theme")) marks.theme = performance.now();
    if (marks.firstResults === undefined) {
      const cells = Array.from(document.querySelectorAll(".gauges td"));
      const at = cells.findIndex((cell) => cell.textContent?.trim() === "RPM:");
      const rpm = cells[at + 1]?.textContent?.trim() ?? "";
      if (at >= 0 && /\d/.test(rpm)) marks.firstResults = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks[entry.name] = entry.startTime;
  }).observe({ type: "paint", buffered: true });
}

async function visit(context: BrowserContext, page: Page, cpu: number): Promise<Figures> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.goto("./", { waitUntil: "load" });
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

function line(visitName: Visit, cpu: number, f: Figures): string {
  const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;
  const target = TARGET_MS[visitName];
  return [
    `  ${visitName.padEnd(5)} ${cpu}x CPU:`,
    `first paint ${ms(f.firstPaint)} (target <= ${target} ms: ${f.firstPaint <= target ? "met" : "NOT met"}),`,
    `first contentful ${ms(f.firstContentfulPaint)},`,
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

describe("cold start in chromium over a slow phone link", () => {
  const browser = useBrowser();

  it("a first and a return visit paint and show results", { timeout: 240_000 }, async () => {
    const lines: string[] = [];
    const seen: Figures[] = [];
    for (const cpu of [1, 4]) {
      // A fresh profile: empty cache and storage. The return visit reuses both.
      const { context, page, errors } = await openPage(browser());
      await page.addInitScript(watchStart);
      for (const name of ["fresh", "warm"] as Visit[]) {
        const figures = await visit(context, page, cpu);
        lines.push(line(name, cpu, figures));
        seen.push(figures);
      }
      expect(errors, errors.join("\n")).toEqual([]);
      await context.close();
    }
    console.log(
      [
        "cold start: first visit (fresh profile) and return visit (warm), slow 4G (150 ms, 1.6 Mbit/s), chromium",
        `  machine: ${availableParallelism()} cpus, load average ${loadavg()[0].toFixed(2)} (other work skews the times)`,
        `  entry JS ${entryKiB().toFixed(1)} KiB gzip (target <= ${ENTRY_TARGET_KIB} KiB: ${entryKiB() <= ENTRY_TARGET_KIB ? "met" : "NOT met"})`,
        ...lines,
      ].join("\n"),
    );
    for (const figures of seen) {
      expect(figures.firstResults).toBeGreaterThan(0);
      expect(Number(figures.rpm.replace(/,/g, ""))).toBeGreaterThan(0);
    }
  });
});
