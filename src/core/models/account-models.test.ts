/*
 * Pins how account answers are decoded and written back. JSON text goes through parseJsonText and
 * a record's fromJson, and the cases then check the fields, the error raised, or the exact text
 * that toJson and toJsonText give. Success is judged apart from decoding, by the code alone. The
 * cases share no state.
 */
import { describe, expect, it } from "vitest";
import {
  BKLoginInfoModel,
  BKLoginModel,
  BKPublicKeyModel,
  BKResponseModel,
  BKRongTokenModel,
  BKVerifyPhoneModel,
  isSuccess,
  UserModel,
} from "./account-models";
import { BKJsonTypeError, parseJsonText, toJsonText } from "./json";

const login = (text: string) => BKLoginModel.fromJson(parseJsonText(text));

describe("BKLoginModel", () => {
  it("decodes a full login answer, the id exactly", () => {
    const m = login(
      '{"code":"SUCCESS","msg":"ok","data":{"token":"t","id":9007199254740993,"uuid":"u","parentId":0,' +
        '"phone":"138","startTime":"s","endTime":"e","status":"1","imToken":"im","extra":[1]}}',
    );
    expect(m.code).toBe("SUCCESS");
    expect(m.data).toBeInstanceOf(BKLoginInfoModel);
    // The id is 2^53 + 1, the first integer a JavaScript number cannot hold; as a plain number it
    // would end in 992.
    expect(m.data?.id?.toString()).toBe("9007199254740993");
    // The input's extra array is ignored, because fromJson reads only the keys it names.
    expect(m.data).toMatchObject({ token: "t", uuid: "u", parentId: 0n, status: "1", imToken: "im" });
  });

  it.each([
    ['{"code":"SUCCESS","msg":"ok"}', "absent"],
    ['{"code":"SUCCESS","msg":"ok","data":null}', "null"],
  ])("an answer with %s data has an empty data (%s)", (text) => {
    const m = login(text);
    expect(m.data).toBeUndefined();
    expect(isSuccess(m)).toBe(true);
  });

  // readRecordAnswer does not look at the code, so a refused login still yields its payload.
  it("a failed code with a payload is still decoded fully", () => {
    const m = login('{"code":"FAIL","msg":"密码错误","data":{"id":12}}');
    expect(isSuccess(m)).toBe(false);
    expect(m.data?.id).toBe(12n);
  });

  // Text is not coerced: "12" fails instead of becoming 12n, and a nested fault is named by its
  // dotted path.
  it.each([
    ['{"code":"SUCCESS","data":{"id":"12"}}', '"data.id": expected an integer, got text "12"'],
    ['{"code":"SUCCESS","data":{"token":5}}', '"data.token": expected text'],
    ['{"code":200}', '"code": expected text'],
    ['{"code":"SUCCESS","data":"x"}', '"data": expected a JSON object'],
    ["[]", "BKLoginModel: expected a JSON object, got array"],
    ['"plain"', "BKLoginModel: expected a JSON object"],
  ])("%s fails: %s", (text, message) => {
    // Two calls are needed: one checks the error class, the other that the message contains the
    // expected fragment.
    expect(() => login(text)).toThrow(BKJsonTypeError);
    expect(() => login(text)).toThrow(message);
  });

  it("rejects a body that is not an object (plain text, nothing)", () => {
    expect(() => BKLoginModel.fromJson("<html>")).toThrow(/expected a JSON object, got text/);
    expect(() => BKLoginModel.fromJson(undefined)).toThrow(/got nothing/);
  });

  it("writes code, msg and the payload only when present, in the documented key order", () => {
    // A missing msg is written as null, but a missing record payload leaves out the data key
    // altogether.
    expect(toJsonText(login('{"code":"X"}').toJson())).toBe('{"code":"X","msg":null}');
    const m = login('{"code":"SUCCESS","msg":"m","data":{"id":9007199254740993,"token":"t"}}');
    // Comparing text makes key order count: token comes second in the input yet eighth here,
    // following the literal in toJson.
    expect(toJsonText(m.toJson())).toBe(
      '{"code":"SUCCESS","msg":"m","data":{"phone":null,"startTime":null,"id":9007199254740993,"endTime":null,' +
        '"uuid":null,"parentId":null,"status":null,"token":"t","imToken":null}}',
    );
  });
});

describe("the other account records", () => {
  it("the text payloads and their toJson", () => {
    const rong = BKRongTokenModel.fromJson(parseJsonText('{"code":"SUCCESS","msg":"","data":"im-1"}'));
    expect(rong.data).toBe("im-1");
    const key = BKPublicKeyModel.fromJson(parseJsonText('{"code":"SUCCESS"}'));
    expect(toJsonText(key.toJson())).toBe('{"code":"SUCCESS","msg":null,"data":null}');
    expect(() => BKPublicKeyModel.fromJson(parseJsonText('{"data":{"k":1}}'))).toThrow(
      '"data": expected text',
    );
    // The number 1 passes here because this model reads only the envelope; a text payload would
    // reject it.
    expect(
      toJsonText(BKVerifyPhoneModel.fromJson(parseJsonText('{"code":"A","msg":"b","data":1}')).toJson()),
    ).toBe('{"code":"A","msg":"b"}');
  });

  it("merchant statistics: amounts are texts, counts integers", () => {
    const u = UserModel.fromJson(
      parseJsonText(
        '{"code":"SUCCESS","data":{"dealTodayCount":3,"dealTodayPrice":"90.00","dealCount":40,"dealPrice":"1,200.50","company":"维尔"}}',
      ),
    );
    expect(u.data).toMatchObject({
      dealTodayCount: 3n,
      dealTodayPrice: "90.00",
      dealCount: 40n,
      company: "维尔",
    });
    expect(() => UserModel.fromJson(parseJsonText('{"data":{"dealTodayPrice":90}}'))).toThrow(
      '"data.dealTodayPrice": expected text',
    );
    expect(Object.keys(u.data!.toJson())).toEqual([
      "dealTodayCount",
      "dealTodayPrice",
      "dealCount",
      "dealPrice",
      "company",
    ]);
  });

  it.each([
    ["SUCCESS", true],
    ["success", false],
    ["SUCCESS ", false],
    [undefined, false],
  ])("isSuccess(code %j) is %s", (code, expected) => {
    // The comparison neither trims nor folds case, and a missing code is simply no success.
    expect(isSuccess(new BKResponseModel({ code }))).toBe(expected);
  });
});
