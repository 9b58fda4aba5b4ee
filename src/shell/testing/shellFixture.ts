// A filled service registry for shell tests: a real page stack and analytics over a recording
// sender, a fake phone bridge, a router and tool client that record their calls, and served files.

import { vi } from "vitest";
import { createMEM } from "../../framework/MEM";
import { NavController } from "../../framework/NavController";
import type { ConfigService, NavService, Registry, RouterService } from "../../framework/ServiceRegistry";
import { ServiceRegistry } from "../../framework/ServiceRegistry";
import { FakeBridge, type FakeBridgeOptions } from "../../platform/FakeBridge";
import { Config } from "../../speeds_feeds/Config";
import { SPY } from "../SPY";

export type Fields = ReadonlyArray<readonly [string, string]>;

export const RELEASE_NOTES_TEXT = "<h2>Kelvarin {{version}}</h2><p>Built {{version}}</p>";
export const themeText = (name: string) => `:root { --tm-body-background: ${name}; }`;

/** The files the app requests, by address; a function answers when the test lets it. */
export type ServedFile = string | (() => Promise<Response>);

export const defaultFiles = (): Record<string, ServedFile> => ({
  "res/ReleaseNotes.html": RELEASE_NOTES_TEXT,
  "res/themes/light.css": themeText("light"),
  "res/themes/dark.css": themeText("dark"),
});

export interface RecordingRouter {
  setUpRoutes: ReturnType<typeof vi.fn<() => void>>;
  resolveRoutes: ReturnType<typeof vi.fn<() => void>>;
  navigate: ReturnType<typeof vi.fn<(path: string, options?: unknown) => void>>;
}

export interface ShellFixture {
  registry: Registry;
  nav: NavController;
  bridge: FakeBridge;
  spy: SPY;
  /** The tracking requests sent, oldest first. */
  requests: Fields[];
  router: RecordingRouter;
  startQueryingTools: ReturnType<typeof vi.fn>;
  files: Record<string, ServedFile>;
}

export interface FixtureOptions {
  bridge?: FakeBridgeOptions;
  config?: ConfigService;
  /** Replaces the analytics object. */
  spy?: unknown;
}

export function fillRegistry(options: FixtureOptions = {}): ShellFixture {
  const registry = ServiceRegistry.implement();
  const requests: Fields[] = [];
  const bridge = new FakeBridge(options.bridge);
  const nav = new NavController(document.body);
  const spy = new SPY(
    { SiteId: 3, URL: "piwik.php" },
    { bridge, screen: { width: 400, height: 800 }, sender: (_url, fields) => void requests.push(fields) },
  );
  const router: RecordingRouter = { setUpRoutes: vi.fn(), resolveRoutes: vi.fn(), navigate: vi.fn() };
  const startQueryingTools = vi.fn();
  registry.Nav = nav as unknown as NavService;
  registry.SPY = (options.spy ?? spy) as Registry["SPY"];
  registry.Config = options.config ?? Config;
  registry.MEM = createMEM();
  registry.ToolDB = { startQueryingTools } as unknown as Registry["ToolDB"];
  registry.Router = router as unknown as RouterService;

  const files = defaultFiles();
  vi.stubGlobal("fetch", async (address: string) => {
    const file = files[String(address)];
    if (file === undefined) return new Response("Not found", { status: 404 });
    return typeof file === "string" ? new Response(file, { status: 200 }) : file();
  });
  return { registry, nav, bridge, spy, requests, router, startQueryingTools, files };
}

/** The value of a field of a request. */
export function field(fields: Fields, name: string): string | undefined {
  return fields.find(([key]) => key === name)?.[1];
}

/** The event requests of that action, oldest first. */
export function eventsNamed(requests: readonly Fields[], action: string): Fields[] {
  return requests.filter((fields) => field(fields, "e_a") === action);
}

/** Lets pending requests and their callbacks run; fake timers leave `setImmediate` real. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
