const env = import.meta.env;

/** The product's web site, which the web side panel's text links lead to. */
const WEB_SITE = "https://www.grolka.com";
const APP_DOWNLOAD_LINK = env.VITE_APP_DOWNLOAD_LINK ?? "https://grolka.com/app";
const APP_STORE_LINK_IOS = env.VITE_APP_STORE_LINK_IOS ?? APP_DOWNLOAD_LINK;
const APP_STORE_LINK_ANDROID = env.VITE_APP_STORE_LINK_ANDROID ?? APP_DOWNLOAD_LINK;

/** Settings of the push and sharing services and of the web side panel, set when the scripts are built. */
export const appServices = {
  /** The push sender (project) number; the Android push service needs it. */
  PUSH_SENDER_ID: env.VITE_PUSH_SENDER_ID ?? "",
  /** Where "share the app" sends friends: a short link to the app's store pages. */
  APP_DOWNLOAD_LINK,
  /** The app's page in Apple's App Store; without the setting, the short link to the store pages. */
  APP_STORE_LINK_IOS,
  /** The app's page in Google Play; without the setting, the short link to the store pages. */
  APP_STORE_LINK_ANDROID,
  // The web side panel's six links. Each may be set empty, which takes its link out: a tap on it
  // does nothing.
  /** The install-attribution service's short link to the iOS store entry; without it, the iOS store link. */
  SIDE_PANEL_DOWNLOAD_IOS: env.VITE_SIDE_PANEL_DOWNLOAD_IOS ?? APP_STORE_LINK_IOS,
  /** The same service's short link to the Android store entry; without it, the Android store link. */
  SIDE_PANEL_DOWNLOAD_ANDROID: env.VITE_SIDE_PANEL_DOWNLOAD_ANDROID ?? APP_STORE_LINK_ANDROID,
  /** "Help & Feedback": the web site's home page. */
  WEB_SITE_HELP: env.VITE_WEB_SITE_HELP ?? `${WEB_SITE}/`,
  /** "Blog": the web site's blog. */
  WEB_SITE_BLOG: env.VITE_WEB_SITE_BLOG ?? `${WEB_SITE}/blog`,
  /** "About us": the web site's home page. */
  WEB_SITE_ABOUT: env.VITE_WEB_SITE_ABOUT ?? `${WEB_SITE}/`,
  /** "Privacy": the web site's privacy page for the app. */
  WEB_SITE_PRIVACY: env.VITE_WEB_SITE_PRIVACY ?? `${WEB_SITE}/app-privacy/`,
} as const;
