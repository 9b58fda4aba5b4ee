// A bounded loopback load of the local tool-library service: many users add, edit, list and
// delete tools at once for a while, each checking the list against what the server confirmed.
// It prints requests per second, latency, a static file's latency beside the load, and the
// counts of lost, duplicated and leaked tools (all must be 0). With --kill the server is killed
// (SIGKILL) halfway and started again on the same data: nothing confirmed may be lost.
//
// The users run in a few worker threads and the static probe in one of its own, so the figures
// are the server's and not a busy load generator's.
//
// Usage: node scripts/load-tooldb.mjs [--users 200] [--seconds 60] [--kill]
// The app must be built (npm run build). Traffic goes to 127.0.0.1 only; each user speaks from
// its own loopback address (127.0.x.y), as users on their own machines would.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, "..");

/**
 * A missing flag, or one with nothing after it, gives the fallback. The check is on the text, so
 * `--users 0` counts as given: "0" is a non-empty string, and the clamp below then turns the
 * number into 1.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? Number(process.argv[i + 1]) : fallback;
}
/**
 * Both figures are clamped, so `--users 5000` runs 1000 users and `--seconds 1` runs 5 seconds.
 */
const USERS = Math.min(1000, Math.max(1, option("users", 200)));
const SECONDS = Math.min(600, Math.max(5, option("seconds", 60)));
const KILL = process.argv.includes("--kill");
const HOST = "127.0.0.1";
const MAX_TOOLS = 20;
/**
 * Each worker thread runs this module again from the top, so only the main thread may pick a port;
 * the workers take the same one from their workerData.
 */
const port = isMainThread ? await freePort() : workerData.port;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Picks by rank from a sorted copy, leaving the caller's array in its order. With 40 values p50
 * takes index 20, the 21st smallest; the inner `min` keeps p100 on the last value. An empty list
 * gives NaN, which `ms` prints as "-".
 */
const percentile = (values, p) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : "-");

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the port is
 * handed on, because the server has to bind it next, and again after a kill.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, HOST, () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** One HTTP exchange; `null` when no reply came (refused or cut connection). */
function send({ port, method, route, body, token, agent, from, headers = {} }) {
  const data = body === undefined ? undefined : JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path: route,
        agent,
        localAddress: from,
        timeout: 30_000,
        headers: {
          "content-type": "application/json",
          ...(token ? { "x-auth-token": token } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on("data", (chunk) => chunks.push(chunk));
        res.on("end", () => {
          // Decoded only after the chunks are joined, since a multi-byte character may be split
          // between two of them. A reply that is not JSON, or does not parse, still resolves with
          // its status and a `null` body.
          const text = Buffer.concat(chunks).toString("utf8");
          let parsed = null;
          try {
            parsed =
              text && res.headers["content-type"]?.startsWith("application/json") ? JSON.parse(text) : null;
          } catch {
            parsed = null;
          }
          resolve({
            status: res.statusCode ?? 0,
            body: parsed,
            bytes: text.length,
            ms: performance.now() - started,
          });
        });
        // A connection cut after the headers ends here and counts as no reply, although a status
        // had already come.
        res.on("error", () => resolve(null));
      },
    );
    // The timeout event only reports an idle socket. Destroying the request raises the error that
    // resolves the promise with `null`; without it the caller would go on waiting.
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(null));
    req.end(data);
  });
}

// ---- the users ----

const stats = {
  latency: { list: [], add: [], edit: [], delete: [] },
  all: [],
  refused: 0,
  failed: 0,
  unexpected: [],
  lost: 0,
  duplicated: 0,
  leaked: 0,
};

/**
 * A missing reply is counted but has no latency, so the total of requests is the length of `all`
 * plus `failed`. Refusals did get a reply and stay in the latency figures.
 */
function record(op, reply) {
  if (!reply) {
    stats.failed += 1;
    return;
  }
  stats.all.push(reply.ms);
  stats.latency[op].push(reply.ms);
  if (reply.status === 429 || reply.status === 503) stats.refused += 1;
}

const addressOf = (i) => `127.0.${10 + Math.floor(i / 250)}.${(i % 250) + 1}`;

/**
 * One simulated user with its own account, connection and model of what the server should hold.
 * Successful changes update `tools` directly, unanswered ones are noted as possibilities, and
 * `check` settles those against a fresh list.
 */
