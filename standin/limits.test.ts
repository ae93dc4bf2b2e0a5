/**
 * What the stand-in does against a hostile client: the cost of a login, the budget of wrong
 * passwords, the daily SMS caps and played-again requests. The second loopback address
 * (127.0.0.2) acts as another client.
 */
import { constants, publicEncrypt, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPasswordSync } from "./crypto";
import {
  addLoginMerchants,
  encryptForPlatform,
  PATHS,
  type TestStandin,
  withTestStandin,
} from "./test-support";
import { DEMO_ACCOUNT_A, DEMO_ACCOUNT_B, DEMO_PASSWORD } from "./test-tools";
import { startOfDay } from "./time";

const A = DEMO_ACCOUNT_A.phone;
const B = DEMO_ACCOUNT_B.phone;
const OTHER = "127.0.0.2";
const {
  login: LOGIN,
  list: LIST,
  sendCode: SEND_CODE,
  checkCode: CHECK_CODE,
  updatePassword: UPDATE,
} = PATHS;
/**
 * Both replies are compared whole, so the message and the null data count as much as the code. An
 * account lock and an address lock are expected to give this same LOCKED reply, so a test has to
 * choose its phone and address so that only one of the two can be the cause.
 */
const LOCKED = { code: "LOGIN_LOCKED", msg: "密码错误次数过多，请15分钟后再试", data: null };
const WRONG = { code: "ACCOUNT_OR_PASSWORD_WRONG", msg: "账号或密码错误", data: null };

let s: TestStandin;

// Mid-morning, so that a test that moves the clock by minutes stays within one day.
withTestStandin(
  (t) => {
    s = t;
  },
  () => startOfDay(Date.now()) + 9 * 3600_000,
);

/** One raw RSA block under the stand-in's key (OpenSSL without padding): the octets as given. */
async function rawBlock(octets: Buffer): Promise<string> {
  // The public key arrives as base64 of DER (SPKI). Without padding, OpenSSL takes only input
  // exactly as long as the modulus and numerically below it, so `octets` must be 256 long here and
  // start low enough.
  const key = {
    key: Buffer.from(await s.publicKey(), "base64"),
    format: "der" as const,
    type: "spki" as const,
  };
  return publicEncrypt({ ...key, padding: constants.RSA_NO_PADDING }, octets).toString("base64");
}

/** A 256-octet block: 0x00 0x02, `padding` non-zero octets, 0x00, the message (or other heads). */
function block(head: number[], paddingLength: number, message: Buffer, separator = 0): Buffer {
  // The filler must not be zero: the first zero octet after the head ends the padding.
  const pad = Buffer.alloc(paddingLength, 0x5a);
  const out = Buffer.concat([Buffer.from(head), pad, Buffer.from([separator]), message]);
  // A wrong total would make a case fail for its length instead of the defect it is meant to show.
  // For "abc123" the sum is 2 + 247 + 1 + 6 = 256.
  if (out.length !== 256) throw new Error(`block of ${out.length} octets`);
  return out;
}

