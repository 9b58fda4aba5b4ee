// Message texts as dialogs show them: escaped markup for an html control, plain text for a label.

import { escapeMarkup } from "./Render";

/**
 * A message text as markup for a dialog's html control: escaped, line breaks as line-break tags,
 * "{{" broken up; a non-text shows as empty.
 */
export function messageMarkup(text: unknown): string {
  return typeof text === "string" ? escapeMarkup(text) : "";
}

/** A message text for a label control, which shows its value as text; a non-text shows as empty. */
export function messageText(text: unknown): string {
  return typeof text === "string" ? text : "";
}