class User {
  constructor(index) {
    this.index = index;
    this.from = addressOf(index);
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: this.from });
    this.name = `Load User ${index}`;
    this.email = `load${index}@example.test`;
    this.token = null;
    this.seq = 0;
    /** guid → { version, comment } as the server confirmed it; `maybe` lists what an unanswered change may have left. */
    this.tools = new Map();
    /** Comments of adds that got no answer: each may or may not be stored. */
    this.maybeAdded = new Set();
  }

  freshConnection() {
    this.agent.destroy();
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: this.from });
  }

  call(method, route, body) {
    return send({
      port,
      method,
      route: `/tooldb/${route}`,
      body,
      token: this.token,
      agent: this.agent,
      from: this.from,
    });
  }

  /**
   * Registers, then signs in, trying each up to 50 times with 100 ms between. A 409 also ends the
   * first loop, as an earlier attempt may have created the account without its reply arriving; the
   * login then works with the same password.
   */
  async signUp() {
    const account = { email: this.email, username: this.name, password: `secret-${this.index}` };
    for (let attempt = 0; attempt < 50; attempt++) {
      const reg = await this.call("POST", "register", account);
      if (reg?.status === 200 || reg?.status === 409) break;
      await sleep(100);
    }
    for (let attempt = 0; attempt < 50; attempt++) {
      const login = await this.call("POST", "login", { username: this.name, password: account.password });
      if (login?.status === 200) {
        this.token = login.body.data.token;
        return;
      }
      await sleep(100);
    }
    throw new Error(`${this.name} could not sign in`);
  }

  /**
   * Gives each add a comment of its own, such as "load u12 n3". `check` reads the owner from the
   * "u" part and finds duplicates by the whole marker, so changing this format means changing its
   * patterns too.
   */
  marker() {
    this.seq += 1;
    return `load u${this.index} n${this.seq}`;
  }

  tool(comment) {
    return {
      library: `Load ${this.index % 7}`,
      number: this.seq % 1000,
      diameter: 0.25,
      Flute_N: 4,
      Cuts: [],
      comment,
    };
  }

  /** Compares a list with what was confirmed; answers false when the list could not be had. */
  async check() {
    const reply = await this.call("GET", "tool");
    record("list", reply);
    // Returns before anything is compared, so a failed list changes neither the model nor the loss
    // counts, and the caller has to ask again.
    if (reply?.status !== 200) return false;
    const listed = new Map();
    const comments = new Map();
    for (const tool of reply.body.data) {
      if (listed.has(tool.guid)) stats.duplicated += 1;
      listed.set(tool.guid, tool);
      // A comment without the marker gives `undefined`, which differs from the index as well, so
      // any tool that is not this user's counts as leaked.
      const owner = /^load u(\d+) /.exec(String(tool.comment))?.[1];
      if (owner !== String(this.index)) stats.leaked += 1;
      // Drops the edit suffix, so "load u3 n1 e2" counts as "load u3 n1". The same add stored
      // under two guids is then found even when one copy was edited since.
      const base = String(tool.comment).replace(/ e\d+$/, "");
      comments.set(base, (comments.get(base) ?? 0) + 1);
    }
    // Each copy beyond the first counts: three tools from one add make two duplicates.
    for (const count of comments.values()) if (count > 1) stats.duplicated += count - 1;
    for (const [guid, known] of this.tools) {
      const tool = listed.get(guid);
      if (known.maybe) {
        // An unanswered edit or delete: whichever outcome the server kept is adopted.
        const kept = tool
          ? known.maybe.find((c) => c.comment === tool.comment && c.version === tool.version)
          : null;
        if (tool && kept) this.tools.set(guid, { version: kept.version, comment: kept.comment });
        else if (!tool && known.maybe.some((c) => c.deleted)) this.tools.delete(guid);
        else {
          // The list matches none of the outcomes the unanswered change could have had, so the
          // confirmed state is gone.
          stats.lost += 1;
          this.tools.delete(guid);
        }
      } else if (!tool || tool.version !== known.version || tool.comment !== known.comment) {
        // After counting the loss, the model takes over what the server has; otherwise each later
        // check would count the same loss again.
        stats.lost += 1;
        if (tool) this.tools.set(guid, { version: tool.version, comment: tool.comment });
        else this.tools.delete(guid);
      }
      listed.delete(guid);
    }
    // What is left is new to this user: only an unanswered add may explain it.
    for (const [guid, tool] of listed) {
      if (this.maybeAdded.has(tool.comment))
        this.tools.set(guid, { version: tool.version, comment: tool.comment });
      else stats.unexpected.push(`${this.name}: ${tool.comment}`);
    }
    // This list has settled the unanswered adds: those found are now in `tools`, the others are
    // taken as not stored.
    this.maybeAdded.clear();
    return true;
  }

  async add() {
    const comment = this.marker();
    const reply = await this.call("POST", "tool", this.tool(comment));
    record("add", reply);
    // A new tool is expected to start at version 1; any other version shows up as lost in the next
    // check.
    if (reply?.status === 200) this.tools.set(reply.body.data[0].guid, { version: 1, comment });
    else if (!reply || reply.status >= 500) this.maybeAdded.add(comment);
    else stats.unexpected.push(`${this.name}: add answered ${reply.status}`);
    // False means the outcome is unknown: no reply or a 5xx status. A 4xx reply gives true, as
    // there is nothing to settle, but it is listed as unexpected and so fails the run.
    return Boolean(reply && reply.status < 500);
  }

  async edit(guid) {
    const known = this.tools.get(guid);
    // Replaces an earlier edit suffix instead of adding a second one: with `seq` at 5, "load u3 n1
    // e2" becomes "load u3 n1 e5". The marker of the add stays in front for the duplicate check.
    const comment = `${known.comment.replace(/ e\d+$/, "")} e${this.seq++}`;
    const reply = await this.call("POST", "tool", { ...this.tool(comment), guid, version: known.version });
    record("edit", reply);
    // Without an answer both outcomes are kept: a tool at version 3 may still be at 3 with its old
    // comment, or at 4 with the new one.
    if (reply?.status === 200) this.tools.set(guid, { version: reply.body.data[0].version, comment });
    else if (!reply || reply.status >= 500)
      this.tools.set(guid, { ...known, maybe: [known, { version: known.version + 1, comment }] });
    else stats.unexpected.push(`${this.name}: edit answered ${reply.status}`);
    return Boolean(reply && reply.status < 500);
  }

  /**
   * Sends no version, unlike an edit. If the reply is missing, the tool may be unchanged or gone,
   * and both are noted for the next check.
   */
  async remove(guid) {
    const known = this.tools.get(guid);
    const reply = await this.call("DELETE", `tool/${encodeURIComponent(guid)}`);
    record("delete", reply);
    if (reply?.status === 200) this.tools.delete(guid);
    else if (!reply || reply.status >= 500)
      this.tools.set(guid, { ...known, maybe: [known, { deleted: true }] });
    else stats.unexpected.push(`${this.name}: delete answered ${reply.status}`);
    return Boolean(reply && reply.status < 500);
  }

  /** Random work until `until`; after a failed call it checks the list before going on. */
  async run(until) {
    // After an unknown outcome no further change is made until a list has been had, because `edit`
    // builds on one known version and comment. If time runs out first, the last check in
    // `userThread` settles it.
    let mustCheck = false;
    while (Date.now() < until) {
      if (mustCheck) {
        if (!(await this.check())) {
          await sleep(100);
          continue;
        }
        mustCheck = false;
      }
      const guids = [...this.tools.keys()];
      const pick = guids[Math.floor(Math.random() * guids.length)];
      // Three in ten rolls list, three add, a quarter edit and the rest delete. Without any tool
      // `pick` is undefined, so every roll from 0.3 up adds; at MAX_TOOLS an add turns into a
      // list, which bounds the data per user.
      const roll = Math.random();
      let ok;
      if (roll < 0.3) ok = await this.check();
      else if (roll < 0.6 || !pick) ok = guids.length < MAX_TOOLS ? await this.add() : await this.check();
      else if (roll < 0.85) ok = await this.edit(pick);
      else ok = await this.remove(pick);
      if (!ok) mustCheck = true;
    }
  }
}

