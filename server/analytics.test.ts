/*
 * Tests the analytics receiver over real HTTP on a loopback port, with no mocks. `start` mounts a
 * receiver in a small server that answers 404 for whatever the receiver does not handle, and the
 * tests compare the statuses with what the receiver recorded. The first group shares one server
 * with read-back on and small limits, and clears the log before each test, so the order of its
 * tests does not matter. The second group starts one with the default options and checks what
 * stays closed; its log is not cleared between tests.
 */
import http from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAnalyticsReceiver } from "./analytics.mjs";
import { listen } from "./app.mjs";

function form(fields: Array<[string, string]>): FormData {
  const body = new FormData();
  for (const [name, value] of fields) body.append(name, value);
  return body;
}

/**
 * Without options the receiver keeps its defaults, so the read-back path is off.
 */
async function start(options: Parameters<typeof createAnalyticsReceiver>[0] = {}) {
  const receiver = createAnalyticsReceiver(options);
  // Mounted as the app server mounts its handlers: what it does not handle is left to the rest.
  const server = http.createServer(async (req, res) => {
    if (await receiver.handle(req, res)) return;
    res.writeHead(404);
    res.end();
  });
  // Port 0 takes any free port, so several servers can run side by side; the base address is built
  // from the port that `listen` gives back.
  const base = `http://127.0.0.1:${await listen(server, 0, "127.0.0.1")}`;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  return { receiver, base, close };
}

