/*
 * Checks how screen names, user properties and events become ordered lists of form fields, and
 * what is removed from them before they leave. Most tests build a started `SPY` through `setup`,
 * whose sender records requests instead of using the network, and then read the recorded fields
 * back. State builds up inside one instance: properties, the last screen and the visit flag carry
 * over into later requests, so the order of calls decides what a request contains. The closing
 * group runs the real sender against a stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DeviceInfo } from "../platform/Bridge";
import { type AnalyticsSender, fetchSender, redactText, SPY } from "./SPY";

const ENDPOINT = "http://tracker.test/piwik.php";

/**
 * Fields stay a list of pairs rather than a record, so tests can compare their order as well as
 * their values.
 */
interface Sent {
  url: string;
  fields: Array<[string, string]>;
}

/**
 * Returns an instance that is already started; a test of the state before `init` has to construct
 * `SPY` itself. When a test passes its own sender, `requests` stays empty and that sender's calls
 * must be examined instead.
 */
function setup(options: { URL?: string; device?: DeviceInfo | null; sender?: AnalyticsSender } = {}) {
  const requests: Sent[] = [];
  const sender = vi.fn<AnalyticsSender>((url, fields) => {
    // Each pair is copied at the time of the call, so a later change to the sender's arguments
    // cannot alter what was recorded.
    requests.push({ url, fields: fields.map(([name, value]) => [name, value]) });
    return Promise.resolve();
  });
  const spy = new SPY(
    { SiteId: 3, URL: options.URL ?? ENDPOINT },
    {
      sender: options.sender ?? sender,
      screen: { width: 360, height: 640 },
      bridge: { device: options.device ?? null },
    },
  );
  spy.init();
  return { spy, requests, sender };
}

/** The start-up order: referrer, user id, the three properties, then the screen "App". */
function startUp(spy: SPY): void {
  // Set before the first screen, which reports it as `urlref`. After that, the address of each
  // screen sent takes its place.
  spy.PrevScreenUrl = "http://referrer.test/";
  spy.setUserId("0f8c-guid");
  spy.setUserProperty(SPY.UserProperty.APP_VER, 2.305);
  spy.setUserProperty(SPY.UserProperty.PLATFORM_NAME, "browser");
  spy.setUserProperty("Theme", "");
  // The only call here that sends a request; the ones before it store values that this request
  // picks up. Tests therefore find the start-up screen at index 0 and their own first request at
  // index 1.
  spy.setScreenName("App", "http://app.test/#/");
}

/**
 * Gives undefined when the field is absent, which keeps a missing field distinct from one sent
 * empty.
 */
const field = (request: Sent, name: string) => request.fields.find(([key]) => key === name)?.[1];
const names = (request: Sent) => request.fields.map(([name]) => name);

