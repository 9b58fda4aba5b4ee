// The handler table: a binding key with a handler here is handled by it; any other key sets the
// element property of that name.

import { bindHandler } from "./bind";
import { componentHandler, setHandlerNames } from "./component";
import { directiveHandler } from "./directive";
import { foreachHandler } from "./foreach";
import { ifHandler } from "./if";
import { propertyHandler } from "./property";
import {
  attributeHandler,
  classHandler,
  displayHandler,
  innerhtmlHandler,
  selectedHandler,
  showHandler,
  styleHandler,
} from "./simple";
import { transitionHandler } from "./transition";
import type { Handler } from "./types";

export const HANDLERS: Readonly<Record<string, Handler>> = Object.freeze({
  bind: bindHandler,
  selected: selectedHandler,
  style: styleHandler,
  attribute: attributeHandler,
  display: displayHandler,
  show: showHandler,
  class: classHandler,
  innerhtml: innerhtmlHandler,
  if: ifHandler,
  foreach: foreachHandler,
  directive: directiveHandler,
  component: componentHandler,
  transition: transitionHandler,
});

setHandlerNames(Object.keys(HANDLERS));

export function handlerFor(key: string): Handler {
  return Object.hasOwn(HANDLERS, key) ? HANDLERS[key] : propertyHandler;
}

/** Keys that build a structural node: at most one per element, the last written counts. */
export const STRUCTURAL_KEYS: ReadonlySet<string> = new Set([
  "if",
  "foreach",
  "transition",
  "directive",
  "component",
]);
