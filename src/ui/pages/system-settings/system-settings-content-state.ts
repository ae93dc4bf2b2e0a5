import { BKLog } from "@/core/util/log";
import { BKPackageInfo } from "@/core/util/package-info";
import { BKState } from "@/core/viewmodel/bk-state";

export interface BKSystemSettingsDeps {
  versionName(): Promise<string>;
}

/** The settings screen: the app's version, once the package information has answered. */
export class _BKSystemSettingsContentState extends BKState {
  /** The version text; absent until the package information answers. (`version` is the render count.) */
  versionName: string | undefined = undefined;
  private readonly deps: BKSystemSettingsDeps;

  constructor(deps: Partial<BKSystemSettingsDeps> = {}) {
    super();
    this.deps = { versionName: () => BKPackageInfo.versionName(), ...deps };
  }

  override initState(): void {
    super.initState();
    this.deps.versionName().then(
      (version) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.versionName = version;
        });
      },
      (error: unknown) => BKLog.log("版本读取失败：", error),
    );
  }

  /** The right side of the version row: "v" and the version; empty until it is known. */
  get versionText(): string {
    return this.versionName === undefined ? "" : `v${this.versionName}`;
  }
}
