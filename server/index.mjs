import { existsSync } from "node:fs";
import { createAnalyticsReceiver } from "./analytics.mjs";
import { createAppServer, DEFAULT_ROOT, listen } from "./app.mjs";
import { createToolDbService } from "./tooldb.mjs";
import { openJsonFileStore } from "./tooldbStore.mjs";

// Settings: KELVARIN_HOST (default 127.0.0.1) and KELVARIN_PORT (default 8080; 0 picks a free port).
const host = process.env.KELVARIN_HOST || "127.0.0.1";
const port = Number(process.env.KELVARIN_PORT ?? 8080);

if (!existsSync(DEFAULT_ROOT)) {
  console.error("The app is not built yet: run `npm run build` first.");
  process.exit(1);
}

// Local stand-ins of the outside services, for development and tests.
const analytics = createAnalyticsReceiver();
const toolDb = createToolDbService({
  store: await openJsonFileStore(),
  // Another origin (the Vite dev server, say) may call the service only when named here.
  allowOrigin: process.env.KELVARIN_TOOLDB_ORIGIN || null,
  // No mail can be sent locally: a password reminder is printed only when asked for.
  outbox:
    process.env.KELVARIN_TOOLDB_OUTBOX === "1"
      ? ({ email, temporaryPassword }) => console.log(`Temporary password for ${email}: ${temporaryPassword}`)
      : null,
});
const server = createAppServer({
  handlers: [analytics.handle, toolDb.handle],
  log: (line) => console.log(line),
});
const actual = await listen(server, Number.isFinite(port) ? port : 8080, host);
console.log(`Kelvarin is served at http://${host}:${actual}/`);
