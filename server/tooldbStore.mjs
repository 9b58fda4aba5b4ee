import { chmodSync, existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

const here = path.dirname(fileURLToPath(import.meta.url));
/** The data folder is git-ignored: it holds password hashes and token hashes. */
export const DEFAULT_DATA_FILE = path.join(here, "data", "tooldb.sqlite");

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  username_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  temp_hash TEXT,
  temp_expires_at INTEGER,
  created_at INTEGER NOT NULL,
  list_version INTEGER NOT NULL,
  list_updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  temporary INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX tokens_by_user ON tokens(user_id, created_at);
CREATE INDEX tokens_by_expiry ON tokens(expires_at);
CREATE TABLE tools (
  seq INTEGER PRIMARY KEY,
  guid TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  record TEXT NOT NULL
) STRICT;
CREATE INDEX tools_by_user ON tools(user_id, seq);
PRAGMA user_version = ${SCHEMA_VERSION};
`;

const TABLES = ["tokens", "tools", "users"];

/** The store cannot be used: its message names the file and what to do. */
export class StoreProblem extends Error {
  /** @param {string} file @param {string} reason */
  constructor(file, reason) {
    super(
      `The tool library data file ${file} cannot be used: ${reason}. ` +
        "It was left as it is. To start with an empty tool library, stop the server, move the file " +
        "(with any -wal and -shm file beside it) elsewhere or restore a backup, then start again. " +
        "Until then the app is served and the tool library answers 503.",
    );
    this.file = file;
  }
}

/** SQLite error codes that mean the file or the disk failed, not the request. */
const STORE_FAULTS = /^SQLITE_(CORRUPT|NOTADB|IOERR|FULL|CANTOPEN|READONLY|PROTOCOL)/;

/** True for an error that says the data file or its disk is at fault. */
export function isStoreFault(err) {
  return err instanceof StoreProblem || STORE_FAULTS.test(String(/** @type {any} */ (err)?.code ?? ""));
}

/**
 * @typedef {{
 *   id: string, username: string, email: string, password: string,
 *   temporary: { hash: string, expiresAt: number } | null, createdAt: number,
 * }} StoredUser
 * @typedef {{ version: number, updated_at: string }} ListVersion
 */

function userOf(row) {
  if (!row) return null;
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    password: row.password,
    temporary:
      row.temp_hash === null || row.temp_expires_at === null
        ? null
        : { hash: row.temp_hash, expiresAt: row.temp_expires_at },
    createdAt: row.created_at,
  };
}

function checkSchema(db, file) {
  const version = db.pragma("user_version", { simple: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((row) => row.name);
  if (version === 0 && tables.length === 0) {
    db.exec(SCHEMA);
    return;
  }
  if (version !== SCHEMA_VERSION || TABLES.some((name) => !tables.includes(name))) {
    throw new StoreProblem(file, "it does not hold the tables of this version of the tool library");
  }
}

function openDatabase(file) {
  const fresh = file !== ":memory:" && !existsSync(file);
  let db;
  try {
    db = new Database(file);
    if (fresh) chmodSync(file, 0o600);
    db.pragma("busy_timeout = 2000");
    // Checked before anything is written, so a file that is not ours stays byte for byte as it was.
    const check = db.pragma("quick_check", { simple: true });
    if (check !== "ok") throw new StoreProblem(file, `SQLite finds it damaged (${String(check)})`);
    checkSchema(db, file);
    db.pragma("journal_mode = WAL");
    // In WAL mode a commit is in the log before the call returns: a killed process loses nothing
    // that was answered; only a power cut can take the last commits.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof StoreProblem) throw err;
    const code = String(/** @type {any} */ (err)?.code ?? "");
    if (code === "SQLITE_NOTADB") throw new StoreProblem(file, "it is not an SQLite database");
    if (STORE_FAULTS.test(code))
      throw new StoreProblem(file, `SQLite cannot read it (${/** @type {Error} */ (err).message})`);
    throw err;
  }
}

/**
 * The tool library's store in an SQLite file (WAL mode): one row per user, tool and token; each
 * change is one transaction. A missing file starts empty; a file that cannot be used raises a
 * `StoreProblem` and is never overwritten.
 * @param {string} [file] a path, or ":memory:" for a store that lasts as long as the process
 * @param {{ onDamage?: (what: string) => void }} [options] told of a damaged row that was left out
 */
export function openSqliteStore(file = DEFAULT_DATA_FILE, { onDamage = () => {} } = {}) {
  if (file !== ":memory:") mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const db = openDatabase(file);

  const q = {
    userByKey: db.prepare("SELECT * FROM users WHERE username_key = @key OR email_key = @key LIMIT 1"),
    userByEmail: db.prepare("SELECT * FROM users WHERE email_key = ?"),
    userById: db.prepare("SELECT * FROM users WHERE id = ?"),
    insertUser: db.prepare(
      `INSERT INTO users (id, username, username_key, email, email_key, password, created_at,
         list_version, list_updated_at)
       VALUES (@id, @username, @usernameKey, @email, @emailKey, @password, @createdAt, 0, @createdIso)
       ON CONFLICT DO NOTHING`,
    ),
    setTemporary: db.prepare("UPDATE users SET temp_hash = ?, temp_expires_at = ? WHERE id = ?"),
    setPassword: db.prepare(
      "UPDATE users SET password = ?, temp_hash = NULL, temp_expires_at = NULL WHERE id = ?",
    ),
    version: db.prepare(
      "SELECT list_version AS version, list_updated_at AS updated_at FROM users WHERE id = ?",
    ),
    bump: db.prepare("UPDATE users SET list_version = list_version + 1, list_updated_at = ? WHERE id = ?"),
    dropExpired: db.prepare("DELETE FROM tokens WHERE expires_at <= ?"),
    insertToken: db.prepare(
      "INSERT INTO tokens (hash, user_id, temporary, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    trimTokens: db.prepare(
      `DELETE FROM tokens WHERE user_id = @userId AND hash NOT IN
         (SELECT hash FROM tokens WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ),
    dropUserTokens: db.prepare("DELETE FROM tokens WHERE user_id = ?"),
    token: db.prepare("SELECT user_id, temporary, expires_at FROM tokens WHERE hash = ?"),
    renewToken: db.prepare("UPDATE tokens SET expires_at = ? WHERE hash = ?"),
    tools: db.prepare("SELECT seq, record FROM tools WHERE user_id = ? ORDER BY seq"),
    toolCount: db.prepare("SELECT count(*) FROM tools WHERE user_id = ?").pluck(),
    tool: db.prepare("SELECT version FROM tools WHERE user_id = ? AND guid = ?"),
    insertTool: db.prepare("INSERT INTO tools (guid, user_id, version, record) VALUES (?, ?, ?, ?)"),
    updateTool: db.prepare("UPDATE tools SET version = ?, record = ? WHERE user_id = ? AND guid = ?"),
    deleteTool: db.prepare("DELETE FROM tools WHERE user_id = ? AND guid = ?"),
  };

  /** @returns {ListVersion} */
  const versionOf = (userId) => {
    const row = q.version.get(userId);
    return row ? { version: row.version, updated_at: row.updated_at } : { version: 0, updated_at: "" };
  };

  const createUser = db.transaction((user) => q.insertUser.run(user).changes === 1);

  const issueToken = db.transaction(({ hash, userId, temporary, expiresAt, createdAt, keep }) => {
    q.dropExpired.run(createdAt);
    q.insertToken.run(hash, userId, temporary ? 1 : 0, expiresAt, createdAt);
    q.trimTokens.run({ userId, keep });
  });

  const resetPassword = db.transaction(({ userId, password, token }) => {
    q.setPassword.run(password, userId);
    // Every earlier session ends with the old password, the temporary one included.
    q.dropUserTokens.run(userId);
    issueToken({ ...token, userId });
  });

  const addTool = db.transaction(({ userId, guid, record, max, at }) => {
    if (q.toolCount.get(userId) >= max) return { full: true };
    q.insertTool.run(guid, userId, record.version, JSON.stringify(record));
    q.bump.run(at, userId);
    return { record, version: versionOf(userId) };
  });

  const updateTool = db.transaction(({ userId, guid, version, build, at }) => {
    const row = q.tool.get(userId, guid);
    if (!row) return { missing: true };
    if (row.version !== version) return { stale: true };
    const record = build(row.version + 1);
    q.updateTool.run(record.version, JSON.stringify(record), userId, guid);
    q.bump.run(at, userId);
    return { record, version: versionOf(userId) };
  });

  const deleteTool = db.transaction(({ userId, guid, at }) => {
    if (q.deleteTool.run(userId, guid).changes === 0) return null;
    q.bump.run(at, userId);
    return versionOf(userId);
  });

  const listTools = db.transaction((userId) => {
    const tools = [];
    for (const row of q.tools.all(userId)) {
      try {
        tools.push(JSON.parse(row.record));
      } catch {
        onDamage(`a damaged tool row (seq ${row.seq}) in ${file} was left out of a list`);
      }
    }
    return { tools, version: versionOf(userId) };
  });

  return {
    file,
    /** @returns {StoredUser | null} a user by the key of its name or of its e-mail address */
    findUser: (key) => userOf(q.userByKey.get({ key })),
    /** @returns {StoredUser | null} */
    findUserByEmail: (key) => userOf(q.userByEmail.get(key)),
    /** @returns {StoredUser | null} */
    getUser: (id) => userOf(q.userById.get(id)),
    /**
     * Adds a user unless the name or e-mail key is taken; answers whether it was added.
     * @param {{ id: string, username: string, usernameKey: string, email: string, emailKey: string,
     *   password: string, createdAt: number }} user
     */
    createUser: (user) => createUser({ ...user, createdIso: new Date(user.createdAt).toISOString() }),
    setTemporaryPassword: (userId, hash, expiresAt) => void q.setTemporary.run(hash, expiresAt, userId),
    /** Keeps the token's hash; drops expired tokens and all but the user's newest `keep`. */
    issueToken: (token) => issueToken(token),
    /** The token's entry, or null. */
    token(hash) {
      const row = q.token.get(hash);
      return row ? { userId: row.user_id, temporary: row.temporary === 1, expiresAt: row.expires_at } : null;
    },
    renewToken: (hash, expiresAt) => void q.renewToken.run(expiresAt, hash),
    /** Sets the new password, ends every session of the user and issues one new token. */
    resetPassword: (change) => resetPassword(change),
    versionOf,
    listTools: (userId) => listTools(userId),
    /** @returns {{ full: true } | { record: any, version: ListVersion }} */
    addTool: (change) => addTool(change),
    /** @returns {{ missing: true } | { stale: true } | { record: any, version: ListVersion }} */
    updateTool: (change) => updateTool(change),
    /** @returns {ListVersion | null} the list version after the delete, or null when there was no such tool */
    deleteTool: (change) => deleteTool(change),
    close: () => db.close(),
  };
}

/** A store kept in memory only (tests, throw-away runs). */
export function createMemoryStore() {
  return openSqliteStore(":memory:");
}

/** Stands in for a store that could not be opened: the service answers 503 with it. */
export function unavailableStore(problem) {
  return { problem: problem instanceof Error ? problem.message : String(problem) };
}
