/*
 * Sends the order and notice requests through the real request client to a loopback server, then
 * checks both ends: the query that arrived and the model decoded from the answer. The harness
 * resets the server's handler, the stored session and the toast log before each test, so a test
 * may swap the handler without restoring it. Expected parameters are ordered lists, which makes
 * the sending order part of what is tested.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BKOrderTimeType as Time, BKOrderType as Type } from "@/core/models/enums";
import { BKJsonTypeError } from "@/core/models/json";
import { queryEntries, sendJsonText } from "@/core/testing/loopback-server";
import { SESSION_PARAMS, setUpRequestTests } from "@/core/testing/request-harness";
import { BKPackageInfo } from "@/core/util/package-info";
import { BKMessageRequest, type BKOrderListQuery, BKOrderRequest } from "./order-services";

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
 * Both session values are stored because ownParams counts on the full set of session parameters
 * being appended.
 */
const h = setUpRequestTests({
  version: "1.0.0",
  answer: '{"code":"SUCCESS","data":{"total":1,"list":[{"id":9007199254740993,"status":2}]}}',
  stored: { id: "5", uuid: "biz" },
});
afterEach(() => {
  BKPackageInfo.setForTests();
});

/** The request's own parameters (before the session and signing ones). */
function ownParams(): [string, string][] {
  // Cuts a fixed number of entries off the end, so it is right only while every name in
  // SESSION_PARAMS is sent. With id or uuid missing from the store, the cut would swallow the
  // request's own parameters.
  const entries = queryEntries(h.server.last);
  return entries.slice(0, entries.length - SESSION_PARAMS.length);
}

describe("BKOrderRequest.getOrderListData", () => {
  it.each<[string, BKOrderListQuery, [string, string][]]>([
    [
      "no arguments",
      {},
      [
        ["pageNum", "1"],
        ["pageSize", "10"],
      ],
    ],
    [
      "all and all",
      { orderType: Type.all, timeType: Time.all, page: 3 },
      [
        ["pageNum", "3"],
        ["pageSize", "10"],
      ],
    ],
    [
      "refund in the last month",
      { orderType: Type.refund, timeType: Time.month },
      [
        ["pageNum", "1"],
        ["pageSize", "10"],
        ["type", "9"],
        ["timeType", "3"],
      ],
    ],
    [
      "a custom range",
      { orderType: Type.unCheckout, timeType: Time.between, startTime: "2024-01-01", endTime: "2024-01-31" },
      [
        ["pageNum", "1"],
        ["pageSize", "10"],
        ["type", "2"],
        ["startTime", "2024-01-01"],
        ["endTime", "2024-01-31"],
      ],
    ],
    [
      "today ignores the range texts",
      { orderType: Type.checkout, timeType: Time.today, startTime: "2024-01-01", endTime: "2024-01-31" },
      [
        ["pageNum", "1"],
        ["pageSize", "10"],
        ["type", "3"],
        ["timeType", "1"],
      ],
    ],
    [
      "the week",
      { timeType: Time.week },
      [
        ["pageNum", "1"],
        ["pageSize", "10"],
        ["timeType", "2"],
      ],
    ],
    [
      "an empty keyword",
      { keyword: "", page: 2 },
      [
        ["pageNum", "2"],
        ["pageSize", "10"],
        ["name", ""],
      ],
    ],
    [
      "a Chinese keyword",
      { keyword: "滑雪 票", timeType: Time.today },
      [
        ["pageNum", "1"],
        ["pageSize", "10"],
        ["name", "滑雪 票"],
        ["timeType", "1"],
      ],
    ],
  ])("%s", async (_name, query, expected) => {
    await BKOrderRequest.getOrderListData(query);
    const req = h.server.last;
    expect(req.method).toBe("GET");
    expect(req.url.split("?")[0]).toBe("/user/api/orderManage/getMerchantOrderList");
    expect(ownParams()).toEqual(expected);
    // Proves that the entries cut off by ownParams really were the session ones, in their fixed
    // order with the signature last.
    expect(
      queryEntries(req)
        .map(([k]) => k)
        .slice(-SESSION_PARAMS.length),
    ).toEqual(SESSION_PARAMS);
  });

  it("decodes the page", async () => {
    const m = await BKOrderRequest.getOrderListData();
    expect(m.data?.total).toBe(1n);
    // Compared as text, since a number literal in the expectation would itself be rounded and
    // could hide a lost digit.
    expect(m.data?.list?.[0]?.id?.toString()).toBe("9007199254740993");
    expect(m.data?.list?.[0]?.statusString).toBe("待核销");
  });

  // The HTTP exchange and the result code both succeed here; the numeric totalPrice is what makes
  // decoding throw. The error must reach the caller while the toast log stays empty.
  it("a wrongly typed answer fails without a toast", async () => {
    h.server.handler = (_req, res) =>
      sendJsonText(res, 200, '{"code":"SUCCESS","data":{"list":[{"totalPrice":30}]}}');
    await expect(BKOrderRequest.getOrderListData()).rejects.toThrow(BKJsonTypeError);
    expect(h.toasts).toEqual([]);
  });
});

describe("detail and notices", () => {
  it("the detail asks for one order by its id text", async () => {
    h.server.handler = (_req, res) =>
      sendJsonText(res, 200, '{"code":"SUCCESS","data":{"id":9007199254740993}}');
    const m = await BKOrderRequest.getOrderDetailData({ orderId: "9007199254740993" });
    expect(h.server.last.url.split("?")[0]).toBe("/user/api/orderManage/getOrderDetail");
    expect(ownParams()).toEqual([["orderId", "9007199254740993"]]);
    expect(m.data?.id?.toString()).toBe("9007199254740993");
  });

  // The undefined row calls the method with no argument at all, which covers the default of the
  // whole options object as well as that of page.
  it.each([
    [undefined, "1"],
    [4, "4"],
  ])("the notice page %s asks for page %s of 10", async (page, expected) => {
    const m = await BKMessageRequest.getMessageListData(page === undefined ? undefined : { page });
    expect(h.server.last.url.split("?")[0]).toBe("/user/Inform/queryBusinessOrderNoticeLog");
    expect(ownParams()).toEqual([
      ["pageNum", expected],
      ["pageSize", "10"],
    ]);
    // The harness's default answer, written for an order list, also decodes as a notice list:
    // status 2 gives the same text.
    expect(m.data?.list?.[0]?.statusString).toBe("待核销");
  });
});
