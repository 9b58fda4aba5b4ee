import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppServer, listen } from "./app.mjs";
import { resolveInside } from "./static.mjs";

describe("resolveInside", () => {
  const root = "/srv/app";
  it.each([
    ["/index.html", "/srv/app/index.html"],
    ["/res/Help.html", "/srv/app/res/Help.html"],
    ["/a/../b.css", "/srv/app/b.css"],
    ["/../etc/passwd", "/srv/app/etc/passwd"],
    ["/%2e%2e/%2e%2e/etc/passwd", "/srv/app/etc/passwd"],
  ])("%s stays inside the root", (url, expected) => {
    expect(resolveInside(root, url)).toBe(expected);
  });
  it.each(["/%E0%A4%A", "/a%00b"])("%s is refused", (url) => {
    expect(resolveInside(root, url)).toBeNull();
  });
});

describe("content types and policy", () => {
  const root = mkdtempSync(path.join(tmpdir(), "kelvarin-"));
  writeFileSync(path.join(root, "index.html"), "<!doctype html><title>Kelvarin</title>");
  writeFileSync(path.join(root, "app.js"), "export {}");
  const server = createAppServer({ root });
  let base = "";
  beforeAll(async () => {
    base = `http://127.0.0.1:${await listen(server, 0, "127.0.0.1")}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it("serves the index page with a strict script policy", async () => {
    const res = await fetch(`${base}/`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const csp = res.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
  it("serves scripts as JavaScript", async () => {
    const res = await fetch(`${base}/app.js`);
    expect(res.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
  });
  it("answers 404 for a missing file and for paths that climb out of the root", async () => {
    expect((await fetch(`${base}/nothing.js`)).status).toBe(404);
    expect((await fetch(`${base}/..%2f..%2fetc%2fpasswd`)).status).toBe(404);
  });
  it("refuses other methods on files", async () => {
    expect((await fetch(`${base}/app.js`, { method: "POST" })).status).toBe(404);
  });
});
