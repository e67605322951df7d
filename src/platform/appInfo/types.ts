/** The application's own facts, as the platform reports them. */
export interface AppInfoFacility {
  getAppId(): Promise<string | null>;
  /** Dot-separated numbers, e.g. "2.5.1". */
  getAppVersion(): Promise<string | null>;
  getBuildNumber(): Promise<string | null>;
}
