const env = import.meta.env;

/** Settings of the push and sharing services, set when the scripts are built. */
export const appServices = {
  /** The push sender (project) number; the Android push service needs it. */
  PUSH_SENDER_ID: env.VITE_PUSH_SENDER_ID ?? "",
  /** Where "share the app" sends friends: a short link to the app's store pages. */
  APP_DOWNLOAD_LINK: env.VITE_APP_DOWNLOAD_LINK ?? "https://grolka.com/app",
  /** The app's page in Apple's App Store; without the setting, the short link to the store pages. */
  APP_STORE_LINK_IOS: env.VITE_APP_STORE_LINK_IOS ?? env.VITE_APP_DOWNLOAD_LINK ?? "https://grolka.com/app",
  /** The app's page in Google Play; without the setting, the short link to the store pages. */
  APP_STORE_LINK_ANDROID:
    env.VITE_APP_STORE_LINK_ANDROID ?? env.VITE_APP_DOWNLOAD_LINK ?? "https://grolka.com/app",
} as const;
