/*
 * Drives the tool-library HTTP service end to end: real requests go to a server on a loopback
 * port, and the checks look at statuses, JSON bodies, headers, log lines, mails and stored rows.
 * `start` wires a store, the service, the app server and a clock moved by hand into one
 * environment, and `call` and `signUp` send requests into it through `request`. Cases in a suite
 * mostly share one such environment, so accounts, tools, attempt counts and clock time carry over
 * from case to case, and several cases rely on what earlier ones left behind. The SQLite cases
 * start their own environments on files and also open those files directly, to compare what was
 * answered with what was written.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createAppServer, listen } from "./app.mjs";
import { createToolDbService, SCRYPT } from "./tooldb.mjs";
import { createMemoryStore, openSqliteStore, StoreProblem, unavailableStore } from "./tooldbStore.mjs";

/**
 * A fixed start makes times exact: the tool suite moves the clock by 1000 ms and expects
 * `updated_at` to be precisely START + 1000.
 */
const START = Date.parse("2025-03-01T12:00:00.000Z");
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/** A cheap password hash, so the suite stays quick; the tests that measure use the real cost. */
const FAST = { N: 1024, r: 8, p: 1, keylen: 64 };

/**
 * `body` is the parsed JSON, or null when the response had no text; it is `any` so that cases can
 * reach into fields without casts.
 */
type Reply = { status: number; body: any; headers: Headers };
type Mail = { email: string; username: string; temporaryPassword: string };

/**
 * One request, from the loopback address `from` (any of 127.0.0.0/8), so tests can play
 * several clients. The body is sent as given when it is text, else as JSON.
 */
function request(
  url: string,
  {
    method = "GET",
    headers = {},
    body,
    from = "127.0.0.1",
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: unknown;
    from?: string;
  } = {},
): Promise<Reply> {
  // Text goes out untouched, which lets cases send broken JSON or numbers such as 1e400 that
  // `JSON.stringify` would never write. For objects, `JSON.stringify` leaves out keys whose value
  // is undefined, so `{ version: undefined }` arrives as a record without a version.
  const data = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address the server sees, which is what its per-client limits
    // go by. The machine must allow binding to that address, or the request fails and the promise
    // rejects. With `agent: false` the connection serves this one request and is not kept in a
    // shared pool.
    const req = http.request(url, { method, headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () => {
        // The chunks are joined as bytes before decoding, because a multi-byte character may be
        // split between two of them.
        const text = Buffer.concat(chunks).toString("utf8");
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(", ") : value);
        }
        // A body that is not empty has to be JSON here, so the cases that read static files or
        // plain-text replies use `fetch` instead.
        resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null, headers: replyHeaders });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    // Handing the whole body to `end` in one piece lets Node send a Content-Length header. The
    // case for a streamed body writes in pieces by itself, because it needs a request without one.
    req.end(data);
  });
}

/** A record as the app builds it from a cut, with the dialog's texts after `Cuts`. */
function toolRecord(overrides: Record<string, unknown> = {}) {
  // A new object with a new `Cuts` array on each call, so cases cannot affect each other through
  // it. An override of an existing key replaces the value but keeps the key's place, while an
  // unknown key lands at the end. The order counts: the tool suite expects `guid` and `version`
  // right after the first 35 keys, the last of which is `Cuts`.
  return {
    library: "Aluminium",
    number: 0,
    diameter: 0.5,
    stickout: 1.5,
    corner_rad: 0,
    rating: -1,
    Shank_Dia: 0.5,
    Flute_N: 3,
    Flute_Len: 1,
    helix_angle: 38,
    leadangle: 0,
    leadangle_mode: 0,
    tool_material_id: 2,
    name_id: 1,
    coating_id: 1,
    sfm_adj: 100,
    ipt_adj: 100,
    thread_form: null,
    thread_size: "1/4-20",
    thread_pitch: 0,
    Pilot_Hole: 0,
    diameter_mm: 0,
    Shank_Dia_mm: 0,
    flute_len_mm: 0,
    stickout_mm: 0,
    corner_rad_mm: 0,
    ipt_mm: 0,
    sfm_mm: 0,
    feed_mm: 0,
    input_units_mm: 0,
    result_units_mm: 0,
    shoulder_len_mm: 0,
    thread_pitch_m: 0,
    Shoulder_Dia_mm: 0,
    Cuts: [],
    comment: '0.5" 3Fl Solid End Mill Carbide',
    brand_name: "Acme",
    series_name: "S1",
    insert_name: "",
    ...overrides,
  };
}

/**
 * Builds one isolated environment: its own clock, capture arrays, temporary root and, unless one
 * is given, an in-memory store. The caller must `close` it, or the server keeps listening and the
 * temporary folder stays.
 */
