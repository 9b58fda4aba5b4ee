import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "./static.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
/** The built app; KELVARIN_ROOT names another folder to serve. */
export const DEFAULT_ROOT = path.resolve(process.env.KELVARIN_ROOT || path.join(here, "..", "dist"));

/** Only method, path and status are logged: never bodies, headers or query strings. */
function logLine(req, status, log) {
  if (!log) return;
  const url = new URL(req.url ?? "/", "http://localhost");
  log(`${req.method} ${url.pathname} ${status}`);
}

/**
 * @typedef {(req: import("node:http").IncomingMessage, res: import("node:http").ServerResponse) => boolean | Promise<boolean>} Handler
 */

/**
 * The app's local server: the built app as static files, plus the local services
 * that are mounted as handlers (each answers true when it handled the request).
 * @param {{ root?: string, handlers?: Handler[], log?: ((line: string) => void) | null }} [options]
 */
export function createAppServer({ root = DEFAULT_ROOT, handlers = [], log = null } = {}) {
  return http.createServer(async (req, res) => {
    res.on("finish", () => logLine(req, res.statusCode, log));
    try {
      for (const handler of handlers) {
        if (await handler(req, res)) return;
      }
      if (await serveStatic(root, req, res)) return;
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("Not found");
    } catch (err) {
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end("Server error");
      if (log) log(`error ${err instanceof Error ? err.message : String(err)}`);
    }
  });
}

/**
 * @param {import("node:http").Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>} the port listened on
 */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      const addr = server.address();
      resolve(typeof addr === "object" && addr ? addr.port : port);
    });
  });
}
