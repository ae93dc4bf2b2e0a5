/**
 * Development actions, for people demoing and for the browser tests: fresh data, new orders,
 * opened notices, kicks, the last SMS code, fault injection for the API and the IM host, state.
 * Loopback clients only, addressed by a loopback name and the stand-in's own port, and, for the
 * actions that change anything, not from pages of other origins.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { ENDPOINTS, endpointName } from "./api";
import { clearData } from "./db";
import type { ApiContext } from "./envelope";
import { EVERY_CONNECTION, type HostTarget, type ImHost } from "./host";
import { toJsonText } from "./json-writer";
import { orderListItem } from "./records";
import { DEMO_MERCHANTS, insertOrder, MERCHANT_A, makeOrder, type OrderOverrides, seedDemo } from "./seed";
import { calendarDateTimeError } from "./time";
import { sendJsonText } from "./transport";

/**
 * A kind must be known in more than one place: in this union, in `FAULT_KINDS` for the check of a
 * request, and in the help text of `PAGE`. Only "stall" and "huge" are written by
 * `writeBodyFault`.
 */
export type FaultKind = "500" | "delay" | "notjson" | "wrongtype" | "close" | "stall" | "huge";
/**
 * Types are gone at run time, so the `/_dev/faults` action checks the posted kind against this
 * set. The compiler refuses a wrong entry here but does not notice a missing one, so a new kind
 * must be added by hand.
 */
const FAULT_KINDS = new Set<FaultKind>(["500", "delay", "notjson", "wrongtype", "close", "stall", "huge"]);

/** The body of a "huge" answer: just over 11 MB of JSON. */
export const HUGE_ANSWER_BYTES = 11 * 1024 * 1024;

/**
 * Writes the answer of the two faults that need a body of their own, "stall" (the
 * headers and the start of the body, then nothing until the client gives up) and
 * "huge" (a JSON body of 11 MB, in chunks without a declared length). False for
 * the other kinds.
 */
export function writeBodyFault(
  kind: FaultKind,
  res: ServerResponse,
  headers: Record<string, string>,
): boolean {
  // The answer is deliberately never ended: the status, the headers and an unfinished JSON object
  // go out and the response stays open. Calling `end` here would turn a stalled body into a merely
  // broken one.
  if (kind === "stall") {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", ...headers });
    res.write('{"code":"SUCCESS","msg":');
    return true;
  }
  if (kind === "huge") {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", ...headers });
    // The filler is plain ASCII, so `chunk.length` counts bytes as well as characters. The loop
    // writes 11 × 1024 × 1024 / 65,536 = 176 chunks; the opening and closing pieces around them
    // make the whole a well-formed JSON object slightly above the limit.
    const chunk = "x".repeat(64 * 1024);
    res.write('{"code":"SUCCESS","msg":"');
    for (let sent = 0; sent < HUGE_ANSWER_BYTES; sent += chunk.length) res.write(chunk);
    res.end('"}');
    return true;
  }
  return false;
}

/**
 * One entry of the `FaultTable`. `remaining` counts the answers still to be spoiled and is changed
 * in place by `take`; `delayMs` is stored for every kind, not just for "delay".
 */
export interface Fault {
  kind: FaultKind;
  remaining: number;
  delayMs: number;
}

/** Faults for the next answers of an endpoint, keyed by its path without the "/user" fragment. */
export class FaultTable {
  /**
   * A path holds at most one fault at a time, and only in memory, which is why `resetData` has to
   * clear the table separately from the database.
   */
  private readonly faults = new Map<string, Fault>();

  /**
   * A new fault replaces the one waiting for the path; the counts are not added up. A count of 0
   * removes the fault, which is how a client cancels one early.
   */
  set(path: string, kind: FaultKind, count: number, delayMs: number): void {
    if (count <= 0) this.faults.delete(path);
    else this.faults.set(path, { kind, remaining: count, delayMs });
  }

  /** Takes one fault for the endpoint, if any is left. */
  take(path: string): Fault | undefined {
    const f = this.faults.get(path);
    if (!f) return undefined;
    // With a count of 2, the first call leaves 1, the second reaches 0, deletes the entry and
    // still returns the fault, and the third finds nothing. Deleting at 0 keeps used-up entries
    // from being returned again.
    f.remaining--;
    if (f.remaining <= 0) this.faults.delete(path);
    return f;
  }

