/*
 * Checks the path and Accept-Encoding helpers directly, then a real server over HTTP, and last the
 * build step that writes the compressed copies. The server tests share one temporary folder,
 * filled while the suite is being set up and compressed before the first request. Replies are
 * compared with the contents kept in `files`, so a test that changes a file has to put it back for
 * those after it.
 */
import { randomBytes } from "node:crypto";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressFolder } from "../scripts/compress-dist.mjs";
import { createAppServer, listen } from "./app.mjs";
import { acceptedEncodings, resolveInside } from "./static.mjs";

describe("resolveInside", () => {
  const root = "/srv/app";
  // Paths that climb are clamped, not refused: "/../etc/passwd" normalizes to "/etc/passwd", which
  // is then resolved below the root. The encoded form gives the same result because decoding comes
  // first.
  it.each([
    ["/index.html", "/srv/app/index.html"],
    ["/res/Help.html", "/srv/app/res/Help.html"],
    ["/a/../b.css", "/srv/app/b.css"],
    ["/../etc/passwd", "/srv/app/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/app/etc/passwd"],
  ])("%s stays inside the root", (url, expected) => {
    expect(resolveInside(root, url)).toBe(expected);
  });
  // The first ends in a cut-off escape, so decoding throws; the second decodes to a name with a
  // NUL character.
  it.each(["/%E0%A4%A", "/a%00b"])("%s is refused", (url) => {
    expect(resolveInside(root, url)).toBeNull();
  });
});

