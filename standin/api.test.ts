/*
 * Runs a test server and checks its HTTP answers: signatures, sessions, accounts, SMS codes,
 * orders, notices, injected faults, body limits and compression. The running server is kept in the
 * shared variable `s`. Ordinary calls go through `s.api`, while `s.admin` calls the `/_dev/`
 * actions to create orders, read codes, reset data or plan faults, and `s.clock` moves time past
 * limits without waiting. Plain `fetch`, node's `request` and `rawExchange` serve where a test
 * must control the signature, headers or bytes itself. Order matters in the account flows: a code
 * is sent before it is read, and checked before a password update.
 */
import { type IncomingHttpHeaders, request } from "node:http";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { passwordRuleOk } from "./crypto";
import { sign } from "./signed-client";
import { encryptForPlatform, PATHS, rawExchange, type TestStandin, withTestStandin } from "./test-support";
import { DEMO_ACCOUNT_A, DEMO_ACCOUNT_B, DEMO_PASSWORD } from "./test-tools";

/**
 * The tests count on the starting data of both accounts: A has at least 60 orders and 25 notices,
 * B at least one order and no notices.
 */
const A = DEMO_ACCOUNT_A.phone;
const B = DEMO_ACCOUNT_B.phone;
const PASSWORD = DEMO_PASSWORD;
/**
 * These paths start with a slash. Tests that build a URL on `s.url` cut it off with `slice(1)`,
 * because `new URL` would otherwise drop any path the base has.
 */
const {
  list: LIST,
  detail: DETAIL,
  stats: STATS,
  notices: NOTICES,
  imToken: IM_TOKEN,
  publicKey: KEY,
} = PATHS;

/**
 * Set by the callback below, so read it inside a test or in a function that a test calls. It may
 * still be unset while `describe` bodies and `it.each` tables are being built.
 */
let s: TestStandin;

// The real time source is passed in because the order tests work out today's date with `new
// Date()`, and both sides must agree on the day.
withTestStandin((t) => {
  s = t;
}, Date.now);

/**
 * Names the fields that the filters below read. Other fields come through the index signature as
 * `unknown` and need a cast, as `payMoney` does in the statistics test.
 */
interface Item {
  id: number;
  status: number;
  /**
   * Text as `YYYY-MM-DD HH:mm:ss`, so text order is time order. It can be compared with a bare
   * date: "2020-09-15 00:00:00" >= "2020-09-15" holds, as the longer text sorts after its own
   * prefix.
   */
  createTime: string;
  goodsName: string;
  title: string;
  remarks: string;
  contactPhone: string;
  [k: string]: unknown;
}

/** Every order of the session's merchant, through the API, newest first. */
async function allOrders(token: string): Promise<Item[]> {
  const out: Item[] = [];
  // The loop has no bound of its own and ends when the server reports no next page. With 60
  // orders, page 1 brings 50 and page 2 the last 10. An answer whose `data` is null throws at the
  // push, so a bad token fails the test here.
  for (let page = 1; ; page++) {
    const r = await s.api(LIST, { pageNum: page, pageSize: 50 }, { token });
    out.push(...r.json.data.list);
    if (!r.json.data.hasNextPage) return out;
  }
}

// 300 s is the edge that these tests surround: 301 s is refused in both directions and 299 s in
// the past is accepted. Exactly 300 s is not pinned down.
describe("signature and timestamp", () => {
  it.each([
    ["no sign", { sign: null }, "SIGN_MISSING", /签名/],
    ["a wrong sign", { sign: "0".repeat(32) }, "SIGN_ERROR", /签名错误/],
    ["a sign made with another key", { key: "another-key-1234" }, "SIGN_ERROR", /签名错误/],
    ["a timestamp 301 s old", { timestamp: -301 }, "TIMESTAMP_EXPIRED", /过期/],
    ["a timestamp 301 s ahead", { timestamp: 301 }, "TIMESTAMP_EXPIRED", /过期/],
  ])("refuses %s with a Chinese message", async (_name, opts, code, msg) => {
    // The rows have different shapes, hence the cast. `timestamp` is an offset in the table, not a
    // time: it is added to the server clock's seconds below, and stays undefined for rows without
    // one.
    const o = opts as { sign?: string | null; key?: string; timestamp?: number };
    const r = await s.api(
      KEY,
      { account: A },
      { ...o, timestamp: o.timestamp === undefined ? undefined : s.clock.seconds() + o.timestamp },
    );
    // A refusal still has HTTP status 200. The outcome is in the `code` of the JSON envelope, so
    // checking the status alone would miss it.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe(code);
    expect(r.json.msg).toMatch(msg);
    expect(r.json.data ?? null).toBeNull();
  });

  it("accepts a timestamp 299 s old and refuses a value changed after signing", async () => {
    const ok = await s.api(KEY, { account: A }, { timestamp: s.clock.seconds() - 299 });
    expect(ok.json.code).toBe("SUCCESS");
    const ts = String(s.clock.seconds());
    // The sign covers account A while the URL carries B. The URL is put together by hand so that
    // the value can differ from what was signed.
    const signed = sign({ account: A, timestamp: ts }, s.signKey);
    const url = new URL(`user/admin/user/getPublicKey?account=${B}&timestamp=${ts}&sign=${signed}`, s.url);
    const tampered = await (await fetch(url)).json();
    expect(tampered.code).toBe("SIGN_ERROR");
  });

  it("signs a POST body's numbers as written and a GET's decoded Chinese text", async () => {
    // `pageSize` is added here to put an unquoted number into the signed JSON body.
    const post = await s.api("/user/api/user/verify_code", { phone: A, pageSize: 10 }, { method: "POST" });
    expect(post.json.code).toBe("SUCCESS");
    const { token } = await s.session();
    // The keyword holds Chinese characters and a space, which travel percent-encoded, so signer
    // and server must both work on the decoded text.
    const get = await s.api(LIST, { pageNum: 1, pageSize: 10, name: "音乐会 学生" }, { token });
    expect(get.json.code).toBe("SUCCESS");
  });

  it("refuses a header timestamp that differs from the signed one", async () => {
    const ts = String(s.clock.seconds());
    const url = new URL(
      `user/admin/user/getPublicKey?account=${A}&timestamp=${ts}&sign=${sign({ account: A, timestamp: ts }, s.signKey)}`,
      s.url,
    );
    // Five seconds is well inside the accepted age, so the refusal can come only from the
    // difference between header and query, not from an old timestamp.
    const r = await (await fetch(url, { headers: { timestamp: String(Number(ts) - 5) } })).json();
    expect(r.code).toBe("TIMESTAMP_INVALID");
  });
});

