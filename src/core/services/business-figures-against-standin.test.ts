/**
 * The phone-side sales figures against the stand-in: paging a whole range through the real
 * order list and adding it up gives the stand-in's own deal figures.
 */
import { describe, expect, it } from "vitest";
import { aggregateOrders, yuanText } from "@/core/models/business-stats";
import { BKOrderTimeType } from "@/core/models/enums";
import { BKUserRequest } from "@/core/services/account-services";
import { fetchAllOrders, getOrderPage } from "@/core/services/order-pager";
import { appAgainstStandin, signIn } from "@/core/testing/app-against-standin";
import { formatDateYmd } from "@/core/util/format";

const app = appAgainstStandin();

const daysAgo = (n: number) => {
  const d = new Date();
  return formatDateYmd(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n));
};

describe("sales figures from the order list", () => {
  it.each(["13800138000", "13900139000"])(
    "merchant %s: today's deals equal the dashboard figures, all time too",
    async (phone) => {
      const id = String((await signIn(phone)).id);
      // Orders of today that are deals and that are not.
      for (const status of [2, 3, 8, 1, 11])
        await app.standin.admin("POST", "/_dev/orders", { merchantPhone: phone, status });
      const stats = (await BKUserRequest.getUser(id)).data!;
      const today = daysAgo(0);
      const todays = await fetchAllOrders({
        timeType: BKOrderTimeType.between,
        startTime: today,
        endTime: today,
      });
      const t = aggregateOrders(todays, today, today);
      expect(t.totals.orders).toBe(Number(stats.dealTodayCount));
      expect(yuanText(t.totals.cents)).toBe(stats.dealTodayPrice);

      const all = await fetchAllOrders({}, {});
      const total = aggregateOrders(all, daysAgo(60), today);
      expect(total.totals.orders).toBe(Number(stats.dealCount));
      expect(yuanText(total.totals.cents)).toBe(stats.dealPrice);
      // Most of the last 40 days have deals, and redemption is partly done.
      expect(total.days.slice(-40).filter((d) => d.orders > 0).length).toBeGreaterThan(20);
      expect(total.totals.redeemed).toBeGreaterThan(0);
      expect(total.totals.redeemed).toBeLessThan(total.totals.redeemable);
      expect(total.activities.length).toBeGreaterThanOrEqual(3);
      expect(total.activities.every((a) => a.subs.length >= 2)).toBe(true);
    },
  );

  it("learns the page size the backend really uses and still reads every order once", async () => {
    await signIn("13800138000");
    const first = await getOrderPage({}, 1, 80);
    // The stand-in caps a page at 50.
    expect(first.list.length).toBe(50);
    const sizes: number[] = [];
    const progress: string[] = [];
    const all = await fetchAllOrders(
      {},
      {
        pageSize: 80,
        fetchPage: (q, page, size) => {
          sizes.push(size);
          return getOrderPage(q, page, size);
        },
        onProgress: (p) => progress.push(`${p.done}/${p.pages}`),
      },
    );
    expect(all.length).toBe(first.total);
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    expect(sizes.slice(1).every((n) => n === 50)).toBe(true);
    const pages = Math.ceil(first.total / 50);
    expect(progress.at(-1)).toBe(`${pages}/${pages}`);
  });
});
