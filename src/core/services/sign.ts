/**
 * Request signing. Adds the merchant's session parameters and the request's
 * timestamp to the parameter map and signs the whole map with MD5 over the shared
 * signing key followed by the sorted key=value pairs. Neither the key nor the
 * signed text is ever logged.
 */
import { md5 } from "js-md5";
import { getConfig } from "@/config";
import { BKSharedPreferences } from "@/core/models/shared-preferences";

/** A request's parameters, in insertion order: texts or integers. */
export type BKRequestParams = Record<string, string | number | bigint>;

const utf8 = new TextEncoder();

/** Orders two keys by their UTF-16 code units; a prefix comes first. */
function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function valueText(value: string | number | bigint): string {
  if (typeof value === "number" && !Number.isInteger(value)) {
    throw new TypeError(`request parameter is not an integer: ${value}`);
  }
  return String(value);
}

/**
 * Adds "loginUserId"/"userId" (stored "id"), "uuid"/"businessUuid" (stored "uuid")
 * and "timestamp" to `params` and returns the 32-digit lowercase hex signature.
 */
export async function _generateSign(params: BKRequestParams, timestamp: number): Promise<string> {
  await BKSharedPreferences.load();
  return signWithStoredSession(params, timestamp);
}

/** `_generateSign` once the session store has been read: at once. */
export function signWithStoredSession(params: BKRequestParams, timestamp: number): string {
  return signWith(params, timestamp, {
    id: BKSharedPreferences.read("id"),
    uuid: BKSharedPreferences.read("uuid"),
  });
}

/** The session values the signature takes, read from the session store. */
export interface BKSignSession {
  id: string | undefined;
  uuid: string | undefined;
}

/** `_generateSign` with the session values already read: adds them and the timestamp, and signs. */
export function signWith(params: BKRequestParams, timestamp: number, session: BKSignSession): string {
  const { id, uuid } = session;
  if (id !== undefined) {
    params.loginUserId = id;
    params.userId = id;
  }
  if (uuid !== undefined) {
    params.uuid = uuid;
    params.businessUuid = uuid;
  }
  params.timestamp = String(timestamp);

  const pairs = Object.keys(params)
    .sort(compareKeys)
    .map((key) => `${key}=${valueText(params[key]!)}`);
  return md5.hex(utf8.encode(getConfig().signKey + pairs.join("&")));
}
