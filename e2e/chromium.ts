import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** The chromium to drive: KELVARIN_CHROMIUM if set, else the first one found on PATH. */
export function findChromium(): string {
  const named = process.env.KELVARIN_CHROMIUM;
  if (named) {
    if (!existsSync(named)) throw new Error(`KELVARIN_CHROMIUM names a missing file: ${named}`);
    return named;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error(
    "No chromium found on PATH; install it (Debian: apt-get install chromium) or set KELVARIN_CHROMIUM.",
  );
}
