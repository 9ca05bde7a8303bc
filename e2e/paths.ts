import path from "node:path";
import { rootDir } from "../build/aliases";

export const DIST_DIR = path.join(rootDir, "dist");
/** Where the browser tests keep the built fake bridge (relative to the project root). */
export const FAKE_BRIDGE_DIR = "test-results/.e2e";
export const FAKE_BRIDGE_FILE = "fakeBridge.js";
export const FAKE_BRIDGE_PATH = path.join(rootDir, FAKE_BRIDGE_DIR, FAKE_BRIDGE_FILE);
