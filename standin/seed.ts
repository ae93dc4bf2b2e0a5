/**
 * Demo data: two merchants with several campus activities of several sub-activities each, orders
 * on most of the last 40 days in every status and both order kinds, tickets (some orders only
 * partly redeemed) and new-order notices. Deterministic for a given "now": a seeded
 * generator picks every value, and all dates are relative to now.
 */
import { hashPasswordSync } from "./crypto";
import { type DB, prep, renderedOrderCache } from "./db";
import { DEMO_ACCOUNT_A, DEMO_ACCOUNT_B, DEMO_PASSWORD } from "./demo-accounts";
import demoGoods from "./demo-goods.json" with { type: "json" };
import { formatDateTime, startOfDay } from "./time";

/**
 * Each call yields a number from 0 up to but not including 1, which is what keeps `pick` inside
 * its array and `int` at or below its upper bound.
 */
export type Rng = () => number;

/** mulberry32: small, fast, good enough for demo data. */
export function seededRng(seed: number): Rng {
  // `>>> 0` turns any number into an unsigned 32-bit integer, so a seed of -1 starts from
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    // The state lives in this closure and moves one step per call. Adding, removing or reordering
    // a single draw anywhere therefore changes every value drawn after it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR gives a signed result; `>>> 0` makes it unsigned before the division by 2^32, so the
    // answer cannot be negative or reach 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Both ends are included: `int(rng, 2, 4)` with a draw of 0.5 gives 2 + floor(1.5) = 3.
 */
const int = (rng: Rng, lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1));
/**
 * An empty array still uses up a draw and yields undefined, so callers must pass at least one
 * item.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)];
/**
 * Removes floating-point residue from money: 0.1 * 3 is 0.30000000000000004 and becomes 0.3.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

export interface Tier {
  name: string;
  price: number;
}

export interface Goods {
  id: number;
  name: string;
  /** 1: a session at a fixed time (startTime/endTime); 2: a ticket valid over a period. */
  orderType: 1 | 2;
  /**
   * When left out, the order row stores 0.
   */
  teachersExclusive?: boolean;
  /** Sub-activities: a title and, for sessions, the hour they start and how long they last. */
  items: { subId: number; title: string; hour?: number; hours?: number }[];
  /**
   * Must not be empty, because `makeOrder` reads the price of a picked tier.
   */
  tiers: Tier[];
}

/**
 * `orderCount` is exact, while `noticeCount` is an upper limit, since only paid orders get a
 * notice. `unread` is stored as given and not derived from the notices.
 */
export interface DemoMerchant {
  id: number;
  phone: string;
  password: string;
  company: string;
  goods: Goods[];
  orderCount: number;
  noticeCount: number;
  unread: number;
}

export { DEMO_PASSWORD };

/** The activities of the two demo merchants, as data. */
const GOODS = demoGoods as { merchantA: Goods[]; merchantB: Goods[] };

export const MERCHANT_A: DemoMerchant = {
  id: 10001,
  ...DEMO_ACCOUNT_A,
  orderCount: 150,
  noticeCount: 30,
  unread: 3,
  goods: GOODS.merchantA,
};

/**
 * With a `noticeCount` of 0 the slice in `seedDemo` starts at the end of the paid orders, so this
 * merchant gets no notices.
 */
export const MERCHANT_B: DemoMerchant = {
  id: 10002,
  ...DEMO_ACCOUNT_B,
  orderCount: 70,
  noticeCount: 0,
  unread: 0,
  goods: GOODS.merchantB,
};

export const DEMO_MERCHANTS = [MERCHANT_A, MERCHANT_B];

const SURNAMES = "王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾".split("");
const GIVEN = "子涵 欣怡 浩然 梓轩 雨桐 一鸣 思远 佳琪 俊杰 诗雨 宇航 晓彤".split(" ");
const PREFIXES = "135 136 137 138 139 150 151 152 157 158 159 182 187 188".split(" ");
const BUYER_REMARKS = ["", "", "", "希望座位靠前", "和室友一起来", "请提前短信提醒", ""];

