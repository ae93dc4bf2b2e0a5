/**
 * Statistics, orders and notices of the session's merchant: the deal figures, the filtered and
 * paged order list, an order's detail with its tickets, and the new-order notices.
 */
import { prep, renderedOrderCache } from "./db";
import { type ApiContext, type Endpoint, fail, ok, paging, required } from "./envelope";
import { type RawJson, rawJson, toJsonText } from "./json-writer";
import { orderDetail, orderListItem, page, type TicketDbRow } from "./records";
import type { OrderRow } from "./seed";
import { formatDateTime, parseYmd, startOfDay } from "./time";

/** Deals: paid orders that were not refunded (awaiting use, used, expired unused, refund refused). */
const DEAL_STATUSES = "(2, 3, 4, 5, 11)";

/**
 * Takes whole cents and returns text with two decimals, so 1999 becomes "19.99" and 0 becomes
 * "0.00".
 */
function cents(n: number): string {
  return (n / 100).toFixed(2);
}

export const merchantOrder: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, _p, m) {
    // Both bounds are midnights, today's and the next day's. The second query uses them as a
    // half-open range, so a payment at exactly midnight counts for the day that begins then.
    const today = formatDateTime(startOfDay(ctx.now()));
    const tomorrow = formatDateTime(startOfDay(ctx.now(), 1));
    // Each amount is rounded to whole cents before the sum, so floating-point errors can't add up.
    // In floating point 19.99 * 100 is slightly less than 1999, and the CAST alone would cut it to
    // 1998. SUM over no rows is NULL, which COALESCE turns into 0.
    const all = prep(
      ctx.db,
      `SELECT COUNT(*) AS n, COALESCE(SUM(CAST(ROUND(pay_money * 100) AS INTEGER)), 0) AS c
         FROM orders WHERE merchant_id = ? AND status IN ${DEAL_STATUSES}`,
    ).get(m!.id) as { n: number; c: number };
    const day = prep(
      ctx.db,
      `SELECT COUNT(*) AS n, COALESCE(SUM(CAST(ROUND(pay_money * 100) AS INTEGER)), 0) AS c
         FROM orders WHERE merchant_id = ? AND status IN ${DEAL_STATUSES} AND pay_time >= ? AND pay_time < ?`,
    ).get(m!.id, today, tomorrow) as { n: number; c: number };
    return ok({
      dealTodayCount: day.n,
      dealTodayPrice: cents(day.c),
      dealCount: all.n,
      dealPrice: cents(all.c),
      company: m!.company,
    });
  },
};

/**
 * The clauses go into the SQL text as they stand, without a placeholder, so they must remain
 * constants.
 */
const STATUS_FILTERS: Record<string, string> = {
  "2": "o.status = 2",
  "3": "o.status IN (3, 4)",
  "9": "o.status BETWEEN 7 AND 11",
};

/** The list records of the orders, in the order of `ids`, rendered once per order. */
function listItems(ctx: ApiContext, ids: number[]): RawJson[] {
  // Cached text is returned as it is, so a change to an order or its tickets shows only after its
  // entry has left the cache. The queries here don't look at the merchant; callers pass ids they
  // selected by merchant_id.
  const cache = renderedOrderCache(ctx.db);
  const missing = ids.filter((id) => !cache.has(id));
  if (missing.length > 0) {
    const marks = missing.map(() => "?").join(",");
    const rows = prep(ctx.db, `SELECT * FROM orders WHERE id IN (${marks})`).all(...missing) as OrderRow[];
    const counts = new Map<number, number>();
    for (const r of prep(
      ctx.db,
      `SELECT order_id, COUNT(*) AS n FROM tickets WHERE status = 0 AND order_id IN (${marks}) GROUP BY order_id`,
    ).all(...missing) as { order_id: number; n: number }[]) {
      // GROUP BY yields no row for an order without tickets of status 0, hence the fallback to 0
      // where the count is read.
      counts.set(r.order_id, r.n);
    }
    for (const r of rows) cache.set(r.id, toJsonText(orderListItem(r, counts.get(r.id) ?? 0)));
  }
  // The rows above come back in no set order, so the result is built from `ids`, which also
  // repeats an id that occurs twice. Each id must name an existing order, or the cache has no text
  // for it.
  return ids.map((id) => rawJson(cache.get(id)!));
}

