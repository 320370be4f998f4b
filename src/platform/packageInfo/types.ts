/** The installed app's version name and build number. */
export interface PackageVersion {
  readonly version: string;
  readonly buildNumber: string;
}

/** The platform's package information of the installed app. */
export interface PackageInfo {
  /** Rejects when the platform cannot tell. */
  read(): Promise<PackageVersion>;
}
