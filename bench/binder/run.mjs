// The binder's update pass beside a fine-grained peer (petite-vue), in one chromium run, at 1x and
// 4x CPU: one field of 300 changed, all 300 changed, nothing changed, and the page's own scheduler.
// Prints each figure beside its target and the ratios to the peer. Figures move with the machine's
// load, so only figures of the same run are compared.
//
//   npm run bench:binder               (PV_DIST=… for petite-vue's dist folder, THROTTLE=1,4)
//
// The peer is never a dependency of the project: install it in a scratch folder,
//   npm install --no-save --prefix /tmp/pv petite-vue
// The bench looks in PV_DIST, then in /tmp/pv/node_modules/petite-vue/dist.

import { execSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { build } from "vite";

const here = path.dirname(new URL(import.meta.url).pathname);
const project = path.resolve(here, "../..");
/**
 * Each run builds into a fresh temporary folder, which keeps the bundle out of the project.
 * resolve() serves from it while the pages run, so it is removed only after the server has closed.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), "binder-bench-"));

/**
 * An unset PV_DIST is filtered out here, because path.join() throws when it is given undefined.
 */
const pvCandidates = [process.env.PV_DIST, "/tmp/pv/node_modules/petite-vue/dist"].filter(Boolean);
/**
 * A folder counts when it holds petite-vue.es.js, and PV_DIST is tried first. With null the peer
 * page is left out of the run, its cells print as "-" and the verdicts that need it stay blank.
 */
const pvDist = pvCandidates.find((dir) => fs.existsSync(path.join(dir, "petite-vue.es.js"))) ?? null;

// Bundles pages.ts into one classic script that sets the global BinderBench, so a page can load it
// without resolving any import. The project's own Vite config is not read, so the settings here
// are the ones in force.
await build({
  root: project,
  configFile: false,
  logLevel: "silent",
  build: {
    outDir: out,
    emptyOutDir: true,
    minify: true,
    target: "es2022",
    lib: {
      entry: path.join(here, "pages.ts"),
      formats: ["iife"],
      name: "BinderBench",
      fileName: () => "binder-bench.js",
    },
  },
});

/**
 * Turns a URL path into a file, or null for a 404. "/pv/petite-vue.es.js" loses its four-character
 * prefix and is looked up in the peer's dist folder. Other paths are tried beside this script and
 * then in the build output, which is where "/binder-bench.js" is found.
 */
const resolve = (url) => {
  if (url.startsWith("/pv/")) return pvDist ? path.join(pvDist, path.normalize(url.slice(4))) : null;
  for (const root of [here, out]) {
    const file = path.join(root, path.normalize(url));
    // The joined path has to stay under its root and be a plain file. "/" joins to the folder
    // itself, so it falls through to the 404.
    if (file.startsWith(root) && fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  return null;
};
const server = http
  .createServer((req, res) => {
    // The query string is cut off before the lookup, so "/bare.html?x=1" still finds bare.html.
    const file = resolve(decodeURIComponent((req.url ?? "/").split("?")[0]));
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    // Cross-origin isolated: performance.now() then has a 5 µs resolution.
    res.writeHead(200, {
      "content-type": file.endsWith(".js") ? "text/javascript" : "text/html",
      "cross-origin-opener-policy": "same-origin",
      "cross-origin-embedder-policy": "require-corp",
    });
    fs.createReadStream(file).pipe(res);
  })
  .listen(0, "127.0.0.1");
// Port 0 lets the system pick a free port, and address() knows it only once the server is
// listening.
await new Promise((r) => server.once("listening", r));
const port = server.address().port;

/**
 * CHROMIUM takes precedence over a browser found on the PATH. If the shell finds neither name,
 * execSync throws and the run ends here.
 */
const executablePath =
  process.env.CHROMIUM ||
  execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
const browser = await chromium.launch({
  executablePath,
  args: [
    "--headless",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ],
});

/**
 * The first item of each pair is the key under which the report below looks up that page's
 * figures.
 */
const pages = [...(pvDist ? [["peer", "peer.html"]] : []), ["bare", "bare.html"], ["page", "page.html"]];
if (!pvDist) {
  console.log(
    "petite-vue (the peer) is missing, so only our figures follow. Install it outside the project:\n" +
      "  npm install --no-save --prefix /tmp/pv petite-vue\n" +
      "or point PV_DIST at its dist folder.\n",
  );
}

const throttles = (process.env.THROTTLE || "1,4").split(",").map(Number);
const results = {};
for (const throttle of throttles) {
  results[throttle] = {};
  for (const [key, file] of pages) {
    const context = await browser.newContext();
    const p = await context.newPage();
    p.on("pageerror", (e) => console.error("pageerror", file, e.message));
    const cdp = await context.newCDPSession(p);
    // Throttling is set before the page is opened, so loading, warming up and measuring all run at
    // the same rate.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await p.goto(`http://127.0.0.1:${port}/${file}`);
    // The page announces its end by setting window.result. Polling twice a second, in place of
    // Playwright's default check on each animation frame, takes little time from the measurement.
    await p.waitForFunction(() => window.result, null, { timeout: 600000, polling: 500 });
    results[throttle][key] = await p.evaluate(() => window.result);
    await context.close();
  }
}
await browser.close();
server.close();
fs.rmSync(out, { recursive: true, force: true });

const ms = (x) => (x === undefined ? "-" : `${x.toFixed(4)} ms`);
/**
 * A missing figure or a zero peer figure gives "-", which avoids dividing by zero; 0.03 against
 * 0.01 gives "3.00x".
 */
const ratio = (a, b) => (a === undefined || !b ? "-" : `${(a / b).toFixed(2)}x`);
/**
 * Null means there is nothing to judge against and prints blank, while false prints MISSED.
 */
const verdict = (ok) => (ok === null ? "" : ok ? "ok" : "MISSED");

for (const throttle of throttles) {
  const r = results[throttle];
  const peer = r.peer;
  console.log(`\nbinder, 300 text bindings, ${throttle}x CPU (batch means; per-pass medians in brackets)`);
  const rows = [];
  const line = (what, ours, peerValue, target, ok) => rows.push([what, ours, peerValue, target, verdict(ok)]);
  for (const key of ["bare", "page"]) {
    const o = r[key];
    const limit = key === "bare" ? 5 : 10;
    const one = o.one.batchMedian;
    line(
      `${o.impl}: one field changed`,
      `${ms(one)} [${ms(o.one.median)}]`,
      peer ? `${ms(peer.one.batchMedian)} → ${ratio(one, peer.one.batchMedian)}` : "-",
      `≤ ${limit}x peer`,
      peer ? one <= limit * peer.one.batchMedian : null,
    );
    const all = o.all.batchMedian;
    line(
      `${o.impl}: all 300 changed`,
      `${ms(all)} [${ms(o.all.median)}]`,
      peer ? `${ms(peer.all.batchMedian)} → ${ratio(all, peer.all.batchMedian)}` : "-",
      "< 1x peer",
      peer ? all < peer.all.batchMedian : null,
    );
    // This target is an absolute time, so it is judged even when the peer is absent.
    const same = o.same.batchMedian;
    line(
      `${o.impl}: nothing changed`,
      `${ms(same)} [${ms(o.same.median)}]`,
      peer ? `${ms(peer.same.batchMedian)} → ${ratio(same, peer.same.batchMedian)}` : "-",
      "≤ 0.0200 ms",
      same <= 0.02,
    );
    // Mutation counts must match exactly: one record for one field, 300 for all of them and none
    // for an idle pass. Unlike the times, they are judged without reference to the peer.
    const m = o.mutations;
    line(
      `${o.impl}: DOM mutations one / all / none`,
      `${m.one.records} / ${m.all.records} / ${m.same.records}`,
      peer
        ? `${peer.mutations.one.records} / ${peer.mutations.all.records} / ${peer.mutations.same.records}`
        : "-",
      "1 / 300 / 0",
      m.one.records === 1 && m.all.records === 300 && m.same.records === 0,
    );
    if (o.scheduledOne) {
      line(
        `${o.impl}: write to screen through its scheduler`,
        `${ms(o.scheduledOne.median)} (p95 ${ms(o.scheduledOne.p95)})`,
        peer?.scheduledOne ? `${ms(peer.scheduledOne.median)} (p95 ${ms(peer.scheduledOne.p95)})` : "-",
        "",
        null,
      );
    }
  }
  // Each column is as wide as its longest cell, header included. This reads row[i].length, so each
  // row needs five strings, with "" for an empty cell.
  const widths = [0, 1, 2, 3, 4].map((i) =>
    Math.max(
      ...[["", "ours", "peer (petite-vue) → ratio", "target", ""], ...rows].map((row) => row[i].length),
    ),
  );
  for (const row of [["", "ours", "peer (petite-vue) → ratio", "target", ""], ...rows]) {
    console.log(
      row
        .map((cell, i) => cell.padEnd(widths[i]))
        .join("  ")
        .trimEnd(),
    );
  }
}
if (process.env.BENCH_JSON) console.log(JSON.stringify(results));
