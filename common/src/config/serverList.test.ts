import { afterEach, describe, expect, it, vi } from "vitest";

import type { ServedServers } from "./servedServers";

const page = { protocol: "http:", origin: "http://127.0.0.1:4000", hostname: "127.0.0.1" };

async function load(served: ServedServers | null = null) {
  vi.resetModules();
  return (await import("./serverList")).serverList(page, served);
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("serverList", () => {
  it("holds 19 entries with the serving back end's ports first and the loopback installation later", async () => {
    const list = await load({ socket: ":5100", serverSearch: ":5101/v6", serverEvent: "/e/" });
    expect(list).toHaveLength(19);
    expect(list[0]).toEqual({
      server: "http://127.0.0.1:4000/v6",
      socket: "http://127.0.0.1:5100",
      serverSearch: "http://127.0.0.1:5101/v6",
      serverEvent: "http://127.0.0.1:4000/e/",
      linkSharing: "http://127.0.0.1:4000/#",
    });
    expect(list[14]).toEqual({ server: "http://127.0.0.1:4000/v6", socket: "http://127.0.0.1:3000" });
  });

  it("keeps the first entry on the page's own origin when the page names no servers", async () => {
    const [first] = await load();
    expect(first).toEqual({
      server: "http://127.0.0.1:4000/v6",
      socket: "http://127.0.0.1:4000",
      serverSearch: "http://127.0.0.1:4000/search/v6",
      serverEvent: "http://127.0.0.1:4000/e/",
      linkSharing: "http://127.0.0.1:4000/#",
    });
  });

  it("leaves hosts the build does not name without addresses", async () => {
    const list = await load();
    expect(list[1]?.server).toBe("");
    expect(list[4]?.server).toBe("");
  });

  it("takes host names and the development credentials from the build's settings", async () => {
    vi.stubEnv("VITE_HOST_DEV", "dev.example.test");
    vi.stubEnv("VITE_DEV_BASIC_USER", "tester");
    vi.stubEnv("VITE_DEV_BASIC_PASSWORD", "abcdefghijkl");
    vi.stubEnv("VITE_HOST_PRODUCTION_API", "api.example.test");
    const list = await load();
    expect(list[4]?.server).toBe("http://tester:abcdefghijkl@dev.example.test:4000");
    expect(list[5]?.server).toBe("http://tester:abcdefghijkl@dev.example.test:80");
    expect(list[1]?.server).toBe("https://api.example.test/v6");
    expect(list[18]?.server).toBe("https://api.example.test/v6");
    expect(list[18]).not.toHaveProperty("serverEvent");
  });
});
