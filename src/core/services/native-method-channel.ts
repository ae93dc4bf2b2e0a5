/**
 * The single sender of requests to the native host: "loginIM", "logoutIM",
 * "entryHome" and "clearBadge" over the method channel
 * "<vendor domain>/velmora_method".
 */
import { getConfig } from "@/config";
import { BKLog } from "@/core/util/log";
import { BKAppBadge } from "./app-badge";
import { type BKNativeHostPlugin, nativeHost } from "./native-host";

/** A reply or event value in its text form, for the log lines. */
export function nativeTextOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "object") {
    try {
      return JSON.stringify(value, (_k, v: unknown) => (typeof v === "bigint" ? v.toString() : v));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class BKNativeMethodChannel {
  private static _instance: BKNativeMethodChannel | undefined;

  static get instance(): BKNativeMethodChannel {
    BKNativeMethodChannel._instance ??= new BKNativeMethodChannel();
    return BKNativeMethodChannel._instance;
  }

  private plugin: BKNativeHostPlugin | undefined;
  private _name: string | undefined;

  /** The channel's name, once bound. */
  get name(): string | undefined {
    return this._name;
  }

  /** Binds the channel to the native host (tests replace it with `useNativeHost`). */
  initConfig(): void {
    this._name = `${getConfig().vendorDomain}/velmora_method`;
    this.plugin = nativeHost();
  }

  private host(): BKNativeHostPlugin {
    if (!this.plugin) throw new Error("原生通道尚未初始化");
    return this.plugin;
  }

  /**
   * Sends "loginIM" with the IM token and returns the pending reply: it resolves
   * with the host's reply value (true when the IM login succeeded) and rejects on
   * an error reply or when the host has no handler.
   */
  loginIM(token: string): Promise<unknown> {
    BKLog.log("开始登录：");
    try {
      return this.host()
        .loginIM({ token })
        .then((reply) => reply?.value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async logoutIM(): Promise<void> {
    // The next merchant's icon starts without the last one's count.
    BKAppBadge.clear();
    const reply = await this.host().logoutIM();
    BKLog.log(`退出登录：${nativeTextOf(reply?.value)}`);
  }

  async entryHome(): Promise<void> {
    const reply = await this.host().entryHome();
    BKLog.log(`进入首页：${nativeTextOf(reply?.value)}`);
  }

  /** Sends "clearBadge"; the installed web app's icon is cleared too. */
  async clearApplicationBadge(): Promise<void> {
    BKAppBadge.clear();
    const reply = await this.host().clearBadge();
    BKLog.log(`清除角标：${nativeTextOf(reply?.value)}`);
  }
}