/** A POST whose body goes out in chunks without a declared length. */
function postChunked(base: string, contentType: string, chunks: Buffer[]): Promise<number> {
  // Node sends a body written in pieces, with no content-length header, in chunked encoding. The
  // receiver then cannot refuse it by its declared size and has to count the bytes as it reads.
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/piwik.php`,
      { method: "POST", headers: { "content-type": contentType } },
      (res) => {
        // The body is not wanted, but it must be drained for the response to end and free its
        // connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("error", reject);
    for (const chunk of chunks) req.write(chunk);
    req.end();
  });
}

describe("analytics receiver", () => {
  let env: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    env = await start({ readBack: true, limit: 3, maxBody: 64 * 1024 });
  });
  afterAll(() => env.close());
  beforeEach(() => env.receiver.clear());

  it("records a tracking POST with its fields in order and reads it back as JSON", async () => {
    // An empty value and the text "null" are included to show that both are kept as text, neither
    // dropped nor converted.
    const fields: Array<[string, string]> = [
      ["url", "null"],
      ["idsite", "3"],
      ["_cvar", '{"1":["OS",null]}'],
      ["e_n", ""],
    ];
    const res = await fetch(`${env.base}/piwik.php`, { method: "POST", body: form(fields) });
    expect(res.status).toBe(204);

    const back = await fetch(`${env.base}/__analytics`);
    expect(back.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const recorded = await back.json();
    expect(recorded).toHaveLength(1);
    expect(recorded[0].fields).toEqual(fields);
    expect(env.receiver.requests()[0].fields).toEqual(fields);
  });

  it("keeps only the most recent requests", async () => {
    for (let i = 1; i <= 5; i++) {
      await fetch(`${env.base}/piwik.php`, { method: "POST", body: form([["e_n", String(i)]]) });
    }
    // With the limit at 3, the five posts leave the last three, oldest first.
    expect(env.receiver.requests().map((r) => r.fields[0][1])).toEqual(["3", "4", "5"]);
  });

  it("also takes a URL-encoded form", async () => {
    const res = await fetch(`${env.base}/piwik.php`, {
      method: "POST",
      body: new URLSearchParams([
        ["idsite", "3"],
        ["e_a", "Open URL"],
      ]),
    });
    expect(res.status).toBe(204);
    expect(env.receiver.requests()[0].fields).toEqual([
      ["idsite", "3"],
      ["e_a", "Open URL"],
    ]);
  });

  // Both bodies exceed the 64 KiB cap by different routes: 70 KiB with a declared length, and nine
  // chunks of 8 KiB, 72 KiB in all, without one.
  it.each([
    [
      "a declared length over the cap",
      async () =>
        (
          await fetch(`${env.base}/piwik.php`, {
            method: "POST",
            body: form([["e_n", "x".repeat(70 * 1024)]]),
          })
        ).status,
    ],
    [
      "an undeclared length over the cap",
      () =>
        postChunked(
          env.base,
          "multipart/form-data; boundary=b",
          Array.from({ length: 9 }, () => Buffer.alloc(8 * 1024, 97)),
        ),
    ],
  ])("refuses %s with 413 and records nothing", async (_case, send) => {
    expect(await send()).toBe(413);
    expect(env.receiver.requests()).toEqual([]);
  });

  // Each case stops at a different step: the method, the content type, the parsing of the form,
  // and the method on the read-back path.
  it.each([
    ["GET on the tracking path", () => fetch(`${env.base}/piwik.php`), 405],
    [
      "a body that is not a form",
      () =>
        fetch(`${env.base}/piwik.php`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: "{}",
        }),
      415,
    ],
    [
      "a broken multipart body",
      () =>
        fetch(`${env.base}/piwik.php`, {
          method: "POST",
          headers: { "content-type": "multipart/form-data; boundary=zz" },
          body: "--zz\r\nnot a part",
        }),
      400,
    ],
    ["POST on the read-back path", () => fetch(`${env.base}/__analytics`, { method: "POST" }), 405],
  ])("answers %s with an error", async (_case, send, status) => {
    expect((await send()).status).toBe(status);
    expect(env.receiver.requests()).toEqual([]);
  });

  it("forgets everything on DELETE of the read-back path", async () => {
    await fetch(`${env.base}/piwik.php`, { method: "POST", body: form([["idsite", "3"]]) });
    expect((await fetch(`${env.base}/__analytics`, { method: "DELETE" })).status).toBe(204);
    expect(await (await fetch(`${env.base}/__analytics`)).json()).toEqual([]);
  });

  it("leaves other paths to the rest of the server", async () => {
    // The path only begins like the tracking path; an exact comparison must leave it alone.
    expect((await fetch(`${env.base}/piwik.php.bak`)).status).toBe(404);
  });
});

describe("analytics receiver as the app server runs it", () => {
  let env: Awaited<ReturnType<typeof start>>;
  beforeAll(async () => {
    env = await start();
  });
  afterAll(() => env.close());

  it("has no read-back path outside test mode", async () => {
    const tracked = await fetch(`${env.base}/piwik.php`, { method: "POST", body: form([["idsite", "3"]]) });
    expect(tracked.status).toBe(204);
    expect(env.receiver.requests()).toHaveLength(1);
    for (const method of ["GET", "DELETE"]) {
      expect((await fetch(`${env.base}/__analytics`, { method })).status, method).toBe(404);
    }
    // Still one entry: the DELETE got a 404 and did not clear the log either.
    expect(env.receiver.requests()).toHaveLength(1);
  });

  it("lets no other site post or read cross-origin", async () => {
    const foreign = { origin: "https://evil.example" };
    // Sent by hand, as a browser would ask before some cross-origin requests. The receiver takes
    // only POST here, so it answers 405 and grants nothing.
    const preflight = await fetch(`${env.base}/piwik.php`, {
      method: "OPTIONS",
      headers: { ...foreign, "access-control-request-method": "POST" },
    });
    expect(preflight.status).toBe(405);
    const posted = await fetch(`${env.base}/piwik.php`, {
      method: "POST",
      headers: foreign,
      body: form([["idsite", "3"]]),
    });
    const read = await fetch(`${env.base}/__analytics`, { headers: foreign });
    // The headers must be missing from the accepted post too, not just from the refusals, as they
    // are what would let a foreign page read the reply.
    for (const res of [preflight, posted, read]) {
      expect(res.headers.get("access-control-allow-origin")).toBeNull();
      expect(res.headers.get("access-control-allow-credentials")).toBeNull();
    }
  });
});
