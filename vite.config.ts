import { defineConfig } from "vite";

export default defineConfig({
  // Relative asset paths, so the built app runs from any base address.
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
    sourcemap: true,
    // Page classes are routed and stored by their class names: minification must keep them.
    rolldownOptions: { output: { keepNames: true } },
  },
  server: { host: "127.0.0.1" },
});
