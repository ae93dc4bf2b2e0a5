/*
 * Drives one module-wide day end through its choices and setter, so the cases depend on their
 * order: the first sees the untouched default 0, and each row below starts from what the row
 * before left.
 */
import { describe, expect, it } from "vitest";
import { BK_DAY_END_CHOICES, BKBusinessDaySettings, dayEndText, readDeviceValue } from "./device-settings";

describe("营业日结束时间", () => {
  it("offers every half hour from 00:00 to 06:00, 00:00 until another is chosen", async () => {
    expect(BK_DAY_END_CHOICES.map(dayEndText)).toEqual([
      "00:00",
      "00:30",
      "01:00",
      "01:30",
      "02:00",
      "02:30",
      "03:00",
      "03:30",
      "04:00",
      "04:30",
      "05:00",
      "05:30",
      "06:00",
    ]);
    expect(await BKBusinessDaySettings.load()).toBe(0);
  });

  // 45 is no half hour, 390 exceeds 360, and -30 and 1.5 fail the digits pattern, so 240 stays.
  it.each([
    [240, true, 240],
    [45, false, 240],
    [390, false, 240],
    [-30, false, 240],
    [1.5, false, 240],
    [360, true, 360],
    [0, true, 0],
  ])("taking %d is %s and leaves %d, kept on the device", async (minutes, taken, after) => {
    let told = 0;
    const off = BKBusinessDaySettings.subscribe(() => told++);
    expect(await BKBusinessDaySettings.setDayEndMinutes(minutes)).toBe(taken);
    off();
    expect(BKBusinessDaySettings.dayEndMinutes).toBe(after);
    expect(told).toBe(taken ? 1 : 0);
    if (taken) expect(await readDeviceValue("businessDayEnd")).toBe(String(minutes));
  });
});
