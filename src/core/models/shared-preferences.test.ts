import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import { BKSharedPreferences } from "./shared-preferences";

describe("BKSharedPreferences", () => {
  let disk: BKMemoryDisk;

  beforeEach(() => {
    disk = new BKMemoryDisk();
    BKSharedPreferences.useBackend(memoryBackend(disk, { writeDelayMs: 5 }));
  });

  it("a fresh install has no session and no values", async () => {
    expect(await BKSharedPreferences.isLogin()).toBe(false);
    for (const key of ["token", "id", "uuid", "imToken", "phone"]) {
      expect(await BKSharedPreferences.getValue(key)).toBeUndefined();
    }
  });

  // `isLogin` compares with undefined and not by truthiness, so "" still means a stored token.
  it("an empty token counts as a session", async () => {
    expect(await BKSharedPreferences.saveValue("token", "")).toBe(true);
    expect(await BKSharedPreferences.isLogin()).toBe(true);
  });

  // With a 5 ms write delay, the reads here come back before the writes have finished, so they
  // must be answered from the view. `removeAll` has no await inside, so even without waiting for
  // it, its four removals are queued before the following save of "t2".
  it("reads issued after unawaited writes see them, and storage applies them in issue order", async () => {
    BKSharedPreferences.saveValue("token", "t1");
    expect(await BKSharedPreferences.isLogin()).toBe(true);
    BKSharedPreferences.saveValue("id", "12");
    BKSharedPreferences.saveValue("uuid", "u");
    BKSharedPreferences.saveValue("phone", "138");
    BKSharedPreferences.removeAll();
    expect(await BKSharedPreferences.isLogin()).toBe(false);
    expect(await BKSharedPreferences.getValue("id")).toBeUndefined();
    BKSharedPreferences.saveValue("token", "t2");
    expect(await BKSharedPreferences.getValue("token")).toBe("t2");
    // Nothing reached storage out of order, although writes are slow.
    await BKSharedPreferences.flush();
    // "remove imToken" is logged although that key was never saved: `removeAll` queues a removal
    // for each session key without looking whether it exists. "phone" is not among those keys, so
    // it stays.
    expect(disk.log).toEqual([
      "set token=t1",
      "set id=12",
      "set uuid=u",
      "set phone=138",
      "remove token",
      "remove id",
      "remove uuid",
      "remove imToken",
      "set token=t2",
    ]);
    expect(Object.fromEntries(disk.values)).toEqual({ phone: "138", token: "t2" });
  });

  it("removeAll keeps the phone and completes on an empty store", async () => {
    await BKSharedPreferences.removeAll();
    for (const [k, v] of Object.entries({ token: "t", id: "1", uuid: "u", imToken: "im", phone: "139" })) {
      await BKSharedPreferences.saveValue(k, v);
    }
    await BKSharedPreferences.removeAll();
    expect(await BKSharedPreferences.isLogin()).toBe(false);
    expect(await BKSharedPreferences.getValue("uuid")).toBeUndefined();
    expect(await BKSharedPreferences.getValue("phone")).toBe("139");
  });

  it("the session survives a restart: a new store over the same storage reads it back", async () => {
    BKSharedPreferences.saveValue("token", "persist-me");
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992. It comes back
    // intact because values stay text throughout.
    BKSharedPreferences.saveValue("id", "9007199254740993");
    // Needed before the switch: `useBackend` starts a new queue, and reads on it would not wait
    // for writes still pending on the old one.
    await BKSharedPreferences.flush();
    BKSharedPreferences.useBackend(memoryBackend(disk));
    expect(await BKSharedPreferences.isLogin()).toBe(true);
    expect(await BKSharedPreferences.getValue("id")).toBe("9007199254740993");
  });

  // `saveValue` puts "new" in the view before the write is tried. When the write fails, the view
  // entry is dropped because no later operation on the key has replaced it, so the next `getValue`
  // goes to storage and finds "old". The queue swallows the failure for its own chain only, which
  // lets the later save of "phone" run.
  it("a failed write ends that save with the failure and leaves the stored value in view", async () => {
    disk.values.set("imToken", "old");
    BKSharedPreferences.useBackend(memoryBackend(disk, { failingKeys: ["imToken"] }));
    await expect(BKSharedPreferences.saveValue("imToken", "new")).rejects.toThrow("disk full: imToken");
    expect(await BKSharedPreferences.getValue("imToken")).toBe("old");
    // Later operations still run.
    await BKSharedPreferences.saveValue("phone", "1");
    expect(disk.values.get("phone")).toBe("1");
  });

  it("a storage that cannot be opened fails the read", async () => {
    BKSharedPreferences.useBackend(async () => {
      throw new Error("no storage");
    });
    // The read has no view entry to fall back on, so the opening error travels through the queued
    // step to the caller.
    await expect(BKSharedPreferences.getValue("token")).rejects.toThrow("no storage");
  });
});