  clear(): void {
    this.faults.clear();
  }
}

/**
 * What the actions work on: the API context with its database and clock, the IM host, and the
 * fault table. `port` is a function because the number is read per request and may not exist yet
 * when this object is built.
 */
export interface AdminDeps {
  ctx: ApiContext;
  host: ImHost;
  faults: FaultTable;
  /** The port the stand-in listens on, known once it listens. */
  port(): number;
}

/**
 * Judges the peer address of the socket, not a header. The whole 127.x.x.x block counts, and the
 * "::ffff:127." form is how an IPv4 client appears on a socket that also serves IPv6. An absent
 * address, as on a closed socket, is refused.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/**
 * Names as they stand in a Host header or an origin, where an IPv6 address is put in brackets; the
 * bare "::1" of a socket address belongs to `isLoopback`.
 */
const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The host name and port of a Host header or an origin's authority; undefined when unreadable. */
function hostAndPort(authority: string, defaultPort: number): { name: string; port: number } | undefined {
  // The name is either a bracketed IPv6 address or a text free of colons and brackets, so the
  // colon before the port is unambiguous. "[::1]:5173" gives the name "[::1]" and port 5173,
  // "localhost" takes the default port, and a bare "::1" does not match.
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!m) return undefined;
  return { name: m[1].toLowerCase(), port: m[2] === undefined ? defaultPort : Number(m[2]) };
}

/**
 * The request names this stand-in, and only it: exactly one Host header, written exactly as
 * "127.0.0.1:<port>", "localhost:<port>" or "[::1]:<port>" (the name alone on port 80), and a
 * request target that is a path (an absolute URL could name another host). Anything else, such
 * as a foreign name that resolves to 127.0.0.1 (DNS rebinding) or a second Host after this
 * stand-in's own, is refused.
 */
export function isOwnHost(req: IncomingMessage, port: number): boolean {
  // Node's `req.headers` keeps a single Host value and drops duplicates, so a second one could not
  // be seen there. `rawHeaders` lists every name and value in turn, hence the steps of two, and
  // keeps the sender's spelling, hence the lower-casing of names.
  const hosts: string[] = [];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i].toLowerCase() === "host") hosts.push(req.rawHeaders[i + 1]);
  }
  if (hosts.length !== 1 || !(req.url ?? "").startsWith("/")) return false;
  // The value is compared as written, without lower-casing or parsing: on port 8080
  // "localhost:8080" passes, while "localhost" and "LOCALHOST:8080" do not. On port 80 both
  // "localhost" and "localhost:80" pass.
  return [...LOOPBACK_NAMES].some(
    (name) => hosts[0] === `${name}:${port}` || (port === 80 && hosts[0] === name),
  );
}

/**
 * The origin is a page of this machine: the stand-in itself when `anyPort` is false, or also
 * another loopback port (the Vite dev server) when it is true.
 */
export function isLoopbackOrigin(origin: string, port: number, anyPort: boolean): boolean {
  const m = /^(https?):\/\/([^/]+)$/.exec(origin);
  if (!m) return false;
  const hp = hostAndPort(m[2], m[1] === "https" ? 443 : 80);
  return hp !== undefined && LOOPBACK_NAMES.has(hp.name) && (anyPort || hp.port === port);
}

/**
 * Why a development action is refused, or undefined when it may run: the Host must name this
 * stand-in, and a request that changes anything must not come from a page of another origin
 * (a no-cors POST from any web page would otherwise create orders).
 */
export function adminRefusal(req: IncomingMessage, port: number): string | undefined {
  if (!isLoopback(req.socket.remoteAddress)) return "development actions are for loopback clients only";
  if (!isOwnHost(req, port)) return "development actions answer only to this stand-in's own host";
  const origin = req.headers.origin;
  // GET and HEAD skip the origin check, so an action under GET must stay free of changes to data.
  // A new action that changes something belongs under another method.
  const reads = req.method === "GET" || req.method === "HEAD";
  // A missing Origin is let through, since command-line clients such as curl send none. `anyPort`
  // is false here, so even a page on another loopback port is refused.
  if (!reads && origin !== undefined && !isLoopbackOrigin(origin, port, false)) {
    return "development actions refuse requests from pages of other origins";
  }
  return undefined;
}

