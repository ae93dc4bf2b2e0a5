/**
 * The app's package information. On a device the version name comes from the
 * installed package (`@capacitor/app`); in a browser build (and on a device whose
 * package cannot tell) it is the version the build was made from.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "./log";

type VersionSource = () => Promise<string>;

let installed: Promise<string> | undefined;

/** The installed package's version on a device, asked once; the build's where the package cannot tell. */
function platformVersion(): Promise<string> {
  installed ??= readPlatformVersion();
  return installed;
}

async function readPlatformVersion(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { App } = await import("@capacitor/app");
      return (await App.getInfo()).version;
    } catch (error) {
      BKLog.log(`无法读取安装包版本：${describeError(error)}`);
    }
  }
  return __APP_VERSION__;
}

let source: VersionSource = platformVersion;
/** The version name the current source has given, once it has. */
let known: string | undefined;

export class BKPackageInfo {
  /** The version name, e.g. "1.0.0". */
  static versionName(): Promise<string> {
    const from = source;
    const version = from();
    version.then(
      (value) => {
        if (source === from) known = value;
      },
      () => {},
    );
    return version;
  }

  /**
   * The version name when it can be told without waiting: in a browser build at
   * once, elsewhere once `versionName` has answered; undefined before that.
   */
  static versionNameNow(): string | undefined {
    if (known === undefined && source === platformVersion && !Capacitor.isNativePlatform()) {
      known = __APP_VERSION__;
    }
    return known;
  }

  /** Replaces the source of the version name (tests); no argument restores it. */
  static setForTests(next?: VersionSource): void {
    source = next ?? platformVersion;
    known = undefined;
  }
}
