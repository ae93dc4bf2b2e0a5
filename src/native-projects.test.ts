/**
 * The committed Android and iOS projects carry the app's identity, the portrait
 * lock, the keyboard behaviour and usable icons (the Capacitor CLI regenerates
 * parts of them, and a regeneration must not lose these).
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config";

/**
 * This test sits in src, so ".." is the project folder; paths resolve from there whatever
 * directory the tests are started in.
 */
const root = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

/** The strings of the array under `key` in an Info.plist. */
function plistArray(plist: string, key: string): string[] {
  // The closing key tag directly after the name keeps "UISupportedInterfaceOrientations" from
  // matching its "~ipad" sibling, and the lazy body stops at the first closing array tag, so
  // strings of later arrays stay out.
  const match = plist.match(
    new RegExp(`<key>${key.replace(/[~]/g, "\\$&")}</key>\\s*<array>([\\s\\S]*?)</array>`),
  );
  // A missing key fails under its own name instead of passing for an empty array.
  if (!match) throw new Error(`${key} is missing`);
  return [...match[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

describe("native projects", () => {
  it("carry the app id and name of the Capacitor config on both platforms", () => {
    expect(read("android/app/build.gradle")).toContain(`applicationId "${config.appId}"`);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read("ios/App/App.xcodeproj/project.pbxproj")).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    expect(read("ios/App/App/Info.plist")).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it("lock the screen to portrait and keep the page's size when the keyboard opens", () => {
    // The lazy match ends at the first ">", so only the opening tag of the first activity is
    // searched. With no activity the text is "", and both checks below fail.
    const activity = read("android/app/src/main/AndroidManifest.xml").match(/<activity[\s\S]*?>/)?.[0] ?? "";
    expect(activity).toContain('android:screenOrientation="portrait"');
    expect(activity).toContain('android:windowSoftInputMode="adjustNothing"');
    const plist = read("ios/App/App/Info.plist");
    for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
      // Compares the whole list, so an extra orientation fails as surely as a missing portrait
      // entry.
      expect(plistArray(plist, key)).toEqual(["UIInterfaceOrientationPortrait"]);
    }
    expect(config.plugins?.Keyboard).toMatchObject({ resize: "none" });
  });

  it.each([
    ["ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", 1024, 1024, false],
    ["ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png", 2732, 2732, false],
    ["android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png", 432, 432, true],
    ["android/app/src/main/res/drawable-port-xxxhdpi/splash.png", 1280, 1920, false],
    ["public/icons/icon-maskable-512.png", 512, 512, false],
  ])("have the icon or launch screen %s at %ix%i (transparency %s)", async (file, width, height, alpha) => {
    // Reads the image's header facts only. hasAlpha tells whether an alpha channel exists, not
    // whether some pixel is transparent, so an opaque picture saved with one still fails a "false"
    // row.
    const meta = await sharp(join(root, file)).metadata();
    expect({ width: meta.width, height: meta.height, alpha: meta.hasAlpha }).toEqual({
      width,
      height,
      alpha,
    });
  });
});