describe("sessions", () => {
  it.each([STATS, LIST, DETAIL, NOTICES, IM_TOKEN])("%s needs the login's token", async (path) => {
    // Each path gets parameters that suit it: the detail path wants an `orderId`, the others are
    // content with paging. That leaves the token as the thing to refuse.
    const params: Record<string, string | number> =
      path === DETAIL ? { orderId: "880001" } : { pageNum: 1, pageSize: 10 };
    const missing = await s.api(path, params);
    expect(missing.json.code).toBe("TOKEN_INVALID");
    expect(missing.json.msg).toMatch(/登录/);
    const bogus = await s.api(path, params, { token: "not-a-session" });
    expect(bogus.json.code).toBe("TOKEN_INVALID");
  });

  it("shows only the session's merchant, whatever userId and uuid say", async () => {
    const a = await s.session(A);
    const b = await s.session(B);
    // The token is B's while the ids in the parameters are A's. The company expected is B's, so
    // the merchant must be taken from the session and not from the request.
    const stats = await s.api(
      STATS,
      { userId: String(a.id), uuid: a.uuid, businessUuid: a.uuid },
      { token: b.token },
    );
    expect(stats.json.data.company).toBe("杭州西溪青年体育发展有限公司");
    const aOrders = await allOrders(a.token);
    const bOrders = await allOrders(b.token);
    expect(aOrders.length).toBeGreaterThanOrEqual(60);
    expect(bOrders.length).toBeGreaterThan(0);
    const aIds = new Set(aOrders.map((o) => o.id));
    // No id may appear in both lists, which would mean that one merchant sees an order of the
    // other.
    expect(bOrders.some((o) => aIds.has(o.id))).toBe(false);
    // An order of another merchant gets the same code as an id that does not exist, so the answer
    // does not reveal that the order is there.
    const foreign = await s.api(
      DETAIL,
      { orderId: String(aOrders[0].id), userId: String(a.id) },
      { token: b.token },
    );
    expect(foreign.json).toMatchObject({ code: "ORDER_NOT_FOUND", msg: "订单不存在" });
    // A has at least 25 notices and B none, so a total above 0 would show that the `uuid`
    // parameter had been obeyed.
    const notices = await s.api(NOTICES, { pageNum: 1, pageSize: 10, uuid: a.uuid }, { token: b.token });
    expect(notices.json.data.total).toBe(0);
    expect(notices.json.data.list).toEqual([]);
  });
});

describe("accounts", () => {
  it("logs in with the RSA-encrypted password and answers the login record", async () => {
    const r = await s.login(A, PASSWORD);
    expect(r.json.code).toBe("SUCCESS");
    // Checked on the raw text to make sure the id is written as a bare number, without quotes.
    expect(r.text).toMatch(/"id":10001,/);
    // Comparing arrays makes the order of the fields count too: `Object.keys` gives them in the
    // order in which the JSON text has them.
    expect(Object.keys(r.json.data)).toEqual([
      "token",
      "id",
      "uuid",
      "parentId",
      "phone",
      "startTime",
      "endTime",
      "status",
      "imToken",
    ]);
    expect(typeof r.json.data.imToken).toBe("string");
  });

  it("answers a wrong password and an unknown number alike", async () => {
    // Both failures must give the same envelope, field for field, so that a failed login does not
    // tell whether the number has an account.
    const wrong = await s.login(A, "wrong-pass1");
    const unknown = await s.login("13700000000", PASSWORD);
    for (const r of [wrong, unknown]) {
      expect(r.json).toEqual({ code: "ACCOUNT_OR_PASSWORD_WRONG", msg: "账号或密码错误", data: null });
    }
  });

  it("refuses a password that is not a ciphertext of its key", async () => {
    const r = await s.api(
      "/user/business/user/loginByAccount",
      { phone: A, password: Buffer.from(PASSWORD).toString("base64") },
      { method: "POST" },
    );
    expect(r.json.code).toBe("PASSWORD_DECRYPT");
    expect(r.json.msg).toMatch(/解密/);
  });

  it("takes a password of one 256-octet block only", async () => {
    const key = await s.publicKey();
    const long = "测".repeat(100); // 300 octets of UTF-8: two blocks
    const two = encryptForPlatform(key, long);
    // A block carries 245 octets of text and comes out as 256, so 300 octets need two blocks: 2 ×
    // 256 = 512.
    expect(Buffer.from(two, "base64").length).toBe(512);
    expect(s.standin.ctx.keys.decryptPassword(two)).toBeUndefined();
    // The size is chosen to stay under the 64 KB body limit: 185 × 256 = 47,360 octets, or 63,148
    // characters of base64. A larger text would get 413 before the password is looked at.
    const many = encryptForPlatform(key, "x".repeat(185 * 245)); // 185 blocks, 63 KB of base64
    const started = performance.now();
    const r = await s.api(
      "/user/business/user/loginByAccount",
      { phone: A, password: many },
      { method: "POST" },
    );
    // Measured in real time, not with `s.clock`. The bound fails the test if refusing a long
    // ciphertext becomes slow work.
    expect(performance.now() - started).toBeLessThan(500);
    expect(r.json.code).toBe("PASSWORD_DECRYPT");
    const longest = "😀".repeat(61); // 244 octets: the most one block holds, but for one
    // One more emoji would make 248 octets and need a second block. The text must come back whole,
    // so the limit counts octets and not characters.
    expect(s.standin.ctx.keys.decryptPassword(encryptForPlatform(key, longest))).toBe(longest);
  });

  it("keeps the RSA key across a reset", async () => {
    const before = await s.publicKey();
    // Reset restores the data but must leave the key alone, otherwise a client that fetched the
    // key earlier would encrypt passwords nobody can decrypt.
    await s.admin("POST", "/_dev/reset", {});
    expect(await s.publicKey()).toBe(before);
  });
});

