/*
 * Runs the ToolDB client against the local tool service on a loopback port, with injected fetch
 * functions and a silent server for cases the service does not produce. One service with an
 * in-memory store lives for the whole run, so accounts and the request log pile up and tests
 * measure from a baseline taken just before the step they check. Requests pass a recorder that can
 * hold chosen ones, which makes late replies reproducible. Clients created along the way are
 * collected, and their probe timers are stopped after each test. LocalStore is shared as well and
 * is cleared before each test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createAppServer, listen } from "../../server/app.mjs";
import { createToolDbService } from "../../server/tooldb.mjs";
import { createMemoryStore } from "../../server/tooldbStore.mjs";
import { LocalStore } from "../framework/LocalStore";
import { MemoryCredentialStore } from "../platform/CredentialStore";
import { convertCutToTrevaldineTool, type TrevaldineTool } from "./ToolConversions";
import {
  decodeErrorResponseMessage,
  NO_URL_MESSAGE,
  STALE_MESSAGE,
  TIMEOUT_MESSAGE,
  TOKEN_KEY,
  ToolDB,
  ToolDBError,
  USERNAME_KEY,
} from "./ToolDB";

/**
 * A request as it arrived. hasToken is kept apart from token because a missing header and an empty
 * one must be told apart: signed-out requests must not carry the header at all.
 */
type Seen = { method: string; path: string; token: string | undefined; hasToken: boolean };
type Mail = { email: string; username: string; temporaryPassword: string };

/** The real local service behind the app server, with a gate that can hold chosen requests. */
async function startService() {
  const seen: Seen[] = [];
  // Reminder mails end up here instead of being sent; the password test reads the temporary
  // password from this array.
  const mails: Mail[] = [];
  // At most one gate exists at a time. A second hold replaces the first, and releasing either one
  // clears whichever gate is set.
  let gate: { match: (s: Seen) => boolean; open: Promise<void>; release: () => void } | null = null;
  const root = await mkdtemp(path.join(os.tmpdir(), "tooldb-client-"));
  const service = createToolDbService({
    store: createMemoryStore(),
    outbox: (mail: Mail) => mails.push(mail),
    // Every account here signs up from the one loopback client, with a cheap hash to stay quick.
    accountsPerClientHour: 1000,
    passwordCost: { N: 1024, r: 8, p: 1, keylen: 64 },
  });
  const watch = async (req: http.IncomingMessage) => {
    const token = req.headers["x-auth-token"];
    const entry: Seen = {
      method: req.method ?? "",
      path: new URL(req.url ?? "/", "http://x").pathname,
      token: typeof token === "string" ? token : undefined,
      hasToken: "x-auth-token" in req.headers,
    };
    // Logged before the wait below, so a test can see that a held request has arrived while its
    // reply is still pending.
    seen.push(entry);
    // A held request waits on the promise of the gate it met, so clearing the gate variable later
    // does not strand it.
    if (gate?.match(entry)) await gate.open;
    return false;
  };
  // The recorder comes first in the list so that it sees a request before the service answers it.
  const server = createAppServer({ root, handlers: [watch, service.handle] });
  // Port 0 lets the system pick a free port, and the awaited result goes into the URL, so parallel
  // runs do not collide.
  const url = `http://127.0.0.1:${await listen(server, 0, "127.0.0.1")}/tooldb/`;
  return {
    url,
    seen,
    mails,
    // Counts arrivals, not replies, over the whole run and all clients. Compare it with an earlier
    // count rather than with a fixed number.
    count: (method: string, route: string) =>
      seen.filter((s) => s.method === method && s.path === `/tooldb/${route}`).length,
    /** Holds the matching requests until the returned function is called. */
    hold(match: (s: Seen) => boolean) {
      // The promise callback runs at once, so this placeholder has been replaced by the real
      // resolver before hold returns.
      let release = () => {};
      const open = new Promise<void>((resolve) => {
        release = resolve;
      });
      gate = { match, open, release };
      return () => {
        // The gate is cleared before the waiting requests are let go, so requests arriving from
        // here on pass straight through.
        gate = null;
        release();
      };
    },
    close: async () => {
      // Closing a server waits for its open connections, and kept-alive ones could delay that, so
      // they are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(root, { recursive: true, force: true });
    },
  };
}