async function start(options: Partial<Parameters<typeof createToolDbService>[0]> = {}) {
  // Held in the closure and read through `now` at the time of each call, so `advance` takes effect
  // on a service that is already running.
  let clock = START;
  const mails: Mail[] = [];
  const logs: string[] = [];
  const reports: string[] = [];
  const root = await mkdtemp(path.join(os.tmpdir(), "tooldb-root-"));
  await writeFile(path.join(root, "index.html"), "<!doctype html><title>Kelvarin</title>");
  // Resolved once, so that `close` below shuts the very store the service was given.
  const store = options.store ?? createMemoryStore();
  // `options` is spread last and therefore wins over the defaults, even with a value of undefined:
  // `passwordCost: undefined` removes FAST and leaves the service to its own default cost, which
  // the restart case depends on.
  const service = createToolDbService({
    store,
    now: () => clock,
    outbox: (mail: Mail) => mails.push(mail),
    report: (line: string) => reports.push(line),
    passwordCost: FAST,
    ...options,
  });
  // Mounted as the app mounts it, so the app server's log line is checked too.
  const server = createAppServer({
    root,
    handlers: [service.handle],
    log: (line: string) => logs.push(line),
  });
  // Port 0 asks the system for a free port, and the number `listen` resolves to goes into the
  // origin, so environments can run side by side without clashing.
  const origin = `http://127.0.0.1:${await listen(server, 0, "127.0.0.1")}`;
  const url = `${origin}/tooldb/`;

  // Sends a request to a route below the service's base, with a JSON content type. A null,
  // undefined or empty token sends no `x-auth-token` header at all, and without `from` the request
  // comes from 127.0.0.1.
  async function call(
    method: string,
    route: string,
    body?: unknown,
    token?: string | null,
    from?: string,
  ): Promise<Reply> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers["x-auth-token"] = token;
    return request(url + route, { method, headers, body, from });
  }

  // Each sign-up comes from a loopback address of its own, as users on their own machines would.
  let signUps = 0;
  async function signUp(username: string, password = "secret-1") {
    signUps += 1;
    const from = `127.0.${Math.floor(signUps / 250) + 10}.${(signUps % 250) + 1}`;
    const email = `${username.replace(/\s/g, "").toLowerCase()}@example.test`;
    const reg = await call("POST", "register", { email, username, password }, null, from);
    expect(reg.status).toBe(200);
    const login = await call("POST", "login", { username, password });
    expect(login.status).toBe(200);
    return { email, password, token: login.body.data.token as string };
  }

  return {
    url,
    origin,
    root,
    call,
    signUp,
    mails,
    logs,
    reports,
    store,
    // Moves time forward for the whole environment: tokens, temporary passwords and attempt
    // windows age together, also for the cases that follow in the suite.
    advance: (ms: number) => {
      clock += ms;
    },
    // Open connections are dropped first, because `server.close` calls back only once none are
    // left. The store is closed after the server has stopped, so no request meets a closed
    // database, and the check with `in` allows for stores that have no `close`.
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if ("close" in store) store.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/**
 * Derived from `start`, so a helper added to its return value is known to the suites without a
 * second declaration.
 */
type Env = Awaited<ReturnType<typeof start>>;

describe("tool-library stand-in: accounts", () => {
  let env: Env;
  beforeAll(async () => {
    env = await start();
  });
  afterAll(() => env.close());

  it("registers, then signs in by user name or e-mail in any case, with the reply fields the client reads", async () => {
    const reg = await env.call("POST", "register", {
      email: "Mira@Example.test",
      username: "Mira Lathe",
      password: "chips-123",
    });
    expect(reg.status).toBe(200);
    expect(reg.body.data).toEqual({ username: "Mira Lathe" });
    expect(typeof reg.body.message).toBe("string");
    expect(reg.body.message.length).toBeGreaterThan(0);
    // Registering does not sign the user in; a token comes from a login.
    expect(reg.body.data.token).toBeUndefined();

    for (const name of ["Mira Lathe", "mira lathe", "MIRA@example.TEST"]) {
      const login = await env.call("POST", "login", { username: name, password: "chips-123" });
      expect(login.status, name).toBe(200);
      expect(login.body.data.username).toBe("Mira Lathe");
      expect(login.body.data.temp_password).toBe(false);
      // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding.
      expect(login.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // An account whose tools were never changed starts at list version 0, and still carries a
      // valid time of change.
      expect(login.body.version.version).toBe(0);
      expect(Number.isNaN(Date.parse(login.body.version.updated_at))).toBe(false);
    }
  });

  // Both tokens are tried after the second login, so a sign-in that ended the earlier session
  // would fail here.
  it("gives each sign-in its own token", async () => {
    const { password } = await env.signUp("Twice User");
    const a = await env.call("POST", "login", { username: "Twice User", password });
    const b = await env.call("POST", "login", { username: "Twice User", password });
    expect(a.body.data.token).not.toBe(b.body.data.token);
    expect((await env.call("GET", "tool", undefined, a.body.data.token)).status).toBe(200);
    expect((await env.call("GET", "tool", undefined, b.body.data.token)).status).toBe(200);
  });

  it("refuses a taken user name or e-mail whatever its case", async () => {
    await env.signUp("Taken Name");
    // Each body collides in one field: the first through the user name, the second through the
    // e-mail address that `signUp` made from "Taken Name". Either collision alone has to give 409.
    const cases = [
      { email: "other@example.test", username: "TAKEN name", password: "secret-1" },
      { email: "TakenName@EXAMPLE.test", username: "Fresh Name", password: "secret-1" },
    ];
    for (const body of cases) {
      const reply = await env.call("POST", "register", body);
      expect(reply.status, JSON.stringify(body)).toBe(409);
      expect(reply.body.message).toBeTruthy();
    }
  });

  it.each([
    ["no e-mail", { username: "Valid Name", password: "secret-1" }],
    ["an e-mail without @", { email: "nobody.example.test", username: "Valid Name", password: "secret-1" }],
    ["an e-mail that is a number", { email: 42, username: "Valid Name", password: "secret-1" }],
    ["a user name of 4 characters", { email: "a@example.test", username: "abcd", password: "secret-1" }],
    [
      "a user name of 51 characters",
      { email: "a@example.test", username: "a".repeat(51), password: "secret-1" },
    ],
    ["a user name with @", { email: "a@example.test", username: "me@home", password: "secret-1" }],
    ["a user name with markup", { email: "a@example.test", username: "<b>bold</b>", password: "secret-1" }],
    [
      "a user name with a trailing space",
      { email: "a@example.test", username: "Valid Name ", password: "secret-1" },
    ],
    ["a password of 4 characters", { email: "a@example.test", username: "Valid Name", password: "1234" }],
    [
      "a password of 51 characters",
      { email: "a@example.test", username: "Valid Name", password: "p".repeat(51) },
    ],
    [
      "a password that is a list",
      { email: "a@example.test", username: "Valid Name", password: ["secret-1"] },
    ],
  ])("refuses a registration with %s", async (_label, body) => {
    const reply = await env.call("POST", "register", body);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBeTruthy();
  });

  it("allows plain spaces only, keeps names in NFKC and takes look-alike names as the same", async () => {
    const first = await env.call(
      "POST",
      "register",
      {
        email: "bobby@example.test",
        username: "bobby x",
        password: "secret-1",
      },
      null,
      "127.0.1.1",
    );
    expect(first.status).toBe(200);
    // NFKC does not turn a tab, a line break, U+2028, U+FEFF or U+200B into a plain space, so
    // those names are refused as malformed with 400. It does turn U+00A0 and U+2003 into a space
    // and full-width letters into ASCII ones, so those names become well-formed and meet the
    // existing "bobby x" with 409. Case and doubled spaces are folded as well when names are
    // compared.
    const lookAlikes: Array<[string, number]> = [
      ["bobby\tx", 400],
      ["bobby\nx", 400],
      ["bobby\u2028x", 400],
      ["\ufeffbobby x", 400],
      ["bobby\u200bx", 400],
      ["bobby\u00a0x", 409],
      ["bobby\u2003x", 409],
      ["bobby  x", 409],
      ["BOBBY X", 409],
      ["ｂｏｂｂｙ ｘ", 409],
    ];
    for (const [username, status] of lookAlikes) {
      const reply = await env.call(
        "POST",
        "register",
        {
          email: `other${lookAlikes.findIndex(([u]) => u === username)}@example.test`,
          username,
          password: "secret-1",
        },
        null,
        `127.0.1.${lookAlikes.findIndex(([u]) => u === username) + 2}`,
      );
      expect(reply.status, JSON.stringify(username)).toBe(status);
    }
    const wide = await env.call(
      "POST",
      "register",
      {
        email: "ｃａｒｌ@example.test",
        username: "Ｃａｒｌ Ｍｉｌｌ",
        password: "secret-1",
      },
      null,
      "127.0.1.200",
    );
    expect(wide.body.data.username).toBe("Carl Mill");
    for (const username of ["carl mill", "CARL  MILL", "carl@example.test", "Ｃａｒｌ Ｍｉｌｌ"]) {
      const login = await env.call("POST", "login", { username, password: "secret-1" });
      expect(login.status, username).toBe(200);
      expect(login.body.data.username).toBe("Carl Mill");
    }
  });

  it("caps the accounts made from one client in an hour", async () => {
    const from = "127.0.2.1";
    const make = (i: number, client = from) =>
      env.call(
        "POST",
        "register",
        { email: `capped${i}@example.test`, username: `Capped User ${i}`, password: "secret-1" },
        null,
        client,
      );
    for (let i = 0; i < 5; i++) expect((await make(i)).status).toBe(200);
    const sixth = await make(5);
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBeTruthy();
    expect((await make(6, "127.0.2.2")).status).toBe(200);
    // 61 minutes put the five earlier sign-ups outside the hour. Number 5 is then tried again with
    // the same e-mail and name, and its 200 shows that the refused attempt had reserved neither.
    env.advance(61 * MINUTE);
    expect((await make(5)).status).toBe(200);
  });

  // Has to run after the refused registrations above: had one of them been stored, its e-mail or
  // user name would now be taken and this would answer 409. Run alone it proves nothing about
  // them.
  it("created no account for any refused registration", async () => {
    const body = { email: "a@example.test", username: "Valid Name", password: "secret-1" };
    expect((await env.call("POST", "register", body)).status).toBe(200);
  });

  it("answers a wrong password and an unknown account alike", async () => {
    await env.signUp("Known User", "right-pass");
    const wrong = await env.call("POST", "login", { username: "Known User", password: "wrong-pass" });
    const unknown = await env.call("POST", "login", { username: "Nobody Here", password: "wrong-pass" });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // The whole bodies are compared, because a difference in the message would tell a caller which
    // names have accounts.
    expect(wrong.body).toEqual(unknown.body);
  });

  it("refuses a sign-in without a user name or password", async () => {
    // A missing or non-text field is a malformed request and gives 400, apart from the 401 for
    // credentials that are well formed but wrong.
    for (const body of [
      { password: "secret-1" },
      { username: "Known User" },
      { username: 5, password: "x" },
    ]) {
      expect((await env.call("POST", "login", body)).status, JSON.stringify(body)).toBe(400);
    }
  });
});

describe("tool-library stand-in: tokens", () => {
  let env: Env;
  beforeAll(async () => {
    // A limit of 3 keeps the cases short: three wrong guesses are answered with 401 and the fourth
    // with 429.
    env = await start({ loginAttempts: 3 });
  });
  afterAll(() => env.close());

  it("requires a valid token for every tool request", async () => {
    // The token has to be judged before anything else. The guid in the DELETE is well formed but
    // belongs to no tool, and the reset names no real account, so an answer other than 401 would
    // show that the service had looked further first.
    const requests: Array<[string, string, unknown?]> = [
      ["GET", "tool"],
      ["POST", "tool", toolRecord()],
      ["DELETE", "tool/0b9e2a57-2f0c-4c71-9a43-8f3f2b1f6f11"],
      ["GET", "get-tool-list-version"],
      ["POST", "reset", { username: "Anyone Here", password: "secret-2" }],
    ];
    for (const [method, route, body] of requests) {
      // No header at all, a short unknown text and one of 500 characters; the long one must end in
      // an ordinary 401 too.
      for (const token of [null, "not-a-token", "x".repeat(500)]) {
        const reply = await env.call(method, route, body, token);
        expect(reply.status, `${method} ${route} ${token}`).toBe(401);
        expect(reply.body.message).toBeTruthy();
      }
    }
  });

  // A request made with a token counts as use and starts its seven days again. `used` is probed on
  // day 6 and day 12, and no gap reaches seven days. `unused` has none by day 7 and is refused at
  // exactly that age, and `used` ends the same way on day 19.
  it("ends a token unused for 7 days, and keeps one in use alive", async () => {
    const { token: used, password } = await env.signUp("Expiring User");
    const unused = (await env.call("POST", "login", { username: "Expiring User", password })).body.data.token;
    const probe = async (token: string) =>
      (await env.call("GET", "get-tool-list-version", undefined, token)).status;
    env.advance(6 * DAY);
    expect(await probe(used)).toBe(200);
    env.advance(DAY);
    expect(await probe(unused)).toBe(401);
    // Day 12: twelve days old, five since its last use.
    env.advance(5 * DAY);
    expect(await probe(used)).toBe(200);
    env.advance(7 * DAY);
    expect(await probe(used)).toBe(401);
  });

  // `signUp` made the first token and the loop makes five more, six in total, so the oldest has to
  // go while the five later ones stay valid.
  it("keeps only the newest five tokens of a user", async () => {
    const { token: first, password } = await env.signUp("Many Devices");
    const later: string[] = [];
    for (let i = 0; i < 5; i++) {
      // One second between logins gives the tokens different times, so which one is the oldest is
      // never a tie.
      env.advance(1000);
      later.push((await env.call("POST", "login", { username: "Many Devices", password })).body.data.token);
    }
    expect((await env.call("GET", "tool", undefined, first)).status).toBe(401);
    for (const token of later) expect((await env.call("GET", "tool", undefined, token)).status).toBe(200);
  });

  it("holds back repeated failed sign-ins per name, known or not, and lets a right one through after the wait", async () => {
    const { password } = await env.signUp("Guarded User");
    // A name without an account runs into the same limit at the same count; otherwise the 429
    // itself would reveal which accounts exist. The successful login inside `signUp` has used up
    // none of the three attempts.
    for (const name of ["Guarded User", "No Such Account"]) {
      for (let i = 0; i < 3; i++) {
        expect((await env.call("POST", "login", { username: name, password: "bad-pass" })).status).toBe(401);
      }
      expect((await env.call("POST", "login", { username: name, password: "bad-pass" })).status).toBe(429);
    }
    // During the wait even the right password is refused. If it were let through, guessing could
    // simply go on and the limit would hold back nothing.
    expect((await env.call("POST", "login", { username: "Guarded User", password })).status).toBe(429);
    env.advance(16 * MINUTE);
    expect((await env.call("POST", "login", { username: "Guarded User", password })).status).toBe(200);
  });

  it("counts failures per account and client: a stranger cannot lock the owner out", async () => {
    const { password } = await env.signUp("Owner Of Tools");
    const stranger = "127.0.0.66";
    const guess = (from: string, pass: string) =>
      env.call("POST", "login", { username: "Owner Of Tools", password: pass }, null, from);
    for (let i = 0; i < 3; i++) expect((await guess(stranger, "bad-pass")).status).toBe(401);
    expect((await guess(stranger, "bad-pass")).status).toBe(429);
    // The stranger's address stays blocked even with the right password, while two other addresses
    // get in with it, so the count belongs to the pair of account and address.
    expect((await guess(stranger, password)).status).toBe(429);
    expect((await guess("127.0.0.1", password)).status).toBe(200);
    expect((await guess("127.0.0.67", password)).status).toBe(200);
  });

  // The four spellings all mean one account, so the fourth failure is already over the limit of 3.
  // With separate counts for name and e-mail, each would stand at two and no 429 would appear.
  it("counts the user name and the e-mail address as one account", async () => {
    const { email, password } = await env.signUp("Two Names");
    const from = "127.0.0.68";
    const statuses = [];
    for (const username of ["Two Names", email.toUpperCase(), "two names", email]) {
      statuses.push((await env.call("POST", "login", { username, password: "bad-pass" }, null, from)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await env.call("POST", "login", { username: email, password }, null, from)).status).toBe(429);
  });
});

// At the real cost a busy machine needs more than the default few seconds.
describe("tool-library stand-in: the cost of a sign-in, at the real hash cost", { timeout: 30_000 }, () => {
  let env: Env;
  beforeAll(async () => {
    // The real cost is needed, since with FAST the hash would be lost in the time of the request
    // itself. The limit of 100 leaves room for the nine wrong guesses per name, which would
    // otherwise turn into 429 without a hash being computed.
    env = await start({ passwordCost: SCRYPT, loginAttempts: 100 });
  });
  afterAll(() => env.close());

  it("takes as long for an unknown account, a wrong password and an account with a pending reminder", async () => {
    // An account with a pending reminder has two passwords that can match, its own and the
    // temporary one. Checking both for this account alone would take about twice as long and give
    // the reminder away.
    const pending = await env.signUp("Pending Reminder");
    await env.signUp("Plain Account");
    expect((await env.call("POST", "remind", { email: pending.email })).status).toBe(200);
    expect(env.mails).toHaveLength(1);
    const names = { unknown: "No Such Account", wrong: "Plain Account", pending: "Pending Reminder" };
    const times: Record<string, number[]> = { unknown: [], wrong: [], pending: [] };
    const bodies = new Set<string>();
    // The three kinds take turns within a round, so a slow spell of the machine falls on all of
    // them and not on one kind's nine samples.
    for (let round = 0; round < 9; round++) {
      for (const [kind, username] of Object.entries(names)) {
        const started = performance.now();
        const reply = await env.call("POST", "login", { username, password: "not-the-password" });
        times[kind].push(performance.now() - started);
        expect(reply.status).toBe(401);
        bodies.add(JSON.stringify(reply.body));
      }
    }
    expect(bodies.size).toBe(1);
    // Other work on the machine only adds time: the fastest of each kind shows its own cost.
    const fastest = Object.values(times).map((values) => Math.min(...values));
    // One extra or missing hash would push the ratio to about 2 or far beyond. Fastest times of 60
    // and 80 ms give 1.33 and pass; 60 and 120 ms give 2 and fail.
    expect(Math.max(...fastest) / Math.min(...fastest), JSON.stringify(times)).toBeLessThan(1.5);
  });

  it("keeps a static file quick while a login flood is held at a few hashes at a time", async () => {
    await env.signUp("Flood Target");
    await writeFile(path.join(env.root, "bundle.js"), "x".repeat(400 * 1024));
    // Times one complete download, body included, and checks its length, so a reply cut short
    // cannot pass for a quick one.
    const getStatic = async () => {
      const started = performance.now();
      const res = await fetch(`${env.origin}/bundle.js`);
      expect((await res.arrayBuffer()).byteLength).toBe(400 * 1024);
      return performance.now() - started;
    };
    // 64 clients, one wrong guess each, so only the hash cap can hold them.
    let done = false;
    const floodStart = performance.now();
    const flood = Promise.all(
      Array.from({ length: 64 }, (_, i) =>
        env.call(
          "POST",
          "login",
          { username: "Flood Target", password: "wrong-pass" },
          null,
          `127.0.3.${i + 1}`,
        ),
      ),
    ).finally(() => {
      // Set in `finally`, so the loop below also ends if a request of the flood fails; the error
      // then surfaces where `flood` is awaited.
      done = true;
    });
    const during: number[] = [];
    // One download after another for as long as the flood lasts, so the number of samples itself
    // shows whether files kept flowing.
    while (!done) during.push(await getStatic());
    const statuses = (await flood).map((r) => r.status);
    const floodMs = performance.now() - floodStart;
    // Unheld, the hashes take every thread and one GET waits out the whole flood; held, the
    // file keeps coming back, again and again, while the flood is still being answered.
    // Measured against the flood itself, so a busy machine slows both sides alike.
    const seen = JSON.stringify({ floodMs, during });
    expect(during.length, seen).toBeGreaterThanOrEqual(5);
    expect(Math.max(...during), seen).toBeLessThan(floodMs / 2);
    // A few run, a short line waits and is checked; the rest are told at once to come back.
    expect(new Set(statuses)).toEqual(new Set([401, 503]));
    // Of the 64 guesses more than 20 must be turned away, which leaves at most 43 that were given
    // a password check.
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThan(20);
  });
});

describe("tool-library stand-in: guesses in parallel", { timeout: 30_000 }, () => {
  let env: Env;
  beforeAll(async () => {
    env = await start();
  });
  afterAll(() => env.close());

  // The limiter has to count a guess on arrival. If it counted after the hash, the whole burst
  // would pass the check while the first hashes were still running.
  it("counts each guess before checking it, so a burst of guesses is held at the limit", async () => {
    await env.signUp("Burst Target", "right-pass");
    // The 300 requests share one account and one client address, so they fall under a single
    // count. This suite keeps the service's default limit, which the case puts at ten attempts.
    const wrong = await Promise.all(
      Array.from({ length: 300 }, () =>
        env.call("POST", "login", { username: "Burst Target", password: "wrong-pass" }),
      ),
    );
    const counts = (replies: Reply[]) => {
      const all: Record<number, number> = {};
      // Tallies by status; the numeric keys come back as text from `Object.keys`, hence the quoted
      // "401" and "429" below.
      for (const r of replies) all[r.status] = (all[r.status] ?? 0) + 1;
      return all;
    };
    const wrongCounts = counts(wrong);
    expect(Object.keys(wrongCounts).sort()).toEqual(["401", "429"]);
    expect(wrongCounts[401]).toBeLessThanOrEqual(10);

    // A fresh window, the right password among the guesses: at most ten are checked at all.
    env.advance(16 * MINUTE);
    // The right password sits in the middle at index 150. Whether it is among the guesses that get
    // checked depends on the order of arrival, so the case does not demand either outcome.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? "right-pass" : `guess-${i}`));
    const replies = await Promise.all(
      guesses.map((password) => env.call("POST", "login", { username: "Burst Target", password })),
    );
    const checked = replies.filter((r) => r.status === 401 || r.status === 200);
    expect(checked.length).toBeLessThanOrEqual(10);
    // The expected set is built from the reply at index 150: 200 may appear if the right password
    // was admitted, and must not appear otherwise.
    expect(new Set(replies.map((r) => r.status))).toEqual(
      new Set([401, 429, ...(replies[150].status === 200 ? [200] : [])]),
    );
  });
});

describe("tool-library stand-in: tools", () => {
  let env: Env;
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    // A cap of three tools lets the last case reach it quickly. It also means that cases must
    // delete what they add, and several of them first expect Alice's list to be empty.
    env = await start({ maxTools: 3 });
    alice = (await env.signUp("Alice Mill")).token;
    bob = (await env.signUp("Bob Lathe")).token;
  });
  afterAll(() => env.close());

  it("adds, lists, updates and deletes a tool, with versions that follow each change", async () => {
    const empty = await env.call("GET", "tool", undefined, alice);
    expect(empty.status).toBe(200);
    expect(empty.body.data).toEqual([]);
    // Later versions are checked relative to this one: adding, updating and deleting a tool raise
    // the list version by one each, giving v0 + 1, + 2 and + 3.
    const v0 = empty.body.version.version;

    env.advance(1000);
    const added = await env.call("POST", "tool", { ...toolRecord(), extra_key: "dropped" }, alice);
    expect(added.status).toBe(200);
    const stored = added.body.data[0];
    expect(stored.guid).toMatch(UUID);
    expect(stored.version).toBe(1);
    expect(stored.extra_key).toBeUndefined();
    const sent = Object.keys(toolRecord());
    // The stored record keeps the sent order with `guid` and `version` placed between `Cuts`, the
    // 35th key, and the four texts from `comment` on. `Object.keys` makes this an exact check, so
    // an extra or missing key fails as well.
    expect(Object.keys(stored)).toEqual([...sent.slice(0, 35), "guid", "version", ...sent.slice(35)]);
    expect(stored.thread_size).toBe("1/4-20");
    expect(added.body.version.version).toBe(v0 + 1);
    expect(added.body.version.updated_at).toBe(new Date(START + 1000).toISOString());

    const probe = await env.call("GET", "get-tool-list-version", undefined, alice);
    // Asking for the version must not change it; the client can compare it with its own to see
    // whether the list has changed.
    expect(probe.body.version).toEqual(added.body.version);

    // An update carries the guid and the version the client last saw. It matches the stored 1, so
    // the change is taken and the record moves to version 2.
    const update = { ...toolRecord({ comment: "renamed" }), guid: stored.guid, version: 1 };
    const updated = await env.call("POST", "tool", update, alice);
    expect(updated.status).toBe(200);
    expect(updated.body.data[0]).toMatchObject({ guid: stored.guid, version: 2, comment: "renamed" });
    expect(updated.body.version.version).toBe(v0 + 2);

    // Sent again with version 1 while the record stands at 2, so it is a conflict. The list read
    // below must still show "renamed" and v0 + 2: a refused update changes neither the record nor
    // the list version.
    const stale = await env.call("POST", "tool", { ...update, comment: "late" }, alice);
    expect(stale.status).toBe(409);

    const list = await env.call("GET", "tool", undefined, alice);
    expect(list.body.data).toHaveLength(1);
    expect(list.body.data[0].comment).toBe("renamed");
    expect(list.body.version.version).toBe(v0 + 2);

    const removed = await env.call("DELETE", `tool/${encodeURIComponent(stored.guid)}`, undefined, alice);
    expect(removed.status).toBe(200);
    expect(removed.body.version.version).toBe(v0 + 3);
    expect((await env.call("GET", "tool", undefined, alice)).body.data).toEqual([]);
    expect((await env.call("DELETE", `tool/${stored.guid}`, undefined, alice)).status).toBe(404);
  });

  it("keeps each user's tools, list version and changes apart", async () => {
    const mine = (await env.call("POST", "tool", toolRecord({ comment: "Alice's" }), alice)).body.data[0];
    const aliceVersion = (await env.call("GET", "get-tool-list-version", undefined, alice)).body.version;
    const bobBefore = (await env.call("GET", "get-tool-list-version", undefined, bob)).body.version;

    const bobList = await env.call("GET", "tool", undefined, bob);
    expect(bobList.body.data).toEqual([]);
    // Alice's guid and version are both right, so just the owner differs. Bob gets 404, the same
    // as for a guid that does not exist, and so does not learn that the tool is there.
    const hijack = await env.call(
      "POST",
      "tool",
      { ...toolRecord({ comment: "Bob's" }), guid: mine.guid, version: 1 },
      bob,
    );
    expect(hijack.status).toBe(404);
    expect((await env.call("DELETE", `tool/${mine.guid}`, undefined, bob)).status).toBe(404);

    expect((await env.call("GET", "get-tool-list-version", undefined, bob)).body.version).toEqual(bobBefore);
    // Compares the whole version object, so even a touched `updated_at` on Alice's list would be
    // noticed.
    expect((await env.call("GET", "get-tool-list-version", undefined, alice)).body.version).toEqual(
      aliceVersion,
    );
    const aliceList = (await env.call("GET", "tool", undefined, alice)).body.data;
    expect(aliceList.map((t: { comment: string }) => t.comment)).toEqual(["Alice's"]);

    await env.call("DELETE", `tool/${mine.guid}`, undefined, alice);
  });

  it("never takes a guid from the client: an unknown guid is not created", async () => {
    const made = "0b9e2a57-2f0c-4c71-9a43-8f3f2b1f6f11";
    const reply = await env.call("POST", "tool", { ...toolRecord(), guid: made, version: 1 }, alice);
    expect(reply.status).toBe(404);
    // A null guid means a new tool. The version sent with it, 7, is ignored and the record starts
    // at 1.
    const added = await env.call("POST", "tool", { ...toolRecord(), guid: null, version: 7 }, alice);
    expect(added.body.data[0].guid).not.toBe(made);
    expect(added.body.data[0].version).toBe(1);
    expect((await env.call("GET", "tool", undefined, alice)).body.data).toHaveLength(1);
    await env.call("DELETE", `tool/${added.body.data[0].guid}`, undefined, alice);
  });

  it("reads the guid in the path percent-decoded, and nothing else as a guid", async () => {
    const stored = (await env.call("POST", "tool", toolRecord(), alice)).body.data[0];
    // Writes each character as a percent escape, for example "0" as %30 and "-" as %2d, so the
    // path matches the guid only after decoding.
    const everyCharEncoded = [...stored.guid]
      .map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`)
      .join("");
    // A broken escape sequence that cannot be decoded, encoded slashes with dots around a real
    // guid, and an empty guid. Decoding must not turn them into the stored guid, and the list is
    // checked afterwards to hold the tool still.
    const odd = ["%E0%A4%A", `${stored.guid}%2F..`, `..%2F${stored.guid}`, ""];
    for (const route of odd) {
      const reply = await env.call("DELETE", `tool/${route}`, undefined, alice);
      expect([400, 404], route).toContain(reply.status);
    }
    expect((await env.call("GET", "tool", undefined, alice)).body.data).toHaveLength(1);
    const reply = await env.call("DELETE", `tool/${everyCharEncoded}`, undefined, alice);
    expect(reply.status).toBe(200);
    expect(reply.body.data.guid).toBe(stored.guid);
    expect((await env.call("GET", "tool", undefined, alice)).body.data).toEqual([]);
  });

  it("requires the version of the record to update", async () => {
    const stored = (await env.call("POST", "tool", toolRecord(), alice)).body.data[0];
    // The undefined version is left out of the JSON, "1" is text and 1.5 is no whole number. None
    // of them is read as version 1, although that is the stored one.
    for (const version of [undefined, "1", 1.5]) {
      const reply = await env.call("POST", "tool", { ...toolRecord(), guid: stored.guid, version }, alice);
      expect(reply.status, String(version)).toBe(400);
    }
    await env.call("DELETE", `tool/${stored.guid}`, undefined, alice);
  });

  // One changed field per row, on top of a record that is otherwise accepted. Numeric fields may
  // hold numeric text, so "6,35" fails for its comma and not for being text; "6.35" is taken
  // further down. The lone surrogate reaches the server because `JSON.stringify` writes it as an
  // escape sequence.
  it.each([
    ["no library", { library: undefined }],
    ["an empty library", { library: "  " }],
    ["a library of 51 characters", { library: "L".repeat(51) }],
    ["a library that is a number", { library: 3 }],
    ["a comment of 251 characters", { comment: "c".repeat(251) }],
    ["a brand name of 51 characters", { brand_name: "b".repeat(51) }],
    ["a series name that is a number", { series_name: 5 }],
    ["a diameter that is an object", { diameter: { value: 1 } }],
    ["a diameter that is a list", { diameter: [1] }],
    ["a diameter of a long text", { diameter: "9".repeat(65) }],
    ["Cuts that are not a list", { Cuts: {} }],
    ["a cut that is not an object", { Cuts: [1] }],
    ["a cut holding an object", { Cuts: [{ rpm: { a: 1 } }] }],
    ["too many cuts", { Cuts: Array.from({ length: 101 }, () => ({})) }],
    ["a guid that is a number", { guid: 5, version: 1 }],
    ["a number that is no number", { number: "abc" }],
    ["a negative diameter", { diameter: -1 }],
    ["a diameter text that is no number", { diameter: "6,35" }],
    ["a diameter of true", { diameter: true }],
    ["a fractional flute count", { Flute_N: 2.5 }],
    ["a tool type id below 0", { name_id: -3 }],
    ["a unit flag of 2", { input_units_mm: 2 }],
    ["a unit flag of a word", { diameter_mm: "yes" }],
    ["a speed override of a list", { sfm_adj: [100] }],
    ["a helix angle past a turn", { helix_angle: 400 }],
    ["a NUL in the library name", { library: "Steel\u0000" }],
    ["a right-to-left mark in the library name", { library: "\u200fSteel" }],
    ["a direction override in the comment", { comment: "drill \u202eevil" }],
    ["a lone surrogate in the library name", { library: "Steel \ud800" }],
    ["a line separator in the brand name", { brand_name: "Ac\u2028me" }],
    ["a byte-order mark in the series name", { series_name: "\ufeffS1" }],
    ["a tab in the insert name", { insert_name: "CN\tMG" }],
    ["a control character in a thread size", { thread_size: "1/4\u000720" }],
    ["a cut text with a NUL", { Cuts: [{ note: "a\u0000b" }] }],
  ])("refuses a tool with %s", async (_label, overrides) => {
    const record: Record<string, unknown> = toolRecord(overrides);
    for (const [key, value] of Object.entries(record)) if (value === undefined) delete record[key];
    const reply = await env.call("POST", "tool", record, alice);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBeTruthy();
    // A refused record must not be stored. The check needs the list to be empty beforehand, so an
    // earlier case that failed to delete its tool would make these rows fail too.
    expect((await env.call("GET", "tool", undefined, alice)).body.data).toEqual([]);
  });

  it("refuses numbers that JSON cannot keep, and a __proto__ key in a cut", async () => {
    // Made by replacing text, because objects cannot carry these values: `JSON.stringify` writes
    // Infinity as null, and `__proto__` in an object literal sets the prototype instead of a key.
    // The replacements depend on the default diameter of 0.5 and the empty `Cuts`; if those
    // change, the text stays valid and the expected 400 does not come.
    for (const text of [
      JSON.stringify(toolRecord()).replace('"diameter":0.5', '"diameter":1e400'),
      JSON.stringify(toolRecord()).replace('"Cuts":[]', '"Cuts":[{"__proto__":{"polluted":1}}]'),
    ]) {
      expect((await env.call("POST", "tool", text, alice)).status).toBe(400);
    }
    // The server runs in this same process, so a prototype changed while handling the request
    // would show on a plain object here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("keeps texts, nulls and plain cuts as sent", async () => {
    // Values come back in the type they were sent: "6.35" stays text and `true` stays a boolean.
    // The comment's emoji is held together by a zero-width joiner, which must be allowed although
    // the direction marks in the rows above are refused.
    const record = toolRecord({
      diameter: "6.35",
      thread_pitch: null,
      stickout: "",
      diameter_mm: true,
      Flute_N: "4",
      comment: "Ø12 Fräser 👩‍🔧 für Alu",
      Cuts: [{ rpm: 1200, note: "ok", on: true }],
    });
    const reply = await env.call("POST", "tool", record, alice);
    expect(reply.status).toBe(200);
    const stored = reply.body.data[0];
    expect(stored).toMatchObject({
      diameter: "6.35",
      thread_pitch: null,
      stickout: "",
      diameter_mm: true,
      Flute_N: "4",
      comment: "Ø12 Fräser 👩‍🔧 für Alu",
      Cuts: [{ rpm: 1200, note: "ok", on: true }],
    });
    await env.call("DELETE", `tool/${stored.guid}`, undefined, alice);
  });

  it("takes every record the app builds from its own cuts", async () => {
    // Inch and metric tools, a tap with its thread, and a cut with cleared fields (null).
    const records = [
      toolRecord(),
      toolRecord({ diameter: 12.7, Shank_Dia: 12, diameter_mm: 1, input_units_mm: 1, result_units_mm: 1 }),
      toolRecord({
        name_id: 22,
        thread_form: "UNC",
        thread_size: "1/4-20",
        thread_pitch: 20,
        Pilot_Hole: 0.201,
      }),
      toolRecord({ stickout: null, corner_rad: null, Flute_Len: null, helix_angle: null, leadangle: 45 }),
      toolRecord({ number: 999, sfm_adj: 200, ipt_adj: 10, comment: "", brand_name: null }),
    ];
    // Each tool is deleted before the next is added, since five records would not fit under the
    // cap of three.
    for (const record of records) {
      const reply = await env.call("POST", "tool", record, alice);
      expect(reply.status, JSON.stringify(record)).toBe(200);
      await env.call("DELETE", `tool/${reply.body.data[0].guid}`, undefined, alice);
    }
  });

  it("caps the number of tools per user", async () => {
    const guids: string[] = [];
    // Bob's list is empty at this point, so three tools fill it exactly and the fourth is the
    // first one over.
    for (let i = 0; i < 3; i++)
      guids.push((await env.call("POST", "tool", toolRecord(), bob)).body.data[0].guid);
    const fourth = await env.call("POST", "tool", toolRecord(), bob);
    expect(fourth.status).toBe(409);
    // An update is no new tool.
    expect(
      (await env.call("POST", "tool", { ...toolRecord(), guid: guids[0], version: 1 }, bob)).status,
    ).toBe(200);
    for (const guid of guids) await env.call("DELETE", `tool/${guid}`, undefined, bob);
  });
});

describe("tool-library stand-in: request handling", () => {
  let env: Env;
  let token: string;
  beforeAll(async () => {
    env = await start();
    token = (await env.signUp("Plain User")).token;
  });
  afterAll(() => env.close());

  it("refuses a body over 64 KiB, declared or streamed", async () => {
    // The comment also exceeds its own limit of 250 characters, which would give 400. The 413
    // shows that size is judged before content.
    const big = JSON.stringify(toolRecord({ comment: "x".repeat(70 * 1024) }));
    const declared = await env.call("POST", "tool", big, token);
    expect(declared.status).toBe(413);

    // Writing in pieces sends the body chunked, without a declared length, so the server has to
    // count the bytes as they arrive: 70 writes of 1 KiB pass the 64 KiB limit.
    const streamed = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${env.url}tool`,
        { method: "POST", headers: { "content-type": "application/json", "x-auth-token": token } },
        (res) => {
          // The reply's body is not needed, but it has to be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      for (let i = 0; i < 70; i++) req.write(Buffer.alloc(1024, 32));
      req.end();
    });
    expect(streamed).toBe(413);
    expect((await env.call("GET", "tool", undefined, token)).body.data).toEqual([]);
  });

  it.each([
    ["text that is not JSON", "application/json", "{library:", 400],
    ["a JSON list", "application/json", "[1,2]", 400],
    ["JSON null", "application/json", "null", 400],
    ["a form", "application/x-www-form-urlencoded", "library=a", 415],
    ["no content type", "", "{}", 415],
  ])("refuses %s", async (_label, contentType, body, status) => {
    const headers: Record<string, string> = { "x-auth-token": token };
    if (contentType) headers["content-type"] = contentType;
    // Uses `fetch` directly, because `call` sets the JSON content type on each request.
    const res = await fetch(`${env.url}register`, { method: "POST", headers, body });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect((await res.json()).message).toBeTruthy();
  });

  it("answers unknown paths and methods under its base with JSON, and leaves other paths alone", async () => {
    // A path the service does not know gives 404, a known path with the wrong method 405.
    // `tool/abc` exists for DELETE, so a GET there is 405 too.
    const cases: Array<[string, string, number]> = [
      ["GET", "nowhere", 404],
      ["GET", "login", 405],
      ["PUT", "tool", 405],
      ["GET", "tool/abc", 405],
    ];
    for (const [method, route, status] of cases) {
      const reply = await env.call(method, route, undefined, token);
      expect(reply.status, `${method} ${route}`).toBe(status);
      expect(reply.body.message).toBeTruthy();
    }
    // The same word without the `/tooldb/` base. The plain-text 404 shows that the service passed
    // the request on and the app server answered it.
    const outside = await fetch(`${env.origin}/tool`);
    expect(outside.status).toBe(404);
    expect(outside.headers.get("content-type")).toBe("text/plain; charset=utf-8");
  });

  it("logs method, path and status only: no token, password or body", async () => {
    // Emptied in place: the server's log callback pushes into this very array, so a new one would
    // never receive a line.
    env.logs.length = 0;
    const password = "log-secret-77";
    await env.call("POST", "register", { email: "logged@example.test", username: "Logged User", password });
    const login = await env.call("POST", "login", { username: "Logged User", password });
    await env.call("GET", "tool?x=1", undefined, login.body.data.token);
    // Comparing the complete lines also rules out the password and the query string; `?x=1` must
    // be gone from the logged path.
    expect(env.logs).toEqual(["POST /tooldb/register 200", "POST /tooldb/login 200", "GET /tooldb/tool 200"]);
    expect(env.logs.join("\n")).not.toContain(login.body.data.token);
  });

  it("sends no CORS headers unless an origin is configured", async () => {
    const reply = await env.call("GET", "get-tool-list-version", undefined, token);
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    const preflight = await fetch(`${env.url}tool`, { method: "OPTIONS" });
    // Without a configured origin, OPTIONS is just another method the path does not support.
    expect(preflight.status).toBe(405);
  });
});

