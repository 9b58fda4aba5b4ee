// The tool-library client and list page with a page stack, bundled together for browser tests so
// they share one registry.

export { BasePage } from "../src/framework/BasePage";
export { NavController } from "../src/framework/NavController";
export { ServiceRegistry } from "../src/framework/ServiceRegistry";
export { Dorrvale } from "../src/tool_library/Dorrvale";
export { ToolDB } from "../src/tool_library/ToolDB";
