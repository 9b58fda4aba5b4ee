// A message with one "Ok" button; the back key acts like the button.

import { Dialog } from "./Dialog";
import { type DialogPage, messageMarkup } from "./DialogPage";

export type AlertCallback = (dialog: DialogPage) => unknown;

/** The text is shown as text: escaped, with its line breaks kept. */
export function Alert(text: unknown, onOk?: AlertCallback | null, title?: string | null): DialogPage {
  const dialog = Dialog(title);
  dialog.addHtml(messageMarkup(text), { class: "align-block-center" });
  dialog.addActionButton("Ok", onOk);
  // The back key runs the callback too; only an explicit false keeps the alert.
  dialog.onBackNavigate = () => (typeof onOk === "function" ? onOk(dialog) !== false : true);
  return dialog;
}
