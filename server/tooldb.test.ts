import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createAppServer, listen } from "./app.mjs";
import { createToolDbService } from "./tooldb.mjs";
import { createMemoryStore, openJsonFileStore } from "./tooldbStore.mjs";

const START = Date.parse("2025-03-01T12:00:00.000Z");
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

type Reply = { status: number; body: any; headers: Headers };
type Mail = { email: string; username: string; temporaryPassword: string };

/** A record as the app builds it from a cut, with the dialog's texts after `Cuts`. */
function toolRecord(overrides: Record<string, unknown> = {}) {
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

async function start(options: Partial<Parameters<typeof createToolDbService>[0]> = {}) {
  let clock = START;
  const mails: Mail[] = [];
  const logs: string[] = [];
  const root = await mkdtemp(path.join(os.tmpdir(), "tooldb-root-"));
  const service = createToolDbService({
    store: createMemoryStore(),
    now: () => clock,
    outbox: (mail: Mail) => mails.push(mail),
    ...options,
  });
  // Mounted as the app mounts it, so the app server's log line is checked too.
  const server = createAppServer({
    root,
    handlers: [service.handle],
    log: (line: string) => logs.push(line),
  });
  const origin = `http://127.0.0.1:${await listen(server, 0, "127.0.0.1")}`;
  const url = `${origin}/tooldb/`;

  async function call(method: string, route: string, body?: unknown, token?: string | null): Promise<Reply> {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (token) headers["x-auth-token"] = token;
    const res = await fetch(url + route, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
    });
    const textBody = await res.text();
    return { status: res.status, body: textBody ? JSON.parse(textBody) : null, headers: res.headers };
  }

  async function signUp(username: string, password = "secret-1") {
    const email = `${username.replace(/\s/g, "").toLowerCase()}@example.test`;
    const reg = await call("POST", "register", { email, username, password });
    expect(reg.status).toBe(200);
    const login = await call("POST", "login", { username, password });
    expect(login.status).toBe(200);
    return { email, password, token: login.body.data.token as string };
  }

  return {
    url,
    origin,
    call,
    signUp,
    mails,
    logs,
    advance: (ms: number) => {
      clock += ms;
    },
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(root, { recursive: true, force: true });
    },
  };
}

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
    expect(reg.body.data.token).toBeUndefined();

    for (const name of ["Mira Lathe", "mira lathe", "MIRA@example.TEST"]) {
      const login = await env.call("POST", "login", { username: name, password: "chips-123" });
      expect(login.status, name).toBe(200);
      expect(login.body.data.username).toBe("Mira Lathe");
      expect(login.body.data.temp_password).toBe(false);
      expect(login.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(login.body.version.version).toBe(0);
      expect(Number.isNaN(Date.parse(login.body.version.updated_at))).toBe(false);
    }
  });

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
    expect(wrong.body).toEqual(unknown.body);
  });

  it("refuses a sign-in without a user name or password", async () => {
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
    env = await start({ loginAttempts: 3 });
  });
  afterAll(() => env.close());

  it("requires a valid token for every tool request", async () => {
    const requests: Array<[string, string, unknown?]> = [
      ["GET", "tool"],
      ["POST", "tool", toolRecord()],
      ["DELETE", "tool/0b9e2a57-2f0c-4c71-9a43-8f3f2b1f6f11"],
      ["GET", "get-tool-list-version"],
      ["POST", "reset", { username: "Anyone Here", password: "secret-2" }],
    ];
    for (const [method, route, body] of requests) {
      for (const token of [null, "not-a-token", "x".repeat(500)]) {
        const reply = await env.call(method, route, body, token);
        expect(reply.status, `${method} ${route} ${token}`).toBe(401);
        expect(reply.body.message).toBeTruthy();
      }
    }
  });

  it("lets a token expire after 30 days", async () => {
    const { token } = await env.signUp("Expiring User");
    env.advance(30 * DAY - MINUTE);
    expect((await env.call("GET", "get-tool-list-version", undefined, token)).status).toBe(200);
    env.advance(MINUTE);
    expect((await env.call("GET", "get-tool-list-version", undefined, token)).status).toBe(401);
  });

  it("holds back repeated failed sign-ins per name, known or not, and lets a right one through after the wait", async () => {
    const { password } = await env.signUp("Guarded User");
    for (const name of ["Guarded User", "No Such Account"]) {
      for (let i = 0; i < 3; i++) {
        expect((await env.call("POST", "login", { username: name, password: "bad-pass" })).status).toBe(401);
      }
      expect((await env.call("POST", "login", { username: name, password: "bad-pass" })).status).toBe(429);
    }
    expect((await env.call("POST", "login", { username: "Guarded User", password })).status).toBe(429);
    env.advance(16 * MINUTE);
    expect((await env.call("POST", "login", { username: "Guarded User", password })).status).toBe(200);
  });
});