describe("tool-library stand-in: CORS for an app on another origin", () => {
  let env: Env;
  beforeAll(async () => {
    env = await start({ allowOrigin: "http://127.0.0.1:5173" });
  });
  afterAll(() => env.close());

  it("answers the preflight and marks replies for the configured origin only", async () => {
    // A browser sends this request first because `x-auth-token` is a custom header, and goes on
    // only if origin, header and method are allowed in the reply.
    const preflight = await fetch(`${env.url}tool`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type, x-auth-token");
    expect(preflight.headers.get("access-control-allow-methods")).toBe("GET, POST, DELETE");
    // The token travels in a header and not in a cookie, so the replies need not allow
    // credentials.
    expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
    const refused = await env.call("GET", "tool");
    expect(refused.status).toBe(401);
    // Refusals need the header as well; without it a browser would hide the 401 from the app and
    // report a mere network failure.
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });
});

describe("tool-library stand-in: reminder and reset", () => {
  let env: Env;
  beforeAll(async () => {
    // Two reminders per address are allowed, so the third is the first to be refused.
    env = await start({ reminders: 2 });
  });
  afterAll(() => env.close());
  afterEach(() => {
    // Cleared in place, as the outbox pushes into this array. Cases can then take `mails[0]` as
    // the mail they caused themselves.
    env.mails.length = 0;
  });

  it("gives the same reply for a known and an unknown e-mail, and mails only the known one", async () => {
    const { email } = await env.signUp("Remind Me");
    const known = await env.call("POST", "remind", { email: email.toUpperCase() });
    const unknown = await env.call("POST", "remind", { email: "stranger@example.test" });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(known.body).toEqual(unknown.body);
    expect(known.body.message).toBeTruthy();
    // The exact list shows both that the known address got its mail, in stored lower case despite
    // the upper-case request, and that the unknown one got none.
    expect(env.mails).toEqual([{ email, username: "Remind Me", temporaryPassword: expect.any(String) }]);
    expect(env.mails[0].temporaryPassword).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it("holds back repeated reminders per address, known or not", async () => {
    // The second address still has its own two reminders after the first has used its up, although
    // both come from one client.
    for (const email of ["flood@example.test", "remindme@example.test"]) {
      expect((await env.call("POST", "remind", { email: `x${email}` })).status).toBe(200);
      expect((await env.call("POST", "remind", { email: `x${email}` })).status).toBe(200);
      expect((await env.call("POST", "remind", { email: `x${email}` })).status).toBe(429);
    }
    expect((await env.call("POST", "remind", {})).status).toBe(400);
  });

  it("signs in with the temporary password read-only, then resets to a new password", async () => {
    const { email, password, token: oldToken } = await env.signUp("Reset Flow");
    // Added before the reset and looked for afterwards, to show that a reset keeps the user's
    // tools.
    await env.call("POST", "tool", toolRecord({ comment: "kept" }), oldToken);
    await env.call("POST", "remind", { email });
    const temp = env.mails[0].temporaryPassword;

    // The old password still works until the reset.
    expect((await env.call("POST", "login", { username: "Reset Flow", password })).status).toBe(200);

    // Also shows that the e-mail address works as the name together with a temporary password.
    // `temp_password` in the reply tells the client to ask for a new one.
    const tempLogin = await env.call("POST", "login", { username: email, password: temp });
    expect(tempLogin.status).toBe(200);
    expect(tempLogin.body.data).toMatchObject({ username: "Reset Flow", temp_password: true });
    const tempToken = tempLogin.body.data.token;

    // The client loads the list right after such a sign-in: that must not sign it out.
    expect((await env.call("GET", "tool", undefined, tempToken)).status).toBe(200);
    expect((await env.call("GET", "get-tool-list-version", undefined, tempToken)).status).toBe(200);
    // The token is valid but may not change tools, hence 403 and not 401, which a client could
    // take as the end of the session.
    expect((await env.call("POST", "tool", toolRecord(), tempToken)).status).toBe(403);

    // A token from an ordinary sign-in cannot set a new password, even for its own account; that
    // takes a token from a temporary password.
    expect(
      (await env.call("POST", "reset", { username: "Reset Flow", password: "new-pass-1" }, oldToken)).status,
    ).toBe(403);
    // The temporary token is bound to its own account, so naming another existing user is refused.
    const other = await env.call(
      "POST",
      "reset",
      { username: "Remind Me", password: "new-pass-1" },
      tempToken,
    );
    expect(other.status).toBe(403);
    // The new password follows a length rule here too. None of these refusals uses up the
    // temporary token: the proper reset below still succeeds with it.
    expect(
      (await env.call("POST", "reset", { username: "Reset Flow", password: "abc" }, tempToken)).status,
    ).toBe(400);

    const reset = await env.call(
      "POST",
      "reset",
      { username: "reset flow", password: "new-pass-1" },
      tempToken,
    );
    expect(reset.status).toBe(200);
    expect(reset.body.data.username).toBe("Reset Flow");
    expect(reset.body.message).toBeTruthy();
    const newToken = reset.body.data.token;
    const list = await env.call("GET", "tool", undefined, newToken);
    expect(list.body.data.map((t: { comment: string }) => t.comment)).toEqual(["kept"]);
    expect((await env.call("POST", "tool", toolRecord(), newToken)).status).toBe(200);

    // The reset ends the sessions from before it, the ordinary as well as the temporary one; just
    // the token returned by the reset goes on.
    for (const stale of [tempToken, oldToken]) {
      expect((await env.call("GET", "tool", undefined, stale)).status).toBe(401);
    }
    // The temporary password works once for a reset and the old one is replaced, so the new
    // password alone signs in afterwards.
    for (const [pass, status] of [
      [temp, 401],
      [password, 401],
      ["new-pass-1", 200],
    ] as const) {
      expect((await env.call("POST", "login", { username: "Reset Flow", password: pass })).status, pass).toBe(
        status,
      );
    }
  });

  it("lets a temporary password and its token expire", async () => {
    const { email } = await env.signUp("Slow Reader");
    await env.call("POST", "remind", { email });
    const temp = env.mails[0].temporaryPassword;
    const tempToken = (await env.call("POST", "login", { username: email, password: temp })).body.data.token;
    // The token from a temporary sign-in is refused after 15 minutes, long before the seven days
    // of an unused ordinary token.
    env.advance(15 * MINUTE);
    expect(
      (await env.call("POST", "reset", { username: email, password: "new-pass-1" }, tempToken)).status,
    ).toBe(401);
    // Now 60 minutes after the reminder, the temporary password itself is refused as well.
    env.advance(45 * MINUTE);
    expect((await env.call("POST", "login", { username: email, password: temp })).status).toBe(401);
  });
});

describe("tool-library SQLite store", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "tooldb-store-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("keeps accounts and tools across a restart, one row each, with nothing secret in plain text", async () => {
    // The folder `nested` does not exist yet, so opening the store has to create it.
    const file = path.join(dir, "nested", "tooldb.sqlite");
    // The explicit undefined removes FAST, so the password is hashed at the service's own default
    // cost, and the stored text can be checked for it below.
    const first = await start({ store: openSqliteStore(file), passwordCost: undefined });
    const { token, password } = await first.signUp("Saved User", "plain-pass-9");
    const stored = (await first.call("POST", "tool", toolRecord({ comment: "persisted" }), token)).body
      .data[0];
    await first.call("POST", "tool", toolRecord({ comment: "second" }), token);
    await first.close();
    // A clean close folds the log back: only the data file is left.
    expect(await readdir(path.dirname(file))).toEqual(["tooldb.sqlite"]);

    // Searches the raw file and not just known columns, so a copy of the password or token left
    // anywhere in it would be found.
    const bytes = await readFile(file);
    expect(bytes.includes(password)).toBe(false);
    expect(bytes.includes(token)).toBe(false);
    // Opened read-only after the service has let go of the file, so looking at the rows cannot
    // alter what the second start reads.
    const db = new Database(file, { readonly: true });
    try {
      // SQLite records this mode in the file itself, so it can be read back over a new connection.
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.prepare("SELECT password FROM users").pluck().all()).toEqual([
        expect.stringMatching(/^scrypt\$16384\$8\$1\$/),
      ]);
      expect(db.prepare("SELECT count(*) FROM tools").pluck().get()).toBe(2);
      // Registration creates no token, so the one row comes from the login in `signUp`.
      expect(db.prepare("SELECT count(*) FROM tokens").pluck().get()).toBe(1);
    } finally {
      db.close();
    }

    // The new environment's clock begins at START again, so the saved token has not aged. It also
    // runs with FAST, and the login below still accepts a password that was hashed at the higher
    // cost.
    const second = await start({ store: openSqliteStore(file) });
    try {
      const list = await second.call("GET", "tool", undefined, token);
      expect(list.status).toBe(200);
      expect(list.body.data.map((t: { comment: string }) => t.comment)).toEqual(["persisted", "second"]);
      expect(list.body.data[0]).toEqual(stored);
      expect((await second.call("POST", "login", { username: "Saved User", password })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  // The 20 additions overlap, and each must see the list version the one before it left. A lost
  // update would show as a repeated or missing number in 1 to 20, and the file is read afterwards
  // to show that each record was really written.
  it("writes every change of a burst of concurrent requests", async () => {
    const file = path.join(dir, "burst.sqlite");
    const env = await start({ store: openSqliteStore(file) });
    const { token } = await env.signUp("Burst User");
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => env.call("POST", "tool", toolRecord({ number: i }), token)),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    // Replies may finish in any order, so the versions are sorted first, with a numeric comparison
    // because the default one would put 10 before 2.
    expect(replies.map((r) => r.body.version.version).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    await env.close();
    const db = new Database(file, { readonly: true });
    const numbers = db
      .prepare("SELECT record FROM tools")
      .pluck()
      .all()
      .map((record) => JSON.parse(String(record)).number);
    db.close();
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  // Each `make` either returns the text to write, or builds the file itself and returns null.
  it.each([
    [
      "text that is no database",
      () => "{not a database at all, just some text".repeat(200),
      /not an SQLite database/,
    ],
    [
      "a database of another shape",
      (file: string) => {
        const db = new Database(file);
        db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)");
        db.close();
        return null;
      },
      /does not hold the tables/,
    ],
  ])(
    "refuses to open %s, names the file and the remedy, and leaves the file as it was",
    async (_label, make, reason) => {
      const file = path.join(dir, `broken-${Math.random().toString(36).slice(2)}.sqlite`);
      const content = make(file);
      if (content !== null) await writeFile(file, content);
      // Read after the file is complete and compared byte for byte at the end, so a failed attempt
      // to open it must not add tables or change its header.
      const before = await readFile(file);
      let problem: unknown;
      try {
        // If opening succeeded against expectation, the store would be closed at once and
        // `problem` would stay undefined, which fails the first check below.
        openSqliteStore(file).close();
      } catch (err) {
        problem = err;
      }
      expect(problem).toBeInstanceOf(StoreProblem);
      const message = (problem as Error).message;
      expect(message).toContain(file);
      expect(message).toMatch(reason);
      expect(message).toMatch(/move the file .* elsewhere or restore a backup/);
      expect(await readFile(file)).toEqual(before);
    },
  );

  it("answers 503 for every tool-library call while its store cannot be used", async () => {
    // The service can be built on such a store without throwing, so the server still starts and
    // the trouble shows in its replies.
    const env = await start({ store: unavailableStore(new Error("broken")) });
    try {
      // The calls cover signing in, registering and reading tools. The GET carries an unknown
      // token and must still get 503 and not 401, since a 401 would blame the token for a store
      // that cannot be read.
      for (const [method, route, body] of [
        ["POST", "login", { username: "Anyone Here", password: "secret-1" }],
        ["POST", "register", { email: "a@example.test", username: "Anyone Here", password: "secret-1" }],
        ["GET", "tool", undefined],
      ] as const) {
        const reply = await env.call(method, route, body, "some-token");
        expect(reply.status, route).toBe(503);
        expect(reply.body.message).toMatch(/not available/);
      }
    } finally {
      await env.close();
    }
  });

  it("keeps working around a damaged row: that account cannot sign in, a broken tool is left out", async () => {
    const file = path.join(dir, "damaged.sqlite");
    const damage: string[] = [];
    const env = await start({
      store: openSqliteStore(file, { onDamage: (line: string) => damage.push(line) }),
    });
    try {
      const hurt = await env.signUp("Damaged Account");
      const fine = await env.signUp("Healthy Account");
      await env.call("POST", "tool", toolRecord({ comment: "whole" }), fine.token);
      await env.call("POST", "tool", toolRecord({ comment: "to break" }), fine.token);
      // A second connection changes the rows while the service has the file open. The requests
      // that follow must see the damage, so the service cannot be answering from copies it read
      // earlier.
      const db = new Database(file);
      // The text keeps the `scrypt$` start but has no usable parameters, so the check has to cope
      // with a hash it cannot read.
      db.prepare("UPDATE users SET password = 'scrypt$x$$$' WHERE username = 'Damaged Account'").run();
      // Leaves the record as JSON that breaks off in the middle; the pattern matches just the tool
      // whose comment is "to break".
      db.prepare("UPDATE tools SET record = '{\"library\": trunc' WHERE record LIKE '%to break%'").run();
      db.close();

      // Even the right password gives the ordinary 401 here and not a server error, and the
      // healthy account beside it is not affected.
      expect(
        (await env.call("POST", "login", { username: "Damaged Account", password: hurt.password })).status,
      ).toBe(401);
      expect(
        (await env.call("POST", "login", { username: "Healthy Account", password: fine.password })).status,
      ).toBe(200);
      const list = await env.call("GET", "tool", undefined, fine.token);
      expect(list.status).toBe(200);
      expect(list.body.data.map((t: { comment: string }) => t.comment)).toEqual(["whole"]);
      // Leaving a row out is not silent: the callback receives a line that names the file
      // concerned.
      expect(damage.join("\n")).toContain(file);
    } finally {
      await env.close();
    }
  });
});
