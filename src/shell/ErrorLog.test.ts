// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AnalyticsService, ServiceRegistry } from "../framework/ServiceRegistry";
import { Config } from "../speeds_feeds/Config";
import { logErrorMessage } from "./ErrorLog";

/**
 * The reporter looks up `SPY` and `Config` here on every call, so replacing them before each test
 * is enough.
 */
const registry = ServiceRegistry.implement();
let logEvent: ReturnType<typeof vi.fn>;

beforeEach(() => {
  logEvent = vi.fn();
  registry.SPY = { logEvent } as unknown as AnalyticsService;
  registry.Config = Config;
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("logErrorMessage", () => {
  it("sends 'App Error' with the version, message and stack, and writes the error to the console", () => {
    const error = new Error("clipboard refused");
    logErrorMessage(error);
    expect(logEvent).toHaveBeenCalledTimes(1);
    // The record travels as JSON text, so it is parsed before it is compared.
    const [name, value] = logEvent.mock.calls[0];
    expect(name).toBe("App Error");
    expect(JSON.parse(value)).toEqual({
      version: Config.version,
      msg: "clipboard refused",
      error: error.stack,
    });
    expect(console.error).toHaveBeenCalledWith(error);
  });

  it("still writes to the console when analytics fails, and does not throw", () => {
    // `quietly` reports the tracker's failure through `console.warn`; the original error must
    // still reach `console.error` afterwards.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    logEvent.mockImplementation(() => {
      throw new Error("tracker down");
    });
    expect(() => logErrorMessage("plain text")).not.toThrow();
    expect(console.error).toHaveBeenCalledWith("plain text");
  });
});
