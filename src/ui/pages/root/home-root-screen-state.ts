import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { BKState } from "@/core/viewmodel/bk-state";

export interface BKHomeTab {
  readonly label: string;
  readonly icon: string;
  readonly activeIcon: string;
  /** The route whose screen the tab shows (its title is the page's). */
  readonly route: string;
}

export const BK_HOME_TABS: readonly BKHomeTab[] = [
  {
    label: "首页",
    icon: "assets/images/bottom_nav_home_normal.png",
    activeIcon: "assets/images/bottom_nav_home_active.png",
    route: "home",
  },
  {
    label: "我的",
    icon: "assets/images/bottom_nav_profile_normal.png",
    activeIcon: "assets/images/bottom_nav_profile_active.png",
    route: "profile",
  },
];

export interface BKHomeRootDeps {
  channel: { entryHome(): Promise<unknown> };
}

/** The home tabs' state: the current tab, and "entryHome" whenever the home page is entered. */
export class _BKHomeRootScreenState extends BKState {
  currentIndex = 0;
  readonly channel: BKHomeRootDeps["channel"];

  constructor(deps: Partial<BKHomeRootDeps> = {}) {
    super();
    this.channel = deps.channel ?? BKNativeMethodChannel.instance;
  }

  override initState(): void {
    super.initState();
    this.entryHome();
  }

  private entryHome(): void {
    this.channel.entryHome().catch(() => {
      // A host without a handler: the tabs work regardless; the channel logs replies only.
    });
  }

  onTap(index: number): void {
    if (index === 0) this.entryHome();
    this.setState(() => {
      this.currentIndex = index;
    });
  }
}
