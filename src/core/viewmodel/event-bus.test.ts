/*
 * Checks that the shared `eventBus` delivers in a later task, chooses subscriptions by kind and
 * keeps no message for later ones. The tests use real timers and the same bus, so each waits for
 * delivery before its final look and removes its own subscriptions.
 */
import { describe, expect, it } from "vitest";
import { eventBus, MapKind } from "./event-bus";

class Stats {
  constructor(readonly total: number) {}
}
class Other {}

/**
 * `fire` queues delivery on a 0 ms timer, so this timer, queued afterwards, resolves once the
 * earlier messages are delivered.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("eventBus", () => {
  it("delivers later, by kind, to the subscriptions that exist at delivery", async () => {
    const maps: unknown[] = [];
    const stats: Stats[] = [];
    const offMap = eventBus.on(MapKind, (m) => maps.push(m));
    const offStats = eventBus.on(Stats, (s) => stats.push(s));
    const message = { rongStatus: "0" };
    eventBus.fire(message);
    eventBus.fire(new Stats(3));
    // This and the next two match no subscription: the instance has its own prototype, and an
    // array or a string is no plain object.
    eventBus.fire(new Other());
    eventBus.fire(["not", "a", "map"]);
    eventBus.fire("text");
    // Nothing is delivered synchronously.
    expect(maps).toEqual([]);
    expect(stats).toEqual([]);
    // A subscription made before delivery still receives the message.
    const late: unknown[] = [];
    const offLate = eventBus.on(MapKind, (m) => late.push(m));
    await tick();
    expect(maps).toEqual([message]);
    expect(late).toEqual([message]);
    expect(stats.map((s) => s.total)).toEqual([3]);
    offMap();
    offStats();
    offLate();
  });

  it("replays nothing and stops after unsubscribing", async () => {
    eventBus.fire(new Stats(1));
    await tick();
    const got: Stats[] = [];
    const off = eventBus.on(Stats, (s) => got.push(s));
    await tick();
    expect(got).toEqual([]);
    eventBus.fire(new Stats(2));
    // The message is already queued, but an unsubscribed callback is left out when the timer
    // fires.
    off();
    await tick();
    expect(got).toEqual([]);
  });

  it("a class message reaches nobody while only map subscriptions exist", async () => {
    const maps: unknown[] = [];
    const off = eventBus.on(MapKind, (m) => maps.push(m));
    eventBus.fire(new Stats(5));
    await tick();
    expect(maps).toEqual([]);
    off();
  });
});
