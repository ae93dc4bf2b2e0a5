/*
 * Drives the account request classes against a loopback server and checks both what reaches the
 * server and what comes back to the caller. The harness object holds the server, the stored values
 * and the toasts; a test that needs a particular answer sets the server's handler first, makes the
 * call, then reads the last recorded request or the returned record. The other groups decrypt an
 * encrypted message with openssl, check that the warm-up leaves no trace, and replay a login while
 * capturing the console.
 */
import { execFileSync } from "node:child_process";
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BKLoginInfoModel } from "@/core/models/account-models";
import { BKLoginType } from "@/core/models/enums";
import { BKJsonTypeError } from "@/core/models/json";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { type BKRecordedRequest, queryEntries, sendJsonText } from "@/core/testing/loopback-server";
import { SESSION_PARAMS, setUpRequestTests } from "@/core/testing/request-harness";
import { applyTestConfig, TEST_SIGN_KEY } from "@/core/testing/test-config";
import { BKPackageInfo } from "@/core/util/package-info";
import {
  BKLoginRequest,
  BKPublicRequest,
  BKUpdatePwdRequest,
  BKUserRequest,
  warmUpLoginCode,
} from "./account-services";
import { BKHttpError } from "./http-request";

const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 1024 });
const PUBLIC_KEY_B64 = publicKey.export({ type: "spki", format: "der" }).toString("base64");

const h = setUpRequestTests({ version: "1.0.0", answer: '{"code":"SUCCESS","msg":"ok"}' });
afterEach(() => {
  BKPackageInfo.setForTests();
  vi.restoreAllMocks();
});

/** The parameters of a request, from its query or its JSON body. */
function paramsOf(req: BKRecordedRequest): [string, string][] {
  if (req.method === "GET") return queryEntries(req);
  // Body values become strings so that they compare like query values. `JSON.parse` keeps these
  // keys in the order they were sent, which the order checks below depend on.
  return Object.entries(JSON.parse(req.body) as Record<string, unknown>).map(([k, v]) => [k, String(v)]);
}
const keysOf = (req: BKRecordedRequest) => paramsOf(req).map(([k]) => k);
const pathOf = (req: BKRecordedRequest) => req.url.split("?")[0];

