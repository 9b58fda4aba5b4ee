import { existsSync } from "node:fs";
import path from "node:path";
import { createAnalyticsReceiver } from "./analytics.mjs";
import { createAppServer, DEFAULT_ROOT, listen } from "./app.mjs";
import { createToolDbService } from "./tooldb.mjs";
import { DEFAULT_DATA_FILE, openSqliteStore, StoreProblem, unavailableStore } from "./tooldbStore.mjs";

// Settings: KELVARIN_HOST (default 127.0.0.1), KELVARIN_PORT (default 8080; 0 picks a free port),
// KELVARIN_TOOLDB_FILE (the tool library's SQLite file, default server/data/tooldb.sqlite),
// KELVARIN_ROOT (the folder served, default dist/), KELVARIN_TEST_MODE=1 (the analytics log can be
// read back, for tests).
const host = process.env.KELVARIN_HOST || "127.0.0.1";
const port = Number(process.env.KELVARIN_PORT ?? 8080);
const dataFile = path.resolve(process.env.KELVARIN_TOOLDB_FILE || DEFAULT_DATA_FILE);

if (!existsSync(DEFAULT_ROOT)) {
  console.error("The app is not built yet: run `npm run build` first.");
  process.exit(1);
}

const report = (line) => console.error(line);

function openStore() {
  try {
    return openSqliteStore(dataFile, { onDamage: report });
  } catch (err) {
    if (!(err instanceof StoreProblem)) throw err;
    // The app is still served; only the tool library waits for the file to be mended.
    report(err.message);
    return unavailableStore(err);
  }
}

const oldJson = path.join(path.dirname(dataFile), "tooldb.json");
if (!existsSync(dataFile) && existsSync(oldJson)) {
  report(`${oldJson} is no longer read: the tool library now starts empty in ${dataFile}.`);
}

// Local stand-ins of the outside services, for development and tests.
const analytics = createAnalyticsReceiver({ readBack: process.env.KELVARIN_TEST_MODE === "1" });
const store = openStore();
const toolDb = createToolDbService({
  store,
  report,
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

// A clean stop folds the write-ahead log back into the data file.
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    server.close();
    server.closeAllConnections();
    if ("close" in store) store.close();
    process.exit(0);
  });
}
