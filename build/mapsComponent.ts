// Builds the maps component (server/mapsComponent/) into one script and one style sheet of their
// own. The component stands for an outside service, so it lives apart from the app's bundle and
// never enters its manifest; the local back end serves it at the maps script address.
import path from "node:path";
import { build } from "vite";
import { rootDir } from "./aliases.ts";

/** Where the built component lies, relative to the project root. */
export const MAPS_COMPONENT_DIR = "dist-maps";
export const MAPS_COMPONENT_SCRIPT = "mapsComponent.js";
export const MAPS_COMPONENT_STYLE = "mapsComponent.css";

export async function buildMapsComponent(
  outDir: string = path.join(rootDir, MAPS_COMPONENT_DIR),
): Promise<void> {
  await build({
    configFile: false,
    root: rootDir,
    logLevel: "warn",
    // A deployment's tile server ({z}/{x}/{y}); without one the map draws a plain grid.
    define: { __MAPS_TILES__: JSON.stringify(process.env.VITE_MAPS_TILES ?? "") },
    build: {
      outDir,
      emptyOutDir: true,
      target: "es2020",
      copyPublicDir: false,
      cssCodeSplit: false,
      lib: {
        entry: path.join(rootDir, "server/mapsComponent/main.ts"),
        formats: ["iife"],
        name: "grolkaMapsComponentScript",
        fileName: () => MAPS_COMPONENT_SCRIPT,
        cssFileName: path.basename(MAPS_COMPONENT_STYLE, ".css"),
      },
    },
  });
}
