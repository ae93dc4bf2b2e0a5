/*
 * Drives the alert logic with fakes in place of the browser and the host, so no real notification,
 * clock or network is involved. A shared setup starts the alerts on in-memory listeners and a
 * mutable environment, and records what is shown and which badge counts are passed on. Each case
 * changes the environment, reports a count, waits for the alert queue to settle and then compares
 * the records. A last table checks the text of a single notice line on its own.
 */
import { describe, expect, it } from "vitest";
import { BKMessageListItemModel } from "@/core/models/order-models";
import {
  alertLine,
  BK_ALERT_TAG,
  type BKAlertPermission,
  BKNewOrderAlerts,
  type BKNewOrderAlertsDeps,
  type BKOrderAlert,
} from "./new-order-alerts";

function notice(id: number, goodsName: string, title: string, totalPrice: number): BKMessageListItemModel {
  // The unit price differs from the total, so a line built from the wrong field would show ￥1.0.
  return new BKMessageListItemModel({ id: BigInt(id), goodsName, title, totalPrice, price: 1 });
}

/** Alerts over a host count the test sets, a page the test can hide and notices it supplies. */
function setup(over: Partial<BKNewOrderAlertsDeps> = {}) {
  const unread = new Set<(badge: unknown) => void>();
  const shown: BKOrderAlert[] = [];
  const badges: number[] = [];
  const cleared = new Set<() => void>();
  const onShown = new Set<() => void>();
  const env = {
    hidden: true,
    enabled: true,
    permission: "granted" as BKAlertPermission,
    session: true,
    now: 0,
    notices: [] as BKMessageListItemModel[],
    noticeRequests: 0,
  };
  // The dependencies read env at call time, so a test can change a field after the start and the
  // next report sees it.
  const alerts = new BKNewOrderAlerts({
    onUnread: (l) => {
      unread.add(l);
      return () => unread.delete(l);
    },
    enabled: () => env.enabled,
    isHidden: () => env.hidden,
    onShown: (l) => {
      onShown.add(l);
      return () => onShown.delete(l);
    },
    permission: () => env.permission,
    hasSession: async () => env.session,
    newestNotices: async () => {
      env.noticeRequests++;
      return env.notices;
    },
    show: async (alert) => {
      shown.push(alert);
    },
    appBadge: {
      show: (count) => badges.push(count),
      onCleared: (l) => {
        cleared.add(l);
        return () => cleared.delete(l);
      },
    },
    now: () => env.now,
    ...over,
  }).start();
  /** The host reports `count` (an event's "badge" on the bus) and the alerts settle. */
  const report = async (count: unknown) => {
    for (const l of unread) l(count);
    // Listeners extend the queue synchronously, so settled() must be called after the loop; called
    // earlier it would return the old promise and miss this alert.
    await alerts.settled();
  };
  return {
    alerts,
    env,
    shown,
    badges,
    report,
    clearBadge: () => {
      for (const l of cleared) l();
    },
    // Leaves env.hidden as it is, so the next rise can still raise an alert.
    comeBack: () => {
      for (const l of onShown) l();
    },
  };
}

