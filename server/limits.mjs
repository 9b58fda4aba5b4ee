/**
 * Limits that keep the local services usable under a flood: counters per key in a time window,
 * and a gate that bounds the slow password hashes running and waiting at once.
 */

/** Counts events per key in a fixed window; bounded, so a flood of keys cannot grow it without end. */
export function createThrottle({ limit, windowMs, now = Date.now, maxKeys = 10000 }) {
  const counts = new Map();
  function current(key) {
    const entry = counts.get(key);
    if (entry && entry.until > now()) return entry;
    counts.delete(key);
    return null;
  }
  return {
    blocked: (key) => (current(key)?.count ?? 0) >= limit,
    hit(key) {
      const entry = current(key);
      if (entry) entry.count += 1;
      else {
        if (counts.size >= maxKeys) counts.delete(counts.keys().next().value);
        counts.set(key, { count: 1, until: now() + windowMs });
      }
    },
    /** Counts the event unless the key is already at its limit; answers whether it was counted. */
    take(key) {
      if ((current(key)?.count ?? 0) >= limit) return false;
      this.hit(key);
      return true;
    },
    clear: (key) => counts.delete(key),
  };
}

export class GateFull extends Error {
  /** @param {"client" | "busy"} reason */
  constructor(reason) {
    super(reason === "client" ? "Too many requests of this client at once" : "Too many requests at once");
    this.reason = reason;
  }
}

/**
 * Runs at most `running` jobs at once, keeps at most `waiting` more in line and at most
 * `perClient` running or waiting for one client. A job that finds no room is refused with
 * `GateFull` at once, so a flood is answered quickly instead of piling up.
 * @param {{ running?: number, waiting?: number, perClient?: number }} [options]
 */
export function createGate({ running = 2, waiting = 16, perClient = 4 } = {}) {
  let active = 0;
  /** @type {Array<() => void>} */
  const line = [];
  const byClient = new Map();

  function release(client) {
    const left = (byClient.get(client) ?? 1) - 1;
    if (left > 0) byClient.set(client, left);
    else byClient.delete(client);
    // The slot passes straight to the next in line, so no newcomer can slip in between.
    const next = line.shift();
    if (next) next();
    else active -= 1;
  }

  return {
    /**
     * @template T
     * @param {string} client
     * @param {() => Promise<T>} job
     * @returns {Promise<T>}
     */
    async run(client, job) {
      if ((byClient.get(client) ?? 0) >= perClient) throw new GateFull("client");
      if (active >= running && line.length >= waiting) throw new GateFull("busy");
      byClient.set(client, (byClient.get(client) ?? 0) + 1);
      if (active >= running) await new Promise((resolve) => line.push(() => resolve(undefined)));
      else active += 1;
      try {
        return await job();
      } finally {
        release(client);
      }
    },
    stats: () => ({ active, waiting: line.length }),
  };
}