describe("the password form", () => {
  it("decrypts what OpenSSL encrypts with PKCS #1 v1.5, for every length a password can have", async () => {
    const key = await s.publicKey();
    for (let n = 1; n <= 16; n++) {
      // 16 random bytes give 24 base64 characters, of which only the last two are "=", so a slice
      // of up to 16 holds random characters alone.
      const password = randomBytes(16).toString("base64").slice(0, n);
      expect(s.standin.ctx.keys.decryptPassword(encryptForPlatform(key, password))).toBe(password);
    }
  });

  it("answers every malformed block the same way", async () => {
    const text = Buffer.from("abc123");
    // Each block has one defect and is otherwise well formed. PKCS #1 v1.5 asks for at least eight
    // padding octets, hence the case with seven; "no separator" passes 0x5a as the separator, so
    // no zero follows the head. The last two cases are ready base64 because OpenSSL would refuse
    // to encrypt them: one is above the modulus, the other an octet short.
    const cases: [string, Buffer | string][] = [
      ["block type 1", block([0, 1], 256 - 3 - text.length, text)],
      ["a leading octet that is not zero", block([1, 2], 256 - 3 - text.length, text)],
      ["seven octets of padding", block([0, 2], 7, Buffer.alloc(256 - 10, 0x61))],
      ["no separator", block([0, 2], 256 - 3, Buffer.alloc(0), 0x5a)],
      ["a message that is not UTF-8", block([0, 2], 256 - 3 - 2, Buffer.from([0xff, 0xfe]))],
      ["a block above the modulus", Buffer.alloc(256, 0xff).toString("base64")],
      ["a short block", Buffer.alloc(255, 1).toString("base64")],
    ];
    // Holds the raw reply texts, so a single entry at the end means the replies were identical to
    // the byte.
    const answers = new Set<string>();
    for (const [, b] of cases) {
      const password = typeof b === "string" ? b : await rawBlock(b);
      // Seven attempts for one account from one address with the clock standing still: if
      // undecryptable passwords counted as wrong ones, the sixth would be answered LOGIN_LOCKED
      // and add a second entry to the set.
      const r = await s.api(LOGIN, { phone: A, password }, { method: "POST" });
      answers.add(r.text);
    }
    expect([...answers]).toEqual([
      JSON.stringify({ code: "PASSWORD_DECRYPT", msg: "密码解密失败，请重新获取公钥后再试", data: null }),
    ]);
    // The same octets with a good head do decrypt: the cases above fail for their padding alone.
    const good = await rawBlock(block([0, 2], 256 - 3 - text.length, text));
    expect(s.standin.ctx.keys.decryptPassword(good)).toBe("abc123");
  });

  it("keeps answering other requests while 20 merchants log in at once", async () => {
    // The session is opened before the load starts, so that the order lists need no login of their
    // own while the others run.
    const { token } = await s.session();
    const key = await s.publicKey();
    const merchants = addLoginMerchants(s.standin.ctx.db, 20);
    // The requests start here, without an await; waiting for them at this point would leave
    // nothing running while the order lists are timed.
    const logins = merchants.map((m) =>
      s.api(
        LOGIN,
        { phone: m.phone, password: encryptForPlatform(key, DEMO_PASSWORD) },
        { method: "POST", localAddress: m.address },
      ),
    );
    let done = false;
    // `finally` ends the loop below even when a login fails; the failure itself then surfaces at
    // `await all`.
    const all = Promise.all(logins).finally(() => {
      done = true;
    });
    // Order lists one after another for as long as the logins run.
    const times: number[] = [];
    // `done` cannot turn true before the first await, so at least one time is recorded and the
    // median exists.
    while (!done) {
      const started = performance.now();
      const list = await s.api(LIST, { pageNum: 1, pageSize: 10 }, { token });
      times.push(performance.now() - started);
      expect(list.json.code).toBe("SUCCESS");
    }
    const answers = await all;
    expect(answers.map((r) => r.json.code)).toEqual(Array(20).fill("SUCCESS"));
    // A password check on the event loop holds each order list for about 100 ms.
    const median = [...times].sort((a, b) => a - b)[times.length >> 1];
    // The median lets a few slow lists pass, but not a delay that hits half of them or more.
    expect(median).toBeLessThan(40);
  });
});

