// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { BasePage } from "../framework/BasePage";
import { type PageLoaderKey, PageLoaders } from "./routes";
import { PAGE_CLASS_NAMES } from "./testing/pageClassNames";

/**
 * Loads every page through the loader table and compares it with a hand-kept list of names, so a
 * loader that picks the wrong export, or a key present on one side only, fails.
 */
const expected = PAGE_CLASS_NAMES;

describe("PageLoaders", () => {
  it("gives every key a page class whose class name and pageName are the final page's", async () => {
    expect(Object.keys(PageLoaders).sort()).toEqual(Object.keys(expected).sort());
    for (const [key, name] of Object.entries(expected)) {
      const cls = await PageLoaders[key as PageLoaderKey]();
      // The key is passed as the assertion's message, so a failure inside the loop names the
      // loader.
      expect(cls.name, key).toBe(name);
      expect(cls.pageName, key).toBe(name);
      expect(cls.prototype, key).toBeInstanceOf(BasePage);
    }
  });

  it("gives the same class on every load, as a fetched module does", async () => {
    expect(await PageLoaders.gdt()).toBe(await PageLoaders.gdt());
  });
});
