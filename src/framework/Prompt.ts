// Asks for one value: a line of text, an input named "input", "Cancel" and "Ok".

import { Dialog } from "./Dialog";
import type { DialogPage, RuleArgument } from "./DialogPage";
import { messageText } from "./messageMarkup";

export type PromptCallback = (value: unknown) => unknown;

/** "Ok" stays open while the value fails its rule; otherwise it hands the value over and closes. */
export function Prompt(
  text: unknown,
  callback?: PromptCallback | null,
  title?: string | null,
  value?: unknown,
  rule?: RuleArgument,
  type = "text",
): DialogPage {
  return Dialog(title)
    .addLabel("", messageText(text))
    .addInput("input", "", type, value, rule)
    .addActionButton("Cancel")
    .addActionButton("Ok", (dialog) => {
      if (!dialog.validate()) return false;
      if (typeof callback === "function") callback(dialog.data.input);
      return true;
    });
}