/**
 * The error for anything the caller got wrong. `handleAdmin` turns it into an answer with this
 * status and message, while other errors become a logged 500; helpers can therefore throw it at
 * any depth.
 */
class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * Turns the phone of a request into the merchant's id. A value that is no text, including a
 * missing one, gives 400 and an unknown number 404; actions with a default merchant must fill it
 * in before calling.
 */
function merchantIdByPhone(deps: AdminDeps, phone: unknown): number {
  if (typeof phone !== "string") throw new BadRequest("merchantPhone must be a text");
  const row = deps.ctx.db.prepare("SELECT id FROM merchants WHERE phone = ?").get(phone) as
    | { id: number }
    | undefined;
  if (!row) throw new BadRequest(`no merchant with the mobile number ${phone}`, 404);
  return row.id;
}

function unreadOf(deps: AdminDeps, merchantId: number): number {
  return (
    deps.ctx.db.prepare("SELECT unread FROM merchants WHERE id = ?").get(merchantId) as { unread: number }
  ).unread;
}

/**
 * Copies just the fields that the body gives, each after its check. Absent fields must stay absent
 * instead of being set to undefined, because `createOrder` spreads the result over its default
 * status and an undefined key would wipe that out.
 */
function orderOverrides(body: Record<string, unknown>): OrderOverrides {
  const over: OrderOverrides = {};
  const text = (key: "goodsName" | "title" | "contactPhone") => {
    const v = body[key];
    if (v === undefined) return;
    if (typeof v !== "string" || v === "" || [...v].some((c) => c.charCodeAt(0) < 0x20)) {
      throw new BadRequest(`${key} must be a non-empty text without control characters`);
    }
    over[key] = v;
  };
  text("goodsName");
  text("title");
  text("contactPhone");
  const amount = (key: "price" | "totalPrice") => {
    const v = body[key];
    if (v === undefined) return;
    // The finite check matters even for parsed JSON: a literal such as 1e999 becomes Infinity.
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0)
      throw new BadRequest(`${key} must be a number ≥ 0`);
    over[key] = v;
  };
  amount("price");
  amount("totalPrice");
  // Both bounds are included, and a number in quotes is refused, not converted.
  const integer = (key: "num" | "status" | "orderType", lo: number, hi: number) => {
    const v = body[key];
    if (v === undefined) return;
    if (typeof v !== "number" || !Number.isInteger(v) || v < lo || v > hi) {
      throw new BadRequest(`${key} must be an integer from ${lo} to ${hi}`);
    }
    over[key] = v;
  };
  integer("num", 1, 99);
  integer("status", 1, 11);
  integer("orderType", 1, 9);
  for (const key of ["startTime", "endTime", "expireStartTime", "expireEndTime", "createTime"] as const) {
    const v = body[key];
    if (v === undefined) continue;
    // Null is a value of its own for the four period fields and is passed on as such; an order
    // must have a creation time, so null for `createTime` falls through to the refusal below.
    if (v === null && key !== "createTime") {
      over[key] = null;
      continue;
    }
    if (typeof v !== "string") {
      throw new BadRequest(`${key} must be "YYYY-MM-DD HH:mm:ss"${key === "createTime" ? "" : " or null"}`);
    }
    const error = calendarDateTimeError(v);
    if (error)
      throw new BadRequest(`${key} "${v}" ${error}: a real date and time "YYYY-MM-DD HH:mm:ss" is needed`);
    over[key] = v;
  }
  return over;
}

/**
 * Builds one order, stores it with its notice, then tells the merchant's connections. Everything
 * here runs without an await, so no other request of this process can take the same id between
 * reading the highest one and inserting.
 */
