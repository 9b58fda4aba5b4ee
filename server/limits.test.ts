/*
 * Checks the gate and the throttle without waiting for real time: held jobs end when the test says
 * so, and the throttle reads a clock the test sets. What the gate admits is seen from the names
 * that jobs log when they start, together with its counters and the reason of each refusal.
 */
import { describe, expect, it } from "vitest";
import { createGate, createThrottle, GateFull } from "./limits.mjs";

/** A job that ends when told to, and says when it started. */
function heldJob(log: string[], name: string) {
  // Only a placeholder: a promise runs its executor at once, so the real resolver is in place
  // before the helper returns.
  let finish = () => {};
  const ended = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    job: async () => {
      log.push(name);
      await ended;
      return name;
    },
    finish: () => finish(),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so by then the gate has started each
 * job it can.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("createGate", () => {
  it("runs a few at once, keeps a short line in order and refuses the rest at once", async () => {
    // Each job has a client of its own, so only the two global limits count here.
    const gate = createGate({ running: 2, waiting: 2, perClient: 10 });
    const started: string[] = [];
    const jobs = ["a", "b", "c", "d"].map((name) => heldJob(started, name));
    const results = jobs.map((j, i) => gate.run(`client-${i}`, j.job));
    await settle();
    expect(started).toEqual(["a", "b"]);
    expect(gate.stats()).toEqual({ active: 2, waiting: 2 });
    await expect(gate.run("client-9", async () => "e")).rejects.toMatchObject({ reason: "busy" });

    // "b" ends before "a". Its slot passes to "c", the head of the line, so two stay active and
    // the line shrinks from 2 to 1.
    jobs[1].finish();
    await settle();
    expect(started).toEqual(["a", "b", "c"]);
    expect(gate.stats()).toEqual({ active: 2, waiting: 1 });
    // "d" has not started yet, but its promise is now resolved, so it runs through once admitted.
    // Finishing "b" again does nothing.
    for (const j of jobs) j.finish();
    expect(await Promise.all(results)).toEqual(["a", "b", "c", "d"]);
    expect(gate.stats()).toEqual({ active: 0, waiting: 0 });
  });

  it("holds one client to its share, running or waiting, and frees it when its jobs end or fail", async () => {
    // With one slot the second job of "me" has to wait, yet it counts towards the share of 2, so a
    // third is refused although the line has room.
    const gate = createGate({ running: 1, waiting: 10, perClient: 2 });
    const started: string[] = [];
    const first = heldJob(started, "first");
    const running = gate.run("me", first.job);
    const waiting = gate.run("me", async () => {
      throw new Error("job failed");
    });
    const refused = gate.run("me", async () => "third");
    await expect(refused).rejects.toBeInstanceOf(GateFull);
    await expect(refused).rejects.toMatchObject({ reason: "client" });
    const other = gate.run("you", async () => "other");
    first.finish();
    expect(await running).toBe("first");
    await expect(waiting).rejects.toThrow("job failed");
    expect(await other).toBe("other");
    // Works only if both earlier jobs gave their share back, including the one that threw.
    expect(await gate.run("me", async () => "again")).toBe("again");
  });
});

describe("createThrottle", () => {
  it("takes events up to the limit per key, forgets them after the window and on clear", () => {
    let clock = 0;
    const throttle = createThrottle({ limit: 2, windowMs: 1000, now: () => clock });
    // The elements are evaluated in order: "a" is counted twice and refused at 2, while "b" has
    // its own count.
    expect([throttle.take("a"), throttle.take("a"), throttle.take("a"), throttle.take("b")]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(throttle.blocked("a")).toBe(true);
    // The window opened at 0 ends at 1000, and at exactly that time it is already over.
    clock = 1000;
    expect(throttle.take("a")).toBe(true);
    // The earlier count of "b" has run out too, so these two hits start from zero and reach the
    // limit of 2.
    throttle.hit("b");
    throttle.hit("b");
    expect(throttle.blocked("b")).toBe(true);
    throttle.clear("b");
    expect(throttle.blocked("b")).toBe(false);
  });

  it("stays bounded under a flood of keys", () => {
    // The clock stands still, so only the bound of 3 keys can drop one. With a limit of 1, a
    // remembered key reads as blocked and a dropped one as free.
    const throttle = createThrottle({ limit: 1, windowMs: 1000, now: () => 0, maxKeys: 3 });
    for (const key of ["a", "b", "c", "d"]) throttle.hit(key);
    // The oldest key made room for the newest.
    expect(["a", "b", "c", "d"].map((key) => throttle.blocked(key))).toEqual([false, true, true, true]);
  });
});
