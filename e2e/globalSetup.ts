// Builds the app and the fake device bridge once for the whole browser-test run.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { rootDir } from "../build/aliases";
import { buildClassicScript } from "../build/classicScript";
import { FAKE_BRIDGE_DIR, FAKE_BRIDGE_FILE } from "./paths";

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== "1") {
    execFileSync(
      process.execPath,
      [path.join(rootDir, "node_modules/tsx/dist/cli.mjs"), "scripts/build.ts"],
      {
        cwd: rootDir,
        stdio: "inherit",
        // The web app's host of the tested build: links under it are the app's own. A reserved name
        // that never resolves, so nothing ever leaves the machine for it.
        env: { ...process.env, VITE_WEB_APP_HOST: process.env.VITE_WEB_APP_HOST ?? "grolka.test" },
      },
    );
  }
  await buildClassicScript(
    "common/src/Ostrel/testing/installFakeBridge.ts",
    FAKE_BRIDGE_DIR,
    FAKE_BRIDGE_FILE,
  );
}
