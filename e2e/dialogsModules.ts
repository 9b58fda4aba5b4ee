// The dialog, toast and loader modules with a page stack, bundled together for browser tests so
// they share one registry.

export { Alert } from "../src/framework/Alert";
export { BasePage } from "../src/framework/BasePage";
export { Confirm } from "../src/framework/Confirm";
export { Dialog } from "../src/framework/Dialog";
export { Loader } from "../src/framework/Loader";
export { NavController } from "../src/framework/NavController";
export { ServiceRegistry } from "../src/framework/ServiceRegistry";
export { Toast } from "../src/framework/Toast";
