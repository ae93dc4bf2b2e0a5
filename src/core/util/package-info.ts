/**
 * The app's package information. On a device the version name comes from the
 * installed package (`@capacitor/app`); in a browser build (and on a device whose
 * package cannot tell) it is the version the build was made from.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "./log";

type VersionSource = () => Promise<string>;

/** The installed package's version on a device; the build's where the package cannot tell. */
async function platformVersion(): Promise<string> {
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
/** The one reading of the version name, under way or done; none before it or after it failed. */
let loading: Promise<string> | undefined;
/** The version name, once read. */
let known: string | undefined;

/**
 * The package information is read once, before the first screen (`load`); from then on
 * `read` answers at once.
 */
export class BKPackageInfo {
  /** Reads the version name, once; a failed reading is tried again by the next call. */
  static load(): Promise<string> {
    if (!loading) {
      const from = source;
      const reading = from();
      loading = reading;
      reading.then(
        (value) => {
          if (loading === reading) known = value;
        },
        () => {
          if (loading === reading) loading = undefined;
        },
      );
    }
    return loading;
  }

  /** The version name, e.g. "1.0.0": the one reading's answer. */
  static versionName(): Promise<string> {
    return BKPackageInfo.load();
  }

  /** True once the version name has been read. */
  static get isLoaded(): boolean {
    return known !== undefined;
  }

  /** The version name at once; throws before it has been read (`load`). */
  static read(): string {
    if (known === undefined) throw new Error("the package information has not been read yet");
    return known;
  }

  /** Replaces the source of the version name (tests); no argument restores it. */
  static setForTests(next?: VersionSource): void {
    source = next ?? platformVersion;
    loading = undefined;
    known = undefined;
  }
}
