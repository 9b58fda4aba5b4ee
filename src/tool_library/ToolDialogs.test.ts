// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalStore } from "../framework/LocalStore";
import { UnderPage } from "../framework/testPageStack";
import { MemoryCredentialStore } from "../platform/CredentialStore";
import { type AppHarness, commit, setUpApp, tearDownApp } from "../speeds_feeds/testing/pageHarness";
import type { TrevaldineTool } from "./ToolConversions";
import { LOAD_FAILED_TITLE, TOKEN_KEY, ToolDB, USERNAME_KEY } from "./ToolDB";
import {
  DELETE_TEXT,
  type FlowCut,
  LOGIN_TITLE,
  REGISTER_TITLE,
  REMIND_TITLE,
  RESET_TITLE,
  type ToolListPage,
  toolListPage,
  UserAddToolCut,
  UserDeleteToolCut,
  UserEditToolCut,
  UserLogIn,
  UserRemind,
  UserSelectTool,
} from "./ToolDialogs";

/**
 * One scripted answer. `body` is a plain value that the fake turns into JSON text, so it takes the
 * same read-and-parse route through `ToolDB.request` as a real reply.
 */
type Reply = { status: number; body: unknown };
/**
 * What a test can check about one request. `token` is null when no `x-auth-token` header was sent,
 * and `body` is the raw JSON text, undefined for GET and DELETE because `request` gives only a
 * POST a body.
 */
type Call = { method: string; path: string; token: string | null; body: string | undefined };

/** A scripted service: each route answers with the next queued reply (or its last one). */
function fakeService() {
  const calls: Call[] = [];
  const routes = new Map<string, Reply[]>();
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    // With the base address cut off, a route key is just the method and the rest of the path, such
    // as "POST login" or "DELETE tool/g%2F7". Escaping stays visible in the key.
    const path = String(input).replace("https://tools.example/", "");
    const method = init?.method ?? "GET";
    const headers = (init?.headers ?? {}) as Record<string, string>;
    calls.push({
      method,
      path,
      token: headers["x-auth-token"] ?? null,
      body: init?.body as string | undefined,
    });
    const queue = routes.get(`${method} ${path}`) ?? [];
    // Replies are used up until one is left, and that one then repeats. With a 401 and a 200
    // queued, the first call gets the 401 and the second and later calls get the 200.
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    // A route without a script answers 404. That matters for `GET tool`, which setting a token
    // sends by itself: the preload swallows the failure, the list stays unloaded, and the sign-in
    // survives because only a 401 clears it.
    const answer = reply ?? { status: 404, body: { message: "no route" } };
    // A new Response is built for each call because a response body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  return {
    calls,
    fetch: fetch as typeof globalThis.fetch,
    // Replaces the whole queue of the route, so calling it twice for one route does not add
    // replies.
    on(route: string, ...replies: Reply[]) {
      routes.set(route, replies);
    },
    // Matches the exact method and path and keeps the order of sending, so index 1 is the second
    // request to that route.
    sent: (route: string) => calls.filter((c) => `${c.method} ${c.path}` === route),
  };
}

let app: AppHarness;
let service: ReturnType<typeof fakeService>;
let credentials: MemoryCredentialStore;
/**
 * Reassignable because some tests swap in a client with a fetch of their own. The helpers and
 * flows read this variable when they run, so they pick up the replacement.
 */
let db: ToolDB;

beforeEach(async () => {
  app = setUpApp();
  app.nav.push(UnderPage);
  app.settle();
  service = fakeService();
  credentials = new MemoryCredentialStore();
  db = new ToolDB("https://tools.example/", { credentials, fetch: service.fetch });
  // Once the stored token has been read, setting a token starts the list preload at once. Before
  // that the preload would wait for `ready`, and requests would be sent at a less predictable
  // moment.
  await db.ready;
});

afterEach(() => {
  // Setting a token starts the repeating version probe. It is cleared here so that its timer does
  // not outlive the test.
  db.stopQueryingTools();
  tearDownApp(app);
});

/**
 * Moves the fake clock and lets pending promises run on the way. The default second is small
 * beside the 30 s request timeout and the 60 s probe interval, so the few calls in a test reach
 * neither.
 */
const settle = (ms = 1000) => vi.advanceTimersByTimeAsync(ms);
const dialogs = () => Array.from(document.querySelectorAll<HTMLElement>(".page-DialogPage"));
const titles = () => dialogs().map((d) => d.querySelector(".title")?.textContent ?? "");
/**
 * The last dialog in the document counts as the one on top. Fields, links and buttons are looked
 * up there alone, so an alert has to be closed before the form under it can be read.
 */
