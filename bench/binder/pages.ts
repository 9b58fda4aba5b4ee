// The binder's two bench pages, speaking harness.js's protocol: 300 text bindings, one per row,
// on a bare Binder over a plain record and on a real page (BasePage, with its watch and scheduler).

import { BasePage } from "../../src/framework/BasePage";
import { Binder } from "../../src/framework/Binder";

const N = 300;

type Record300 = Record<string, number>;

function record(): Record300 {
  const rec: Record300 = {};
  for (let i = 0; i < N; i++) rec[`f${i}`] = i * 1.5;
  return rec;
}

function rows(): string {
  let html = "";
  for (let i = 0; i < N; i++) html += `<div class="row"><span>{{ this.Me.f${i} }}</span></div>`;
  return html;
}

export interface BenchImpl {
  name: string;
  root: Element;
  bindings: number;
  setOne(i: number, v: number): void;
  setAll(v: number): void;
  setSame(): void;
  flush(): Promise<unknown> | undefined;
  scheduled?(write: () => void): Promise<number>;
}

function writers(me: () => Record300): Pick<BenchImpl, "setOne" | "setAll" | "setSame"> {
  return {
    setOne: (i, v) => {
      me()[`f${i}`] = v;
    },
    setAll: (v) => {
      const m = me();
      for (let i = 0; i < N; i++) m[`f${i}`] = v + i;
    },
    setSame: () => {
      const m = me();
      // biome-ignore lint/correctness/noSelfAssign: a write of the value the field holds
      m.f0 = m.f0;
    },
  };
}

/** A Binder over a plain record: nothing watches it, so each flush is one update pass. */
export function bare(host: HTMLElement): BenchImpl {
  const context = { Me: record() };
  const binder = new Binder(context).bindElements(null, `<div id="app">${rows()}</div>`);
  const root = binder.vdom!.elem as Element;
  host.appendChild(root);
  return {
    name: "binder (bare)",
    root,
    bindings: N,
    ...writers(() => context.Me),
    flush: () => {
      binder.updateElements();
      return undefined;
    },
  };
}

class BenchPage extends BasePage {
  static pageName = "BenchPage";
  Me: Record300 = record();
  private waiting: (() => void) | null = null;

  override get template(): string {
    return this.extendTemplate(super.template, `<div id="app">${rows()}</div>`);
  }

  /** Resolves after the next update pass, whoever starts it. */
  nextPass(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  override onUpdated(): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.();
  }
}

/** A real page: writes go through its watch; a flush runs the pass its scheduler would run. */
export function page(host: HTMLElement): BenchImpl {
  const p = new BenchPage();
  p._init();
  host.appendChild(p.page);
  const root = p.page.querySelector("#app")!;
  return {
    name: "binder (page)",
    root,
    bindings: N,
    ...writers(() => p.Me),
    flush: () => {
      p.update();
      return undefined;
    },
    // Through the page's own scheduler: from the write to the end of the pass it schedules.
    scheduled: async (write) => {
      const t0 = performance.now();
      const passed = p.nextPass();
      write();
      await passed;
      return performance.now() - t0;
    },
  };
}
