import { readFileSync } from "node:fs";
import path from "node:path";
import { rootDir } from "./aliases.ts";

/** The version the scripts are built with; package.json is its one source. */
export const appVersion: string = (
  JSON.parse(readFileSync(path.join(rootDir, "package.json"), "utf8")) as { version: string }
).version;
