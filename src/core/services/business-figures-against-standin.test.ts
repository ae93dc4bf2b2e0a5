/**
 * The phone-side sales figures against the stand-in: paging a whole range through the real
 * order list and adding it up gives the stand-in's own deal figures.
 */
import { describe, expect, it } from "vitest";
import { aggregateOrders, yuanText } from "@/core/models/business-stats";
import { computeComparison } from "@/core/models/deal-comparison";
import { BKOrderTimeType } from "@/core/models/enums";
import { BKUserRequest } from "@/core/services/account-services";
import { BKOrderDays } from "@/core/services/order-days";
import { fetchAllOrders, getOrderPage } from "@/core/services/order-pager";
import { appAgainstStandin, signIn } from "@/core/testing/app-against-standin";
import { formatDateYmd } from "@/core/util/format";

const app = appAgainstStandin();

const daysAgo = (n: number) => {
  const d = new Date();
  // Counting back in the day field follows the local calendar: day 0 or less rolls into the month
  // before, so 3 days before 3 March is the last day of February. Subtracting 24-hour spans could
  // miss a day when the clocks change.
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
      // Read after the orders above were added, so the dashboard figures and the list fetched next
      // both include them.
      const stats = (await BKUserRequest.getUser(id)).data!;
      const today = daysAgo(0);
      const todays = await fetchAllOrders({
        timeType: BKOrderTimeType.between,
        startTime: today,
        endTime: today,
      });
      const t = aggregateOrders(todays, today, today);
      expect(t.totals.orders).toBe(Number(stats.dealTodayCount));
      // The sum is kept in whole cents and compared as text, so the format of the amount has to
      // match as well as its value.
      expect(yuanText(t.totals.cents)).toBe(stats.dealTodayPrice);

      // The empty query sets no dates; the range from 60 days ago to today is given to the
      // aggregation alone.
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
          // Notes the size asked for, then passes the request on unchanged to the real pager.
          sizes.push(size);
          return getOrderPage(q, page, size);
        },
        onProgress: (p) => progress.push(`${p.done}/${p.pages}`),
      },
    );
    expect(all.length).toBe(first.total);
    // No id appears twice; together with the length matching the total, this means no order was
    // skipped or read again at a page boundary.
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    // The first request is left out because it goes out before the real page size is known; the
    // later ones must ask for 50.
    expect(sizes.slice(1).every((n) => n === 50)).toBe(true);
    // A part-filled last page counts as a page: 120 orders would make 3 pages and end at "3/3".
    const pages = Math.ceil(first.total / 50);
    expect(progress.at(-1)).toBe(`${pages}/${pages}`);
  });
});

describe("the dashboard's comparison against the stand-in's own orders", () => {
  const pad = (n: number) => String(n).padStart(2, "0");
  // Local time with every part padded to a fixed width, so that in the query below text order is
  // also time order. Months count from 0, hence the 1 added.
  const text = (d: Date) =>
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  // Shifts the calendar fields rather than the timestamp, so the time of day stays the same across
  // a clock change. Fields out of range roll over: 10:00:30 moved by -60 seconds becomes 09:59:30.
  const moved = (d: Date, days: number, seconds = 0) =>
    new Date(
      d.getFullYear(),
      d.getMonth(),
      d.getDate() + days,
      d.getHours(),
      d.getMinutes(),
      d.getSeconds() + seconds,
    );

  it.each([0, 240])(
    "equals a count in the platform's database (day ending %i minutes after midnight)",
    async (dayEnd) => {
      const phone = "13800138000";
      const id = String((await signIn(phone)).id);
      // Cut to whole seconds because `text` writes no fraction. This one fixed moment serves both
      // the computation and the count by hand, so their upper bounds agree.
      const now = new Date(Math.trunc(Date.now() / 1000) * 1000);
      // Orders on both sides of the moment compared up to, yesterday and a week ago.
      for (const days of [-1, -7])
        for (const seconds of [-60, 60])
          await app.standin.admin("POST", "/_dev/orders", {
            merchantPhone: phone,
            status: 2,
            createTime: text(moved(now, days, seconds)),
          });
      const result = await computeComparison(
        {
          now: () => now,
          merchantId: async () => id,
          dayEndMinutes: async () => dayEnd,
          // A new instance for each call, so nothing held in one carries over to the next range.
          orders: (m, from, to, options) => new BKOrderDays().orders(m, from, to, options),
        },
        id,
      );

      // By hand: the business day began at the day end of today's date, or of yesterday's before it.
      const minutes = now.getHours() * 60 + now.getMinutes();
      // With a day end of 240, 02:30 is minute 150, so the day began yesterday at 04:00; 10:00 is
      // minute 600, so it began today at 04:00. With 0 it is always today's midnight.
      const began = new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() - (minutes < dayEnd ? 1 : 0),
        0,
        dayEnd,
      );
      // Counting straight in the database keeps the expected figures independent of the order
      // client and its paging.
      const db = app.standin.standin.ctx.db;
      // The newest session row is taken as the one made by the sign-in above.
      const merchant = (
        db.prepare("SELECT merchant_id AS m FROM sessions ORDER BY rowid DESC LIMIT 1").get() as { m: number }
      ).m;
      // Both bounds are inclusive. Each payment is rounded to cents before adding, so fractions do
      // not build up, and `COALESCE` turns the null sum of an empty range into 0.
      const count = (from: Date, to: Date) => {
        const row = db
          .prepare(
            `SELECT COUNT(*) AS orders, COALESCE(SUM(ROUND(pay_money * 100)), 0) AS cents FROM orders
           WHERE merchant_id = ? AND status IN (2, 3, 4, 5, 11) AND create_time >= ? AND create_time <= ?`,
          )
          .get(merchant, text(from), text(to)) as { orders: number; cents: number };
        return { orders: row.orders, cents: row.cents };
      };
      expect(result.today).toEqual(count(began, now));
      // Both ends move back by the same days. The order added a minute after this moment yesterday
      // must stay out, while the one a minute before counts unless the day had only just begun.
      expect(result.yesterday).toEqual(count(moved(began, -1), moved(now, -1)));
      expect(result.lastWeek).toEqual(count(moved(began, -7), moved(now, -7)));
      // Guards against a comparison that agrees merely because both sides are zero.
      expect(result.yesterday.orders).toBeGreaterThan(0);
    },
  );
});
