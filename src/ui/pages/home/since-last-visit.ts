/**
 * "较上次查看": how much today's deal figures grew since the merchant last saw the
 * dashboard. What was seen is kept per merchant on the device, with its day, so
 * the comparison starts afresh at midnight.
 */
import type { UserModel } from "@/core/models/account-models";
import { centsOf, yuanText } from "@/core/models/business-stats";
import { readDeviceValue, writeDeviceValue } from "@/core/models/device-settings";
import { formatDateYmd } from "@/core/util/format";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

export interface BKSeenFigures {
  /** "yyyy-MM-dd" of the figures. */
  day: string;
  orders: number;
  cents: number;
}

export interface BKSinceLastVisitDeps {
  now(): Date;
  merchantId(): Promise<string | undefined>;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<unknown>;
}

const seenKey = (merchantId: string) => `dashboardSeen.${merchantId}`;

function parseSeen(text: string | undefined): BKSeenFigures | undefined {
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text) as Partial<BKSeenFigures>;
    if (typeof v.day !== "string" || !Number.isInteger(v.orders) || !Number.isInteger(v.cents))
      return undefined;
    return { day: v.day, orders: v.orders as number, cents: v.cents as number };
  } catch {
    return undefined;
  }
}

/** Today's figures of a statistics answer, or undefined when it carries none. */
export function seenOf(model: UserModel, now: Date): BKSeenFigures | undefined {
  const data = model.data;
  if (data?.dealTodayCount === undefined || data.dealTodayPrice === undefined) return undefined;
  const price = Number(data.dealTodayPrice);
  if (!Number.isFinite(price)) return undefined;
  return { day: formatDateYmd(now), orders: Number(data.dealTodayCount), cents: centsOf(price) };
}

/** "较上次查看 +3单 +￥59.70", or undefined when nothing grew (or the day changed). */
export function sinceLastVisitText(
  before: BKSeenFigures | undefined,
  now: BKSeenFigures | undefined,
): string | undefined {
  if (!before || !now || before.day !== now.day) return undefined;
  const orders = now.orders - before.orders;
  const cents = now.cents - before.cents;
  if (orders < 0 || cents < 0 || (orders === 0 && cents === 0)) return undefined;
  return `较上次查看 +${orders}单 +￥${yuanText(cents)}`;
}

/**
 * One dashboard's comparison. The baseline is what the merchant saw before this
 * visit (read once from the device, with the first figures); every figure shown is
 * then stored as seen.
 * A visit ends when the app goes to the background or the line is tapped: the
 * figures on screen become the baseline.
 */
export class BKSinceLastVisit extends BKChangeNotifier {
  baseline: BKSeenFigures | undefined;
  current: BKSeenFigures | undefined;
  /** The merchant and the baseline, read with the first figures. */
  private ready: Promise<string | undefined> | undefined;

  constructor(private readonly deps: BKSinceLastVisitDeps) {
    super();
  }

  /**
   * Reads the merchant and its baseline once, when the first figures come: a dashboard
   * drawn ahead of a login is made before the merchant's id is stored.
   */
  private merchant(): Promise<string | undefined> {
    this.ready ??= this.deps.merchantId().then(
      async (id) => {
        if (id === undefined) return undefined;
        this.baseline = parseSeen(await this.deps.read(seenKey(id)));
        return id;
      },
      () => undefined,
    );
    return this.ready;
  }

  get text(): string | undefined {
    return sinceLastVisitText(this.baseline, this.current);
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** A statistics answer the dashboard shows. */
  async onStatistics(model: UserModel): Promise<void> {
    const seen = seenOf(model, this.deps.now());
    if (!seen) return;
    const id = await this.merchant();
    this.current = seen;
    if (this.baseline && this.baseline.day !== seen.day) this.baseline = undefined;
    this.changed();
    if (id !== undefined) await this.deps.write(seenKey(id), JSON.stringify(seen));
  }

  /** The merchant has looked: what is on screen is the new baseline. */
  endVisit(): void {
    if (!this.current) return;
    this.baseline = this.current;
    this.changed();
  }
}

export function defaultSinceLastVisitDeps(
  merchantId: () => Promise<string | undefined>,
): BKSinceLastVisitDeps {
  return {
    now: () => new Date(),
    merchantId,
    read: readDeviceValue,
    write: writeDeviceValue,
  };
}