describe("acceptedEncodings", () => {
  // A star adds br and gzip beside itself, except those refused by q=0, so "br;q=0, *" leaves the
  // star and gzip. A missing header accepts nothing.
  it.each([
    ["gzip, deflate, br, zstd", ["gzip", "deflate", "br", "zstd"]],
    ["gzip;q=1.0, br;q=0", ["gzip"]],
    ["br; q=0.5", ["br"]],
    ["*", ["*", "br", "gzip"]],
    ["br;q=0, *", ["*", "gzip"]],
    ["", []],
    [undefined, []],
  ])("%s", (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A raw request: Node's client neither asks for nor undoes any encoding by itself. */
function get(url: string, headers: Record<string, string> = {}, method = "GET"): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      // The body is kept as the raw bytes received, so its length can be checked against
      // content-length even when it is compressed.
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    // Needed even without a body: the request is not complete until it is ended.
    req.end();
  });
}

const decode = (reply: Reply) => {
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(reply.body);
  if (encoding === "gzip") return gunzipSync(reply.body);
  return reply.body;
};

describe("the static server", () => {
  const root = mkdtempSync(path.join(tmpdir(), "kelvarin-"));
  // Four hundred near-equal rows compress well, which the size check on encoded replies relies on.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(", ")}];\n`;
  // The names and sizes pick the cases: "B3xq9LpZ" has just the 8 characters a hashed asset needs,
  // app.js is too short to gain from compression, and the picture is of a kind that is not
  // compressed.
  const files: Record<string, string> = {
    "index.html": `<!doctype html><title>Kelvarin</title>${"<p>text</p>".repeat(200)}`,
    "app.js": "export {}",
    "assets/index-B3xq9LpZ.js": script,
    "assets/index-B3xq9LpZ.js.map": '{"version":3}',
    "res/themes/light.css": `:root { ${Array.from({ length: 100 }, (_, i) => `--tm-v${i}: #fff;`).join(" ")} }`,
    "img/logo.png": "\x89PNG not really",
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), content);
  }
  const server = createAppServer({ root });
  let base = "";
  beforeAll(async () => {
    // Has to run after the files are written, since a copy older than its file is not sent.
    compressFolder(root);
    base = `http://127.0.0.1:${await listen(server, 0, "127.0.0.1")}`;
  });
  afterAll(async () => {
    // The folder is removed only once the server has closed, so no reply is still reading from it.
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(root, { recursive: true, force: true });
  });

  it("serves the index page with a strict script policy and the privacy headers", async () => {
    const res = await get(`${base}/`);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    const csp = res.headers["content-security-policy"] ?? "";
    expect(csp).toContain("script-src 'self'");
    // Inline styles are allowed by the policy, so the pattern looks for unsafe-inline only up to
    // the semicolon that ends script-src.
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["permissions-policy"]).toMatch(/(^|, )camera=\(\)/);
    expect(res.headers["permissions-policy"]).toMatch(/(^|, )geolocation=\(\)/);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("serves scripts as JavaScript", async () => {
    const res = await get(`${base}/app.js`);
    expect(res.headers["content-type"]).toBe("text/javascript; charset=utf-8");
  });

  // The server's own preference decides, not the order in the header: br wins whenever it is
  // accepted. The empty string stands for a request without the header.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["gzip;q=0, br;q=0", undefined],
    ["", undefined],
  ])("with Accept-Encoding %j sends %s, the same bytes once decoded", async (accept, encoding) => {
    for (const name of ["assets/index-B3xq9LpZ.js", "index.html", "res/themes/light.css"]) {
      const res = await get(`${base}/${name}`, accept ? { "accept-encoding": accept } : {});
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"], name).toBe(encoding);
      // Expected on plain replies too, so a shared cache does not hand one client's encoding to
      // another.
      expect(res.headers.vary).toBe("accept-encoding");
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      expect(decode(res).toString("utf8")).toBe(files[name]);
      if (encoding) expect(res.body.length).toBeLessThan(files[name].length / 2);
    }
  });

  it("sends small files and pictures as they are", async () => {
    // app.js is of a compressible kind but has no copy because it would not shrink; for the
    // picture no copy is even looked up.
    for (const name of ["app.js", "img/logo.png"]) {
      const res = await get(`${base}/${name}`, { "accept-encoding": "br, gzip" });
      expect(res.headers["content-encoding"], name).toBeUndefined();
      // latin1 maps each byte to one character, so the bytes are compared even where they are not
      // valid text.
      expect(res.body.toString("latin1")).toBe(Buffer.from(files[name]).toString("latin1"));
    }
  });

  it("caches hashed assets for good and makes everything else revalidate with validators", async () => {
    const hashed = await get(`${base}/assets/index-B3xq9LpZ.js`);
    // One year in seconds: 365 * 24 * 60 * 60 = 31536000.
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // "/" is answered with index.html and so falls under the rule for pages; the other two have no
    // hash in their names and get five minutes.
    const cases: Array<[string, string]> = [
      ["/", "no-cache"],
      ["/res/themes/light.css", "public, max-age=300"],
      ["/app.js", "public, max-age=300"],
    ];
    for (const [url, cache] of cases) {
      const res = await get(`${base}${url}`);
      expect(res.headers["cache-control"], url).toBe(cache);
      expect(res.headers.etag, url).toMatch(/^"[^"]+"$/);
      expect(Number.isNaN(Date.parse(String(res.headers["last-modified"])))).toBe(false);
    }
  });

  it("answers 304 to a matching validator, per encoding, and 200 to a stale one", async () => {
    const url = `${base}/res/themes/light.css`;
    const br = await get(url, { "accept-encoding": "br" });
    const gzip = await get(url, { "accept-encoding": "gzip" });
    const plain = await get(url);
    const tags = [br, gzip, plain].map((r) => String(r.headers.etag));
    // A tag is built from size and time, with the encoding's name added for a compressed copy, so
    // the three cannot be equal.
    expect(new Set(tags).size).toBe(3);

    // The matching tag is second in the list, so the whole list must be searched. The 304 has no
    // body but repeats the tag and the cache rule.
    const again = await get(url, { "accept-encoding": "br", "if-none-match": `"old", ${br.headers.etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers["cache-control"]).toBe("public, max-age=300");
    // The gzip tag does not validate the brotli copy.
    expect(
      (await get(url, { "accept-encoding": "br", "if-none-match": String(gzip.headers.etag) })).status,
    ).toBe(200);
    // A weak mark is stripped before comparing, so the W/ form of the same tag still matches.
    expect((await get(url, { "if-none-match": `W/${plain.headers.etag}` })).status).toBe(304);

    const since = String(plain.headers["last-modified"]);
    // HTTP dates have whole seconds, so the server rounds the file's time down before comparing. A
    // file changed at 12.345 s is dated 12 s and must count as unchanged since then.
    expect((await get(url, { "if-modified-since": since })).status).toBe(304);
    expect(
      (await get(url, { "if-modified-since": new Date(Date.parse(since) - 60_000).toUTCString() })).status,
    ).toBe(200);
    // A tag that does not match wins over a date that would.
    expect((await get(url, { "if-none-match": '"old"', "if-modified-since": since })).status).toBe(200);
  });

  it("answers HEAD with the headers of the copy a GET would send", async () => {
    // The length in a HEAD reply comes from the stat of the .gz copy, as its content is not read;
    // it must equal what the GET really sends.
    const head = await get(`${base}/assets/index-B3xq9LpZ.js`, { "accept-encoding": "gzip" }, "HEAD");
    const body = await get(`${base}/assets/index-B3xq9LpZ.js`, { "accept-encoding": "gzip" });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers["content-encoding"]).toBe("gzip");
    expect(head.headers["content-length"]).toBe(String(body.body.length));
  });

  it("never sends a compressed copy older than its file", async () => {
    const file = path.join(root, "res/themes/light.css");
    const later = new Date(Date.now() + 60_000);
    const changed = `${files["res/themes/light.css"]}\n/* changed */`;
    writeFileSync(file, changed);
    // Set after the write, which would itself reset the time. A minute ahead makes the file
    // clearly newer than both of its copies, so the plain file must be sent.
    utimesSync(file, later, later);
    try {
      const res = await get(`${base}/res/themes/light.css`, { "accept-encoding": "br, gzip" });
      expect(res.headers["content-encoding"]).toBeUndefined();
      expect(res.body.toString("utf8")).toBe(changed);
    } finally {
      writeFileSync(file, files["res/themes/light.css"]);
      // The file was just written again, so its copies have to be made anew or they would count as
      // outdated in later tests.
      compressFolder(root);
    }
  });

  it("sends a file changed in place, not the copy it sent before", async () => {
    const file = path.join(root, "app.js");
    expect((await get(`${base}/app.js`)).body.toString()).toBe("export {}");
    // "export 12" is as long as "export {}", 9 bytes, so the size cannot reveal the change. Only
    // the new time tells the server that the content it holds in memory is out of date.
    writeFileSync(file, "export 12");
    const later = new Date(Date.now() + 120_000);
    utimesSync(file, later, later);
    try {
      expect((await get(`${base}/app.js`)).body.toString()).toBe("export 12");
    } finally {
      writeFileSync(file, files["app.js"]);
    }
  });

  it("never serves source maps", async () => {
    // The map does exist in the folder; the static part declines it, and the server answers as for
    // a missing file.
    expect((await get(`${base}/assets/index-B3xq9LpZ.js.map`)).status).toBe(404);
  });

  it("answers 404 for a missing file and for paths that climb out of the root", async () => {
    expect((await get(`${base}/nothing.js`)).status).toBe(404);
    // With its slashes encoded, the path is not shortened by URL parsing and reaches the server's
    // own check. There it is clamped to etc/passwd below the root, where no such file exists,
    // hence 404 and not 400.
    expect((await get(`${base}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });

  it("refuses other methods on files with 405", async () => {
    // "/" counts as a file here because the folder is replaced by its index page before the method
    // is checked.
    for (const method of ["POST", "OPTIONS", "PUT", "DELETE"]) {
      for (const url of ["/app.js", "/"]) {
        const res = await get(`${base}${url}`, {}, method);
        expect(res.status, `${method} ${url}`).toBe(405);
        expect(res.headers.allow).toBe("GET, HEAD");
      }
    }
    // The file is looked up before the method is judged, so a missing one gives 404 even for a
    // POST.
    expect((await get(`${base}/nothing.js`, {}, "POST")).status).toBe(404);
  });
});

