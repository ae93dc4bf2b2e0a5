/*
 * Checks the text and the file name of an order export, without saving a file. The order helper
 * supplies one complete order whose fields single tests override, and a fixed `now` keeps the
 * expected day ranges stable.
 */
import { describe, expect, it } from "vitest";
import { BKOrderTimeType } from "@/core/models/enums";
import { BKOrderListItemModel } from "@/core/models/order-models";
import { UTF8_BOM } from "@/core/util/csv";
import { exportFileName, ordersCsv } from "./order-export";

/**
 * The default texts hold a comma and double quotes on purpose, so each row exercises CSV quoting.
 */
const order = (over: Partial<BKOrderListItemModel> = {}) =>
  new BKOrderListItemModel({
    orderNum: "VM202612200001",
    createTime: "2026-12-20 09:30:00",
    goodsName: "话剧《雷雨》, 校园巡演",
    title: '周六晚场 "学术交流中心"',
    num: 2n,
    totalPrice: 91.6,
    status: 2n,
    contactPhone: "13912341000",
    qrCodeNum: 1n,
    ...over,
  });

describe("export file", () => {
  it("writes the header and one quoted-where-needed row per order, numbers masked when asked", () => {
    const text = ordersCsv(
      [order(), order({ orderNum: "VM2", totalPrice: 20, status: 10n, qrCodeNum: 0n })],
      false,
    );
    expect(text.startsWith(UTF8_BOM)).toBe(true);
    // slice(1) drops the byte order mark, which is one UTF-16 unit, so the header can be compared
    // exactly.
    const lines = text.slice(1).split("\r\n");
    expect(lines[0]).toBe("订单编号,下单时间,活动,子活动,数量,金额,状态,用户手机号,待核销");
    expect(lines[1]).toBe(
      'VM202612200001,2026-12-20 09:30:00,"话剧《雷雨》, 校园巡演","周六晚场 ""学术交流中心""",2,91.6,待核销,13912341000,1',
    );
    expect(lines[2]).toContain(",20.0,退款成功,13912341000,0");
    // The text ends with a line break, so splitting leaves an empty last element.
    expect(lines.at(-1)).toBe("");
    expect(ordersCsv([order()], true)).toContain(",139****1000,");
    expect(ordersCsv([order()], true)).not.toContain("13912341000");
  });

  // Months count from 0, so 11 is December. Both ranges include today: the week starts at 20 - 6 =
  // 14 December, and the month 29 days back, on 21 November.
  const now = new Date(2026, 11, 20, 15, 0);
  it.each([
    [BKOrderTimeType.today, "订单_20261220-20261220.csv"],
    [BKOrderTimeType.week, "订单_20261214-20261220.csv"],
    [BKOrderTimeType.month, "订单_20261121-20261220.csv"],
    [BKOrderTimeType.between, "订单_20261201-20261215.csv"],
    [BKOrderTimeType.all, "订单_20261105-20261220.csv"],
  ])("names a %s export after its days", (timeType, name) => {
    // Deliberately not in date order: the "all" case must sort to find 5 November as the first day
    // and 20 December as the last.
    const orders = [
      order(),
      order({ createTime: "2026-11-05 08:00:00" }),
      order({ createTime: "2026-12-01 10:00:00" }),
    ];
    const range = { startTime: new Date(2026, 11, 1, 13, 0), endTime: new Date(2026, 11, 15) };
    expect(exportFileName(timeType, range, orders, now)).toBe(name);
  });
});