describe("wrong passwords", () => {
  it("locks the account for 15 minutes after five, from any address", async () => {
    // The fifth wrong password is still answered WRONG; the lock shows from the next attempt on.
    // These five also use up the budget of the default address, so the tries that follow come from
    // OTHER, where only the account's lock can refuse them.
    for (let i = 0; i < 5; i++) expect((await s.login(A, `wrong-pass${i}`)).json).toEqual(WRONG);
    expect((await s.login(A, DEMO_PASSWORD, { localAddress: OTHER })).json).toEqual(LOCKED);
    // Checks both sides of the limit: locked at 899 s, open at 900 s. The two refused tries in
    // between must not prolong the lock.
    s.clock.advance(15 * 60_000 - 1_000);
    expect((await s.login(A, DEMO_PASSWORD, { localAddress: OTHER })).json).toEqual(LOCKED);
    s.clock.advance(1_000);
    expect((await s.login(A, DEMO_PASSWORD, { localAddress: OTHER })).json.code).toBe("SUCCESS");
  });

  it("locks an address after five across accounts, unknown ones included", async () => {
    const phones = [A, B, "13700000001", "13700000002", "13700000003"];
    // Numbers without an account get the same reply as real ones, and each counts towards the
    // address.
    for (const phone of phones) expect((await s.login(phone, "wrong-pass1")).json).toEqual(WRONG);
    // The password is right and B has a single failure, so only the address can be the reason for
    // the lock.
    expect((await s.login(B, DEMO_PASSWORD)).json).toEqual(LOCKED);
    // Each account had one wrong password only: from elsewhere both log in.
    expect((await s.login(B, DEMO_PASSWORD, { localAddress: OTHER })).json.code).toBe("SUCCESS");
    expect((await s.login(A, DEMO_PASSWORD, { localAddress: OTHER })).json.code).toBe("SUCCESS");
  });

  // A budget that was read before the slow password check and charged only after it would let all
  // 20 guesses see a count of zero. The exact split of 5 and 15 rules that out.
  it("lets no more than five of many simultaneous guesses be checked", async () => {
    const key = await s.publicKey();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.api(LOGIN, { phone: A, password: encryptForPlatform(key, `guess-${i}`) }, { method: "POST" }),
      ),
    );
    const codes = answers.map((r) => r.json.code);
    expect(codes.filter((c) => c === WRONG.code)).toHaveLength(5);
    expect(codes.filter((c) => c === LOCKED.code)).toHaveLength(15);
  });

  // More than five logins are pending at once in each case, so an attempt still being checked must
  // not lead to a refusal as if it had failed. The shared address in the last case puts the
  // address budget to the same test.
  it.each([
    ["20 at once, each from an address of its own", 20, true],
    ["100 at once, each from an address of its own", 100, true],
    ["20 at once from one address", 20, false],
  ])("never locks out right passwords: %s", async (_n, count, ownAddresses) => {
    const key = await s.publicKey();
    const answers = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        s.api(
          LOGIN,
          { phone: A, password: encryptForPlatform(key, DEMO_PASSWORD) },
          { method: "POST", localAddress: ownAddresses ? `127.0.0.${11 + i}` : undefined },
        ),
      ),
    );
    expect(answers.map((r) => r.json.code)).toEqual(Array(count).fill("SUCCESS"));
    // The right passwords left no count behind: five wrong ones are still needed for a lock.
    for (let i = 0; i < 4; i++) expect((await s.login(A, `wrong-pass${i}`)).json).toEqual(WRONG);
    // A single leftover failure plus the four above would make five, and this login would be
    // refused.
    expect((await s.login(A, DEMO_PASSWORD)).json.code).toBe("SUCCESS");
  });

  // Every address makes one guess, so the 95 refusals can come only from the account's budget,
  // which has to hold across addresses.
  it("checks exactly five of 100 simultaneous guesses from 100 addresses, then refuses the right one", async () => {
    const key = await s.publicKey();
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.api(
          LOGIN,
          { phone: A, password: encryptForPlatform(key, `guess-${i}`) },
          { method: "POST", localAddress: `127.0.0.${11 + i}` },
        ),
      ),
    );
    const codes = answers.map((r) => r.json.code);
    expect(codes.filter((c) => c === WRONG.code)).toHaveLength(5);
    expect(codes.filter((c) => c === LOCKED.code)).toHaveLength(95);
    expect((await s.login(A, DEMO_PASSWORD, { localAddress: OTHER })).json).toEqual(LOCKED);
  });

  it("counts afresh for an account after its right password", async () => {
    // The first four failures fall on the default address and the next four on OTHER, so neither
    // address reaches five. Had the right password not cleared the account's count, the first
    // wrong one of the second round would be the fifth and the second would get LOCKED.
    for (let i = 0; i < 4; i++) await s.login(A, `wrong-pass${i}`);
    expect((await s.login(A, DEMO_PASSWORD, { localAddress: OTHER })).json.code).toBe("SUCCESS");
    for (let i = 0; i < 4; i++) {
      expect((await s.login(A, `wrong-pass${i}`, { localAddress: OTHER })).json).toEqual(WRONG);
    }
    expect((await s.login(A, DEMO_PASSWORD, { localAddress: OTHER })).json.code).toBe("SUCCESS");
  });
});