// ---- the server ----

let dataFile = "";
let server = null;
let serverErrors = "";

async function startServer() {
  const child = spawn(process.execPath, [path.join(repo, "server", "index.mjs")], {
    env: { ...process.env, KELVARIN_PORT: String(port), KELVARIN_HOST: HOST, KELVARIN_TOOLDB_FILE: dataFile },
    stdio: ["ignore", "ignore", "pipe"],
  });
  // Collects the error output of every server started in this run, for the start-up error and the
  // closing report. Reading it also keeps the pipe from filling up and blocking the child.
  child.stderr.on("data", (chunk) => {
    serverErrors += chunk;
  });
  // Listened for from the start, so awaiting it later works even when the child has already gone.
  const exited = new Promise((resolve) => child.on("exit", resolve));
  // Asks for "/" until it answers 200, up to 200 times with 25 ms between; a refused connection is
  // just a `null` reply here.
  for (let i = 0; i < 200; i++) {
    const reply = await send({ port, method: "GET", route: "/" });
    if (reply?.status === 200) return { child, exited };
    await sleep(25);
  }
  throw new Error(`The server did not start:\n${serverErrors}`);
}

// ---- the threads ----

/** Runs the users `from` to `to`: sign-up, then work until `until`, then a last check of each. */
async function userThread({ from, to, until }) {
  const users = Array.from({ length: to - from }, (_, i) => new User(from + i));
  const setupStart = Date.now();
  // Four sign-ups at a time per thread; the next four start once these are done.
  for (let i = 0; i < users.length; i += 4) await Promise.all(users.slice(i, i + 4).map((u) => u.signUp()));
  const setupMs = Date.now() - setupStart;
  // Connections left idle through the sign-ups may be closed by the server as the run starts.
  for (const user of users) user.freshConnection();
  parentPort.postMessage({ ready: true, setupMs });
  // Waits for the common start time, so threads that finished their sign-ups early do not begin
  // the load alone.
  const start = await new Promise((resolve) => parentPort.once("message", (m) => resolve(m.start)));
  await sleep(Math.max(0, start - Date.now()));
  // `until` is a duration in milliseconds here, while `run` expects a point in time.
  await Promise.all(users.map((u) => u.run(start + until)));
  // Every user checks once more; after a kill the server may still be coming back.
  for (const user of users) {
    while (!(await user.check())) await sleep(100);
  }
  // `stats` belongs to this thread alone, as each worker has its own copy of the module; the main
  // thread adds the copies up.
  const { latency, all, ...counts } = stats;
  parentPort.postMessage({
    latency,
    all,
    counts,
    confirmed: users.reduce((sum, u) => sum + u.tools.size, 0),
  });
}

