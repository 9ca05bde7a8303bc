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

const ENTRY = path.join(rootDir, "src/boot/entry.ts");
const START_SCRIPT = path.join(rootDir, "src/main.ts");
/** Loaded by the entry before the start script inside the native container, and only there. */
const NATIVE_BRIDGE = path.join(rootDir, "common/src/Ostrel/platform/bridgeDevice.ts");

interface ModuleGraphInfo {
  importedIds: readonly string[];
}
let chunkOf: Map<string, "main" | "platform"> | null = null;

/** `from` and what it imports statically, transitively. */
function staticImports(getModuleInfo: (id: string) => ModuleGraphInfo | null, from: string): Set<string> {
  const found = new Set<string>();
  const pending = [from];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (found.has(id)) continue;
    const info = getModuleInfo(id);
    if (!info) continue;
    found.add(id);
    pending.push(...info.importedIds);
  }
  return found;
}

/**
 * The chunk of each module the start script runs before the first screen ("main": it and its
 * static imports, transitively), but for what the entry or the native bridge import as well
 * ("platform"): those run before the start script's chunk and so must not live in it.
 */
function firstScreenChunks(
  getModuleInfo: (id: string) => ModuleGraphInfo | null,
): Map<string, "main" | "platform"> {
  if (chunkOf) return chunkOf;
  const chunks = new Map<string, "main" | "platform">();
  for (const id of staticImports(getModuleInfo, START_SCRIPT)) chunks.set(id, "main");
  for (const before of [ENTRY, NATIVE_BRIDGE])
    for (const id of staticImports(getModuleInfo, before)) if (chunks.has(id)) chunks.set(id, "platform");
  chunkOf = chunks;
  return chunks;
}

/** The first screen's chunk of a module, if it has one. */
function chunkFor(
  id: string,
  context: { getModuleInfo(id: string): ModuleGraphInfo | null },
): "main" | "platform" | undefined {
  return firstScreenChunks((module) => context.getModuleInfo(module)).get(id);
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
    { name: "first-screen-modules", buildStart: () => void (chunkOf = null) },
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
        // Every other module the first screen runs goes into one chunk with the start script (the
        // split by importer sets would make a dozen small files, each its own request before the
        // first screen, and each compressed apart), but for what the entry or the native bridge
        // import too, which goes into a chunk of its own that loads with the entry. Packages are
        // left to the split: a package's index imports all of it, used or not.
        codeSplitting: {
          groups: [
            { name: "loader", test: /vite[\\/]preload-helper/, priority: 30 },
            {
              name: (id, context) =>
                !id.includes("/node_modules/") && chunkFor(id, context) === "platform" ? "platform" : null,
              priority: 20,
            },
            {
              name: (id, context) =>
                !id.includes("/node_modules/") && chunkFor(id, context) === "main" ? "main" : null,
              priority: 10,
            },
          ],
        },
        entryFileNames: "js/[name].js",
        chunkFileNames: "js/chunks/[name]-[hash].js",
        assetFileNames: (asset) => {
          // Only the entry's sheet takes the fixed name: a lazy chunk of another module called "main"
          // (the detail screens' registry) gets a "main.css" of its own.
          if (asset.names.includes("main.css") && asset.originalFileNames.includes("src/boot/entry.ts"))
            return "css/app.css";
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
