/**
 * A local stand-in for the online tool-library service, for development and tests.
 * It speaks the JSON protocol that the app's tool-library client uses, under one base path.
 * Nothing here logs: the app server logs method, path and status only.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";

const scryptAsync =
  /** @type {(password: string, salt: Buffer, keylen: number, options: object) => Promise<Buffer>} */ (
    promisify(scrypt)
  );

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
const USERNAME_PATTERN = /^[a-zA-Z0-9\s\-']+$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The record keys built from a cut, in their order. */
const CUT_KEYS = [
  "library",
  "number",
  "diameter",
  "stickout",
  "corner_rad",
  "rating",
  "Shank_Dia",
  "Flute_N",
  "Flute_Len",
  "helix_angle",
  "leadangle",
  "leadangle_mode",
  "tool_material_id",
  "name_id",
  "coating_id",
  "sfm_adj",
  "ipt_adj",
  "thread_form",
  "thread_size",
  "thread_pitch",
  "Pilot_Hole",
  "diameter_mm",
  "Shank_Dia_mm",
  "flute_len_mm",
  "stickout_mm",
  "corner_rad_mm",
  "ipt_mm",
  "sfm_mm",
  "feed_mm",
  "input_units_mm",
  "result_units_mm",
  "shoulder_len_mm",
  "thread_pitch_m",
  "Shoulder_Dia_mm",
  "Cuts",
];
/** Descriptive texts and their longest lengths. */
const TEXT_LIMITS = { comment: 250, brand_name: 50, series_name: 50, insert_name: 50 };
const LIBRARY_MAX = 50;
const SCALAR_TEXT_MAX = 64;
const CUTS_MAX = 100;
const CUT_FIELDS_MAX = 100;

const MESSAGES = {
  signIn: "Please sign in.",
  badLogin: "Wrong user name or password.",
  throttled: "Too many attempts. Please wait a while and try again.",
  taken: "That user name or e-mail address is already registered.",
  reminded:
    "If an account uses that e-mail address, a temporary password has been sent to it. It is valid for one hour.",
  resetOnlyTemporary: "The password can only be reset after signing in with a temporary password.",
  resetOtherUser: "The user name does not match the signed-in account.",
  readOnly: "Please set a new password before changing tools.",
  noTool: "The tool was not found.",
  stale: "The tool was changed elsewhere. Reload the tool list and try again.",
  full: "The tool library is full.",
  tooLarge: "The request is too large.",
  notJson: "The request must be JSON.",
  badJson: "The request is not valid JSON.",
  notObject: "The request must be a JSON object.",
  notFound: "Not found.",
  method: "Method not allowed.",
  server: "Server error.",
};

class Refusal extends Error {
  /** @param {number} status @param {string} message @param {Record<string, string>} [headers] */
  constructor(status, message, headers = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

const refuse = (status, message, headers) => {
  throw new Refusal(status, message, headers);
};

// ---- passwords and tokens ----

async function hashPassword(password, cost = SCRYPT) {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost.keylen, { N: cost.N, r: cost.r, p: cost.p });
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

async function checkPassword(password, stored) {
  const [kind, n, r, p, salt, hash] = String(stored).split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await scryptAsync(password, Buffer.from(salt, "base64"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected);
}

const tokenHash = (token) => createHash("sha256").update(token, "utf8").digest("hex");
const newToken = () => randomBytes(32).toString("base64url");
/** Read as ASCII letters and digits only, so it needs no escaping anywhere it is shown. */
const newTemporaryPassword = () => randomBytes(9).toString("base64url").replace(/[-_]/g, "x");

// ---- request reading ----

/** The body as text, or a 413 refusal past `limit` bytes (the rest is drained unread). */
function readBody(req, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on("data", (chunk) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (tooLarge) reject(new Refusal(413, MESSAGES.tooLarge, { connection: "close" }));
      else resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", reject);
  });
}

async function readJsonObject(req, limit) {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    refuse(413, MESSAGES.tooLarge, { connection: "close" });
  }
  const type = String(req.headers["content-type"] ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
  if (type !== "application/json") {
    req.resume();
    refuse(415, MESSAGES.notJson);
  }
  const text = await readBody(req, limit);
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    refuse(400, MESSAGES.badJson);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) refuse(400, MESSAGES.notObject);
  return value;
}

// ---- validation ----

function text(body, key, { min = 0, max, label }) {
  const value = body[key];
  if (typeof value !== "string" || value.length === 0) refuse(400, `${label} is required.`);
  if (value.length < min) refuse(400, `${label} must be at least ${min} characters.`);
  if (value.length > max) refuse(400, `${label} must be at most ${max} characters.`);
  return value;
}

function checkUsername(value) {
  if (!USERNAME_PATTERN.test(value))
    refuse(400, "The user name can only contain letters, digits and spaces.");
  // Leading or trailing spaces would make two names look the same.
  if (value.trim() !== value) refuse(400, "The user name must not begin or end with a space.");
  return value;
}

const isScalar = (value, maxText) =>
  value === null ||
  typeof value === "boolean" ||
  (typeof value === "number" && Number.isFinite(value)) ||
  (typeof value === "string" && value.length <= maxText);

function checkCuts(value) {
  if (!Array.isArray(value)) refuse(400, "Cuts must be a list.");
  if (value.length > CUTS_MAX) refuse(400, `At most ${CUTS_MAX} cuts can be stored with a tool.`);
  return value.map((cut) => {
    if (typeof cut !== "object" || cut === null || Array.isArray(cut))
      refuse(400, "Each cut must be an object.");
    const entries = Object.entries(cut);
    if (entries.length > CUT_FIELDS_MAX) refuse(400, "A cut has too many fields.");
    const clean = {};
    for (const [key, field] of entries) {
      if (key.length > SCALAR_TEXT_MAX || key === "__proto__" || !isScalar(field, TEXT_LIMITS.comment)) {
        refuse(400, "A cut holds a value that cannot be stored.");
      }
      clean[key] = field;
    }
    return clean;
  });
}

/**
 * The tool record as it will be stored: known keys only, in their order; `guid` and
 * `version` are left to the caller. Unknown keys are dropped.
 */
function cleanTool(body) {
  const library = body.library;
  if (typeof library !== "string" || library.trim() === "") refuse(400, "The library name is required.");
  if (library.length > LIBRARY_MAX)
    refuse(400, `The library name must be at most ${LIBRARY_MAX} characters.`);
  const record = {};
  for (const key of CUT_KEYS) {
    if (!Object.hasOwn(body, key)) continue;
    const value = body[key];
    if (key === "Cuts") record.Cuts = checkCuts(value);
    else if (key === "library") record.library = library;
    else if (isScalar(value, SCALAR_TEXT_MAX)) record[key] = value;
    else refuse(400, `The value of ${key} cannot be stored.`);
  }
  for (const [key, max] of Object.entries(TEXT_LIMITS)) {
    if (!Object.hasOwn(body, key)) continue;
    const value = body[key];
    if (value !== null && typeof value !== "string") refuse(400, `The value of ${key} must be text.`);
    if (typeof value === "string" && value.length > max)
      refuse(400, `The value of ${key} must be at most ${max} characters.`);
    record[key] = value;
  }
  return record;
}

/** The stored record in the order the client builds it: cut keys, then guid and version, then the texts. */
function orderedTool(clean, guid, version) {
  const record = {};
  for (const key of CUT_KEYS) if (Object.hasOwn(clean, key)) record[key] = clean[key];
  record.guid = guid;
  record.version = version;
  for (const key of Object.keys(TEXT_LIMITS)) if (Object.hasOwn(clean, key)) record[key] = clean[key];
  return record;
}

// ---- throttling ----

/** Counts events per key in a fixed window; bounded, so a flood of keys cannot grow it without end. */
function createThrottle({ limit, windowMs, now, maxKeys = 10000 }) {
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
    clear: (key) => counts.delete(key),
  };
}

// ---- the service ----

/**
 * Makes the service. `handle` is a server handler (answers true when the request was its own).
 * `outbox`, when given, receives each temporary password made by a reminder, in place of a mail.
 * @param {{
 *   basePath?: string,
 *   store: { read: <T>(fn: (data: any) => T) => T, write: <T>(fn: (data: any) => T) => Promise<T> },
 *   now?: () => number,
 *   outbox?: ((mail: { email: string, username: string, temporaryPassword: string }) => void) | null,
 *   allowOrigin?: string | null,
 *   maxBody?: number,
 *   maxTools?: number,
 *   tokenLifetimeMs?: number,
 *   temporaryTokenLifetimeMs?: number,
 *   temporaryPasswordLifetimeMs?: number,
 *   loginAttempts?: number,
 *   reminders?: number,
 * }} options
 */
export function createToolDbService({
  basePath = "/tooldb/",
  store,
  now = Date.now,
  outbox = null,
  allowOrigin = null,
  maxBody = 64 * 1024,
  maxTools = 1000,
  tokenLifetimeMs = 30 * DAY,
  temporaryTokenLifetimeMs = 15 * MINUTE,
  temporaryPasswordLifetimeMs = HOUR,
  loginAttempts = 10,
  reminders = 3,
}) {
  if (!store) throw new Error("createToolDbService needs a store");
  const base = basePath.endsWith("/") ? basePath : `${basePath}/`;
  const failedLogins = createThrottle({ limit: loginAttempts, windowMs: 15 * MINUTE, now });
  const remindersSent = createThrottle({ limit: reminders, windowMs: HOUR, now });
  // Compared against when the account is unknown, so both answers take the same time.
  const decoyHash = hashPassword(randomBytes(16).toString("hex"));

  const iso = () => new Date(now()).toISOString();
  const findUser = (data, predicate) => Object.values(data.users).find(predicate) ?? null;
  const byLogin = (name) => (user) =>
    user.username.toLowerCase() === name || user.email.toLowerCase() === name;

  function library(data, userId) {
    if (!Object.hasOwn(data.libraries, userId)) {
      // Made on the first change; until then the list's version is the account's start.
      data.libraries[userId] = { version: versionOf(data, userId), tools: [] };
    }
    return data.libraries[userId];
  }
  const versionOf = (data, userId) =>
    Object.hasOwn(data.libraries, userId)
      ? { ...data.libraries[userId].version }
      : { version: 0, updated_at: new Date(data.users[userId].createdAt).toISOString() };
  function bump(lib) {
    lib.version = { version: lib.version.version + 1, updated_at: iso() };
  }

  function dropExpiredTokens(data) {
    const time = now();
    for (const [hash, entry] of Object.entries(data.tokens))
      if (entry.expiresAt <= time) delete data.tokens[hash];
  }

  /** Issues a token; only its hash is kept. */
  function issueToken(data, userId, temporary) {
    dropExpiredTokens(data);
    const token = newToken();
    data.tokens[tokenHash(token)] = {
      userId,
      temporary,
      expiresAt: now() + (temporary ? temporaryTokenLifetimeMs : tokenLifetimeMs),
    };
    return token;
  }

  /** The signed-in session of the request, or a 401 refusal. */
  function session(req) {
    const token = req.headers["x-auth-token"];
    if (typeof token !== "string" || token.length === 0 || token.length > 200) refuse(401, MESSAGES.signIn);
    const hash = tokenHash(token);
    const entry = store.read((data) => (Object.hasOwn(data.tokens, hash) ? data.tokens[hash] : null));
    const user = entry && store.read((data) => data.users[entry.userId]);
    if (!entry || entry.expiresAt <= now() || !user) refuse(401, MESSAGES.signIn);
    return { hash, userId: entry.userId, temporary: entry.temporary, user };
  }

  function writable(req) {
    const who = session(req);
    if (who.temporary) refuse(403, MESSAGES.readOnly);
    return who;
  }

  // ---- endpoints ----

  async function register(req) {
    const body = await readJsonObject(req, maxBody);
    const email = text(body, "email", { max: 254, label: "The e-mail address" });
    if (!EMAIL_PATTERN.test(email)) refuse(400, "The e-mail address is not valid.");
    const username = checkUsername(text(body, "username", { min: 5, max: 50, label: "The user name" }));
    const password = text(body, "password", { min: 5, max: 50, label: "The password" });
    const hash = await hashPassword(password);
    const taken = (user) =>
      user.username.toLowerCase() === username.toLowerCase() ||
      user.email.toLowerCase() === email.toLowerCase();
    // Checked after the slow hash, inside the write, so two racing registrations cannot both pass.
    const user = await store.write((data) => {
      if (findUser(data, taken)) return null;
      const id = randomUUID();
      data.users[id] = { id, username, email, password: hash, temporary: null, createdAt: now() };
      return data.users[id];
    });
    if (!user) refuse(409, MESSAGES.taken);
    return {
      data: { username: user.username },
      message: `Your account ${user.username} has been created. You can now sign in.`,
      version: store.read((data) => versionOf(data, user.id)),
    };
  }

  async function login(req) {
    const body = await readJsonObject(req, maxBody);
    const name = text(body, "username", { max: 254, label: "The e-mail address or user name" });
    const password = text(body, "password", { max: 50, label: "The password" });
    const key = name.toLowerCase();
    if (failedLogins.blocked(key)) refuse(429, MESSAGES.throttled);
    const user = store.read((data) => findUser(data, byLogin(key)));
    const matches = await checkPassword(password, user ? user.password : await decoyHash);
    let temporary = false;
    if (!matches) {
      const temp = user?.temporary;
      temporary = Boolean(temp && temp.expiresAt > now() && (await checkPassword(password, temp.hash)));
      if (!temporary) {
        failedLogins.hit(key);
        refuse(401, MESSAGES.badLogin);
      }
    }
    failedLogins.clear(key);
    const token = await store.write((data) => issueToken(data, user.id, temporary));
    return {
      data: { token, username: user.username, temp_password: temporary },
      message: temporary ? "Signed in with a temporary password." : "Signed in.",
      version: store.read((data) => versionOf(data, user.id)),
    };
  }

  async function remind(req) {
    const body = await readJsonObject(req, maxBody);
    const email = text(body, "email", { max: 254, label: "The e-mail address" });
    const key = email.toLowerCase();
    if (remindersSent.blocked(key)) refuse(429, MESSAGES.throttled);
    remindersSent.hit(key);
    const user = store.read((data) => findUser(data, (u) => u.email.toLowerCase() === key));
    const temporaryPassword = newTemporaryPassword();
    // The hash is made either way, so the reply takes as long for an unknown address.
    const hash = await hashPassword(temporaryPassword);
    if (user) {
      // The old password keeps working: a stranger's reminder cannot lock the owner out.
      await store.write((data) => {
        if (data.users[user.id])
          data.users[user.id].temporary = { hash, expiresAt: now() + temporaryPasswordLifetimeMs };
      });
      outbox?.({ email: user.email, username: user.username, temporaryPassword });
    }
    return { data: {}, message: MESSAGES.reminded };
  }

  async function reset(req) {
    const who = session(req);
    if (!who.temporary) refuse(403, MESSAGES.resetOnlyTemporary);
    const body = await readJsonObject(req, maxBody);
    const name = text(body, "username", { max: 254, label: "The user name" }).toLowerCase();
    if (!byLogin(name)(who.user)) refuse(403, MESSAGES.resetOtherUser);
    const password = text(body, "password", { min: 5, max: 50, label: "The password" });
    const hash = await hashPassword(password);
    const token = await store.write((data) => {
      const user = data.users[who.userId];
      user.password = hash;
      user.temporary = null;
      // Every earlier session ends with the old password, the temporary one included.
      for (const [key, entry] of Object.entries(data.tokens))
        if (entry.userId === who.userId) delete data.tokens[key];
      return issueToken(data, who.userId, false);
    });
    return {
      data: { token, username: who.user.username },
      message: "Your password has been changed.",
      version: store.read((data) => versionOf(data, who.userId)),
    };
  }

  function listTools(req) {
    const who = session(req);
    return store.read((data) => ({
      data: Object.hasOwn(data.libraries, who.userId)
        ? structuredClone(data.libraries[who.userId].tools)
        : [],
      message: "",
      version: versionOf(data, who.userId),
    }));
  }

  function listVersion(req) {
    const who = session(req);
    return { data: {}, message: "", version: store.read((data) => versionOf(data, who.userId)) };
  }

  async function saveTool(req) {
    const who = writable(req);
    const body = await readJsonObject(req, maxBody);
    const clean = cleanTool(body);
    const guid = body.guid ?? null;
    if (guid !== null && typeof guid !== "string") refuse(400, "The guid must be text.");
    if (guid !== null && (typeof body.version !== "number" || !Number.isInteger(body.version))) {
      refuse(400, "A tool to update needs its version.");
    }
    const outcome = await store.write((data) => {
      const lib = library(data, who.userId);
      if (guid === null) {
        if (lib.tools.length >= maxTools) return { status: 409, message: MESSAGES.full };
        const record = orderedTool(clean, randomUUID(), 1);
        lib.tools.push(record);
        bump(lib);
        return { record, message: "The tool has been added." };
      }
      const index = lib.tools.findIndex((tool) => tool.guid === guid);
      if (index < 0) return { status: 404, message: MESSAGES.noTool };
      const stored = lib.tools[index];
      if (stored.version !== body.version) return { status: 409, message: MESSAGES.stale };
      const record = orderedTool(clean, guid, stored.version + 1);
      lib.tools[index] = record;
      bump(lib);
      return { record, message: "The tool has been updated." };
    });
    if (!outcome.record) refuse(outcome.status, outcome.message);
    return {
      data: [structuredClone(outcome.record)],
      message: outcome.message,
      version: store.read((data) => versionOf(data, who.userId)),
    };
  }

  async function deleteTool(req, encodedGuid) {
    const who = writable(req);
    let guid;
    try {
      guid = decodeURIComponent(encodedGuid);
    } catch {
      refuse(400, "The tool address is not valid.");
    }
    if (!UUID_PATTERN.test(guid)) refuse(404, MESSAGES.noTool);
    const removed = await store.write((data) => {
      if (!Object.hasOwn(data.libraries, who.userId)) return false;
      const lib = data.libraries[who.userId];
      const index = lib.tools.findIndex((tool) => tool.guid === guid);
      if (index < 0) return false;
      lib.tools.splice(index, 1);
      bump(lib);
      return true;
    });
    if (!removed) refuse(404, MESSAGES.noTool);
    return {
      data: { guid },
      message: "The tool has been deleted.",
      version: store.read((data) => versionOf(data, who.userId)),
    };
  }

  const routes = {
    login: { POST: login },
    register: { POST: register },
    remind: { POST: remind },
    reset: { POST: reset },
    tool: { GET: listTools, POST: saveTool },
    "get-tool-list-version": { GET: listVersion },
  };

  function corsHeaders() {
    return allowOrigin ? { "access-control-allow-origin": allowOrigin, vary: "origin" } : {};
  }

  function send(res, status, body, headers = {}) {
    res.writeHead(status, {
      "content-type": "application/json; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
      ...corsHeaders(),
      ...headers,
    });
    res.end(JSON.stringify(body));
  }

  function route(method, rest) {
    if (Object.hasOwn(routes, rest)) {
      const methods = routes[rest];
      if (Object.hasOwn(methods, method)) return methods[method];
      refuse(405, MESSAGES.method, { allow: Object.keys(methods).join(", ") });
    }
    if (rest.startsWith("tool/")) {
      if (method === "DELETE") return (req) => deleteTool(req, rest.slice("tool/".length));
      refuse(405, MESSAGES.method, { allow: "DELETE" });
    }
    refuse(404, MESSAGES.notFound);
  }

  async function handle(req, res) {
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    if (!pathname.startsWith(base)) return false;
    const rest = pathname.slice(base.length);
    const method = req.method ?? "GET";
    try {
      if (method === "OPTIONS" && allowOrigin) {
        req.resume();
        res.writeHead(204, {
          ...corsHeaders(),
          "access-control-allow-methods": "GET, POST, DELETE",
          "access-control-allow-headers": "content-type, x-auth-token",
          "access-control-max-age": "600",
        });
        res.end();
        return true;
      }
      const endpoint = route(method, rest);
      const reply = await endpoint(req);
      // A body the endpoint did not read (GET, DELETE) is drained.
      req.resume();
      send(res, 200, reply);
    } catch (err) {
      req.resume();
      if (err instanceof Refusal) send(res, err.status, { data: {}, message: err.message }, err.headers);
      else send(res, 500, { data: {}, message: MESSAGES.server });
    }
    return true;
  }

  return { handle };
}
