/*
 * Tests the tool-library client and its list page together against the running local service.
 * Before the test, plain HTTP calls register a new user, sign in and store four tools under that
 * account. The test then loads the bundle into a browser page, signs in again through the client
 * and hands the fetched tools to the list. From there it works the page as a user would, with text
 * filter, library filter and sorting, and reads back the rendered rows and the saved settings.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { baseURL, openPage, screenshot, useBrowser } from "./browser";
import { bundleModule } from "./moduleHarness";

const src = (file: string) => readFileSync(path.resolve(import.meta.dirname, "../src", file), "utf8");
const CSS = `
  body { margin: 0; font: 16px/20px sans-serif; }
  ${src("shell/styles/headerpage.css")}
  ${src("shell/styles/actionsheet.css")}
  ${src("tool_library/styles/dorrvale.css")}
`;

/**
 * Posts JSON to one path of the service and returns the parsed reply. The body is parsed before
 * the status is checked, because a refusal carries its message there; the error then names path,
 * status and message, so a failed preparation can be traced. Without a token the header is left
 * out altogether.
 */
async function call(pathName: string, body: unknown, token?: string): Promise<any> {
  const response = await fetch(new URL(`tooldb/${pathName}`, baseURL()), {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { "x-auth-token": token } : {}) },
    body: JSON.stringify(body),
  });
  const reply = await response.json();
  if (!response.ok) throw new Error(`${pathName}: ${response.status} ${reply?.message}`);
  return reply;
}

/**
 * Fills in a complete tool; `fields` is spread last, so a given value replaces the default.
 */
const tool = (fields: Record<string, unknown>) => ({
  library: "Default",
  number: 1,
  diameter: 0.5,
  corner_rad: 0,
  Flute_N: 4,
  tool_material_id: 1,
  name_id: 1,
  coating_id: 1,
  diameter_mm: 0,
  Cuts: [],
  comment: "",
  brand_name: "",
  series_name: "",
  insert_name: "",
  ...fields,
});

describe("the tool-library list page in chromium, against the local service", () => {
  const browser = useBrowser();
  let script: string;
  // A random part in the name gives each run its own account, so registering does not collide with
  // an earlier run and the list holds just the tools stored below.
  const username = `lister${randomUUID().slice(0, 8)}`;
  const password = "secret-42";

  beforeAll(async () => {
    script = await bundleModule("e2e/dorrvaleModules.ts", "M");
    await call("register", { email: `${username}@example.com`, username, password });
    const login = await call("login", { username, password });
    const token = login.data.token as string;
    // Stored in the order 3, 1, 2, 4, so a list in number order proves that it was sorted. Two
    // comments hold a template expression and markup that would set `__pwn` if they were run.
    for (const fields of [
      { number: 3, diameter: 6.35, diameter_mm: 1, comment: "Metric rougher", library: "Steel" },
      { number: 1, diameter: 0.25, comment: "Quarter finisher", library: "ACME", brand_name: "Kenna" },
      { number: 2, diameter: 0.375, name_id: 7, comment: "{{ window.__pwn = 1 }}", library: "Steel" },
      { number: 4, diameter: 0.5, comment: '<img src=x onerror="window.__pwn = 2">', library: "ACME" },
    ]) {
      await call("tool", tool(fields), token);
    }
  });
  it("signs in, shows the user's tools and filters them", async () => {
    const { page, errors } = await openPage(browser());
    // The browser's own icon request is no resource of this page.
    await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
    // A page of the app's origin without the app's script policy, so the bundle can be added.
    await page.goto("./res/themes/light.css");
    await page.evaluate(() => {
      document.body.innerHTML = "";
    });
    await page.addStyleTag({ content: CSS });
    await page.addScriptTag({ content: script });
    // The function runs in the page and cannot see this file's variables, so address and
    // credentials are passed as an argument.
    await page.evaluate(
      async ({ url, username, password }) => {
        const M = (window as any).M;
        const nav = new M.NavController(document.body);
        M.ServiceRegistry.implement().Nav = nav;
        const db = new M.ToolDB(url);
        // The order matters: the client must be ready before the login, and the token is set
        // before the tools are requested.
        await db.ready;
        const reply = await db.login({ username, password });
        await db.setToken(reply.data.token, reply.data.username);
        const list = await nav.push(M.Dorrvale);
        list.loading = true;
        list.username = db.username;
        const tools = await db.getToolList();
        list.setItems(tools.data);
        list.loading = false;
        db.stopQueryingTools();
        (window as any).list = list;
      },
      { url: new URL("tooldb/", baseURL()).href, username, password },
    );

    // Reads the comment cells in document order, so one comparison covers both which rows are
    // shown and how they are sorted.
    const comments = () => page.locator(".dorrvale-comment").allTextContents();
    await expect
      .poll(comments)
      .toEqual([
        "Quarter finisher",
        "{{ window.__pwn = 1 }}",
        "Metric rougher",
        '<img src=x onerror="window.__pwn = 2">',
      ]);
    // Only the tool with `diameter_mm` set to 1 is shown without the inch mark.
    await expect(page.locator(".dorrvale-size").allTextContents()).resolves.toEqual([
      '0.25"',
      '0.375"',
      "6.35",
      '0.5"',
    ]);
    // Each library is offered once, though two tools belong to each, and in alphabetical order
    // although a tool from Steel was stored first.
    await expect(page.locator("select.dorrvale-library option").allTextContents()).resolves.toEqual([
      "All Libraries",
      "ACME",
      "Steel",
    ]);

    // Typed key by key, as a user would, and in capitals: the match with "rougher" must ignore
    // case.
    await page.locator("input.dorrvale-text").pressSequentially("ROUGH");
    await expect.poll(comments).toEqual(["Metric rougher"]);
    expect(await page.locator(".dorrvale-reset").count()).toBe(1);
    // The text is emptied first, so the rows that remain are the work of the library filter alone.
    await page.locator("input.dorrvale-text").fill("");
    await page.locator("select.dorrvale-library").selectOption("ACME");
    await expect.poll(comments).toEqual(["Quarter finisher", '<img src=x onerror="window.__pwn = 2">']);
    await screenshot(page, "dorrvale-filtered");

    // The sort of the number column turned round.
    await page.locator(".sort-icon").first().click();
    // Still only ACME, now with number 4 before number 1: sorting keeps the filter.
    await expect.poll(comments).toEqual(['<img src=x onerror="window.__pwn = 2">', "Quarter finisher"]);

    // The filter survives a new opening of the page.
    const stored = await page.evaluate(() => ({
      library: localStorage.getItem("Dorrvale.filterLibrary"),
      sort: JSON.parse(localStorage.getItem("Dorrvale.sort") ?? "null")?.number,
    }));
    // The library is compared as raw JSON text, hence the inner quotes.
    expect(stored).toEqual({ library: '"ACME"', sort: "DESC" });

    // A value of 1 would mean that the template expression was evaluated, 2 that the image handler
    // ran.
    expect(await page.evaluate(() => (window as any).__pwn)).toBeUndefined();
    expect(await page.locator(".dorrvale img").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
