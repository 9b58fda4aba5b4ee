/**
 * The one shared record of the app's services. The program entry fills it when the program is
 * loaded, in the order of the fields below, and nothing replaces a member afterwards.
 *
 * This module loads no page or service. Read a member when you use it
 * (`ServiceRegistry.implement().Nav`), never into a module-level constant, so that a member set
 * after your module was loaded is seen.
 */

import type { Bridge } from "../platform/Bridge";
import type { Router } from "../shell/Router";
import type { SPY } from "../shell/SPY";
import type { ConfigShape } from "../speeds_feeds/Config";
import type { ToolDB } from "../tool_library/ToolDB";
import type { MemState } from "./MEM";
import type { NavController } from "./NavController";

// Each member is typed by its real class through a type-only import: nothing above this module is
// loaded by it, and callers need no casts.
export type NavService = NavController;
export type AnalyticsService = SPY;
export type ConfigService = ConfigShape;
export type ToolDBService = ToolDB;
export type RouterService = Router;

/** The phone's services that pages call: key click and vibration, printer, clipboard. */
export type PhoneBridgeService = Bridge;

export interface Registry {
  Nav: NavController;
  SPY: SPY;
  Config: ConfigShape;
  MEM: MemState;
  ToolDB: ToolDB;
  Router: Router;
  /** The platform's bridge; absent where no program entry set it (unit tests). */
  Bridge?: Bridge;
}

// Empty until the program entry fills it, which happens before any page or service runs.
const registry = {} as Registry;

/** The one registry record, the same every time. */
function implement(): Registry {
  return registry;
}

export const ServiceRegistry = { implement };
