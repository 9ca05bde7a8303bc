// Build-time settings of a deployment (Vite reads them from the environment or `.env.*` files).
// Every one is optional: the repository's defaults point the loopback entry at the local back end
// and leave the other hosts unset.
interface ImportMetaEnv {
  /** Host of the loopback entry and of entry 0's search and events servers (default 127.0.0.1). */
  readonly VITE_HOST_LOOPBACK?: string;
  readonly VITE_HOST_PRODUCTION_API?: string;
  readonly VITE_HOST_PRODUCTION_SOCKET?: string;
  readonly VITE_HOST_PRODUCTION_SEARCH?: string;
  readonly VITE_HOST_PRODUCTION_EVENTS?: string;
  readonly VITE_HOST_PRODUCTION_WEB?: string;
  readonly VITE_HOST_PRODUCTION_UPDATER?: string;
  readonly VITE_HOST_STAGING_API?: string;
  readonly VITE_HOST_STAGING_SOCKET?: string;
  readonly VITE_HOST_STAGING_SEARCH?: string;
  readonly VITE_HOST_STAGING_WEB?: string;
  readonly VITE_HOST_STAGING_UPDATER?: string;
  /** A developer machine on the local network. */
  readonly VITE_HOST_LAN?: string;
  /** The test server of the maker's network. */
  readonly VITE_HOST_MAKER_TEST?: string;
  /** The two development hosts, reached with basic-auth credentials. */
  readonly VITE_HOST_DEV?: string;
  readonly VITE_HOST_DEV2?: string;
  readonly VITE_DEV_BASIC_USER?: string;
  readonly VITE_DEV_BASIC_PASSWORD?: string;
  /** Test servers A to G (entries 7, 8 and 12, 9, 10, 13, 15, 16). */
  readonly VITE_HOST_TEST_A?: string;
  readonly VITE_HOST_TEST_B?: string;
  readonly VITE_HOST_TEST_C?: string;
  readonly VITE_HOST_TEST_D?: string;
  readonly VITE_HOST_TEST_E?: string;
  readonly VITE_HOST_TEST_F?: string;
  readonly VITE_HOST_TEST_G?: string;
  /** The hosted server and the host of its update files. */
  readonly VITE_HOST_HOSTED?: string;
  readonly VITE_HOST_HOSTED_UPDATER?: string;
  /** Host of the web app (share links, the tracking white list). */
  readonly VITE_WEB_APP_HOST?: string;
  readonly VITE_TRACKING_IOS_APP_ID?: string;
  readonly VITE_TRACKING_ATTRIBUTION_DEV_KEY?: string;
  readonly VITE_TRACKING_EVENT_ANALYTICS_TOKEN?: string;
  readonly VITE_TRACKING_ANALYTICS_ID?: string;
  readonly VITE_TRACKING_AD_CONVERSION_ID?: string;
  readonly VITE_TRACKING_AD_LABEL_ANDROID?: string;
  readonly VITE_TRACKING_AD_LABEL_IOS?: string;
  /** Public half of the key that signs hot-update manifests (raw Ed25519, base64). */
  readonly VITE_UPDATE_PUBLIC_KEY?: string;
}