describe("the browser storage", () => {
  const original = (globalThis as { window?: unknown }).window;
  let storage: Map<string, string>;

  // `window` has to be in place before the first operation, since the default backend looks it up
  // when it is first needed. A missing key gives null, as in real web storage, and the store turns
  // that into undefined.
  beforeEach(() => {
    storage = new Map();
    const localStorage = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, String(v)),
      removeItem: (k: string) => void storage.delete(k),
      key: (i: number) => [...storage.keys()][i] ?? null,
      get length() {
        return storage.size;
      },
    };
    (globalThis as { window?: unknown }).window = { localStorage };
    BKSharedPreferences.useBackend();
  });

  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
    BKSharedPreferences.useBackend();
  });

  it("keeps every key in web storage and reads it back after a restart", async () => {
    BKSharedPreferences.saveValue("token", "web-token");
    BKSharedPreferences.saveValue("phone", "138");
    await BKSharedPreferences.flush();
    // Compares values only, sorted, so this test depends neither on the key prefix nor on
    // insertion order.
    expect([...storage.values()].sort()).toEqual(["138", "web-token"]);
    BKSharedPreferences.useBackend();
    expect(await BKSharedPreferences.getValue("token")).toBe("web-token");
    BKSharedPreferences.removeAll();
    await BKSharedPreferences.flush();
    expect([...storage.values()]).toEqual(["138"]);
  });

  it("tells at once whether a session is stored, under the keys the preferences plugin uses", async () => {
    expect(BKSharedPreferences.isLoginNow()).toBe(false);
    storage.set("CapacitorStorage.token", "stored");
    storage.set("CapacitorStorage.phone", "139");
    // The first `isLoginNow` recorded in the view that "token" is absent. Values written straight
    // to storage stay unseen until the view is dropped here.
    BKSharedPreferences.useBackend();
    expect(BKSharedPreferences.isLoginNow()).toBe(true);
    // The wrapper object separates a known answer, even `{ value: undefined }`, from a plain
    // undefined, which means that only `getValue` can tell.
    expect(BKSharedPreferences.readNow("phone")).toEqual({ value: "139" });
    expect(await BKSharedPreferences.getValue("token")).toBe("stored");
    // Issued operations count at once too.
    BKSharedPreferences.removeAll();
    // The view now holds "token" as undefined, which counts as a known absence, so the answer is
    // false before the removal reaches storage.
    expect(BKSharedPreferences.isLoginNow()).toBe(false);
    BKSharedPreferences.saveValue("token", "");
    expect(BKSharedPreferences.isLoginNow()).toBe(true);
    await BKSharedPreferences.flush();
    expect(storage.get("CapacitorStorage.token")).toBe("");
  });

  // `readNow` reads storage directly only while the default backend is in use, so here it gives
  // undefined although a browser `window` exists. The awaited `isLogin` then records the absent
  // token in the view, and from then on `isLoginNow` can answer false.
  it("cannot tell at once over another storage", async () => {
    BKSharedPreferences.useBackend(memoryBackend(new BKMemoryDisk()));
    expect(BKSharedPreferences.isLoginNow()).toBeUndefined();
    expect(await BKSharedPreferences.isLogin()).toBe(false);
    expect(BKSharedPreferences.isLoginNow()).toBe(false);
  });
});
