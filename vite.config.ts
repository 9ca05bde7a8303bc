import { defineConfig } from "vitest/config";
import { moduleAliases, rootDir } from "./build/aliases.ts";
import { appVersion } from "./build/version.ts";

// The app bundle: one main module with lazy chunks, the contact-book worker as its own entry and
// the style sheet at a fixed path, because the page and the start script address it by name.
export default defineConfig({
  root: rootDir,
  base: "./",
  resolve: { alias: moduleAliases() },
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  build: {
    outDir: "dist",
    emptyOutDir: false,
    target: "es2020",
    modulePreload: false,
    cssCodeSplit: false,
    rollupOptions: {
      input: {
        main: "src/boot/entry.ts",
        ContactBookWorker: "src/webWorkers/ContactBookWorker.ts",
      },
      output: {
        format: "es",
        // The entry is loaded under a unique address per page load, so nothing may import from it:
        // the loader helper that every lazy import uses gets a chunk of its own.
        manualChunks: (id) => (id.includes("vite/preload-helper") ? "loader" : undefined),
        entryFileNames: "js/[name].js",
        chunkFileNames: "js/chunks/[name]-[hash].js",
        assetFileNames: (asset) =>
          asset.names.some((n) => n.endsWith(".css")) ? "css/app.css" : "assets/[name]-[hash][extname]",
      },
    },
  },
  test: {
    include: ["common/**/*.test.ts", "src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "build/**/*.test.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