describe("BKNewOrderAlerts", () => {
  it("raises 新订单 with the newest notice for a higher count while hidden; the badge follows every count", async () => {
    const t = setup();
    t.env.notices = [notice(42, "校园3V3篮球挑战赛", "淘汰赛", 75), notice(41, "羽毛球", "晚间班", 50)];
    await t.report("3");
    expect(t.shown).toEqual([
      { title: "3个新订单", body: expect.any(String), tag: BK_ALERT_TAG, orderId: "42" },
    ]);
    // The title takes its 3 from the rise, while the body has only the two notices that were
    // supplied.
    expect(t.shown[0]?.body.split("\n")).toEqual([
      "校园3V3篮球挑战赛 · 淘汰赛 ￥75.0",
      "羽毛球 · 晚间班 ￥50.0",
    ]);
    // The same count again, or a lower one: nothing new.
    await t.report(3);
    // A lower count still becomes the new base, so a later 3 would be a rise of 1.
    await t.report(2);
    expect(t.shown).toHaveLength(1);
    expect(t.badges).toEqual([3, 3, 2]);
  });

  it("groups alerts within 60 s into one, the latest first; later alerts start again", async () => {
    const t = setup();
    t.env.notices = [notice(1, "A", "a", 10)];
    await t.report(1);
    t.env.now = 59_000;
    t.env.notices = [notice(2, "B", "b", 20), notice(1, "A", "a", 10)];
    await t.report(2);
    // The minute runs from the last alert, not the first: 100 s is only 41 s after 59 s, so this
    // one still joins.
    t.env.now = 100_000;
    t.env.notices = [notice(3, "C", "c", 30.5), ...t.env.notices];
    await t.report(3);
    expect(t.shown.map((a) => [a.title, a.body, a.orderId, a.tag])).toEqual([
      ["新订单", "A · a ￥10.0", "1", BK_ALERT_TAG],
      ["2个新订单", "B · b ￥20.0\nA · a ￥10.0", "2", BK_ALERT_TAG],
      ["3个新订单", "C · c ￥30.5\nB · b ￥20.0\nA · a ￥10.0", "3", BK_ALERT_TAG],
    ]);
    // More than a minute after the last: a notification of its own.
    t.env.now = 161_000;
    // At 161 s the gap is 61 s, so the count restarts at 1 and the older notices stay out of the
    // body.
    t.env.notices = [notice(4, "D", "d", 1), ...t.env.notices];
    await t.report(4);
    expect(t.shown.at(-1)).toMatchObject({ title: "新订单", body: "D · d ￥1.0", orderId: "4" });
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ["the page is seen", (t) => (t.env.hidden = false)],
    ["the switch is off", (t) => (t.env.enabled = false)],
    ["the browser refused", (t) => (t.env.permission = "denied")],
    ["there is no session", (t) => (t.env.session = false)],
  ])("raises nothing while %s, yet counts the rise", async (_, arrange) => {
    const t = setup();
    t.env.notices = [notice(1, "A", "a", 10)];
    arrange(t);
    await t.report(1);
    expect(t.shown).toEqual([]);
    expect(t.badges).toEqual([1]);
    // Back to normal, the same count is no rise.
    Object.assign(t.env, { hidden: true, enabled: true, permission: "granted", session: true });
    // The first report stored 1 before any condition was checked, so nothing held back earlier is
    // raised now.
    await t.report(1);
    expect(t.shown).toEqual([]);
  });

  it("after the badge is cleared the next notice is a rise from 0, and coming back starts a new group", async () => {
    const t = setup();
    t.env.notices = [notice(1, "A", "a", 10)];
    await t.report(5);
    t.clearBadge();
    // The clock has not moved, so without the group reset this would join the first alert as 6.
    await t.report(1);
    expect(t.shown.map((a) => a.title)).toEqual(["5个新订单", "新订单"]);
    t.comeBack();
    t.env.notices = [notice(2, "B", "b", 2)];
    // Coming back drops the group but keeps the last count of 1, so 2 is a rise of one.
    await t.report(2);
    expect(t.shown.at(-1)).toMatchObject({ title: "新订单", body: "B · b ￥2.0" });
  });

  it("says 点击查看新订单 (the message centre) when the notices cannot be read; ignores a count that is no number", async () => {
    const t = setup({
      newestNotices: () => Promise.reject(new Error("网络不可用")),
    });
    // None of these may move the base or the badge; otherwise the 1n below would not count as a
    // rise from 0.
    for (const bad of ["abc", "-1", 1.5, null, undefined, {}]) await t.report(bad);
    await t.report(1n);
    expect(t.shown).toEqual([
      { title: "新订单", body: "点击查看新订单", tag: BK_ALERT_TAG, orderId: undefined },
    ]);
    expect(t.badges).toEqual([1]);
  });
});

describe("alertLine", () => {
  // The rows cover total amount, fallback to the unit price with no title, and a notice with
  // nothing to print.
  it.each([
    [
      new BKMessageListItemModel({ goodsName: "篮球", title: "成人票", totalPrice: 120 }),
      "篮球 · 成人票 ￥120.0",
    ],
    [new BKMessageListItemModel({ goodsName: "篮球", price: 9.9 }), "篮球 ￥9.9"],
    [new BKMessageListItemModel({}), "新订单"],
  ])("%#: %s", (model, text) => {
    expect(alertLine(model)).toBe(text);
  });
});
