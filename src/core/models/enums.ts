/** How a merchant logs in: account and password, or mobile number and SMS code. */
export const BKLoginType = {
  password: "password",
  verify: "verify",
} as const;
export type BKLoginType = (typeof BKLoginType)[keyof typeof BKLoginType];

/** The status filter of the order list (the tabs of the order screen). */
export const BKOrderType = {
  all: "all",
  unCheckout: "unCheckout",
  checkout: "checkout",
  refund: "refund",
} as const;
export type BKOrderType = (typeof BKOrderType)[keyof typeof BKOrderType];

/** The time filter of the order list. */
export const BKOrderTimeType = {
  all: "all",
  today: "today",
  week: "week",
  month: "month",
  between: "between",
} as const;
export type BKOrderTimeType = (typeof BKOrderTimeType)[keyof typeof BKOrderTimeType];

/** Whether an order list body serves the order screen or the search screen. */
export const BKOrderScreenType = {
  list: "list",
  search: "search",
} as const;
export type BKOrderScreenType = (typeof BKOrderScreenType)[keyof typeof BKOrderScreenType];
