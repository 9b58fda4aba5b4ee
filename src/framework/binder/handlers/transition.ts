// `[transition]`: switches between copies of the element with timed classes when its trigger changes.

import { destroyTree, nodesOf, placeAfter } from "../place";
import {
  NodeChangedSkipChildren,
  type NodeResult,
  SkipChildren,
  type Structure,
  type VDomNode,
} from "../VDomNode";
import { type HandlerCall, isElement, isRecord, same, structureOf } from "./types";

/**
 * Evaluates the options on each pass and, when the trigger differs from the last one, builds a new
 * copy beside the current one and moves both through their class stages on timers. The copies,
 * last trigger and pending timers live in the node's structure, and `node.items` points at the
 * same copies so that destroying the node reaches them. A pass without a new copy evaluates the
 * first copy instead.
 */
export interface TransitionOptions {
  trigger: unknown;
  duration: number;
  enter: string;
  enter_active: string;
  enter_to: string;
  leave: string;
  leave_active: string;
  leave_to: string;
}

export const TRANSITION_DEFAULTS: Readonly<TransitionOptions> = {
  trigger: null,
  duration: 0,
  enter: "enter",
  enter_active: "enter_active",
  enter_to: "enter_to",
  leave: "leave",
  leave_active: "leave_active",
  leave_to: "leave_to",
};

/**
 * Distinct from any bound value, so the first pass builds a copy even when the trigger is null,
 * its default.
 */
const NOTHING = Symbol("no trigger yet");

class Copies implements Structure {
  copies: VDomNode[] = [];
  trigger: unknown = NOTHING;
  timers = new Set<ReturnType<typeof setTimeout>>();

  content(): Node[] {
    return this.copies.flatMap(nodesOf);
  }

  later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      // The set holds pending timers only; `fn` may itself add the next one.
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  destroy(): void {
    // destroyTree calls this, so no stage runs on copies of a destroyed node.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function classes(node: VDomNode, add: string[], remove: string[]): void {
  if (!isElement(node.elem)) return;
  // classList throws on an empty name, hence the filters. Removal comes first, so a name in both
  // lists ends up present.
  node.elem.classList.remove(...remove.filter(Boolean));
  node.elem.classList.add(...add.filter(Boolean));
}

export function transitionHandler(call: HandlerCall): NodeResult {
  const { binder, node, getter, vars } = call;
  const state = structureOf(node, Copies);
  let options: TransitionOptions = { ...TRANSITION_DEFAULTS };
  try {
    const value = getter.evaluate(vars);
    if (isRecord(value)) options = { ...options, ...value } as TransitionOptions;
  } catch {
    // The defaults stand.
  }
  if (state.trigger === NOTHING || !same(options.trigger, state.trigger)) {
    state.trigger = options.trigger;
    // Text such as `"300"` becomes 300; anything not numeric becomes 0.
    const duration = Number(options.duration) || 0;
    // The first copy needs no duration. Afterwards a duration of 0 records the new trigger but
    // keeps the existing copy.
    if (state.copies.length === 0 || duration > 0) {
      const copy = node.itemBuilder?.(vars);
      if (!copy) return NodeChangedSkipChildren;
      const old = state.copies[state.copies.length - 1];
      state.copies.push(copy);
      node.items = state.copies;
      placeAfter(old ? nodesOf(old).at(-1)! : node.elem, nodesOf(copy));
      if (old) {
        const o = options;
        classes(copy, [o.enter_active, o.enter], []);
        classes(old, [o.leave_active, o.leave], []);
        // The delay lets the start classes take effect before the end classes replace them. With a
        // duration of 300, the swap comes after about 16 ms and the cleanup after about 316.
        state.later(16, () => {
          classes(copy, [o.enter_to], [o.enter]);
          classes(old, [o.leave_to], [o.leave]);
          state.later(duration, () => {
            const all = [o.enter, o.enter_active, o.enter_to, o.leave, o.leave_active, o.leave_to];
            classes(copy, [], all);
            classes(old, [], all);
            // Filtered by identity because further trigger changes may have added copies
            // meanwhile; the result is a new array, so `node.items` must be pointed at it again.
            state.copies = state.copies.filter((c) => c !== old);
            node.items = state.copies;
            destroyTree(old);
          });
        });
      }
      return NodeChangedSkipChildren;
    }
  }
  if (state.copies[0]) binder.evaluate(state.copies[0], vars);
  return SkipChildren;
}