function createOrder(deps: AdminDeps, body: Record<string, unknown>): Record<string, unknown> {
  const { db, now } = deps.ctx;
  const phone = body.merchantPhone ?? MERCHANT_A.phone;
  const merchantId = merchantIdByPhone(deps, phone);
  const over = orderOverrides(body);
  const goodsList = DEMO_MERCHANTS.find((m) => m.id === merchantId)?.goods ?? MERCHANT_A.goods;
  // MAX over an empty table is null, so the first id is then 880,001; otherwise it is the highest
  // id plus one.
  const nextId =
    ((db.prepare("SELECT MAX(id) AS m FROM orders").get() as { m: number | null }).m ?? 880_000) + 1;
  const nowMs = now();
  // The creation time and the current time are the same moment here, whereas `createOrders` passes
  // them apart. The caller's fields follow the default status 2 and so win over it.
  const { order, tickets } = makeOrder(
    Math.random,
    merchantId,
    goodsList,
    nextId,
    nowMs,
    nowMs,
    {
      status: 2,
      ...over,
    },
    false,
  );
  let unread = 0;
  // Order, tickets, notice and unread count are stored together or not at all. The new count is
  // read back inside the transaction, and the call at the end is what runs it.
  db.transaction(() => {
    insertOrder(db, order, tickets);
    db.prepare("INSERT INTO notices (merchant_id, order_id, create_time) VALUES (?, ?, ?)").run(
      merchantId,
      order.id,
      order.pay_time ?? order.create_time,
    );
    db.prepare("UPDATE merchants SET unread = unread + 1 WHERE id = ?").run(merchantId);
    unread = unreadOf(deps, merchantId);
  })();
  // Sent after the transaction has finished, so that a client reacting to the event finds the
  // order and the count already stored.
  deps.host.sendEvent(merchantId, { rongStatus: "0", badge: String(unread) });
  deps.ctx.log(`[新订单] ${phone} 订单 ${order.id}（${order.goods_name}），未读 ${unread}`);
  // Only tickets with status 0 are counted for the list item.
  const qrCodeNum = tickets.filter((t) => t.status === 0).length;
  return { ...orderListItem(order, qrCodeNum), merchantPhone: phone, unread };
}

/**
 * The bulk insert is synchronous and holds up every other request while it runs, so its size is
 * bounded. `PAGE` repeats the number in its text.
 */
const BULK_LIMIT = 5000;

/**
 * Many orders at once, for long-list measurements: `count` orders of the merchant, one minute
 * apart going back from now (so the newest-first order is fixed), in one transaction. With
 * `notices` each also gets a notice (the unread count grows, no event is sent).
 */
function createOrders(deps: AdminDeps, body: Record<string, unknown>): Record<string, unknown> {
  const { db, now } = deps.ctx;
  const phone = body.merchantPhone ?? MERCHANT_A.phone;
  const merchantId = merchantIdByPhone(deps, phone);
  // Number strings are converted, so "20" works; a missing count becomes NaN and null becomes 0,
  // and both are refused.
  const count = Number(body.count);
  if (!Number.isInteger(count) || count < 1 || count > BULK_LIMIT) {
    throw new BadRequest(`count must be an integer from 1 to ${BULK_LIMIT}`);
  }
  if (body.notices !== undefined && typeof body.notices !== "boolean") {
    throw new BadRequest("notices must be true or false");
  }
  const goodsList = DEMO_MERCHANTS.find((m) => m.id === merchantId)?.goods ?? MERCHANT_A.goods;
  const nowMs = now();
  db.transaction(() => {
    let id = ((db.prepare("SELECT MAX(id) AS m FROM orders").get() as { m: number | null }).m ?? 880_000) + 1;
    const notice = db.prepare("INSERT INTO notices (merchant_id, order_id, create_time) VALUES (?, ?, ?)");
    // Ids rise while ages fall, so a higher id is also a newer order. With a count of 3, the
    // orders are dated two minutes ago, one minute ago and now.
    for (let i = count - 1; i >= 0; i--, id++) {
      const createMs = nowMs - i * 60_000;
      // Statuses go round from 1 to 11 with the id, so eleven orders in a row cover each once. Id
      // 880,001 leaves 1 when divided by 11 and gets status 2.
      const status = 1 + (id % 11);
      const { order, tickets } = makeOrder(Math.random, merchantId, goodsList, id, createMs, nowMs, {
        status,
      });
      insertOrder(db, order, tickets);
      if (body.notices === true) notice.run(merchantId, order.id, order.pay_time ?? order.create_time);
    }
    if (body.notices === true)
      db.prepare("UPDATE merchants SET unread = unread + ? WHERE id = ?").run(count, merchantId);
  })();
  deps.ctx.log(`[批量订单] ${phone} 新增 ${count} 个订单${body.notices === true ? "（含通知）" : ""}`);
  // The cast holds because `merchantIdByPhone` has already refused anything but a text.
  // `orderCount` is the merchant's total after the insert, not just the new orders.
  return { created: count, orderCount: state(deps, phone as string).orderCount };
}