describe("tool-library stand-in: tools", () => {
  let env: Env;
  let alice: string;
  let bob: string;
  beforeAll(async () => {
    env = await start({ maxTools: 3 });
    alice = (await env.signUp("Alice Mill")).token;
    bob = (await env.signUp("Bob Lathe")).token;
  });
  afterAll(() => env.close());

  it("adds, lists, updates and deletes a tool, with versions that follow each change", async () => {
    const empty = await env.call("GET", "tool", undefined, alice);
    expect(empty.status).toBe(200);
    expect(empty.body.data).toEqual([]);
    const v0 = empty.body.version.version;

    env.advance(1000);
    const added = await env.call("POST", "tool", { ...toolRecord(), extra_key: "dropped" }, alice);
    expect(added.status).toBe(200);
    const stored = added.body.data[0];
    expect(stored.guid).toMatch(UUID);
    expect(stored.version).toBe(1);
    expect(stored.extra_key).toBeUndefined();
    const sent = Object.keys(toolRecord());
    expect(Object.keys(stored)).toEqual([...sent.slice(0, 35), "guid", "version", ...sent.slice(35)]);
    expect(stored.thread_size).toBe("1/4-20");
    expect(added.body.version.version).toBe(v0 + 1);
    expect(added.body.version.updated_at).toBe(new Date(START + 1000).toISOString());

    const probe = await env.call("GET", "get-tool-list-version", undefined, alice);
    expect(probe.body.version).toEqual(added.body.version);

    const update = { ...toolRecord({ comment: "renamed" }), guid: stored.guid, version: 1 };
    const updated = await env.call("POST", "tool", update, alice);
    expect(updated.status).toBe(200);
    expect(updated.body.data[0]).toMatchObject({ guid: stored.guid, version: 2, comment: "renamed" });
    expect(updated.body.version.version).toBe(v0 + 2);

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
    const hijack = await env.call(
      "POST",
      "tool",
      { ...toolRecord({ comment: "Bob's" }), guid: mine.guid, version: 1 },
      bob,
    );
    expect(hijack.status).toBe(404);
    expect((await env.call("DELETE", `tool/${mine.guid}`, undefined, bob)).status).toBe(404);

    expect((await env.call("GET", "get-tool-list-version", undefined, bob)).body.version).toEqual(bobBefore);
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
    const added = await env.call("POST", "tool", { ...toolRecord(), guid: null, version: 7 }, alice);
    expect(added.body.data[0].guid).not.toBe(made);
    expect(added.body.data[0].version).toBe(1);
    expect((await env.call("GET", "tool", undefined, alice)).body.data).toHaveLength(1);
    await env.call("DELETE", `tool/${added.body.data[0].guid}`, undefined, alice);
  });

  it("reads the guid in the path percent-decoded, and nothing else as a guid", async () => {
    const stored = (await env.call("POST", "tool", toolRecord(), alice)).body.data[0];
    const everyCharEncoded = [...stored.guid]
      .map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`)
      .join("");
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
    for (const version of [undefined, "1", 1.5]) {
      const reply = await env.call("POST", "tool", { ...toolRecord(), guid: stored.guid, version }, alice);
      expect(reply.status, String(version)).toBe(400);
    }
    await env.call("DELETE", `tool/${stored.guid}`, undefined, alice);
  });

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
  ])("refuses a tool with %s", async (_label, overrides) => {
    const record: Record<string, unknown> = toolRecord(overrides);
    for (const [key, value] of Object.entries(record)) if (value === undefined) delete record[key];
    const reply = await env.call("POST", "tool", record, alice);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBeTruthy();
    expect((await env.call("GET", "tool", undefined, alice)).body.data).toEqual([]);
  });

  it("refuses numbers that JSON cannot keep, and a __proto__ key in a cut", async () => {
    for (const text of [
      JSON.stringify(toolRecord()).replace('"diameter":0.5', '"diameter":1e400'),
      JSON.stringify(toolRecord()).replace('"Cuts":[]', '"Cuts":[{"__proto__":{"polluted":1}}]'),
    ]) {
      expect((await env.call("POST", "tool", text, alice)).status).toBe(400);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("keeps texts, nulls and plain cuts as sent", async () => {
    const record = toolRecord({
      diameter: "6.35",
      thread_pitch: null,
      Cuts: [{ rpm: 1200, note: "ok", on: true }],
    });
    const stored = (await env.call("POST", "tool", record, alice)).body.data[0];
    expect(stored).toMatchObject({
      diameter: "6.35",
      thread_pitch: null,
      Cuts: [{ rpm: 1200, note: "ok", on: true }],
    });
    await env.call("DELETE", `tool/${stored.guid}`, undefined, alice);
  });

  it("caps the number of tools per user", async () => {
    const guids: string[] = [];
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
    const big = JSON.stringify(toolRecord({ comment: "x".repeat(70 * 1024) }));
    const declared = await env.call("POST", "tool", big, token);
    expect(declared.status).toBe(413);

    const streamed = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        `${env.url}tool`,
        { method: "POST", headers: { "content-type": "application/json", "x-auth-token": token } },
        (res) => {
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
    const res = await fetch(`${env.url}register`, { method: "POST", headers, body });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect((await res.json()).message).toBeTruthy();
  });

  it("answers unknown paths and methods under its base with JSON, and leaves other paths alone", async () => {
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
    const outside = await fetch(`${env.origin}/tool`);
    expect(outside.status).toBe(404);
    expect(outside.headers.get("content-type")).toBe("text/plain; charset=utf-8");
  });

  it("logs method, path and status only: no token, password or body", async () => {
    env.logs.length = 0;
    const password = "log-secret-77";
    await env.call("POST", "register", { email: "logged@example.test", username: "Logged User", password });
    const login = await env.call("POST", "login", { username: "Logged User", password });
    await env.call("GET", "tool?x=1", undefined, login.body.data.token);
    expect(env.logs).toEqual(["POST /tooldb/register 200", "POST /tooldb/login 200", "GET /tooldb/tool 200"]);
    expect(env.logs.join("\n")).not.toContain(login.body.data.token);
  });

  it("sends no CORS headers unless an origin is configured", async () => {
    const reply = await env.call("GET", "get-tool-list-version", undefined, token);
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    const preflight = await fetch(`${env.url}tool`, { method: "OPTIONS" });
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
    const preflight = await fetch(`${env.url}tool`, { method: "OPTIONS" });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type, x-auth-token");
    expect(preflight.headers.get("access-control-allow-methods")).toBe("GET, POST, DELETE");
    expect(preflight.headers.get("access-control-allow-credentials")).toBeNull();
    const refused = await env.call("GET", "tool");
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
  });
});

describe("tool-library stand-in: reminder and reset", () => {
  let env: Env;
  beforeAll(async () => {
    env = await start({ reminders: 2 });
  });
  afterAll(() => env.close());
  afterEach(() => {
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
    expect(env.mails).toEqual([{ email, username: "Remind Me", temporaryPassword: expect.any(String) }]);
    expect(env.mails[0].temporaryPassword).toMatch(/^[A-Za-z0-9]{12}$/);
  });

  it("holds back repeated reminders per address, known or not", async () => {
    for (const email of ["flood@example.test", "remindme@example.test"]) {
      expect((await env.call("POST", "remind", { email: `x${email}` })).status).toBe(200);
      expect((await env.call("POST", "remind", { email: `x${email}` })).status).toBe(200);
      expect((await env.call("POST", "remind", { email: `x${email}` })).status).toBe(429);
    }
    expect((await env.call("POST", "remind", {})).status).toBe(400);
  });

  it("signs in with the temporary password read-only, then resets to a new password", async () => {
    const { email, password, token: oldToken } = await env.signUp("Reset Flow");
    await env.call("POST", "tool", toolRecord({ comment: "kept" }), oldToken);
    await env.call("POST", "remind", { email });
    const temp = env.mails[0].temporaryPassword;

    // The old password still works until the reset.
    expect((await env.call("POST", "login", { username: "Reset Flow", password })).status).toBe(200);

    const tempLogin = await env.call("POST", "login", { username: email, password: temp });
    expect(tempLogin.status).toBe(200);
    expect(tempLogin.body.data).toMatchObject({ username: "Reset Flow", temp_password: true });
    const tempToken = tempLogin.body.data.token;

    // The client loads the list right after such a sign-in: that must not sign it out.
    expect((await env.call("GET", "tool", undefined, tempToken)).status).toBe(200);
    expect((await env.call("GET", "get-tool-list-version", undefined, tempToken)).status).toBe(200);
    expect((await env.call("POST", "tool", toolRecord(), tempToken)).status).toBe(403);

    expect(
      (await env.call("POST", "reset", { username: "Reset Flow", password: "new-pass-1" }, oldToken)).status,
    ).toBe(403);
    const other = await env.call(
      "POST",
      "reset",
      { username: "Remind Me", password: "new-pass-1" },
      tempToken,
    );
    expect(other.status).toBe(403);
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

    for (const stale of [tempToken, oldToken]) {
      expect((await env.call("GET", "tool", undefined, stale)).status).toBe(401);
    }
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
    env.advance(15 * MINUTE);
    expect(
      (await env.call("POST", "reset", { username: email, password: "new-pass-1" }, tempToken)).status,
    ).toBe(401);
    env.advance(45 * MINUTE);
    expect((await env.call("POST", "login", { username: email, password: temp })).status).toBe(401);
  });
});

describe("tool-library file store", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "tooldb-store-"));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("keeps accounts and tools across a restart, with nothing secret in plain text", async () => {
    const file = path.join(dir, "nested", "tooldb.json");
    const first = await start({ store: await openJsonFileStore(file) });
    const { token, password } = await first.signUp("Saved User", "plain-pass-9");
    const stored = (await first.call("POST", "tool", toolRecord({ comment: "persisted" }), token)).body
      .data[0];
    await first.close();

    const text = await readFile(file, "utf8");
    expect(text).not.toContain(password);
    expect(text).not.toContain(token);
    expect(text).toMatch(/"password":"scrypt\$16384\$8\$1\$/);
    expect(await readdir(path.dirname(file))).toEqual(["tooldb.json"]);

    const second = await start({ store: await openJsonFileStore(file) });
    try {
      const list = await second.call("GET", "tool", undefined, token);
      expect(list.status).toBe(200);
      expect(list.body.data).toEqual([stored]);
      expect((await second.call("POST", "login", { username: "Saved User", password })).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it("writes every change of a burst of concurrent requests", async () => {
    const file = path.join(dir, "burst.json");
    const env = await start({ store: await openJsonFileStore(file) });
    const { token } = await env.signUp("Burst User");
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => env.call("POST", "tool", toolRecord({ number: i }), token)),
    );
    await env.close();
    const saved = JSON.parse(await readFile(file, "utf8"));
    const tools = Object.values(saved.libraries as Record<string, { tools: Array<{ number: number }> }>)[0]
      .tools;
    expect(tools.map((t) => t.number).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ["text that is not JSON", "{not json"],
    ["JSON of another shape", JSON.stringify({ users: [] })],
  ])("refuses to open %s and leaves the file as it was", async (_label, content) => {
    const file = path.join(dir, "broken.json");
    await writeFile(file, content);
    await expect(openJsonFileStore(file)).rejects.toThrow(/tool library data file/);
    expect(await readFile(file, "utf8")).toBe(content);
  });
});
