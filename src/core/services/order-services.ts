/**
 * The order endpoints: a filtered page of the merchant's orders, one order's
 * detail, and a page of new-order notices. All are GET requests; pages hold 10.
 */
import { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import { BKMessageListModel, BKOrderDetailModel, BKOrderListModel } from "@/core/models/order-models";
import { BKHttpRequest, type BKRequestParams, type BKRequestSession } from "./http-request";

export const BK_PAGE_SIZE = 10;

const TYPE_PARAM: Partial<Record<BKOrderType, string>> = {
  [BKOrderType.unCheckout]: "2",
  [BKOrderType.checkout]: "3",
  [BKOrderType.refund]: "9",
};

const TIME_TYPE_PARAM: Partial<Record<BKOrderTimeType, string>> = {
  [BKOrderTimeType.today]: "1",
  [BKOrderTimeType.week]: "2",
  [BKOrderTimeType.month]: "3",
};

export interface BKOrderListQuery {
  orderType?: BKOrderType;
  timeType?: BKOrderTimeType;
  /** Start of a custom range (sent only with `between`). */
  startTime?: string;
  /** End of a custom range (sent only with `between`). */
  endTime?: string;
  /** Search words, sent as "name" whenever given (also when empty). */
  keyword?: string;
  /** Page number from 1. */
  page?: number;
}

/** The parameters of an order page request, in the order they are sent. */
export function orderListParams(query: BKOrderListQuery): BKRequestParams {
  const { orderType, timeType, startTime, endTime, keyword, page = 1 } = query;
  const params: BKRequestParams = { pageNum: page, pageSize: BK_PAGE_SIZE };
  if (keyword !== undefined) params.name = keyword;
  const type = orderType === undefined ? undefined : TYPE_PARAM[orderType];
  if (type !== undefined) params.type = type;
  if (timeType === BKOrderTimeType.between) {
    if (startTime !== undefined) params.startTime = startTime;
    if (endTime !== undefined) params.endTime = endTime;
  }
  const time = timeType === undefined ? undefined : TIME_TYPE_PARAM[timeType];
  if (time !== undefined) params.timeType = time;
  return params;
}

export class BKOrderRequest {
  /** An order page; `session` stands in for the stored session (see `BKHttpRequestArgs.session`). */
  static async getOrderListData(
    query: BKOrderListQuery = {},
    session?: BKRequestSession,
  ): Promise<BKOrderListModel> {
    const json = await BKHttpRequest.request({
      path: "/api/orderManage/getMerchantOrderList",
      params: orderListParams(query),
      session,
    });
    return BKOrderListModel.fromJson(json);
  }

  /** `orderId` is the decimal text of the order's id. */
  static async getOrderDetailData({ orderId }: { orderId: string }): Promise<BKOrderDetailModel> {
    const json = await BKHttpRequest.request({
      path: "/api/orderManage/getOrderDetail",
      params: { orderId },
    });
    return BKOrderDetailModel.fromJson(json);
  }
}

export class BKMessageRequest {
  static async getMessageListData({ page = 1 }: { page?: number } = {}): Promise<BKMessageListModel> {
    const json = await BKHttpRequest.request({
      path: "/Inform/queryBusinessOrderNoticeLog",
      params: { pageNum: page, pageSize: BK_PAGE_SIZE },
    });
    return BKMessageListModel.fromJson(json);
  }
}
