/**
 * Orders as a CSV file: every order a filter of the order list shows, read
 * through all pages, written for spreadsheet programs, and handed to the
 * phone's share sheet (or downloaded, in a browser).
 */
import { Capacitor } from "@capacitor/core";
import { BKOrderTimeType } from "@/core/models/enums";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { toCsv } from "@/core/util/csv";
import { formatAmount, formatDateYmd, formatYmd } from "@/core/util/format";
import { errorMessage } from "@/core/util/log";
import { maskPhone } from "@/core/util/phone-mask";

export const EXPORT_COLUMNS = [
  "订单编号",
  "下单时间",
  "活动",
  "子活动",
  "数量",
  "金额",
  "状态",
  "用户手机号",
  "待核销",
] as const;

/** The file's text: the header and one row per order, numbers masked when asked. */
export function ordersCsv(orders: readonly BKOrderListItemModel[], hidePhone: boolean): string {
  const rows = orders.map((o) => [
    o.orderNum,
    o.createTime,
    o.goodsName,
    o.title,
    o.num,
    o.totalPrice === undefined ? "" : formatAmount(o.totalPrice),
    o.statusString,
    hidePhone ? maskPhone(o.contactPhone) : o.contactPhone,
    o.qrCodeNum,
  ]);
  return toCsv([[...EXPORT_COLUMNS], ...rows]);
}

const compact = (ymd: string) => ymd.replaceAll("-", "");

function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/**
 * "订单_20261201-20261220.csv": the days the export covers. A time choice names
 * its own days; "全部" names the first and the last order date of the file.
 */
export function exportFileName(
  timeType: BKOrderTimeType,
  range: { startTime: Date; endTime: Date },
  orders: readonly BKOrderListItemModel[],
  now: Date,
): string {
  let from: string;
  let to: string;
  switch (timeType) {
    case BKOrderTimeType.today:
      from = to = formatDateYmd(now);
      break;
    case BKOrderTimeType.week:
      from = formatDateYmd(daysBefore(now, 6));
      to = formatDateYmd(now);
      break;
    case BKOrderTimeType.month:
      from = formatDateYmd(daysBefore(now, 29));
      to = formatDateYmd(now);
      break;
    case BKOrderTimeType.between:
      from = formatDateYmd(range.startTime);
      to = formatDateYmd(range.endTime);
      break;
    default: {
      const dates = orders
        .map((o) => formatYmd(o.createTime))
        .filter((d): d is string => d !== undefined)
        .sort();
      from = dates[0] ?? formatDateYmd(now);
      to = dates.at(-1) ?? formatDateYmd(now);
    }
  }
  return `订单_${compact(from)}-${compact(to)}.csv`;
}

export type BKSaveResult = "shared" | "downloaded" | "dismissed";

/** Writes the file to the app's cache and opens the share sheet (phone), or downloads it (browser). */
export async function saveCsvFile(name: string, text: string): Promise<BKSaveResult> {
  if (Capacitor.isNativePlatform()) {
    const { Filesystem, Directory, Encoding } = await import("@capacitor/filesystem");
    const { Share } = await import("@capacitor/share");
    const file = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: name, url: file.uri, dialogTitle: "导出订单" });
      return "shared";
    } catch (error) {
      // Closing the share sheet without choosing an app is no failure.
      if (/cancel/i.test(errorMessage(error))) return "dismissed";
      throw error;
    }
  }
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return "downloaded";
}