/**
 * Hands back the answer unchecked, so that tests can also look at refusals. A second call for the
 * same number needs the clock moved on by 60 s first.
 */
async function sendCode(phone = A) {
  return s.api("/user/api/user/verify_code", { phone }, { method: "POST" });
}
/**
 * Reads the code through the development action, in place of a phone. A code must have been sent
 * to the number before.
 */
async function lastCode(phone = A): Promise<string> {
  return (await s.admin<{ code: string }>("GET", `/_dev/sms?phone=${phone}`)).json.code;
}

describe("SMS codes", () => {
  it("sends one code per number per 60 s, printed to the console", async () => {
    expect((await sendCode()).json.code).toBe("SUCCESS");
    const first = await lastCode();
    expect(first).toMatch(/^\d{6}$/);
    expect(s.lines.some((l) => l.includes(A) && l.includes(first))).toBe(true);
    // 59 s after the first code a second one is refused; one more second, 60 s in all, lifts the
    // limit. B's code in between shows that the limit is kept per number.
    s.clock.advance(59_000);
    const again = await sendCode();
    expect(again.json.code).toBe("SMS_TOO_FREQUENT");
    expect(again.json.msg).toMatch(/频繁/);
    expect((await sendCode(B)).json.code).toBe("SUCCESS");
    s.clock.advance(1_000);
    expect((await sendCode()).json.code).toBe("SUCCESS");
  });

  it("logs in with the code once; a wrong or expired code is refused", async () => {
    await sendCode();
    const code = await lastCode();
    const login = (verifyCode: string) =>
      s.api("/user/business/user/loginByPhone", { phone: A, verifyCode }, { method: "POST" });
    // The code is random, so a fixed wrong guess could be right by chance. If it happens to be
    // 000000, 111111 is tried instead. The login after this one succeeds, so a single wrong try
    // does not use up the code.
    const wrong = await login(code === "000000" ? "111111" : "000000");
    expect(wrong.json).toMatchObject({ code: "SMS_CODE_WRONG" });
    expect(wrong.json.msg).toMatch(/验证码错误/);
    const ok = await login(code);
    expect(ok.json.code).toBe("SUCCESS");
    expect(ok.json.data.token).toBeTruthy();
    // The same code again, right after it worked: a login consumes it.
    expect((await login(code)).json.code).not.toBe("SUCCESS");

    // Gets past the 60 s sending limit, without which no new code would be sent.
    s.clock.advance(61_000);
    await sendCode();
    const code2 = await lastCode();
    // One second beyond the five minutes a code lives, so the right code is now refused as expired
    // and not as wrong.
    s.clock.advance(5 * 60_000 + 1_000);
    const expired = await login(code2);
    expect(expired.json.code).toBe("SMS_CODE_EXPIRED");
    expect(expired.json.msg).toMatch(/过期/);
  });

  it("gives up a code after five wrong tries", async () => {
    await sendCode();
    const code = await lastCode();
    const wrong = code === "000000" ? "111111" : "000000";
    // The five answers are not looked at; what counts is that the correct code no longer works
    // afterwards. Which error it then gets is left open.
    for (let i = 0; i < 5; i++) {
      await s.api("/user/business/user/loginByPhone", { phone: A, verifyCode: wrong }, { method: "POST" });
    }
    const r = await s.api(
      "/user/business/user/loginByPhone",
      { phone: A, verifyCode: code },
      { method: "POST" },
    );
    expect(r.json.code).not.toBe("SUCCESS");
  });

  it("sends no code to an unknown number or a malformed one", async () => {
    expect((await sendCode("13700000000")).json.code).toBe("ACCOUNT_NOT_FOUND");
    // This number has ten digits, one too few, and is refused for its format, whereas the one
    // above is well formed but has no account.
    expect((await sendCode("1380013800")).json.msg).toMatch(/手机号格式不正确/);
  });
});

