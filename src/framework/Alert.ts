// A message with one "Ok" button; the back key acts like the button. Defined with the dialog
// class, since a dialog's form opens alerts itself.

export { Alert, type AlertCallback } from "./DialogPage";