const top = () => dialogs().at(-1) ?? null;
const field = (name: string) => top()?.querySelector<HTMLInputElement>(`[name="${name}"]`) ?? null;
/**
 * Gives an empty string when no hint is shown, and also when the top dialog has no such field.
 */
const hintOf = (name: string) =>
  field(name)?.closest(".fieldgroup")?.querySelector(".hint")?.textContent ?? "";
const shown = (name: string) => field(name) !== null;
function link(name: string): HTMLElement {
  const found = top()?.querySelector<HTMLElement>(`a[name="${name}"]`);
  if (!found) throw new Error(`no link ${name}`);
  return found;
}
/**
 * The label must match the button's whole text. A missing button throws with the titles on screen,
 * which tells a wrong label from a wrong dialog. The click is synchronous, so its effects show
 * only after a `settle`.
 */
function press(label: string): void {
  const button = Array.from(top()?.querySelectorAll<HTMLElement>(".dialog-buttons > button") ?? []).find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button ${label} in ${titles().join(", ")}`);
  button.click();
}
function choose(name: string, value: string): void {
  const select = field(name) as unknown as HTMLSelectElement;
  select.value = value;
  // Assigning `value` from script fires no event, so the change has to be dispatched by hand for
  // the form to notice it. It bubbles so that a listener on a parent element hears it too.
  select.dispatchEvent(new Event("change", { bubbles: true }));
}
const alertText = () => top()?.querySelector(".dialog-content")?.textContent?.trim() ?? "";
/**
 * One entry per time the event was sent, so `[undefined]` means sent once without a value, while
 * an empty array means it was not sent.
 */
const eventValues = (name: string) =>
  app.events.filter(([event]) => event === name).map(([, value]) => value);

/** Runs a flow and records how it ends. */
function track<T>(promise: Promise<T>) {
  // Filled in later, while the test already holds the object. It stays empty as long as the flow
  // is pending, which is how tests check that a refusal has not ended it.
  const outcome: { value?: T; failed?: boolean; reason?: unknown } = {};
  // Both outcomes get a handler, so a flow that fails on purpose does not surface as an unhandled
  // rejection.
  promise.then(
    (value) => {
      outcome.value = value;
    },
    (reason) => {
      outcome.failed = true;
      outcome.reason = reason;
    },
  );
  return outcome;
}

async function fillSignIn(username = "machinist", password = "secret1") {
  commit(field("username"), username);
  commit(field("password"), password);
  await settle(10);
}

/**
 * A complete half-inch, four-flute carbide end mill. Overrides replace top-level fields whole:
 * passing `Tool_Type` drops the default's id, name and type together. There is no `Tool` unless a
 * test attaches one.
 */
function cut(overrides: Partial<FlowCut> = {}): FlowCut {
  return {
    Diameter: 0.5,
    Stickout: 1.5,
    Corner_Rad: 0,
    Shank_Dia: 0.5,
    Flute_N: 4,
    Flute_Len: 1,
    Helix: 30,
    LeadAngle: 0,
    Tool_Material_id: 1,
    Tool_Type_id: 1,
    Tool_Coating_id: 1,
    Speed_PC: 100,
    Feed_PC: 100,
    Thread_Form: "UNC",
    Thread_Size: "1/4-20",
    Thread_Pitch: 0,
    Input_Units_m: 0,
    Output_Units_m: 0,
    Tool_Type: { id: 1, name: "Solid End Mill", type: "endmill" },
    Tool_Material: { id: 1, name: "Carbide" },
    Tool_Coating: { id: 1, name: "None" },
    ...overrides,
  };
}

/**
 * The smallest record the tests need. It has no guid unless one is given, and the delete test for
 * a tool without a guid relies on that.
 */
const stored = (record: Partial<TrevaldineTool>): TrevaldineTool =>
  ({ library: "Default", number: 0, diameter: 0.5, Flute_N: 4, name_id: 1, ...record }) as TrevaldineTool;

async function signIn() {
  // Skips the dialog but has the full effect of a sign-in: the token is stored, the list preload
  // is sent and the probe starts. A `GET tool` route must therefore be scripted before this call
  // if the test wants a loaded list.
  await db.setToken("tok-1", "machinist");
}

describe("the sign-in dialog", () => {
  it("sends nothing for an invalid form, keeps the typed values after a refusal, and signs in on success", async () => {
    service.on(
      "POST login",
      { status: 401, body: { message: "Wrong user name or password." } },
      { status: 200, body: { data: { token: "tok-1", username: "Machinist" } } },
    );
    const flow = track(UserLogIn(db));
    await settle();
    expect(titles()).toEqual([LOGIN_TITLE]);
    expect(top()?.textContent).toContain("With Trevaldine Dorrvale you can save your tools online!");

    press("Sign In");
    await settle();
    // Nobody is signed in yet, so no preload can be among the calls and the whole record may be
    // checked, not just the login route.
    expect(service.calls).toHaveLength(0);
    expect(hintOf("username")).not.toBe("");

    await fillSignIn("machinist", "wrong-pass");
    press("Sign In");
    await settle();
    expect(titles()).toEqual([LOGIN_TITLE, "Error!"]);
    expect(alertText()).toBe("Wrong user name or password.");
    expect(eventValues("Cloud/LoginError")).toEqual(["Wrong user name or password."]);
    press("Ok");
    await settle();
    expect(titles()).toEqual([LOGIN_TITLE]);
    expect(field("username")?.value).toBe("machinist");
    expect(field("password")?.value).toBe("wrong-pass");
    // The refusal leaves the flow pending, so the same dialog can be used for a second try.
    expect(flow.failed).toBeUndefined();

    commit(field("password"), "right-pass");
    press("Sign In");
    await settle();
    // Index 1 is the retry. Only the password was typed again, so the user name in this body
    // proves that the form kept it.
    expect(JSON.parse(service.sent("POST login")[1].body ?? "")).toEqual({
      username: "machinist",
      password: "right-pass",
    });
    expect(flow.value?.data.token).toBe("tok-1");
    expect(db.token).toBe("tok-1");
    expect(await credentials.get(TOKEN_KEY)).toBe("tok-1");
    // The name is kept as the service spells it, "Machinist", not as it was typed, "machinist".
    expect(LocalStore.get(USERNAME_KEY)).toBe("Machinist");
    // The event carries no account data.
    expect(eventValues("Cloud/Login")).toEqual([undefined]);
    expect(JSON.stringify(app.events)).not.toMatch(/Machinist|tok-1/);
    expect(dialogs()).toHaveLength(0);
  });

  it("ignores a second tap while the request runs and refuses the back key meanwhile", async () => {
    // The resolver is taken out of the promise so that the test decides when the reply arrives.
    // Until then the request hangs and the dialog stays busy.
    let answer: (r: Response) => void = () => {};
    const held = new Promise<Response>((resolve) => {
      answer = resolve;
    });
    const calls: string[] = [];
    db = new ToolDB("https://tools.example/", {
      credentials,
      fetch: (async (input: RequestInfo | URL) => {
        calls.push(String(input));
        return held;
      }) as typeof fetch,
    });
    const flow = track(UserLogIn(db));
    await settle();
    await fillSignIn();
    press("Sign In");
    // Both clicks land in the same turn, before any promise has run, so the guard must already be
    // in place when the first click handler returns.
    press("Sign In");
    document.dispatchEvent(new Event("backbutton"));
    press("Cancel");
    await settle();
    // Counted before the answer is released, because a successful sign-in goes on to request the
    // tool list through this same fetch and would raise the count.
    expect(calls).toHaveLength(1);
    expect(titles()).toContain(LOGIN_TITLE);
    answer(new Response(JSON.stringify({ data: { token: "t", username: "machinist" } }), { status: 200 }));
    await settle();
    expect(flow.value?.data.username).toBe("machinist");
  });

  it.each([
    ["Cancel", () => press("Cancel")],
    ["the back key", () => document.dispatchEvent(new Event("backbutton"))],
  ])("fails without a value on %s", async (_how, close) => {
    const flow = track(UserLogIn(db));
    await settle();
    close();
    await settle();
    // A cancelled flow rejects with undefined, which lets a caller tell it from a real error. The
    // comparison would fail if a reason such as an Error were present.
    expect(flow).toEqual({ failed: true, reason: undefined });
    expect(dialogs()).toHaveLength(0);
  });

  it("hands a temporary password over to the reset dialog, whose Cancel signs the user out", async () => {
    service.on("POST login", {
      status: 200,
      body: { data: { token: "temp-tok", username: "machinist", temp_password: true } },
    });
    const flow = track(UserLogIn(db));
    await settle();
    await fillSignIn();
    press("Sign In");
    await settle();
    // The login itself succeeded, yet the caller's flow fails: a temporary password does not count
    // as signed in, and the reset dialog runs on its own from here.
    expect(flow).toEqual({ failed: true, reason: undefined });
    expect(titles()).toEqual([RESET_TITLE]);
    // The temporary token is stored all the same, since the reset request is sent with it. That is
    // also why cancelling the reset has to clear the token, the stored copy and the user name.
    expect(await credentials.get(TOKEN_KEY)).toBe("temp-tok");
    expect(field("username")?.value).toBe("machinist");
    expect(field("username")?.disabled).toBe(true);
    expect(top()?.querySelector("br")).not.toBeNull();

    press("Cancel");
    await settle();
    expect(db.token).toBeNull();
    expect(await credentials.get(TOKEN_KEY)).toBeNull();
    expect(LocalStore.get(USERNAME_KEY)).toBeNull();
  });

  it("replaces the temporary password with the held token and signs in with the new one", async () => {
    service.on("POST login", {
      status: 200,
      body: { data: { token: "temp-tok", username: "machinist", temp_password: true } },
    });
    service.on("POST reset", {
      status: 200,
      body: { data: { token: "new-tok", username: "machinist" }, message: "Password updated." },
    });
    track(UserLogIn(db));
    await settle();
    await fillSignIn();
    press("Sign In");
    await settle();
    commit(field("password"), "brand-new");
    press("Update Password");
    await settle();
    const [sent] = service.sent("POST reset");
    expect(sent.token).toBe("temp-tok");
    expect(JSON.parse(sent.body ?? "")).toEqual({ username: "machinist", password: "brand-new" });
    expect(await credentials.get(TOKEN_KEY)).toBe("new-tok");
    // The form has closed and the confirmation bears the same title, so the text check that
    // follows is what tells the two apart.
    expect(titles()).toEqual([RESET_TITLE]);
    expect(alertText()).toBe("Password updated.");
    expect(eventValues("Cloud/Reset")).toEqual([undefined]);
  });

  it("fills the user name from a registration started there, and sends no address or password to analytics", async () => {
    service.on("POST register", {
      status: 200,
      body: { data: { username: "New Machinist" }, message: "Check your inbox." },
    });
    const flow = track(UserLogIn(db));
    await settle();
    link("register").click();
    await settle();
    expect(titles()).toEqual([LOGIN_TITLE, REGISTER_TITLE]);
    commit(field("email"), "sam@example.com");
    commit(field("username"), "New Machinist");
    commit(field("password"), "secret1");
    press("Register");
    await settle();
    expect(Object.keys(JSON.parse(service.sent("POST register")[0].body ?? ""))).toEqual([
      "email",
      "username",
      "password",
    ]);
    // The registration form is gone and its untitled confirmation lies over the sign-in dialog,
    // which stayed open beneath it.
    expect(titles()).toEqual([LOGIN_TITLE, ""]);
    expect(alertText()).toBe("Check your inbox.");
    press("Ok");
    await settle();
    expect(field("username")?.value).toBe("New Machinist");
    expect(flow.failed).toBeUndefined();
    expect(eventValues("Cloud/Register")).toEqual([undefined]);
    const values = JSON.stringify(app.events);
    expect(values).not.toContain("New Machinist");
    expect(values).not.toContain("sam@example.com");
    expect(values).not.toContain("secret1");
  });

  it("holds the user name to its pattern with the pattern's own message", async () => {
    track(UserLogIn(db));
    await settle();
    link("register").click();
    await settle();
    commit(field("email"), "sam@example.com");
    commit(field("username"), "<b>sam</b>");
    commit(field("password"), "secret1");
    press("Register");
    await settle();
    expect(service.calls).toHaveLength(0);
    expect(hintOf("username")).toContain("Can only contain alphanumeric characters and spaces.");
    // An apostrophe, a hyphen, a space and a digit all pass. The hint disappears once the
    // corrected value is committed, without a second press of the button.
    commit(field("username"), "O'Neil-Smith 2");
    await settle();
    expect(hintOf("username")).toBe("");
  });

  it("reminds without putting the address into analytics", async () => {
    service.on("POST remind", { status: 200, body: { data: {}, message: "A reminder is on its way." } });
    const flow = track(UserRemind(db));
    await settle();
    commit(field("email"), "sam@example.com");
    press("Remind");
    await settle();
    expect(flow.value?.message).toBe("A reminder is on its way.");
    // As with the reset, the one dialog left is the confirmation, which carries the form's title.
    expect(titles()).toEqual([REMIND_TITLE]);
    expect(alertText()).toBe("A reminder is on its way.");
    expect(eventValues("Cloud/Remind")).toEqual([undefined]);
    expect(JSON.stringify(app.events)).not.toContain("sam@example.com");
  });
});

describe("the tool dialogs", () => {
  it("offers the suggested comment and the default library, and asks a new library's name only when chosen", async () => {
    await signIn();
    service.on("POST tool", {
      status: 200,
      body: { data: [stored({ guid: "g-1", library: "Steel", comment: "Roughing" })] },
    });
    const flow = track(UserAddToolCut(db, cut()));
    await settle();
    expect(titles()).toEqual(["Add Tool"]);
    expect((field("library") as unknown as HTMLSelectElement).value).toBe("Default");
    // Built from the cut: diameter 0.5 in inches, `Flute_N` 4, then the names of the tool type and
    // the material.
    expect(field("comment")?.value).toBe('0.5" 4Fl Solid End Mill Carbide');
    expect(field("number")?.value).toBe("0");
    expect(shown("new_library")).toBe(false);

    // The empty string is the value of the "New Library ..." option, so choosing it means that a
    // name is still to be typed.
    choose("library", "");
    await settle(10);
    expect(shown("new_library")).toBe(true);
    press("Add");
    await settle();
    // Only POST calls are counted, because signing in has already sent a `GET tool`.
    expect(service.calls.filter((c) => c.method === "POST")).toHaveLength(0);
    // A name of 26 characters is refused just like the empty one before it, and again nothing is
    // sent.
    commit(field("new_library"), "x".repeat(26));
    press("Add");
    await settle();
    expect(service.calls.filter((c) => c.method === "POST")).toHaveLength(0);

    commit(field("new_library"), "Steel");
    commit(field("number"), "12");
    commit(field("comment"), "Roughing");
    commit(field("brand_name"), "ACME");
    press("Add");
    await settle();
    const body = JSON.parse(service.sent("POST tool")[0].body ?? "");
    expect(body.library).toBe("Steel");
    expect(body.number).toBe(12);
    const keys = Object.keys(body);
    // The slice runs to the end of the body, so it also shows that a new tool carries neither a
    // guid nor a version after "Cuts". The edit test finds both at that place.
    expect(keys.slice(keys.indexOf("Cuts"))).toEqual([
      "Cuts",
      "comment",
      "brand_name",
      "series_name",
      "insert_name",
    ]);
    // An optional text left empty is sent as null, not as an empty string.
    expect(body).toMatchObject({ comment: "Roughing", brand_name: "ACME", series_name: null });
    expect(alertText()).toBe("The tool 'Roughing' has been added!");
    expect(flow.value?.Tool.guid).toBe("g-1");
    expect(flow.value?.Diameter).toBe(0.5);
    expect(eventValues("Cloud/AddTool")).toEqual(["Roughing"]);
  });

  it("keeps the dialog and its values when the service refuses, until the user tries again or cancels", async () => {
    await signIn();
    service.on("POST tool", { status: 500, body: { message: "Storage is full." } });
    const flow = track(UserAddToolCut(db, cut()));
    await settle();
    commit(field("comment"), "Finisher");
    commit(field("series_name"), "X5");
    press("Add");
    await settle();
    // A 500 brings up the error alert. Unlike a 401 it leaves the token alone, so no sign-in is
    // offered.
    expect(titles()).toEqual(["Add Tool", "Error!"]);
    expect(alertText()).toBe("Storage is full.");
    expect(eventValues("Cloud/AddToolError")).toEqual(["Storage is full."]);
    press("Ok");
    await settle();
    expect(field("comment")?.value).toBe("Finisher");
    expect(field("series_name")?.value).toBe("X5");
    press("Cancel");
    await settle();
    expect(flow).toEqual({ failed: true, reason: undefined });
  });

  it.each([
    ["Add Tool", "Add", () => UserAddToolCut(db, cut())],
    ["Edit Tool", "Save", () => UserEditToolCut(db, cut({ Tool: stored({ guid: "g-5", version: 2 }) }))],
  ])(
    "%s: a sign-in the service no longer accepts is offered again, and the typed values are saved after it",
    async (title, label, start) => {
      await signIn();
      const refused = { status: 401, body: { message: "Please sign in." } };
      // Two refusals are queued because the dialog is submitted twice before the user signs in.
      // The third post, sent after the sign-in, gets the stored record.
      service.on("POST tool", refused, refused, {
        status: 200,
        body: { data: [stored({ guid: "g-5", version: 3, comment: "Typed edit" })] },
      });
      service.on("POST login", { status: 200, body: { data: { token: "tok-2", username: "machinist" } } });
      const flow = track<unknown>(start());
      await settle();
      commit(field("comment"), "Typed edit");
      commit(field("brand_name"), "ACME");
      press(label);
      await settle();
      // Signed out by the refusal; the sign-in shows over the dialog instead of a dead end.
      expect(db.token).toBeNull();
      expect(titles()).toEqual([title, LOGIN_TITLE]);
      // Declining it keeps the dialog and what was typed.
      press("Cancel");
      await settle();
      expect(titles()).toEqual([title]);
      expect([field("comment")?.value, field("brand_name")?.value]).toEqual(["Typed edit", "ACME"]);
      expect(flow).toEqual({});
      // Trying again offers the sign-in again; once signed in, the same values are sent.
      press(label);
      await settle();
      expect(titles()).toEqual([title, LOGIN_TITLE]);
      await fillSignIn();
      press("Sign In");
      await settle();
      const posts = service.sent("POST tool");
      // The second post goes out without a token: the dialog sends first and offers the sign-in
      // only after the 401. The third is the automatic resend with the new token, with no further
      // press of the button.
      expect(posts.map((p) => p.token)).toEqual(["tok-1", null, "tok-2"]);
      const body = JSON.parse(posts[2].body ?? "");
      expect(body).toMatchObject({ comment: "Typed edit", brand_name: "ACME" });
      if (label === "Save") expect(body).toMatchObject({ guid: "g-5", version: 2 });
      // The tool dialog has closed; only the untitled confirmation is left.
      expect(titles()).toEqual([""]);
      expect(alertText()).toMatch(/'Typed edit' has been (added|updated)!/);
      expect((flow.value as { Tool?: TrevaldineTool })?.Tool?.guid).toBe("g-5");
    },
  );

  it("appends an added tool to a loaded list and publishes it, and leaves an unloaded list alone", async () => {
    // Scripted before the sign-in, because setting the token requests the list straight away.
    service.on("GET tool", { status: 200, body: { data: [stored({ guid: "g-0", library: "Aluminium" })] } });
    await signIn();
    service.on("POST tool", { status: 200, body: { data: [stored({ guid: "g-1", comment: "New" })] } });
    await db.getToolList();
    const published: unknown[] = [];
    db.toolListState.newListener().onSet((value) => void published.push(value));
    // Drops anything the listener received up to this point, so that only the publication caused
    // by the add is counted.
    published.length = 0;
    track(UserAddToolCut(db, cut()));
    await settle();
    const options = Array.from((field("library") as unknown as HTMLSelectElement).options).map((o) => o.text);
    expect(options).toEqual(["New Library ...", "Aluminium", "Default"]);
    press("Add");
    await settle();
    expect(db.tools?.data.map((t) => t.guid)).toEqual(["g-0", "g-1"]);
    // One publication for one add: posting the tool does not publish, only joining the record to
    // the cached list does.
    expect(published).toHaveLength(1);
    press("Ok");
    await settle();

    // Puts the client back to having no cached list. The added tool must not start one, since
    // `getToolList` would then hand out a list with that single tool as if it were complete.
    db.tools = null;
    track(UserAddToolCut(db, cut()));
    await settle();
    press("Add");
    await settle();
    expect(db.tools).toBeNull();
  });

  it("updates the attached tool with its guid and version and replaces it in the loaded list", async () => {
    const attached = stored({
      guid: "g/7",
      version: 3,
      library: "Steel",
      number: 7,
      comment: "Old",
      brand_name: "ACME",
    });
    service.on("GET tool", { status: 200, body: { data: [attached, stored({ guid: "g-2" })] } });
    service.on("POST tool", {
      status: 200,
      body: { data: [{ ...attached, version: 4, comment: "Renamed" }] },
    });
    await signIn();
    await db.getToolList();
    const flow = track(UserEditToolCut(db, cut({ Tool: attached })));
    await settle();
    expect(titles()).toEqual(["Edit Tool"]);
    expect((field("library") as unknown as HTMLSelectElement).value).toBe("Steel");
    expect(field("number")?.value).toBe("7");
    expect(field("comment")?.value).toBe("Old");
    expect(field("brand_name")?.value).toBe("ACME");
    commit(field("comment"), "Renamed");
    press("Save");
    await settle();
    const body = JSON.parse(service.sent("POST tool")[0].body ?? "");
    const keys = Object.keys(body);
    expect(keys.slice(keys.indexOf("Cuts"), keys.indexOf("Cuts") + 4)).toEqual([
      "Cuts",
      "guid",
      "version",
      "comment",
    ]);
    // In the body the guid travels as it is, slash included. Only the delete escapes it, because
    // there it is part of the path.
    expect(body).toMatchObject({ guid: "g/7", version: 3, library: "Steel", number: 7 });
    expect(alertText()).toBe("The Tool 'Renamed' has been updated!");
    // The record is replaced at its own position, so the order stays the same and the other record
    // is untouched.
    expect(db.tools?.data.map((t) => [t.guid, t.comment])).toEqual([
      ["g/7", "Renamed"],
      ["g-2", undefined],
    ]);
    // The flow gives back the service's record, not the one that was sent: version 3 went out and
    // version 4 came back.
    expect(flow.value?.Tool.version).toBe(4);
    expect(eventValues("Cloud/EditTool")).toEqual(["Renamed"]);
  });

  it("shows a stored tool's library even before the list is loaded", async () => {
    await signIn();
    track(UserEditToolCut(db, cut({ Tool: stored({ guid: "g-1", library: "Steel" }) })));
    await settle();
    const select = field("library") as unknown as HTMLSelectElement;
    // The list request got a 404, so "Steel" can come only from the attached tool. Without its own
    // entry the select could not show the tool's library.
    expect(Array.from(select.options).map((o) => o.value)).toEqual(["", "Default", "Steel"]);
    expect(select.value).toBe("Steel");
  });

  it("signs in first when no token is held, and fails when that sign-in is cancelled", async () => {
    const flow = track(UserAddToolCut(db, cut()));
    await settle();
    expect(titles()).toEqual([LOGIN_TITLE]);
    press("Cancel");
    await settle();
    expect(flow).toEqual({ failed: true, reason: undefined });
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ["an edit without an attached tool", () => UserEditToolCut(db, cut())],
    ["a delete without an attached tool", () => UserDeleteToolCut(db, cut())],
    ["a delete of a tool without a guid", () => UserDeleteToolCut(db, cut({ Tool: stored({}) }))],
  ])("%s fails at once and shows nothing", async (_case, start) => {
    await signIn();
    const flow = track<unknown>(start());
    await settle();
    expect(flow).toEqual({ failed: true, reason: undefined });
    expect(dialogs()).toHaveLength(0);
  });

  it("deletes after a confirmation the back key cannot dismiss, with the guid escaped in the path", async () => {
    await signIn();
    service.on("DELETE tool/g%2F7", {
      status: 200,
      body: { data: {}, version: { version: 9, updated_at: "2024-01-01" } },
    });
    const flow = track(UserDeleteToolCut(db, cut({ Tool: stored({ guid: "g/7" }) })));
    await settle();
    expect(titles()).toEqual(["Delete Tool"]);
    expect(top()?.textContent).toContain(DELETE_TEXT);
    // This dialog ignores the back key even while idle, whereas the sign-in dialog treats it as
    // Cancel.
    document.dispatchEvent(new Event("backbutton"));
    await settle();
    expect(titles()).toEqual(["Delete Tool"]);
    press("Delete");
    await settle();
    expect(service.sent("DELETE tool/g%2F7")).toHaveLength(1);
    expect(flow).toEqual({ value: undefined });
    // The version in the reply is adopted, so the probe reloads the list only for a version above
    // 9 and not because of this client's own delete.
    expect(db.toolListVersion.version).toBe(9);
    expect(dialogs()).toHaveLength(0);
  });

  it("shows the refusal of a delete and leaves the choice to the user", async () => {
    service.on("DELETE tool/g-1", { status: 401, body: { message: "Please sign in." } });
    const flow = track(UserDeleteToolCut(db, cut({ Tool: stored({ guid: "g-1" }) })));
    await settle();
    press("Delete");
    await settle();
    // A 401 on a delete shows the plain alert and offers no sign-in, unlike the add and edit
    // dialogs. There are no typed values to preserve here.
    expect(titles()).toEqual(["Delete Tool", "Error!"]);
    expect(alertText()).toBe("Please sign in.");
    press("Ok");
    await settle();
    press("Cancel");
    await settle();
    expect(flow).toEqual({ failed: true, reason: undefined });
  });
});

/** A stand-in for the list page that records what the flow hands it. */
class FakeListPage implements ToolListPage {
  loading = false;
  username: string | null = null;
  /**
   * Null until the flow delivers a list, which keeps "not filled" distinct from "filled with no
   * tools".
   */
  items: TrevaldineTool[] | null = null;
  isDeleted = false;
  /**
   * The three callbacks do nothing until the flow puts its own in. Tests call them directly, as a
   * tap on the page would.
   */
  onToolSelected: (record: TrevaldineTool, index: number) => unknown = () => {};
  onDismiss: () => unknown = () => {};
  onLogOut: () => unknown = () => {};
  setItems(items: TrevaldineTool[]) {
    this.items = items;
  }
  destroy() {
    // Set before the callback runs, so a flow that looks at the page during its dismissal sees it
    // as closed.
    this.isDeleted = true;
    this.onDismiss();
  }
}

describe("choosing a tool", () => {
  let page: FakeListPage;
  // Taken while the suite is being set up, before any test replaces it, so this is the real opener
  // that `afterEach` puts back on the shared object.
  const open = toolListPage.open;
  beforeEach(() => {
    page = new FakeListPage();
    toolListPage.open = async () => page;
  });
  afterEach(() => {
    toolListPage.open = open;
  });

  it("signs in first when signed out, then fills the list page and gives the chosen tool as cut fields", async () => {
    service.on("POST login", { status: 200, body: { data: { token: "tok-1", username: "machinist" } } });
    service.on("GET tool", {
      status: 200,
      body: { data: [stored({ guid: "g-1", comment: "Drill 5", diameter: "6.35", thread_pitch: "" })] },
    });
    const flow = track(UserSelectTool(db));
    await settle();
    expect(titles()).toEqual([LOGIN_TITLE]);
    await fillSignIn();
    press("Sign In");
    await settle();
    expect(page.username).toBe("machinist");
    expect(page.loading).toBe(false);
    expect(page.items?.map((t) => t.guid)).toEqual(["g-1"]);
    expect(document.querySelector(".loader-screen")).toBeNull();
    page.onToolSelected(page.items![0], 0);
    await settle();
    // The service may send numbers as text. Here the diameter "6.35" becomes the number 6.35 and
    // the empty thread pitch becomes 0.
    expect(flow.value).toMatchObject({ Diameter: 6.35, Thread_Pitch: 0 });
    expect(flow.value?.Tool.guid).toBe("g-1");
    expect(eventValues("Cloud/SelectTool")).toEqual(["Drill 5"]);
  });

  it("loads the choice before the page closes: one that cannot be loaded keeps the page, with the alert", async () => {
    service.on("GET tool", {
      status: 200,
      body: { data: [stored({ guid: "g-99", name_id: 99 }), stored({ guid: "g-1", comment: "Drill 5" })] },
    });
    await signIn();
    const loaded: unknown[] = [];
    // Plays a calculator that does not know tool type 99. The first record has `name_id` 99, which
    // reaches this function as `Tool_Type_id`, so choosing it throws while the second record
    // loads.
    const load = (fields: { Tool_Type_id?: unknown }) => {
      if (fields.Tool_Type_id === 99) throw new Error("Tool type not found: 99");
      loaded.push(fields);
    };
    const flow = track(UserSelectTool(db, load as never));
    await settle();
    // The answer comes back synchronously: false keeps the page open for another choice, true lets
    // it close. The flow stays pending after a false.
    expect(page.onToolSelected(page.items![0], 0)).toBe(false);
    await settle();
    expect(titles()).toEqual([LOAD_FAILED_TITLE]);
    expect(alertText()).toBe("Tool type not found: 99");
    expect(flow).toEqual({});
    press("Ok");
    await settle();
    expect(page.onToolSelected(page.items![1], 1)).toBe(true);
    await settle();
    expect(loaded).toHaveLength(1);
    expect(flow.value?.Tool.guid).toBe("g-1");
  });

  it("fails when the page is closed before the list arrives, and does not fill the closed page", async () => {
    await signIn();
    let release: (r: Response) => void = () => {};
    // This client's list request hangs until `release` is called. The preload and the flow share
    // one running load, so there is a single request for `release` to answer.
    db = new ToolDB("https://tools.example/", {
      credentials,
      fetch: (() => new Promise<Response>((resolve) => (release = resolve))) as typeof fetch,
    });
    await db.setToken("tok-1", "machinist");
    const flow = track(UserSelectTool(db));
    await settle();
    expect(page.loading).toBe(true);
    page.destroy();
    await settle();
    expect(flow).toEqual({ failed: true, reason: undefined });
    // The list arrives after the flow has already failed. The reply must not be handed to the
    // closed page, which is why `items` has to stay null.
    release(new Response(JSON.stringify({ data: [stored({ guid: "late" })] }), { status: 200 }));
    await settle();
    expect(page.items).toBeNull();
    expect(eventValues("Cloud/DorrvaleDismiss")).toHaveLength(1);
  });

  it("closes the page and shows the error when the list cannot be loaded", async () => {
    service.on("GET tool", { status: 500, body: { message: "Service down." } });
    await signIn();
    const flow = track(UserSelectTool(db));
    await settle();
    expect(flow).toEqual({ failed: true, reason: undefined });
    expect(page.isDeleted).toBe(true);
    expect(titles()).toEqual(["Error!"]);
    expect(alertText()).toBe("Service down.");
    // The flow closed the page itself, and `destroy` runs `onDismiss` in that case too. The
    // dismissal event is reserved for a page the user closes.
    expect(eventValues("Cloud/DorrvaleDismiss")).toHaveLength(0);
  });

  it("signs out from the page's menu: the log-out event, then the dismissal", async () => {
    service.on("GET tool", { status: 200, body: { data: [] } });
    await signIn();
    const flow = track(UserSelectTool(db));
    await settle();
    page.onLogOut();
    page.destroy();
    await settle();
    expect(flow).toEqual({ failed: true, reason: undefined });
    expect(db.token).toBeNull();
    expect(await credentials.get(TOKEN_KEY)).toBeNull();
    // The prefix leaves out other cloud events, so the comparison checks just these two and the
    // order they were sent in.
    const names = app.events
      .map(([name]) => name)
      .filter((name) => String(name).startsWith("Cloud/Dorrvale"));
    expect(names).toEqual(["Cloud/DorrvaleLogOut", "Cloud/DorrvaleDismiss"]);
  });
});
