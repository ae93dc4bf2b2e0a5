/*
 * Runs the order records from JSON text through `parseJsonText` and a record's `fromJson`, then
 * checks the decoded values, the error messages, the cards built from the records and what
 * `toJson` writes back. One full order, `ITEM`, feeds the item, card, page and notice tests, so a
 * change to it shifts expectations in several of them. `page` and `detail` wrap JSON fragments
 * into whole answers. The tests share no changing state and can run in any order. Integer fields
 * are expected as bigints and amounts as numbers, which `toBe` never treats as equal.
 */
import { describe, expect, it } from "vitest";
import { BKJsonTypeError, parseJsonText, toJsonText } from "./json";
import {
  BKMessageListItemModel,
  BKMessageListModel,
  BKNoticeCardModel,
  BKOrderCardModel,
  BKOrderDetailModel,
  BKOrderDetailQRCodeItemModel,
  BKOrderListItemModel,
  BKOrderListModel,
  statusStringOf,
} from "./order-models";

/**
 * The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. `price` is
 * written as an integer, while `totalPrice` and `payMoney` need the fraction or exponent to count
 * as reals. The keys stand in the order of `ORDER_ITEM_FIELDS`, because the writing test compares
 * against it.
 */
const ITEM =
  '{"id":9007199254740993,"orderNum":"NO-1","orderType":1,"goodsId":5,"subGoodsId":6,"isTeachersExclusive":0,' +
  '"goodsName":"滑雪票","title":"成人票","remarks":"r","startTime":"2024-01-02 10:00:00","endTime":"2024-01-03 10:00:00",' +
  '"expireStartTime":"a","expireEndTime":"b","status":4,"isRefund":0,"price":30,"num":2,"totalPrice":60.0,' +
  '"contactName":"张三","contactPhone":"13800000000","payMoney":6e1,"payMethod":1,"payTime":"p","createTime":"c",' +
  '"updateTime":"u","overtimeClosureTime":900,"brenkPhoneNumber":"400","brenkFixedTelephoneNumber":"010",' +
  '"qrCode":"QR","qrCodeNum":2}';

/**
 * `list` goes in as raw text: either empty or a whole member with its trailing comma, otherwise
 * the JSON breaks.
 */
const page = (list: string) =>
  `{"code":"SUCCESS","msg":"ok","data":{"total":21,${list}"pageNum":1,"isLastPage":false}}`;

describe("status table", () => {
  // Grouped by text: several codes share one.
  it.each([
    ["待付款", [1n]],
    ["待核销", [2n]],
    ["已核销", [3n, 4n]],
    ["已过期", [5n]],
    ["已关闭", [6n]],
    ["待退款", [7n]],
    ["退款成功", [8n, 10n]],
    ["退款中", [9n]],
    ["退款失败", [11n]],
    ["未知", [12n, 0n, -1n, undefined]],
  ] as [string, (bigint | undefined)[]][])("%s for each of %s", (text, codes) => {
    // Several codes run inside one case, so the code is passed as the message; a failure then
    // tells which of them was wrong.
    for (const status of codes) expect(statusStringOf(status), String(status)).toBe(text);
  });

  it("is applied while decoding, and a decoded item with no status is unknown", () => {
    expect(BKOrderListItemModel.fromJson(parseJsonText('{"status":10}')).statusString).toBe("退款成功");
    expect(BKOrderListItemModel.fromJson(parseJsonText("{}")).statusString).toBe("未知");
    // No JSON is involved here: the text comes from `apply` in the constructor, which derives it
    // whenever `statusString` is not given.
    expect(new BKOrderListItemModel({ status: 2n }).statusString).toBe("待核销");
  });
});

describe("order list item", () => {
  it("decodes every field, keeping the id exact and price an integer-written real", () => {
    const item = BKOrderListItemModel.fromJson(parseJsonText(ITEM));
    expect(item.id?.toString()).toBe("9007199254740993");
    expect(item).toMatchObject({
      status: 4n,
      statusString: "已核销",
      price: 30,
      totalPrice: 60,
      payMoney: 60,
      num: 2n,
      contactName: "张三",
      qrCodeNum: 2n,
      overtimeClosureTime: 900n,
    });
    expect(typeof item.price).toBe("number");
  });

  // Each text holds a single key. Absent fields decode to undefined without failing, so the
  // message can only come from that key. How a number is written matters: 60 is refused as a real,
  // and 1.0 as an integer.
  it.each([
    ['{"totalPrice":30}', '"totalPrice": expected a real number'],
    ['{"payMoney":60}', '"payMoney": expected a real number'],
    ['{"price":"30"}', '"price": expected a number'],
    ['{"id":1.0}', '"id": expected an integer'],
    ['{"status":"4"}', '"status": expected an integer'],
    ['{"orderNum":123}', '"orderNum": expected text'],
  ])("%s fails: %s", (text, message) => {
    expect(() => BKOrderListItemModel.fromJson(parseJsonText(text))).toThrow(message);
  });

  it("price accepts 30 and 30.5", () => {
    expect(BKOrderListItemModel.fromJson(parseJsonText('{"price":30.5}')).price).toBe(30.5);
    expect(BKOrderListItemModel.fromJson(parseJsonText('{"price":30}')).price).toBe(30);
  });

  it("writes its keys in order, without statusString", () => {
    const json = BKOrderListItemModel.fromJson(parseJsonText(ITEM)).toJson();
    expect(json).not.toHaveProperty("statusString");
    // Only the key order is taken from the plain parser, so the shortened id has no effect on the
    // comparison.
    const keys = Object.keys(JSON.parse(ITEM.replace(/9007199254740993/, "1")));
    expect(Object.keys(json)).toEqual(keys);
    // The missing quotes and the closing comma in the expected text prove that the id is written
    // as a bare number with exactly these digits.
    expect(toJsonText(json)).toContain('"id":9007199254740993,');
  });
});

