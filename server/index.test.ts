/*
 * Starts the server's entry point as a real child process and checks it from outside, through HTTP
 * replies, its error output and the files it leaves on disk. A start ends once the printed address
 * is seen, and that address is what the request helper builds on. The tests share one temporary
 * folder and one small built app, but each keeps its data file in a subfolder of its own, so the
 * folder listings at the end show just what that server wrote.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const entry = path.resolve(import.meta.dirname, "index.mjs");

/**
 * `stderr` is a function because the text keeps growing after the start. `exited` gives null when
 * a signal ended the process.
 */
type Running = { origin: string; child: ChildProcess; stderr: () => string; exited: Promise<number | null> };

/** Starts the app server as `npm start` does, on a free port, serving `root` with the data in `file`. */
async function startServer(root: string, file: string): Promise<Running> {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, KELVARIN_ROOT: root, KELVARIN_TOOLDB_FILE: file, KELVARIN_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let err = "";
  child.stderr?.on("data", (chunk) => {
    err += chunk;
  });
  // Listened for before the wait below, so a server that stops during its start is noticed too.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      out += chunk;
      const match = /served at (http:\/\/[^/\s]+)\//.exec(out);
      if (match) resolve(match[1]);
    });
    // Turns a failed start into an error with the server's own words instead of a wait for the
    // timeout. After a good start the promise is settled, so a later exit changes nothing here.
    exited.then((code) => reject(new Error(`The server stopped (${code}): ${err}`)));
  });
  return { origin, child, stderr: () => err, exited };
}

async function stop(server: Running, signal: NodeJS.Signals = "SIGTERM") {
  // `kill` only sends the signal; waiting for the exit gives the server time to close its store
  // before a test looks at the files.
  server.child.kill(signal);
  await server.exited;
}

async function call(origin: string, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers["x-auth-token"] = token;
  // Without a body none is sent, as `fetch` refuses a GET that has one. The reply is always parsed
  // as JSON.
  const res = await fetch(`${origin}/tooldb/${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const tool = (comment: string) => ({ library: "Default", number: 0, diameter: 0.25, Cuts: [], comment });

describe("the app server as started from the command line", { timeout: 30_000 }, () => {
  let dir: string;
  let root: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), "kelvarin-server-"));
    root = path.join(dir, "dist");
    // The entry point exits with code 1 when the served folder is missing, so it must exist before
    // any start.
    await mkdir(root);
    await writeFile(path.join(root, "index.html"), "<!doctype html><title>Kelvarin</title>");
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("serves the app beside a corrupt tool-library file, says which file and what to do, and keeps it", async () => {
    const file = path.join(dir, "corrupt", "tooldb.sqlite");
    await mkdir(path.dirname(file));
    // The text begins with the real signature of an SQLite file, so the damage shows only past the
    // first 16 bytes.
    const garbage = Buffer.from("SQLite format 3\0 but then nothing that SQLite could read ".repeat(100));
    await writeFile(file, garbage);
    const server = await startServer(root, file);
    try {
      const page = await fetch(`${server.origin}/`);
      expect(page.status).toBe(200);
      const login = await call(server.origin, "POST", "login", {
        username: "Someone Here",
        password: "secret-1",
      });
      expect(login.status).toBe(503);
      expect(login.body.message).toBeTruthy();
      expect(server.stderr()).toContain(file);
      expect(server.stderr()).toMatch(/move the file/);
      // No line may look like a stack trace: the problem is reported by its message alone.
      expect(server.stderr()).not.toMatch(/\n\s+at /);
    } finally {
      await stop(server);
    }
    // Compared after the stop, so a change made while shutting down would show as well.
    expect(await readFile(file)).toEqual(garbage);
    expect(await readdir(path.dirname(file))).toEqual(["tooldb.sqlite"]);
  });

  it("loses no confirmed write when it is killed mid-burst, and leaves no stray files", async () => {
    const file = path.join(dir, "killed", "tooldb.sqlite");
    const first = await startServer(root, file);
    const account = { email: "kill@example.test", username: "Killed Server", password: "secret-1" };
    expect((await call(first.origin, "POST", "register", account)).status).toBe(200);
    const token = (await call(first.origin, "POST", "login", account)).body.data.token as string;

    const confirmed: string[] = [];
    let killed = false;
    // The writes set off about a millisecond apart, so the kill can fall among answered, open and
    // unsent ones.
    const writes = Array.from({ length: 200 }, async (_, i) => {
      await new Promise((resolve) => setTimeout(resolve, i));
      if (killed) return;
      try {
        const reply = await call(first.origin, "POST", "tool", tool(`tool ${i}`), token);
        if (reply.status === 200) confirmed.push(reply.body.data[0].guid);
        if (confirmed.length >= 60 && !killed) {
          killed = true;
          // SIGKILL cannot be handled, so the server's own stop code, which closes the store, does
          // not run.
          first.child.kill("SIGKILL");
        }
      } catch {
        // Cut off by the kill: not confirmed.
      }
    });
    await Promise.all(writes);
    await first.exited;
    expect(killed).toBe(true);

    const second = await startServer(root, file);
    try {
      // The token comes from the first process, so the login has to outlast it as well.
      const list = await call(second.origin, "GET", "tool", undefined, token);
      expect(list.status).toBe(200);
      const guids = list.body.data.map((t: { guid: string }) => t.guid);
      expect(new Set(guids).size).toBe(guids.length);
      // A subset is enough: a write may be stored although the kill cut off its reply, say 62
      // stored for 60 confirmed.
      expect(guids).toEqual(expect.arrayContaining(confirmed));
      expect(list.body.version.version).toBe(guids.length);
      for (const name of await readdir(path.dirname(file))) {
        expect(name).toMatch(/^tooldb\.sqlite(-wal|-shm)?$/);
      }
    } finally {
      await stop(second);
    }
    // SQLite's side files may exist while the server runs, but a clean stop must leave the data
    // file alone.
    expect(await readdir(path.dirname(file))).toEqual(["tooldb.sqlite"]);
  });
});
