/**
 * The answer envelope and the records of the account endpoints. Every record is
 * built with `fromJson` from the decoded answer and follows the rules of the typed
 * readers in json.ts: absent or null leaves a field empty, a wrong JSON type fails
 * the whole decoding with `BKJsonTypeError`.
 */
import { asObject, type BKRecordInit, type JsonObject, orNull, read } from "./json";

/** The code of a successful answer, compared exactly. */
export const BK_SUCCESS_CODE = "SUCCESS";

/** The envelope shared by every answer: "code" and "msg". */
export class BKResponseModel {
  code: string | undefined = undefined;
  msg: string | undefined = undefined;

  constructor(init: BKRecordInit<BKResponseModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BKResponseModel {
    const o = asObject(json, "BKResponseModel");
    return new BKResponseModel(readEnvelope(o));
  }

  toJson(): JsonObject {
    return { code: orNull(this.code), msg: orNull(this.msg) };
  }
}

/** True when the answer's code is exactly "SUCCESS". */
export function isSuccess(model: { code?: string | undefined } | undefined | null): boolean {
  return model?.code === BK_SUCCESS_CODE;
}

export function readEnvelope(o: JsonObject): { code: string | undefined; msg: string | undefined } {
  return { code: read.text(o, "code"), msg: read.text(o, "msg") };
}

/** An answer whose "data" is a nested record, written back only when present. */
export abstract class BKRecordResponseModel<T extends { toJson(): JsonObject }> extends BKResponseModel {
  data: T | undefined = undefined;

  override toJson(): JsonObject {
    const json = super.toJson();
    if (this.data !== undefined) json.data = this.data.toJson();
    return json;
  }
}

/** The envelope and the nested "data" record of an answer object. */
export function readRecordAnswer<T>(
  json: unknown,
  name: string,
  decode: (value: unknown) => T,
): { code: string | undefined; msg: string | undefined; data: T | undefined } {
  const o = asObject(json, name);
  return { ...readEnvelope(o), data: read.record(o, "data", decode) };
}

/** The payload of a successful login. */
export class BKLoginInfoModel {
  token: string | undefined = undefined;
  id: bigint | undefined = undefined;
  uuid: string | undefined = undefined;
  parentId: bigint | undefined = undefined;
  phone: string | undefined = undefined;
  startTime: string | undefined = undefined;
  endTime: string | undefined = undefined;
  status: string | undefined = undefined;
  imToken: string | undefined = undefined;

  constructor(init: BKRecordInit<BKLoginInfoModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BKLoginInfoModel {
    const o = asObject(json, "BKLoginInfoModel");
    return new BKLoginInfoModel({
      token: read.text(o, "token"),
      id: read.int(o, "id"),
      uuid: read.text(o, "uuid"),
      parentId: read.int(o, "parentId"),
      phone: read.text(o, "phone"),
      startTime: read.text(o, "startTime"),
      endTime: read.text(o, "endTime"),
      status: read.text(o, "status"),
      imToken: read.text(o, "imToken"),
    });
  }

  toJson(): JsonObject {
    return {
      phone: orNull(this.phone),
      startTime: orNull(this.startTime),
      id: orNull(this.id),
      endTime: orNull(this.endTime),
      uuid: orNull(this.uuid),
      parentId: orNull(this.parentId),
      status: orNull(this.status),
      token: orNull(this.token),
      imToken: orNull(this.imToken),
    };
  }
}

/** The login answer. */
export class BKLoginModel extends BKRecordResponseModel<BKLoginInfoModel> {
  constructor(init: BKRecordInit<BKLoginModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: unknown): BKLoginModel {
    return new BKLoginModel(readRecordAnswer(json, "BKLoginModel", BKLoginInfoModel.fromJson));
  }
}

/** The IM token answer; `data` is the token for the native IM host. */
export class BKRongTokenModel extends BKResponseModel {
  data: string | undefined = undefined;

  constructor(init: BKRecordInit<BKRongTokenModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: unknown): BKRongTokenModel {
    const o = asObject(json, "BKRongTokenModel");
    return new BKRongTokenModel({ ...readEnvelope(o), data: read.text(o, "data") });
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), data: orNull(this.data) };
  }
}

/** The public key answer; `data` is the bare base64 of the backend's RSA public key. */
export class BKPublicKeyModel extends BKResponseModel {
  data: string | undefined = undefined;

  constructor(init: BKRecordInit<BKPublicKeyModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: unknown): BKPublicKeyModel {
    const o = asObject(json, "BKPublicKeyModel");
    return new BKPublicKeyModel({ ...readEnvelope(o), data: read.text(o, "data") });
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), data: orNull(this.data) };
  }
}

/** The answer to an SMS code request (no payload). */
export class BKVerifyCodeModel extends BKResponseModel {
  static override fromJson(json: unknown): BKVerifyCodeModel {
    const o = asObject(json, "BKVerifyCodeModel");
    return new BKVerifyCodeModel(readEnvelope(o));
  }
}

/** The answer to a phone and SMS code check (no payload). */
export class BKVerifyPhoneModel extends BKResponseModel {
  static override fromJson(json: unknown): BKVerifyPhoneModel {
    const o = asObject(json, "BKVerifyPhoneModel");
    return new BKVerifyPhoneModel(readEnvelope(o));
  }
}

/** The answer to a password update (no payload). */
export class BKUpdatePwdModel extends BKResponseModel {
  static override fromJson(json: unknown): BKUpdatePwdModel {
    const o = asObject(json, "BKUpdatePwdModel");
    return new BKUpdatePwdModel(readEnvelope(o));
  }
}

/** The merchant statistics shown on the dashboard and the profile. */
export class Data {
  dealTodayCount: bigint | undefined = undefined;
  dealTodayPrice: string | undefined = undefined;
  dealCount: bigint | undefined = undefined;
  dealPrice: string | undefined = undefined;
  company: string | undefined = undefined;

  constructor(init: BKRecordInit<Data> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Data {
    const o = asObject(json, "Data");
    return new Data({
      dealTodayCount: read.int(o, "dealTodayCount"),
      dealTodayPrice: read.text(o, "dealTodayPrice"),
      dealCount: read.int(o, "dealCount"),
      dealPrice: read.text(o, "dealPrice"),
      company: read.text(o, "company"),
    });
  }

  toJson(): JsonObject {
    return {
      dealTodayCount: orNull(this.dealTodayCount),
      dealTodayPrice: orNull(this.dealTodayPrice),
      dealCount: orNull(this.dealCount),
      dealPrice: orNull(this.dealPrice),
      company: orNull(this.company),
    };
  }
}

/** The merchant statistics answer. */
export class UserModel extends BKRecordResponseModel<Data> {
  constructor(init: BKRecordInit<UserModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: unknown): UserModel {
    return new UserModel(readRecordAnswer(json, "UserModel", Data.fromJson));
  }
}
