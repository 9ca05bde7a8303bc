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
      },
    );
  }
  await buildClassicScript(
    "common/src/Ostrel/testing/installFakeBridge.ts",
    FAKE_BRIDGE_DIR,
    FAKE_BRIDGE_FILE,
  );
}