function state(deps: AdminDeps, phone: string): Record<string, unknown> {
  const { db, now } = deps.ctx;
  const id = merchantIdByPhone(deps, phone);
  const count = (sql: string) => (db.prepare(sql).get(id) as { n: number }).n;
  // Counts of orders, notices and sessions are the merchant's own, with expired sessions left out.
  // `openCount` and `callLog` are asked without a merchant.
  return {
    phone,
    unread: unreadOf(deps, id),
    connected: deps.host.connectedCount(id),
    connections: deps.host.openCount(),
    sessions: (
      db
        .prepare("SELECT COUNT(*) AS n FROM sessions WHERE merchant_id = ? AND expires_at > ?")
        .get(id, now()) as {
        n: number;
      }
    ).n,
    orderCount: count("SELECT COUNT(*) AS n FROM orders WHERE merchant_id = ?"),
    noticeCount: count("SELECT COUNT(*) AS n FROM notices WHERE merchant_id = ?"),
    hostCalls: deps.host.callLog(),
  };
}

/**
 * The tables are cleared before seeding, so the demo rows do not meet old ones. Injected faults go
 * too, otherwise one left from an earlier test would spoil an answer in the next.
 */
export function resetData(deps: AdminDeps): void {
  clearData(deps.ctx.db);
  seedDemo(deps.ctx.db, deps.ctx.now());
  deps.faults.clear();
  deps.host.reset();
}

/**
 * A fixed text, not derived from the switch in `handleAdmin`: a changed route, field or limit has
 * to be changed here as well.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Velmora 本地平台 · 开发操作</title>
<style>body{font:14px/1.6 system-ui,sans-serif;margin:2em;max-width:60em}code{background:#f2f2f2;padding:0 .3em}
li{margin:.4em 0}</style></head><body>
<h1>Velmora 本地平台 · 开发操作</h1>
<p>JSON 接口，仅限本机以 127.0.0.1、localhost 或 [::1] 加本端口访问；其他来源的网页不能执行修改数据的操作。示例：<code>curl -X POST -H 'content-type: application/json' -d '{}' http://127.0.0.1:8080/_dev/orders</code></p>
<ul>
<li><code>POST /_dev/reset</code> 重建演示数据（保留 RSA 密钥），并清除密码错误与验证码发送的计数</li>
<li><code>POST /_dev/orders</code> 新建订单 {merchantPhone?, goodsName?, title?, price?, num?, totalPrice?, status?, orderType?, startTime?, endTime?, expireStartTime?, expireEndTime?, contactPhone?, createTime?}（时间须为真实存在的 "YYYY-MM-DD HH:mm:ss"）；产生新订单通知与角标事件</li>
<li><code>POST /_dev/bulk-orders</code> {merchantPhone?, count: 1…5000, notices?} 批量新建订单（每分钟一个，向前排列），不推送事件</li>
<li><code>POST /_dev/notices/open</code> {orderId} 模拟点击通知：推送 routeName "orderDetail" 与 targetId</li>
<li><code>POST /_dev/notices/read</code> {merchantPhone?} 未读数清零（如同打开消息中心），不推送事件</li>
<li><code>POST /_dev/kick</code> {merchantPhone} 推送 {"rongStatus":"3"}（账号在其他设备登录）</li>
<li><code>GET /_dev/sms?phone=…</code> 最近一次短信验证码</li>
<li><code>POST /_dev/faults</code> {path, kind: "500"|"delay"|"notjson"|"wrongtype"|"close"|"stall"|"huge", count, delayMs?} 接口故障注入（stall：发出应答头后停止发送；huge：11MB 的应答）</li>
<li><code>POST /_dev/host/faults</code> {loginIM: false, count} 接下来 count 次 loginIM 回复 false</li>
<li><code>POST /_dev/host/drop</code> {merchantPhone?} 断开该商家（未给出时为全部）的 IM 宿主连接</li>
<li><code>POST /_dev/host/events</code> {merchantPhone?, everyConnection?, event?, error?: {code, message}} 推送任意事件或流错误：给该商家，未给出时给所有已登录 IM 的连接，everyConnection 为 true 时给所有连接（含未登录的）</li>
<li><code>GET /_dev/state?phone=…</code> 未读数、IM 连接、会话与宿主调用记录</li>
<li><code>GET /_dev/ping</code> 空操作</li>
</ul></body></html>`;

/**
 * `no-store` keeps repeated reads of the state or the last SMS code from being answered out of a
 * cache.
 */
