/**
 * The app's package information. On a device the version name comes from the
 * installed package (`@capacitor/app`); in a browser build it is the version the
 * build was made from.
 */
import { Capacitor } from "@capacitor/core";

type VersionSource = () => Promise<string>;

async function platformVersion(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    return (await App.getInfo()).version;
  }
  return __APP_VERSION__;
}

let source: VersionSource = platformVersion;

export class BKPackageInfo {
  /** The version name, e.g. "1.0.0". */
  static versionName(): Promise<string> {
    return source();
  }

  /** Replaces the source of the version name (tests); no argument restores it. */
  static setForTests(next?: VersionSource): void {
    source = next ?? platformVersion;
  }
}
