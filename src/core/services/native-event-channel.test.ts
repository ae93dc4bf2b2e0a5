/*
 * Drives the event channel from a fake host and watches what each event causes: bus messages,
 * pushed routes, the badge, toasts, log lines, calls to the host and what is left in storage. An
 * emitted event enters the channel synchronously, but its effects wait in a promise queue behind
 * the session read, so tests flush before they look. Session storage sits on an in-memory disk
 * that a test can replace, slow down or make fail. The bus, navigator key, registry and
 * preferences are shared by the whole module, so the setup rebuilds or resets them around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BKKeptStore } from "@/core/models/kept-store";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKNavigatorState, navigatorKey } from "@/core/router/navigator";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import { applyTestConfig } from "@/core/testing/test-config";
import { BKLog } from "@/core/util/log";
import { BKPlatform } from "@/core/util/platform";
import { BKToast } from "@/core/util/toast";
import { type BKEventMap, eventBus, MapKind } from "@/core/viewmodel/event-bus";
import { BKNativeMessageModelProvider, BKProviderRegistry } from "@/core/viewmodel/providers";
import { BKNativeEventChannel, INVALID_TITLE, KICKED_TITLE } from "./native-event-channel";
import { useNativeHost } from "./native-host";
import type { BKNativeHostError, BKNativeHostEvent, BKNativeHostPlugin } from "./native-host/definitions";
import { BKNativeMethodChannel } from "./native-method-channel";

/** A host whose event stream the test drives. */
function fakeHost() {
  const listeners: {
    event: ((e: BKNativeHostEvent) => void)[];
    streamError: ((e: BKNativeHostError) => void)[];
  } = { event: [], streamError: [] };
  const calls: string[] = [];
  const plugin = {
    // `cb: never` lets one signature take the listeners of both event names. The returned handle's
    // `remove` does nothing, so a registered listener stays for the life of this fake.
    addListener: (name: "event" | "streamError", cb: never) => {
      listeners[name].push(cb);
      return Promise.resolve({ remove: async () => {} });
    },
    logoutIM: async () => {
      calls.push("logoutIM");
      return {};
    },
  } as unknown as BKNativeHostPlugin;
  return {
    plugin,
    calls,
    // Wraps the value as the plugin does, since the channel reads `event.value`; a test passes the
    // bare payload, even `null` or a list.
    emit: (value: unknown) => {
      for (const l of listeners.event) l({ value });
    },
    fail: (error: BKNativeHostError) => {
      for (const l of listeners.streamError) l(error);
    },
  };
}

/** The session store's storage for this test. */
const setStoreBackend = BKSharedPreferences.useBackend.bind(BKSharedPreferences);

let channel: BKNativeEventChannel;
let host: ReturnType<typeof fakeHost>;
let nav: BKNavigatorState;
let bus: BKEventMap[];
let offBus: () => void;
let toasts: string[];
let logs: string[];

/**
 * Event effects run in promise callbacks, and a zero timeout fires after the callbacks already
 * queued. The second turn covers work started during the first. Storage slower than that needs its
 * own wait, as the ordering test has.
 */
const flush = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
};
/**
 * The bottom of the stack is the initial route "/", so dropping it leaves what events opened, as
 * name and argument pairs.
 */
const pushed = () => nav.stack.slice(1).map((r) => [r.settings.name, r.settings.arguments]);

let disk: BKMemoryDisk;

/** `failingRemoval`: a key whose removal fails. */
async function withSession(present: boolean, failingRemoval?: string) {
  disk = new BKMemoryDisk();
  const backend = memoryBackend(disk);
  setStoreBackend({
    ...backend,
    remove: async (key) => {
      if (key === failingRemoval) throw new Error(`disk busy: ${key}`);
      await backend.remove(key);
    },
  });
  await BKSharedPreferences.saveValue("phone", "13900001000");
  if (!present) return;
  for (const [key, value] of Object.entries(SESSION)) await BKSharedPreferences.saveValue(key, value);
}

const SESSION = { token: "session-token", id: "42", uuid: "u-1", imToken: "im-1" };

