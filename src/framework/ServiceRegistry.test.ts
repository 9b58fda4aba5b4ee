/*
 * Checks the shared service record, the starting contents of MEM and the names put on the global
 * scope for templates. The record is module state, so the MEM stored by the first test stays in it
 * while the later tests run. The template globals are deleted after each test instead, so those
 * tests don't depend on their order.
 */
import { afterEach, describe, expect, it } from "vitest";
import { getPublic, publishGlobals, Render, setPublic, Translate } from "./globals";
import { createMEM } from "./MEM";
import { ServiceRegistry } from "./ServiceRegistry";
import { State2 } from "./State2";

describe("ServiceRegistry", () => {
  it("gives the same record every time, so members set later are seen by earlier readers", () => {
    // Read before MEM is set: the later assertions hold because `implement` hands out one object,
    // not a copy.
    const early = ServiceRegistry.implement();
    const MEM = createMEM();
    ServiceRegistry.implement().MEM = MEM;
    expect(ServiceRegistry.implement()).toBe(early);
    expect(early.MEM).toBe(MEM);
  });
});

describe("MEM", () => {
  it("holds empty state holders and no database or platform yet", () => {
    const MEM = createMEM();
    expect(MEM.Cut).toBeInstanceOf(State2);
    expect(MEM.Settings).toBeInstanceOf(State2);
    expect(MEM.Cut).not.toBe(MEM.Settings);
    expect(MEM.DB).toBeNull();
    expect(MEM.devicePlatform).toBeNull();
  });
});

describe("template globals", () => {
  const scope = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete scope.Render;
    delete scope.Translate;
    delete scope._public;
  });

  it("publishes Render and Translate as global names", () => {
    // Importing the module must not define the name; that takes the call below.
    expect(scope.Render).toBeUndefined();
    publishGlobals();
    expect(scope.Render).toBe(Render);
    expect(scope.Translate).toBe(Translate);
  });

  it("sets _public on the global scope", () => {
    const record = { version: 2.305, showReleaseNotes: () => {}, devicePlatform: "browser" };
    setPublic(record);
    expect(scope._public).toBe(record);
    expect(getPublic()).toBe(record);
  });

  it("Translate gives the key back when there is no entry", () => {
    expect(Translate("Today")).toBe("Today");
    expect(Translate("form_validator")).toBe("form_validator");
    // Plain objects inherit a `toString`, so a lookup that accepted inherited members would give a
    // function here instead of the key.
    expect(Translate("toString")).toBe("toString");
  });
});
