/**
 * The order records: a page of orders, a page of new-order notices, one order
 * with its tickets. Decoded by the same rules as the account records
 * (account-models.ts); each order record turns its numeric status into the status
 * text every screen shows.
 */
import { BKRecordResponseModel, readRecordAnswer } from "./account-models";
import { asObject, type BKRecordInit, type JsonObject, orNull, read } from "./json";

const STATUS_TEXTS: ReadonlyMap<bigint, string> = new Map([
  [1n, "待付款"],
  [2n, "待核销"],
  [3n, "已核销"],
  [4n, "已核销"],
  [5n, "已过期"],
  [6n, "已关闭"],
  [7n, "待退款"],
  [8n, "退款成功"],
  [9n, "退款中"],
  [10n, "退款成功"],
  [11n, "退款失败"],
]);

/** The status text of an order status code; "未知" for any other value or none. */
export function statusStringOf(status: bigint | undefined): string {
  return (status === undefined ? undefined : STATUS_TEXTS.get(status)) ?? "未知";
}

/** An order on a page of the order list. The notice record has exactly the same fields. */
export class BKOrderListItemModel {
  id: bigint | undefined = undefined;
  orderNum: string | undefined = undefined;
  orderType: bigint | undefined = undefined;
  goodsId: bigint | undefined = undefined;
  subGoodsId: bigint | undefined = undefined;
  isTeachersExclusive: bigint | undefined = undefined;
  goodsName: string | undefined = undefined;
  title: string | undefined = undefined;
  remarks: string | undefined = undefined;
  startTime: string | undefined = undefined;
  endTime: string | undefined = undefined;
  expireStartTime: string | undefined = undefined;
  expireEndTime: string | undefined = undefined;
  status: bigint | undefined = undefined;
  /** The status text, computed from `status` (never read from JSON). */
  statusString: string = statusStringOf(undefined);
  isRefund: bigint | undefined = undefined;
  price: number | undefined = undefined;
  num: bigint | undefined = undefined;
  totalPrice: number | undefined = undefined;
  contactName: string | undefined = undefined;
  contactPhone: string | undefined = undefined;
  payMoney: number | undefined = undefined;
  payMethod: bigint | undefined = undefined;
  payTime: string | undefined = undefined;
  createTime: string | undefined = undefined;
  updateTime: string | undefined = undefined;
  overtimeClosureTime: bigint | undefined = undefined;
  brenkPhoneNumber: string | undefined = undefined;
  brenkFixedTelephoneNumber: string | undefined = undefined;
  qrCode: string | undefined = undefined;
  qrCodeNum: bigint | undefined = undefined;

  constructor(init: BKRecordInit<BKOrderListItemModel> = {}) {
    Object.assign(this, init);
    if (init.statusString === undefined) this.statusString = statusStringOf(this.status);
  }

  static fromJson(json: unknown): BKOrderListItemModel {
    return new BKOrderListItemModel(readOrderItemFields(asObject(json, "BKOrderListItemModel")));
  }

  toJson(): JsonObject {
    return orderItemToJson(this);
  }
}

/** A new-order notice: the same fields and decoding as an order list item. */
export class BKMessageListItemModel extends BKOrderListItemModel {
  static override fromJson(json: unknown): BKMessageListItemModel {
    return new BKMessageListItemModel(readOrderItemFields(asObject(json, "BKMessageListItemModel")));
  }
}

