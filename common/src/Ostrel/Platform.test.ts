/*
 * Checks how a user-agent text and the page's globals become platform flags and a short platform
 * name. One table varies the text and leaves the globals empty, the other keeps an Android text
 * and varies the globals, so a wrong result points to one input. Both are passed as arguments, so
 * nothing of the browser has to be stubbed.
 */
import { describe, expect, it } from "vitest";
import { detectPlatform, type BridgeGlobals } from "./Platform";

/**
 * Letter case matters here: the iPod text holds "iphone" in lower case, which the iOS pattern
 * accepts but the exact match on "iPhone" behind `isIphone` does not.
 */
const UA = {
  androidChrome:
    "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
  androidStock:
    "Mozilla/5.0 (Linux; U; Android 4.0.3; de-de; GT-I9100) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30",
  androidNamingIphone: "Mozilla/5.0 (Linux; Android 9; like iPhone) Chrome/100.0",
  iphone: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  ipad: "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
  lowerCaseIpod: "mozilla/5.0 (ipod touch; cpu iphone os 9_0)",
  windowsPhone: "Mozilla/5.0 (compatible; MSIE 10.0; Windows Phone 8.0; Trident/6.0; IEMobile/10.0; ARM)",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36",
};

/**
 * `filter` keeps this order and `toEqual` compares arrays by position, so a row's `set` must name
 * its flags in the same order.
 */
const flags = [
  "isAndroid",
  "isChromeAndroid",
  "isStockAndroid",
  "isIOS",
  "isIphone",
  "isWindowsMobile",
] as const;
type Flag = (typeof flags)[number];

describe("Platform", () => {
  it.each<{ name: string; ua: string; set: Flag[]; userAgent: string }>([
    {
      name: "Android Chrome",
      ua: UA.androidChrome,
      set: ["isAndroid", "isChromeAndroid"],
      userAgent: "Android/Chrome",
    },
    {
      name: "the Android stock browser",
      ua: UA.androidStock,
      set: ["isAndroid", "isStockAndroid"],
      userAgent: "Android/Stock",
    },
    {
      name: "Android that also names the iPhone",
      ua: UA.androidNamingIphone,
      set: ["isAndroid", "isChromeAndroid"],
      userAgent: "Android/Chrome",
    },
    { name: "an iPhone", ua: UA.iphone, set: ["isIOS", "isIphone"], userAgent: "iOS" },
    { name: "an iPad", ua: UA.ipad, set: ["isIOS"], userAgent: "iOS" },
    { name: "an iPod in lower case", ua: UA.lowerCaseIpod, set: ["isIOS"], userAgent: "iOS" },
    { name: "Windows Phone", ua: UA.windowsPhone, set: ["isWindowsMobile"], userAgent: "IEMobile" },
    { name: "a desktop browser", ua: UA.desktop, set: [], userAgent: UA.desktop },
    { name: "an empty text", ua: "", set: [], userAgent: "" },
  ])("reads $name", ({ ua, set, userAgent }) => {
    const platform = detectPlatform(ua, {});
    // Comparing the whole list also shows that the flags a row leaves out are false, such as
    // `isIOS` for the Android text that names the iPhone.
    expect(flags.filter((flag) => platform[flag])).toEqual(set);
    expect(platform.userAgent).toBe(userAgent);
    // `detectPlatform` returns these four as constants, so even the desktop text expects
    // `isDesktop` to be false.
    expect([platform.appMode, platform.getAppMode(), platform.isDesktop, platform.isMobile]).toEqual([
      "full",
      "full",
      false,
      false,
    ]);
  });

  // Either global alone rules out a plain browser; an empty object is enough, since only
  // truthiness is tested.
  it.each<{ name: string; globals: BridgeGlobals | undefined; isWebBrowser: boolean }>([
    { name: "a plain browser window", globals: {}, isWebBrowser: true },
    { name: "no window at all", globals: undefined, isWebBrowser: true },
    { name: "the native container", globals: { cordova: {} }, isWebBrowser: false },
    {
      name: "a test's stand-in bridge",
      globals: { __bridge: {} as BridgeGlobals["__bridge"] },
      isWebBrowser: false,
    },
  ])("isWebBrowser is $isWebBrowser in $name", ({ globals, isWebBrowser }) => {
    expect(detectPlatform(UA.androidChrome, globals).isWebBrowser).toBe(isWebBrowser);
  });
});
