/**
 * The one shared record of the app's services. The program entry fills it when the program is
 * loaded, in the order of the fields below, and nothing replaces a member afterwards.
 *
 * This module imports no page or service: each member is described by the little that other
 * modules call on it, and the real classes satisfy these shapes. Read a member when you use it
 * (`ServiceRegistry.implement().Nav`), never into a module-level constant, so that a member set
 * after your module was loaded is seen.
 */
import type { MemState } from "./MEM";

/** The page stack. */
export interface NavService {
  push(page: unknown, ...args: unknown[]): unknown;
  setRoot(page: unknown, ...args: unknown[]): unknown;
  back(): unknown;
  remove(page: unknown): unknown;
}

/** The analytics object. */
export interface AnalyticsService {
  setUserId(id: unknown): unknown;
  setUserProperty(name: unknown, value: unknown): unknown;
  setScreenName(name: unknown, ...args: unknown[]): unknown;
  logEvent(event: unknown, value?: unknown): unknown;
}

/** The configuration object with the built-in database. */
export interface ConfigService {
  version: number;
  TOOLDB_URL: string;
  JSON_DB: unknown;
}

/** The tool-library client. */
export interface ToolDBService {
  startQueryingTools(): unknown;
}

/** The hash router. */
export interface RouterService {
  navigate(path: string, options?: unknown): unknown;
  /** Takes a share link out of the document's address without reloading. */
  forgetShare?(): unknown;
}

export interface Registry {
  Nav: NavService;
  SPY: AnalyticsService;
  Config: ConfigService;
  MEM: MemState;
  ToolDB: ToolDBService;
  Router: RouterService;
}

// Empty until the program entry fills it, which happens before any page or service runs.
const registry = {} as Registry;

/** The one registry record, the same every time. */
function implement(): Registry {
  return registry;
}

export const ServiceRegistry = { implement };