describe("order card", () => {
  /** Every field a card reads, with the decoded record's value. */
  const CARD_FIELDS = [
    ["id", 9007199254740993n],
    ["orderType", 1n],
    ["goodsName", "滑雪票"],
    ["title", "成人票"],
    ["remarks", "r"],
    ["startTime", "2024-01-02 10:00:00"],
    ["endTime", "2024-01-03 10:00:00"],
    ["expireStartTime", "a"],
    ["expireEndTime", "b"],
    ["status", 4n],
    ["statusString", "已核销"],
    ["num", 2n],
    ["totalPrice", 60],
    ["contactPhone", "13800000000"],
    ["createTime", "c"],
    ["qrCodeNum", 2n],
  ] as const;

  it("holds each field its card reads, and none of the payment, ticket and goods fields", () => {
    const card = new BKOrderCardModel(BKOrderListItemModel.fromJson(parseJsonText(ITEM)));
    for (const [key, value] of CARD_FIELDS) expect(card[key], key).toBe(value);
    // `orderNum` is undefined on this card because the order has an id, so it drops out here and
    // is missing from `CARD_FIELDS` too.
    const held = Object.entries(card)
      .filter(([, value]) => value !== undefined)
      .map(([key]) => key);
    // Both sides are sorted because the base class sets its fields before the subclass adds
    // `remarks`, `status` and the others. The exact match makes an extra filled field fail as well
    // as a missing one.
    expect(held.sort()).toEqual(CARD_FIELDS.map(([key]) => key).sort());
  });

  it("a notice card holds each field its card reads, the unit price instead of the total", () => {
    const card = new BKNoticeCardModel(BKMessageListItemModel.fromJson(parseJsonText(ITEM)));
    // Five of the sixteen order card fields go and `price` comes in, leaving twelve.
    const fields = [
      ...CARD_FIELDS.filter(
        ([key]) => !["remarks", "status", "statusString", "totalPrice", "qrCodeNum"].includes(key),
      ),
      ["price", 30],
    ] as const;
    for (const [key, value] of fields) expect(card[key as keyof BKNoticeCardModel], key).toBe(value);
    const held = Object.entries(card)
      .filter(([, value]) => value !== undefined)
      .map(([key]) => key);
    expect(held.sort()).toEqual(fields.map(([key]) => key).sort());
  });

  it.each([
    ["with an id it leaves the order number out", { id: 5n, orderNum: "NO-5" }, undefined],
    ["without an id it keeps the order number, which names it", { orderNum: "NO-6" }, "NO-6"],
  ])("%s", (_name, init, orderNum) => {
    expect(new BKOrderCardModel(new BKOrderListItemModel(init)).orderNum).toBe(orderNum);
    expect(new BKNoticeCardModel(new BKMessageListItemModel(init)).orderNum).toBe(orderNum);
  });

  it("of() makes a card of a record once and hands a card back as it is", () => {
    const card = BKOrderCardModel.of(new BKOrderListItemModel({ id: 3n, status: 2n }));
    expect(card).toBeInstanceOf(BKOrderCardModel);
    expect(card.statusString).toBe("待核销");
    // `toBe` compares identity: a copy with equal fields would fail, so mapping a list through
    // `of` again keeps its existing cards.
    expect(BKOrderCardModel.of(card)).toBe(card);
    const notice = BKNoticeCardModel.of(new BKMessageListItemModel({ id: 4n, price: 1.5 }));
    expect(notice).toBeInstanceOf(BKNoticeCardModel);
    expect(BKNoticeCardModel.of(notice)).toBe(notice);
  });
});

