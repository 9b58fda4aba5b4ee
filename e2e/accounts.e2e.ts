/*
 * Drives the calculator and its tool library in a real browser against a running service, to check
 * what happens to account data when users change, tokens are refused or a tool cannot be loaded.
 * The helpers come in two kinds: some talk to the service directly over HTTP, to create accounts
 * and read back what was stored, while the others click through the dialogs as a user would.
 * Accounts A and B are made once and shared, so tools saved by one test are still in the account
 * for the next. Each test opens its own page through returningUser().
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { CalcShare } from "../src/speeds_feeds/CalcShare";
import { convertCutToTrevaldineTool } from "../src/tool_library/ToolConversions";
import { baseURL, useBrowser } from "./browser";
import {
  block,
  blockButtons,
  CALCULATOR,
  DIALOG,
  dialog,
  field,
  LIST,
  LOGIN,
  okAlert,
  press,
  REGISTRATION,
  toolLabel,
  type,
  useReturningUser,
} from "./toolLibraryUi";

interface Account {
  username: string;
  email: string;
  password: string;
}

/** An account made through the service's own protocol, as another device of the user would. */
async function register(name: string): Promise<Account> {
  // Up to six random base-36 characters, taken after the leading "0.", keep the name and address
  // apart from those of earlier runs on the same service.
  const tag = Math.random().toString(36).slice(2, 8);
  const account = {
    username: `${name} ${tag}`,
    email: `${name.toLowerCase()}.${tag}@example.test`,
    password: `pw of ${tag}`,
  };
  const reply = await fetch(new URL("tooldb/register", baseURL()), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(account),
  });
  // A refused registration stops here, where its cause is plain, and not later as a sign-in dialog
  // that fails to close.
  expect(reply.status).toBe(200);
  return account;
}

/**
 * Signs in over HTTP and returns the token that the service expects in the x-auth-token header.
 * Each call is a sign-in of its own and does not touch the token held by the page.
 */
