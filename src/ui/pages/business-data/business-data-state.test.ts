import { afterEach, describe, expect, it } from "vitest";
import { formatDateYmd } from "@/core/util/format";
import { customRangeDefaults } from "@/ui/widgets/order/range-dates";
import { _BKBusinessDataContentState, clearBusinessDataCache } from "./business-data-state";

const NOW = new Date(2027, 0, 4, 10, 30);
const ymd = (d: Date) => formatDateYmd(d);

afterEach(() => clearBusinessDataCache());

describe("the custom range of 经营数据", () => {
  it("starts on the sheet's shared first dates, and a confirmed range never reaches past today", () => {
    const state = new _BKBusinessDataContentState({ now: () => NOW, fetchAll: async () => [] });
    const first = customRangeDefaults(NOW);
    expect([ymd(state.customStart), ymd(state.customEnd)]).toEqual([ymd(first.start), ymd(first.end)]);
    state.customStart = new Date(2027, 11, 4);
    state.confirmCustom();
    expect(state.range).toEqual({ kind: "custom", start: "2027-01-04", end: "2027-01-04" });
  });
});
