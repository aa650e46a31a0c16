/** The app's version text. It is fixed and read from nothing on the system. */
export class PackageInfo {
  readonly version: string;

  constructor(version: string) {
    this.version = version;
  }

  static async fromPlatform(): Promise<PackageInfo> {
    return new PackageInfo('1.2.3');
  }
}
