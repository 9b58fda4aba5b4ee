// The app's one client of the online tool library: sign-in state, requests, the cached tool list
// and the probe that follows changes other clients make. No token, header or body is ever logged.

import { showAlert } from "../framework/dialogs";
import { LocalStore } from "../framework/LocalStore";
import { State2 } from "../framework/State2";
import { isPlainRecord } from "../framework/TypeUtils";
import type { FieldOption } from "../framework/validation/types";
import { type CredentialStore, createCredentialStore } from "../platform/CredentialStore";
import type { DorrvaleLoginData, DorrvaleReply, ToolListVersion, VersionRecord } from "./DorrvaleReply";
import {
  convertCutToTrevaldineTool,
  convertTrevaldineToolToCut,
  getSuggestedToolName,
  type TrevaldineTool,
} from "./ToolConversions";

export const TOKEN_KEY = "DorrvaleToken";
export const USERNAME_KEY = "DorrvaleUserName";

export const NO_URL_MESSAGE = "Tool DB API Url is not set up!";
export const TIMEOUT_MESSAGE = "The tool library did not answer in time.";
export const STALE_MESSAGE = "The sign-in changed while the request was running.";
export const UNREADABLE_MESSAGE = "The tool library sent a reply that cannot be read.";
/** The title of the alert when the calculator cannot take a tool of the library. */
export const LOAD_FAILED_TITLE = "The tool could not be loaded";
const UNKNOWN_ERROR = "Unknown Error";

export const REQUEST_TIMEOUT_MS = 30_000;

/** A failed request: `status` and the parsed `body` are set when the service answered. */
export class ToolDBError extends Error {
  readonly status: number | null;
  readonly body: unknown;
  /** The reply belonged to an earlier sign-in and was dropped. */
  readonly stale: boolean;

  constructor(message: string, options: { status?: number | null; body?: unknown; stale?: boolean } = {}) {
    super(message);
    this.name = "ToolDBError";
    this.status = options.status ?? null;
    this.body = options.body;
    this.stale = options.stale ?? false;
  }
}

/** The text shown for a failure: the service's message, else the error's own, else "Unknown Error". */
export function decodeErrorResponseMessage(error: unknown): string {
  let text = UNKNOWN_ERROR;
  if (typeof error === "object" && error !== null) {
    const { message, body } = error as { message?: unknown; body?: unknown };
    if (typeof message === "string" && message !== "") text = message;
    if (isPlainRecord(body) && typeof body.message === "string" && body.message !== "") text = body.message;
  }
  return text;
}

export interface ToolListState {
  [key: string]: unknown;
}

export interface ToolDBOptions {
  credentials?: CredentialStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

type Method = "GET" | "POST" | "DELETE";
type ToolListReply = DorrvaleReply<TrevaldineTool[]>;

function isVersionRecord(value: unknown): value is VersionRecord {
  return isPlainRecord(value) && typeof value.version === "number" && Number.isFinite(value.version);
}

export class ToolDB {
  static convertCutToTrevaldineTool = convertCutToTrevaldineTool;
  static convertTrevaldineToolToCut = convertTrevaldineToolToCut;
  static getSuggestedToolName = getSuggestedToolName;

  _token: string | null = null;
  url: string | null;
  username: string | null;
  tools: ToolListReply | null = null;
  toolListState = new State2<ToolListReply | ToolListState, unknown>({});
  checkIntervalMs = 60_000;
  toolListVersion: ToolListVersion = { updated_at: new Date(), version: 0 };
  _queryingToolsInterval: ReturnType<typeof setInterval> | null = null;

  /** Settles once the stored token has been read (the protected store answers asynchronously). */
  readonly ready: Promise<void>;

  private readonly credentials: CredentialStore;
  private readonly fetcher: typeof fetch;
  private readonly timeoutMs: number;
  /** Grows with each change of the token; a reply is kept only under the token it was asked with. */
  private generation = 0;
  private restored = false;
  private listLoad: Promise<ToolListReply> | null = null;
  private loadGeneration = 0;
  /** Writes to the protected store, in the order they were made. */
  private writing: Promise<void> = Promise.resolve();
  private readonly signOutListeners = new Set<() => void>();