describe("password update", () => {
  // Encrypts with the key fetched for this call and returns the answer unchecked. The request
  // carries no SMS code: the server has to remember that the phone was checked, which is what
  // `verify` brings about.
  const update = async (password: string) =>
    s.api(
      "/user/business/user/updateUserPassword",
      { phone: A, password: encryptForPlatform(await s.publicKey(), password) },
      { method: "POST" },
    );
  // Sends a code, reads it and has it checked, which opens the way for `update`. It expects
  // success itself, so a broken setup fails here and not at a later, confusing place. Within 60 s
  // of another code for A it would not get a new one.
  const verify = async () => {
    await sendCode();
    const r = await s.api(
      "/user/api/user/checkVerifySmsCode",
      { phone: A, verifyCode: await lastCode() },
      { method: "POST" },
    );
    expect(r.json.code).toBe("SUCCESS");
  };

  // Calls the rule directly, without the server. The table covers the edges: 5 characters are too
  // few, 16 pass and 17 fail; letters, digits or symbols alone fail, while two kinds pass. A space
  // or a Chinese character is refused even when two kinds are present.
  it.each([
    ["abc12", false],
    ["abcdefgh", false],
    ["12345678", false],
    ["!@#$%^&*", false],
    ["abc123", true],
    ["abc!@#", true],
    ["123.45", true],
    ["Abcdefghij123456", true],
    ["Abcdefghij1234567", false],
    ["abc 123", false],
    ["密码abc123", false],
  ])("rule for %j: %s", (password, ok) => {
    expect(passwordRuleOk(password)).toBe(ok);
  });

  it("needs a code check within the last 10 minutes", async () => {
    // The password itself satisfies the rule, so the missing check is the only reason to refuse
    // it.
    const r = await update("newPass123");
    expect(r.json.code).toBe("SMS_NOT_VERIFIED");
    await verify();
    s.clock.advance(10 * 60_000 + 1_000);
    expect((await update("newPass123")).json.code).toBe("SMS_NOT_VERIFIED");
  });

  it("enforces the rule on the server, then the new password replaces the old one", async () => {
    // Opened before the change on purpose: its token must stop working once the password is
    // replaced.
    const old = await s.session();
    await verify();
    // This failed update must not use up the check, because the next one relies on it without
    // another `verify`.
    const weak = await update("abcdefgh");
    expect(weak.json).toMatchObject({
      code: "PASSWORD_RULE",
      msg: "6-16位字符，数字、字母、符号至少两种元素组合",
    });
    expect((await update("newPass123")).json.code).toBe("SUCCESS");
    expect((await s.login(A, PASSWORD)).json.code).toBe("ACCOUNT_OR_PASSWORD_WRONG");
    expect((await s.login(A, "newPass123")).json.code).toBe("SUCCESS");
    expect((await s.api(STATS, {}, { token: old.token })).json.code).toBe("TOKEN_INVALID");
    // The check is used up by the update.
    expect((await update("another123")).json.code).toBe("SMS_NOT_VERIFIED");
  });

  it("keeps a checked code valid until the password update succeeds or the code expires", async () => {
    // The recovery screen checks the code again before each update it tries (each with a new sign).
    const check = async (verifyCode: string) => {
      // A second later the timestamp differs, and with it the sign, though the other parameters
      // are the same as before.
      s.clock.advance(1000);
      return (await s.api("/user/api/user/checkVerifySmsCode", { phone: A, verifyCode }, { method: "POST" }))
        .json;
    };
    await sendCode();
    const code = await lastCode();
    expect((await check(code)).code).toBe("SUCCESS");
    expect((await update("abcdefgh")).json.code).toBe("PASSWORD_RULE");
    expect((await check(code)).code).toBe("SUCCESS");
    expect((await update("newPass123")).json.code).toBe("SUCCESS");
    // The successful update removes the code, so it is reported as missing; the rejected update
    // above left it usable.
    expect((await check(code)).code).toBe("SMS_CODE_MISSING");
    // The code is not a login code once it has been checked.
    s.clock.advance(61_000);
    await sendCode();
    const second = await lastCode();
    expect((await check(second)).code).toBe("SUCCESS");
    s.clock.advance(1000);
    const byPhone = await s.api(
      "/user/business/user/loginByPhone",
      { phone: A, verifyCode: second },
      { method: "POST" },
    );
    expect(byPhone.json.code).toBe("SMS_CODE_MISSING");
    // Adds up to more than five minutes since `second` was sent: 1 s in its first check, 1 s
    // before the login, these 300 s and 1 s in the next check make 303 s.
    s.clock.advance(5 * 60_000);
    expect((await check(second)).code).toBe("SMS_CODE_EXPIRED");
  });
});

/**
 * Uses local date parts, since `toISOString` would give the UTC day, which can be a different one.
 * Months count from 0, hence the + 1, and the padding keeps the texts sortable: 5 January 2024
 * becomes "2024-01-05".
 */
function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