function readOrderItemFields(o: JsonObject): BKRecordInit<BKOrderListItemModel> {
  const status = read.int(o, "status");
  return {
    id: read.int(o, "id"),
    orderNum: read.text(o, "orderNum"),
    orderType: read.int(o, "orderType"),
    goodsId: read.int(o, "goodsId"),
    subGoodsId: read.int(o, "subGoodsId"),
    isTeachersExclusive: read.int(o, "isTeachersExclusive"),
    goodsName: read.text(o, "goodsName"),
    title: read.text(o, "title"),
    remarks: read.text(o, "remarks"),
    startTime: read.text(o, "startTime"),
    endTime: read.text(o, "endTime"),
    expireStartTime: read.text(o, "expireStartTime"),
    expireEndTime: read.text(o, "expireEndTime"),
    status,
    statusString: statusStringOf(status),
    isRefund: read.int(o, "isRefund"),
    price: read.realOrInt(o, "price"),
    num: read.int(o, "num"),
    totalPrice: read.real(o, "totalPrice"),
    contactName: read.text(o, "contactName"),
    contactPhone: read.text(o, "contactPhone"),
    payMoney: read.real(o, "payMoney"),
    payMethod: read.int(o, "payMethod"),
    payTime: read.text(o, "payTime"),
    createTime: read.text(o, "createTime"),
    updateTime: read.text(o, "updateTime"),
    overtimeClosureTime: read.int(o, "overtimeClosureTime"),
    brenkPhoneNumber: read.text(o, "brenkPhoneNumber"),
    brenkFixedTelephoneNumber: read.text(o, "brenkFixedTelephoneNumber"),
    qrCode: read.text(o, "qrCode"),
    qrCodeNum: read.int(o, "qrCodeNum"),
  };
}

function orderItemToJson(m: BKOrderListItemModel): JsonObject {
  return {
    id: orNull(m.id),
    orderNum: orNull(m.orderNum),
    orderType: orNull(m.orderType),
    goodsId: orNull(m.goodsId),
    subGoodsId: orNull(m.subGoodsId),
    isTeachersExclusive: orNull(m.isTeachersExclusive),
    goodsName: orNull(m.goodsName),
    title: orNull(m.title),
    remarks: orNull(m.remarks),
    startTime: orNull(m.startTime),
    endTime: orNull(m.endTime),
    expireStartTime: orNull(m.expireStartTime),
    expireEndTime: orNull(m.expireEndTime),
    status: orNull(m.status),
    isRefund: orNull(m.isRefund),
    price: orNull(m.price),
    num: orNull(m.num),
    totalPrice: orNull(m.totalPrice),
    contactName: orNull(m.contactName),
    contactPhone: orNull(m.contactPhone),
    payMoney: orNull(m.payMoney),
    payMethod: orNull(m.payMethod),
    payTime: orNull(m.payTime),
    createTime: orNull(m.createTime),
    updateTime: orNull(m.updateTime),
    overtimeClosureTime: orNull(m.overtimeClosureTime),
    brenkPhoneNumber: orNull(m.brenkPhoneNumber),
    brenkFixedTelephoneNumber: orNull(m.brenkFixedTelephoneNumber),
    qrCode: orNull(m.qrCode),
    qrCodeNum: orNull(m.qrCodeNum),
  };
}

/** The paging fields shared by the order page and the notice page. */
interface PageFields {
  total: bigint | undefined;
  pageNum: bigint | undefined;
  pageSize: bigint | undefined;
  size: bigint | undefined;
  startRow: bigint | undefined;
  endRow: bigint | undefined;
  pages: bigint | undefined;
  prePage: bigint | undefined;
  nextPage: bigint | undefined;
  isFirstPage: boolean | undefined;
  isLastPage: boolean | undefined;
  hasPreviousPage: boolean | undefined;
  hasNextPage: boolean | undefined;
  navigatePages: bigint | undefined;
  navigateFirstPage: bigint | undefined;
  navigateLastPage: bigint | undefined;
}

