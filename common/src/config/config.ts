const env = import.meta.env;
const webAppHost = env.VITE_WEB_APP_HOST ?? "";

/**
 * The app's fixed settings, set when the scripts are built. Readers take a section and read its
 * key (`config.imageManagement.IMAGE_CACHE_ALLOCATED_SPACE`). The identifiers of outside services
 * and the web app's host belong to each deployment and come from the build's settings.
 */
export const config = {
  general: {
    /** When true, the first tap on the my-grolkas tab ends and reports the start-up timers. */
    USE_STARTUP_PERFORMANCE_TIMERS: false,
  },
  imageManagement: {
    NATIVE_IMAGE_UPLOAD_TYPE: "image/jpg",
    /** JPEG quality in percent. */
    NATIVE_IMAGE_UPLOAD_QUALITY: 70,
    NATIVE_IMAGE_UPLOAD_HEIGHT: 1600,
    NATIVE_IMAGE_UPLOAD_WIDTH: 1600,
    NATIVE_IMAGE_UPLOAD_CORRECT_ORIENTATION: true,
    /** Quota of the local picture cache: 50 MiB. */
    IMAGE_CACHE_ALLOCATED_SPACE: 52428800,
    /** Only pictures taken with the camera, not those picked from the library. */
    SAVE_TO_PHOTO_ALBUM: true,
    BROWSER_IMAGE_UPLOAD_TYPES: ["image/jpg", "image/jpeg", "image/png", "image/gif"],
  },
  userTracking: {
    /** Tracking stays on in a browser only on these domains. */
    WEB_URL_WHITELIST: webAppHost ? [webAppHost] : [],
    IOS_APP_ID: env.VITE_TRACKING_IOS_APP_ID ?? "",
    ATTRIBUTION_DEV_KEY: env.VITE_TRACKING_ATTRIBUTION_DEV_KEY ?? "",
    ATTRIBUTION_CURRENCY_CODE: "CHF",
    EVENT_ANALYTICS_TOKEN: env.VITE_TRACKING_EVENT_ANALYTICS_TOKEN ?? "",
    ANALYTICS_TRACKING_ID: env.VITE_TRACKING_ANALYTICS_ID ?? "",
    AD_CONVERSION_ID: env.VITE_TRACKING_AD_CONVERSION_ID ?? "",
    AD_CONVERSION_LABEL_ANDROID: env.VITE_TRACKING_AD_LABEL_ANDROID ?? "",
    AD_CONVERSION_LABEL_IOS: env.VITE_TRACKING_AD_LABEL_IOS ?? "",
  },
  /** Base of the web app's links, ending in "/#"; empty when the build names no web app host. */
  webAppBaseUrl: webAppHost ? `https://${webAppHost}/#` : "",
  googlePlaces: {
    /** Search radii in metres around an area known at the given level. */
    NEARBY_SEARCH_RADIUS_COUNTRY_LEVEL: 50000,
    NEARBY_SEARCH_RADIUS_REGION_LEVEL: 25000,
    NEARBY_SEARCH_RADIUS_CITY_LEVEL: 10000,
    NEARBY_SEARCH_RADIUS_PRECISE: 5000,
  },
  appUpdater: {
    /** Raw Ed25519 public key (base64) that signs update manifests; without it no update is taken. */
    UPDATE_PUBLIC_KEY: env.VITE_UPDATE_PUBLIC_KEY ?? "",
  },
  chatService: {
    /** Older messages per page, and messages kept in the chat's local cache. */
    MSG_PAGE_VALUE_OLD_MSGS: 20,
    MSG_PAGE_VALUE_NEW_MSGS: 40,
  },
} as const;
