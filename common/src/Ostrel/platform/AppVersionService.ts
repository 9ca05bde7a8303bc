/** The native app-version service: what the installed package reports of itself. */
export interface AppVersionService {
  /** False in a plain browser and in containers without the plugin. */
  readonly available: boolean;
  /** The installed package's version number ("1.8.0"). */
  getVersionNumber(): Promise<string>;
  /** The installed package's name ("com.ostrel.grolka"). */
  getPackageName(): Promise<string>;
}
