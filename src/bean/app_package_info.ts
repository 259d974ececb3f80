/** This app's name, build number and version, as the About page shows them. */
export class AppPackageInfo {
  constructor(
    readonly appName: string = "",
    readonly buildNumber: string = "1.0",
    readonly version: string = "1.0",
  ) {}
}
