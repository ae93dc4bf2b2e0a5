/*
 * Checks that `BKPackageInfo.versionName` answers with the version in package.json outside a
 * device, and that a replaced source can be undone.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { BKPackageInfo } from "./package-info";

// The source is module state, so a replacement would otherwise carry over into the next test.
afterEach(() => BKPackageInfo.setForTests());

describe("BKPackageInfo", () => {
  it("outside a device reports the version the build was made from", async () => {
    const pkg = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as {
      version: string;
    };
    expect(await BKPackageInfo.versionName()).toBe(pkg.version);
  });

  it("can be replaced in tests and restored", async () => {
    BKPackageInfo.setForTests(async () => "9.9.9");
    expect(await BKPackageInfo.versionName()).toBe("9.9.9");
    BKPackageInfo.setForTests();
    expect(await BKPackageInfo.versionName()).not.toBe("9.9.9");
  });
});
