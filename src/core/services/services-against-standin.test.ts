/**
 * The app's own services against the stand-in on loopback: the two sides were written
 * independently, so each catches the other's mistakes (signing, encryption, records).
 */
import { describe, expect, it } from "vitest";
import { BKLoginType, BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import { BKJsonTypeError } from "@/core/models/json";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import {
  BKLoginRequest,
  BKPublicRequest,
  BKUpdatePwdRequest,
  BKUserRequest,
} from "@/core/services/account-services";
import { BKHttpError } from "@/core/services/http-request";
import { BKMessageRequest, BKOrderRequest } from "@/core/services/order-services";
import { appAgainstStandin, passwordLogin, signIn } from "@/core/testing/app-against-standin";
import { DEMO_ACCOUNT_A, DEMO_ACCOUNT_B } from "../../../standin/test-tools";

const A = DEMO_ACCOUNT_A.phone;
const B = DEMO_ACCOUNT_B.phone;
const app = appAgainstStandin();

describe("account services", () => {
  it("logs in with the password encrypted by the app and reads the statistics", async () => {
    const answer = await passwordLogin();
    expect(answer.code).toBe("SUCCESS");
    // Ids decode to bigint and `toBe` does not convert, so the literal needs its `n`: a plain
    // 10001 would fail.
    expect(answer.data?.id).toBe(10001n);
    expect(answer.data?.imToken).toMatch(/^im_/);
    await signIn();
    const user = await BKUserRequest.getUser("99999");
    expect(user.code).toBe("SUCCESS");
    expect(user.data?.company).toBe("杭州青禾文化传播有限公司");
    // The amount is text with exactly two decimals: "0.00" passes, "12.5" does not.
    expect(user.data?.dealTodayPrice).toMatch(/^\d+\.\d{2}$/);
    const im = await BKLoginRequest.getRongIMToken();
    expect(im.code).toBe("SUCCESS");
    expect(im.data).toMatch(/^im_/);
  });

  it("answers a wrong password with a Chinese message and no data", async () => {
    const answer = await passwordLogin(A, "Wrong-pass1");
    expect(answer.code).not.toBe("SUCCESS");
    expect(answer.data).toBeUndefined();
    expect(answer.msg).toMatch(/密码错误/);
    // A refused login comes back as an ordinary answer with a code and a message. Nothing is
    // thrown, and no toast may appear.
    expect(app.toasts).toEqual([]);
  });

  it("logs in with an SMS code; a second code within 60 s is refused", async () => {
    expect((await BKPublicRequest.getVerifyCode(A)).code).toBe("SUCCESS");
    const again = await BKPublicRequest.getVerifyCode(A);
    expect(again.code).not.toBe("SUCCESS");
    expect(again.msg).toMatch(/频繁/);
    // The code is read after the second request was refused and still has to log in, so a refusal
    // must leave a usable code behind.
    const code = (await app.standin.admin<{ code: string }>("GET", `/_dev/sms?phone=${A}`)).json.code;
    const answer = await BKLoginRequest.login(A, code, BKLoginType.verify);
    expect(answer.code).toBe("SUCCESS");
    expect(answer.data?.token).toBeTruthy();
  });

  it("recovers a password: code check, then an encrypted new password the server checks", async () => {
    await BKPublicRequest.getVerifyCode(A);
    const code = (await app.standin.admin<{ code: string }>("GET", `/_dev/sms?phone=${A}`)).json.code;
    // The wrong code is picked against the real one: if that happens to be "000000", "111111" is
    // sent, so this check can't pass by chance.
    expect((await BKPublicRequest.verifyPhone(A, "000000" === code ? "111111" : "000000")).code).not.toBe(
      "SUCCESS",
    );
    expect((await BKPublicRequest.verifyPhone(A, code)).code).toBe("SUCCESS");
    const key = (await BKPublicRequest.getPublicKey(A)).data!;
    // "onlyletters" has 11 characters, so its length is fine and only the rule of two kinds of
    // characters fails. The server can tell that only after decrypting the text.
    const weak = await BKUpdatePwdRequest.updatePwd(A, BKPublicRequest.encrypt("onlyletters", key));
    expect(weak.msg).toBe("6-16位字符，数字、字母、符号至少两种元素组合");
    expect((await BKUpdatePwdRequest.updatePwd(A, BKPublicRequest.encrypt("Autumn2020!", key))).code).toBe(
      "SUCCESS",
    );
    // Logging in with the new password shows that the server stored what the app had encrypted,
    // not merely that it answered SUCCESS.
    expect((await passwordLogin(A, "Autumn2020!")).code).toBe("SUCCESS");
  });

  it("is refused when the signing key differs from the platform's", async () => {
    // `signWith` reads the key from the config at each signing and puts it in front of the sorted
    // pairs, so the next request already carries a different MD5.
    app.configure({ signKey: "Xx-not-the-key-1" });
    const answer = await BKPublicRequest.getPublicKey(A);
    expect(answer.code).toBe("SIGN_ERROR");
    expect(answer.msg).toMatch(/签名/);
    // `?? undefined` folds null into undefined: the refusal may carry a null `data` or none at
    // all.
    expect(answer.data ?? undefined).toBeUndefined();
  });

  it("is refused when the phone's clock is 6 minutes off", async () => {
    app.standin.clock.advance(6 * 60_000);
    const answer = await BKPublicRequest.getPublicKey(A);
    expect(answer.code).toBe("TIMESTAMP_EXPIRED");
    expect(answer.msg).toMatch(/过期/);
  });
});

describe("order services", () => {
  it("without a session the merchant data is refused", async () => {
    const list = await BKOrderRequest.getOrderListData({ page: 1 });
    expect(list.code).toBe("TOKEN_INVALID");
    expect(list.data).toBeUndefined();
    const notices = await BKMessageRequest.getMessageListData();
    expect(notices.code).toBe("TOKEN_INVALID");
  });

  // The third column spells out the raw parameters by hand instead of calling `orderListParams`,
  // so a wrong mapping there shows up as a different total. The `all` values add no parameter.
  it.each([
    [BKOrderType.all, BKOrderTimeType.all, {}],
    [BKOrderType.unCheckout, BKOrderTimeType.all, { type: "2" }],
    [BKOrderType.checkout, BKOrderTimeType.week, { type: "3", timeType: "2" }],
    [BKOrderType.refund, BKOrderTimeType.month, { type: "9", timeType: "3" }],
    [BKOrderType.all, BKOrderTimeType.today, { timeType: "1" }],
  ])("pages %s / %s to its total", async (orderType, timeType, raw) => {
    const session = await signIn();
    const expected = await app.standin.api(
      "/user/api/orderManage/getMerchantOrderList",
      { pageNum: 1, pageSize: 10, ...raw },
      { token: session.token },
    );
    const total = BigInt(expected.json.data.total);
    const ids: bigint[] = [];
    // The loop ends once the total is reached or a page comes back empty: with 23 orders it reads
    // 10, 10 and 3. Without the empty-page exit, a total that is never reached would loop forever
    // instead of failing below.
    for (let page = 1; ; page++) {
      const answer = await BKOrderRequest.getOrderListData({ orderType, timeType, page });
      expect(answer.code).toBe("SUCCESS");
      expect(answer.data?.total).toBe(total);
      ids.push(...(answer.data?.list ?? []).map((o) => o.id!));
      if (BigInt(ids.length) >= total || (answer.data?.list ?? []).length === 0) break;
    }
    expect(BigInt(ids.length)).toBe(total);
    // The count alone could be right with one order listed twice and another left out; the set
    // rules that out.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("filters a custom range and a Chinese keyword", async () => {
    await signIn();
    const today = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    const ymd = `${today.getFullYear()}-${p(today.getMonth() + 1)}-${p(today.getDate())}`;
    // Start and end are the same day, so the total matches the "today" filter only if the range
    // includes its whole last day.
    const range = await BKOrderRequest.getOrderListData({
      timeType: BKOrderTimeType.between,
      startTime: ymd,
      endTime: ymd,
    });
    const todayOnly = await BKOrderRequest.getOrderListData({ timeType: BKOrderTimeType.today });
    expect(range.data?.total).toBe(todayOnly.data?.total);
    // Keeps the comparison above from passing on two empty results.
    expect(Number(range.data?.total)).toBeGreaterThanOrEqual(3);

    const found = await BKOrderRequest.getOrderListData({ keyword: "音乐会" });
    expect(Number(found.data?.total)).toBeGreaterThan(0);
    // The keyword may sit in either the goods name or the title, so both are searched as one text.
    // An empty list would pass this loop, hence the total check before it.
    for (const o of found.data?.list ?? []) expect(`${o.goodsName}${o.title}`).toContain("音乐会");
    // An empty keyword is still sent as "name", since only undefined is left out, and it must not
    // narrow the list.
    const empty = await BKOrderRequest.getOrderListData({ keyword: "" });
    expect(Number(empty.data?.total)).toBeGreaterThanOrEqual(60);
  });

  it("decodes an order's detail with its tickets and whole amounts", async () => {
    await signIn();
    // Creating the order here makes its figures known: 2 tickets at 20 give the total of 40 and
    // the two codes checked below.
    const created = (
      await app.standin.admin<{ id: number }>("POST", "/_dev/orders", {
        price: 20,
        num: 2,
        status: 2,
        orderType: 1,
      })
    ).json;
    const detail = await BKOrderRequest.getOrderDetailData({ orderId: String(created.id) });
    expect(detail.code).toBe("SUCCESS");
    const d = detail.data!;
    expect(d.id).toBe(BigInt(created.id));
    expect(d.totalPrice).toBe(40);
    expect(d.price).toBe(20);
    expect(d.statusString).toBe("待核销");
    expect(d.qrCodeVOList).toHaveLength(2);
    expect(d.qrCodeNum).toBe(2n);
  });

  it("pages the notices of the signed-in merchant only", async () => {
    await signIn();
    const first = await BKMessageRequest.getMessageListData();
    const total = Number(first.data?.total);
    expect(total).toBeGreaterThanOrEqual(25);
    let count = 0;
    // Rounding up covers a partly filled last page: 25 notices take 3 pages.
    for (let page = 1; page <= Math.ceil(total / 10); page++) {
      count += (await BKMessageRequest.getMessageListData({ page })).data?.list?.length ?? 0;
    }
    expect(count).toBe(total);
    // Clears the first merchant's stored session, so that no id or uuid of it is left to sign the
    // second merchant's requests.
    await BKSharedPreferences.removeAll();
    await signIn(B);
    const other = await BKMessageRequest.getMessageListData();
    expect(other.data?.total).toBe(0n);
    expect(other.data?.list).toEqual([]);
  });

  it("fails on a wrong JSON type without a toast, and on HTTP 500 with one", async () => {
    await signIn();
    await app.standin.admin("POST", "/_dev/faults", {
      path: "/api/orderManage/getMerchantOrderList",
      kind: "wrongtype",
    });
    // The type error arises in `fromJson`, after the request itself has succeeded, so the request
    // layer has nothing to show a toast for.
    await expect(BKOrderRequest.getOrderListData()).rejects.toBeInstanceOf(BKJsonTypeError);
    expect(app.toasts).toEqual([]);
    await app.standin.admin("POST", "/_dev/faults", { path: "/api/orderManage/getOrderDetail", kind: "500" });
    await expect(BKOrderRequest.getOrderDetailData({ orderId: "880001" })).rejects.toBeInstanceOf(
      BKHttpError,
    );
    expect(app.toasts).toEqual(["Http status error [500]"]);
    await app.standin.admin("POST", "/_dev/faults", {
      path: "/Inform/queryBusinessOrderNoticeLog",
      kind: "notjson",
    });
    await expect(BKMessageRequest.getMessageListData()).rejects.toThrow();
    // Still the one toast of the HTTP 500: a body that is not JSON rejects without adding another.
    expect(app.toasts).toHaveLength(1);
  });
});