describe("orders", () => {
  it("answers statistics computed from the orders, amounts as texts with two decimals", async () => {
    const { token } = await s.session();
    const r = await s.api(STATS, { userId: "10001" }, { token });
    expect(Object.keys(r.json.data)).toEqual([
      "dealTodayCount",
      "dealTodayPrice",
      "dealCount",
      "dealPrice",
      "company",
    ]);
    expect(r.json.data.dealTodayPrice).toMatch(/^\d+\.\d{2}$/);
    expect(r.json.data.dealPrice).toMatch(/^\d+\.\d{2}$/);
    // The statuses that count as deals. Orders with status 1 or 6 to 10 must stay out of both the
    // count and the sum.
    const deals = (await allOrders(token)).filter((o) => [2, 3, 4, 5, 11].includes(o.status));
    expect(r.json.data.dealCount).toBe(deals.length);
    // Each amount is rounded to whole cents before adding, so floating-point errors cannot pile
    // up: 19.9 * 100 gives 1989.9999999999998, which rounds to 1990.
    const sum = deals.reduce((acc, o) => acc + Math.round((o.payMoney as number) * 100), 0);
    expect(r.json.data.dealPrice).toBe((sum / 100).toFixed(2));
    // Created without a `createTime`, the order counts for today: one more deal and 20 × 2 = 40
    // more in the amount.
    await s.admin("POST", "/_dev/orders", { price: 20, num: 2, status: 2 });
    const after = await s.api(STATS, {}, { token });
    expect(after.json.data.dealTodayCount).toBe(r.json.data.dealTodayCount + 1);
    expect(Number(after.json.data.dealTodayPrice)).toBeCloseTo(Number(r.json.data.dealTodayPrice) + 40, 2);
  });

  it("covers every status, both order kinds, a missing end and today's orders", async () => {
    const { token } = await s.session();
    const all = await allOrders(token);
    // The starting data has to contain each status from 1 to 11, or some of the filter tests below
    // would compare little or nothing.
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]));
    expect(new Set(all.map((o) => o.orderType))).toEqual(new Set([1, 2]));
    // The order type decides which pair of fields holds the period: `startTime` and `endTime` for
    // type 1, the `expire` pair for type 2. At least one order must have a start and no end.
    expect(
      all.some((o) =>
        o.orderType === 1 ? o.startTime && !o.endTime : o.expireStartTime && !o.expireEndTime,
      ),
    ).toBe(true);
    expect(all.filter((o) => o.createTime.startsWith(ymd(new Date()))).length).toBeGreaterThanOrEqual(3);
    const created = all.map((o) => o.createTime);
    // Sorts a copy, because `sort` changes its array in place and `created` would then be compared
    // with itself.
    expect([...created].sort().reverse()).toEqual(created);
    const oldest = new Date(Date.now() - 41 * 86400_000);
    expect(all.every((o) => o.createTime >= ymd(oldest))).toBe(true);
  });

  it("writes totalPrice and payMoney with a fraction, integers as integers", async () => {
    const { token } = await s.session();
    await s.admin("POST", "/_dev/orders", { price: 20, num: 1, totalPrice: 20 });
    const r = await s.api(LIST, { pageNum: 1, pageSize: 10 }, { token });
    // Looks at the raw text, since `JSON.parse` turns 20.0 into 20 and the fraction would be lost.
    expect(r.text).toContain('"totalPrice":20.0');
    const amounts = [...r.text.matchAll(/"(totalPrice|payMoney)":([^,}]+)/g)].map((m) => m[2]);
    // Ten orders with two amounts each. Without this count the loop below would pass even if the
    // pattern matched nothing.
    expect(amounts.length).toBe(20);
    for (const a of amounts) expect(a).toMatch(/^\d+\.\d+$/);
    expect(r.text).toMatch(/"id":\d+,"orderNum"/);
    expect(r.text).toMatch(/"status":\d+,/);
  });

  // Taken once, so that the rows of the filter table share the same day.
  const now = new Date();
  // Local midnight `n` days back. `Date` carries a day below 1 into the month before: 5 March 2025
  // less 10 days gives 23 February.
  const daysAgo = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
  // Each row has a name, the query parameters and the same rule written as a predicate, which
  // picks the expected orders from the full list. Type 3 takes in statuses 3 and 4, type 9 takes
  // in 7 to 11. "Last 7 days" includes today, so it starts 6 days back. For an end date the first
  // ten characters are compared, as the full text with its time would sort after the bare date and
  // lose that day.
  const FILTERS: [string, Record<string, string>, (o: Item) => boolean][] = [
    ["all", {}, () => true],
    ["type 2", { type: "2" }, (o) => o.status === 2],
    ["type 3", { type: "3" }, (o) => o.status === 3 || o.status === 4],
    ["type 9", { type: "9" }, (o) => o.status >= 7 && o.status <= 11],
    ["today", { timeType: "1" }, (o) => o.createTime >= ymd(daysAgo(0))],
    ["last 7 days", { timeType: "2" }, (o) => o.createTime >= ymd(daysAgo(6))],
    [
      "last 30 days, refunds",
      { timeType: "3", type: "9" },
      (o) => o.createTime >= ymd(daysAgo(29)) && o.status >= 7,
    ],
    [
      "a range of inclusive dates",
      { startTime: ymd(daysAgo(20)), endTime: ymd(daysAgo(10)) },
      (o) => o.createTime >= ymd(daysAgo(20)) && o.createTime.slice(0, 10) <= ymd(daysAgo(10)),
    ],
  ];

  it.each(FILTERS)("pages %s truthfully in tens", async (_name, params, match) => {
    const { token } = await s.session();
    const expected = (await allOrders(token)).filter(match);
    const seen: Item[] = [];
    const total = expected.length;
    const pages = Math.ceil(total / 10);
    // Goes one page past the end to see how an empty page looks. 23 matching orders make 3 pages,
    // so pages 1 to 4 are asked for; with no match, pages 1 and 2 are.
    for (let page = 1; page <= Math.max(1, pages) + 1; page++) {
      const r = await s.api(LIST, { pageNum: page, pageSize: 10, ...params }, { token });
      expect(r.json.code).toBe("SUCCESS");
      const d = r.json.data;
      // With 23 orders, page 3 has min(10, 23 - 20) = 3 entries, rows 21 to 23. A page past the
      // end has size 0, and both its row numbers are 0.
      const size = page <= pages ? Math.min(10, total - (page - 1) * 10) : 0;
      expect(d).toMatchObject({
        total,
        pageNum: page,
        pageSize: 10,
        size,
        pages,
        startRow: size ? (page - 1) * 10 + 1 : 0,
        endRow: size ? (page - 1) * 10 + size : 0,
        isFirstPage: page === 1,
        isLastPage: page >= pages,
        hasPreviousPage: page > 1,
        hasNextPage: page < pages,
        prePage: page > 1 ? page - 1 : 0,
        nextPage: page < pages ? page + 1 : 0,
      });
      expect(d.list.length).toBe(size);
      seen.push(...d.list);
    }
    // Same ids in the same order: no order is lost, repeated or moved where one page ends and the
    // next begins.
    expect(seen.map((o) => o.id)).toEqual(expected.map((o) => o.id));
  });

  it("the range includes orders late on its end day and nothing after", async () => {
    const { token } = await s.session();
    const day = ymd(daysAgo(3));
    // The last second of the day, with the range starting and ending on that day. An end date read
    // as midnight would leave this order out.
    await s.admin("POST", "/_dev/orders", { createTime: `${day} 23:59:59`, goodsName: "深夜场测试" });
    const r = await s.api(LIST, { pageNum: 1, pageSize: 50, startTime: day, endTime: day }, { token });
    const list = r.json.data.list as Item[];
    expect(list.some((o) => o.goodsName === "深夜场测试")).toBe(true);
    expect(list.every((o) => o.createTime.startsWith(day))).toBe(true);
  });

  it.each([
    ["type", { type: "5" }],
    ["timeType", { timeType: "4" }],
    ["startTime", { startTime: "2020/09/15" }],
    ["a reversed range", { startTime: "2020-09-20", endTime: "2020-09-15" }],
    ["pageNum", { pageNum: "0" }],
  ])("refuses a malformed %s", async (_n, params) => {
    const { token } = await s.session();
    // The row's parameters are spread last so that they replace the defaults, as `pageNum: "0"`
    // must.
    const r = await s.api(LIST, { pageNum: 1, pageSize: 10, ...params }, { token });
    expect(r.json.code).toBe("PARAM_ERROR");
    expect(r.json.msg).toMatch(/参数|日期/);
  });

  // One `name` parameter searches several fields: the activity name and title, and the ticket tier
  // at the start of `remarks`. The predicates work out the expected orders independently of the
  // server's search.
  it.each([
    ["an activity name", "音乐会", (o: Item) => `${o.goodsName}${o.title}`.includes("音乐会")],
    ["a sub-activity", "报告厅", (o: Item) => o.title.includes("报告厅")],
    ["a ticket tier", "学生票", (o: Item) => o.remarks.startsWith("票档：学生票")],
  ])("searches %s with a Chinese keyword", async (_n, keyword, match) => {
    const { token } = await s.session();
    const expected = (await allOrders(token)).filter(match);
    // Guards against an empty comparison: if no order held the keyword, a search that finds
    // nothing would pass.
    expect(expected.length).toBeGreaterThan(0);
    const r = await s.api(LIST, { pageNum: 1, pageSize: 50, name: keyword }, { token });
    expect(r.json.data.total).toBe(expected.length);
    expect(r.json.data.list.map((o: Item) => o.id)).toEqual(expected.map((o) => o.id));
  });

  it("searches the buyer's mobile number; an empty name filters nothing; wildcards are plain text", async () => {
    const { token } = await s.session();
    const created = (await s.admin<{ id: number }>("POST", "/_dev/orders", { contactPhone: "13312345678" }))
      .json;
    // The keyword is the middle of 13312345678, so part of a number is enough to find the order.
    const r = await s.api(LIST, { pageNum: 1, pageSize: 10, name: "1234567" }, { token });
    expect(r.json.data.list.map((o: Item) => o.id)).toContain(created.id);
    const all = await s.api(LIST, { pageNum: 1, pageSize: 10, name: "" }, { token });
    expect(all.json.data.total).toBeGreaterThanOrEqual(61);
    // As a wildcard `%` would match every order; as plain text it occurs in none of them.
    const wild = await s.api(LIST, { pageNum: 1, pageSize: 10, name: "%" }, { token });
    expect(wild.json.data.total).toBe(0);
  });

  it("answers an order's detail with its tickets", async () => {
    const { token } = await s.session();
    const created = (
      await s.admin<{ id: number }>("POST", "/_dev/orders", { status: 2, num: 3, price: 19.9, orderType: 2 })
    ).json;
    const r = await s.api(DETAIL, { orderId: String(created.id) }, { token });
    expect(r.json.code).toBe("SUCCESS");
    const d = r.json.data;
    expect(Object.keys(d).slice(0, 4)).toEqual(["id", "orderType", "orderNum", "userId"]);
    expect(d).toMatchObject({
      id: created.id,
      status: 2,
      num: 3,
      price: 19.9,
      totalPrice: 59.7,
      qrCodeNum: 3,
    });
    // One ticket for each unit bought, three here, and each must point back to this order.
    expect(d.qrCodeVOList).toHaveLength(3);
    for (const t of d.qrCodeVOList) {
      expect(Object.keys(t)).toEqual(["id", "orderId", "code", "status", "createTime", "updateTime"]);
      expect(t.orderId).toBe(created.id);
      expect(t.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    expect(d.expireStartTime).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    expect(r.text).toContain('"payMoney":59.7');
    const missing = await s.api(DETAIL, { orderId: "1" }, { token });
    expect(missing.json.code).toBe("ORDER_NOT_FOUND");
  });
});

