// Build-time settings of the push and sharing services; both optional.
interface ImportMetaEnv {
  /** The push sender (project) number of the deployment, for Android. */
  readonly VITE_PUSH_SENDER_ID?: string;
  /** The short link that leads to the app's store pages, shared by "share the app". */
  readonly VITE_APP_DOWNLOAD_LINK?: string;
  /** The app's page in Apple's App Store, behind the display-name dialog's store button on iOS. */
  readonly VITE_APP_STORE_LINK_IOS?: string;
  /** The app's page in Google Play, behind that button on every other platform. */
  readonly VITE_APP_STORE_LINK_ANDROID?: string;
}

// Build-time settings of the outside maps and places services; all optional.
interface ImportMetaEnv {
  /** Base of the maps service's addresses (static maps below it). */
  readonly VITE_MAPS_BASE?: string;
  /** The maps service key. */
  readonly VITE_MAPS_KEY?: string;
  /** The maps service's web search address. */
  readonly VITE_MAPS_WEB_SEARCH?: string;
}
