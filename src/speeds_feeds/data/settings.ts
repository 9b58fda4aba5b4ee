import type { DbSettings } from "../DbTypes";

/** The database header; no calculation reads it. */
export const settings: DbSettings = { version: 1.51, encoding: "yes" };
