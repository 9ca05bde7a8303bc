import { describe, expect, it } from "vitest";
import type { AppVersionService } from "ostrel/platform/AppVersionService";
import { VersionManagementService } from "./VersionManagement";

const browser: AppVersionService = {
  available: false,
  getVersionNumber: () => Promise.reject(new Error("absent")),
  getPackageName: () => Promise.reject(new Error("absent")),
};

function phone(version: string): AppVersionService {
  return {
    available: true,
    getVersionNumber: () => Promise.resolve(version),
    getPackageName: () => Promise.resolve("com.example.pkg"),
  };
}

function make(native: AppVersionService, appVersion = "1.8.0", basePath = ".") {
  const written = new Map<string, string>();
  const service = new VersionManagementService({
    appVersion,
    device: () => native,
    storage: () => ({ setItem: (key, value) => void written.set(key, value) }),
    basePath: () => basePath,
  });
  return { service, written };
}

describe("VersionManagement", () => {
  it("answers 'none' and the default package name in a browser, and records the running version", async () => {
    const { service, written } = make(browser);
    expect(await service.getPackagedVersion()).toBe("none");
    expect(await service.getPackageName()).toBe("com.ostrel.grolka");
    expect(await service.getVersion()).toBe("1.8.0");
    expect(written.get("appVersion")).toBe("1.8.0");
  });

  it.each([
    { basePath: ".", text: "Grolka 1.8.0 (1.8.1)" },
    { basePath: "cdvfile://localhost/persistent/update", text: "Grolka 1.8.0 (1.8.1)+" },
  ])("marks scripts from a hot update in the version text ($basePath)", async ({ basePath, text }) => {
    expect(await make(phone("1.8.1"), "1.8.0", basePath).service.getVersionString()).toBe(text);
  });

  it.each([
    { packaged: "1.9.0", app: "1.8.5", newer: true },
    { packaged: "1.8.0", app: "1.9.5", newer: false },
    { packaged: "1.8.0", app: "1.8.0", newer: false },
    { packaged: "1.10.0", app: "1.9.0", newer: true },
    { packaged: "1.8", app: "1.8.0", newer: false },
    { packaged: "1.8.0.1", app: "1.8.0", newer: true },
    { packaged: "1.9.0-rc1", app: "1.8.0", newer: false },
  ])("isPackageNewer with packaged $packaged and app $app is $newer", async ({ packaged, app, newer }) => {
    expect(await make(phone(packaged), app).service.isPackageNewer()).toBe(newer);
  });

  it("gives the app version without waiting for a native service that never answers", async () => {
    const silent: AppVersionService = {
      available: true,
      getVersionNumber: () => new Promise<string>(() => undefined),
      getPackageName: () => new Promise<string>(() => undefined),
    };
    expect(await make(silent).service.getVersion()).toBe("1.8.0");
  });

  it("is false for isPackageNewer without a packaged version", async () => {
    expect(await make(browser).service.isPackageNewer()).toBe(false);
  });
});
