import { px } from "@/core/util/size-fit";

/** The pull-down indicator of a pull-to-refresh list. Sizes in CSS px. */
export interface BKRefreshHeaderConfig {
  /** Height of the indicator area. */
  height: number;
  /** Pull distance that arms the refresh. */
  triggerDistance: number;
  pullingText: string;
  armedText: string;
  refreshingText: string;
  completeText: string;
  failedText: string;
  textColor: string;
  bgColor: string;
  /** How long the completion text stays, in milliseconds. */
  completeDuration: number;
  /** A second information line (such as a last-update time). */
  showInfo: boolean;
}

/** The pull-up indicator of a pull-to-refresh list. Sizes in CSS px. */
export interface BKRefreshFooterConfig {
  height: number;
  /** Pull distance that arms loading. */
  triggerDistance: number;
  pullingText: string;
  armedText: string;
  loadingText: string;
  completeText: string;
  failedText: string;
  textColor: string;
  /** How long the completion text stays before the indicator closes, in milliseconds. */
  completeDuration: number;
  showInfo: boolean;
}

export interface BKRefreshHeaderOptions {
  bgColor?: string;
  /** Height of the indicator area and arming distance, in CSS px (default 44 units). */
  extent?: number;
  textColor?: string;
}

const GREY = "#707070";

/** The app's pull-to-refresh indicators. Every call returns a new object. */
export class BKRefreshConfig {
  static getRefreshHeader({
    bgColor,
    extent,
    textColor,
  }: BKRefreshHeaderOptions = {}): BKRefreshHeaderConfig {
    const height = extent ?? px(44);
    return {
      height,
      triggerDistance: height,
      pullingText: "下拉即可刷新",
      armedText: "释放即可刷新",
      refreshingText: "正在加载...",
      completeText: "刷新完成",
      failedText: "刷新失败",
      textColor: textColor ?? GREY,
      bgColor: bgColor ?? "transparent",
      completeDuration: 300,
      showInfo: false,
    };
  }

  static getRefreshFooter(): BKRefreshFooterConfig {
    return {
      height: px(30),
      triggerDistance: px(30),
      pullingText: "上拉加载更多",
      armedText: "释放即可加载",
      loadingText: "正在加载...",
      completeText: "加载完成",
      failedText: "加载失败",
      textColor: GREY,
      completeDuration: 10,
      showInfo: false,
    };
  }
}
