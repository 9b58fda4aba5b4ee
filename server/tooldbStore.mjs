import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
/** The data folder is git-ignored: it holds password hashes and token hashes. */
export const DEFAULT_DATA_FILE = path.join(here, "data", "tooldb.json");

const FORMAT = 1;

/**
 * The stored state. Users, tokens and tool lists are keyed by server-made ids
 * (UUIDs and SHA-256 hex), so no key comes from a request.
 * @typedef {{
 *   format: number,
 *   users: Record<string, any>,
 *   tokens: Record<string, any>,
 *   libraries: Record<string, { version: { version: number, updated_at: string }, tools: any[] }>,
 * }} ToolDbData
 */

/** @returns {ToolDbData} */
export function emptyData() {
  return { format: FORMAT, users: {}, tokens: {}, libraries: {} };
}

function isRecord(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function checkData(value) {
  if (
    !isRecord(value) ||
    value.format !== FORMAT ||
    !isRecord(value.users) ||
    !isRecord(value.tokens) ||
    !isRecord(value.libraries)
  ) {
    throw new Error("The tool library data file is not in the expected format");
  }
  return /** @type {ToolDbData} */ (value);
}

/**
 * The store's contract: `read(fn)` runs `fn` on the state and gives its result;
 * `write(fn)` runs `fn` on the state (synchronously, so no request interleaves with it)
 * and resolves with its result once the change is kept.
 */
function makeStore(state, persist) {
  return {
    /** @template T @param {(data: ToolDbData) => T} fn @returns {T} */
    read(fn) {
      return fn(state);
    },
    /** @template T @param {(data: ToolDbData) => T} fn @returns {Promise<T>} */
    async write(fn) {
      const result = fn(state);
      await persist(state);
      return result;
    },
  };
}

/** A store kept in memory only (tests, throw-away runs). */
export function createMemoryStore(initial = emptyData()) {
  return makeStore(checkData(structuredClone(initial)), async () => {});
}

/** Writes the whole file next to its place, then renames it over: a crash leaves the old or the new file, never half of one. */
async function writeAtomic(file, text) {
  const temp = `${file}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`;
  const handle = await open(temp, "wx", 0o600);
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } catch (err) {
    await handle.close();
    await rm(temp, { force: true });
    throw err;
  }
  await handle.close();
  try {
    await rename(temp, file);
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
}

/**
 * A store kept in a JSON file. A missing file starts empty; a file that cannot be read as
 * the expected data is an error (it is never overwritten with an empty state).
 * Writes are serialised; changes made while a write runs go out together in the next one.
 * @param {string} [file]
 */
export async function openJsonFileStore(file = DEFAULT_DATA_FILE) {
  await mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  let state;
  try {
    state = checkData(JSON.parse(await readFile(file, "utf8")));
  } catch (err) {
    if (/** @type {NodeJS.ErrnoException} */ (err).code !== "ENOENT") {
      throw err instanceof SyntaxError ? new Error("The tool library data file is not valid JSON") : err;
    }
    state = emptyData();
  }

  let chain = Promise.resolve();
  /** @type {Promise<void> | null} */
  let queued = null;
  function persist(data) {
    if (queued) return queued;
    const next = chain.then(() => {
      // From here on a change needs a new write: this one's text is taken now.
      queued = null;
      return writeAtomic(file, JSON.stringify(data));
    });
    queued = next;
    chain = next.catch(() => {});
    return next;
  }
  return makeStore(state, persist);
}
