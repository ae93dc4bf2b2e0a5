/*
 * Pins down two checks around dialling: which phone texts become a tel URL, and which browsers
 * count as able to dial. Both are table-driven, each row pairing an input with its expected
 * result.
 */
import { describe, expect, it } from "vitest";
import { browserHasDialler, telUrlFor } from "./dial";

describe("telUrlFor", () => {
  // Accepted numbers keep their spaces, hyphens and leading plus unchanged behind the prefix.
  // Three digits are enough, as "110" shows.
  it.each([
    ["13800138000", "tel://13800138000"],
    ["+86 138 0013 8000", "tel://+86 138 0013 8000"],
    ["0571-8888-6666", "tel://0571-8888-6666"],
    ["110", "tel://110"],
  ])("%j is dialled as %j", (phone, url) => {
    expect(telUrlFor(phone)).toBe(url);
  });

  // Separators must be single and stand between digits, a plus may only lead, and nothing may
  // surround the number, not even a trailing newline.
  it.each([
    [undefined],
    [""],
    ["12"], // too short to be a number
    ["123456789012345678901"], // 21 digits
    ["138-"],
    ["-138"],
    ["138--0013"],
    ["138  0013"],
    [" 13800138000"],
    ["13800138000\n"],
    ["++86138"],
    ["86+138"],
    ["*#06#"],
    ["13800138000;ext=1"],
    ["13800138000?body=x"],
    ["//evil.example/13800138000"],
    ["javascript:alert(1)"],
    ["１３８００１３８０００"], // full-width digits
  ])("%j is refused", (phone) => {
    expect(telUrlFor(phone)).toBeUndefined();
  });
});

describe("browserHasDialler", () => {
  const iphone = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
  const android =
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";
  // Neither touch points nor a mobile user agent is enough alone: the Android phone with 0 points
  // fails, and so does the desktop with 10.
  it.each([
    [iphone, 5, true],
    [android, 5, true],
    [android, 0, false],
    ["Mozilla/5.0 (Linux; Android 14; Tab) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", 5, false],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36", 0, false],
    [android.replace("Chrome", "HeadlessChrome"), 5, false],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36", 10, false],
  ])("%s with %d touch points → %s", (userAgent, maxTouchPoints, expected) => {
    expect(browserHasDialler({ userAgent, maxTouchPoints })).toBe(expected);
  });
  it("no navigator, no dialler", () => {
    expect(browserHasDialler(undefined)).toBe(false);
  });
});
