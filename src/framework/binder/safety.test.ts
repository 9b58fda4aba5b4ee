// @vitest-environment jsdom
// Outside text reaches pages only through bindings and is never compiled; template expressions
// reach the context, their own values and `_public`, and nothing of the global scope.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Binder } from "../Binder";
import { setPublic } from "../globals";

/**
 * Runs hostile strings and expressions through real Binder instances in jsdom and checks what
 * reaches the page. The strings serve as bound data in one group, while the others put the code
 * into the template itself. Code that escapes would set `__pwn` on the global object, and a hook
 * after each test asserts that it is still unset. Tests without an expectation of their own
 * therefore still check something.
 */
const HOSTILE = ["{{ window.__pwn = 1 }}", '<img src=x onerror="window.__pwn = 1">', "{{this.constructor}}"];
const g = globalThis as Record<string, unknown>;

function mount(context: object, template: string): HTMLElement {
  // The wrapping div gives templates with several top-level elements a single root to query.
  const binder = new Binder(context).bindElements(null, `<div>${template}</div>`);
  document.body.appendChild(binder.vdom!.elem);
  return binder.vdom!.elem as HTMLElement;
}

beforeEach(() => {
  document.body.innerHTML = "";
  // A marker left by a failed test would otherwise fail the following ones too.
  delete g.__pwn;
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // For the "is inert" cases this is the only assertion.
  expect(g.__pwn).toBeUndefined();
});

describe("outside text in bindings stays text", () => {
  it.each(HOSTILE)("%s", (text) => {
    // One text takes every route at once: interpolation, `bind` on a plain element, an input and
    // an option, an attribute record and an element property.
    const root = mount(
      { text, list: [text], rec: { title: text } },
      `<p>{{this.text}}</p><b bind="this.text"></b><input bind="this.text"><select bind="this.text"><option [foreach]="this.list" bind="item">{{item}}</option></select><i [attribute]="this.rec"></i><u [title]="this.text"></u>`,
    );
    expect(root.querySelector("p")!.textContent).toBe(text);
    expect(root.querySelector("b")!.textContent).toBe(text);
    expect(root.querySelector("input")!.value).toBe(text);
    expect(root.querySelector("option")!.textContent).toBe(text);
    expect(root.querySelector("i")!.getAttribute("title")).toBe(text);
    expect(root.querySelector("u")!.title).toBe(text);
    // Had any route parsed the text as markup, the second string would have produced an img.
    expect(root.querySelector("img")).toBeNull();
  });
});

describe("template expressions cannot reach the global scope", () => {
  // The routes are a plain global name, the constructor chain, the same chain with key names
  // joined during evaluation, and a write to the shared prototype, which the global object would
  // inherit.
  it.each([
    `<p>{{ window.__pwn = 1 }}</p>`,
    `<p [title]="window.__pwn = 1"></p>`,
    `<p>{{ this.constructor.constructor('globalThis.__pwn = 1')() }}</p>`,
    `<p [title]="this.fn.constructor('globalThis.__pwn = 1')()"></p>`,
    `<p [title]="this.rec['constr' + 'uctor']['constr' + 'uctor']('globalThis.__pwn = 1')()"></p>`,
    `<p [title]="this.rec.__proto__.__pwn = 1"></p>`,
  ])("%s is inert", (template) => {
    // `fn` and `rec` exist so that the paths start from real values instead of stopping at
    // undefined.
    mount({ fn() {}, rec: {} }, template);
  });

  it("event code cannot write the real window or reach constructors", () => {
    const errors: unknown[] = [];
    // An exception in an event listener does not come out of `click()`; it arrives as an error
    // event on the window. preventDefault keeps it from being reported further.
    const catchAll = (e: ErrorEvent) => {
      errors.push(e.error);
      e.preventDefault();
    };
    window.addEventListener("error", catchAll);
    const root = mount(
      { fn() {} },
      `<button id="a" onclick="window.__pwn = 1">a</button><button id="b" onclick="this.fn.constructor('globalThis.__pwn = 1')()">b</button><button id="c" onclick="$event.target.ownerDocument.defaultView.__pwn = 1">c</button><button id="d" onclick="$event.view.__pwn = 1">d</button>`,
    );
    for (const id of ["a", "b", "c", "d"]) (root.querySelector(`#${id}`) as HTMLElement).click();
    window.removeEventListener("error", catchAll);
    // Four clicks must give four errors: each handler has to fail, not merely do nothing.
    expect(errors.length).toBe(4);
  });

  it("an on... attribute in a template never stays on the element", () => {
    const root = mount(
      {},
      `<img src="x" onerror="window.__pwn = 1" onload="1"><a href="#" onClick="1">a</a>`,
    );
    for (const el of root.querySelectorAll("*")) {
      // Case-insensitive, and applied to every descendant, so `onClick` is covered as well as
      // `onerror`.
      expect(Array.from(el.attributes).filter((a) => /^on/i.test(a.name))).toEqual([]);
    }
  });

  it("window gives only _public", () => {
    setPublic({ version: 2.305, devicePlatform: "browser", showReleaseNotes: () => {} });
    const root = mount(
      {},
      `<p>{{ window._public.version }}</p><i>{{ window.location }}</i><b>{{ window.document }}</b>`,
    );
    // This is the text of the whole root, so the location and document expressions must have added
    // nothing.
    expect(root.textContent).toBe("2.305");
  });

  it("elements reached from the context do not lead to the document or the window", () => {
    const ctx = { el: document.body.appendChild(document.createElement("p")) };
    const binder = new Binder(ctx).bindElements(null, `<div><i [title]="this.el.tagName"></i></div>`);
    // Shows that ordinary properties of the element stay readable, so the two failures below come
    // from what they ask for.
    expect((binder.vdom!.elem as HTMLElement).querySelector("i")!.title).toBe("P");
    const doc = new Binder(ctx).bindElements(
      null,
      `<div><i [title]="this.el.ownerDocument.title"></i></div>`,
    );
    // The element is expected to be absent altogether, not present with an empty title.
    expect((doc.vdom!.elem as HTMLElement).querySelector("i")).toBeNull();
    const view = new Binder(ctx).bindElements(null, `<div><i [title]="this.el.getRootNode()"></i></div>`);
    expect((view.vdom!.elem as HTMLElement).querySelector("i")).toBeNull();
  });
});
