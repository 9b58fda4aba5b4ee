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

/** Byte i of the scrambled text is the plain byte mixed with the key and its own position. */
function mask(key: string, i: number): number {
  return (key.charCodeAt(i % key.length) ^ (i % 251)) & 0xff;
}

/** The plain text of a scrambled one (base64 of the masked UTF-8 bytes). */
export function unscrambleText(text: string, key: string): string {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i) ^ mask(key, i);
  return new TextDecoder().decode(bytes);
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
