/**
 * The dashboard's first requests: the merchant's statistics and today's first page of
 * orders. The route table declares them as what "root" asks for first, so that a login
 * that has succeeded starts them while the home tabs are still to be shown; the
 * dashboard's requests (`homeRequests`) take each such request once, and otherwise send
 * their own.
 */
import type { UserModel } from "@/core/models/account-models";
import { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import type { BKOrderListModel } from "@/core/models/order-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKUserRequest } from "@/core/services/account-services";
import { BKEarlyRequests } from "@/core/services/early-requests";
import { type BKOrderListQuery, BKOrderRequest } from "@/core/services/order-services";

/** The dashboard's list: every kind of order of today. */
export const BK_TODAY_ORDERS = { orderType: BKOrderType.all, timeType: BKOrderTimeType.today } as const;

/** Names of the dashboard's requests when they are started ahead. */
const earlyName = {
  user: (userId: string | undefined) => `user ${userId ?? ""}`,
  orders: (q: BKOrderListQuery) =>
    `orders ${JSON.stringify([q.orderType, q.timeType, q.startTime, q.endTime, q.keyword, q.page])}`,
};

/** Starts what the dashboard asks for first: the statistics (once a merchant is stored) and today's page 1. */
export function homeFirstRequests(): Record<string, Promise<unknown>> {
  const requests: Record<string, Promise<unknown>> = {};
  const id = BKSharedPreferences.isLoaded ? BKSharedPreferences.read("id") : undefined;
  if (id !== undefined) requests[earlyName.user(id)] = BKUserRequest.getUser(id);
  const query: BKOrderListQuery = { ...BK_TODAY_ORDERS, page: 1 };
  requests[earlyName.orders(query)] = BKOrderRequest.getOrderListData(query);
  return requests;
}

/** The dashboard's requests: the one started ahead where there is one, otherwise a new one. */
export const homeRequests = {
  getUser: (userId?: string): Promise<UserModel> =>
    BKEarlyRequests.take<UserModel>(earlyName.user(userId)) ?? BKUserRequest.getUser(userId),
  getOrderListData: (query: BKOrderListQuery): Promise<BKOrderListModel> =>
    BKEarlyRequests.take<BKOrderListModel>(earlyName.orders(query)) ?? BKOrderRequest.getOrderListData(query),
};
