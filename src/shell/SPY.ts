/**
 * Analytics: screen views, events, errors and install properties, sent to a tracker that speaks
 * the Matomo HTTP tracking API, one multipart POST per screen view or event.
 *
 * Analytics must never disturb the app: no method throws into its caller, and a failed send is
 * only written to the console (reporting it as an error event would fail again, without end).
 * E-mail addresses, passwords, tokens and request bodies are removed before anything is sent.
 */
import type { DeviceInfo } from "../platform/Bridge";

/** Sends one tracking request: the endpoint and the form fields, in order, as texts. */
export type AnalyticsSender = (url: string, fields: ReadonlyArray<readonly [string, string]>) => unknown;

export interface AnalyticsConfig {
  SiteId: number;
  /** The tracker's endpoint; empty sends nothing. */
  URL: string;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface AnalyticsOptions {
  /** Where the device information comes from, read when analytics starts. */
  bridge?: { readonly device: DeviceInfo | null } | null;
  /** The screen measured for `res`; the document's screen when left out. */
  screen?: ScreenSize | null;
  /** The request sender; a multipart POST through fetch when left out. */
  sender?: AnalyticsSender;
}

export const SITE_ID = 3;

/**
 * The tracker's endpoint. By default the app's own server, which in development and tests is the
 * local receiver; VITE_ANALYTICS_URL names another tracker, and an empty value turns analytics off.
 */
export const ANALYTICS_URL: string = import.meta.env?.VITE_ANALYTICS_URL ?? "piwik.php";

/** A multipart form POST through fetch; cookies stay home and the reply is not read. */
export const fetchSender: AnalyticsSender = (url, fields) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return fetch(url, { method: "POST", body: form, credentials: "omit", mode: "no-cors" });
};

const ERROR_EVENTS = new Set(["App Error", "API Error", "Login Failure"]);
// Events whose value is personal data that must not leave the device.
const VALUELESS_EVENTS = new Set(["Cloud/Remind"]);