describe("daily SMS caps", () => {
  const sendCode = (phone: string, localAddress?: string) =>
    s.api(SEND_CODE, { phone }, { method: "POST", localAddress });

  // Writes the row directly, to have numbers beyond the two demo accounts; `id` and `phone` must
  // not be taken yet.
  function addMerchant(id: number, phone: string): void {
    s.standin.ctx.db
      .prepare("INSERT INTO merchants (id, uuid, phone, company, password_hash) VALUES (?, ?, ?, ?, ?)")
      .run(id, `uuid-${id}`, phone, `商家${id}`, hashPasswordSync(DEMO_PASSWORD));
  }

  it("sends ten codes a day to a number, then again the next day", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(A)).json.code).toBe("SUCCESS");
      // Passes the wait between two codes to one number. Ten steps add up to about ten minutes, so
      // the day does not change.
      s.clock.advance(61_000);
    }
    // Comes from an address that has sent nothing, so the refusal belongs to the number.
    const refused = await sendCode(A, OTHER);
    expect(refused.json).toEqual({
      code: "SMS_DAILY_LIMIT",
      msg: "今日验证码发送次数已达上限，请明天再试",
      data: null,
    });
    expect((await sendCode(B)).json.code).toBe("SUCCESS");
    // One minute past the next midnight is less than 24 hours after the first code: the cap
    // follows the calendar day, not a sliding window.
    s.clock.ms = startOfDay(s.clock.ms, 1) + 60_000;
    expect((await sendCode(A)).json.code).toBe("SUCCESS");
  });

  it("sends thirty codes a day for one address", async () => {
    addMerchant(20001, "13600136001");
    addMerchant(20002, "13600136002");
    const phones = [A, B, "13600136001"];
    for (let i = 0; i < 10; i++) {
      // 3 numbers × 10 rounds = 30 codes, with each number just at its own cap of ten and none
      // refused.
      for (const phone of phones) expect((await sendCode(phone)).json.code).toBe("SUCCESS");
      s.clock.advance(61_000);
    }
    // A number with no codes yet, so only the address cap can refuse it. The code is the same as
    // for the number's cap; the message tells them apart.
    const refused = await sendCode("13600136002");
    expect(refused.json.code).toBe("SMS_DAILY_LIMIT");
    expect(refused.json.msg).toBe("当前网络今日获取验证码次数已达上限，请明天再试");
    expect((await sendCode("13600136002", OTHER)).json.code).toBe("SUCCESS");
  });
});

