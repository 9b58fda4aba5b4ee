import type { Server } from "node:http";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { createAnalyticsReceiver } from "../server/analytics.mjs";
import { createAppServer, listen } from "../server/app.mjs";
import { createToolDbService } from "../server/tooldb.mjs";
import { createMemoryStore } from "../server/tooldbStore.mjs";
import { findChromium } from "./chromium";

let server: Server | undefined;

// One app server for the whole browser run, on a free loopback port.
export async function setup(project: TestProject) {
  const root = path.resolve(import.meta.dirname, "..", "dist");
  // Every test signs up from this one loopback client: the per-client limits would get in the way.
  const toolDb = createToolDbService({
    store: createMemoryStore(),
    accountsPerClientHour: 10_000,
    hashes: { perClient: 64, waiting: 64 },
  });
  const analytics = createAnalyticsReceiver({ readBack: true });
  server = createAppServer({ root, handlers: [analytics.handle, toolDb.handle] });
  const port = await listen(server, 0, "127.0.0.1");
  project.provide("baseURL", `http://127.0.0.1:${port}/`);
  project.provide("chromium", findChromium());
}

export async function teardown() {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

declare module "vitest" {
  export interface ProvidedContext {
    baseURL: string;
    chromium: string;
  }
}
