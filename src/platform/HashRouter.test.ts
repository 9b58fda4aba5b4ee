/*
 * Drives the router against an in-memory hash instead of a browser's. The fake holds change events
 * back until a test flushes them, which separates what a navigation does at once from what its own
 * echo or a user's edit does later. Most navigation cases compare a shared list of handler calls
 * with the writes that reached the hash, so both the order of steps and the final address are
 * checked.
 */
import { describe, expect, it, vi } from "vitest";
import { type HashEnvironment, HashRouter, type Match, normaliseAddress } from "./HashRouter";

/** A hash that fires its change events when flushed, later than the write, as a browser does. */
function fakeHash(initial = "") {
  let hash = initial;
  let listener: (() => void) | null = null;
  let queued = 0;
  const writes: { hash: string; replace: boolean }[] = [];
  const env: HashEnvironment = {
    getHash: () => hash,
    setHash(next, replace) {
      writes.push({ hash: next, replace });
      // Writing the hash it already has queues no event, just as a browser fires no hashchange for
      // an unchanged fragment.
      if (next !== hash) queued++;
      hash = next;
    },
    listen(callback) {
      listener = callback;
      return () => {
        listener = null;
      };
    },
  };
  return {
    env,
    writes,
    get hash() {
      return hash;
    },
    /** The user edits the address or uses the browser's back button. */
    type(next: string) {
      hash = next;
      queued++;
    },
    flush() {
      // Events carry no address: the router reads the hash when one is delivered, so two edits
      // before a flush both show the latest value. An event queued by a handler during the loop is
      // delivered in the same flush, and without a listener the queue still drains.
      for (; queued > 0; queued--) listener?.();
    },
  };
}

function setUp(initial = "") {
  const address = fakeHash(initial);
  // The constructor subscribes to the fake, so edits made after this point reach the router on the
  // next flush.
  const router = new HashRouter("/", address.env);
  const seen: string[] = [];
  // The root's normalised address is empty, so its entry is the label followed by a space, as in
  // "root ".
  const handler = (label: string) => (match: Match) => void seen.push(`${label} ${match.url}`);
  return { address, router, seen, handler };
}

describe("normaliseAddress", () => {
  it.each([
    ["", ""],
    ["#", ""],
    ["#/", ""],
    ["/", ""],
    ["#/drills/", "drills"],
    ["drills", "drills"],
    ["#/a/b?x=1", "a/b?x=1"],
    ["#/report/?share=%5B1%5D", "report?share=%5B1%5D"],
  ])("%j gives %j", (address, expected) => {
    // The path is split from the query before slashes are trimmed: "/report/" becomes "report"
    // while "share=%5B1%5D" keeps its encoding.
    expect(normaliseAddress(address)).toBe(expected);
  });
});

describe("matching", () => {
  it("gives the route's name, the address, raw and decoded query and pattern values", () => {
    const { router } = setUp();
    router.on("/", () => {});
    router.on("tool/:id", () => {});
    router.on("settings", () => {});
    expect(router.match("#/")?.name).toBe("/");
    expect(router.match("")?.name).toBe("/");
    // Decoding differs by part: "+" turns into a space in the query's parameters, while the path
    // segment is percent-decoded, giving "a b" for the id. The url, path and queryString fields
    // keep the raw text.
    const match = router.match("#/tool/a%20b?share=%5B1%2C2%5D&x=y+z");
    expect(match).toEqual({
      url: "tool/a%20b?share=%5B1%2C2%5D&x=y+z",
      path: "tool/a%20b",
      name: "tool/:id",
      queryString: "share=%5B1%2C2%5D&x=y+z",
      params: { share: "[1,2]", x: "y z" },
      data: { id: "a b" },
    });
    // Segment counts must be equal, so two segments do not match "settings" and one does not match
    // "tool/:id".
    expect(router.match("settings/more")).toBeNull();
    expect(router.match("tool")).toBeNull();
  });
});