/** Reads "total", then the list (when present), then the other paging fields. */
function readPage<T>(
  o: JsonObject,
  item: (json: JsonObject) => T,
): { total: bigint | undefined; list: T[] | undefined } & Omit<PageFields, "total"> {
  const total = read.int(o, "total");
  const list = read.list(o, "list", item);
  return {
    total,
    list,
    pageNum: read.int(o, "pageNum"),
    pageSize: read.int(o, "pageSize"),
    size: read.int(o, "size"),
    startRow: read.int(o, "startRow"),
    endRow: read.int(o, "endRow"),
    pages: read.int(o, "pages"),
    prePage: read.int(o, "prePage"),
    nextPage: read.int(o, "nextPage"),
    isFirstPage: read.bool(o, "isFirstPage"),
    isLastPage: read.bool(o, "isLastPage"),
    hasPreviousPage: read.bool(o, "hasPreviousPage"),
    hasNextPage: read.bool(o, "hasNextPage"),
    navigatePages: read.int(o, "navigatePages"),
    navigateFirstPage: read.int(o, "navigateFirstPage"),
    navigateLastPage: read.int(o, "navigateLastPage"),
  };
}

function pageToJson(m: PageFields & { list: { toJson(): JsonObject }[] | undefined }): JsonObject {
  const json: JsonObject = { total: orNull(m.total) };
  if (m.list !== undefined) json.list = m.list.map((item) => item.toJson());
  Object.assign(json, {
    pageNum: orNull(m.pageNum),
    pageSize: orNull(m.pageSize),
    size: orNull(m.size),
    startRow: orNull(m.startRow),
    endRow: orNull(m.endRow),
    pages: orNull(m.pages),
    prePage: orNull(m.prePage),
    nextPage: orNull(m.nextPage),
    isFirstPage: orNull(m.isFirstPage),
    isLastPage: orNull(m.isLastPage),
    hasPreviousPage: orNull(m.hasPreviousPage),
    hasNextPage: orNull(m.hasNextPage),
    navigatePages: orNull(m.navigatePages),
    navigateFirstPage: orNull(m.navigateFirstPage),
    navigateLastPage: orNull(m.navigateLastPage),
  });
  return json;
}

/** The fields of a page answer; the two page records differ only in the type of their items. */
abstract class BKPageDataModel<T extends { toJson(): JsonObject }> implements PageFields {
  total: bigint | undefined = undefined;
  list: T[] | undefined = undefined;
  pageNum: bigint | undefined = undefined;
  pageSize: bigint | undefined = undefined;
  size: bigint | undefined = undefined;
  startRow: bigint | undefined = undefined;
  endRow: bigint | undefined = undefined;
  pages: bigint | undefined = undefined;
  prePage: bigint | undefined = undefined;
  nextPage: bigint | undefined = undefined;
  isFirstPage: boolean | undefined = undefined;
  isLastPage: boolean | undefined = undefined;
  hasPreviousPage: boolean | undefined = undefined;
  hasNextPage: boolean | undefined = undefined;
  navigatePages: bigint | undefined = undefined;
  navigateFirstPage: bigint | undefined = undefined;
  navigateLastPage: bigint | undefined = undefined;

  toJson(): JsonObject {
    return pageToJson(this);
  }
}

/** A page of orders. */
export class BKOrderListDataModel extends BKPageDataModel<BKOrderListItemModel> {
  constructor(init: BKRecordInit<BKOrderListDataModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BKOrderListDataModel {
    const o = asObject(json, "BKOrderListDataModel");
    return new BKOrderListDataModel(readPage(o, BKOrderListItemModel.fromJson));
  }
}

/** A page of new-order notices. */
export class BKMessageListDataModel extends BKPageDataModel<BKMessageListItemModel> {
  constructor(init: BKRecordInit<BKMessageListDataModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BKMessageListDataModel {
    const o = asObject(json, "BKMessageListDataModel");
    return new BKMessageListDataModel(readPage(o, BKMessageListItemModel.fromJson));
  }
}

/** One ticket of an order; its status stays the backend's number. */
export class BKOrderDetailQRCodeItemModel {
  id: bigint | undefined = undefined;
  orderId: bigint | undefined = undefined;
  code: string | undefined = undefined;
  status: bigint | undefined = undefined;
  createTime: string | undefined = undefined;
  updateTime: string | undefined = undefined;

