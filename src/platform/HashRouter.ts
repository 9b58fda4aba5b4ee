// A small router over the address part after "#": route patterns, global and per-route
// before hooks with a synchronous continuation, after hooks and a not-found handler.

export interface Match {
  /** The matched address: path and, when present, "?" and the query. */
  url: string;
  /** The matched path, without leading or trailing "/" (the root is ""). */
  path: string;
  /** The route's name: its path as it was registered, or `HashRouter.NOT_FOUND` when none matched. */
  name: string;
  /** The query text after "?", as it stands in the address (not decoded). */
  queryString: string;
  /** The query parameters, decoded. */
  params: Record<string, string>;
  /** Values of the pattern's ":name" segments. */
  data: Record<string, string>;
}

/** Continuation of a before hook: nothing or true accepts, false cancels. */
export type Done = (accept?: boolean) => void;
export type BeforeHook = (done: Done, match: Match) => void;
export type AfterHook = (match: Match) => void;
export type RouteHandler = (match: Match) => void;

export interface RouteHooks {
  before?: BeforeHook;
}

export interface NavigateOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

/** Where the router reads and writes the hash; the browser's by default. */
export interface HashEnvironment {
  getHash(): string;
  setHash(hash: string, replace: boolean): void;
  /** Calls the callback on every hash change; gives a function that stops listening. */
  listen(callback: () => void): () => void;
}

export const browserHashEnvironment: HashEnvironment = {
  getHash: () => window.location.hash,
  setHash(hash, replace) {
    if (replace) {
      const href = window.location.href;
      const at = href.indexOf("#");
      window.location.replace((at < 0 ? href : href.slice(0, at)) + hash);
    } else {
      window.location.hash = hash;
    }
  },
  listen(callback) {
    window.addEventListener("hashchange", callback);
    return () => window.removeEventListener("hashchange", callback);
  },
};

interface Route {
  name: string;
  segments: string[];
  handler: RouteHandler;
  hooks: RouteHooks;
}

/** Removes "#", then leading and trailing "/" of the path; the query stays as it is. */
export function normaliseAddress(address: string): string {
  const { path, queryString } = splitAddress(address.startsWith("#") ? address.slice(1) : address);
  const trimmed = path.replace(/^\/+|\/+$/g, "");
  return queryString ? `${trimmed}?${queryString}` : trimmed;
}

function splitAddress(url: string): { path: string; queryString: string } {
  const at = url.indexOf("?");
  return at < 0 ? { path: url, queryString: "" } : { path: url.slice(0, at), queryString: url.slice(at + 1) };
}

function splitPath(path: string): string[] {
  return path === "" ? [] : path.split("/");
}

