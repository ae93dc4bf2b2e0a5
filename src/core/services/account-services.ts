/**
 * The account endpoints: login, IM token, public key, SMS code, phone check,
 * password update and the merchant statistics. Each operation sends one request
 * and builds its record; none of them judges the answer's code.
 */
import {
  BKLoginModel,
  BKPublicKeyModel,
  BKRongTokenModel,
  BKUpdatePwdModel,
  BKVerifyCodeModel,
  BKVerifyPhoneModel,
  UserModel,
} from "@/core/models/account-models";
import { BKLoginType } from "@/core/models/enums";
import { parseJsonText } from "@/core/models/json";
import { KPZCryptoProvider } from "@/core/util/crypto/crypto-provider";
import type { OctetGenerator } from "@/core/util/crypto/rsa";
import { BKHttpRequest, type BKRequestSession, HttpRequestMethod } from "./http-request";
import { signWith } from "./sign";

/** A 1024-bit public key whose private half nobody keeps: the warm-up encrypts under it. */
const WARM_UP_KEY =
  "MIGfMA0GCSqGSIb3DQEBAQUAA4GNADCBiQKBgQDy5gfKvbd8G4mFVq/ckxnJy25xY2MRb6IgjAXfAsfPNy3Hnw/Ih/MDOfWGxwCoLH6sykTz04A8YDxlXEXkxYUMiOriP2Co+VUaQheABA6lIOAxwbUIOrnhtjZVzcWw/bf55ksg92l5w0ORtPWB3xdqIFTEJyai2VzDtwEtDlUeiQIDAQAB";

/**
 * Runs the login's signing, decoding and encryption code once on made-up values while
 * the login screen is idle, so that their first real use, right after the tap, does not
 * also compile them. Nothing is sent or kept; the result is dropped, so its padding
 * comes from a fixed source instead of a generator.
 */
export function warmUpLoginCode(): void {
  signWith({ phone: "0" }, 0, { id: undefined, uuid: undefined });
  BKPublicKeyModel.fromJson(parseJsonText('{"code":"SUCCESS","msg":"","data":"0"}'));
  BKLoginModel.fromJson(
    parseJsonText('{"code":"SUCCESS","data":{"token":"0","id":1,"uuid":"0","imToken":"0"}}'),
  );
  KPZCryptoProvider.rsaEncrypt("0", WARM_UP_KEY, [{ nextInt: (bound) => bound - 1 }]);
}

export class BKLoginRequest {
  /** Account login (`password`, credential = the encrypted password) or SMS login (`verify`). */
  static async login(phone: string, credential: string, type: BKLoginType): Promise<BKLoginModel> {
    const json =
      type === BKLoginType.verify
        ? await BKHttpRequest.request({
            path: "/business/user/loginByPhone",
            method: HttpRequestMethod.post,
            params: { phone, verifyCode: credential },
          })
        : await BKHttpRequest.request({
            path: "/business/user/loginByAccount",
            method: HttpRequestMethod.post,
            params: { phone, password: credential },
          });
    return BKLoginModel.fromJson(json);
  }

  /**
   * A fresh IM token for the signed-in merchant. `sessionToken` is the session
   * token to authenticate with when it is not stored yet (during login).
   */
  static async getRongIMToken(sessionToken?: string): Promise<BKRongTokenModel> {
    const json = await BKHttpRequest.request({ path: "/im/api/rong/getToken", fragment: "", sessionToken });
    return BKRongTokenModel.fromJson(json);
  }
}

export class BKPublicRequest {
  /** The backend's RSA public key for this account (bare base64). */
  static async getPublicKey(account: string): Promise<BKPublicKeyModel> {
    const json = await BKHttpRequest.request({ path: "/admin/user/getPublicKey", params: { account } });
    return BKPublicKeyModel.fromJson(json);
  }

  /** Has the backend send an SMS code to the number. */
  static async getVerifyCode(phone: string): Promise<BKVerifyCodeModel> {
    const json = await BKHttpRequest.request({
      path: "/api/user/verify_code",
      method: HttpRequestMethod.post,
      params: { phone },
    });
    return BKVerifyCodeModel.fromJson(json);
  }

  /** Checks an SMS code for the number. */
  static async verifyPhone(phone: string, code: string): Promise<BKVerifyPhoneModel> {
    const json = await BKHttpRequest.request({
      path: "/api/user/checkVerifySmsCode",
      method: HttpRequestMethod.post,
      params: { phone, verifyCode: code },
    });
    return BKVerifyPhoneModel.fromJson(json);
  }

  /**
   * The message RSA-encrypted under the backend's public key, as base64;
   * `generators` are ready padding generators, one per block (see `rsaEncrypt`).
   */
  static encrypt(message: string, publicKey: string, generators?: readonly OctetGenerator[]): string {
    return KPZCryptoProvider.rsaEncrypt(message, publicKey, generators);
  }
}

export class BKUpdatePwdRequest {
  /** Sets a new password (already encrypted with `BKPublicRequest.encrypt`). */
  static async updatePwd(phone: string, password: string): Promise<BKUpdatePwdModel> {
    const json = await BKHttpRequest.request({
      path: "/business/user/updateUserPassword",
      method: HttpRequestMethod.post,
      params: { phone, password },
    });
    return BKUpdatePwdModel.fromJson(json);
  }
}

export class BKUserRequest {
  /**
   * The merchant statistics. The signing step always sends the session's id as "userId"
   * (the stored one, unless `session` gives one).
   */
  static async getUser(userId?: string, session?: BKRequestSession): Promise<UserModel> {
    const json = await BKHttpRequest.request({
      path: "/api/orderManage/getMerchantOrder",
      params: userId === undefined ? {} : { userId },
      session,
    });
    return UserModel.fromJson(json);
  }
}
