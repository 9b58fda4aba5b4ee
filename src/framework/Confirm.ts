// Questions: "No" / "Yes", or a row of buttons of the caller's choice.

import { Dialog } from "./Dialog";
import type { ButtonCallback, DialogPage } from "./DialogPage";
import { messageText } from "./messageMarkup";

/** "No" closes and calls nothing; "Yes" runs the callback. */
export function Confirm(text: unknown, onYes?: ButtonCallback | null, title?: string | null): DialogPage {
  return Dialog(title).addLabel("", messageText(text)).addActionButton("No").addActionButton("Yes", onYes);
}

/** One button per entry, in order; the back key cannot close it, so the user must choose. */
export function ConfirmButtons(
  text: unknown,
  title: string | null | undefined,
  buttons: Record<string, ButtonCallback | null | undefined>,
): DialogPage {
  const dialog = Dialog(title).addLabel("", messageText(text));
  for (const [label, callback] of Object.entries(buttons ?? {})) dialog.addActionButton(label, callback);
  dialog.onBackNavigate = () => false;
  return dialog;
}
