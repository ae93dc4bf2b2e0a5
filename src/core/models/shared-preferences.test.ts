import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import { BKSharedPreferences } from "./shared-preferences";

describe("BKSharedPreferences", () => {
  let disk: BKMemoryDisk;

  beforeEach(() => {
    disk = new BKMemoryDisk();
    // The delay keeps writes pending while later calls are issued, so reads that looked at storage
    // instead of the view would show up as wrong values.
    BKSharedPreferences.useBackend(memoryBackend(disk, { writeDelayMs: 5 }));
  });

  it("a fresh install has no session and no values", async () => {
    expect(await BKSharedPreferences.isLogin()).toBe(false);
    for (const key of ["token", "id", "uuid", "imToken", "phone"]) {
      expect(await BKSharedPreferences.getValue(key)).toBeUndefined();
    }
  });

  it("an empty token counts as a session", async () => {
    expect(await BKSharedPreferences.saveValue("token", "")).toBe(true);
    // `isLogin` compares with undefined, not for truthiness, so "" passes.
    expect(await BKSharedPreferences.isLogin()).toBe(true);
  });

  it("reads issued after unawaited writes see them, and storage applies them in issue order", async () => {
    BKSharedPreferences.saveValue("token", "t1");
    expect(await BKSharedPreferences.isLogin()).toBe(true);
    BKSharedPreferences.saveValue("id", "12");
    BKSharedPreferences.saveValue("uuid", "u");
    BKSharedPreferences.saveValue("phone", "138");
    // Even without an await this counts at once: the body of `removeAll` has no await, so all four
    // keys are undefined in the view and their removals are queued when the call returns.
    BKSharedPreferences.removeAll();
    expect(await BKSharedPreferences.isLogin()).toBe(false);
    expect(await BKSharedPreferences.getValue("id")).toBeUndefined();
    BKSharedPreferences.saveValue("token", "t2");
    expect(await BKSharedPreferences.getValue("token")).toBe("t2");
    // Nothing reached storage out of order, although writes are slow.
    await BKSharedPreferences.flush();
    // The removals follow the order of the session keys and include "imToken", which was never
    // saved. "t2" is set after "remove token", so it survives; the other order would leave the
    // disk without a session.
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
    // This is 2^53 + 1, which a JavaScript number would round to 9007199254740992; the id has to
    // stay text all the way.
    BKSharedPreferences.saveValue("id", "9007199254740993");
    // Must precede `useBackend`, which replaces the queue: a later `flush` would no longer wait
    // for these two writes.
    await BKSharedPreferences.flush();
    BKSharedPreferences.useBackend(memoryBackend(disk));
    expect(await BKSharedPreferences.isLogin()).toBe(true);
    expect(await BKSharedPreferences.getValue("id")).toBe("9007199254740993");
  });

  it("a failed write ends that save with the failure and leaves the stored value in view", async () => {
    // Put straight on the disk, so the view knows nothing of it. The failed save drops "new" from
    // the view, and the next `getValue` reads "old" from here.
    disk.values.set("imToken", "old");
    BKSharedPreferences.useBackend(memoryBackend(disk, { failingKeys: ["imToken"] }));
    await expect(BKSharedPreferences.saveValue("imToken", "new")).rejects.toThrow("disk full: imToken");
    expect(await BKSharedPreferences.getValue("imToken")).toBe("old");
    // Later operations still run.
    await BKSharedPreferences.saveValue("phone", "1");
    expect(disk.values.get("phone")).toBe("1");
  });

  it("a storage that cannot be opened fails the read", async () => {
    // The factory runs only when the first storage step does, so its error surfaces through the
    // read and not through `useBackend`.
    BKSharedPreferences.useBackend(async () => {
      throw new Error("no storage");
    });
    await expect(BKSharedPreferences.getValue("token")).rejects.toThrow("no storage");
  });
});

describe("the browser storage", () => {
  const original = (globalThis as { window?: unknown }).window;
  let storage: Map<string, string>;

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

  // The second call drops the backend that still holds this test's storage; the next operation
  // picks its storage anew.
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
    BKSharedPreferences.useBackend();
  });

  it("keeps every key in web storage and reads it back after a restart", async () => {
    BKSharedPreferences.saveValue("token", "web-token");
    BKSharedPreferences.saveValue("phone", "138");
    await BKSharedPreferences.flush();
    expect([...storage.values()].sort()).toEqual(["138", "web-token"]);
    BKSharedPreferences.useBackend();
    expect(await BKSharedPreferences.getValue("token")).toBe("web-token");
    BKSharedPreferences.removeAll();
    await BKSharedPreferences.flush();
    expect([...storage.values()]).toEqual(["138"]);
  });

  it("is read once, under the keys the preferences plugin uses, and then answers at once", async () => {
    storage.set("CapacitorStorage.token", "stored");
    storage.set("CapacitorStorage.phone", "139");
    // Before the reading, `read` throws instead of returning undefined, which a caller could take
    // for a missing session.
    expect(() => BKSharedPreferences.read("token")).toThrow("the session store has not been read yet");
    await BKSharedPreferences.load();
    expect(BKSharedPreferences.read("token")).toBe("stored");
    expect(BKSharedPreferences.read("phone")).toBe("139");
    expect(BKSharedPreferences.read("id")).toBeUndefined();
    // Issued operations count at once; storage follows.
    BKSharedPreferences.removeAll();
    // Storage still holds "stored" at this point, since the queued removal has not run yet.
    expect(BKSharedPreferences.read("token")).toBeUndefined();
    BKSharedPreferences.saveValue("token", "");
    expect(BKSharedPreferences.read("token")).toBe("");
    await BKSharedPreferences.flush();
    expect(storage.get("CapacitorStorage.token")).toBe("");
  });
});

describe("reading the store once", () => {
  it("keeps what was issued while it reads, and reads again after a failure", async () => {
    const disk = new BKMemoryDisk();
    disk.values.set("token", "old").set("id", "7");
    let locked = true;
    BKSharedPreferences.useBackend({
      ...memoryBackend(disk),
      get: async (key) => {
        if (locked) throw new Error("store locked");
        return disk.values.get(key);
      },
    });
    await expect(BKSharedPreferences.load()).rejects.toThrow("store locked");
    expect(BKSharedPreferences.isLoaded).toBe(false);
    locked = false;
    // `load` queues the read of "token" before it returns, so that read still yields "old". By
    // then the save has put "new" in the view, and `load` keeps a key that is already there; "id"
    // has no such entry and gets "7".
    const reading = BKSharedPreferences.load();
    BKSharedPreferences.saveValue("token", "new");
    await reading;
    expect(BKSharedPreferences.read("token")).toBe("new");
    expect(BKSharedPreferences.read("id")).toBe("7");
    expect(() => BKSharedPreferences.read("other")).toThrow('"other" is no key of the session store');
  });

  it("reads a key whose write failed again before answering", async () => {
    const disk = new BKMemoryDisk();
    disk.values.set("imToken", "old");
    BKSharedPreferences.useBackend(memoryBackend(disk, { failingKeys: ["imToken"] }));
    await BKSharedPreferences.load();
    await expect(BKSharedPreferences.saveValue("imToken", "new")).rejects.toThrow("disk full: imToken");
    // The failed save clears the loaded flag before its rejection reaches the caller. The next
    // `getValue` starts another reading, which fetches just "imToken" because the other keys are
    // still in the view.
    expect(BKSharedPreferences.isLoaded).toBe(false);
    expect(await BKSharedPreferences.getValue("imToken")).toBe("old");
    expect(BKSharedPreferences.read("imToken")).toBe("old");
  });
});
