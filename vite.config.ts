import path from "node:path";
import { defineConfig } from "vitest/config";
import { moduleAliases, rootDir } from "./build/aliases.ts";
import { spriteSymbols } from "./build/spriteSymbols.ts";
import { appVersion } from "./build/version.ts";

/** Polyfill packages of dependencies, by name, and the module of the platform's function that replaces each. */
const PLATFORM_SHIMS: Record<string, string> = {
  "object.entries": "objectEntries.ts",
  hasown: "hasOwn.ts",
};

const START_SCRIPT = path.join(rootDir, "src/main.ts");

interface ModuleGraphInfo {
  importedIds: readonly string[];
}
let firstScreen: Set<string> | null = null;

/** The start script and what it imports statically, transitively: what runs before the first screen. */
function firstScreenModules(getModuleInfo: (id: string) => ModuleGraphInfo | null): Set<string> {
  if (firstScreen) return firstScreen;
  const found = new Set<string>();
  const pending = [START_SCRIPT];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    const info = getModuleInfo(id);
    if (!info) continue;
    found.add(id);
    pending.push(...info.importedIds);
  }
  firstScreen = found;
  return found;
}

// The app bundle: one main module with lazy chunks and the main style sheet at a fixed path, because
// the page and the start script address it by name. The contact-book worker is built apart, as one
// file of its own (build/workerScript.ts).
// Styles of lazy chunks (the slider's, the test harness's) stay with their chunks and load with
// them, so the first screen does not wait for them.
export default defineConfig({
  root: rootDir,
  base: "./",
  plugins: [
    spriteSymbols(),
    // Each build finds the first screen's modules afresh.
    { name: "first-screen-modules", buildStart: () => void (firstScreen = null) },
  ],
  resolve: {
    alias: [
      ...moduleAliases(),
      // The phrase library pulls in polyfill packages for functions that every engine the app runs on
      // has (the build targets ES2020); they resolve to the platform's own functions instead.
      ...Object.entries(PLATFORM_SHIMS).map(([name, file]) => ({
        find: new RegExp(`^${name.replace(/\./g, "\\.")}$`),
        replacement: path.join(rootDir, "common/src/i18n/platformShims", file),
      })),
    ],
  },
  define: { __APP_VERSION__: JSON.stringify(appVersion) },
  build: {
    outDir: "dist",
    emptyOutDir: false,
    // The code already needs an ES2022 engine (`Object.hasOwn`, `structuredClone`), as the type
    // check assumes; below that target, private and public class fields become helper calls and
    // weak-map lookups in every model, view and promise, which long lists make by the thousand.
    target: "es2022",
    modulePreload: false,
    cssCodeSplit: true,
    rollupOptions: {
      input: { main: "src/boot/entry.ts" },
      output: {
        format: "es",
        // The entry is loaded under a unique address per page load, so nothing may import from it:
        // the loader helper that every lazy import uses gets a chunk of its own.
        // Every other module the first screen runs goes into one chunk with the start script: the
        // split by importer sets would make a dozen small files, each its own request before the
        // first screen, and each compressed apart.
        manualChunks: (id, { getModuleInfo }) => {
          if (id.includes("vite/preload-helper")) return "loader";
          // Packages are left to the split: a package's index imports all of it, used or not.
          if (id.includes("/node_modules/")) return undefined;
          return firstScreenModules(getModuleInfo).has(id) ? "main" : undefined;
        },
        entryFileNames: "js/[name].js",
        chunkFileNames: "js/chunks/[name]-[hash].js",
        assetFileNames: (asset) => {
          if (asset.names.includes("main.css")) return "css/app.css";
          return asset.names.some((n) => n.endsWith(".css"))
            ? "css/[name]-[hash][extname]"
            : "assets/[name]-[hash][extname]";
        },
      },
    },
  },
  test: {
    include: [
      "common/**/*.test.ts",
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
      "build/**/*.test.ts",
    ],
    environment: "node",
    restoreMocks: true,
    // An error line on the console fails its test unless the test declares it.
    setupFiles: ["scripts/vitestSetup.ts"],
  },
});