describe("account services send the documented requests", () => {
  it.each([
    [
      "login with password",
      () => BKLoginRequest.login("138", "ENC", BKLoginType.password),
      "POST",
      "/user/business/user/loginByAccount",
      [
        ["phone", "138"],
        ["password", "ENC"],
      ],
    ],
    [
      "login with SMS code",
      () => BKLoginRequest.login("138", "1234", BKLoginType.verify),
      "POST",
      "/user/business/user/loginByPhone",
      [
        ["phone", "138"],
        ["verifyCode", "1234"],
      ],
    ],
    [
      "public key",
      () => BKPublicRequest.getPublicKey("139"),
      "GET",
      "/user/admin/user/getPublicKey",
      [["account", "139"]],
    ],
    [
      "SMS code",
      () => BKPublicRequest.getVerifyCode("137"),
      "POST",
      "/user/api/user/verify_code",
      [["phone", "137"]],
    ],
    [
      "phone check",
      () => BKPublicRequest.verifyPhone("137", "9999"),
      "POST",
      "/user/api/user/checkVerifySmsCode",
      [
        ["phone", "137"],
        ["verifyCode", "9999"],
      ],
    ],
    [
      "password update",
      () => BKUpdatePwdRequest.updatePwd("136", "ENC2"),
      "POST",
      "/user/business/user/updateUserPassword",
      [
        ["phone", "136"],
        ["password", "ENC2"],
      ],
    ],
    ["IM token", () => BKLoginRequest.getRongIMToken(), "GET", "/im/api/rong/getToken", []],
  ] as const)("%s", async (_name, call, method, path, own) => {
    const model = await call();
    expect(model.code).toBe("SUCCESS");
    const req = h.server.last;
    expect(req.method).toBe(method);
    // The services pass most paths without the leading `/user` seen here; the IM token call passes
    // an empty `fragment`, and its path arrives as written.
    expect(pathOf(req)).toBe(path);
    expect(paramsOf(req).slice(0, own.length)).toEqual(own);
    // Exactly `timestamp` and `sign` may follow the service's own parameters. For a password login
    // `own` has 2 entries, so the keys from index 2 on are compared; for the IM token it has none,
    // so those two keys are the whole request.
    expect(keysOf(req).slice(own.length)).toEqual(["timestamp", "sign"]);
  });

  it("with a stored session the IM token call carries the session parameters; getUser sends the stored id", async () => {
    h.disk.values.set("id", "88");
    h.disk.values.set("uuid", "biz-1");
    h.server.handler = (_req, res) => sendJsonText(res, 200, '{"code":"SUCCESS","data":"im-token"}');
    // The token is given as an argument and is not among the values stored above, so finding it in
    // the `token` header shows that the argument was used.
    const rong = await BKLoginRequest.getRongIMToken("sess");
    expect(rong.data).toBe("im-token");
    expect(keysOf(h.server.last)).toEqual(SESSION_PARAMS);
    expect(h.server.last.headers.token).toBe("sess");

    h.server.handler = (_req, res) => sendJsonText(res, 200, '{"code":"SUCCESS","data":{"company":"维尔"}}');
    const user = await BKUserRequest.getUser("12");
    expect(user.data?.company).toBe("维尔");
    expect(pathOf(h.server.last)).toBe("/user/api/orderManage/getMerchantOrder");
    // The argument was `12`, yet the stored id `88` arrives under both names: the stored value
    // wins over the caller's.
    expect(paramsOf(h.server.last).slice(0, 2)).toEqual([
      ["userId", "88"],
      ["loginUserId", "88"],
    ]);
  });

  it("decodes the answer into its record", async () => {
    h.server.handler = (_req, res) =>
      sendJsonText(
        res,
        200,
        '{"code":"SUCCESS","msg":"ok","data":{"token":"T","id":9007199254740993,"uuid":"U"}}',
      );
    const m = await BKLoginRequest.login("138", "x", BKLoginType.password);
    expect(m.data).toBeInstanceOf(BKLoginInfoModel);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // comparing the digits as text reveals any loss during decoding.
    expect(m.data?.id?.toString()).toBe("9007199254740993");
  });

  // The bodies fail at different depths: text that is not JSON, a JSON list where an object is
  // expected, and an object whose `id` is a string instead of a number.
  it.each([
    ["text/plain", "OK"],
    ["application/json", "[1,2]"],
    ["application/json", '{"code":"SUCCESS","data":{"id":"12"}}'],
  ])("an answer that is not the record (%s %s) fails with a type error and no toast", async (type, body) => {
    h.server.handler = (_req, res) => sendJsonText(res, 200, body, type);
    await expect(BKLoginRequest.login("138", "x", BKLoginType.verify)).rejects.toBeInstanceOf(
      BKJsonTypeError,
    );
    expect(h.toasts).toEqual([]);
  });

  it("a failed code is returned as a record", async () => {
    // The status is 200 and only the code reports the failure, so the promise resolves and the
    // caller has to look at the code.
    h.server.handler = (_req, res) => sendJsonText(res, 200, '{"code":"ERROR","msg":"验证码错误"}');
    const m = await BKPublicRequest.verifyPhone("1", "2");
    expect(m.msg).toBe("验证码错误");
  });

  it("a transfer failure fails the service after one toast", async () => {
    h.server.handler = (_req, res) => sendJsonText(res, 503, "");
    await expect(BKUserRequest.getUser("1")).rejects.toBeInstanceOf(BKHttpError);
    expect(h.toasts).toEqual(["Http status error [503]"]);
  });
});