export function randomName(rng: Rng): string {
  return pick(rng, SURNAMES) + pick(rng, GIVEN);
}

export function randomMobile(rng: Rng): string {
  // The padding keeps leading zeros, so a draw of 42 becomes "00000042" and the number has 11
  // digits whatever is drawn.
  return pick(rng, PREFIXES) + String(int(rng, 0, 99_999_999)).padStart(8, "0");
}

export function randomDigits(rng: Rng, n: number): string {
  let s = "";
  // The first digit comes from 1 to 9, so the result keeps its full length even if it is read as a
  // number.
  for (let i = 0; i < n; i++) s += String(int(rng, i === 0 ? 1 : 0, 9));
  return s;
}

function uuidFrom(rng: Rng): string {
  const hex = Array.from({ length: 32 }, () => int(rng, 0, 15).toString(16)).join("");
  // Digits 12 and 16 are replaced by the fixed version digit 4 and variant digit a, so 30 of the
  // 32 drawn digits appear in the result.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/** Ticket states: 0 unused, 1 redeemed, 2 refunded, 3 expired, 4 refund in progress. */
function ticketStatuses(rng: Rng, status: number, num: number, partialUse: boolean): number[] {
  // Statuses 1 and 6, the two that `PAID` leaves out, have no tickets. Status 11 has no case of
  // its own and takes the default, all tickets unused.
  switch (status) {
    case 1:
    case 6:
      return [];
    case 2: {
      // Part of the tickets of a bigger order is often used already.
      const used = partialUse && num > 1 && rng() < 0.5 ? int(rng, 1, num - 1) : 0;
      return Array.from({ length: num }, (_, i) => (i < used ? 1 : 0));
    }
    case 3:
    case 4:
      return Array(num).fill(1);
    case 5:
      return Array(num).fill(3);
    case 7:
    case 9:
      return Array(num).fill(4);
    case 8:
    case 10:
      return Array(num).fill(2);
    default:
      return Array(num).fill(0);
  }
}

/**
 * The property names match the @ parameters in `insertOrder`, so a new field has to be added to
 * both lists of that statement as well.
 */
export interface OrderRow {
  id: number;
  merchant_id: number;
  order_num: string;
  order_type: number;
  goods_id: number;
  sub_goods_id: number;
  is_teachers_exclusive: number;
  goods_name: string;
  title: string;
  tier_name: string;
  remarks: string | null;
  start_time: string | null;
  end_time: string | null;
  expire_start_time: string | null;
  expire_end_time: string | null;
  status: number;
  is_refund: number;
  refund_type: number | null;
  price: number;
  num: number;
  total_price: number;
  pay_money: number;
  pay_method: number | null;
  pay_time: string | null;
  contact_name: string | null;
  contact_phone: string;
  buyer_user_id: number;
  buyer_phone: string;
  create_time: string;
  update_time: string;
  overtime_closure_time: number | null;
  qr_code: string | null;
}

/**
 * Carries no order id; `insertOrder` adds it when it writes the row.
 */
export interface TicketRow {
  code: string;
  status: number;
  create_time: string;
  update_time: string;
}

/**
 * A field left undefined is generated. For the four start and end times null is a value of its own
 * and means that the order has none.
 */
export interface OrderOverrides {
  goodsName?: string;
  title?: string;
  price?: number;
  num?: number;
  totalPrice?: number;
  status?: number;
  orderType?: number;
  startTime?: string | null;
  endTime?: string | null;
  expireStartTime?: string | null;
  expireEndTime?: string | null;
  contactPhone?: string;
  createTime?: string;
}

/**
 * Decides whether an order gets a payment time, amount, method and QR code.
 */
const PAID = new Set([2, 3, 4, 5, 7, 8, 9, 10, 11]);

/** One plausible order of the merchant created at `createMs`; `over` replaces chosen values. */
export function makeOrder(
  rng: Rng,
  merchantId: number,
  goodsList: Goods[],
  id: number,
  createMs: number,
  nowMs: number,
  over: OrderOverrides = {},
  /** Some tickets of an order awaiting use may already be redeemed (not for a brand-new order). */
  partialUse = true,
): { order: OrderRow; tickets: TicketRow[] } {
  // These three picks happen even when `over` replaces the name, title or price, so the stored
  // goods and sub-goods ids still belong to the picked entry.
  const goods = pick(rng, goodsList);
  const item = pick(rng, goods.items);
  const tier = pick(rng, goods.tiers);
  const status = over.status ?? 2;
  const orderType = over.orderType ?? goods.orderType;
  // `??` skips the draws when a count is given. Otherwise 60% of orders have one ticket and the
  // rest two to four.
  const num = over.num ?? (rng() < 0.6 ? 1 : int(rng, 2, 4));
  const price = over.price ?? tier.price;
  const totalPrice = over.totalPrice ?? round2(price * num);
  const paid = PAID.has(status);
  // An overriding `createTime` changes the stored text and the order number only; payment and
  // validity times are still counted from `createMs`.
  const createTime = over.createTime ?? formatDateTime(createMs);
  // Payment follows 30 to 300 seconds after creation, capped at now: an order made 60 seconds ago
  // that draws 200 is paid now, not in the future.
  const payMs = paid ? Math.min(createMs + int(rng, 30, 300) * 1000, nowMs) : undefined;
  const payTime = payMs === undefined ? null : formatDateTime(payMs);
  const laterMs = Math.min((payMs ?? createMs) + int(rng, 1, 72) * 3600_000, nowMs);
  // Orders in status 1 or 2 have not changed since creation or payment, so they keep that moment;
  // other statuses show a change 1 to 72 hours later, capped at now.
  const updateTime = status === 2 || status === 1 ? (payTime ?? createTime) : formatDateTime(laterMs);

  let startTime: string | null = null;
  let endTime: string | null = null;
  let expireStartTime: string | null = null;
  let expireEndTime: string | null = null;
  // Drawn for both order kinds although only sessions use it.
  const day = startOfDay(createMs, int(rng, 2, 20));
  if (orderType === 1) {
    // Sessions start on the hour or half past with equal chance, so an `hour` of 9 gives 9:00 or
    // 9:30.
    const startMs = day + (item.hour ?? 19) * 3600_000 + (rng() < 0.5 ? 0 : 1800_000);
    startTime = formatDateTime(startMs);
    endTime = formatDateTime(startMs + (item.hours ?? 2) * 3600_000);
  } else {
    const from = startOfDay(createMs);
    expireStartTime = formatDateTime(from);
    // One second before the midnight 31 days on: an order created on 1 March is valid through 31
    // March 23:59:59.
    expireEndTime = formatDateTime(startOfDay(from, 31) - 1000);
  }
  // Compared with undefined instead of using `??`, because a null must get through and clear the
  // generated time.
  if (over.startTime !== undefined) startTime = over.startTime;
  if (over.endTime !== undefined) endTime = over.endTime;
  if (over.expireStartTime !== undefined) expireStartTime = over.expireStartTime;
  if (over.expireEndTime !== undefined) expireEndTime = over.expireEndTime;

  const contactPhone = over.contactPhone ?? randomMobile(rng);
  const remark = pick(rng, BUYER_REMARKS);
  // The properties are evaluated from top to bottom and several of them draw, so reordering them
  // changes the data. The order number joins the digits of `createTime` with the last four of the
  // id: "2024-03-05 10:20:30" and 880001 give VM202403051020300001.
  const order: OrderRow = {
    id,
    merchant_id: merchantId,
    order_num: `VM${createTime.replace(/\D/g, "")}${String(id % 10000).padStart(4, "0")}`,
    order_type: orderType,
    goods_id: goods.id,
    sub_goods_id: item.subId,
    is_teachers_exclusive: goods.teachersExclusive ? 1 : 0,
    goods_name: over.goodsName ?? goods.name,
    title: over.title ?? item.title,
    tier_name: tier.name,
    remarks: remark ? `票档：${tier.name}；${remark}` : `票档：${tier.name}`,
    start_time: startTime,
    end_time: endTime,
    expire_start_time: expireStartTime,
    expire_end_time: expireEndTime,
    status,
    is_refund: status >= 7 && status <= 11 ? 1 : 0,
    refund_type: status >= 7 && status <= 11 ? 1 : null,
    price,
    num,
    total_price: totalPrice,
    pay_money: paid ? totalPrice : 0,
    pay_method: paid ? int(rng, 1, 2) : null,
    pay_time: payTime,
    contact_name: randomName(rng),
    contact_phone: contactPhone,
    buyer_user_id: int(rng, 200_000, 299_999),
    buyer_phone: rng() < 0.85 ? contactPhone : randomMobile(rng),
    create_time: createTime,
    update_time: updateTime,
    overtime_closure_time: 15,
    qr_code: paid ? randomDigits(rng, 16) : null,
  };
  // All ticket states are settled before the first code is drawn. An unused ticket keeps the
  // payment time as its last update, while the others take the order's.
  const tickets = ticketStatuses(rng, status, num, partialUse).map((s) => ({
    code: randomDigits(rng, 12),
    status: s,
    create_time: payTime ?? createTime,
    update_time: s === 0 ? (payTime ?? createTime) : updateTime,
  }));
  return { order, tickets };
}

/**
 * Opens no transaction itself, so a caller that needs the order and its tickets stored together or
 * not at all must wrap the call, as `seedDemo` does.
 */
export function insertOrder(db: DB, order: OrderRow, tickets: TicketRow[]): void {
  // Drops whatever is cached under this id, so that the new row cannot be answered from an older
  // entry.
  renderedOrderCache(db).delete(order.id);
  prep(
    db,
    `INSERT INTO orders (id, merchant_id, order_num, order_type, goods_id, sub_goods_id, is_teachers_exclusive,
      goods_name, title, tier_name, remarks, start_time, end_time, expire_start_time, expire_end_time, status,
      is_refund, refund_type, price, num, total_price, pay_money, pay_method, pay_time, contact_name,
      contact_phone, buyer_user_id, buyer_phone, create_time, update_time, overtime_closure_time, qr_code)
     VALUES (@id, @merchant_id, @order_num, @order_type, @goods_id, @sub_goods_id, @is_teachers_exclusive,
      @goods_name, @title, @tier_name, @remarks, @start_time, @end_time, @expire_start_time, @expire_end_time,
      @status, @is_refund, @refund_type, @price, @num, @total_price, @pay_money, @pay_method, @pay_time,
      @contact_name, @contact_phone, @buyer_user_id, @buyer_phone, @create_time, @update_time,
      @overtime_closure_time, @qr_code)`,
  ).run(order);
  const insertTicket = prep(
    db,
    "INSERT INTO tickets (order_id, code, status, create_time, update_time) VALUES (?, ?, ?, ?, ?)",
  );
  for (const t of tickets) insertTicket.run(order.id, t.code, t.status, t.create_time, t.update_time);
}

/** Weighted status choice after the first eleven orders, which cover every status once. */
function randomStatus(rng: Rng): number {
  // One draw is compared with cumulative limits: 0.60 lies between 0.58 and 0.66 and gives status
  // 4. The last 18% is shared evenly by statuses 7 to 11 through a second draw.
  const r = rng();
  if (r < 0.38) return 2;
  if (r < 0.58) return 3;
  if (r < 0.66) return 4;
  if (r < 0.72) return 1;
  if (r < 0.77) return 5;
  if (r < 0.82) return 6;
  return int(rng, 7, 11);
}

/** Fills an empty database with the demo merchants, orders and notices. */
export function seedDemo(db: DB, nowMs: number): void {
  const rng = seededRng(20200915);
  const today = startOfDay(nowMs);
  // Ids run on across merchants: the first gets 880001 to 880150, the second 880151 to 880220.
  let nextId = 880_001;
  // Both merchants go into one transaction, so a failure leaves the database empty. `startStandin`
  // seeds only an empty one, and a half-filled one would stay that way.
  db.transaction(() => {
    for (const m of DEMO_MERCHANTS) {
      prep(
        db,
        `INSERT INTO merchants (id, uuid, parent_id, phone, company, password_hash, status, start_time, end_time, unread)
         VALUES (?, ?, 0, ?, ?, ?, '1', ?, ?, ?)`,
      ).run(
        m.id,
        uuidFrom(rng),
        m.phone,
        m.company,
        hashPasswordSync(m.password),
        "2020-09-15 00:00:00",
        "2030-09-14 23:59:59",
        m.unread,
      );
      // Creation moments, oldest first so that ids grow with time.
      const todayCount = m === MERCHANT_A ? 4 : 2;
      const moments: number[] = [];
      for (let i = 0; i < m.orderCount; i++) {
        if (i < todayCount) {
          // Exactly at midnight the span is 0; the minimum of 1 then puts the order at midnight
          // itself. Otherwise the moment falls before now.
          moments.push(today + Math.floor(rng() * Math.max(1, nowMs - today)));
        } else {
          const day = startOfDay(nowMs, -int(rng, 1, 39));
          // From 8:00:00 to 22:59:59 on one of the 39 days before today.
          moments.push(day + int(rng, 8 * 3600, 22 * 3600 + 3599) * 1000);
        }
      }
      // Sorting also puts today's orders last, which the status assignment below relies on. The
      // comparator is needed because the default order compares numbers as text.
      moments.sort((a, b) => a - b);
      // Every status at least once; today's orders are mostly paid.
      const statuses = moments.map(() => randomStatus(rng));
      const order = [...statuses.keys()];
      const everyStatus = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
      const older = order.slice(0, Math.max(0, moments.length - todayCount));
      for (let s = 0; s < everyStatus.length && s < older.length; s++) {
        // Spreads the eleven statuses evenly over the older orders: with 146 of them, status 1
        // goes to index 0, status 2 to 13 and status 11 to 132.
        statuses[older[Math.floor((s * older.length) / everyStatus.length)]] = everyStatus[s];
      }
      const todayStatuses = [2, 3, 1, 2];
      // Counts back from the newest order, which gets status 2, the one before it 3, then 1 and 2;
      // a merchant with two orders today uses the first two.
      for (let i = 0; i < todayCount; i++) statuses[moments.length - 1 - i] = todayStatuses[i % 4];

      const created: OrderRow[] = [];
      moments.forEach((ms, i) => {
        const over: OrderOverrides = { status: statuses[i] };
        // One exhibition ticket without an end of validity, one session without an end time.
        if (m === MERCHANT_A && i === 5) Object.assign(over, { orderType: 2, expireEndTime: null });
        // The order type is forced together with the null, so that `makeOrder` fills in the start
        // time and only the end is absent, whichever goods are picked.
        if (m === MERCHANT_A && i === 9) Object.assign(over, { orderType: 1, endTime: null });
        const { order: row, tickets } = makeOrder(rng, m.id, m.goods, nextId++, ms, nowMs, over);
        insertOrder(db, row, tickets);
        created.push(row);
      });
      const paidOrders = created.filter((o) => o.pay_time !== null);
      // Takes the newest paid orders. Without the lower bound of 0, 20 paid orders and a count of
      // 30 would give a start of -10 and keep only the last 10 instead of all 20.
      const paid = paidOrders.slice(Math.max(0, paidOrders.length - m.noticeCount));
      for (const o of paid) {
        prep(db, "INSERT INTO notices (merchant_id, order_id, create_time) VALUES (?, ?, ?)").run(
          m.id,
          o.id,
          o.pay_time,
        );
      }
    }
  })();
}