describe("navigation", () => {
  it("runs global hooks, the route's hook, the handler and the after hooks, then writes the hash", () => {
    const { router, address, seen, handler } = setUp();
    router.hooks({
      before: (done, m) => {
        seen.push(`global ${m.name}`);
        done();
        // The rest of the navigation has run before the continuation returns.
        seen.push("global returned");
      },
      after: (m) => void seen.push(`after ${m.name} ${address.hash}`),
    });
    router.on("drills", handler("drills"), {
      before: (done) => {
        seen.push("own");
        done(true);
      },
    });
    expect(router.navigate("/drills")).toBe(true);
    expect(seen).toEqual([
      "global drills",
      "own",
      "drills drills",
      "after drills #/drills",
      "global returned",
    ]);
    // The after hook above already saw "#/drills": an accepted navigation writes the hash before
    // its handler and after hooks run.
    expect(address.writes).toEqual([{ hash: "#/drills", replace: false }]);
    expect(router.lastResolved()?.name).toBe("drills");
  });

  it.each([
    ["a global hook answers false", "global"],
    ["the route's hook answers false", "own"],
    ["a hook does not answer", "silent"],
  ])("is cancelled when %s", (_label, where) => {
    const { router, address, seen, handler } = setUp("#/");
    const after = vi.fn();
    router.hooks({
      // In the silent case the continuation is never called, so the chain stops there and the
      // navigation counts as refused once the hook returns.
      before: (done) => (where === "global" ? done(false) : where === "silent" ? undefined : done()),
    });
    router.hooks({ after });
    router.on("drills", handler("drills"), { before: (done) => done(where !== "own") });
    expect(router.navigate("drills")).toBe(false);
    expect(seen).toEqual([]);
    expect(after).not.toHaveBeenCalled();
    expect(address.writes).toEqual([]);
    // The last match is stored on acceptance, so a refused first navigation leaves it null.
    expect(router.lastResolved()).toBeNull();
  });

  it("drops an answer that comes after the hook returned", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { router, seen, handler } = setUp();
    let later: (() => void) | undefined;
    router.hooks({ before: (done) => void (later = done) });
    router.on("drills", handler("drills"));
    router.navigate("drills");
    // By now the hook has returned and navigate has already reported false, so the late answer
    // leads to a warning instead of running the handler.
    later?.();
    expect(seen).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it("lets a hook redirect: the redirect's address wins", () => {
    const { router, address, seen, handler } = setUp();
    router.on("/", handler("root"));
    router.on("old", handler("old"), {
      before: (done) => {
        router.navigate("/");
        done(false);
      },
    });
    router.on("redirecting", handler("redirecting"));
    // Three navigations nest here: "redirecting" is accepted as number 1, its after hook starts
    // "old" as number 2, and that route's hook starts "/" as number 3. Number 3 commits "#/", then
    // number 2 is cancelled, so "old" never reaches its handler.
    router.hooks({ after: (m) => void (m.name === "redirecting" && router.navigate("old")) });
    router.navigate("redirecting");
    expect(seen).toEqual(["redirecting redirecting", "root "]);
    expect(address.hash).toBe("#/");
    expect(router.lastResolved()?.name).toBe("/");
  });

  it("keeps the address of a navigation accepted inside a hook that then also accepts", () => {
    const { router, address, seen, handler } = setUp();
    router.on("a", handler("a"), {
      before: (done) => {
        router.navigate("b");
        done();
      },
    });
    router.on("b", handler("b"));
    router.navigate("a");
    // Both handlers run, the inner one first. Navigation "b" has sequence 2 and commits it, so
    // when "a" with sequence 1 finishes, it skips the address and the last match but still calls
    // its handler.
    expect(seen).toEqual(["b b", "a a"]);
    expect(address.hash).toBe("#/b");
  });

  it("hands the replace option to the address", () => {
    const { router, address } = setUp();
    router.on("drills", () => {});
    router.navigate("drills", { replace: true });
    expect(address.writes).toEqual([{ hash: "#/drills", replace: true }]);
  });

  it("sends an address that matches no route to the not-found handler, through the hooks", () => {
    const { router, seen, handler } = setUp();
    const names: string[] = [];
    router.hooks({
      before: (done, m) => {
        names.push(m.name);
        done();
      },
      after: (m) => void names.push(m.name),
    });
    router.on("/", handler("root"));
    router.notFound((m) => {
      seen.push(`missing ${m.url}`);
      router.navigate("/", { replace: true });
    });
    router.navigate("nowhere?x=1");
    expect(seen).toEqual(["missing nowhere?x=1", "root "]);
    // The handler redirects before the outer after hooks run, so the pair for "/" sits inside the
    // not-found pair.
    expect(names).toEqual([HashRouter.NOT_FOUND, "/", "/", HashRouter.NOT_FOUND]);
  });

  it("resolves an address again even when it is the current one", () => {
    const { router, seen, handler } = setUp();
    router.on("drills", handler("drills"));
    router.navigate("drills");
    // The comparison with the current address applies to hash changes, not to navigate, so the
    // handler runs twice. The hash is already "#/drills" and is not written again.
    router.navigate("drills");
    expect(seen).toEqual(["drills drills", "drills drills"]);
  });
});

describe("address changes", () => {
  it("resolves the current hash on resolve, without writing it", () => {
    const { router, address, seen, handler } = setUp("#/drills?x=1");
    router.on("drills", handler("drills"));
    expect(router.resolve()).toBe(true);
    expect(seen).toEqual(["drills drills?x=1"]);
    expect(address.writes).toEqual([]);
  });

  it("follows the user's changes and ignores the echo of its own writes", () => {
    const { router, address, seen, handler } = setUp();
    router.on("a", handler("a"));
    router.on("b", handler("b"));
    router.navigate("a");
    // Delivers the echo of the write. Its address equals the one last accepted, so "a" is not
    // handled a second time.
    address.flush();
    address.type("#/b");
    address.flush();
    expect(seen).toEqual(["a a", "b b"]);
  });

  it("resolves the old address again after a refused change", () => {
    const { router, address, seen, handler } = setUp();
    let refuse = false;
    router.hooks({ before: (done) => done(!refuse) });
    router.on("a", handler("a"));
    router.on("b", handler("b"));
    router.navigate("a");
    address.flush();
    refuse = true;
    address.type("#/b");
    // The refusal makes "b" the address to compare with, although "a" is still the last match. If
    // "a" had stayed the current address, the return to it below would look like an echo and be
    // ignored.
    address.flush();
    refuse = false;
    address.type("#/a");
    address.flush();
    expect(seen).toEqual(["a a", "a a"]);
  });

  it("stops listening on destroy", () => {
    const { router, address, seen, handler } = setUp();
    router.on("a", handler("a"));
    // Drops the subscription made in the constructor, so the edit below is flushed to nobody.
    router.destroy();
    address.type("#/a");
    address.flush();
    expect(seen).toEqual([]);
  });
});
