// Any key without a handler of its own sets the element property of that name when it differs. In a
// component's binder the value also goes to the component.

import { ObjectUtils } from "../../ObjectUtils";
import { isBlockedKey } from "../expr/interpreter";
import { type NodeResult, None } from "../VDomNode";
import { type HandlerCall, same } from "./types";

function readField(owner: object, key: string): unknown {
  return key.includes(".")
    ? ObjectUtils.getPropertyByPath(owner, key)
    : (owner as Record<string, unknown>)[key];
}

export function writeField(owner: object, key: string, value: unknown): void {
  if (key.includes(".")) ObjectUtils.setPropertyByPath(owner, key, value);
  else (owner as Record<string, unknown>)[key] = value;
}

/** Keys found bindable: a key is checked once, not on every pass. */
const bindable = new Set<string>();

export function propertyHandler(call: HandlerCall): NodeResult {
  const { binder, node, getter } = call;
  const key = getter.key;
  if (!bindable.has(key)) {
    if (isBlockedKey(key) || key.split(".").some(isBlockedKey)) throw new Error(`'${key}' can not be bound`);
    bindable.add(key);
  }
  const value = getter.evaluate(call.vars);
  const elem = node.elem as unknown as Record<string, unknown>;
  // Reflected properties (value, title) rewrite their attribute even when unchanged.
  if (!Object.is(elem[key], value)) elem[key] = value;
  const component = binder.componentOwner;
  if (component) {
    if (node === binder.vdom && !same(readField(component, key), value)) writeField(component, key, value);
    const hook = (component as unknown as Record<string, unknown>)[`${key}$Set`];
    if (typeof hook === "function") hook.call(component, value);
  }
  return None;
}
