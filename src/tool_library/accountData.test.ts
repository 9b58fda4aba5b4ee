/*
 * Checks that forgetAccountData takes the tool out of the last calculation, both in LocalStore and
 * in the registry's MEM.Cut, and deletes the library and text filters, while the tool type filter
 * and the sort stay. Each test starts from a cleared store and a new MEM, fills in what it needs,
 * calls the function and reads both places back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { createMEM } from "../framework/MEM";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { LAST_STATE_KEY } from "../speeds_feeds/Kelvarin";
import { forgetAccountData } from "./accountData";
import { FILTER_LIBRARY_KEY, FILTER_TEXT_KEY, FILTER_TOOL_TYPE_KEY, SORT_KEY } from "./toolList";

/**
 * forgetAccountData calls ServiceRegistry.implement() itself, so the tests rely on getting the
 * same registry there as here.
 */
const registry = ServiceRegistry.implement();
const tool = { guid: "g-42", number: 42, comment: "Account A roughing", library: "A's shop" };

beforeEach(() => {
  LocalStore.useStorage(undefined);
  LocalStore.clear();
  registry.MEM = createMEM();
});
afterEach(() => LocalStore.clear());

describe("what a signed-out account leaves behind", () => {
  it("goes from the stored and the published calculation and from the list filters; the rest stays", () => {
    const cut = { Diameter: 0.625, Flute_N: 3, Tool: tool };
    LocalStore.set(LAST_STATE_KEY, cut);
    registry.MEM.Cut.setData(cut);
    LocalStore.set(FILTER_LIBRARY_KEY, "A's shop");
    LocalStore.set(FILTER_TEXT_KEY, "roughing");
    LocalStore.set(FILTER_TOOL_TYPE_KEY, 2);
    LocalStore.set(SORT_KEY, { number: "DESC" });
    forgetAccountData();
    expect(LocalStore.get(LAST_STATE_KEY)).toEqual({ Diameter: 0.625, Flute_N: 3 });
    expect(registry.MEM.Cut.data).toEqual({ Diameter: 0.625, Flute_N: 3 });
    expect([LocalStore.get(FILTER_LIBRARY_KEY), LocalStore.get(FILTER_TEXT_KEY)]).toEqual([null, null]);
    // Choices that name nothing of the account are the device's, not the account's.
    expect([LocalStore.get(FILTER_TOOL_TYPE_KEY), LocalStore.get(SORT_KEY)]).toEqual([2, { number: "DESC" }]);
  });

  it("touches no calculation that holds no tool, and none when nothing is stored or published", () => {
    // With nothing stored, the null default is not a plain record, so withoutTool returns null and
    // nothing is written back.
    forgetAccountData();
    expect(registry.MEM.Cut.hasValue).toBe(false);
    expect(LocalStore.get(LAST_STATE_KEY)).toBeNull();
    LocalStore.set(LAST_STATE_KEY, { Diameter: 0.5 });
    forgetAccountData();
    expect(LocalStore.get(LAST_STATE_KEY)).toEqual({ Diameter: 0.5 });
  });
});
