/**
 * The dashboard's first requests: the merchant's statistics and today's first page of
 * orders. The route table declares them as what "root" asks for first, so that a login
 * starts them as soon as it is answered, with the session of its answer, while its IM
 * login is still on its way; the dashboard's requests (`homeRequests`) take each such
 * request once, and otherwise send their own.
 */
import type { UserModel } from "@/core/models/account-models";
import { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import type { BKOrderListModel } from "@/core/models/order-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKUserRequest } from "@/core/services/account-services";
import { BKEarlyRequests } from "@/core/services/early-requests";
import type { BKRequestSession } from "@/core/services/http-request";
import { type BKOrderListQuery, BKOrderRequest } from "@/core/services/order-services";

/** The dashboard's list: every kind of order of today. */
export const BK_TODAY_ORDERS = { orderType: BKOrderType.all, timeType: BKOrderTimeType.today } as const;

/** Names of the dashboard's requests when they are started ahead. */
const earlyName = {
  user: (userId: string | undefined) => `user ${userId ?? ""}`,
  orders: (q: BKOrderListQuery) =>
    `orders ${JSON.stringify([q.orderType, q.timeType, q.startTime, q.endTime, q.keyword, q.page])}`,
};

/**
 * Starts what the dashboard asks for first: the statistics (for the merchant's id) and
 * today's page 1, sent as the dashboard would send them once `session` is stored (the
 * stored session where it gives no value).
 */
export function homeFirstRequests(session?: BKRequestSession): Record<string, Promise<unknown>> {
  const requests: Record<string, Promise<unknown>> = {};
  const id = session?.id ?? (BKSharedPreferences.isLoaded ? BKSharedPreferences.read("id") : undefined);
  if (id !== undefined) requests[earlyName.user(id)] = BKUserRequest.getUser(id, session);
  const query: BKOrderListQuery = { ...BK_TODAY_ORDERS, page: 1 };
  requests[earlyName.orders(query)] = BKOrderRequest.getOrderListData(query, session);
  return requests;
}

/** The dashboard's requests: the one started ahead where there is one, otherwise a new one. */
export const homeRequests = {
  getUser: (userId?: string): Promise<UserModel> =>
    BKEarlyRequests.take<UserModel>(earlyName.user(userId)) ?? BKUserRequest.getUser(userId),
  getOrderListData: (query: BKOrderListQuery): Promise<BKOrderListModel> =>
    BKEarlyRequests.take<BKOrderListModel>(earlyName.orders(query)) ?? BKOrderRequest.getOrderListData(query),
};