// The order matters: `initConfig` of the event channel fetches the host and writes "0" through the
// registry's notifier, so the fake host and the provider must be in place before it. The log spy
// comes after the session is saved, so `logs` starts empty for the channel.
beforeEach(async () => {
  applyTestConfig();
  BKPlatform.setForTests("android");
  await withSession(true);
  logs = [];
  vi.spyOn(BKLog, "log").mockImplementation((...parts) => logs.push(parts.join(" ")));
  toasts = [];
  BKToast.setHandler((text) => toasts.push(text));
  nav = new BKNavigatorState({
    initialRoute: "/",
    routers: { "/": () => "/" },
    // Only `orderDetail` resolves to a page; any other name gets null here and from the
    // unknown-route handler.
    onGenerateRoute: (s) => (s.name === "orderDetail" ? () => "detail" : null),
    onUnknownRoute: () => null,
  });
  navigatorKey.currentState = nav;
  bus = [];
  offBus = eventBus.on(MapKind, (m) => bus.push(m));
  host = fakeHost();
  BKProviderRegistry.register(BKNativeMessageModelProvider, () => new BKNativeMessageModelProvider());
  channel = new BKNativeEventChannel();
  useNativeHost(host.plugin);
  BKNativeMethodChannel.instance.initConfig();
  channel.initConfig();
});

afterEach(() => {
  useNativeHost();
  BKProviderRegistry.disposeAll();
  // The bus outlives the test and the listener pushes into whatever `bus` holds at that time. Left
  // subscribed, it would add a second copy of each message to the next test's array.
  offBus();
  navigatorKey.currentState = null;
  BKPlatform.setForTests(undefined);
  vi.restoreAllMocks();
});