/** GETs the entry script every 50 ms for `ms` milliseconds (or `count` times), as a browser would. */
async function staticThread({ entry, ms: duration, count }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let failed = 0;
  const until = Date.now() + duration;
  // With `count`, failed requests count towards the total too, so the loop ends even if nothing
  // answers. `duration` is then undefined, and the time limit is not looked at.
  while (count ? times.length + failed < count : Date.now() < until) {
    const reply = await send({
      port,
      method: "GET",
      route: `/${entry}`,
      agent,
      headers: { "accept-encoding": "br, gzip" },
    });
    if (reply?.status === 200) times.push(reply.ms);
    else failed += 1;
    await sleep(count ? 10 : 50);
  }
  parentPort.postMessage({ times, failed });
}

function thread(data) {
  // The empty `argv` leaves the worker without the command-line flags, so USERS, SECONDS and KILL
  // hold their defaults there. What a worker needs has to travel in `data`.
  const worker = new Worker(fileURLToPath(import.meta.url), { workerData: { ...data, port }, argv: [] });
  // `nextMessage` listens for messages only, so a crashed worker would leave the main thread
  // waiting; the whole run ends instead.
  worker.on("error", (err) => {
    console.error(err);
    process.exit(1);
  });
  return worker;
}
const nextMessage = (worker) => new Promise((resolve) => worker.once("message", resolve));

// ---- the run ----