describe("pages", () => {
  // A missing list and a null one both decode to undefined, while an empty array stays an array of
  // length 0.
  it.each([
    ["", undefined],
    ['"list":null,', undefined],
    ['"list":[],', 0],
    [`"list":[${ITEM},{"status":9}],`, 2],
  ])("list %s gives %s items", (list, length) => {
    const m = BKOrderListModel.fromJson(parseJsonText(page(list)));
    expect(m.data?.total).toBe(21n);
    expect(m.data?.isLastPage).toBe(false);
    expect(m.data?.list?.length).toBe(length);
    // The length check alone would also pass for a null list, since `?.length` gives undefined
    // there too.
    if (length === undefined) expect(m.data?.list).toBeUndefined();
  });

  it("one bad element fails the whole page, naming where", () => {
    const text = page(`"list":[${ITEM},{"totalPrice":5}],`);
    expect(() => BKOrderListModel.fromJson(parseJsonText(text))).toThrow(BKJsonTypeError);
    // The path counts from zero: the valid `ITEM` is element 0 and the bad order element 1. When
    // the element itself is no object, the path stops at its index.
    expect(() => BKOrderListModel.fromJson(parseJsonText(text))).toThrow('"data.list[1].totalPrice"');
    expect(() => BKOrderListModel.fromJson(parseJsonText(page('"list":[1],')))).toThrow('"data.list[0]"');
    expect(() => BKOrderListModel.fromJson(parseJsonText('{"data":{"isFirstPage":1}}'))).toThrow(
      '"data.isFirstPage": expected true or false',
    );
  });

  it("a notice page decodes notice items with the same fields and status table", () => {
    const m = BKMessageListModel.fromJson(parseJsonText(page(`"list":[${ITEM}],`)));
    const notice = m.data?.list?.[0];
    // Needed beside the comparison below, which sees only the written JSON: the inherited
    // `fromJson` would build a plain order list item with the same output.
    expect(notice).toBeInstanceOf(BKMessageListItemModel);
    expect(notice?.toJson()).toEqual(BKOrderListItemModel.fromJson(parseJsonText(ITEM)).toJson());
    expect(notice?.statusString).toBe("已核销");
  });

  it("writes list only when present", () => {
    const without = BKOrderListModel.fromJson(parseJsonText(page(""))).toJson();
    // The other absent paging fields are written as null; `list` alone is left out, and when
    // present it comes right after `total`.
    expect(Object.keys(without.data as object)).not.toContain("list");
    const empty = BKOrderListModel.fromJson(parseJsonText(page('"list":[],'))).toJson();
    expect(Object.keys(empty.data as object).slice(0, 3)).toEqual(["total", "list", "pageNum"]);
    expect(Object.keys(BKOrderListModel.fromJson(parseJsonText('{"code":"A"}')).toJson())).toEqual([
      "code",
      "msg",
    ]);
  });
});

describe("order detail", () => {
  // `extra` is spliced in after the last member, so it must be empty or start with a comma.
  const detail = (extra: string) =>
    BKOrderDetailModel.fromJson(
      parseJsonText(
        `{"code":"SUCCESS","data":{"userId":77,"id":5,"orderNum":"N","status":2,"totalPrice":1.5${extra}}}`,
      ),
    );

  it("decodes tickets, each keeping its own numeric status", () => {
    // Status 99 is in no table, yet the ticket keeps it as 99n; only the order's own status is
    // turned into text.
    const m = detail(
      ',"qrCodeVOList":[{"id":1,"orderId":5,"code":"C1","status":3},{"id":2,"orderId":5,"code":"C2","status":99}],"refundType":1,"phoneNumber":"139"',
    );
    expect(m.data?.statusString).toBe("待核销");
    expect(m.data?.userId).toBe(77n);
    expect(m.data?.qrCodeVOList?.map((t) => t.status)).toEqual([3n, 99n]);
    expect(m.data?.qrCodeVOList?.[0]).toBeInstanceOf(BKOrderDetailQRCodeItemModel);
    expect(m.data?.phoneNumber).toBe("139");
  });

  it("absent ticket list is empty, not an empty list; a bad ticket fails the answer", () => {
    expect(detail("").data?.qrCodeVOList).toBeUndefined();
    expect(detail(',"qrCodeVOList":[]').data?.qrCodeVOList).toEqual([]);
    expect(() => detail(',"qrCodeVOList":[{"code":7}]')).toThrow(
      '"data.qrCodeVOList[0].code": expected text',
    );
  });

  it("ignores the list-only keys and writes id, orderType, orderNum, userId first", () => {
    // Both values have the wrong type for a list item, which would refuse them. The detail's field
    // lists name neither key, so they are never read and cannot fail.
    const m = detail(',"remarks":5,"overtimeClosureTime":"x"');
    const keys = Object.keys(m.data!.toJson());
    // The writing order differs from the reading order, in which `userId` comes first.
    expect(keys.slice(0, 4)).toEqual(["id", "orderType", "orderNum", "userId"]);
    expect(keys).not.toContain("remarks");
    expect(keys).not.toContain("qrCodeVOList");
    expect(keys.at(-1)).toBe("qrCodeNum");
  });
});
