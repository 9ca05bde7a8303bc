import { describe, expect, it } from "vitest";
import { loggedAddress } from "./loggedAddress";

describe("loggedAddress", () => {
  it.each([
    { address: "http://h/v6/x?access_token=abc&page=2", out: "http://h/v6/x?access_token=[redacted]&page=2" },
    {
      address: "http://h/v6/x?page=2&securityToken=abc#top",
      out: "http://h/v6/x?page=2&securityToken=[redacted]#top",
    },
    { address: "http://h/v6/x?password=p", out: "http://h/v6/x?password=[redacted]" },
    { address: "http://h/v6/img/tok-42/x", secrets: ["tok-42"], out: "http://h/v6/img/[redacted]/x" },
    { address: "http://h/v6/x?page=2", secrets: [null, ""], out: "http://h/v6/x?page=2" },
  ])("prints $address as $out", ({ address, secrets, out }) => {
    expect(loggedAddress(address, secrets)).toBe(out);
  });
});
