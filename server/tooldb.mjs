/**
 * A local stand-in for the online tool-library service, for development and tests.
 * It speaks the JSON protocol that the app's tool-library client uses, under one base path.
 * Nothing here logs requests: the app server logs method, path and status only.
 */
import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { readBody } from "./body.mjs";
import { createGate, createThrottle, GateFull } from "./limits.mjs";
import { isStoreFault } from "./tooldbStore.mjs";
import { cleanTool, FieldError, isPlainText, orderedTool } from "./toolRecord.mjs";

const scryptAsync =
  /** @type {(password: string, salt: Buffer, keylen: number, options: object) => Promise<Buffer>} */ (
    promisify(scrypt)
  );

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The password hash cost; tests may pass a cheaper one. */
export const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
/** After NFKC: ASCII letters, digits, plain spaces, hyphens and apostrophes. */
const USERNAME_PATTERN = /^[a-zA-Z0-9 \-']+$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const MESSAGES = {
  signIn: "Please sign in.",
  badLogin: "Wrong user name or password.",
  throttled: "Too many attempts. Please wait a while and try again.",
  busy: "The service is busy. Please try again in a moment.",
  tooManyAccounts: "Too many accounts were made from here. Please try again later.",
  unavailable: "The tool library is not available right now. Please try again later.",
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

async function hashPassword(password, cost) {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost.keylen, { N: cost.N, r: cost.r, p: cost.p });
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

/** The parts of a stored hash, or null when it is not one this service made. */
function parseHash(stored) {
  const [kind, n, r, p, salt, hash, ...rest] = String(stored).split("$");
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  const ok =
    kind === "scrypt" &&
    rest.length === 0 &&
    Number.isInteger(N) &&
    N >= 2 &&
    N <= 2 ** 20 &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(R) &&
    R >= 1 &&
    R <= 32 &&
    Number.isInteger(P) &&
    P >= 1 &&
    P <= 16 &&
    // The work a stored hash may ask for is bounded, so damage cannot make a check eat the memory.
    128 * N * R <= 64 * 1024 * 1024 &&
    Boolean(salt) &&
    Boolean(hash);
  if (!ok) return null;
  const expected = Buffer.from(hash, "base64");
  return expected.length >= 16 ? { N, r: R, p: P, salt: Buffer.from(salt, "base64"), expected } : null;
}

const tokenHash = (token) => createHash("sha256").update(token, "utf8").digest("hex");
const newToken = () => randomBytes(32).toString("base64url");
/** Read as ASCII letters and digits only, so it needs no escaping anywhere it is shown. */
const newTemporaryPassword = () => randomBytes(9).toString("base64url").replace(/[-_]/g, "x");
/**
 * A temporary password is random (about 70 bits), so a fast hash keeps it safe; checking it
 * then costs next to nothing, and a sign-in costs one slow hash whether a reminder is pending or not.
 */
const temporaryHash = (password) => createHash("sha256").update(password, "utf8").digest();

/** One key for a user name or an e-mail address: NFKC, lower case, runs of spaces as one. */
export const accountKey = (text) => text.normalize("NFKC").toLowerCase().replace(/ {2,}/g, " ");

/** The peer's address, with the IPv4-in-IPv6 form folded to plain IPv4. */
function clientOf(req) {
  const address = req.socket.remoteAddress ?? "";
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

// ---- request reading ----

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
  const body = await readBody(req, limit);
  if (body === null) refuse(413, MESSAGES.tooLarge, { connection: "close" });
  const text = body.toString("utf8");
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

/** The name as it will be kept: NFKC, and then only letters, digits and single plain spaces. */
function checkUsername(body) {
  const raw = body.username;
  const value = typeof raw === "string" ? raw.normalize("NFKC") : raw;
  text({ username: value }, "username", { min: 5, max: 50, label: "The user name" });
  if (!USERNAME_PATTERN.test(value))
    refuse(400, "The user name can only contain letters, digits and spaces.");
  // Leading or trailing spaces would make two names look the same.
  if (value.trim() !== value) refuse(400, "The user name must not begin or end with a space.");
  return value;
}

function checkEmail(body) {
  const raw = body.email;
  const value = typeof raw === "string" ? raw.normalize("NFKC") : raw;
  text({ email: value }, "email", { max: 254, label: "The e-mail address" });
  if (!EMAIL_PATTERN.test(value) || !isPlainText(value)) refuse(400, "The e-mail address is not valid.");
  return value;
}

// ---- the service ----

/**
 * Makes the service. `handle` is a server handler (answers true when the request was its own).
 * `outbox`, when given, receives each temporary password made by a reminder, in place of a mail.
 * `report`, when given, is told of a damaged or failing data file (never of a request's content).
 * @param {{
 *   basePath?: string,
 *   store: ReturnType<typeof import("./tooldbStore.mjs").openSqliteStore> | { problem: string },
 *   now?: () => number,
 *   outbox?: ((mail: { email: string, username: string, temporaryPassword: string }) => void) | null,
 *   report?: ((line: string) => void) | null,
 *   allowOrigin?: string | null,
 *   maxBody?: number,
 *   maxTools?: number,
 *   maxTokensPerUser?: number,
 *   tokenLifetimeMs?: number,
 *   temporaryTokenLifetimeMs?: number,
 *   temporaryPasswordLifetimeMs?: number,
 *   loginAttempts?: number,
 *   reminders?: number,
 *   accountsPerClientHour?: number,
 *   hashes?: { running?: number, waiting?: number, perClient?: number },
 *   passwordCost?: { N: number, r: number, p: number, keylen: number },
 * }} options
 */
export function createToolDbService({
  basePath = "/tooldb/",
  store,
  now = Date.now,
  outbox = null,
  report = null,
  allowOrigin = null,
  maxBody = 64 * 1024,
  maxTools = 1000,
  maxTokensPerUser = 5,
  tokenLifetimeMs = 7 * DAY,
  temporaryTokenLifetimeMs = 15 * MINUTE,
  temporaryPasswordLifetimeMs = HOUR,
  loginAttempts = 10,
  reminders = 3,
  accountsPerClientHour = 5,
  hashes = {},
  passwordCost = SCRYPT,
}) {
  if (!store) throw new Error("createToolDbService needs a store");
  const base = basePath.endsWith("/") ? basePath : `${basePath}/`;
  const problem = "problem" in store ? store.problem : null;
  const db = /** @type {ReturnType<typeof import("./tooldbStore.mjs").openSqliteStore>} */ (store);
  // Failures count per account and client together: a stranger cannot lock the owner out.
  const loginTries = createThrottle({ limit: loginAttempts, windowMs: 15 * MINUTE, now });
  const remindersSent = createThrottle({ limit: reminders, windowMs: HOUR, now });
  const registrations = createThrottle({ limit: accountsPerClientHour, windowMs: HOUR, now });
  // Slow hashes share the thread pool with file reads: a few at a time keeps the app served.
  const gate = createGate({ running: 2, waiting: 16, perClient: 4, ...hashes });
  // Compared against when the account is unknown, so every sign-in costs the same.
  const decoyHash = hashPassword(randomBytes(16).toString("hex"), passwordCost);
  const decoyTemporary = temporaryHash(randomBytes(16).toString("hex"));
  // Renewing a token is a write, so it is done at most once an hour per token.
  const renewAfterMs = Math.min(HOUR, tokenLifetimeMs / 2);

  const iso = () => new Date(now()).toISOString();

  /** Runs a slow hash through the gate; a full gate is a 429 for the client or a 503 for everyone. */
  async function slow(req, job) {
    try {
      return await gate.run(clientOf(req), job);
    } catch (err) {
      if (err instanceof GateFull) {
        if (err.reason === "client") refuse(429, MESSAGES.throttled, { "retry-after": "1" });
        refuse(503, MESSAGES.busy, { "retry-after": "1" });
      }
      throw err;
    }
  }

  async function checkPassword(password, stored) {
    const parts = parseHash(stored) ?? parseHash(await decoyHash);
    if (!parts) return false;
    const key = await scryptAsync(password, parts.salt, parts.expected.length, {
      N: parts.N,
      r: parts.r,
      p: parts.p,
      maxmem: 256 * parts.N * parts.r + 1024 * 1024,
    });
    // A stored value that is no hash of ours is damage: it matches nothing, after the same work.
    return parseHash(stored) !== null && timingSafeEqual(key, parts.expected);
  }

  /** Issues a token; only its hash is kept. */
  function issueToken(userId, temporary) {
    const token = newToken();
    db.issueToken({
      hash: tokenHash(token),
      userId,
      temporary,
      expiresAt: now() + (temporary ? temporaryTokenLifetimeMs : tokenLifetimeMs),
      createdAt: now(),
      keep: maxTokensPerUser,
    });
    return token;
  }

  /** The signed-in session of the request, or a 401 refusal. A token in use stays alive. */
  function session(req) {
    const token = req.headers["x-auth-token"];
    if (typeof token !== "string" || token.length === 0 || token.length > 200) refuse(401, MESSAGES.signIn);
    const hash = tokenHash(token);
    const entry = db.token(hash);
    const time = now();
    const user = entry && entry.expiresAt > time ? db.getUser(entry.userId) : null;
    if (!entry || !user) refuse(401, MESSAGES.signIn);
    if (!entry.temporary && entry.expiresAt - time < tokenLifetimeMs - renewAfterMs) {
      db.renewToken(hash, time + tokenLifetimeMs);
    }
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
    const email = checkEmail(body);
    const username = checkUsername(body);
    const password = text(body, "password", { min: 5, max: 50, label: "The password" });
    if (!registrations.take(clientOf(req))) refuse(429, MESSAGES.tooManyAccounts);
    const hash = await slow(req, () => hashPassword(password, passwordCost));
    const user = {
      id: randomUUID(),
      username,
      usernameKey: accountKey(username),
      email,
      emailKey: accountKey(email),
      password: hash,
      createdAt: now(),
    };
    // The unique keys decide inside the insert, so two racing registrations cannot both pass.
    if (!db.createUser(user)) refuse(409, MESSAGES.taken);
    return {
      data: { username },
      message: `Your account ${username} has been created. You can now sign in.`,
      version: db.versionOf(user.id),
    };
  }

  async function login(req) {
    const body = await readJsonObject(req, maxBody);
    const name = text(body, "username", { max: 254, label: "The e-mail address or user name" });
    const password = text(body, "password", { max: 50, label: "The password" });
    const key = accountKey(name);
    const user = db.findUser(key);
    // Counted before the slow check, so parallel guesses cannot outrun the count.
    const tries = `${user ? `id:${user.id}` : `name:${key}`}\n${clientOf(req)}`;
    if (!loginTries.take(tries)) refuse(429, MESSAGES.throttled);
    const matches = await slow(req, () => checkPassword(password, user ? user.password : null));
    const temp = user?.temporary;
    const tempMatches = timingSafeEqual(
      temporaryHash(password),
      temp && /^[0-9a-f]{64}$/.test(temp.hash) ? Buffer.from(temp.hash, "hex") : decoyTemporary,
    );
    const temporary = !matches && Boolean(temp && tempMatches && temp.expiresAt > now());
    if (!user || (!matches && !temporary)) refuse(401, MESSAGES.badLogin);
    loginTries.clear(tries);
    const token = issueToken(user.id, temporary);
    return {
      data: { token, username: user.username, temp_password: temporary },
      message: temporary ? "Signed in with a temporary password." : "Signed in.",
      version: db.versionOf(user.id),
    };
  }

  async function remind(req) {
    const body = await readJsonObject(req, maxBody);
    const email = text(body, "email", { max: 254, label: "The e-mail address" });
    const key = accountKey(email);
    if (!remindersSent.take(key)) refuse(429, MESSAGES.throttled);
    const user = db.findUserByEmail(key);
    const temporaryPassword = newTemporaryPassword();
    const hash = temporaryHash(temporaryPassword).toString("hex");
    if (user) {
      // The old password keeps working: a stranger's reminder cannot lock the owner out.
      db.setTemporaryPassword(user.id, hash, now() + temporaryPasswordLifetimeMs);
      outbox?.({ email: user.email, username: user.username, temporaryPassword });
    }
    return { data: {}, message: MESSAGES.reminded };
  }

  async function reset(req) {
    const who = session(req);
    if (!who.temporary) refuse(403, MESSAGES.resetOnlyTemporary);
    const body = await readJsonObject(req, maxBody);
    const name = accountKey(text(body, "username", { max: 254, label: "The user name" }));
    if (name !== accountKey(who.user.username) && name !== accountKey(who.user.email))
      refuse(403, MESSAGES.resetOtherUser);
    const password = text(body, "password", { min: 5, max: 50, label: "The password" });
    const hash = await slow(req, () => hashPassword(password, passwordCost));
    const token = newToken();
    db.resetPassword({
      userId: who.userId,
      password: hash,
      token: {
        hash: tokenHash(token),
        temporary: false,
        expiresAt: now() + tokenLifetimeMs,
        createdAt: now(),
        keep: maxTokensPerUser,
      },
    });
    return {
      data: { token, username: who.user.username },
      message: "Your password has been changed.",
      version: db.versionOf(who.userId),
    };
  }

  function listTools(req) {
    const who = session(req);
    const { tools, version } = db.listTools(who.userId);
    return { data: tools, message: "", version };
  }

  function listVersion(req) {
    const who = session(req);
    return { data: {}, message: "", version: db.versionOf(who.userId) };
  }

  async function saveTool(req) {
    const who = writable(req);
    const body = await readJsonObject(req, maxBody);
    let clean;
    try {
      clean = cleanTool(body);
    } catch (err) {
      if (err instanceof FieldError) refuse(400, err.message);
      throw err;
    }
    const guid = body.guid ?? null;
    if (guid !== null && typeof guid !== "string") refuse(400, "The guid must be text.");
    if (guid !== null && (typeof body.version !== "number" || !Number.isInteger(body.version))) {
      refuse(400, "A tool to update needs its version.");
    }
    if (guid === null) {
      const newGuid = randomUUID();
      const outcome = db.addTool({
        userId: who.userId,
        guid: newGuid,
        record: orderedTool(clean, newGuid, 1),
        max: maxTools,
        at: iso(),
      });
      if ("full" in outcome) refuse(409, MESSAGES.full);
      return { data: [outcome.record], message: "The tool has been added.", version: outcome.version };
    }
    const outcome = db.updateTool({
      userId: who.userId,
      guid,
      version: body.version,
      build: (version) => orderedTool(clean, guid, version),
      at: iso(),
    });
    if ("missing" in outcome) refuse(404, MESSAGES.noTool);
    if ("stale" in outcome) refuse(409, MESSAGES.stale);
    return { data: [outcome.record], message: "The tool has been updated.", version: outcome.version };
  }

  function deleteTool(req, encodedGuid) {
    const who = writable(req);
    let guid;
    try {
      guid = decodeURIComponent(encodedGuid);
    } catch {
      refuse(400, "The tool address is not valid.");
    }
    if (!UUID_PATTERN.test(guid)) refuse(404, MESSAGES.noTool);
    const version = db.deleteTool({ userId: who.userId, guid, at: iso() });
    if (!version) refuse(404, MESSAGES.noTool);
    return { data: { guid }, message: "The tool has been deleted.", version };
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

  let faultReported = false;
  function storeFault(err) {
    if (!faultReported) {
      faultReported = true;
      report?.(
        `The tool library data file ${db.file} failed (${err instanceof Error ? err.message : String(err)}); ` +
          "the tool library answers 503 while it does.",
      );
    }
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
      if (problem) refuse(503, MESSAGES.unavailable, { "retry-after": "60" });
      const endpoint = route(method, rest);
      const reply = await endpoint(req);
      // A body the endpoint did not read (GET, DELETE) is drained.
      req.resume();
      send(res, 200, reply);
    } catch (err) {
      req.resume();
      if (err instanceof Refusal) send(res, err.status, { data: {}, message: err.message }, err.headers);
      else if (isStoreFault(err)) {
        storeFault(err);
        send(res, 503, { data: {}, message: MESSAGES.unavailable }, { "retry-after": "60" });
      } else send(res, 500, { data: {}, message: MESSAGES.server });
    }
    return true;
  }

  return { handle };
}
