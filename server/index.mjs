import { existsSync } from "node:fs";
import { createAppServer, DEFAULT_ROOT, listen } from "./app.mjs";

// Settings: KELVARIN_HOST (default 127.0.0.1) and KELVARIN_PORT (default 8080; 0 picks a free port).
const host = process.env.KELVARIN_HOST || "127.0.0.1";
const port = Number(process.env.KELVARIN_PORT ?? 8080);

if (!existsSync(DEFAULT_ROOT)) {
  console.error("The app is not built yet: run `npm run build` first.");
  process.exit(1);
}

const server = createAppServer({ log: (line) => console.log(line) });
const actual = await listen(server, Number.isFinite(port) ? port : 8080, host);
console.log(`Kelvarin is served at http://${host}:${actual}/`);
