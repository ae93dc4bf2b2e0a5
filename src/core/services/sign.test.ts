/*
 * Checks the signature against a digest computed separately with Node's crypto, over a signed text
 * that the tests spell out by hand. Each test starts with an empty memory disk, so a session
 * exists only where the test puts id or uuid on it. The parameter map is checked too, because
 * signing adds the session values and the timestamp to the caller's own object.
 */
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import { applyTestConfig, TEST_SIGN_KEY } from "@/core/testing/test-config";
import { _generateSign, type BKRequestParams } from "./sign";

const md5Hex = (text: string) => createHash("md5").update(Buffer.from(text, "utf8")).digest("hex");

describe("_generateSign", () => {
  let disk: BKMemoryDisk;

  beforeEach(() => {
    applyTestConfig();
    disk = new BKMemoryDisk();
    BKSharedPreferences.useBackend(memoryBackend(disk));
  });

  // With nothing stored, only the timestamp is added. The password's +, / and = enter the signed
  // text as they are, without percent-encoding.
  it("signs key + sorted pairs without a session (account login)", async () => {
    const params: BKRequestParams = { phone: "13800000000", password: "Q2lwaGVy+/==" };
    const sign = await _generateSign(params, 1700000000);
    expect(Object.keys(params)).toEqual(["phone", "password", "timestamp"]);
    expect(params.timestamp).toBe("1700000000");
    expect(sign).toBe(md5Hex(`${TEST_SIGN_KEY}password=Q2lwaGVy+/==&phone=13800000000&timestamp=1700000000`));
  });

  // The key order shows the code unit rule: timeType precedes timestamp because, after the shared
  // "time", T (0x54) sorts before s (0x73). The "&x=1" inside the name is signed unescaped, as
  // part of the value.
  it("adds the stored session, orders keys by code units, digests Chinese as UTF-8 and integers as digits", async () => {
    disk.values.set("id", "9007199254740993");
    disk.values.set("uuid", "b-77");
    const params: BKRequestParams = {
      pageNum: 2,
      pageSize: 10,
      name: "音乐 节&x=1",
      timeType: "1",
      type: "9",
    };
    const sign = await _generateSign(params, 1712345678);
    expect(Object.keys(params)).toEqual([
      "pageNum",
      "pageSize",
      "name",
      "timeType",
      "type",
      "loginUserId",
      "userId",
      "uuid",
      "businessUuid",
      "timestamp",
    ]);
    const signed =
      `${TEST_SIGN_KEY}businessUuid=b-77&loginUserId=9007199254740993&name=音乐 节&x=1&pageNum=2&pageSize=10` +
      "&timeType=1&timestamp=1712345678&type=9&userId=9007199254740993&uuid=b-77";
    expect(sign).toBe(md5Hex(signed));
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it("signs the keys of today's first order page in the documented order", async () => {
    disk.values.set("id", "12");
    disk.values.set("uuid", "u");
    const params: BKRequestParams = { pageNum: 1, pageSize: 10, timeType: "1" };
    const sign = await _generateSign(params, 1);
    const order = [
      "businessUuid",
      "loginUserId",
      "pageNum",
      "pageSize",
      "timeType",
      "timestamp",
      "userId",
      "uuid",
    ];
    // The default sort also compares UTF-16 code units, so it must agree with the order used for
    // signing.
    expect(Object.keys(params).sort()).toEqual(order);
    const signed = TEST_SIGN_KEY + order.map((k) => `${k}=${params[k]}`).join("&");
    expect(sign).toBe(md5Hex(signed));
  });

  // Assigning to an existing key keeps its position, so userId stays first in the map while
  // loginUserId is appended after it. The signature does not depend on that position, since the
  // pairs are sorted.
  it("replaces a caller's userId with the stored id, keeping its place", async () => {
    disk.values.set("id", "42");
    const params: BKRequestParams = { userId: "999" };
    const sign = await _generateSign(params, 5);
    expect(Object.entries(params)).toEqual([
      ["userId", "42"],
      ["loginUserId", "42"],
      ["timestamp", "5"],
    ]);
    expect(sign).toBe(md5Hex(`${TEST_SIGN_KEY}loginUserId=42&timestamp=5&userId=42`));
  });

  // A read failure must reject instead of passing for a missing session, which would yield a
  // signature without the user's parameters.
  it("fails when the session store cannot be read", async () => {
    BKSharedPreferences.useBackend({
      get: async () => {
        throw new Error("store locked");
      },
      set: async () => true,
      remove: async () => {},
    });
    await expect(_generateSign({}, 1)).rejects.toThrow("store locked");
  });
});