export const orderList: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, p, m) {
    const { pageNum, pageSize } = paging(p);
    // Conditions and arguments grow together: each "?" added here needs its value pushed to `args`
    // in the same order, because both queries below bind them by position.
    const where = ["o.merchant_id = ?"];
    const args: (string | number)[] = [m!.id];

    const type = p.get("type");
    if (type !== undefined && type !== "") {
      const clause = STATUS_FILTERS[type];
      if (!clause) return fail("PARAM_ERROR", `参数错误：type=${type}`);
      where.push(clause);
    }

    const timeType = p.get("timeType");
    if (timeType !== undefined && timeType !== "") {
      // Days back from today, today included: "2" covers 7 days and "3" covers 30. The offset 0 is
      // valid, so the test below compares with undefined.
      const back = { "1": 0, "2": -6, "3": -29 }[timeType];
      if (back === undefined) return fail("PARAM_ERROR", `参数错误：timeType=${timeType}`);
      where.push("o.create_time >= ?");
      args.push(formatDateTime(startOfDay(ctx.now(), back)));
    }

    const startText = p.get("startTime");
    const endText = p.get("endTime");
    let startMs: number | undefined;
    let endMs: number | undefined;
    if (startText !== undefined && startText !== "") {
      startMs = parseYmd(startText);
      if (startMs === undefined) return fail("PARAM_ERROR", "开始日期格式错误，应为YYYY-MM-DD");
      where.push("o.create_time >= ?");
      args.push(formatDateTime(startMs));
    }
    if (endText !== undefined && endText !== "") {
      endMs = parseYmd(endText);
      if (endMs === undefined) return fail("PARAM_ERROR", "结束日期格式错误，应为YYYY-MM-DD");
      where.push("o.create_time < ?");
      // The end day is included: an end on the 3rd becomes "before midnight of the 4th".
      args.push(formatDateTime(startOfDay(endMs, 1)));
    }
    if (startMs !== undefined && endMs !== undefined && startMs > endMs) {
      return fail("PARAM_ERROR", "开始日期不能晚于结束日期");
    }

    const name = (p.get("name") ?? "").trim();
    if (name !== "") {
      // Escapes LIKE's wildcards so they match literally: "50%" becomes "%50\%%". The backslash is
      // escaped in the same pass, so the added ones aren't doubled.
      const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // The parentheses keep the ORs inside one condition; without them a match on the title would
      // bypass the merchant condition.
      where.push(
        `(o.contact_phone LIKE ? ESCAPE '\\' OR o.goods_name LIKE ? ESCAPE '\\'
          OR o.title LIKE ? ESCAPE '\\' OR o.tier_name LIKE ? ESCAPE '\\')`,
      );
      args.push(like, like, like, like);
    }

    const whereSql = where.join(" AND ");
    const total = (
      prep(ctx.db, `SELECT COUNT(*) AS n FROM orders o WHERE ${whereSql}`).get(...args) as { n: number }
    ).n;
    // The id breaks ties between equal creation times, so the order stays fixed from page to page.
    // Page 3 of size 10 skips 20 rows.
    const ids = prep(
      ctx.db,
      `SELECT o.id FROM orders o WHERE ${whereSql} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...args, pageSize, (pageNum - 1) * pageSize) as number[];
    return ok(page(listItems(ctx, ids), total, pageNum, pageSize));
  },
};

export const orderDetailEndpoint: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, p, m) {
    const id = required(p, "orderId");
    // Eighteen digits always fit SQLite's signed 64-bit integer. BigInt keeps them exact, where a
    // Number loses precision above 2^53.
    if (!/^\d{1,18}$/.test(id)) return fail("PARAM_ERROR", "参数错误：orderId");
    // The merchant is part of the lookup, so another merchant's order gives the same answer as one
    // that doesn't exist.
    const row = prep(ctx.db, "SELECT * FROM orders WHERE id = ? AND merchant_id = ?").get(
      BigInt(id),
      m!.id,
    ) as OrderRow | undefined;
    if (!row) return fail("ORDER_NOT_FOUND", "订单不存在");
    const tickets = prep(ctx.db, "SELECT * FROM tickets WHERE order_id = ? ORDER BY id").all(
      row.id,
    ) as TicketDbRow[];
    return ok(orderDetail(row, tickets));
  },
};

export const notices: Endpoint = {
  method: "GET",
  session: true,
  handle(ctx, p, m) {
    const { pageNum, pageSize } = paging(p);
    const total = (
      prep(ctx.db, "SELECT COUNT(*) AS n FROM notices WHERE merchant_id = ?").get(m!.id) as { n: number }
    ).n;
    const ids = prep(
      ctx.db,
      `SELECT n.order_id FROM notices n
         WHERE n.merchant_id = ? ORDER BY n.create_time DESC, n.id DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(m!.id, pageSize, (pageNum - 1) * pageSize) as number[];
    return ok(page(listItems(ctx, ids), total, pageNum, pageSize));
  },
};
