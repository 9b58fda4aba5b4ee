/** The app's configuration and its built-in database. */

import type { JsonDb, MaterialRow } from "./DbTypes";
import { JSON_DB } from "./data";

/**
 * Key of the material table's scrambling. Not a secret: the scrambling only keeps the table
 * from being copied at a glance. scripts/scramble-material.mjs reads it from this line.
 */
const MATERIAL_KEY = "Kv7pR2xQ9mLt4Wz8Nc3Hb6Jd5Fs1Yg0E";

export interface ConfigShape {
  version: number;
  /** Base address of the online tool-library service, ending with "/". */
  TOOLDB_URL: string;
  MATERIAL_KEY: string;
  JSON_DB: JsonDb;
  /** Turns the database's scrambled material table into its rows, in place (once). */
  unscrambleMaterial(): MaterialRow[];
}

const main: ConfigShape = {
  version: 2.305,
  // The local stand-in service of development.
  TOOLDB_URL: "http://127.0.0.1:8080/tooldb/",
  MATERIAL_KEY,
  JSON_DB,
  unscrambleMaterial(this: ConfigShape) {
    return unscrambleMaterial(this.JSON_DB, this.MATERIAL_KEY);
  },
};

// A production build talks to the service beside the app (server/), unless VITE_TOOLDB_URL names another.
const override: Partial<ConfigShape> = import.meta.env?.PROD
  ? { TOOLDB_URL: import.meta.env.VITE_TOOLDB_URL || "tooldb/" }
  : {};

export const Config: ConfigShape = { ...main, ...override };

const FIRST_PRINTABLE = 0x20;
const PRINTABLE_COUNT = 95;

/**
 * The key's order of the printable characters: a scrambled text holds, in place of the printable
 * character c, the character at place c of this order. The order does not depend on a
 * character's position, so the scrambled table compresses like the plain one.
 */
function keyedOrder(key: string): number[] {
  const order = Array.from({ length: PRINTABLE_COUNT }, (_, i) => FIRST_PRINTABLE + i);
  let seed = 0;
  for (let i = 0; i < key.length; i++) seed = (Math.imul(seed, 31) + key.charCodeAt(i)) >>> 0;
  for (let i = order.length - 1; i > 0; i--) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const j = seed % (i + 1);
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order;
}

/** The scrambled text of a plain one, as scripts/scramble-material.mjs writes the table. */
export function scrambleText(text: string, key: string): string {
  const order = keyedOrder(key);
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const place = code - FIRST_PRINTABLE;
    codes[i] = place >= 0 && place < PRINTABLE_COUNT ? (order[place] as number) : code;
  }
  return String.fromCharCode(...codes);
}

/** The plain text of a scrambled one; characters outside the printable range pass unchanged. */
export function unscrambleText(text: string, key: string): string {
  const plainOf: number[] = [];
  keyedOrder(key).forEach((code, i) => {
    plainOf[code] = FIRST_PRINTABLE + i;
  });
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    codes[i] = plainOf[code] ?? code;
  }
  return String.fromCharCode(...codes);
}

/**
 * Turns the database's scrambled material text into its rows, in place, and returns them.
 * Rows that are already readable are left as they are, so a second call changes nothing.
 */
export function unscrambleMaterial(
  db: JsonDb = Config.JSON_DB,
  key: string = Config.MATERIAL_KEY,
): MaterialRow[] {
  if (Array.isArray(db.material)) return db.material;
  const rows: MaterialRow[] = db.material === "" ? [] : JSON.parse(unscrambleText(db.material, key));
  db.material = rows;
  return rows;
}
