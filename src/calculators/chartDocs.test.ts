// @vitest-environment jsdom
// The shipped G/M-code and GD&T documents, loaded through their pages: they compile cleanly, every
// entry's dialog finds its block, and the code examples come out coloured.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the pages load the stub and no request leaves the
// test; each test supplies its own response.
vi.mock("../framework/SimpleGet", () => ({ SimpleGet: vi.fn() }));

import { registerComponent } from "../framework/binder/registry";
import { DialogPage } from "../framework/DialogPage";
import { createMEM } from "../framework/MEM";
import { ServiceRegistry } from "../framework/ServiceRegistry";
import { SimpleGet } from "../framework/SimpleGet";
import { setUpPageStack, type TestStack } from "../framework/testPageStack";
import { GCodeComponent } from "./GCode";
import { GCODES_FILE, GCodesPage } from "./GCodesPage";
import { GDT, GDT_FILE } from "./GDT";

const get = vi.mocked(SimpleGet);
let stack: TestStack;

const docText = (file: string) => readFileSync(resolve(__dirname, "../../public", file), "utf8");

interface Entry {
  id: string;
  title: string;
}

/** The popUp calls of the raw document, in entry order; null for an entry without one. */
function popUpCalls(text: string): (Entry | null)[] {
  // Parsed apart from the page's own compile, so the expectations come from the source markup. An
  // entry without a handler stays as null, which keeps positions equal to those of the rendered
  // list items.
  const raw = new DOMParser().parseFromString(text, "text/html");
  return Array.from(raw.querySelectorAll(".listView > li:not(.head)"), (li) => {
    const code = li.getAttribute("onclick");
    if (code === null) return null;
    const m = /^this\.popUp\('([^']+)', '([^']+)'\)$/.exec(code);
    if (!m) throw new Error(`unexpected handler: ${code}`);
    // getAttribute has already decoded entities once, so an ampersand entity still in the text was
    // escaped twice; undoing it gives the title as the dialog shows it.
    return { id: m[1], title: m[2].replace(/&amp;/g, "&") };
  });
}

beforeEach(() => {
  ServiceRegistry.implement().MEM = createMEM();
  // Clears calls and responses left by the previous test, so the check on the requested file sees
  // this test's load alone.
  get.mockReset();
  stack = setUpPageStack();
  registerComponent(GCodeComponent, "g-code");
});
afterEach(() => stack.tearDown());

async function open<P>(cls: new () => P): Promise<P> {
  const page = stack.nav.push(cls as never) as P;
  stack.settle();
  // Advancing the timers asynchronously also lets pending promises run, so the mocked response can
  // reach the page before it is returned.
  await vi.advanceTimersByTimeAsync(50);
  return page;
}

const topDialog = () => stack.nav.getPages().at(-1)?.page;

describe.each([
  [GCodesPage, GCODES_FILE, 55, "G02: Circular interpolation CW"],
  [GDT, GDT_FILE, 15, "Position"],
] as const)("%o document", (cls, file, popUps, sample) => {
  it("compiles without a logged fault, and every entry opens its own non-empty block", async () => {
    const text = docText(file);
    expect(text).not.toContain("{{");
    const calls = popUpCalls(text);
    const entries = calls.filter((c): c is Entry => c !== null);
    expect(entries).toHaveLength(popUps);
    // The lookup by id below takes the first match, so a repeated id would let two entries share
    // one block.
    expect(new Set(entries.map((e) => e.id)).size).toBe(entries.length);
    expect(entries.map((e) => e.title)).toContain(sample);

    const error = vi.spyOn(console, "error");
    const warn = vi.spyOn(console, "warn");
    get.mockResolvedValue({ status: 200, text: async () => text } as never);
    const page = await open(cls as unknown as new () => GCodesPage);
    expect(get).toHaveBeenCalledWith(file);
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();

    const items = page.page.querySelectorAll<HTMLElement>(".listView > li:not(.head)");
    expect(items).toHaveLength(calls.length);
    for (const [index, call] of calls.entries()) {
      if (call === null) continue;
      const block = page.page.querySelector(`[id="${call.id}"]`);
      expect(block?.classList.contains("popup-content"), call.id).toBe(true);
      // The block must sit inside the entry at the same position, so an id that leads to a
      // neighbour's block fails here.
      expect(block?.closest("li")).toBe(items[index]);

      items[index].click();
      stack.settle();
      const dialog = topDialog() as DialogPage;
      expect(dialog, call.title).toBeInstanceOf(DialogPage);
      expect(dialog.page.querySelector(".title")?.textContent).toBe(call.title);
      const body = dialog.page.querySelector(".dialog-content") as HTMLElement;
      expect(body.querySelectorAll("p").length, call.id).toBeGreaterThan(0);
      if (cls === GCodesPage) {
        // Each code's own word is coloured in its example, also in the dialog's recompiled copy.
        const code = call.title.slice(0, 3);
        // For "G02: Circular interpolation CW" the code is G02, and the example must hold a span
        // of class g-code with exactly that text; an M word needs class m-code.
        const words = Array.from(body.querySelectorAll("g-code span"), (s) => [s.className, s.textContent]);
        expect(words, call.id).toContainEqual([`${code[0].toLowerCase()}-code`, code]);
      }
      // Closing the dialog before the next entry keeps topDialog from returning this one again if
      // the next click opens nothing.
      (dialog.page.querySelector(".dialog-buttons button") as HTMLElement).click();
      stack.settle();
      expect(stack.onStack(dialog)).toBe(false);
    }
    // The earlier check covered the load; this one covers errors logged while the dialogs opened
    // and closed.
    expect(error).not.toHaveBeenCalled();
    // Opens every entry's dialog: 55 of them on the G and M code page, slow on a busy machine.
  }, 30_000);
});

describe("G and M code examples", () => {
  it("keep one source line per line and grey comments", async () => {
    get.mockResolvedValue({ status: 200, text: async () => docText(GCODES_FILE) } as never);
    const page = await open(GCodesPage);
    const block = page.page.querySelector('[id="div_G28"] g-code') as HTMLElement;
    // Splitting the text at line breaks shows that colouring neither merges nor adds lines; the
    // three source lines must come back unchanged.
    expect(block.textContent?.split("\n")).toEqual([
      "G91 G28 Z0. (Z HOME THROUGH THE CURRENT POINT)",
      "G28 X0. Y0.",
      "G90",
    ]);
    expect(block.querySelector(".comment-code")?.textContent).toBe("(Z HOME THROUGH THE CURRENT POINT)");
  });
});
