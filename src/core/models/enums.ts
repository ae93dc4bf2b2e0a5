/** A set of names, each its own value: `BKLoginType.password === "password"`. */
function names<const K extends string>(...keys: K[]): { readonly [P in K]: P } {
  return Object.freeze(Object.fromEntries(keys.map((key) => [key, key]))) as { readonly [P in K]: P };
}

type ValueOf<T> = T[keyof T];

/** How a merchant logs in: account and password, or mobile number and SMS code. */
export const BKLoginType = names("password", "verify");
export type BKLoginType = ValueOf<typeof BKLoginType>;

/** The status filter of the order list (the tabs of the order screen). */
export const BKOrderType = names("all", "unCheckout", "checkout", "refund");
export type BKOrderType = ValueOf<typeof BKOrderType>;

/** The time filter of the order list. */
export const BKOrderTimeType = names("all", "today", "week", "month", "between");
export type BKOrderTimeType = ValueOf<typeof BKOrderTimeType>;

/** Whether an order list body serves the order screen or the search screen. */
export const BKOrderScreenType = names("list", "search");
export type BKOrderScreenType = ValueOf<typeof BKOrderScreenType>;
