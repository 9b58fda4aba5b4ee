// The global names template expressions reach. `window` stands for a record holding only `_public`,
// so no template can reach the real global scope.

import { getPublic, Render, Translate } from "../globals";
import type { GlobalLookup } from "./expr/interpreter";
import { Registered } from "./registry";

let standIn: Readonly<{ _public: unknown }> | null = null;

function windowStandIn(): Readonly<{ _public: unknown }> {
  const current = getPublic();
  if (!standIn || standIn._public !== current) standIn = Object.freeze({ _public: current });
  return standIn;
}

export const templateGlobals: GlobalLookup = (name) => {
  switch (name) {
    case "window":
      return { value: windowStandIn() };
    case "Translate":
      return { value: Translate };
    case "Render":
      return { value: Render };
    case "Registered":
      return { value: Registered };
    default:
      return undefined;
  }
};
