import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    // DOM tests opt in with a `// @vitest-environment jsdom` line.
    restoreMocks: true,
  },
});
