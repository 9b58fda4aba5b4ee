// The dialog page and the form renderer with a page stack, bundled together for the forms browser
// test so they share one registry.

export { BasePage } from "../src/framework/BasePage";
export { Dialog } from "../src/framework/Dialog";
export { NavController } from "../src/framework/NavController";
export { ServiceRegistry } from "../src/framework/ServiceRegistry";