  constructor(init: BKRecordInit<BKOrderDetailQRCodeItemModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BKOrderDetailQRCodeItemModel {
    const o = asObject(json, "BKOrderDetailQRCodeItemModel");
    return new BKOrderDetailQRCodeItemModel({
      id: read.int(o, "id"),
      orderId: read.int(o, "orderId"),
      code: read.text(o, "code"),
      status: read.int(o, "status"),
      createTime: read.text(o, "createTime"),
      updateTime: read.text(o, "updateTime"),
    });
  }

  toJson(): JsonObject {
    return {
      id: orNull(this.id),
      orderId: orNull(this.orderId),
      code: orNull(this.code),
      status: orNull(this.status),
      createTime: orNull(this.createTime),
      updateTime: orNull(this.updateTime),
    };
  }
}

/** One order with its tickets. */
export class BKOrderDetailDataModel {
  userId: bigint | undefined = undefined;
  id: bigint | undefined = undefined;
  orderNum: string | undefined = undefined;
  orderType: bigint | undefined = undefined;
  goodsId: bigint | undefined = undefined;
  subGoodsId: bigint | undefined = undefined;
  isTeachersExclusive: bigint | undefined = undefined;
  goodsName: string | undefined = undefined;
  title: string | undefined = undefined;
  startTime: string | undefined = undefined;
  endTime: string | undefined = undefined;
  expireStartTime: string | undefined = undefined;
  expireEndTime: string | undefined = undefined;
  status: bigint | undefined = undefined;
  /** The status text, computed from `status` (never read from JSON). */
  statusString: string = statusStringOf(undefined);
  isRefund: bigint | undefined = undefined;
  price: number | undefined = undefined;
  num: bigint | undefined = undefined;
  totalPrice: number | undefined = undefined;
  contactName: string | undefined = undefined;
  contactPhone: string | undefined = undefined;
  payMoney: number | undefined = undefined;
  payMethod: bigint | undefined = undefined;
  payTime: string | undefined = undefined;
  createTime: string | undefined = undefined;
  updateTime: string | undefined = undefined;
  qrCodeVOList: BKOrderDetailQRCodeItemModel[] | undefined = undefined;
  refundType: bigint | undefined = undefined;
  phoneNumber: string | undefined = undefined;
  brenkPhoneNumber: string | undefined = undefined;
  brenkFixedTelephoneNumber: string | undefined = undefined;
  qrCode: string | undefined = undefined;
  qrCodeNum: bigint | undefined = undefined;

  constructor(init: BKRecordInit<BKOrderDetailDataModel> = {}) {
    Object.assign(this, init);
    if (init.statusString === undefined) this.statusString = statusStringOf(this.status);
  }

  static fromJson(json: unknown): BKOrderDetailDataModel {
    const o = asObject(json, "BKOrderDetailDataModel");
    const status = read.int(o, "status");
    return new BKOrderDetailDataModel({
      userId: read.int(o, "userId"),
      id: read.int(o, "id"),
      orderNum: read.text(o, "orderNum"),
      orderType: read.int(o, "orderType"),
      goodsId: read.int(o, "goodsId"),
      subGoodsId: read.int(o, "subGoodsId"),
      isTeachersExclusive: read.int(o, "isTeachersExclusive"),
      goodsName: read.text(o, "goodsName"),
      title: read.text(o, "title"),
      startTime: read.text(o, "startTime"),
      endTime: read.text(o, "endTime"),
      expireStartTime: read.text(o, "expireStartTime"),
      expireEndTime: read.text(o, "expireEndTime"),
      status,
      statusString: statusStringOf(status),
      isRefund: read.int(o, "isRefund"),
      price: read.realOrInt(o, "price"),
      num: read.int(o, "num"),
      totalPrice: read.real(o, "totalPrice"),
      contactName: read.text(o, "contactName"),
      contactPhone: read.text(o, "contactPhone"),
      payMoney: read.real(o, "payMoney"),
      payMethod: read.int(o, "payMethod"),
      payTime: read.text(o, "payTime"),
      createTime: read.text(o, "createTime"),
      updateTime: read.text(o, "updateTime"),
      qrCodeVOList: read.list(o, "qrCodeVOList", BKOrderDetailQRCodeItemModel.fromJson),
      refundType: read.int(o, "refundType"),
      phoneNumber: read.text(o, "phoneNumber"),
      brenkPhoneNumber: read.text(o, "brenkPhoneNumber"),
      brenkFixedTelephoneNumber: read.text(o, "brenkFixedTelephoneNumber"),
      qrCode: read.text(o, "qrCode"),
      qrCodeNum: read.int(o, "qrCodeNum"),
    });
  }