type Service = Awaited<ReturnType<typeof startService>>;

/** Waits, on real timers, until the condition holds. */
async function until(condition: () => boolean, what = "condition"): Promise<void> {
  // Up to 200 checks 10 ms apart, so it gives up after about two seconds. The first check comes
  // before any wait, so a condition that already holds costs nothing.
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Throwing with the name of the awaited thing makes a hang show up as a readable failure instead
  // of a test time-out.
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Used before asserting that something did not happen: an unwanted request gets 30 ms to show up
 * in the log. It cannot prove absence, it only makes a stray request likely to be noticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * A complete inch cut without an attached tool; overrides are spread last and so win over the
 * defaults.
 */
function cut(overrides: Record<string, unknown> = {}) {
  return {
    Tool: null,
    Diameter: 0.5,
    Stickout: 1.5,
    Corner_Rad: 0,
    Shank_Dia: 0.5,
    Flute_N: 3,
    Flute_Len: 1,
    Helix: 38,
    LeadAngle: 0,
    Tool_Material_id: 2,
    Tool_Type_id: 1,
    Tool_Coating_id: 1,
    Speed_PC: 100,
    Feed_PC: 100,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
    Thread_Pitch: 0,
    Pilot_Hole: 0,
    Input_Units_m: 0,
    Output_Units_m: 0,
    ...overrides,
  };
}

/**
 * The cut has no attached tool, so the conversion gives the library "Default"; the later keys
 * replace that and add the comment, which the conversion does not set.
 */
function toolRecord(comment: string, library = "Default"): TrevaldineTool {
  return { ...convertCutToTrevaldineTool(cut()), library, comment };
}

/**
 * Shared by all tests because the service keeps its accounts for the whole run and refuses a
 * repeated name or address.
 */
let accounts = 0;

/** A registered account signed in on a fresh client. */
async function signedIn(service: Service, credentials = new MemoryCredentialStore()) {
  const username = `Machinist ${++accounts}`;
  const password = "chips-and-oil";
  const client = new ToolDB(service.url, { credentials });
  await client.register({ email: `m${accounts}@example.test`, username, password });
  const reply = await client.login({ username, password });
  // setToken starts loading the list by itself. Awaiting getToolList next means that load is
  // finished on return, so it cannot disturb request counts taken afterwards. The caller still has
  // to pass the client to track, or its probe timer outlives the test.
  await client.setToken(reply.data.token, reply.data.username);
  await client.getToolList();
  return { client, credentials, username, password, token: reply.data.token };
}

let service: Service;
/**
 * Clients whose probe must be stopped after the current test.
 */
const clients: ToolDB[] = [];

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

// New clients read the user name from LocalStore when constructed, so a name left by one test
// would turn up in the next.
beforeEach(() => {
  LocalStore.useStorage(undefined);
  LocalStore.clear();
});
afterEach(() => {
  // splice empties the array while handing out its contents, so no client is carried into the next
  // test. Probes are stopped before real timers return, because an interval made under fake timers
  // has to be cleared by the fake clearInterval.
  for (const client of clients.splice(0)) client.stopQueryingTools();
  vi.useRealTimers();
});

/**
 * Returns its argument so that it can wrap a constructor call.
 */
function track(client: ToolDB): ToolDB {
  clients.push(client);
  return client;
}

describe("accounts and the stored sign-in", () => {
  it("registers, signs in, keeps the pair in its stores and sends the token only while held", async () => {
    const credentials = new MemoryCredentialStore();
    const client = track(new ToolDB(service.url, { credentials }));
    const before = service.seen.length;
    const reg = await client.register({
      email: "ada@example.test",
      username: "Ada Turner",
      password: "lathe-1",
    });
    expect(reg.data.username).toBe("Ada Turner");
    expect(reg.message).toMatch(/created/);
    const login = await client.login({ username: "ada@example.test", password: "lathe-1" });
    expect(login.data.temp_password).toBe(false);
    // Signed out: the header is missing, not empty.
    expect(service.seen.slice(before).map((s) => s.hasToken)).toEqual([false, false]);

    await client.setToken(login.data.token, login.data.username);
    expect(await credentials.get(TOKEN_KEY)).toBe(login.data.token);
    expect(LocalStore.get(USERNAME_KEY)).toBe("Ada Turner");
    expect(client.username).toBe("Ada Turner");
    // No list was asked for here; setToken alone must have caused this load.
    await until(() => client.tools !== null, "the preload");
    const preload = service.seen.at(-1);
    expect(preload).toMatchObject({ method: "GET", path: "/tooldb/tool", token: login.data.token });
  });

  it("restores the pair at construction without probing or sending anything", async () => {
    const { client, credentials, token, username } = await signedIn(service);
    client.stopQueryingTools();
    const before = service.seen.length;
    const again = track(new ToolDB(service.url, { credentials }));
    // The user name is there right after construction, but the token is checked only after ready,
    // since the credential store answers asynchronously.
    expect(again.username).toBe(username);
    await again.ready;
    expect(again.token).toBe(token);
    expect(again._queryingToolsInterval).toBeNull();
    await settle();
    expect(service.seen.length).toBe(before);
    // Start-up's call then preloads the restored account's list.
    again.startQueryingTools();
    await until(() => again.tools !== null, "the preload");
    // Exactly one request since the baseline, and it carries the restored token.
    expect(service.seen.slice(before).map((s) => s.token)).toEqual([token]);
  });

  it("replaces a temporary password: reminder, temporary sign-in, reset with the temporary token", async () => {
    const client = track(new ToolDB(service.url, { credentials: new MemoryCredentialStore() }));
    await client.register({ email: "temp@example.test", username: "Temp User", password: "first-pw" });
    const remind = await client.remind({ email: "temp@example.test" });
    expect(remind.message).toMatch(/temporary password/);
    const mail = service.mails.find((m) => m.email === "temp@example.test");
    expect(mail).toBeDefined();
    const login = await client.login({ username: "Temp User", password: mail!.temporaryPassword });
    expect(login.data.temp_password).toBe(true);
    await client.setToken(login.data.token, login.data.username);
    const reset = await client.reset({ username: "Temp User", password: "second-pw" });
    // The reset must go out under the token of the temporary sign-in, which is why setToken comes
    // before it.
    expect(service.seen.at(-1)).toMatchObject({ path: "/tooldb/reset", token: login.data.token });
    expect(reset.data.token).not.toBe(login.data.token);
    await client.setToken(reset.data.token, reset.data.username);
    await expect(client.login({ username: "Temp User", password: "second-pw" })).resolves.toBeTruthy();
  });

  it("passes the service's refusal on with its status and message", async () => {
    const client = track(new ToolDB(service.url, { credentials: new MemoryCredentialStore() }));
    await client.register({ email: "dup@example.test", username: "Dup User", password: "secret-1" });
    // The catch turns the rejection into a value. Had the second registration succeeded, error
    // would be the reply and the class check below would fail.
    const error = await client
      .register({ email: "dup@example.test", username: "Dup User", password: "secret-1" })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ToolDBError);
    expect((error as ToolDBError).status).toBe(409);
    expect((error as ToolDBError).message).toBe("That user name or e-mail address is already registered.");
    expect(decodeErrorResponseMessage(error)).toBe((error as ToolDBError).message);
  });

  it.each([null, ""])("fails every request at once without a base URL (%j)", async (url) => {
    // The injected fetch proves that the refusal comes before any request is attempted, not from a
    // failed one.
    const fetcher = vi.fn<typeof fetch>();
    const client = track(new ToolDB(url, { credentials: new MemoryCredentialStore(), fetch: fetcher }));
    await expect(client.getToolList()).rejects.toThrow(NO_URL_MESSAGE);
    await expect(client.login({ username: "someone", password: "secret" })).rejects.toThrow(NO_URL_MESSAGE);
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe("a 401 reply signs the user out before the caller sees it", () => {
  const cases: [string, (client: ToolDB) => Promise<unknown>][] = [
    ["a list load", (client) => client.getToolList()],
    ["a version probe", (client) => client.getToolListversion()],
    ["a tool change", (client) => client.postTool(toolRecord("Spot drill"))],
    ["a delete", (client) => client.deleteTool("00000000-0000-4000-8000-000000000000")],
  ];
  it.each(cases)("%s", async (_label, send) => {
    const credentials = new MemoryCredentialStore();
    // Stored before the client is built, so it takes the token up as a restored sign-in and no
    // setToken call starts a load.
    await credentials.set(TOKEN_KEY, "not-a-token-the-service-issued");
    LocalStore.set(USERNAME_KEY, "Ghost User");
    const client = track(new ToolDB(service.url, { credentials }));
    await client.ready;
    expect(client.token).toBe("not-a-token-the-service-issued");
    // As if probing; starting the real probe would preload and meet the 401 first.
    client._queryingToolsInterval = setInterval(() => {}, 60_000);
    const cached = { data: [toolRecord("Cached before")], message: "" };
    // A cached list would answer getToolList without a request, and then no 401 would come. The
    // other calls get a cache so that its removal can be checked.
    if (_label !== "a list load") client.tools = cached;
    // The state is captured inside the rejection handler, at the moment the caller learns of the
    // failure. Reading it after a later wait would also pass if the clean-up came too late.
    const state = await send(client).then(
      () => "resolved",
      async (error: unknown) => ({
        status: (error as ToolDBError).status,
        token: client.token,
        stored: await credentials.get(TOKEN_KEY),
        username: LocalStore.get(USERNAME_KEY),
        probe: client._queryingToolsInterval,
        tools: client.tools,
      }),
    );
    expect(state).toEqual({
      status: 401,
      token: null,
      stored: null,
      username: null,
      probe: null,
      tools: null,
    });
  });
});

describe("signing out leaves nothing of the account in the client", () => {
  it("drops the list and its library names and tells the listeners, on Log Out and on a 401 alike", async () => {
    const { client } = await signedIn(service);
    track(client);
    const signOuts = vi.fn();
    const stop = client.onSignOut(signOuts);
    const stored = await client.postTool(toolRecord("Steel roughing", "Steel"));
    client.addCachedTool(stored.data[0]);
    expect(client.getLibsList().map((o) => o.title)).toEqual(["New Library ...", "Default", "Steel"]);
    const seen: unknown[] = [];
    // void keeps the listener from returning the new array length that push gives.
    client.toolListState.newListener().onSet((value) => void seen.push(value));

    await client.logout();
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(client.getLibsList().map((o) => o.title)).toEqual(["New Library ...", "Default"]);
    expect(client.tools).toBeNull();
    expect(seen.at(-1)).toEqual({});
    // Already signed out: nothing more to forget.
    await client.logout();
    expect(signOuts).toHaveBeenCalledTimes(1);

    // A token the service no longer accepts signs out the same way.
    await client.setToken("revoked-elsewhere", "Machinist");
    // Signing in from the signed-out state must not count as a sign-out, so the count is still 1.
    expect(signOuts).toHaveBeenCalledTimes(1);
    // setToken has already started a load that this call may share; however the two meet, the
    // listeners must hear of one sign-out. The rejection itself is expected and dropped.
    await client.getToolList().catch(() => {});
    expect(signOuts).toHaveBeenCalledTimes(2);
    expect(client.token).toBeNull();

    // After unsubscribing, a further sign-in and sign-out must leave the count at 2.
    stop();
    await client.setToken("another", "Someone");
    await client.logout();
    expect(signOuts).toHaveBeenCalledTimes(2);
  });
});

describe("the tool list", () => {
  it("shares one load among callers and answers from the cache afterwards", async () => {
    const { client } = await signedIn(service);
    track(client);
    // signedIn has already filled the cache, so without this neither call would send a request.
    client.tools = null;
    const gets = service.count("GET", "tool");
    const [a, b] = await Promise.all([client.getToolList(), client.getToolList()]);
    expect(service.count("GET", "tool")).toBe(gets + 1);
    // The same object, not just an equal one: both callers wait on one load.
    expect(a).toBe(b);
    expect(client.toolListState.data).toEqual(a);
    expect(client.toolListState.isRunning).toBe(false);
    await expect(client.getToolList()).resolves.toBe(a);
    expect(service.count("GET", "tool")).toBe(gets + 1);
  });

  it("adds, updates and deletes, following the list's version, and reports a stale update", async () => {
    const { client } = await signedIn(service);
    track(client);
    const added = await client.postTool(toolRecord("Roughing end mill", "Steel"));
    const stored = added.data[0];
    expect(stored).toMatchObject({ comment: "Roughing end mill", library: "Steel", version: 1 });
    // The list's version and a tool's version are separate counters. Here the list goes 1 on
    // adding, 2 on editing and 3 on deleting, while the tool itself goes from 1 to 2.
    expect(client.toolListVersion.version).toBe(1);
    expect(client.toolListVersion.updated_at).toBeInstanceOf(Date);
    client.addCachedTool(stored);
    expect(client.tools?.data.map((t) => t.guid)).toEqual([stored.guid]);
    expect(client.getLibsList().map((o) => o.value)).toEqual(["", "Default", "Steel"]);

    const edited = await client.postTool({ ...stored, comment: "Finishing end mill" });
    expect(edited.data[0]).toMatchObject({ guid: stored.guid, version: 2, comment: "Finishing end mill" });
    client.replaceCachedTool(edited.data[0]);
    expect((client.toolListState.data as { data: TrevaldineTool[] }).data[0].comment).toBe(
      "Finishing end mill",
    );

    // stored still carries version 1 while the service holds version 2 after the edit, so this
    // update is refused with 409 and the list stays at version 2.
    const error = await client.postTool({ ...stored, comment: "Old copy" }).catch((e: unknown) => e);
    expect((error as ToolDBError).status).toBe(409);
    expect(decodeErrorResponseMessage(error)).toMatch(/changed elsewhere/);
    expect(client.toolListVersion.version).toBe(2);

    await client.deleteTool(stored.guid!);
    expect(client.tools?.data).toEqual([]);
    expect(client.toolListVersion.version).toBe(3);
    // Dropping the cache forces a fresh load, which shows that the service, not just the client's
    // copy, has lost the tool.
    client.tools = null;
    expect((await client.getToolList()).data).toEqual([]);
  });

  it("percent-encodes the guid in the delete path", async () => {
    const { client } = await signedIn(service);
    track(client);
    // Unencoded, the URL parser would resolve "../" and cut the path at "?" and "#", so another
    // route would be called. Encoded, it stays one path segment: "/" becomes %2F and the space
    // %20.
    const error = await client.deleteTool("../a b/?x=1#y").catch((e: unknown) => e);
    expect(service.seen.at(-1)?.path).toBe("/tooldb/tool/..%2Fa%20b%2F%3Fx%3D1%23y");
    expect((error as ToolDBError).status).toBe(404);
    // A 404 must not sign the user out the way a 401 does.
    expect(client.token).not.toBeNull();
  });

  it("publishes a failed load as the state's error and answers every waiting caller with it", async () => {
    const { client } = await signedIn(service);
    track(client);
    client.tools = null;
    // Set directly, because setToken would begin a load of its own before the two calls below.
    client._token = "expired-or-unknown";
    const results = await Promise.allSettled([client.getToolList(), client.getToolList()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    const reasons = results.map((r) => (r as PromiseRejectedResult).reason);
    // One shared error object shows that both callers waited on the same failed load.
    expect(reasons[0]).toBe(reasons[1]);
    expect((client.toolListState.error as ToolDBError).message).toBe("Please sign in.");
    expect(client.toolListState.isRunning).toBe(false);
    expect(client.tools).toBeNull();
  });
});

describe("replies under an earlier sign-in", () => {
  it("drops a list that arrives after another account signed in", async () => {
    const first = await signedIn(service);
    const second = await signedIn(service);
    track(first.client);
    track(second.client);
    // The first account has one tool and the second none, so an empty list at the end can only be
    // the second account's.
    await first.client.postTool(toolRecord("First user's drill"));
    const client = first.client;
    client.tools = null;
    // Matching the token as well as the path lets the second account's load through while the
    // first one's is held.
    const release = service.hold((s) => s.path === "/tooldb/tool" && s.token === first.token);
    const early = client.getToolList();
    // The early request must have arrived under the first token before the accounts are switched,
    // or nothing would be held.
    await until(() => service.seen.at(-1)?.token === first.token);
    await client.setToken(second.token, second.username);
    await until(() => client.tools !== null, "the second account's list");
    release();
    await expect(early).rejects.toThrow(STALE_MESSAGE);
    expect((await client.getToolList()).data).toEqual([]);
    expect(client.toolListState.data).toMatchObject({ data: [] });
  });

  it("ignores a 401 to a request made under the earlier token", async () => {
    const { client, token, username } = await signedIn(service);
    track(client);
    // The service does not know this token, so the held request will be answered with 401 after
    // the valid sign-in is back in place.
    client._token = "left-over-token";
    const release = service.hold((s) => s.token === "left-over-token");
    const early = client.getToolListversion();
    await until(() => service.seen.at(-1)?.token === "left-over-token");
    await client.setToken(token, username);
    release();
    await expect(early).rejects.toMatchObject({ stale: true });
    expect(client.token).toBe(token);
    expect(LocalStore.get(USERNAME_KEY)).toBe(username);
  });
});

describe("time-out", () => {
  it("fails a request the service never answers, and a later load sends again", async () => {
    // Accepts connections and does not reply, so the client's own 50 ms limit is what ends the
    // request.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as AddressInfo).port;
    try {
      const client = track(
        new ToolDB(`http://127.0.0.1:${port}/`, { credentials: new MemoryCredentialStore(), timeoutMs: 50 }),
      );
      client._token = "any";
      await expect(client.getToolList()).rejects.toThrow(TIMEOUT_MESSAGE);
      expect(client.toolListState.isRunning).toBe(false);
      expect((client.toolListState.error as Error).message).toBe(TIMEOUT_MESSAGE);
      // A second time-out rather than a hang shows that the failed load was not kept as the
      // running one.
      await expect(client.getToolList()).rejects.toThrow(TIMEOUT_MESSAGE);
    } finally {
      // The unanswered requests may still hold connections open, which would keep close from
      // finishing.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe("the version probe", () => {
  // Only the interval functions are faked. until and settle wait on setTimeout and real network
  // traffic, so faking that too would make them hang.
  const fakeIntervals = () => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });

  it("reloads once when another client changed the list, and not after the user's own change", async () => {
    // Must come before signedIn, whose setToken creates the probe interval; a real interval would
    // not react to advanceTimersByTime.
    fakeIntervals();
    const { client, username, password } = await signedIn(service);
    track(client);
    const other = track(new ToolDB(service.url, { credentials: new MemoryCredentialStore() }));
    const otherLogin = await other.login({ username, password });
    // Setting the token directly gives this client no preload and no probe, which would otherwise
    // add to the service-wide counts below.
    other._token = otherLogin.data.token;
    await other.postTool(toolRecord("Added on the desktop"));

    const tick = async () => {
      const probes = service.count("GET", "get-tool-list-version");
      // Advances exactly one interval and expects exactly one more probe; the settle afterwards
      // leaves time for a reload that should not come.
      vi.advanceTimersByTime(client.checkIntervalMs);
      await until(() => service.count("GET", "get-tool-list-version") === probes + 1, "the probe");
      await settle();
    };
    const gets = service.count("GET", "tool");
    const probesBefore = service.count("GET", "get-tool-list-version");
    // One millisecond short of the interval must bring no probe; the single millisecond added
    // below completes it.
    vi.advanceTimersByTime(client.checkIntervalMs - 1);
    await settle();
    expect(service.count("GET", "get-tool-list-version")).toBe(probesBefore);
    vi.advanceTimersByTime(1);
    await until(() => service.count("GET", "get-tool-list-version") === probesBefore + 1, "the first probe");
    await settle();
    await until(() => client.tools !== null && client.tools.data.length === 1, "the reload");
    expect(service.count("GET", "tool")).toBe(gets + 1);
    expect(client.tools?.data[0].comment).toBe("Added on the desktop");

    await tick();
    // The reply to the user's own change brings the client to the new list version, so the next
    // probe finds nothing newer and the load count stays at gets + 1.
    const own = await client.postTool(toolRecord("Added here"));
    client.addCachedTool(own.data[0]);
    await tick();
    expect(service.count("GET", "tool")).toBe(gets + 1);
  });

  it("keeps one timer across sign-ins, none after signing out, and probes nothing without a token", async () => {
    fakeIntervals();
    // Builds a new Response for each call, because a response body can be read only once.
    const fetcher = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ data: [], message: "" })));
    const client = track(
      new ToolDB(service.url, { credentials: new MemoryCredentialStore(), fetch: fetcher }),
    );
    // The timer may run while signed out, but its ticks send nothing: three intervals pass without
    // a fetch.
    client.startQueryingTools();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3 * client.checkIntervalMs);
    expect(fetcher).not.toHaveBeenCalled();
    await client.setToken("token-one", "One");
    await client.setToken("token-two", "Two");
    // The second sign-in must not leave the first one's timer running beside its own, or probes
    // would double.
    expect(vi.getTimerCount()).toBe(1);
    await client.logout();
    expect(vi.getTimerCount()).toBe(0);
    expect(client._queryingToolsInterval).toBeNull();
  });

  // The preloaded list has version 0. Only a numeric version above that reloads: 1 does, while 0,
  // a missing record and the text "9" do not.
  it.each([
    ["the same version", 0, { version: 0, updated_at: "2025-01-01T00:00:00Z" }],
    ["a greater version", 1, { version: 1, updated_at: "2025-01-01T00:00:00Z" }],
    ["no version record", 0, undefined],
    ["a version that is no number", 0, { version: "9", updated_at: "2025-01-01T00:00:00Z" }],
  ])("with %s reloads %i times", async (_label, reloads, version) => {
    fakeIntervals();
    const calls: string[] = [];
    const fetcher = vi.fn<typeof fetch>(async (input) => {
      const route = String(input).replace("http://service.test/", "");
      calls.push(route);
      const body =
        route === "tool"
          ? { data: [], message: "", version: { version: 0, updated_at: "x" } }
          : { data: {}, message: "", version };
      return new Response(JSON.stringify(body), { status: 200 });
    });
    const client = track(
      new ToolDB("http://service.test/", { credentials: new MemoryCredentialStore(), fetch: fetcher }),
    );
    await client.setToken("token", "User");
    // The preload has to finish first, since it sets the version that the probe's reply is
    // compared with. It also accounts for the 1 in the expected count below.
    await until(() => client.tools !== null);
    vi.advanceTimersByTime(client.checkIntervalMs);
    await until(() => calls.includes("get-tool-list-version"));
    await settle();
    expect(calls.filter((c) => c === "tool").length).toBe(1 + reloads);
  });
});

describe("library options and error texts", () => {
  // "Default" is offered even when no tool uses it, and the repeated "Steel" appears once. Sorting
  // is by code unit, so "Zeta" comes before "alpha" because capitals have lower codes.
  it.each([
    ["no cached list", null, ["New Library ...", "Default"]],
    [
      "Steel and Aluminium",
      ["Steel", "Aluminium", "Steel"],
      ["New Library ...", "Aluminium", "Default", "Steel"],
    ],
    ["code-unit order", ["alpha", "Zeta", "Default"], ["New Library ...", "Default", "Zeta", "alpha"]],
  ])("with %s", (_label, libraries, titles) => {
    const client = new ToolDB("http://service.test/", { credentials: new MemoryCredentialStore() });
    if (libraries) client.tools = { data: libraries.map((library) => ({ library })), message: "" };
    const options = client.getLibsList();
    expect(options.map((o) => o.title)).toEqual(titles);
    expect(options.map((o) => o.value)).toEqual(titles.map((t) => (t === "New Library ..." ? "" : t)));
  });

  // The reply's message wins over the error's own, and "Unknown Error" is the last resort. A bare
  // string is not taken as a message, so "text" also gives "Unknown Error".
  it.each([
    [
      "an error with a reply message",
      new ToolDBError("own", { body: { message: "from service" } }),
      "from service",
    ],
    ["an error whose reply has no message", new ToolDBError("own", { body: { data: {} } }), "own"],
    ["an error without a reply", new Error("network down"), "network down"],
    ["an error without a message", new Error(""), "Unknown Error"],
    ["no error object", "text", "Unknown Error"],
  ])("decodes %s", (_label, error, text) => {
    expect(decodeErrorResponseMessage(error)).toBe(text);
  });

  it("keeps the version when a reply has none, and parses the date of one that has", () => {
    const client = new ToolDB("http://service.test/", { credentials: new MemoryCredentialStore() });
    const before = client.toolListVersion;
    client.updateVersion({ data: {} });
    client.updateVersion(null);
    // The very same object must remain: a reply without a version, or no reply at all, leaves the
    // known version untouched.
    expect(client.toolListVersion).toBe(before);
    client.updateVersion({ data: {}, version: { version: 4, updated_at: "2025-03-01T12:00:00.000Z" } });
    expect(client.toolListVersion).toEqual({ version: 4, updated_at: new Date("2025-03-01T12:00:00.000Z") });
  });
});
