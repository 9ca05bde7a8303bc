import { afterEach, describe, expect, it, vi } from "vitest";

const page = { origin: "http://127.0.0.1:4000", hostname: "127.0.0.1" };

async function load() {
  vi.resetModules();
  return (await import("./serverList")).serverList(page);
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("serverList", () => {
  it("holds 19 entries with the page's origin first and the local back end on the loopback entry", async () => {
    const list = await load();
    expect(list).toHaveLength(19);
    expect(list[0]).toEqual({
      server: "http://127.0.0.1:4000/v6",
      socket: "127.0.0.1:3000",
      serverSearch: "http://127.0.0.1:4001/v6",
      serverEvent: "http://127.0.0.1:8003/",
      linkSharing: "http://127.0.0.1:4000/#",
    });
    expect(list[14]).toEqual({ server: "http://127.0.0.1:4000/v6", socket: "http://127.0.0.1:3000" });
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
