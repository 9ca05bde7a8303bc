// Build-time settings of the push, sharing and web side panel services; all optional.
interface ImportMetaEnv {
  /** The push sender (project) number of the deployment, for Android. */
  readonly VITE_PUSH_SENDER_ID?: string;
  /** The short link that leads to the app's store pages, shared by "share the app". */
  readonly VITE_APP_DOWNLOAD_LINK?: string;
  /** The app's page in Apple's App Store, behind the display-name dialog's store button on iOS. */
  readonly VITE_APP_STORE_LINK_IOS?: string;
  /** The app's page in Google Play, behind that button on every other platform. */
  readonly VITE_APP_STORE_LINK_ANDROID?: string;
  /** The web side panel's App Store badge: the install-attribution service's short link. */
  readonly VITE_SIDE_PANEL_DOWNLOAD_IOS?: string;
  /** The web side panel's Google Play badge: the same service's short link. */
  readonly VITE_SIDE_PANEL_DOWNLOAD_ANDROID?: string;
  /** The web side panel's text links to the product's web site; an empty one takes its link out. */
  readonly VITE_WEB_SITE_HELP?: string;
  readonly VITE_WEB_SITE_BLOG?: string;
  readonly VITE_WEB_SITE_ABOUT?: string;
  readonly VITE_WEB_SITE_PRIVACY?: string;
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