function sendJson(req: IncomingMessage, res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(req, res, status, toJsonText(body), { "cache-control": "no-store" });
}

/** The body of an action: empty, or a JSON object. */
function jsonBody(text: string): Record<string, unknown> {
  if (text.trim() === "") return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new BadRequest("body is not JSON");
  }
  // Null and arrays also have the type "object", so they are excluded by name.
  if (v === null || typeof v !== "object" || Array.isArray(v))
    throw new BadRequest("body must be a JSON object");
  return v as Record<string, unknown>;
}

/**
 * Checks who is asking before looking at the route, then runs one action. Actions validate their
 * input before they answer, so a `BadRequest` can still become the response in the catch block.
 */
export function handleAdmin(
  deps: AdminDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  bodyText: string,
): void {
  const send = (status: number, body: unknown) => sendJson(req, res, status, body);
  const refusal = adminRefusal(req, deps.port());
  if (refusal) {
    sendJson(req, res, 403, { error: refusal });
    return;
  }
  // Trailing slashes are dropped, so "/_dev/" and "/_dev" reach the same case; a path of slashes
  // alone becomes "/".
  const route = `${req.method} ${url.pathname.replace(/\/+$/, "") || "/"}`;
  try {
    switch (route) {
      case "GET /_dev":
        res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        res.end(PAGE);
        return;
      case "GET /_dev/ping":
        send(200, { ok: true });
        return;
      case "POST /_dev/reset":
        // The result is not used, but a malformed body is refused here before any data is cleared.
        jsonBody(bodyText);
        resetData(deps);
        send(200, { ok: true });
        return;
      case "POST /_dev/orders":
        send(200, createOrder(deps, jsonBody(bodyText)));
        return;
      case "POST /_dev/bulk-orders":
        send(200, createOrders(deps, jsonBody(bodyText)));
        return;
      case "POST /_dev/notices/open": {
        const body = jsonBody(bodyText);
        const id = String(body.orderId ?? "");
        // Eighteen digits stay below the largest signed 64-bit integer, which has nineteen, so the
        // BigInt fits an SQLite integer.
        if (!/^\d{1,18}$/.test(id)) throw new BadRequest("orderId must be an order id");
        const order = deps.ctx.db
          .prepare("SELECT id, merchant_id FROM orders WHERE id = ?")
          .get(BigInt(id)) as { id: number; merchant_id: number } | undefined;
        if (!order) throw new BadRequest(`no order ${id}`, 404);
        // The badge repeats the stored unread count: opening a notice this way does not change it.
        const event = {
          rongStatus: "0",
          badge: String(unreadOf(deps, order.merchant_id)),
          routeName: "orderDetail",
          targetId: String(order.id),
        };
        send(200, { sent: deps.host.sendEvent(order.merchant_id, event), event });
        return;
      }
      case "POST /_dev/notices/read": {
        const body = jsonBody(bodyText);
        const merchantId = merchantIdByPhone(deps, body.merchantPhone ?? MERCHANT_A.phone);
        deps.ctx.db.prepare("UPDATE merchants SET unread = 0 WHERE id = ?").run(merchantId);
        send(200, { unread: 0 });
        return;
      }
      case "POST /_dev/kick": {
        const body = jsonBody(bodyText);
        send(200, { kicked: deps.host.kick(merchantIdByPhone(deps, body.merchantPhone)) });
        return;
      }
      case "GET /_dev/sms": {
        const phone = url.searchParams.get("phone") ?? "";
        const row = deps.ctx.db
          .prepare("SELECT code, sent_at, expires_at FROM sms_codes WHERE phone = ?")
          .get(phone) as { code: string; sent_at: number; expires_at: number } | undefined;
        if (!row) throw new BadRequest(`no SMS code was sent to ${phone}`, 404);
        send(200, {
          phone,
          code: row.code,
          sentAt: new Date(row.sent_at).toISOString(),
          expiresAt: new Date(row.expires_at).toISOString(),
        });
        return;
      }
      case "POST /_dev/faults": {
        const body = jsonBody(bodyText);
        // The given path and the endpoint keys go through the same `endpointName`, so they compare
        // equal in either spelling, and the fault is stored under that short form.
        const path = typeof body.path === "string" ? endpointName(body.path) : "";
        const known = Object.keys(ENDPOINTS).map(endpointName);
        if (!known.includes(path)) throw new BadRequest(`unknown endpoint path; one of: ${known.join(", ")}`);
        if (!FAULT_KINDS.has(body.kind as FaultKind)) {
          throw new BadRequest(`kind must be one of ${[...FAULT_KINDS].join(", ")}`);
        }
        // One fault by default; 0 is allowed and cancels a waiting one through `FaultTable.set`.
        const count = body.count === undefined ? 1 : Number(body.count);
        if (!Number.isInteger(count) || count < 0) throw new BadRequest("count must be an integer ≥ 0");
        // Three seconds unless given, at most ten minutes.
        const delayMs = body.delayMs === undefined || body.delayMs === null ? 3000 : Number(body.delayMs);
        if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) {
          throw new BadRequest("delayMs must be 0 to 600000");
        }
        deps.faults.set(path, body.kind as FaultKind, count, delayMs);
        send(200, { ok: true });
        return;
      }
      case "POST /_dev/host/faults": {
        const body = jsonBody(bodyText);
        if (body.loginIM !== false) throw new BadRequest('only {"loginIM": false, "count": N} is supported');
        const count = body.count === undefined ? 1 : Number(body.count);
        if (!Number.isInteger(count) || count < 0) throw new BadRequest("count must be an integer ≥ 0");
        deps.host.failNextLogins(count);
        send(200, { ok: true });
        return;
      }
      case "POST /_dev/host/drop": {
        const body = jsonBody(bodyText);
        // Only an absent phone means no particular merchant; null is refused by
        // `merchantIdByPhone`.
        const merchantId =
          body.merchantPhone === undefined ? undefined : merchantIdByPhone(deps, body.merchantPhone);
        send(200, { dropped: deps.host.drop(merchantId) });
        return;
      }
      case "POST /_dev/host/events": {
        const body = jsonBody(bodyText);
        if (body.everyConnection !== undefined && typeof body.everyConnection !== "boolean") {
          throw new BadRequest("everyConnection must be true or false");
        }
        if (body.everyConnection === true && body.merchantPhone !== undefined) {
          throw new BadRequest("give merchantPhone or everyConnection, not both");
        }
        // Three targets: every connection, no merchant named (undefined), or one merchant's id.
        // The check above has already ruled out a request that asks for both the first and the
        // last.
        const merchantId: HostTarget =
          body.everyConnection === true
            ? EVERY_CONNECTION
            : body.merchantPhone === undefined
              ? undefined
              : merchantIdByPhone(deps, body.merchantPhone);
        let sent = 0;
        // An error takes precedence when the body holds an event too. Only its code and message
        // are passed on; other fields are left behind.
        if (body.error !== undefined) {
          const e = body.error as { code?: unknown; message?: unknown } | null;
          if (!e || typeof e.code !== "string" || typeof e.message !== "string") {
            throw new BadRequest("error must be {code, message} texts");
          }
          sent = deps.host.sendError(merchantId, { code: e.code, message: e.message });
        } else if (body.event !== undefined) {
          if (body.event === null || typeof body.event !== "object" || Array.isArray(body.event)) {
            throw new BadRequest("event must be a JSON object");
          }
          sent = deps.host.sendEvent(merchantId, body.event as Record<string, unknown>);
        } else {
          throw new BadRequest("give event or error");
        }
        send(200, { sent });
        return;
      }
      case "GET /_dev/state":
        send(200, state(deps, url.searchParams.get("phone") ?? MERCHANT_A.phone));
        return;
      default:
        send(404, { error: `no development action ${route}; see GET /_dev/` });
    }
  } catch (e) {
    if (e instanceof BadRequest) send(e.status, { error: e.message });
    else {
      // Anything unexpected is logged with its stack, while the client gets just the error's text.
      deps.ctx.log(`[开发操作异常] ${route}: ${(e as Error).stack ?? e}`);
      send(500, { error: String(e) });
    }
  }
}
