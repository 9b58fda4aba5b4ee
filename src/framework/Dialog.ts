// Opens a dialog: a new `DialogPage` pushed on the app's page stack.

import { DialogPage } from "./DialogPage";
import { ServiceRegistry } from "./ServiceRegistry";

/** Pushes a new dialog with the title and the extra class, and returns it for the builders. */
export function Dialog(title?: string | null, className = "flexible"): DialogPage {
  const dialog = new DialogPage(typeof title === "string" ? title : "");
  if (className) dialog.classNames.push(className);
  ServiceRegistry.implement().Nav.push(dialog);
  return dialog;
}
