// Opens a dialog: a new `DialogPage` pushed on the app's page stack. The opener is defined with
// the class, whose form opens alerts itself.

export { Dialog } from "./DialogPage";
