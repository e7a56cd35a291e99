import type { PackageInfo, PackageInfoSource } from '../package_info';

/** The version comes from package.json, injected at build. */
export class BuildPackageInfo implements PackageInfoSource {
  async fromPlatform(): Promise<PackageInfo> {
    return { appName: 'Matka', packageName: __APP_NAME__, version: __APP_VERSION__, buildNumber: '1' };
  }
}