describe("BKNativeEventChannel", () => {
  it("listens on the vendor domain's event channel with its badge holder at 0", () => {
    expect(channel.name).toBe("com.velmora.test/velmora_event");
    expect(channel.badgeHolder?.badge).toBe("0");
  });

  // The same code differs by platform: 6 is an invalid connection on Android but a login elsewhere
  // on iOS, and 3 demands a login on Android but not on iOS. The invalid title is present even
  // when no login is needed.
  it.each([
    ["android", "3", true, KICKED_TITLE],
    ["android", "2", true, INVALID_TITLE],
    ["android", "4", true, INVALID_TITLE],
    ["android", "5", true, INVALID_TITLE],
    ["android", "6", true, INVALID_TITLE],
    ["android", "11", false, INVALID_TITLE],
    ["android", "0", false, INVALID_TITLE],
    ["android", "1", false, INVALID_TITLE],
    ["ios", "6", true, KICKED_TITLE],
    ["ios", "11", true, INVALID_TITLE],
    ["ios", "3", false, INVALID_TITLE],
    ["ios", "2", false, INVALID_TITLE],
    ["ios", "0", false, INVALID_TITLE],
  ] as const)("%s, rongStatus %s → needLogin %s, %s", async (platform, status, needLogin, alertTitle) => {
    BKPlatform.setForTests(platform);
    // The event's own `needLogin` must lose to the computed one, while unknown keys such as
    // `extra` pass through to the bus.
    host.emit({ rongStatus: status, extra: "kept", needLogin: "overwritten" });
    await flush();
    expect(bus).toEqual([{ rongStatus: status, extra: "kept", needLogin, alertTitle }]);
    expect(channel.badgeHolder?.badge).toBe("0");
  });

  it.each([
    ["android", "3", true],
    ["android", "2", true],
    ["android", "0", false],
    ["android", "1", false],
    ["ios", "6", true],
    ["ios", "11", true],
    ["ios", "3", false],
  ] as const)(
    "%s, rongStatus %s: the session ends as the event arrives: %s",
    async (platform, status, ends) => {
      BKPlatform.setForTests(platform);
      // The counter is shared across tests, so the check is on its growth by one and not on a
      // fixed value.
      const cleared = BKKeptStore.generation;
      // What the dashboard sees of the store when the bus message reaches it.
      const seen: (string | undefined)[] = [];
      // Bus listeners run inside `fire`, so this reads the token at the moment of delivery.
      // `[undefined]` proves the session was dropped before the message went out, not merely soon
      // after.
      const off = eventBus.on(MapKind, () => seen.push(BKSharedPreferences.read("token")));
      host.emit({ rongStatus: status });
      await flush();
      off();
      expect(bus).toHaveLength(1);
      // The channel starts the removal without awaiting it, so pending storage work must finish
      // before the disk is compared.
      await BKSharedPreferences.flush();
      const stored = Object.fromEntries(disk.values);
      if (ends) {
        expect(stored).toEqual({ phone: "13900001000" });
        expect(seen).toEqual([undefined]);
        expect(host.calls).toEqual(["logoutIM"]);
        // The data kept for offline use goes with the session.
        expect(BKKeptStore.generation).toBe(cleared + 1);
        expect(logs).toContain("登录已失效：清除登录信息");
      } else {
        expect(stored).toEqual({ phone: "13900001000", ...SESSION });
        expect(host.calls).toEqual([]);
        expect(BKKeptStore.generation).toBe(cleared);
      }
    },
  );

  it("an ended session stays ended: later events fire nothing; a failed removal still logs out and alerts", async () => {
    // Deleting `uuid` from the disk now throws. The logout and the alert must not depend on that
    // removal succeeding.
    await withSession(true, "uuid");
    host.emit({ rongStatus: "3" });
    await flush();
    expect(bus.map((m) => m.alertTitle)).toEqual([KICKED_TITLE]);
    expect(host.calls).toEqual(["logoutIM"]);
    expect(logs.some((l) => l.startsWith("删除失败：uuid"))).toBe(true);
    // No session any more: no second alert, no second logout, no navigation.
    host.emit({ rongStatus: "2" });
    // Status 0 demands no login and 88 is a valid order id, so with a session this event would
    // open the detail; the missing session alone stops it.
    host.emit({ rongStatus: "0", routeName: "orderDetail", targetId: "88", badge: 1 });
    await flush();
    expect(bus).toHaveLength(1);
    expect(host.calls).toEqual(["logoutIM"]);
    expect(pushed()).toEqual([]);
    expect(await BKSharedPreferences.isLogin()).toBe(false);
  });

  // `"0x3"` matters because `Number("0x3")` is 3, the Android code for a login elsewhere; the
  // decimal pattern rejects it before conversion.
  it.each([
    ["a number rongStatus", { rongStatus: 3, badge: 4 }],
    ["no rongStatus", { badge: 4 }],
    ["a non-decimal rongStatus", { rongStatus: "0x3", badge: 4 }],
    ["an empty rongStatus", { rongStatus: "", badge: 4 }],
    ["a list", [{ rongStatus: "0" }]],
    ["a text", "rongStatus=0"],
    ["null", null],
  ])("drops an event with %s after the first log line", async (_name, event) => {
    host.emit(event);
    await flush();
    expect(bus).toEqual([]);
    expect(pushed()).toEqual([]);
    expect(channel.badgeHolder?.badge).toBe("0");
    // The raw event is logged before it is checked, and the closing "接收到消息" line is written only
    // after the effects, so a dropped event leaves exactly one line.
    expect(logs).toHaveLength(1);
    // Later events are handled normally.
    host.emit({ rongStatus: "0", badge: 2 });
    await flush();
    expect(bus).toHaveLength(1);
    expect(channel.badgeHolder?.badge).toBe("2");
  });

  it("keeps the badge in the registry's app-wide notifier, the one its readers get", async () => {
    const appWide = BKProviderRegistry.of(BKNativeMessageModelProvider);
    const seen: string[] = [];
    appWide.addListener(() => seen.push(appWide.badge));
    host.emit({ rongStatus: "0", badge: 4 });
    host.emit({ rongStatus: "0" });
    await flush();
    expect(channel.badgeHolder).toBe(appWide);
    // The second event has no badge, which resets the count to "0" rather than keeping "4".
    expect(seen).toEqual(["4", "0"]);
  });

  it("without a session: no bus message, no navigation, but the badge and the log line", async () => {
    await withSession(false);
    const notified = vi.fn();
    channel.badgeHolder?.addListener(notified);
    host.emit({ rongStatus: "6", badge: 1 });
    host.emit({ rongStatus: "0", routeName: "orderDetail", targetId: "88" });
    await flush();
    expect(bus).toEqual([]);
    expect(pushed()).toEqual([]);
    expect(channel.badgeHolder?.badge).toBe("0");
    // The listener joined after `initConfig`, so its initial "0" is not counted: one call is for
    // the change to "1", one for the return to "0".
    expect(notified).toHaveBeenCalledTimes(2);
    expect(logs.filter((l) => l.startsWith("接收到消息："))).toEqual([
      '接收到消息：{"rongStatus":"6","badge":1} Map',
      '接收到消息：{"rongStatus":"0","routeName":"orderDetail","targetId":"88"} Map',
    ]);
  });

  it("opens the detail of a digit target on top, with the badge", async () => {
    host.emit({ rongStatus: "0", routeName: "orderDetail", targetId: "88", badge: 2 });
    await flush();
    expect(pushed()).toEqual([["orderDetail", "88"]]);
    expect(bus[0]).toMatchObject({ badge: 2, needLogin: false, targetId: "88" });
    expect(channel.badgeHolder?.badge).toBe("2");
  });

  // An order id must be a string of digits, so even the number 88 is refused. Refusal stops only
  // the navigation; the bus message and the badge still follow.
  it.each([
    ["a path", "../x"],
    ["a number", 88],
    ["an empty text", ""],
    ["a signed text", "-1"],
    ["absent", undefined],
  ])("does not navigate for a target that is %s", async (_name, targetId) => {
    host.emit({ rongStatus: "0", routeName: "orderDetail", targetId, badge: "3" });
    await flush();
    expect(pushed()).toEqual([]);
    expect(bus).toHaveLength(1);
    expect(channel.badgeHolder?.badge).toBe("3");
  });

  // These are the Android codes, the platform chosen in the setup. Route and target are valid, so
  // the login demand is what blocks the opening.
  it.each(["2", "3", "4", "5", "6"])("needLogin (rongStatus %s) never navigates", async (status) => {
    host.emit({ rongStatus: status, routeName: "orderDetail", targetId: "88" });
    await flush();
    expect(pushed()).toEqual([]);
    expect(bus[0]).toMatchObject({ needLogin: true });
  });

  it("other route names open nothing; without a navigator the rest still happens", async () => {
    host.emit({ rongStatus: "0", routeName: "orderList", targetId: "1" });
    // Clears just the shared key; `nav` still holds the state, so `pushed()` can be read
    // afterwards.
    navigatorKey.currentState = null;
    host.emit({ rongStatus: "0", routeName: "orderDetail", targetId: "2", badge: 7 });
    await flush();
    expect(pushed()).toEqual([]);
    expect(bus).toHaveLength(2);
    expect(channel.badgeHolder?.badge).toBe("7");
  });

  it("applies the effects of events in their arrival order, even when the session read is slow", async () => {
    // A cold store: the first read goes to (slow) storage, later ones may not.
    const disk = new BKMemoryDisk();
    disk.values.set("token", "t");
    setStoreBackend(async () => {
      // The 20 ms delay keeps the first session read open while the later events arrive. Each
      // event reads the session on arrival but queues its effects behind the earlier ones, so a
      // faster later read cannot overtake.
      await new Promise((r) => setTimeout(r, 20));
      return memoryBackend(disk);
    });
    const badges: string[] = [];
    channel.badgeHolder?.addListener(() => badges.push(channel.badgeHolder!.badge));
    host.emit({ rongStatus: "0", badge: 1, routeName: "orderDetail", targetId: "1" });
    void BKSharedPreferences.saveValue("token", "t2");
    host.emit({ rongStatus: "0", badge: 2, routeName: "orderDetail", targetId: "2" });
    host.emit({ rongStatus: "0", badge: 3 });
    // Longer than the 20 ms the store takes to open, which the zero timeouts of `flush` would not
    // cover.
    await new Promise((r) => setTimeout(r, 60));
    await flush();
    expect(badges).toEqual(["1", "2", "3"]);
    expect(bus.map((m) => m.badge)).toEqual([1, 2, 3]);
    expect(pushed()).toEqual([
      ["orderDetail", "1"],
      ["orderDetail", "2"],
    ]);
  });

  it("a stream error is shown as a toast and the stream stays open", async () => {
    host.fail({ code: "E_STREAM", message: "连接中断", details: null });
    // No flush is needed: the error handler shows the toast and writes its log line synchronously,
    // outside the effects queue.
    expect(toasts).toEqual(["连接中断"]);
    expect(logs.some((l) => l.startsWith("接收到错误：") && l.includes("E_STREAM"))).toBe(true);
    host.emit({ rongStatus: "0", badge: 5 });
    await flush();
    expect(channel.badgeHolder?.badge).toBe("5");
    expect(bus).toHaveLength(1);
  });
});
