import { beforeAll, describe, expect, it } from "vitest";
import { openPage, useBrowser } from "./browser";
import { bundleModule } from "./moduleHarness";

// The sign-in token in a real browser: IndexedDB and Web Crypto, which Node has not got.
describe("the credential store in chromium", () => {
  const browser = useBrowser();
  let script: string;
  beforeAll(async () => {
    script = await bundleModule("src/platform/CredentialStore.ts", "Credentials");
  });
  it("keeps the token only as ciphertext, survives a reload and is gone after clear", async () => {
    const { context, page } = await openPage(browser());
    // A page of the app's origin without a script policy, so the bundle can be added.
    const load = async () => {
      await page.goto("./res/themes/light.css");
      await page.addScriptTag({ content: script });
    };
    await load();
    await page.evaluate(() => {
      const { createCredentialStore } = (window as any).Credentials;
      return createCredentialStore().set("DorrvaleToken", "tok-3f9a1c");
    });
    // Nothing in the page's storage or in IndexedDB holds the token in clear.
    const dump = await page.evaluate(async () => {
      const out: string[] = [JSON.stringify({ ...localStorage })];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((ok) => {
            const req = db.transaction(store).objectStore(store).getAll();
            req.onsuccess = () => ok(req.result);
          });
          out.push(
            JSON.stringify(all, (_k, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v,
            ),
          );
        }
        db.close();
      }
      return out.join("\n");
    });
    expect(dump).not.toContain("tok-3f9a1c");

    await load();
    const read = () =>
      page.evaluate(() => (window as any).Credentials.createCredentialStore().get("DorrvaleToken"));
    expect(await read()).toBe("tok-3f9a1c");
    await page.evaluate(() => (window as any).Credentials.createCredentialStore().clear());
    await load();
    expect(await read()).toBeNull();
    await context.close();
  });
});
