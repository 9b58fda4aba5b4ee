import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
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

/** The precompressed variant to send, when the request takes one and the build made a fresh one. */
async function pickVariant(file, info, req) {
  if (!COMPRESSIBLE.includes(path.extname(file).toLowerCase())) return null;
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  for (const encoding of ENCODINGS) {
    if (!accepted.has(encoding.name)) continue;
    const variant = await stat(file + encoding.suffix).catch(() => null);
    // A variant older than its file is left over from another build: never sent.
    if (variant?.isFile() && variant.mtimeMs >= info.mtimeMs) return { ...encoding, info: variant };
  }
  return null;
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
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = path.join(file, "index.html");
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile() || path.extname(file).toLowerCase() === ".map") return false;
  if (req.method !== "GET" && req.method !== "HEAD") {
    req.resume();
    res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
    res.end("Method not allowed");
    return true;
  }

  const variant = await pickVariant(file, info, req);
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

  headers["content-type"] = contentType(file);
  headers["content-length"] = String(sent.size);
  if (variant) headers["content-encoding"] = variant.name;
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return true;
  }
  const stream = createReadStream(variant ? file + variant.suffix : file);
  stream.on("error", () => res.destroy());
  stream.pipe(res);
  return true;
}