describe("requests played again", () => {
  it("refuses a captured login, code check or password update sent a second time", async () => {
    const key = await s.publicKey();
    // Encrypted once and reused: the padding is random, so encrypting again would make a different
    // request. `at` fixes the timestamp for the same reason.
    const login = { phone: A, password: encryptForPlatform(key, DEMO_PASSWORD) };
    const at = { method: "POST" as const, timestamp: s.clock.seconds() };
    expect((await s.api(LOGIN, login, at)).json.code).toBe("SUCCESS");
    // A used request must still be known as a repeat four minutes later.
    s.clock.advance(4 * 60_000);
    expect((await s.api(LOGIN, login, at)).json).toMatchObject({
      code: "SIGN_REPLAYED",
      msg: "重复的请求，已被拒绝，请重新操作",
    });

    const sentAt = s.clock.seconds();
    const send = () => s.api(SEND_CODE, { phone: B }, { method: "POST", timestamp: sentAt });
    expect((await send()).json.code).toBe("SUCCESS");
    const code = (await s.admin<{ code: string }>("GET", `/_dev/sms?phone=${B}`)).json.code;
    const check = { phone: B, verifyCode: code };
    expect((await s.api(CHECK_CODE, check, { method: "POST" })).json.code).toBe("SUCCESS");
    // No timestamp is fixed here; the clock has not moved since the first check, so the two
    // requests are the same.
    expect((await s.api(CHECK_CODE, check, { method: "POST" })).json.code).toBe("SIGN_REPLAYED");
    const update = { phone: B, password: encryptForPlatform(key, "newPass123") };
    const updateAt = { method: "POST" as const, timestamp: s.clock.seconds() };
    expect((await s.api(UPDATE, update, updateAt)).json.code).toBe("SUCCESS");
    expect((await s.api(UPDATE, update, updateAt)).json.code).toBe("SIGN_REPLAYED");
    // 61 s later a new code may go out, but not by the captured request; and after a new
    // code check the captured update still sets no password.
    s.clock.advance(61_000);
    expect((await send()).json.code).toBe("SIGN_REPLAYED");
    expect((await s.api(SEND_CODE, { phone: B }, { method: "POST" })).json.code).toBe("SUCCESS");
    const code2 = (await s.admin<{ code: string }>("GET", `/_dev/sms?phone=${B}`)).json.code;
    expect((await s.api(CHECK_CODE, { phone: B, verifyCode: code2 }, { method: "POST" })).json.code).toBe(
      "SUCCESS",
    );
    expect((await s.api(UPDATE, update, updateAt)).json.code).toBe("SIGN_REPLAYED");

    // Only the first login for A may have opened a session; a second one would mean that the
    // repeat got through.
    const state = await s.admin<{ sessions: number }>("GET", `/_dev/state?phone=${A}`);
    expect(state.json.sessions).toBe(1);
  });

  it("refuses the second of two identical logins sent at once", async () => {
    const login = { phone: A, password: encryptForPlatform(await s.publicKey(), DEMO_PASSWORD) };
    const answers = await Promise.all([1, 2].map(() => s.api(LOGIN, login, { method: "POST" })));
    // Either request may win, so the codes are sorted before the comparison.
    expect(answers.map((r) => r.json.code).sort()).toEqual(["SIGN_REPLAYED", "SUCCESS"]);
  });

  it("answers a refused request sent again unchanged as it did the first time", async () => {
    expect((await s.api(SEND_CODE, { phone: A }, { method: "POST" })).json.code).toBe("SUCCESS");
    const code = (await s.admin<{ code: string }>("GET", `/_dev/sms?phone=${A}`)).json.code;
    // Picks a code that is sure to differ from the one sent, even if that happens to be 000000.
    const wrong = { phone: A, verifyCode: code === "000000" ? "111111" : "000000" };
    for (let i = 0; i < 2; i++) {
      // The same reply twice, not SIGN_REPLAYED the second time: a refused request is not
      // remembered as used.
      expect((await s.api(CHECK_CODE, wrong, { method: "POST" })).json.code).toBe("SMS_CODE_WRONG");
    }
    // The same second as the code that went out: the app's quick second press.
    expect((await s.api(SEND_CODE, { phone: A }, { method: "POST" })).json.code).toBe("SMS_TOO_FREQUENT");
  });
});
