/*
 * Checks the launch-target code in three stages: a query parsed into a target, a target held and
 * handed over once, and the shortcut URLs written in the Android and iOS project files parsed by
 * that same function. The holder is module state shared by the tests, so each test takes the
 * target it delivered before it ends. Times and the page's location and history are passed in,
 * which keeps the clock and a real browser out of it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { BKLaunchTargets, launchTargetOf } from "./launch-target";

describe("launchTargetOf", () => {
  // The id 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so that
  // row shows the id stays text. `88%2F..` decodes to `88/..`, fails the digits-only pattern and
  // gives no target.
  it.each([
    ["?open=orderList&time=today", { route: "orderList", argument: { timeType: "today" } }],
    ["?open=orderList&time=week", { route: "orderList", argument: { timeType: "week" } }],
    ["?open=orderList", { route: "orderList" }],
    // A custom range needs its dates: the plain list instead.
    ["?open=orderList&time=between", { route: "orderList" }],
    ["?open=orderList&time=tomorrow", { route: "orderList" }],
    ["?open=orderSearch", { route: "orderSearch" }],
    ["?open=messageList", { route: "messageList" }],
    ["?open=orderDetail&orderId=9007199254740993", { route: "orderDetail", argument: "9007199254740993" }],
    ["?open=orderDetail&orderId=88%2F..", undefined],
    ["?open=orderDetail", undefined],
    ["?open=login", undefined],
    ["?open=", undefined],
    ["", undefined],
  ])("%j → %j", (query, target) => {
    expect(launchTargetOf(query)).toEqual(target);
  });
});

describe("BKLaunchTargets", () => {
  it("holds the last target until taken, once, and tells its listeners", () => {
    let told = 0;
    const off = BKLaunchTargets.subscribe(() => told++);
    BKLaunchTargets.deliverUrl("com.velmora.merchant://shortcut?open=orderSearch", 1_000);
    // The launch URL and the open event of one shortcut: once.
    BKLaunchTargets.deliverUrl("com.velmora.merchant://shortcut?open=orderSearch", 1_500);
    expect(told).toBe(1);
    expect(BKLaunchTargets.take()).toEqual({ route: "orderSearch" });
    expect(BKLaunchTargets.take()).toBeUndefined();
    // 8,000 ms after the accepted delivery at 1,000, beyond the 3,000 ms window, so the same URL
    // counts again. The unreadable URL after it yields an empty query and leaves the held target
    // in place.
    BKLaunchTargets.deliverUrl("com.velmora.merchant://shortcut?open=orderSearch", 9_000);
    BKLaunchTargets.deliverUrl("not a url", 9_100);
    expect(BKLaunchTargets.take()).toEqual({ route: "orderSearch" });
    off();
  });

  it("takes the request off the page's address, so that a reload does not open it again", () => {
    const replaced: string[] = [];
    const history = {
      state: { bkDepth: 0 },
      replaceState: (_state: unknown, _title: string, url: string) => replaced.push(url),
    } as unknown as History;
    const at = (search: string) => ({ search, pathname: "/app/", hash: "" }) as Location;
    BKLaunchTargets.readFromPage(at("?open=orderList&time=today"), history);
    expect(BKLaunchTargets.take()).toEqual({ route: "orderList", argument: { timeType: "today" } });
    BKLaunchTargets.readFromPage(at("?open=bogus"), history);
    BKLaunchTargets.readFromPage(at("?utm=1"), history);
    expect(BKLaunchTargets.take()).toBeUndefined();
    // Two entries for three reads: an unknown `open` value is still taken off the address though
    // it gives no target, while a query without `open` returns before the address is touched.
    expect(replaced).toEqual(["/app/", "/app/"]);
  });
});

describe("the native projects' shortcuts", () => {
  const file = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), "utf8");
  // XML writes `&` as `&amp;`. Left undecoded, the second parameter would be named `amp;time` and
  // the target would lose its `timeType`.
  const fromXml = (text: string) => text.replaceAll("&amp;", "&");
  const expected = [{ route: "orderList", argument: { timeType: "today" } }, { route: "orderSearch" }];

  it("Android's static shortcuts open 今日订单 and 搜索订单, and the manifest names them", () => {
    const xml = file("android/app/src/main/res/xml/shortcuts.xml");
    const urls = [...xml.matchAll(/android:data="([^"]+)"/g)].map((m) => fromXml(m[1]!));
    expect(urls.map((url) => launchTargetOf(new URL(url).search))).toEqual(expected);
    expect(file("android/app/src/main/AndroidManifest.xml")).toMatch(
      /android:name="android\.app\.shortcuts"\s+android:resource="@xml\/shortcuts"/,
    );
    const strings = file("android/app/src/main/res/values/strings.xml");
    expect(strings).toContain('<string name="shortcut_today_orders">今日订单</string>');
    expect(strings).toContain('<string name="shortcut_search_orders">搜索订单</string>');
  });

  it("iOS's quick actions carry 今日订单 and 搜索订单 with the same URLs", () => {
    const plist = file("ios/App/App/Info.plist");
    // A missing key makes `indexOf` return -1, so the slice is one character long and the title
    // check fails.
    const items = plist.slice(plist.indexOf("<key>UIApplicationShortcutItems</key>"));
    const titles = [...items.matchAll(/<key>UIApplicationShortcutItemTitle<\/key>\s*<string>([^<]+)</g)].map(
      (m) => m[1],
    );
    const urls = [...items.matchAll(/<key>url<\/key>\s*<string>([^<]+)</g)].map((m) => fromXml(m[1]!));
    // The slice runs to the end of the file and may match later entries too, so just the first two
    // are compared.
    expect(titles.slice(0, 2)).toEqual(["今日订单", "搜索订单"]);
    expect(urls.slice(0, 2).map((url) => launchTargetOf(new URL(url).search))).toEqual(expected);
  });
});
