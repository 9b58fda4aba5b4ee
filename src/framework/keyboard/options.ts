// The keyboard's options and what counts as a number field: read at start-up, before the
// keyboard page itself is fetched.

export interface KeyboardOptions {
  layout: number;
  selectOnFocus: boolean;
  selectForeColor: string;
  selectBackColor: string;
  theme: string;
}

export const DEFAULT_KEYBOARD_OPTIONS: Readonly<KeyboardOptions> = {
  layout: 0,
  selectOnFocus: false,
  selectForeColor: "white",
  selectBackColor: "#039be5",
  theme: "",
};

/** The options over the defaults; an absent value (the shell may hand no theme) keeps the default. */
export function keyboardOptions(
  options?: Partial<Record<keyof KeyboardOptions, unknown>> | null,
): KeyboardOptions {
  const merged: KeyboardOptions = { ...DEFAULT_KEYBOARD_OPTIONS };
  for (const key of Object.keys(merged) as (keyof KeyboardOptions)[]) {
    const value = options?.[key];
    if (value !== undefined && value !== null) (merged as unknown as Record<string, unknown>)[key] = value;
  }
  return merged;
}

/** A number field in the keyboard's sense: type "number", or the attribute `number`. */
export function isNumberInput(target: unknown): target is HTMLInputElement {
  const element = target as Element | null;
  if (element?.nodeName !== "INPUT") return false;
  return element.getAttribute("type")?.toLowerCase() === "number" || element.hasAttribute("number");
}

export const KEYBOARD_NAMESPACE = "virtual_keyboard";