/**
 * A zero timeout runs after the pending promise callbacks, so a rejected send has been handled by
 * the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("screen views", () => {
  it("sends the first screen view with every field, in order", () => {
    const { spy, requests } = setup();
    startUp(spy);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(ENDPOINT);
    // Slots 1 and 2 of `_cvar` belong to the operating system and model and are null without a
    // device; user properties follow from slot 3 in the order they were first set. Plain fields
    // are text, so the site id 3 becomes "3", while 2.305 stays a number inside the JSON.
    expect(requests[0].fields).toEqual([
      ["url", "http://app.test/#/"],
      ["idsite", "3"],
      ["rec", "1"],
      ["apiv", "1"],
      ["send_image", "0"],
      ["new_visit", "1"],
      ["res", "360x640"],
      ["uid", "0f8c-guid"],
      ["action_name", "App"],
      ["urlref", "http://referrer.test/"],
      [
        "_cvar",
        '{"1":["OS",null],"2":["Model",null],"3":["App Version",2.305],"4":["Platform Name","browser"],"5":["Theme",""]}',
      ],
      ["cvar", "{}"],
    ]);
  });

  it("names the previous screen as referrer and marks later requests as the same visit", () => {
    const { spy, requests } = setup();
    startUp(spy);
    spy.setScreenName("Speeds and Feeds", "http://app.test/#/kelvarin");
    spy.setScreenName("Settings", "http://app.test/#/settings");
    expect(requests.map((r) => [field(r, "new_visit"), field(r, "action_name"), field(r, "urlref")])).toEqual(
      [
        ["1", "App", "http://referrer.test/"],
        ["0", "Speeds and Feeds", "http://app.test/#/"],
        ["0", "Settings", "http://app.test/#/kelvarin"],
      ],
    );
  });

  it("sends nothing for a repeated screen name and keeps the last address", () => {
    const { spy, requests } = setup();
    startUp(spy);
    spy.setScreenName("App", "http://app.test/#/again");
    expect(requests).toHaveLength(1);
    spy.setScreenName("Help", "http://app.test/#/help");
    // The repeated "App" call is dropped together with its address, so the referrer is still "#/"
    // and not "#/again".
    expect(field(requests[1], "urlref")).toBe("http://app.test/#/");
  });

  it("keeps a property's place when its value changes and reports the device", () => {
    const { spy, requests } = setup({ device: { platform: "Android", model: "Pixel 7" } });
    startUp(spy);
    spy.setUserProperty("Theme", "light");
    spy.setUserProperty("Theme", "dark");
    spy.setScreenName("Settings", "http://app.test/#/settings");
    // "Theme" has been set three times, counting the one in `startUp`, yet it keeps slot 5 with
    // the last value. Setting a property sends nothing, so the Settings screen is still the second
    // request.
    expect(JSON.parse(field(requests[1], "_cvar")!)).toEqual({
      "1": ["OS", "Android"],
      "2": ["Model", "Pixel 7"],
      "3": ["App Version", 2.305],
      "4": ["Platform Name", "browser"],
      "5": ["Theme", "dark"],
    });
  });
});

describe("events", () => {
  it("carries the last screen view's fields and the event fields, in order", () => {
    const { spy, requests } = setup();
    startUp(spy);
    spy.logEvent(SPY.Event.SELECTEMATERIAL, "Aluminium 6061-T6");
    const event = requests[1];
    // An event repeats the whole last screen view and appends its four fields, so the tracker can
    // tie it to the screen it happened on.
    expect(names(event)).toEqual([
      "url",
      "idsite",
      "rec",
      "apiv",
      "send_image",
      "new_visit",
      "res",
      "uid",
      "action_name",
      "urlref",
      "_cvar",
      "cvar",
      "e_c",
      "e_a",
      "e_n",
      "e_v",
    ]);
    expect(event.fields.slice(-4)).toEqual([
      ["e_c", "Event"],
      ["e_a", "Select Material"],
      ["e_n", "Aluminium 6061-T6"],
      ["e_v", ""],
    ]);
    expect(field(event, "action_name")).toBe("App");
    // The start-up screen already opened the visit, so the event belongs to the same one.
    expect(field(event, "new_visit")).toBe("0");
  });

  it("before any screen view sends url as null and no screen fields", () => {
    const { spy, requests } = setup();
    spy.logEvent("Print Report");
    // Without a screen the address is the text "null", while `uid`, `action_name` and `urlref` are
    // left out altogether. `new_visit` is 1 because this is the first request, whatever its kind.
    expect(requests[0].fields).toEqual([
      ["url", "null"],
      ["idsite", "3"],
      ["rec", "1"],
      ["apiv", "1"],
      ["send_image", "0"],
      ["new_visit", "1"],
      ["res", "360x640"],
      ["_cvar", '{"1":["OS",null],"2":["Model",null]}'],
      ["cvar", "{}"],
      ["e_c", "Event"],
      ["e_a", "Print Report"],
      ["e_n", ""],
      ["e_v", ""],
    ]);
  });

  it("drops the previous event's fields from the next screen view", () => {
    const { spy, requests } = setup();
    startUp(spy);
    spy.logEvent(SPY.Event.SELECTTOOL, "Drill");
    spy.setScreenName("Settings", "http://app.test/#/settings");
    // Index 2 follows the start-up screen and the event. Event fields must not stay behind in the
    // shared state, or this screen would be counted as a second tool selection.
    expect(names(requests[2])).not.toContain("e_a");
  });

  // "Cloud/LoginError" is filed under "Event", so containing the word Error is not enough to make
  // a name an error.
  it.each([
    ["App Error", "Error"],
    ["API Error", "Error"],
    ["Login Failure", "Error"],
    ["Cloud/LoginError", "Event"],
    ["Open URL", "Event"],
  ])("files %s under %s", (name, category) => {
    const { spy, requests } = setup();
    spy.logEvent(name, "x");
    expect(field(requests[0], "e_c")).toBe(category);
  });

  // A missing value and null differ: undefined is sent as an empty field, null as the text "null".
  // Records go out as JSON with their keys in order.
  it.each([
    [
      "a record",
      "Open URL",
      { url: "https://x.test/", target: "_blank", features: "" },
      '{"url":"https://x.test/","target":"_blank","features":""}',
    ],
    ["a record under Error", "App Error", { version: 2.305, msg: "boom" }, '{"version":2.305,"msg":"boom"}'],
    ["no value", "Print Report", undefined, ""],
    ["null", "Print Report", null, "null"],
    ["a number", "Select Tool", 12, "12"],
  ])("sends %s as e_n", (_case, name, value, expected) => {
    const { spy, requests } = setup();
    spy.logEvent(name, value);
    expect(field(requests[0], "e_n")).toBe(expected);
  });

  it("sends nothing for a null name", () => {
    const { spy, requests } = setup();
    spy.logEvent(null, "x");
    expect(requests).toHaveLength(0);
  });
});

describe("nothing is sent", () => {
  it("with an empty endpoint, and the visit stays new", () => {
    const { spy, sender } = setup({ URL: "" });
    startUp(spy);
    spy.logEvent("Print Report");
    expect(sender).not.toHaveBeenCalled();
    // The flag changes only when a request goes out, so the first one actually sent would still
    // open the visit.
    expect(spy.Tracker?.options.new_visit).toBe(1);
  });

  it("before analytics is started, and no call throws", () => {
    const sender = vi.fn<AnalyticsSender>();
    // Built without `setup` because that calls `init`; here each call has to return quietly
    // although nothing has been started.
    const spy = new SPY({ SiteId: 3, URL: ENDPOINT }, { sender, screen: null });
    expect(() => {
      spy.setUserId("id");
      spy.setUserProperty("Theme", "dark");
      spy.setScreenName("App", "http://app.test/");
      spy.logEvent("App Error", "boom");
    }).not.toThrow();
    expect(sender).not.toHaveBeenCalled();
  });
});

describe("failures stay inside analytics", () => {
  // A sender can fail in two ways, through a rejected promise or by throwing before it returns
  // one, and both have to be caught.
  it.each([
    ["rejects", () => Promise.reject(new Error("network down"))],
    [
      "throws",
      () => {
        throw new Error("network down");
      },
    ],
  ])("a sender that %s is logged to the console only, with no error event after it", async (_case, fail) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const sender = vi.fn<AnalyticsSender>(fail);
    const { spy } = setup({ sender });
    expect(() => startUp(spy)).not.toThrow();
    await flush();
    // Exactly one call: reporting the failure as an event would go through the same failing sender
    // and could repeat without end.
    expect(sender).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("network down"));
    // The next request still goes out, as part of the same visit.
    spy.setScreenName("Settings", "http://app.test/#/settings");
    await flush();
    expect(sender).toHaveBeenCalledTimes(2);
    const second = Object.fromEntries(sender.mock.calls[1][1]);
    // The visit counts as opened once a request has been handed to the sender, even though that
    // request failed.
    expect(second.new_visit).toBe("0");
    expect(second.e_a).toBeUndefined();
  });

  it("a device that cannot be read does not stop the app", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const bridge = {
      // A getter that throws makes the failure happen at the moment the device is read, not while
      // the bridge is being built.
      get device(): DeviceInfo | null {
        throw new Error("no device plugin");
      },
    };
    const spy = new SPY({ SiteId: 3, URL: ENDPOINT }, { bridge, screen: null, sender: vi.fn() });
    expect(() => {
      spy.init();
      spy.logEvent("App Error", "boom");
    }).not.toThrow();
  });
});

describe("no e-mail address, password, token or request body is sent", () => {
  // `msg` is JSON text inside JSON text, so its quotes are escaped in the outer string. Redaction
  // has to reach the inner level and leave both levels parseable.
  const nested = JSON.stringify({
    version: 2.305,
    msg: JSON.stringify({ user: "bob", password: "hunter2", token: "tok-123" }),
  });

  // The reminder event loses its whole value, whereas an address elsewhere becomes "[email]". For
  // named secrets only the value goes: in the reset link `token=` stays, the replacement ends at
  // the ampersand, and `lang=en` survives.
  it.each([
    ["the reminder's address", "Cloud/Remind", "someone@example.com", ""],
    ["an address in a value", "Cloud/Login", "jo.smith@example.org", "[email]"],
    [
      "a token in an address",
      "Open URL",
      '{"url":"https://x.test/reset?token=tok-123&lang=en","target":"_blank","features":""}',
      '{"url":"https://x.test/reset?token=[removed]&lang=en","target":"_blank","features":""}',
    ],
    [
      "a token header in an error text",
      "Cloud/LoginError",
      "Refused x-auth-token: tok-123",
      "Refused x-auth-token: [removed]",
    ],
    ["a bearer token", "App Error", "Bad header Bearer tok-123", "Bad header Bearer [removed]"],
    [
      "a password in JSON text",
      "App Error",
      '{"msg":"x","password":"hunter2"}',
      '{"msg":"x","password":"[removed]"}',
    ],
  ])("%s", (_case, name, value, expected) => {
    const { spy, requests } = setup();
    spy.logEvent(name, value);
    expect(field(requests[0], "e_n")).toBe(expected);
  });

  it("JSON text inside JSON text stays valid and loses its secrets", () => {
    const { spy, requests } = setup();
    spy.logEvent("App Error", nested);
    const sent = JSON.parse(field(requests[0], "e_n")!);
    // Parsing twice is part of the check, since a replacement that broke the escaping would make
    // one of the two calls throw.
    expect(JSON.parse(sent.msg)).toEqual({ user: "bob", password: "[removed]", token: "[removed]" });
  });

  it("records lose secret-named keys at any depth", () => {
    const { spy, requests } = setup();
    spy.logEvent("App Error", {
      msg: "boom",
      request: { body: { password: "hunter2" }, headers: { Authorization: "Bearer tok-123" } },
      list: [{ email: "jo@example.org" }],
    });
    // `body` is replaced as a whole, so nothing below it is sent, while `headers` is walked and
    // loses only its secret entry. An address under the key `email` is removed for its key and so
    // reads "[removed]", not "[email]".
    expect(JSON.parse(field(requests[0], "e_n")!)).toEqual({
      msg: "boom",
      request: { body: "[removed]", headers: { Authorization: "[removed]" } },
      list: [{ email: "[removed]" }],
    });
  });

  it("an error sends its message, never the body it carries", () => {
    const { spy, requests } = setup();
    // Mimics a failed request that carries its payload as an extra property; only the error's
    // message may reach the field.
    const error = Object.assign(new Error("Request failed"), { body: '{"password":"hunter2"}' });
    spy.logEvent("Cloud/AddToolError", error);
    expect(field(requests[0], "e_n")).toBe("Request failed");
  });

  it("a screen address loses its secret query values", () => {
    const { spy, requests } = setup();
    spy.setScreenName("Reset", "http://app.test/?password=hunter2#/reset");
    // The replacement stops at the hash, so the route after the query is still reported.
    expect(field(requests[0], "url")).toBe("http://app.test/?password=[removed]#/reset");
  });

  it("leaves ordinary error reports as they are", () => {
    // Guards against removing too much: the word "token" in a parser message names no secret, and
    // the report must come back character for character.
    const report = JSON.stringify({
      version: 2.305,
      msg: "Unexpected token < in JSON at position 0",
      lineNo: 12,
      columnNo: 7,
      error: "SyntaxError: Unexpected token <\n    at http://127.0.0.1:8080/assets/index-Bx3.js:12:7",
    });
    expect(redactText(report)).toBe(report);
    expect(redactText('Share Load URL [1,2,"1/4-20"]')).toBe('Share Load URL [1,2,"1/4-20"]');
  });
});

describe("fetchSender", () => {
  afterEach(() => {
    // Restores the real `fetch`, so the stub does not leak into later tests.
    vi.unstubAllGlobals();
  });

  it("posts one multipart form with the fields in order and without cookies", async () => {
    const fetchMock = vi.fn<typeof fetch>(() => Promise.resolve(new Response(null, { status: 204 })));
    vi.stubGlobal("fetch", fetchMock);
    await fetchSender(ENDPOINT, [
      ["url", "null"],
      ["idsite", "3"],
      ["e_n", ""],
    ]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(ENDPOINT);
    expect(init?.method).toBe("POST");
    expect(init?.credentials).toBe("omit");
    // The body as the tracker parses it.
    const parsed = await new Request(ENDPOINT, { method: "POST", body: init?.body }).formData();
    expect([...parsed.entries()]).toEqual([
      ["url", "null"],
      ["idsite", "3"],
      ["e_n", ""],
    ]);
  });
});