async function main() {
  dataFile = path.join(mkdtempSync(path.join(os.tmpdir(), "kelvarin-load-")), "tooldb.sqlite");
  const indexHtml = readFileSync(path.join(repo, "dist", "index.html"), "utf8");
  const entry = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(indexHtml)?.[1];
  if (!entry) throw new Error("No entry script found in dist/index.html");
  let exitCode = 0;
  try {
    server = await startServer();
    // Measured before any user exists, as the baseline for the static latency under load.
    const idleProbe = thread({ kind: "static", entry, count: 40 });
    const idle = (await nextMessage(idleProbe)).times;

    const threads = Math.min(4, USERS);
    // Rounded up, so the last thread may get fewer: 10 users in 4 threads are split 3, 3, 3 and 1.
    const per = Math.ceil(USERS / threads);
    const workers = Array.from({ length: threads }, (_, i) =>
      thread({ kind: "users", from: i * per, to: Math.min(USERS, (i + 1) * per), until: SECONDS * 1000 }),
    );
    const ready = await Promise.all(workers.map(nextMessage));
    const setupSeconds = Math.max(...ready.map((m) => m.setupMs)) / 1000;

    // Set 200 ms ahead, so the message can reach the threads before the moment they all begin.
    const start = Date.now() + 200;
    // Listening begins before the start is sent, so that no result can arrive unheard.
    const results = Promise.all(workers.map(nextMessage));
    for (const worker of workers) worker.postMessage({ start });
    await sleep(start - Date.now());
    const probe = thread({ kind: "static", entry, ms: SECONDS * 1000 });
    const staticLoad = nextMessage(probe);
    let downtime = null;
    if (KILL) {
      await sleep((SECONDS * 1000) / 2);
      const killedAt = Date.now();
      server.child.kill("SIGKILL");
      // The old process must be gone before the new one binds the same port and opens the same
      // data file.
      await server.exited;
      await sleep(500);
      server = await startServer();
      // Covers the exit, the 500 ms pause and the time until the new server answers.
      downtime = (Date.now() - killedAt) / 1000;
    }
    const done = await results;
    const elapsed = SECONDS;
    const under = await staticLoad;

    const all = done.flatMap((d) => d.all);
    const latency = Object.fromEntries(
      Object.keys(stats.latency).map((op) => [op, done.flatMap((d) => d.latency[op])]),
    );
    const sum = (key) =>
      done.reduce(
        (total, d) => total + (Array.isArray(d.counts[key]) ? d.counts[key].length : d.counts[key]),
        0,
      );
    const unexpected = done.flatMap((d) => d.counts.unexpected);
    const confirmed = done.reduce((total, d) => total + d.confirmed, 0);
    // Sign-ups bypass `record` and are not included; the last check of each user is.
    const requests = all.length + sum("failed");
    console.log(
      `tool-library load: ${USERS} users in ${threads} threads for ${SECONDS} s on ${HOST}:${port}` +
        (KILL
          ? `, server killed (SIGKILL) at ${SECONDS / 2} s and back after ${downtime?.toFixed(2)} s`
          : ""),
    );
    console.log(`  sign-up of ${USERS} users (real password cost): ${setupSeconds.toFixed(1)} s`);
    console.log(
      `  requests: ${requests} in ${elapsed} s = ${(requests / elapsed).toFixed(0)} req/s; ` +
        `p50 ${ms(percentile(all, 50))}, p95 ${ms(percentile(all, 95))}, p99 ${ms(percentile(all, 99))}`,
    );
    for (const [op, times] of Object.entries(latency)) {
      console.log(
        `    ${op.padEnd(6)} ${String(times.length).padStart(7)}  p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}`,
      );
    }
    console.log(`  refused (429/503): ${sum("refused")}; no reply: ${sum("failed")}`);
    console.log(
      `  static GET /${entry} (brotli): p95 idle ${ms(percentile(idle, 95))}, ` +
        `p95 under load ${ms(percentile(under.times, 95))} (${under.times.length} GETs, ${under.failed} without reply)`,
    );
    console.log(`  tools confirmed at the end: ${confirmed}`);
    const [lost, duplicated, leaked] = [sum("lost"), sum("duplicated"), sum("leaked")];
    console.log(`  lost: ${lost}, duplicated: ${duplicated}, leaked: ${leaked}`);
    if (unexpected.length)
      console.log(`  unexpected: ${unexpected.length}, e.g. ${unexpected.slice(0, 3).join("; ")}`);
    // Refused or unanswered requests alone do not fail the run here, so a kill can still end with
    // exit code 0.
    if (lost || duplicated || leaked || unexpected.length) exitCode = 1;
  } catch (err) {
    console.error(err);
    exitCode = 1;
  } finally {
    if (server) {
      server.child.kill("SIGTERM");
      // Waits for the exit before the data folder is deleted below, as the server may still be
      // using its file.
      await server.exited;
    }
    if (serverErrors.trim()) console.log(`  server said:\n${serverErrors.trim()}`);
    rmSync(path.dirname(dataFile), { recursive: true, force: true });
  }
  process.exit(exitCode);
}

// Stands at the end because the functions use constants and the class from above, which must be
// initialised before any thread starts its work.
if (isMainThread) await main();
else if (workerData.kind === "users") await userThread(workerData);
else await staticThread(workerData);
