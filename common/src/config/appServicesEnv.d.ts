// Build-time settings of the push and sharing services; both optional.
interface ImportMetaEnv {
  /** The push sender (project) number of the deployment, for Android. */
  readonly VITE_PUSH_SENDER_ID?: string;
  /** The short link that leads to the app's store pages, shared by "share the app". */
  readonly VITE_APP_DOWNLOAD_LINK?: string;
}
