import { UserModel } from "@/core/models/account-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { type BKNavigatorState, navigatorKey } from "@/core/router/navigator";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { type BKActionSheetOptions, BKDialogs } from "@/core/util/dialogs";
import { BKLog } from "@/core/util/log";
import { BKState } from "@/core/viewmodel/bk-state";
import { eventBus } from "@/core/viewmodel/event-bus";

/** What the profile page talks to; tests replace the edges. */
export interface BKProfileDeps {
  channel: { logoutIM(): Promise<unknown> };
  removeAll(): Promise<void>;
  bus: { on(kind: typeof UserModel, callback: (message: UserModel) => void): () => void };
  navigator(): BKNavigatorState | null;
  actionSheet(options: BKActionSheetOptions): Promise<string | undefined>;
}

function defaultDeps(): Omit<BKProfileDeps, "channel"> {
  return {
    removeAll: () => BKSharedPreferences.removeAll(),
    bus: eventBus,
    navigator: () => navigatorKey.currentState,
    actionSheet: (options) => BKDialogs.actionSheet(options),
  };
}

/** The profile entries, in order. */
export const BK_PROFILE_ENTRIES = [
  { title: "订单管理", icon: "assets/images/profile_order.png", route: "orderList" },
  { title: "系统设置", icon: "assets/images/profile_settings.png", route: "system_settings" },
] as const;

/**
 * The profile page: the company name from the statistics the dashboard passes on
 * over the bus, two entries and the logout.
 */
export class _BKProfileContentState extends BKState {
  readonly channel: BKProfileDeps["channel"];
  /** The last statistics received from the bus. */
  statistics: UserModel | undefined = undefined;

  private readonly deps: BKProfileDeps;
  private unsubscribe: (() => void) | undefined;
  private sheetOpen = false;

  constructor(deps: Partial<BKProfileDeps> = {}) {
    super();
    const channel = deps.channel ?? BKNativeMethodChannel.instance;
    this.deps = { ...defaultDeps(), ...deps, channel };
    this.channel = channel;
  }

  override initState(): void {
    super.initState();
    this.unsubscribe = this.deps.bus.on(UserModel, (model) => {
      this.setState(() => {
        this.statistics = model;
      });
    });
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }

  get company(): string {
    return this.statistics?.data?.company ?? "";
  }

  open(route: string): void {
    this.deps.navigator()?.pushNamed(route);
  }

  /**
   * Asks for confirmation; "确定" clears the session, logs the host out of IM
   * (neither waited for) and replaces every route with "/". A second tap while
   * the sheet is open is ignored.
   */
  async logout(): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let choice: string | undefined;
    try {
      choice = await this.deps.actionSheet({
        message: "确认要退出登录吗？",
        actions: [{ text: "确定", key: "ok", danger: true }],
        cancelText: "取消",
      });
    } finally {
      this.sheetOpen = false;
    }
    if (choice !== "ok") return;
    this.deps.removeAll().catch((error: unknown) => BKLog.log("清除会话失败：", error));
    this.channel.logoutIM().catch((error: unknown) => BKLog.log("退出IM失败：", error));
    this.deps.navigator()?.pushNamedAndRemoveUntil("/", () => false);
  }
}
