export interface PackageInfo {
  /** The user-facing version, for example "1.4.0". */
  version(): string;
  /** The build number, for example "42". */
  buildNumber(): string;
}
