import { createReadStream } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".txt": "text/plain; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/** File kinds worth compressing; the build writes a .br and a .gz beside each one that shrinks. */
export const COMPRESSIBLE = [
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".svg",
  ".txt",
  ".webmanifest",
  ".ttf",
  ".eot",
  ".ico",
];

/** Precompressed variants, most preferred first. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
];

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join("; ");

/** The app asks for none of these: no page of it may use them. */
export const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "bluetooth=()",
  "camera=()",
  "display-capture=()",
  "geolocation=()",
  "gyroscope=()",
  "hid=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  "serial=()",
  "usb=()",
].join(", ");

/** Vite's output names: `assets/<name>-<hash>.<ext>`; such a file never changes under its name. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

const ONE_YEAR = 365 * 24 * 60 * 60;

export function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Resolves a request path inside `root`; null for anything that would leave it.
 * Decoding happens once, and the check is done on the resolved path.
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const full = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const base = path.resolve(root);
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  return full;
}

/** The encodings the request accepts, by the q-values of Accept-Encoding (q=0 refuses). */
export function acceptedEncodings(header) {
  const accepted = new Set();
  const refused = new Set();
  for (const part of String(header ?? "").split(",")) {
    const [token, ...params] = part.trim().toLowerCase().split(";");
    if (!token) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    (q !== undefined && !(Number(q.slice(2)) > 0) ? refused : accepted).add(token);
  }
  if (accepted.has("*")) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name);
  for (const name of refused) accepted.delete(name);
  return accepted;
}

/** Whether an If-None-Match list names the tag (weak comparison, as for a GET). */
function tagMatches(header, etag) {
  if (header.trim() === "*") return true;
  const bare = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === bare);
}

/**
 * The file's stat and the precompressed variant to send, when the request takes one and the
 * build made a fresh one. All are looked up at once: under load each step through the thread
 * pool waits its turn.
 */
async function lookUp(file, req) {
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  const wanted = COMPRESSIBLE.includes(path.extname(file).toLowerCase())
    ? ENCODINGS.filter((encoding) => accepted.has(encoding.name))
    : [];
  const [info, ...found] = await Promise.all(
    [file, ...wanted.map((encoding) => file + encoding.suffix)].map((name) => stat(name).catch(() => null)),
  );
  let variant = null;
  for (const [i, candidate] of found.entries()) {
    // A variant older than its file is left over from another build: never sent.
    if (info && candidate?.isFile() && candidate.mtimeMs >= info.mtimeMs) {
      variant = { ...wanted[i], info: candidate };
      break;
    }
  }
  return { info, variant };
}

/**
 * The build's files are few and small: once read they are sent from memory, for as long as
 * the file keeps its size and time. Bounded, so a large file or many files cannot fill memory.
 */
const CACHE_FILE_MAX = 2 * 1024 * 1024;
const CACHE_TOTAL_MAX = 64 * 1024 * 1024;
const cache = new Map();
let cached = 0;

async function contentOf(file, info) {
  const hit = cache.get(file);
  if (hit && hit.size === info.size && hit.mtimeMs === info.mtimeMs) return hit.data;
  if (info.size > CACHE_FILE_MAX) return null;
  const data = await readFile(file);
  // Changed while read: sent as read, kept for the next time only when it matches its stat.
  if (data.length !== info.size) return data;
  if (hit) cached -= hit.size;
  cache.delete(file);
  while (cached + data.length > CACHE_TOTAL_MAX && cache.size > 0) {
    const [oldest, entry] = cache.entries().next().value;
    cache.delete(oldest);
    cached -= entry.size;
  }
  cache.set(file, { size: info.size, mtimeMs: info.mtimeMs, data });
  cached += data.length;
  return data;
}

function cacheControl(file, urlPath) {
  if (file.endsWith(".html")) return "no-cache";
  if (HASHED.test(urlPath)) return `public, max-age=${ONE_YEAR}, immutable`;
  return "public, max-age=300";
}

/**
 * Serves files of `root`: the precompressed variant the client accepts, with validators and
 * long caching for hashed assets. Answers false when the path is no file there; source maps are
 * never served. Methods other than GET and HEAD on a file get 405.
 */
export async function serveStatic(root, req, res) {
  const url = new URL(req.url ?? "/", "http://localhost");
  let file = resolveInside(root, url.pathname);
  if (!file) {
    req.resume();
    res.writeHead(400, { "content-type": "text/plain; charset=utf-8" });
    res.end("Bad request");
    return true;
  }
  let { info, variant } = await lookUp(file, req);
  if (info?.isDirectory()) {
    file = path.join(file, "index.html");
    ({ info, variant } = await lookUp(file, req));
  }
  if (!info?.isFile() || path.extname(file).toLowerCase() === ".map") return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    req.resume();
    res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
    res.end("Method not allowed");
    return true;
  }

  const sent = variant ? variant.info : info;
  const etag = `"${sent.size.toString(36)}-${Math.floor(sent.mtimeMs).toString(36)}${variant ? `-${variant.name}` : ""}"`;
  const headers = {
    "cache-control": cacheControl(file, url.pathname),
    etag,
    "last-modified": info.mtime.toUTCString(),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "permissions-policy": PERMISSIONS_POLICY,
  };
  if (COMPRESSIBLE.includes(path.extname(file).toLowerCase())) headers.vary = "accept-encoding";
  if (file.endsWith(".html")) headers["content-security-policy"] = CONTENT_SECURITY_POLICY;

  const ifNoneMatch = req.headers["if-none-match"];
  const ifModifiedSince = Date.parse(String(req.headers["if-modified-since"] ?? ""));
  const fresh =
    typeof ifNoneMatch === "string"
      ? tagMatches(ifNoneMatch, etag)
      : Number.isFinite(ifModifiedSince) && Math.floor(info.mtimeMs / 1000) * 1000 <= ifModifiedSince;
  if (fresh) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }

  const source = variant ? file + variant.suffix : file;
  const data = req.method === "HEAD" ? null : await contentOf(source, sent).catch(() => null);
  headers["content-type"] = contentType(file);
  headers["content-length"] = String(data ? data.length : sent.size);
  if (variant) headers["content-encoding"] = variant.name;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  if (data) {
    res.end(data);
    return true;
  }
  const stream = createReadStream(source);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
  return true;
}
