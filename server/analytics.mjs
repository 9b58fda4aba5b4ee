/**
 * A local stand-in for the analytics tracker, for development and tests: it accepts the app's
 * tracking POSTs, keeps the last requests in memory and gives them back as JSON.
 * Nothing is written to disk or logged.
 */

import { readBody } from "./body.mjs";

export const TRACK_PATH = "/piwik.php";
export const READ_PATH = "/__analytics";

const FORM_TYPES = ["multipart/form-data", "application/x-www-form-urlencoded"];

// No cross-origin header: only the app's own pages may post here, and no other site reads anything back.
function answer(res, status, headers = {}, body = "") {
  res.writeHead(status, headers);
  res.end(body);
}

/** The form fields in the order sent, each as [name, text]. */
async function parseForm(body, contentType) {
  const form = await new Request("http://receiver.local/", {
    method: "POST",
    headers: { "content-type": contentType },
    body,
  }).formData();
  return [...form.entries()].map(([name, value]) => [name, typeof value === "string" ? value : "[file]"]);
}

/**
 * Makes the receiver. `handle` is a server handler (answers true when the request was its own);
 * `requests()` gives the recorded requests, oldest first; `clear()` forgets them.
 * The read-back path answers only with `readBack` set, as tests set it: the log holds what the
 * app reports (share texts, tool comments, error stacks).
 * @param {{ trackPath?: string, readPath?: string, readBack?: boolean, limit?: number, maxBody?: number }} [options]
 */
export function createAnalyticsReceiver({
  trackPath = TRACK_PATH,
  readPath = READ_PATH,
  readBack = false,
  limit = 1000,
  maxBody = 64 * 1024,
} = {}) {
  const recorded = [];

  async function track(req, res) {
    if (req.method !== "POST") {
      answer(res, 405, { allow: "POST" });
      return;
    }
    const contentType = String(req.headers["content-type"] ?? "");
    if (!FORM_TYPES.some((type) => contentType.toLowerCase().startsWith(type))) {
      req.resume();
      answer(res, 415);
      return;
    }
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > maxBody) {
      req.resume();
      answer(res, 413, { connection: "close" });
      return;
    }
    const body = await readBody(req, maxBody);
    if (body === null) {
      answer(res, 413, { connection: "close" });
      return;
    }
    let fields;
    try {
      fields = await parseForm(body, contentType);
    } catch {
      answer(res, 400);
      return;
    }
    recorded.push({ receivedAt: new Date().toISOString(), fields });
    if (recorded.length > limit) recorded.splice(0, recorded.length - limit);
    answer(res, 204);
  }

  function answerReadBack(req, res) {
    if (req.method === "GET") {
      answer(
        res,
        200,
        { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
        JSON.stringify(recorded),
      );
    } else if (req.method === "DELETE") {
      recorded.length = 0;
      answer(res, 204);
    } else {
      answer(res, 405, { allow: "GET, DELETE" });
    }
  }

  async function handle(req, res) {
    const { pathname } = new URL(req.url ?? "/", "http://localhost");
    if (pathname === trackPath) {
      await track(req, res);
      return true;
    }
    if (readBack && pathname === readPath) {
      answerReadBack(req, res);
      return true;
    }
    return false;
  }

  return {
    handle,
    requests: () => recorded.map((entry) => ({ ...entry, fields: entry.fields.map((pair) => [...pair]) })),
    clear: () => {
      recorded.length = 0;
    },
  };
}