async function tokenOf(account: Account): Promise<string> {
  const login = await fetch(new URL("tooldb/login", baseURL()), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: account.username, password: account.password }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

/** The service's answer to GET tool for the account, signed in afresh. */
async function toolsOf(account: Account): Promise<Array<Record<string, unknown>>> {
  // Taking a new token lets a test read the stored tools whatever has happened to the page's own
  // session.
  const token = await tokenOf(account);
  const list = await fetch(new URL("tooldb/tool", baseURL()), { headers: { "x-auth-token": token } });
  return ((await list.json()) as { data: Array<Record<string, unknown>> }).data;
}

/**
 * Expects the sign-in dialog to be open or about to open. The final wait for it to leave the DOM
 * is what shows that the sign-in went through; without it the next step could act too early.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  const login = dialog(page, LOGIN);
  await login.waitFor();
  await type(field(login, "username"), account.username);
  await type(field(login, "password"), account.password);
  await press(login, "Sign In");
  await login.waitFor({ state: "detached" });
}

/** Saves the calculator's tool as a new one, signing in on the way when asked. */
async function addTool(
  page: Page,
  tool: { number: string; comment: string; library?: string },
  account?: Account,
): Promise<void> {
  // Pass an account when the page is signed out, and leave it out when it is signed in. signIn()
  // waits for a dialog, so an unneeded account would make it wait for one that does not come.
  await block(page).locator(".cut-db-add").click();
  if (account) await signIn(page, account);
  const add = dialog(page, "Add Tool");
  await add.waitFor();
  // The entry for a new library is selected before its name is typed. Without tool.library, the
  // library that the dialog preselects is kept.
  if (tool.library) {
    await field(add, "library").selectOption("");
    await type(field(add, "new_library"), tool.library);
  }
  await type(field(add, "number"), tool.number);
  await type(field(add, "comment"), tool.comment);
  await press(add, "Add");
  await okAlert(page, `The tool '${tool.comment}' has been added!`);
  // The label on the calculator shows that the saved tool has become the current one; number "42"
  // with comment "X" reads "T42 X". It is polled because it may change after the alert has closed.
  await expect.poll(() => toolLabel(page)).toBe(`T${tool.number} ${tool.comment}`);
}

/**
 * Opens the list from the tool block and returns it once it carries the visible attribute, so
 * callers do not act on a list page that is in the DOM but not yet shown. The user must already be
 * signed in, since no sign-in is handled here.
 */
async function openList(page: Page): Promise<Locator> {
  await block(page).locator(".cut-db-tool").click();
  const list = page.locator(`${LIST}[visible]`);
  await list.waitFor();
  return list;
}

/**
 * Needs the list to be open already, because Log Out is in the list's menu.
 */
async function logOut(page: Page, list: Locator): Promise<void> {
  await list.locator("#menuButton").click();
  const sheet = page.locator(".action-sheet");
  await sheet.waitFor();
  await sheet.locator(".action-sheet-item", { hasText: "Log Out" }).click();
  // The function runs inside the browser and cannot see this module's constants, so the selector
  // is passed in as an argument. Logging out is taken as done when the list has left the DOM.
  await page.waitForFunction((s) => !document.querySelector(s), LIST);
}

describe("two accounts on one device", () => {
  const browser = useBrowser();
  let a: Account;
  let b: Account;

  // Both accounts exist before the first test. A gains tools as the tests run, so a check on A's
  // tools should look for a certain comment and not for a total.
  beforeAll(async () => {
    [a, b] = [await register("Anna"), await register("Bert")];
  });
  const returningUser = useReturningUser(browser);

  it("A loads a tool and logs out; B signs in and sees nothing of A anywhere", async () => {
    const page = await returningUser();
    await addTool(page, { number: "42", comment: "Anna's secret roughing", library: "Anna Shop" }, a);
    const list = await openList(page);
    await expect.poll(() => list.locator(".dorrvale-tool").count()).toBe(1);
    // Choosing a library gives the list a filter in A's name, so the later check of localStorage
    // also covers a remembered filter.
    await list.locator(".dorrvale-library").selectOption("Anna Shop");
    await list.locator(".dorrvale-tool").first().click();
    await page.waitForFunction((s) => !document.querySelector(s), LIST);
    await expect.poll(() => toolLabel(page)).toBe("T42 Anna's secret roughing");

    await logOut(page, await openList(page));

    // Nothing of A on the calculator, in its stored record or in the list page's stored filters.
    await expect.poll(() => toolLabel(page)).toBe("Unsaved Tool");
    // With the tool unloaded, adding is the one action the block may still offer; a remaining edit
    // button would point at A's tool.
    expect(await blockButtons(page)).toEqual(["add"]);
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join("\n"),
    );
    // All keys and values are joined into one text, so a trace is caught under whatever key it is
    // stored. "Anna" occurs in the username, the tool's comment and the library's name.
    expect(stored).not.toMatch(/Anna/);

    // B signs in on the same device: the tool dialog and the list offer only B's own.
    await block(page).locator(".cut-db-add").click();
    await signIn(page, b);
    const add = dialog(page, "Add Tool");
    await add.waitFor();
    expect(await field(add, "number").inputValue()).toBe("0");
    expect(await field(add, "comment").inputValue()).not.toMatch(/Anna/);
    // The options are compared as a whole list, so a leftover "Anna Shop" would fail here even
    // though B's own entries are present.
    expect(await field(add, "library").locator("option").allTextContents()).toEqual([
      "New Library ...",
      "Default",
    ]);
    await press(add, "Cancel");
    await add.waitFor({ state: "detached" });
    const bList = await openList(page);
    await expect.poll(() => bList.locator(".dorrvale-empty").count()).toBe(1);
    expect(await bList.locator(".dorrvale-library option").allTextContents()).toEqual(["All Libraries"]);
    // Absence cannot be polled for, since it would pass at once. The pause gives late content time
    // to appear before the text is searched.
    await page.waitForTimeout(300);
    expect(await page.locator("body").innerText()).not.toMatch(/Anna/);
    await bList.locator("#backButton").click();
    await page.waitForFunction((s) => !document.querySelector(s), LIST);
    expect(await page.locator("body").innerText()).not.toMatch(/Anna/);
  });

  it("a token revoked during Edit: the sign-in is offered there, and the typed edit is saved", async () => {
    const page = await returningUser();
    await addTool(page, { number: "7", comment: "Before the edit" }, a);
    await block(page).locator(".cut-db-edit").click();
    const edit = dialog(page, "Edit Tool");
    await edit.waitFor();
    await type(field(edit, "comment"), "Typed while signed out");
    await type(field(edit, "brand_name"), "ACME");

    // The service no longer knows the token the app holds (revoked on another device).
    let revoked = false;
    // Alters the first POST alone: it goes out with a token the service does not know. Reads pass
    // through untouched, and so does the repeated POST after the sign-in, because the flag is set
    // before the request continues.
    await page.route("**/tooldb/tool", async (route) => {
      if (route.request().method() !== "POST" || revoked) return route.continue();
      revoked = true;
      await route.continue({
        headers: { ...route.request().headers(), "x-auth-token": "revoked-elsewhere" },
      });
    });
    await press(edit, "Save");
    await signIn(page, a);
    await okAlert(page, "The Tool 'Typed while signed out' has been updated!");
    await edit.waitFor({ state: "detached" });
    // Proves that the altered request was really sent. Otherwise the edit could have been saved
    // straight away, without a refusal on the way.
    expect(revoked).toBe(true);
    await expect.poll(() => toolLabel(page)).toBe("T7 Typed while signed out");
    // Reads the record back from the service, not from the page. The number was typed as "7" and
    // has to be stored as the number 7.
    const saved = (await toolsOf(a)).find((t) => t.comment === "Typed while signed out");
    expect(saved).toMatchObject({ number: 7, brand_name: "ACME" });
    // The old comment must be gone, which shows that the existing tool was updated and no second
    // one was added beside it.
    expect((await toolsOf(a)).some((t) => t.comment === "Before the edit")).toBe(false);
  });

  it("a tool whose type only other clients know: an alert over the list, and the calculator keeps its record", async () => {
    const other = await register("Cleo");
    // The conversion supplies a complete, valid record, and the fields after the spread override
    // it. Type 99 is therefore the one thing the calculator cannot resolve.
    const record = {
      ...convertCutToTrevaldineTool({
        Diameter: 0.3125,
        Flute_N: 5,
        Tool_Type_id: 1,
        Tool_Material_id: 1,
        Tool_Coating_id: 1,
      }),
      name_id: 99,
      number: 99,
      comment: "A type from another client",
    };
    // Posted over HTTP because the calculator's own dialog is not the way to get a type it does
    // not know into the library.
    const posted = await fetch(new URL("tooldb/tool", baseURL()), {
      method: "POST",
      headers: { "content-type": "application/json", "x-auth-token": await tokenOf(other) },
      body: JSON.stringify(record),
    });
    expect(posted.status).toBe(200);

    const page = await returningUser();
    // The raw stored text is kept for an exact comparison after the failed load, so even a partial
    // rewrite of the state would show.
    const before = await page.evaluate(() => localStorage.getItem("Kelvarin_last_state"));
    await block(page).locator(".cut-db-tool").click();
    await signIn(page, other);
    const list = page.locator(`${LIST}[visible]`);
    await list.waitFor();
    await expect.poll(() => list.locator(".dorrvale-tool").count()).toBe(1);
    await list.locator(".dorrvale-tool").first().click();
    const alert = page.locator(DIALOG, { hasText: "The tool could not be loaded" });
    await alert.waitFor();
    expect(await alert.textContent()).toContain("Tool type not found: 99");
    await press(alert, "Ok");
    await alert.waitFor({ state: "detached" });
    // The list stays for another choice; leaving it, the calculator is as it was.
    expect(await list.count()).toBe(1);
    await list.locator("#backButton").click();
    await page.waitForFunction((s) => !document.querySelector(s), LIST);
    expect(await toolLabel(page)).toBe("Unsaved Tool");
    expect(await page.evaluate(() => localStorage.getItem("Kelvarin_last_state"))).toBe(before);
    // The refused tool has a diameter of 0.3125, so a size still at 0.5 shows that none of its
    // geometry was applied. The word boundary keeps 0.55 from passing as 0.5.
    expect(await page.locator(`${CALCULATOR} #tab_2`).textContent()).toMatch(/Size:\s*0\.5\b/);
  });

  it("the analytics of a whole visit (register, sign in, share, load) hold no account data", async () => {
    const page = await returningUser();
    const tag = Math.random().toString(36).slice(2, 8);
    const visitor = {
      username: `Visitor ${tag}`,
      email: `visitor.${tag}@example.test`,
      password: `hush ${tag}`,
    };
    const tokens: string[] = [];
    // Attached before the first sign-in, so the token of this visit is caught as it arrives. A
    // body that is not JSON counts as null and adds nothing.
    page.on("response", async (response) => {
      if (!/tooldb\/(login|reset)$/.test(response.url())) return;
      const token = ((await response.json().catch(() => null)) as { data?: { token?: string } } | null)?.data
        ?.token;
      if (token) tokens.push(token);
    });

    // Register and sign in from the tool block, and save the tool.
    await block(page).locator(".cut-db-add").click();
    const login = dialog(page, LOGIN);
    await login.waitFor();
    await login.locator('.dialog-content a[name="register"]').click();
    const registration = dialog(page, REGISTRATION);
    await registration.waitFor();
    await type(field(registration, "email"), visitor.email);
    await type(field(registration, "username"), visitor.username);
    await type(field(registration, "password"), visitor.password);
    await press(registration, "Register");
    await okAlert(page, /has been created/);
    // After registering, the user is back at the same sign-in dialog with the new username filled
    // in, so only the password is typed below.
    await expect.poll(() => field(login, "username").inputValue()).toBe(visitor.username);
    await type(field(login, "password"), visitor.password);
    await press(login, "Sign In");
    await login.waitFor({ state: "detached" });
    const add = dialog(page, "Add Tool");
    await add.waitFor();
    // Read before the dialog closes, because the share event is later expected to carry this same
    // suggested name.
    const suggested = await field(add, "comment").inputValue();
    await press(add, "Add");
    await okAlert(page, /has been added!/);

    // Share: open the dialog, load a pasted link.
    await page.locator(`${CALCULATOR} .header-bar`).first().click();
    await page.waitForTimeout(400);
    await page.locator(`${CALCULATOR} .share-button`).click();
    const share = dialog(page, "Share Calculation Results");
    await share.waitFor();
    // The link is encoded in the test process, not in the page, so the address of the app has to
    // be set here, without its trailing slash. The field is static and shared, hence it goes back
    // to null right after encoding.
    CalcShare.WEBAPP_URL = baseURL().replace(/\/$/, "");
    const link = new CalcShare().encodeCut({
      Diameter: 0.25,
      Flute_N: 2,
      Tool_Type_id: 1,
      Tool_Material_id: 1,
      Tool_Coating_id: 1,
      Material_id: 1,
      Machine: { Max_RPM: 10000 },
      Input_Units_m: 0,
      Output_Units_m: 0,
    } as never);
    CalcShare.WEBAPP_URL = null;
    await type(field(share, "loadLink"), link);
    await press(share, "Ok");
    await share.waitFor({ state: "detached" });

    // Load the saved tool from the list.
    const list = await openList(page);
    await expect.poll(() => list.locator(".dorrvale-tool").count()).toBe(1);
    await list.locator(".dorrvale-tool").first().click();
    await page.waitForFunction((s) => !document.querySelector(s), LIST);

    // The analytics record can hold the events of other visits, and this id picks out the ones of
    // this page. It is stored as JSON, so it is parsed before it is compared.
    const uid = await page.evaluate(() => JSON.parse(localStorage.getItem("Kelvarin_USER_GUID") ?? "null"));
    type Fields = Array<[string, string]>;
    const visit = async () => {
      const recorded = (await (await fetch(new URL("__analytics", baseURL()))).json()) as Array<{
        fields: Fields;
      }>;
      return recorded.map((r) => r.fields).filter((f) => f.some(([k, v]) => k === "uid" && v === uid));
    };
    // Reduces each event to its action and name, such as ["Cloud/Login", ""]. A field that was not
    // sent becomes undefined, which is not equal to "".
    const events = async () =>
      (await visit()).map((f) => [f.find(([k]) => k === "e_a")?.[1], f.find(([k]) => k === "e_n")?.[1]]);
    // Loading the tool is the last action of the visit, so its event is awaited before the earlier
    // ones are checked.
    await expect.poll(async () => (await events()).some(([name]) => name === "Cloud/SelectTool")).toBe(true);
    const sent = await events();
    expect(sent).toContainEqual(["Cloud/Register", ""]);
    expect(sent).toContainEqual(["Cloud/Login", ""]);
    // The share dialog names the tool as the library would, never the account.
    expect(sent).toContainEqual(["Share Dialog / Open", suggested]);
    expect(sent.map(([name]) => name)).toEqual(
      expect.arrayContaining(["Share Dialog / Load", "Cloud/AddTool"]),
    );

    // Without a captured token the loop below would pass without having looked for one.
    expect(tokens.length).toBeGreaterThan(0);
    const everything = JSON.stringify(await visit());
    // Each secret is searched for both as typed and URL-encoded, since "Visitor ab12" could also
    // appear as "Visitor%20ab12".
    for (const secret of [visitor.username, visitor.email, visitor.password, ...tokens]) {
      expect(everything).not.toContain(secret);
      expect(everything).not.toContain(encodeURIComponent(secret));
    }
  });
});
