// `Binder`: compiles a template once into document nodes and a tree of binding nodes, evaluates its
// expressions against one context, keeps form elements and fields in step both ways, and refreshes
// every binding in one update pass, touching the document only where a value changed.

import type { BaseComponent } from "./BaseComponent";
import { buildTemplate } from "./binder/compile";
import {
  compileExpression,
  compileTarget,
  type Evaluator,
  probeOf,
  readsScopeFirst,
  type Scope,
} from "./binder/expr/interpreter";
import { Format } from "./binder/formats";
import { templateGlobals } from "./binder/globals";
import { handlerFor } from "./binder/handlers";
import { destroyTree } from "./binder/place";
import { evaluateNode, runGetter } from "./binder/update";
import type { Getter, NodeResult, Setter, Vars, VDomNode } from "./binder/VDomNode";
import { ChangeWatcher, isSkipUpdate } from "./ChangeWatcher";

export type EventCallback = (event: Event) => unknown;

export interface EventCallbacks {
  change: EventCallback | null;
  focus: EventCallback | null;
  input: EventCallback | null;
  click: EventCallback | null;
  [event: string]: EventCallback | null;
}

function getterFailure(error: unknown, key: string, text: string): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(
    `${reason} creating getter for attribute ${key}="${text}"\nGetter must be a valid expression`,
  );
}

export class Binder {
  /** `this` in every expression of the template. */
  context: any;
  /** Named values visible in every expression. */
  injectVars: Record<string, unknown> = {};
  eventCallbacks: EventCallbacks = { change: null, focus: null, input: null, click: null };
  vdom: VDomNode | null = null;
  /** Set by the component directive: the component whose own template this binder holds. */
  componentOwner: BaseComponent | null = null;
  private readonly cache = new Map<string, Evaluator>();

  constructor(context?: unknown) {
    this.context = context === undefined ? this : context;
  }

  setContext(context: unknown): this {
    this.context = context;
    return this;
  }

  setInjectVars(vars: Record<string, unknown>): this {
    this.injectVars = vars;
    return this;
  }

  /**
   * Compiles the template; `vdom.elem` is then the root element (or fragment) to insert.
   * `rootAttributes` are joined to a root element's own (a component's host gives its class).
   */
  bindElements(
    events: EventCallback | Partial<EventCallbacks> | null | undefined,
    template: string,
    rootAttributes: [string, string][] = [],
  ): this {
    if (typeof events === "function") this.eventCallbacks.change = events;
    else if (events) Object.assign(this.eventCallbacks, events);
    this.vdom = buildTemplate(this, template, this.injectVars, null, rootAttributes);
    return this;
  }

  /** One update pass over the whole tree; a failing binding ends it with its error. */
  updateElements(): this {
    const context = this.context;
    const flagged = typeof context === "object" && context !== null && ChangeWatcher.raw(context) !== context;
    if (flagged) context[isSkipUpdate] = true;
    try {
      if (this.vdom) evaluateNode(this, this.vdom, this.injectVars);
    } finally {
      if (flagged) context[isSkipUpdate] = false;
    }
    return this;
  }

  /** Removes every built element from the document and forgets the tree. */
  destroy(): void {
    if (this.vdom) destroyTree(this.vdom);
    this.vdom = null;
    this.cache.clear();
  }

  // ---- Used by the compiler and the handlers -----------------------------------------------------

  /** A compiled expression, once per text and set of variable names. */
  expression(text: string, vars: Vars): Evaluator {
    const key = `${text}\u0000${Object.keys(vars).sort().join(",")}`;
    let compiled = this.cache.get(key);
    if (!compiled) {
      compiled = compileExpression(text, templateGlobals);
      this.cache.set(key, compiled);
    }
    return compiled;
  }

  makeGetter(key: string, text: string, vars: Vars): Getter {
    let compiled: Evaluator;
    try {
      compiled = this.expression(text, vars);
    } catch (error) {
      throw getterFailure(error, key, text);
    }
    // One scope per getter, refilled on each evaluation; a nested evaluation of the same getter
    // (a method that runs a pass) gets its own.
    const scope: Scope = { self: this.context, vars };
    let busy = false;
    const evaluate = readsScopeFirst(compiled)
      ? (v: Vars): unknown => {
          scope.self = this.context;
          scope.vars = v;
          return compiled(scope);
        }
      : (v: Vars): unknown => {
          if (busy) return compiled({ self: this.context, vars: v });
          busy = true;
          scope.self = this.context;
          scope.vars = v;
          try {
            return compiled(scope);
          } finally {
            busy = false;
          }
        };
    return { key, slot: key, text, evaluate, handler: handlerFor(key), probe: probeOf(compiled) };
  }

  /** The assignment of a bound expression; none when it names no path, which two-way bindings refuse. */
  makeSetter(key: string, text: string, required: boolean): Setter | null {
    const target = compileTarget(text, templateGlobals);
    if (!target) {
      if (required) throw new Error(`${key}="${text}" must be assignable for a two-way binding`);
      return null;
    }
    return (vars) => target({ self: this.context, vars });
  }

  /** A `format`; its parameter expression sees the context and no loop variables. */
  makeFormat(text: string): Format {
    return new Format(text, (param) => this.expression(param, {})({ self: this.context, vars: {} }));
  }

  build(markup: string, vars: Vars, parent: VDomNode | null, adopted: [string, string][] = []): VDomNode {
    return buildTemplate(this, markup, vars, parent, adopted);
  }

  evaluate(node: VDomNode, vars: Vars): void {
    evaluateNode(this, node, vars);
  }

  runGetter(node: VDomNode, getter: Getter, vars: Vars): NodeResult {
    return runGetter(this, node, getter, vars);
  }

  /** A binder for another context (a component's own template). */
  spawn(context: unknown): Binder {
    return new Binder(context);
  }
}