describe("compressFolder", () => {
  it("writes a brotli and a gzip copy of each text file that shrinks, and none of the others", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kelvarin-pack-"));
    try {
      const big = "body { color: red; }\n".repeat(200);
      writeFileSync(path.join(dir, "big.css"), big);
      writeFileSync(path.join(dir, "small.js"), "export {}");
      // These 4096 equal bytes would shrink well, so a missing copy shows that the file kind
      // decides. The random bytes below are the reverse: the kind qualifies, but nothing is
      // gained.
      writeFileSync(path.join(dir, "font.woff2"), Buffer.alloc(4096, 7));
      writeFileSync(path.join(dir, "noise.js"), randomBytes(4096));
      // Left over from a build when the file was larger.
      writeFileSync(path.join(dir, "small.js.gz"), "stale");
      const totals = compressFolder(dir);
      // The list has no small.js.gz, so the leftover must be deleted, not merely left unwritten.
      expect(readdirSync(dir).sort()).toEqual([
        "big.css",
        "big.css.br",
        "big.css.gz",
        "font.woff2",
        "noise.js",
        "small.js",
      ]);
      expect(brotliDecompressSync(readFileSync(path.join(dir, "big.css.br"))).toString()).toBe(big);
      expect(gunzipSync(readFileSync(path.join(dir, "big.css.gz"))).toString()).toBe(big);
      // The raw total is 4200 + 4096 = 8296 bytes: noise.js counts although it has no copy, while
      // small.js and the font do not count.
      expect(totals.raw).toBe(big.length + 4096);
      expect(totals.br).toBeLessThan(totals.raw);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
