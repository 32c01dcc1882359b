/** Platform queries. */
export interface PlatformInfo {
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** Running as an installed app on a device (or the emulated device of the web copy). */
  isDevice(): boolean;
  isIos(): boolean;
}