  /** "id", "orderType", "orderNum", "userId" first, then the rest in field order. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: orNull(this.id),
      orderType: orNull(this.orderType),
      orderNum: orNull(this.orderNum),
      userId: orNull(this.userId),
      goodsId: orNull(this.goodsId),
      subGoodsId: orNull(this.subGoodsId),
      isTeachersExclusive: orNull(this.isTeachersExclusive),
      goodsName: orNull(this.goodsName),
      title: orNull(this.title),
      startTime: orNull(this.startTime),
      endTime: orNull(this.endTime),
      expireStartTime: orNull(this.expireStartTime),
      expireEndTime: orNull(this.expireEndTime),
      status: orNull(this.status),
      isRefund: orNull(this.isRefund),
      price: orNull(this.price),
      num: orNull(this.num),
      totalPrice: orNull(this.totalPrice),
      contactName: orNull(this.contactName),
      contactPhone: orNull(this.contactPhone),
      payMoney: orNull(this.payMoney),
      payMethod: orNull(this.payMethod),
      payTime: orNull(this.payTime),
      createTime: orNull(this.createTime),
      updateTime: orNull(this.updateTime),
    };
    if (this.qrCodeVOList !== undefined) json.qrCodeVOList = this.qrCodeVOList.map((t) => t.toJson());
    Object.assign(json, {
      refundType: orNull(this.refundType),
      phoneNumber: orNull(this.phoneNumber),
      brenkPhoneNumber: orNull(this.brenkPhoneNumber),
      brenkFixedTelephoneNumber: orNull(this.brenkFixedTelephoneNumber),
      qrCode: orNull(this.qrCode),
      qrCodeNum: orNull(this.qrCodeNum),
    });
    return json;
  }
}

/** The order page answer. */
export class BKOrderListModel extends BKRecordResponseModel<BKOrderListDataModel> {
  constructor(init: BKRecordInit<BKOrderListModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: unknown): BKOrderListModel {
    return new BKOrderListModel(readRecordAnswer(json, "BKOrderListModel", BKOrderListDataModel.fromJson));
  }
}

/** The notice page answer. */
export class BKMessageListModel extends BKRecordResponseModel<BKMessageListDataModel> {
  constructor(init: BKRecordInit<BKMessageListModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: unknown): BKMessageListModel {
    return new BKMessageListModel(
      readRecordAnswer(json, "BKMessageListModel", BKMessageListDataModel.fromJson),
    );
  }
}

/** The order detail answer. */
export class BKOrderDetailModel extends BKRecordResponseModel<BKOrderDetailDataModel> {
  constructor(init: BKRecordInit<BKOrderDetailModel> = {}) {
    super();
    Object.assign(this, init);
  }

  static override fromJson(json: unknown): BKOrderDetailModel {
    return new BKOrderDetailModel(
      readRecordAnswer(json, "BKOrderDetailModel", BKOrderDetailDataModel.fromJson),
    );
  }
}
