import { getUserAgent } from "./platform/getUserAgent";

/** What the app knows of the platform it runs on. */
export interface PlatformInfo {
  readonly isAndroid: boolean;
  readonly isChromeAndroid: boolean;
  readonly isStockAndroid: boolean;
  readonly isIOS: boolean;
  readonly isIphone: boolean;
  readonly isWindowsMobile: boolean;
  /** No native bridge: the app runs in a plain browser. */
  readonly isWebBrowser: boolean;
  /** "Android/Chrome", "Android/Stock", "iOS", "IEMobile", or else the whole user-agent text. */
  readonly userAgent: string;
  readonly appMode: "full";
  /** Only the reduced web mode would set these, and it does not come from here. */
  readonly isDesktop: false;
  readonly isMobile: false;
  getAppMode(): "full";
}

/** The globals through which the native container shows itself. */
export type BridgeGlobals = Pick<Window, "cordova" | "__bridge">;

/**
 * Reads the platform from a user-agent text and the page's globals. The families are tried in a
 * fixed order, Android first, then iOS, then Windows Mobile, and the first that matches wins: some
 * Android browsers also name the iPhone in their text.
 */
export function detectPlatform(userAgentText: string, globals: BridgeGlobals | undefined): PlatformInfo {
  const isAndroid = /android/i.test(userAgentText);
  const isChromeAndroid = isAndroid && userAgentText.includes("Chrome");
  const isStockAndroid = isAndroid && !isChromeAndroid;
  const isIOS = !isAndroid && /iphone|ipad|ipod/i.test(userAgentText);
  const isIphone = isIOS && userAgentText.includes("iPhone");
  const isWindowsMobile = !isAndroid && !isIOS && userAgentText.includes("IEMobile");
  const userAgent = isChromeAndroid
    ? "Android/Chrome"
    : isStockAndroid
      ? "Android/Stock"
      : isIOS
        ? "iOS"
        : isWindowsMobile
          ? "IEMobile"
          : userAgentText;
  return {
    isAndroid,
    isChromeAndroid,
    isStockAndroid,
    isIOS,
    isIphone,
    isWindowsMobile,
    isWebBrowser: !globals?.cordova && !globals?.__bridge,
    userAgent,
    appMode: "full",
    isDesktop: false,
    isMobile: false,
    getAppMode: () => "full",
  };
}

/** The platform of this run, read once when the module loads. */
export const Platform: PlatformInfo = detectPlatform(
  getUserAgent(),
  typeof window === "undefined" ? undefined : window,
);
