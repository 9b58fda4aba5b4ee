/**
 * The global names that template expressions and resource documents reach: `Render` and
 * `Translate` from program load on, `_public` from start-up on.
 */
import { Render } from "./Render";
import { Translate } from "./Translate";

/** The app's public record, the one member of `window` that templates may use. */
export interface PublicRecord {
  version: number;
  showReleaseNotes: () => void;
  devicePlatform: string | null;
}

type Globals = { Render?: typeof Render; Translate?: typeof Translate; _public?: PublicRecord };

function scope(): Globals {
  return globalThis as Globals;
}

/** Publishes `Render` and `Translate` (program load). */
export function publishGlobals(): void {
  scope().Render = Render;
  scope().Translate = Translate;
}

/** Sets `_public` (start-up). */
export function setPublic(record: PublicRecord): void {
  scope()._public = record;
}

export function getPublic(): PublicRecord | undefined {
  return scope()._public;
}

export { Render, Translate };
