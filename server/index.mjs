import { existsSync } from "node:fs";
import { createAnalyticsReceiver } from "./analytics.mjs";
import { createAppServer, DEFAULT_ROOT, listen } from "./app.mjs";

// Settings: KELVARIN_HOST (default 127.0.0.1) and KELVARIN_PORT (default 8080; 0 picks a free port).
const host = process.env.KELVARIN_HOST || "127.0.0.1";
const port = Number(process.env.KELVARIN_PORT ?? 8080);

if (!existsSync(DEFAULT_ROOT)) {
  console.error("The app is not built yet: run `npm run build` first.");
  process.exit(1);
}

// Local stand-ins of the outside services, for development and tests.
const analytics = createAnalyticsReceiver();
const server = createAppServer({ handlers: [analytics.handle], log: (line) => console.log(line) });
const actual = await listen(server, Number.isFinite(port) ? port : 8080, host);
console.log(`Kelvarin is served at http://${host}:${actual}/`);
