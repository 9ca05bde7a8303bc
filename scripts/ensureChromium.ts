// Makes sure a Chromium is there for the browser tests, installing Debian's package where it can.
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium";

function hasAptGet(): boolean {
  try {
    // The lookup is a shell builtin, hence sh; a non-zero exit makes execFileSync throw, which
    // means false here.
    execFileSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

let found = findChromium();
// A set CHROMIUM_PATH rules out installing, as findChromium would go on looking at that path
// alone. Where getuid does not exist, the comparison is false.
if (!found && !process.env.CHROMIUM_PATH && hasAptGet() && process.getuid?.() === 0) {
  console.log("[tests] no Chromium found; installing Debian's chromium package");
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  // Looks again, since a package that installed may still give no executable on PATH; null then
  // ends in the error below.
  found = findChromium();
}
if (!found) {
  console.error(
    process.env.CHROMIUM_PATH
      ? `[tests] CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`
      : "[tests] The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium) " +
          "or point CHROMIUM_PATH at a Chromium or Chrome executable.",
  );
  process.exit(1);
}
console.log(`[tests] using ${found}`);