describe("notices", () => {
  it("pages the merchant's new-order notices, newest first", async () => {
    const { token } = await s.session();
    const first = await s.api(NOTICES, { pageNum: 1, pageSize: 10 }, { token });
    const total = first.json.data.total as number;
    // More than two pages of ten, so the loop below really crosses page borders.
    expect(total).toBeGreaterThanOrEqual(25);
    const items: Item[] = [];
    for (let page = 1; page <= Math.ceil(total / 10); page++) {
      const r = await s.api(NOTICES, { pageNum: page, pageSize: 10 }, { token });
      items.push(...r.json.data.list);
    }
    expect(items).toHaveLength(total);
    const paid = items.map((o) => o.payTime as string);
    // Notices are ordered by `payTime`, unlike the order list, which goes by `createTime`.
    expect([...paid].sort().reverse()).toEqual(paid);
    // An order created with an empty body must already produce a notice, and that notice must come
    // first.
    const created = (await s.admin<{ id: number }>("POST", "/_dev/orders", {})).json;
    const again = await s.api(NOTICES, { pageNum: 1, pageSize: 10 }, { token });
    expect(again.json.data.total).toBe(total + 1);
    expect(again.json.data.list[0].id).toBe(created.id);
    expect(Object.keys(again.json.data.list[0])).toEqual(Object.keys(items[0]));
  });
});

describe("faults", () => {
  // Each kind has its own check. For `notjson`, `s.api` returns with `json` undefined and does not
  // throw; for `wrongtype`, the envelope stays readable but `total` arrives as text.
  it.each([
    ["500", (r: { status: number }) => expect(r.status).toBe(500)],
    ["notjson", (r: { status: number; json: unknown }) => expect(r.json).toBeUndefined()],
    [
      "wrongtype",
      (r: { json: { data: { total: unknown } } }) => expect(typeof r.json.data.total).toBe("string"),
    ],
  ])("%s applies to the next answer only", async (kind, check) => {
    const { token } = await s.session();
    await s.admin("POST", "/_dev/faults", { path: "/api/orderManage/getMerchantOrderList", kind, count: 1 });
    check(await s.api(LIST, { pageNum: 1, pageSize: 10 }, { token }));
    // The same request again: a fault with `count: 1` is spent by one answer, and `total` is a
    // number once more.
    const next = await s.api(LIST, { pageNum: 1, pageSize: 10 }, { token });
    expect(next.json.code).toBe("SUCCESS");
    expect(typeof next.json.data.total).toBe("number");
  });

  it("closes the connection or delays the answer", async () => {
    // The fault names the endpoint without the leading `user` segment that the request URL
    // carries.
    await s.admin("POST", "/_dev/faults", { path: "/admin/user/getPublicKey", kind: "close", count: 1 });
    await expect(s.api(KEY, { account: A })).rejects.toThrow();
    await s.admin("POST", "/_dev/faults", {
      path: "/admin/user/getPublicKey",
      kind: "delay",
      count: 1,
      delayMs: 300,
    });
    // Measured with the real clock, as the delay passes in real time. The bound is 280 and not 300
    // ms to leave room for timer inaccuracy.
    const started = Date.now();
    expect((await s.api(KEY, { account: A })).json.code).toBe("SUCCESS");
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it("stalls an answer after its headers, or sends an 11 MB one", async () => {
    await s.admin("POST", "/_dev/faults", { path: "/admin/user/getPublicKey", kind: "stall", count: 1 });
    // This request has no parameters and no sign, yet gets a 200: the fault takes the place of the
    // usual checks.
    const stalled = await fetch(new URL("user/admin/user/getPublicKey", s.url));
    expect(stalled.status).toBe(200);
    const reader = stalled.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('{"code":"SUCCESS","msg":');
    // The second read must still be waiting after 300 ms. If the server had ended the stream, the
    // read would have finished and won the race.
    const next = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r("nothing"), 300))]);
    expect(next).toBe("nothing");
    // Gives up the unfinished answer, whose connection would otherwise stay open.
    await reader.cancel();

    await s.admin("POST", "/_dev/faults", { path: "/admin/user/getPublicKey", kind: "huge", count: 1 });
    const huge = await fetch(new URL("user/admin/user/getPublicKey", s.url));
    // Without a declared length a client cannot see the size in advance and has to count while
    // reading.
    expect(huge.headers.get("content-length")).toBeNull();
    const text = await huge.text();
    expect(text.length).toBeGreaterThan(11 * 1024 * 1024);
    expect(JSON.parse(text).code).toBe("SUCCESS");
    // One answer each: the next is the normal one.
    expect((await s.api(KEY, { account: A })).json.code).toBe("SUCCESS");
  });

  it("refuses development actions with unknown endpoints or kinds", async () => {
    // A bad path or kind is refused when the fault is planned, so a typing error in a test does
    // not quietly plan nothing.
    expect((await s.admin("POST", "/_dev/faults", { path: "/nope", kind: "500", count: 1 })).status).toBe(
      400,
    );
    expect((await s.admin("POST", "/_dev/faults", { path: LIST, kind: "boom", count: 1 })).status).toBe(400);
  });
});

