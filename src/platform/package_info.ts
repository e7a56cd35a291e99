/**
 * Carries the app's identity as read-only strings, obtained asynchronously through
 * `PackageInfoSource`.
 */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}