function decodeParams(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  if (!query) return params;
  for (const [key, value] of new URLSearchParams(query)) {
    if (!(key in params)) params[key] = value;
  }
  return params;
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class HashRouter {
  static readonly NOT_FOUND = "__NOT_FOUND__";

  readonly root: string;
  private routes: Route[] = [];
  private beforeHooks: BeforeHook[] = [];
  private afterHooks: AfterHook[] = [];
  private notFoundHandler: RouteHandler | null = null;
  private env: HashEnvironment;
  private stopListening: () => void;
  /** The address last accepted: a hash change to it is our own echo. */
  private current: string | null = null;
  private lastMatch: Match | null = null;
  private sequence = 0;
  private committedSequence = 0;

  constructor(root = "/", env: HashEnvironment = browserHashEnvironment) {
    this.root = root;
    this.env = env;
    this.stopListening = env.listen(() => this.onHashChange());
  }

  /** Adds global hooks, called for every navigation (the not-found one included). */
  hooks(hooks: { before?: BeforeHook; after?: AfterHook }): this {
    if (hooks.before) this.beforeHooks.push(hooks.before);
    if (hooks.after) this.afterHooks.push(hooks.after);
    return this;
  }

  /** Adds a route; ":name" segments of the pattern match any one segment. */
  on(pattern: string, handler: RouteHandler, hooks: RouteHooks = {}): this {
    this.routes.push({ name: pattern, segments: splitPath(normaliseAddress(pattern)), handler, hooks });
    return this;
  }

  notFound(handler: RouteHandler): this {
    this.notFoundHandler = handler;
    return this;
  }

  /** Resolves the address at once and, when the navigation is accepted, writes it to the hash. */
  navigate(address: string, options: NavigateOptions = {}): boolean {
    return this.run(normaliseAddress(address), true, options.replace === true);
  }

  /** Resolves the given address, or the current hash, without writing the hash. */
  resolve(address?: string): boolean {
    return this.run(normaliseAddress(address ?? this.env.getHash()), false, false);
  }

  /** The match of the navigation last accepted. */
  lastResolved(): Match | null {
    return this.lastMatch;
  }

  /** The route match of an address, or null when no route matches. */
  match(address: string): Match | null {
    return this.lookup(normaliseAddress(address))?.match ?? null;
  }

  private lookup(url: string): { route: Route; match: Match } | null {
    const { path, queryString } = splitAddress(url);
    const segments = splitPath(path);
    for (const route of this.routes) {
      const data = this.matchSegments(route.segments, segments);
      if (data) {
        return {
          route,
          match: { url, path, name: route.name, queryString, params: decodeParams(queryString), data },
        };
      }
    }
    return null;
  }

  destroy(): void {
    this.stopListening();
  }

  private matchSegments(pattern: string[], segments: string[]): Record<string, string> | null {
    if (pattern.length !== segments.length) return null;
    const data: Record<string, string> = {};
    for (let i = 0; i < pattern.length; i++) {
      if (pattern[i].startsWith(":")) data[pattern[i].slice(1)] = decodeSegment(segments[i]);
      else if (pattern[i] !== segments[i]) return null;
    }
    return data;
  }

  private onHashChange(): void {
    const address = normaliseAddress(this.env.getHash());
    if (address !== this.current) this.run(address, false, false);
  }

  private run(url: string, writeHash: boolean, replace: boolean): boolean {
    const sequence = ++this.sequence;
    const found = this.lookup(url);
    const route = found?.route;
    const { path, queryString } = splitAddress(url);
    const match: Match = found?.match ?? {
      url,
      path,
      name: HashRouter.NOT_FOUND,
      queryString,
      params: decodeParams(queryString),
      data: {},
    };
    const handler = route ? route.handler : this.notFoundHandler;
    if (!handler) return false;

    let accepted = false;
    const finish = () => {
      accepted = true;
      // A navigation started from a hook and already accepted keeps the address.
      if (this.committedSequence < sequence) {
        this.committedSequence = sequence;
        this.current = url;
        this.lastMatch = match;
        if (writeHash && normaliseAddress(this.env.getHash()) !== url) this.env.setHash(`#/${url}`, replace);
      }
      handler(match);
      for (const after of this.afterHooks) after(match);
    };
    const hooks = route?.hooks.before ? [...this.beforeHooks, route.hooks.before] : this.beforeHooks;
    this.chain(hooks, 0, match, finish);
    // A refused hash change leaves its address shown: going back to the last one must resolve again.
    if (!accepted && !writeHash && this.committedSequence < sequence) this.current = url;
    return accepted;
  }

  private chain(hooks: BeforeHook[], index: number, match: Match, finish: () => void): void {
    if (index >= hooks.length) {
      finish();
      return;
    }
    let answered = false;
    let running = true;
    const done: Done = (accept = true) => {
      if (answered) return;
      answered = true;
      if (!running) {
        console.warn("HashRouter: a before hook answered after it returned; the navigation was dropped.");
        return;
      }
      if (accept !== false) this.chain(hooks, index + 1, match, finish);
    };
    try {
      hooks[index](done, match);
    } finally {
      running = false;
    }
  }
}