describe("input", () => {
  const LOGIN = "/user/business/user/loginByAccount";

  it.each([
    ["64 KB and one byte", 64 * 1024 + 1],
    ["1 MB", 1024 * 1024],
  ])("answers a body of %s with 413 before closing", async (_n, size) => {
    const body = JSON.stringify({ phone: A, password: "x".repeat(size) });
    for (const path of [LOGIN, "/_dev/orders"]) {
      // Sent without a sign or token, so the size must be judged before either of them.
      const r = await fetch(new URL(path.slice(1), s.url), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
      expect(r.status).toBe(413);
      expect(r.headers.get("connection")).toBe("close");
      const json = await r.json();
      // The two endpoints answer in different shapes: login uses the envelope with `data: null`,
      // the development action just an `error` text. The latter is rebuilt as an envelope here so
      // that one comparison serves both.
      expect(path === LOGIN ? json : { code: "PARAM_ERROR", msg: json.error }).toEqual({
        code: "PARAM_ERROR",
        msg: "请求体过大",
        ...(path === LOGIN ? { data: null } : {}),
      });
    }
  });

  describe("a body over 64 KB, whatever the method", () => {
    const KB = 1024;
    // Writes the request head by hand, because `fetch` accepts no body on GET and would not
    // declare a false length. The last empty line ends the headers; the body pieces follow
    // separately.
    const head = (method: string, path: string, length: number | "chunked") =>
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1:${s.standin.port}\r\ncontent-type: application/json\r\n` +
      (length === "chunked" ? "transfer-encoding: chunked\r\n" : `content-length: ${length}\r\n`) +
      "\r\n";
    // Functions and not ready data, since the port in the head is known only once the server runs.
    // Each returns the pieces to send in order. The chunk size must be hexadecimal: 100 KB is
    // 102,400 octets, written as 19000.
    const bodies: [string, (method: string, path: string) => (string | Buffer)[]][] = [
      ["70 KB", (m, p) => [head(m, p, 70 * KB), Buffer.alloc(70 * KB, 0x20)]],
      ["1 MB", (m, p) => [head(m, p, 1024 * KB), Buffer.alloc(1024 * KB, 0x20)]],
      // Only 1 MB of the 200 MB ever comes: the answer must not wait for the rest.
      ["200 MB declared, 1 MB sent", (m, p) => [head(m, p, 200 * 1024 * KB), Buffer.alloc(1024 * KB, 0x20)]],
      // No declared length, and no last chunk.
      [
        "100 KB chunked, unfinished",
        (m, p) => [
          head(m, p, "chunked"),
          `${(100 * KB).toString(16)}\r\n`,
          Buffer.alloc(100 * KB, 0x20),
          "\r\n",
        ],
      ],
    ];
    // Methods that normally have no body are included, as are a preflight and a page, so the limit
    // cannot depend on which handler would take the request.
    it.each([
      ["the order list", "GET", `${LIST}?pageNum=1`],
      ["the public key", "GET", `${KEY}?account=${A}`],
      ["a login", "POST", LOGIN],
      ["a preflight", "OPTIONS", LIST],
      ["a development action", "GET", "/_dev/state"],
      ["a page", "GET", "/"],
    ])("gets 413 on %s, without the rest of the body being read", async (_n, method, path) => {
      for (const [size, data] of bodies) {
        const r = await rawExchange(s.standin.port, data(method, path), { waitMs: 3000 });
        // The second argument of `expect` names the body in a failure message, as one test runs
        // through all four.
        expect(r.status, `${size}: ${r.answer.slice(0, 200)}`).toBe(413);
        expect(r.answer, size).toContain("请求体过大");
        expect(r.answer.toLowerCase(), size).toContain("connection: close");
        // The server must really close the connection: the unread rest of the body could otherwise
        // be taken for the next request.
        expect(r.closed, size).toBe(true);
      }
    });
  });

  it.each([
    ["a search keyword", LIST, "GET", { pageNum: 1, pageSize: 10, name: "\u0000" }],
    ["a keyword ending in NUL", LIST, "GET", { pageNum: 1, pageSize: 10, name: "音乐会\u0000" }],
    ["a query key", LIST, "GET", { pageNum: 1, "page\u0000Size": 10 }],
    ["a body value", LOGIN, "POST", { phone: `${A}\u0000`, password: "x" }],
    ["a body key", LOGIN, "POST", { phone: A, password: "x", "\u0000": "1" }],
  ])("refuses a NUL in %s", async (_n, path, method, params) => {
    const { token } = await s.session();
    // Sent signed and with a session token, so that the NUL character is what gets refused.
    const r = await s.api(path, params, { method: method as "GET" | "POST", token });
    expect(r.json).toMatchObject({ code: "PARAM_ERROR", msg: expect.stringMatching(/空字符/) });
  });

  // `%22%00num:x` decodes to a quote, a NUL and `num:x`. Such text must not be mistaken for a
  // marker of the JSON writer and break the answer that repeats it.
  it.each([
    ["a repeated query key", `${LIST.slice(1)}?%22%00num:x=1&%22%00num:x=2`],
    ["a repeated key like a raw placeholder", `${LIST.slice(1)}?%22%00raw:0=1&%22%00raw:0=2`],
    ["a development action's message", "_dev/sms?phone=%22%00num:x"],
    ["a development action's message with a raw placeholder", "_dev/state?phone=%22%00raw:0"],
  ])("answers valid JSON to %s", async (_n, path) => {
    const r = await fetch(new URL(path, s.url));
    const text = await r.text();
    expect(() => JSON.parse(text), text).not.toThrow();
    expect(JSON.stringify(JSON.parse(text))).toMatch(/\\u0000|空字符/);
  });
});

describe("new orders of the development actions", () => {
  // `Date` would not refuse such days but roll them over, 30 February 2026 becoming 2 March, so
  // the parts have to be checked one by one. The pattern makes sure the message names the part at
  // fault and, for days, the range that month allows.
  it.each([
    ["9999-99-99 99:99:99", /month 99/],
    ["2026-13-01 10:00:00", /month 13/],
    ["2026-00-10 10:00:00", /month 00/],
    ["2026-02-30 10:00:00", /day 30 .*01 to 28/],
    ["2025-02-29 10:00:00", /day 29 .*01 to 28/],
    ["2026-04-31 10:00:00", /day 31 .*01 to 30/],
    ["2026-01-01 24:00:00", /hour 24/],
    ["2026-01-01 23:60:00", /minute 60/],
    ["2026-01-01 23:59:60", /second 60/],
    ["2026-1-01 10:00:00", /YYYY-MM-DD HH:mm:ss/],
  ])("refuses %s, a time no calendar has, and creates nothing", async (text, reason) => {
    const count = async () => (await s.admin<{ orderCount: number }>("GET", "/_dev/state")).json.orderCount;
    const before = await count();
    // The check must hold for each of these time fields, and the message must say which one was
    // wrong. The order count is compared after all three attempts.
    for (const key of ["createTime", "startTime", "expireEndTime"]) {
      const r = await s.admin<{ error: string }>("POST", "/_dev/orders", { [key]: text });
      expect(r.status).toBe(400);
      expect(r.json.error).toContain(`${key} "${text}"`);
      expect(r.json.error).toMatch(reason);
    }
    expect(await count()).toBe(before);
  });

  it("takes 29 February of a leap year and the last second of a day", async () => {
    // 2024 is a leap year as a multiple of 4, and 2000 as a multiple of 400 although it ends a
    // century. The time must come back as the same text.
    for (const createTime of ["2024-02-29 23:59:59", "2000-02-29 00:00:00", "2026-12-31 23:59:59"]) {
      const r = await s.admin<{ createTime: string }>("POST", "/_dev/orders", { createTime });
      expect(r.status).toBe(200);
      expect(r.json.createTime).toBe(createTime);
    }
  });
});

describe("compressed answers", () => {
  /** A signed GET through node's own client, which neither asks for nor unpacks compression. */
  function signedGet(
    path: string,
    params: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    const all: Record<string, string> = { ...params, timestamp: String(s.clock.seconds()) };
    // The sign is worked out before it is stored in `all`, so it covers the parameters and the
    // timestamp but not itself.
    all.sign = sign(all, s.signKey);
    const url = new URL(path.slice(1), s.url);
    for (const [k, v] of Object.entries(all)) url.searchParams.set(k, v);
    return new Promise((resolve, reject) => {
      // The header repeats the signed timestamp, because a differing one is refused.
      const req = request(url, { headers: { timestamp: all.timestamp, ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The body is kept as the bytes that came over the wire, still compressed if the server
        // compressed it.
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      // Without this a failed connection would raise an unhandled error event and the promise
      // would never settle.
      req.on("error", reject);
      req.end();
    });
  }

  // Gzip is the one encoding used: it is chosen even when deflate is preferred, while `br` alone
  // gets a plain answer. A quality of 0 means that the client refuses gzip.
  it.each([
    ["gzip, deflate, br", "gzip"],
    ["gzip", "gzip"],
    ["deflate, gzip;q=0.5", "gzip"],
    [undefined, undefined],
    ["identity", undefined],
    ["br", undefined],
    ["gzip;q=0", undefined],
  ])("answers the order list to Accept-Encoding %s with content-encoding %s", async (accept, encoding) => {
    const { token } = await s.session();
    const params = { pageNum: "1", pageSize: "50" };
    const r = await signedGet(LIST, params, {
      token,
      ...(accept === undefined ? {} : { "accept-encoding": accept }),
    });
    expect(r.status).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Expected on plain answers too, so that a cache does not hand a compressed copy to a client
    // that cannot read it.
    expect(r.headers.vary).toBe("Accept-Encoding");
    // The declared length must count the bytes sent, which for gzip is the compressed size.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    const text = (encoding === "gzip" ? gunzipSync(r.body) : r.body).toString("utf8");
    const json = JSON.parse(text);
    expect(json.code).toBe("SUCCESS");
    expect(json.data.list).toHaveLength(50);
    // The same answer as a client without compression reads.
    const plain = await s.api(LIST, { pageNum: 1, pageSize: 50 }, { token });
    expect(json.data.list).toEqual(plain.json.data.list);
    // Shows that compression is worth it for 50 orders: under a third of the original size.
    if (encoding === "gzip") expect(r.body.length).toBeLessThan(text.length / 3);
  });

  it("sends a small answer plain, and the envelope of an error alike", async () => {
    const key = await signedGet(KEY, { account: A }, { "accept-encoding": "gzip" });
    // The client accepts gzip, but this answer is short and goes out uncompressed.
    expect(key.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(key.body.toString("utf8")).code).toBe("SUCCESS");
    const noSession = await signedGet(LIST, { pageNum: "1" }, { "accept-encoding": "gzip" });
    expect(JSON.parse(noSession.body.toString("utf8")).code).toBe("TOKEN_INVALID");
  });
});