describe("encrypt", () => {
  it("encrypts under the backend's key so that the private key reads the message back", () => {
    // Two Chinese characters of 3 bytes each and 5 ASCII ones make 11 bytes in UTF-8, so a wrong
    // text encoding would show after decryption. That fits one block of the 1024-bit key, which
    // holds at most 117 bytes with this padding.
    const cipher = BKPublicRequest.encrypt("密码Pa55!", PUBLIC_KEY_B64);
    const dir = mkdtempSync(join(tmpdir(), "bk-rsa-"));
    try {
      writeFileSync(join(dir, "key.pem"), privateKey.export({ type: "pkcs8", format: "pem" }));
      writeFileSync(join(dir, "cipher.bin"), Buffer.from(cipher, "base64"));
      // A separate implementation decrypts, so the check does not lean on the code under test; the
      // `openssl` program has to be on the path.
      const plain = execFileSync("openssl", [
        "pkeyutl",
        "-decrypt",
        "-inkey",
        join(dir, "key.pem"),
        "-pkeyopt",
        "rsa_padding_mode:pkcs1",
        "-in",
        join(dir, "cipher.bin"),
      ]);
      expect(plain.toString("utf8")).toBe("密码Pa55!");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the login code's warm-up", () => {
  it("runs through signing, decoding and encryption without sending, storing or logging anything", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => void lines.push(parts.join(" ")));
    expect(() => warmUpLoginCode()).not.toThrow();
    // The flush comes before the disk is read, so that a write still waiting would show up in the
    // check below.
    await BKSharedPreferences.flush();
    expect(h.server.requests).toHaveLength(0);
    expect([...h.disk.values.keys()]).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe("secrets never reach the console", () => {
  const PASSWORD = "Secret-Pw-7781";
  const SESSION = "SESSION-TOKEN-5511";

  // Plays a sign-in in the order its data requires: the fetched key encrypts the password, the
  // cipher logs in, and the login answer supplies the token. The IM token call gets that token as
  // an argument because it is stored only afterwards.
  async function loginFlow(): Promise<void> {
    h.server.handler = (req, res) => {
      const path = pathOf(req);
      if (path.endsWith("/getPublicKey"))
        sendJsonText(res, 200, `{"code":"SUCCESS","data":"${PUBLIC_KEY_B64}"}`);
      else if (path.endsWith("/loginByAccount"))
        sendJsonText(res, 200, `{"code":"SUCCESS","data":{"token":"${SESSION}","id":41,"uuid":"biz-41"}}`);
      else if (path.endsWith("/getToken"))
        sendJsonText(res, 200, '{"code":"SUCCESS","data":"IM-TOKEN-3377"}');
      else if (path.endsWith("/getMerchantOrder")) sendJsonText(res, 500, "boom");
      else sendJsonText(res, 200, '{"code":"SUCCESS"}');
    };
    const key = await BKPublicRequest.getPublicKey("13800000000");
    const cipher = BKPublicRequest.encrypt(PASSWORD, key.data!);
    const login = await BKLoginRequest.login("13800000000", cipher, BKLoginType.password);
    await BKSharedPreferences.saveValue("uuid", login.data!.uuid!);
    await BKLoginRequest.getRongIMToken(login.data!.token);
    await BKSharedPreferences.saveValue("token", login.data!.token!);
    await BKSharedPreferences.saveValue("id", String(login.data!.id));
    // The handler answers this path with 500 so that the error logging runs too; the rejection is
    // swallowed to let the flow finish.
    await BKUserRequest.getUser("41").catch(() => undefined);
  }

  function captureConsole(): string[] {
    const lines: string[] = [];
    for (const level of ["log", "info", "debug", "warn", "error", "trace"] as const) {
      vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(String).join(" "));
      });
    }
    return lines;
  }

  /** The signed texts of the recorded requests, rebuilt from what was sent. */
  function signedTexts(): string[] {
    return h.server.requests.map((req) => {
      const pairs = paramsOf(req)
        .filter(([k]) => k !== "sign")
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, v]) => `${k}=${v}`);
      // For the login this gives `password=<cipher>&phone=13800000000&timestamp=<ms>`: keys
      // sorted, `sign` left out because it is computed from the rest.
      return pairs.join("&");
    });
  }

  it("a release build writes nothing at all", async () => {
    const lines = captureConsole();
    await loginFlow();
    // Silence proves something only if the flow really ran: public key, login, IM token and
    // merchant order make 4 requests.
    expect(h.server.requests).toHaveLength(4);
    expect(lines).toEqual([]);
  });

  it("a development build logs requests but never the signing key, the signed text or the password", async () => {
    applyTestConfig({ baseUrl: h.server.origin, isDev: true });
    const lines = captureConsole();
    await loginFlow();
    const all = lines.join("\n");
    // These positive checks show that logging was on and captured, without which the
    // `not.toContain` checks below would pass on empty output.
    expect(all).toContain("请求path：/business/user/loginByAccount");
    expect(all).toContain("请求异常: Http status error [500]");
    expect(all).toContain("请求异常信息: boom");
    expect(all).not.toContain(TEST_SIGN_KEY);
    expect(all).not.toContain(PASSWORD);
    for (const text of signedTexts()) expect(all).not.toContain(text);
  });
});