  constructor(url: string | null, options: ToolDBOptions = {}) {
    this.url = url;
    this.credentials = options.credentials ?? createCredentialStore();
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const name = LocalStore.get<unknown>(USERNAME_KEY, null);
    this.username = typeof name === "string" ? name : null;
    const start = this.generation;
    this.ready = this.credentials
      .get(TOKEN_KEY)
      .catch(() => null)
      .then((stored) => {
        // A sign-in or sign-out made meanwhile wins over what was stored.
        if (this.generation === start && typeof stored === "string" && stored !== "") this._token = stored;
        this.restored = true;
      });
  }

  get token(): string | null {
    return this._token;
  }

  set token(value: string | null) {
    const token = typeof value === "string" && value !== "" ? value : null;
    if (token !== this._token) {
      this.generation++;
      // The cached list belongs to the earlier sign-in; a load still running is not joined.
      this.tools = null;
    }
    this._token = token;
    if (token) this.startQueryingTools();
    else this.stopQueryingTools();
  }

  /**
   * Called whenever a signed-in account signs out (Log Out, a 401, a cancelled password reset),
   * so that nothing of that account stays on screen for the next. Gives back the remover.
   */
  onSignOut(listener: () => void): () => void {
    this.signOutListeners.add(listener);
    return () => void this.signOutListeners.delete(listener);
  }

  /** Stores and sets the sign-in; the promise settles when the protected store has it. */
  setToken(token: string | null, username: string | null): Promise<void> {
    const value = typeof token === "string" && token !== "" ? token : null;
    const signingOut = value === null && (this._token !== null || this.username !== null);
    LocalStore.set(USERNAME_KEY, username ?? null);
    const write = this.writing.then(() => this.credentials.set(TOKEN_KEY, value));
    this.writing = write.catch(() => {
      // Only the kind of failure is reported, never the value.
      console.warn("ToolDB: the sign-in could not be stored on this device");
    });
    this.token = value;
    this.username = username ?? null;
    if (signingOut) this.forgetAccount();
    return this.writing;
  }

  /** The account's list goes from the client and from whoever listens to it; then the listeners run. */
  private forgetAccount(): void {
    this.tools = null;
    this.toolListState.setData({});
    for (const listener of [...this.signOutListeners]) {
      try {
        listener();
      } catch (error) {
        console.warn(error);
      }
    }
  }

  logout(): Promise<void> {
    this.tools = null;
    return this.setToken(null, null);
  }

  login(form: { username: string; password: string }): Promise<DorrvaleReply<DorrvaleLoginData>> {
    this.tools = null;
    return this.request("POST", "login", { username: form.username, password: form.password });
  }

  register(form: {
    email: string;
    username: string;
    password: string;
  }): Promise<DorrvaleReply<{ username: string }>> {
    return this.request("POST", "register", {
      email: form.email,
      username: form.username,
      password: form.password,
    });
  }

  remind(form: { email: string }): Promise<DorrvaleReply> {
    return this.request("POST", "remind", { email: form.email });
  }

  reset(form: { username: string; password: string }): Promise<DorrvaleReply<DorrvaleLoginData>> {
    return this.request("POST", "reset", { username: form.username, password: form.password });
  }

  /** The cached list, the running load's result, or a new load. */
  getToolList(): Promise<ToolListReply> {
    if (this.listLoad && this.loadGeneration === this.generation) return this.listLoad;
    if (this.tools) return Promise.resolve(this.tools);
    this.toolListState.setRunning(true);
    this.loadGeneration = this.generation;
    const load: Promise<ToolListReply> = this.request<TrevaldineTool[]>("GET", "tool").then(
      (reply) => {
        this.listLoad = null;
        this.updateVersion(reply);
        if (!Array.isArray(reply.data)) reply.data = [];
        this.tools = reply;
        this.toolListState.setData(reply);
        return reply;
      },
      (error) => {
        if (this.listLoad === load) {
          this.listLoad = null;
          if (error instanceof ToolDBError && error.stale) this.toolListState.setRunning(false);
          else this.toolListState.setError(error);
        }
        throw error;
      },
    );
    this.listLoad = load;
    return load;
  }

  /** With a token: drops the cached list and loads it again; the outcome is nobody's concern. */
  tryPreloadToolList(): void {
    if (!this._token) return;
    this.tools = null;
    this.getToolList().catch(() => {});
  }

  async getToolListversion(): Promise<VersionRecord | undefined> {
    const reply = await this.request("GET", "get-tool-list-version");
    return reply.version;
  }

