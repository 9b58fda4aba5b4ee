import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot, useBrowser } from "./browser";
import {
  alertWith,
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

const diameter = (page: Page) => page.locator(`${CALCULATOR} input[bind="this.Me.Diameter"]`);

async function openToolPanel(page: Page): Promise<void> {
  const body = page.locator(`${CALCULATOR} [id="tab_2_content"]`);
  if ((await body.getAttribute("active")) === null) await page.locator(`${CALCULATOR} [id="tab_2"]`).click();
  await expect.poll(() => body.getAttribute("active")).not.toBeNull();
  await page.waitForTimeout(350);
}

describe("the tool library as a user meets it", () => {
  const browser = useBrowser();
  const returningUser = useReturningUser(browser);

  it("registers, signs in, saves the tool, finds it in the list, loads it, and loses the link on an edit", async () => {
    const page = await returningUser();
    const user = `Turner ${Math.random().toString(36).slice(2, 8)}`;
    const password = "chips and coolant";

    // A fresh calculator holds an unsaved tool that can only be added.
    await expect.poll(() => toolLabel(page)).toBe("Unsaved Tool");
    expect(await blockButtons(page)).toEqual(["add"]);
    expect((await block(page).locator(".cut-db-caption").textContent())?.trim()).toBe("Cloud Tool");

    // A tool of its own size, so that loading it later shows.
    await openToolPanel(page);
    await type(diameter(page), "0.625");
    await expect.poll(() => diameter(page).inputValue()).toBe("0.625");

    // Saving while signed out asks for the sign-in first.
    await block(page).locator(".cut-db-add").click();
    const login = dialog(page, LOGIN);
    await login.waitFor();
    expect((await login.locator(".dialog-content").textContent()) ?? "").toContain(
      "With Trevaldine Dorrvale you can save your tools online!",
    );
    expect(await login.locator(".dialog-buttons button").allTextContents()).toEqual(["Cancel", "Sign In"]);

    // Registration from the sign-in dialog.
    await login.locator('.dialog-content a[name="register"]').click();
    const registration = dialog(page, REGISTRATION);
    await registration.waitFor();
    expect(await registration.locator(".dialog-buttons button").allTextContents()).toEqual([
      "Cancel",
      "Register",
    ]);
    await type(field(registration, "email"), `${user.replace(" ", ".").toLowerCase()}@example.test`);
    // Too short a user name is refused by the form before anything is sent.
    await type(field(registration, "username"), "Tom");
    await type(field(registration, "password"), password);
    await press(registration, "Register");
    await page.waitForTimeout(300);
    expect(await registration.count()).toBe(1);
    expect(await alertWith(page, /created/).count()).toBe(0);
    await type(field(registration, "username"), user);
    await press(registration, "Register");
    await okAlert(page, `Your account ${user} has been created. You can now sign in.`);
    await registration.waitFor({ state: "detached" });
    // The registered name is filled into the sign-in form.
    await expect.poll(() => field(login, "username").inputValue()).toBe(user);

    // A wrong password: the service's message under "Error!", the typed name kept.
    await type(field(login, "password"), "not my password");
    await press(login, "Sign In");
    await okAlert(page, "Wrong user name or password.", "Error!");
    expect(await login.count()).toBe(1);
    expect(await field(login, "username").inputValue()).toBe(user);
    expect(await toolLabel(page)).toBe("Unsaved Tool");

    // The right one signs in and goes on to the tool dialog.
    await type(field(login, "password"), password);
    await press(login, "Sign In");
    await login.waitFor({ state: "detached" });
    const add = dialog(page, "Add Tool");
    await add.waitFor();
    expect(await add.locator(".dialog-buttons button").allTextContents()).toEqual(["Cancel", "Add"]);
    expect(await field(add, "library").inputValue()).toBe("Default");
    expect(await field(add, "number").inputValue()).toBe("0");
    expect(await field(add, "comment").inputValue()).not.toBe("");
    // "New Library Name" only shows for a new library.
    expect(await field(add, "new_library").count()).toBe(0);
    await type(field(add, "number"), "7");
    await type(field(add, "comment"), "Roughing 6061 finisher");
    await press(add, "Add");
    await okAlert(page, "The tool 'Roughing 6061 finisher' has been added!");

    // The block now names the stored tool and offers to update or delete it.
    await expect.poll(() => toolLabel(page)).toBe("T7 Roughing 6061 finisher");
    expect(await blockButtons(page)).toEqual(["edit", "delete"]);

    // An edit of the diameter drops the link.
    await type(diameter(page), "0.75");
    await expect.poll(() => toolLabel(page)).toBe("Unsaved Tool");
    expect(await blockButtons(page)).toEqual(["add"]);

    // The list page shows the tool; choosing it loads it back into the calculator.
    await block(page).locator(".cut-db-tool").click();
    const list = page.locator(`${LIST}[visible]`);
    await list.waitFor();
    await expect.poll(() => list.locator(".dorrvale-tool").count()).toBe(1);
    const row = list.locator(".dorrvale-tool").first();
    const cells = (await row.locator(".dorrvale-cells > span").allTextContents()).map((t) => t.trim());
    expect(cells.slice(0, 2)).toEqual(["7", '0.625"']);
    expect(cells[2]).toBe("Solid End Mill");
    expect((await row.locator(".dorrvale-comment").textContent())?.trim()).toBe("Roughing 6061 finisher");
    expect(await list.locator(".dorrvale-empty").count()).toBe(0);
    expect(await list.locator(".dorrvale-library").inputValue()).toBe("All Libraries");
    expect(await list.locator(".dorrvale-library option").allTextContents()).toEqual([
      "All Libraries",
      "Default",
    ]);
    expect((await list.locator(".header-bar").textContent()) ?? "").toContain("Dorrvale");
    await page.waitForTimeout(400);
    await screenshot(page, "toollibrary");

    // The page's menu names the signed-in user; tapping that entry only closes the menu.
    await list.locator("#menuButton").click();
    const sheet = page.locator(".action-sheet");
    await sheet.waitFor();
    expect((await sheet.locator(".action-sheet-title").allTextContents()).map((t) => t.trim())).toEqual([
      user,
      "Log Out",
    ]);
    await sheet.locator(".action-sheet-item", { hasText: user }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await list.count()).toBe(1);

    await row.click();
    await page.waitForFunction((s) => !document.querySelector(s), LIST);
    await page.waitForSelector(`${CALCULATOR}[visible]`);
    await expect.poll(() => toolLabel(page)).toBe("T7 Roughing 6061 finisher");
    expect(await blockButtons(page)).toEqual(["edit", "delete"]);
    await openToolPanel(page);
    await expect.poll(() => diameter(page).inputValue()).toBe("0.625");

    // Changing the diameter again unlinks it for good: going back does not relink.
    await type(diameter(page), "0.5");
    await expect.poll(() => toolLabel(page)).toBe("Unsaved Tool");
    await type(diameter(page), "0.625");
    await page.waitForTimeout(300);
    expect(await toolLabel(page)).toBe("Unsaved Tool");
    expect(await blockButtons(page)).toEqual(["add"]);
    expect(await page.locator(DIALOG).count()).toBe(0);
  });
});