const SECRET_WORD = "pass|pwd|token|secret|auth|session|cookie|credential|e-?mail|body";
const SECRET_KEY = new RegExp(SECRET_WORD, "i");
const REMOVED = "[removed]";
const TEXT_RULES: Array<[RegExp, string]> = [
  [/[A-Z0-9._%+-]+@[A-Z0-9-]+(?:\.[A-Z0-9-]+)*\.[A-Z]{2,}/gi, "[email]"],
  [/\b(bearer)\s+[\w.~+/=-]+/gi, `$1 ${REMOVED}`],
  [/\b(x-auth-token|authorization)(\s*[:=]\s*)[^\s,;&"'\\]+/gi, `$1$2${REMOVED}`],
  // Query and form pairs: ?token=...&password=...
  [new RegExp(`([?&;]|\\b)([\\w-]*(?:${SECRET_WORD})[\\w-]*)=[^&#\\s"'\\\\]*`, "gi"), `$1$2=${REMOVED}`],
  // JSON pairs, also inside JSON text that sits in a JSON string ("msg":"{\"password\":\"x\"}").
  [
    new RegExp(`("[^"\\\\]*(?:${SECRET_WORD})[^"\\\\]*"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[-\\w.+]+)`, "gi"),
    `$1"${REMOVED}"`,
  ],
  [
    new RegExp(
      `(\\\\"[^"\\\\]*(?:${SECRET_WORD})[^"\\\\]*\\\\"\\s*:\\s*)(\\\\"(?:[^"\\\\]|\\\\[^"])*?\\\\"|[-\\w.+]+)`,
      "gi",
    ),
    `$1\\"${REMOVED}\\"`,
  ],
];

/** The text with e-mail addresses and secret values taken out. */
export function redactText(text: string): string {
  let out = text;
  for (const [rule, replacement] of TEXT_RULES) out = out.replace(rule, replacement);
  return out;
}

function isRecordOrList(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of a record or list with the values of secret-named keys removed. */
function redactRecord(value: unknown, depth = 0): unknown {
  if (!isRecordOrList(value) || depth > 20) return value;
  if (Array.isArray(value)) return value.map((item) => redactRecord(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REMOVED : redactRecord(item, depth + 1);
  }
  return out;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? "null";
  } catch {
    return "[not serialisable]";
  }
}

/** What an event sends for a value: an error's message, a record's JSON text, else the value. */
function eventValue(value: unknown): unknown {
  if (value === undefined) return "";
  // An error may carry a request body; its message is enough.
  if (value instanceof Error) return value.message;
  if (isRecordOrList(value)) return jsonText(redactRecord(value));
  return value;
}

/** A request field's text: null as "null", records as JSON text. */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") return jsonText(redactRecord(value));
  return String(value);
}

/** Positions 1, 2, 3 ... mapped to [name, value], as JSON text. */
function positional(vars: Map<string, unknown>): string {
  const out: Record<string, [string, unknown]> = {};
  let position = 1;
  for (const [name, value] of vars) out[String(position++)] = [name, value];
  return jsonText(out);
}

function reportFailure(what: string, error: unknown): void {
  console.warn(`Analytics: ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** The tracking client: it collects the request fields and sends one request per call of `send`. */
export class Matomo {
  _URL: string;
  _enabled = true;
  /** The lasting request fields, in the order first set. */
  options: Record<string, unknown>;
  UserVar = new Map<string, unknown>();
  EventVar: Record<string, unknown> = {};
  ActionVar = new Map<string, unknown>();
  PersistentActionVar = new Map<string, unknown>();
  ActionOpts: Record<string, unknown> = {};
  ActionDimension: Record<string, unknown> = {};
  VisitDimension: Record<string, unknown> = {};
  sendRequest: AnalyticsSender = fetchSender;

  constructor(url: string, siteId: number, device: DeviceInfo | null, screen: ScreenSize | null) {
    this._URL = url;
    this.options = {
      url: null,
      idsite: siteId,
      rec: 1,
      apiv: 1,
      send_image: 0,
      new_visit: 1,
      res: `${screen?.width ?? 0}x${screen?.height ?? 0}`,
    };
    this.UserVar.set("OS", device?.platform ?? null);
    this.UserVar.set("Model", device?.model ?? null);
  }

  setScreenName(name: string): void {
    this.options.action_name = name;
  }

  setURL(url: unknown): void {
    this.options.url = url;
  }

  setRefURL(url: unknown): void {
    this.options.urlref = url;
  }

  setUserId(id: unknown): void {
    this.options.uid = String(id);
  }

  /** A new name goes to the end; a known one keeps its place. */
  setUserProperty(name: string, value: unknown): void {
    this.UserVar.set(name, value);
  }

  setEvent(category: string, action: string, name: unknown = null, value: unknown = null): void {
    this.EventVar = { e_c: category, e_a: action, e_n: name, e_v: value };
  }

  send(): void {
    if (!this._enabled || !this._URL) return;
    this.options._cvar = positional(this.UserVar);
    this.options.cvar = positional(new Map([...this.ActionVar, ...this.PersistentActionVar]));
    const all = {
      ...this.options,
      ...this.ActionOpts,
      ...this.EventVar,
      ...this.ActionDimension,
      ...this.VisitDimension,
    };
    const fields = Object.entries(all).map(([name, value]) => [name, redactText(fieldText(value))] as const);
    // Cleared before sending, so a sender that fails still leaves the next request right.
    this.options.new_visit = 0;
    this.ActionVar.clear();
    this.ActionOpts = {};
    this.EventVar = {};
    this.ActionDimension = {};
    try {
      Promise.resolve(this.sendRequest(this._URL, fields)).catch((error) =>
        reportFailure("request failed", error),
      );
    } catch (error) {
      reportFailure("request failed", error);
    }
  }
}

/** The facade the app calls. */
export class Analytics {
  static Event = { APPERROR: "App Error" } as const;

  config: AnalyticsConfig;
  Tracker: Matomo | null = null;
  PrevScreenName: string | null = null;
  /** The address of the last screen view; start-up sets it to the document's referrer. */
  PrevScreenUrl: string | null = null;
  protected readonly env: AnalyticsOptions;

  constructor(config: AnalyticsConfig, env: AnalyticsOptions = {}) {
    this.config = config;
    this.env = env;
  }

  /** Makes the tracking client; a second call changes nothing. */
  init(): void {
    if (this.Tracker) return;
    try {
      const screen = this.env.screen !== undefined ? this.env.screen : (globalThis.screen ?? null);
      this.Tracker = new Matomo(this.config.URL, this.config.SiteId, this.env.bridge?.device ?? null, screen);
    } catch (error) {
      reportFailure("start failed", error);
    }
  }

  /** Reports a screen view, unless it repeats the last one. */
  setScreenName(name: string, url: string): this {
    try {
      if (!this.Tracker || name === this.PrevScreenName) return this;
      this.Tracker.setScreenName(name);
      this.Tracker.setURL(url);
      this.Tracker.setRefURL(this.PrevScreenUrl);
      this.Tracker.send();
      this.PrevScreenUrl = url;
      this.PrevScreenName = name;
    } catch (error) {
      reportFailure("screen view failed", error);
    }
    return this;
  }

  /** Reports an event; a name of null sends nothing. */
  logEvent(name: string | null | undefined, value: unknown = "", value2: unknown = ""): void {
    try {
      if (name === null || name === undefined || !this.Tracker) return;
      const category = ERROR_EVENTS.has(name) ? "Error" : "Event";
      const sent = VALUELESS_EVENTS.has(name) ? "" : eventValue(value);
      this.Tracker.setEvent(category, name, sent, eventValue(value2));
      this.Tracker.send();
    } catch (error) {
      reportFailure("event failed", error);
    }
  }

  setUserId(id: unknown): this {
    try {
      this.Tracker?.setUserId(id);
    } catch (error) {
      reportFailure("user id failed", error);
    }
    return this;
  }

  setUserProperty(name: string, value: unknown): this {
    try {
      this.Tracker?.setUserProperty(name, value);
    } catch (error) {
      reportFailure("user property failed", error);
    }
    return this;
  }
}

/** The app's analytics, with its event names and user properties; requests go through its sender. */
export class SPY extends Analytics {
  static override Event = {
    ...Analytics.Event,
    OPEN_URL: "Open URL",
    OPEN_SHARE_CALC: "Share Dialog / Open",
    SHARE_DIALOG_COPY: "Share Dialog / Copy",
    SHARE_DIALOG_LOAD: "Share Dialog / Load",
    SHARE_LOAD_URL: "Share Load URL",
    SELECTEMATERIAL: "Select Material",
    SELECTTOOL: "Select Tool",
  } as const;

  static UserProperty = {
    APP_VER: "App Version",
    PLATFORM_NAME: "Platform Name",
  } as const;

  override init(): void {
    super.init();
    if (this.Tracker && this.env.sender) this.Tracker.sendRequest = this.env.sender;
  }
}