  async postTool(record: TrevaldineTool): Promise<DorrvaleReply<TrevaldineTool[]>> {
    const reply = await this.request<TrevaldineTool[]>("POST", "tool", record);
    this.updateVersion(reply);
    return reply;
  }

  async deleteTool(guid: string): Promise<DorrvaleReply> {
    const reply = await this.request("DELETE", `tool/${encodeURIComponent(guid)}`);
    this.updateVersion(reply);
    const list = this.tools?.data;
    if (Array.isArray(list)) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]?.guid === guid) list.splice(i, 1);
    }
    return reply;
  }

  /** After an add: the stored record joins the cached list, which is published. */
  addCachedTool(record: TrevaldineTool): void {
    if (!this.tools) return;
    this.tools.data.push(record);
    this.toolListState.setData(this.tools);
  }

  /** After an update: each cached record with the stored record's guid is replaced; published. */
  replaceCachedTool(record: TrevaldineTool): void {
    if (!this.tools) return;
    const list = this.tools.data;
    for (let i = 0; i < list.length; i++) if (list[i]?.guid === record.guid) list[i] = record;
    this.toolListState.setData(this.tools);
  }

  startQueryingTools(): void {
    if (this.restored) this.tryPreloadToolList();
    else void this.ready.then(() => this.tryPreloadToolList());
    this.stopQueryingTools();
    this._queryingToolsInterval = setInterval(() => void this.probe(), this.checkIntervalMs);
  }

  stopQueryingTools(): void {
    if (this._queryingToolsInterval === null) return;
    clearInterval(this._queryingToolsInterval);
    this._queryingToolsInterval = null;
  }

  private isLoading(): boolean {
    return this.listLoad !== null && this.loadGeneration === this.generation;
  }

  private async probe(): Promise<void> {
    if (!this._token) return;
    let version: VersionRecord | undefined;
    try {
      version = await this.getToolListversion();
    } catch {
      return;
    }
    if (isVersionRecord(version) && !this.isLoading() && version.version > this.toolListVersion.version) {
      this.tryPreloadToolList();
    }
  }

  async request<T = unknown>(method: Method, path: string, body?: unknown): Promise<DorrvaleReply<T>> {
    if (!this.url) throw new ToolDBError(NO_URL_MESSAGE);
    const generation = this.generation;
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (this._token) headers["x-auth-token"] = this._token;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    let status: number;
    let ok: boolean;
    let parsed: unknown;
    try {
      const response = await this.fetcher(this.url + path, {
        method,
        headers,
        body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
        signal: controller.signal,
        cache: "no-store",
        credentials: "omit",
      });
      status = response.status;
      ok = response.ok;
      const text = await response.text();
      try {
        parsed = text === "" ? undefined : JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    } catch (error) {
      if (timedOut) throw new ToolDBError(TIMEOUT_MESSAGE);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    if (generation !== this.generation) throw new ToolDBError(STALE_MESSAGE, { status, stale: true });
    if (!ok) {
      if (status === 401) await this.setToken(null, null);
      const message = isPlainRecord(parsed) && typeof parsed.message === "string" ? parsed.message : "";
      throw new ToolDBError(message || `The tool library refused the request (${status}).`, {
        status,
        body: parsed,
      });
    }
    if (!isPlainRecord(parsed)) throw new ToolDBError(UNREADABLE_MESSAGE, { status });
    return parsed as unknown as DorrvaleReply<T>;
  }

  updateVersion(reply: DorrvaleReply<unknown> | null | undefined): void {
    const version = reply?.version;
    if (!isVersionRecord(version)) return;
    this.toolListVersion = { version: version.version, updated_at: new Date(version.updated_at) };
  }

  /** The "Library" options: "New Library ..." first, then "Default" and the cached libraries, sorted. */
  getLibsList(): FieldOption[] {
    const names = new Set<string>(["Default"]);
    for (const record of this.tools?.data ?? []) {
      if (typeof record?.library === "string") names.add(record.library);
    }
    const sorted = [...names].sort();
    return [{ title: "New Library ...", value: "" }, ...sorted.map((name) => ({ title: name, value: name }))];
  }

  decodeErrorResponseMessage(error: unknown): string {
    return decodeErrorResponseMessage(error);
  }

  showAlertWithError(error: unknown): void {
    if (error === null || error === undefined) return;
    showAlert(decodeErrorResponseMessage(error), null, "Error!");
  }
}
