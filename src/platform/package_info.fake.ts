/*
 * Reports the version and build number given at construction, "1.0.0" and "1" by default.
 */
import type { PackageInfo } from './package_info.types';

export class FakePackageInfo implements PackageInfo {
  constructor(
    private readonly versionText = '1.0.0',
    private readonly build = '1',
  ) {}

  version(): string {
    return this.versionText;
  }

  buildNumber(): string {
    return this.build;
  }
}
