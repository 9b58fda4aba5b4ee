// The dialog layer (dialog pages, their forms, validation and the expression evaluator) is fetched
// on the first dialog, so the first screen does not wait for it. Modules that are fetched later
// themselves open dialogs with `Dialog` and `Alert` directly.

import type { AlertCallback, DialogPage } from "./DialogPage";
import { LazyModule } from "./LazyModule";
// The layer's sheets stay with the first screen's, in their place in the cascade.
import "./styles/tables.css";
import "./styles/forms.css";
import "./styles/dialogs.css";

export const dialogLayer = new LazyModule(() => import("./DialogPage"));

/** `Alert` through the dialog layer: a message with one "Ok" button. */
export function showAlert(text: unknown, onOk?: AlertCallback | null, title?: string | null): void {
  dialogLayer.with((layer) => layer.Alert(text, onOk, title));
}

/** `Dialog` through the dialog layer: pushes the dialog and hands it to `build`. */
export function withDialog(title: string, build: (dialog: DialogPage) => void): void {
  dialogLayer.with((layer) => build(layer.Dialog(title)));
}
