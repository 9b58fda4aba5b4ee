/*
 * Checks LazyModule against mocked fetches: one that succeeds, and one that fails once and then
 * delivers. The call counts show that the module is kept after a success, while a failure clears
 * the stored promise so that the next call fetches again.
 */
import { describe, expect, it, vi } from "vitest";
import { LazyModule } from "./LazyModule";

describe("LazyModule", () => {
  it("fetches once and, once in, runs its users in the same task", async () => {
    const fetch = vi.fn(async () => ({ name: "dialogs" }));
    const lazy = new LazyModule(fetch);
    const seen: string[] = [];
    lazy.with((m) => seen.push(`first ${m.name}`));
    // The callback waits on a promise, so nothing has run yet. It was attached before the await
    // below, and both share one promise, so it runs first.
    expect(seen).toEqual([]);
    await lazy.load();
    expect(seen).toEqual(["first dialogs"]);
    lazy.with((m) => seen.push(`second ${m.name}`));
    expect(seen).toEqual(["first dialogs", "second dialogs"]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("hands a failed fetch to the caller and tries again on the next use", async () => {
    const fetch = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce({ n: 2 });
    const lazy = new LazyModule(fetch);
    const use = vi.fn();
    const failed = new Promise<unknown>((resolve) => lazy.with(use, resolve));
    expect(await failed).toEqual(new Error("offline"));
    expect(use).not.toHaveBeenCalled();
    await expect(lazy.load()).resolves.toEqual({ n: 2 });
    lazy.with(use);
    expect(use).toHaveBeenCalledWith({ n: 2 });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
