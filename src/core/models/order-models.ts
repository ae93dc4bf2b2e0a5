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
/**
 * The fields the order list item and the order detail share (the activity, the
 * period and status, the payment, the ticket numbers). Each record applies its
 * values in its own constructor, after its own fields are set up.
 */
abstract class BKOrderRecord {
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
  brenkPhoneNumber: string | undefined = undefined;
  brenkFixedTelephoneNumber: string | undefined = undefined;
  qrCode: string | undefined = undefined;
  qrCodeNum: bigint | undefined = undefined;

  /** Takes the given values; the status text follows `status` unless given. */
  protected apply(init: { statusString?: string }): void {
    Object.assign(this, init);
    if (init.statusString === undefined) this.statusString = statusStringOf(this.status);
  }
}

export class BKOrderListItemModel extends BKOrderRecord {
  remarks: string | undefined = undefined;
  overtimeClosureTime: bigint | undefined = undefined;

  constructor(init: BKRecordInit<BKOrderListItemModel> = {}) {
    super();
    this.apply(init);
  }

  static fromJson(json: unknown): BKOrderListItemModel {
    return new BKOrderListItemModel(readOrderItemFields(asObject(json, "BKOrderListItemModel")));
  }

  toJson(): JsonObject {
    return orderItemToJson(this);
  }
}

/** The fields every card of an order shows: its activity and period, the buyer, when it was placed. */
type BKCardFields = Pick<
  BKOrderListItemModel,
  | "id"
  | "orderNum"
  | "orderType"
  | "goodsName"
  | "title"
  | "startTime"
  | "endTime"
  | "expireStartTime"
  | "expireEndTime"
  | "num"
  | "contactPhone"
  | "createTime"
>;

/** What an order card shows and what a list looks through (the offline search's fields among them). */
export type BKOrderCardFields = BKCardFields &
  Pick<BKOrderListItemModel, "remarks" | "status" | "statusString" | "totalPrice" | "qrCodeNum">;

/** What a notice card shows. */
export type BKNoticeCardFields = BKCardFields & Pick<BKOrderListItemModel, "price">;

/**
 * An order as a long list holds it: the fields of its card, nothing else. A list of
 * thousands of orders keeps one of these per order instead of the decoded record,
 * whose payment, ticket and goods fields no card reads (the detail and the export
 * ask the backend for their own). The order number is kept only for an order
 * without an id, the one case a card names it (in the log, as it cannot open it).
 */
abstract class BKCardModel implements BKCardFields {
  readonly id: bigint | undefined;
  readonly orderNum: string | undefined;
  readonly orderType: bigint | undefined;
  readonly goodsName: string | undefined;
  readonly title: string | undefined;
  readonly startTime: string | undefined;
  readonly endTime: string | undefined;
  readonly expireStartTime: string | undefined;
  readonly expireEndTime: string | undefined;
  readonly num: bigint | undefined;
  readonly contactPhone: string | undefined;
  readonly createTime: string | undefined;

  constructor(order: BKCardFields) {
    this.id = order.id;
    this.orderNum = order.id === undefined ? order.orderNum : undefined;
    this.orderType = order.orderType;
    this.goodsName = order.goodsName;
    this.title = order.title;
    this.startTime = order.startTime;
    this.endTime = order.endTime;
    this.expireStartTime = order.expireStartTime;
    this.expireEndTime = order.expireEndTime;
    this.num = order.num;
    this.contactPhone = order.contactPhone;
    this.createTime = order.createTime;
  }
}

/** An order of order management or of a search, as its list holds it. */
export class BKOrderCardModel extends BKCardModel implements BKOrderCardFields {
  readonly remarks: string | undefined;
  readonly status: bigint | undefined;
  readonly statusString: string;
  readonly totalPrice: number | undefined;
  readonly qrCodeNum: bigint | undefined;

  constructor(order: BKOrderCardFields) {
    super(order);
    this.remarks = order.remarks;
    this.status = order.status;
    this.statusString = order.statusString;
    this.totalPrice = order.totalPrice;
    this.qrCodeNum = order.qrCodeNum;
  }

  /** The card of an order; a card is returned as it is. */
  static of(order: BKOrderCardFields): BKOrderCardModel {
    return order instanceof BKOrderCardModel ? order : new BKOrderCardModel(order);
  }
}

/** A new-order notice of the message centre, as its list holds it. */
export class BKNoticeCardModel extends BKCardModel implements BKNoticeCardFields {
  readonly price: number | undefined;

  constructor(notice: BKNoticeCardFields) {
    super(notice);
    this.price = notice.price;
  }

  /** The card of a notice; a card is returned as it is. */
  static of(notice: BKNoticeCardFields): BKNoticeCardModel {
    return notice instanceof BKNoticeCardModel ? notice : new BKNoticeCardModel(notice);
  }
}

/** A new-order notice: the same fields and decoding as an order list item. */
export class BKMessageListItemModel extends BKOrderListItemModel {
  static override fromJson(json: unknown): BKMessageListItemModel {
    return new BKMessageListItemModel(readOrderItemFields(asObject(json, "BKMessageListItemModel")));
  }
}

/** How an order field is read from JSON (see `read` in json.ts). */
type BKFieldKind = "int" | "text" | "real" | "realOrInt";
type BKFieldList = readonly (readonly [string, BKFieldKind])[];

/** The fields every order record has, in the three runs the records list them in. */
const GOODS_FIELDS: BKFieldList = [
  ["goodsId", "int"],
  ["subGoodsId", "int"],
  ["isTeachersExclusive", "int"],
  ["goodsName", "text"],
  ["title", "text"],
];
const PERIOD_FIELDS: BKFieldList = [
  ["startTime", "text"],
  ["endTime", "text"],
  ["expireStartTime", "text"],
  ["expireEndTime", "text"],
  ["status", "int"],
  ["isRefund", "int"],
];
const PAYMENT_FIELDS: BKFieldList = [
  // "price" may arrive as an integer; "totalPrice" and "payMoney" are reals.
  ["price", "realOrInt"],
  ["num", "int"],
  ["totalPrice", "real"],
  ["contactName", "text"],
  ["contactPhone", "text"],
  ["payMoney", "real"],
  ["payMethod", "int"],
  ["payTime", "text"],
  ["createTime", "text"],
  ["updateTime", "text"],
];
const TICKET_FIELDS: BKFieldList = [
  ["brenkPhoneNumber", "text"],
  ["brenkFixedTelephoneNumber", "text"],
  ["qrCode", "text"],
  ["qrCodeNum", "int"],
];

/** An order list item's fields, in the order they are read and written. */
const ORDER_ITEM_FIELDS: BKFieldList = [
  ["id", "int"],
  ["orderNum", "text"],
  ["orderType", "int"],
  ...GOODS_FIELDS,
  ["remarks", "text"],
  ...PERIOD_FIELDS,
  ...PAYMENT_FIELDS,
  ["overtimeClosureTime", "int"],
  ...TICKET_FIELDS,
];

/** Reads `fields` of `o` in their order (the first wrong one is the one reported). */
function readFields(o: JsonObject, fields: BKFieldList): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of fields) out[key] = read[kind](o, key);
  return out;
}

/** Writes `fields` of `m` in their order, an absent value as null. */
function fieldsToJson(m: object, fields: BKFieldList): JsonObject {
  const json: JsonObject = {};
  const values = m as Record<string, unknown>;
  for (const [key] of fields) json[key] = orNull(values[key]) as JsonObject[string];
  return json;
}

function readOrderItemFields(o: JsonObject): BKRecordInit<BKOrderListItemModel> {
  // The status is read first: a wrong status is reported before any other field.
  read.int(o, "status");
  return readFields(o, ORDER_ITEM_FIELDS) as BKRecordInit<BKOrderListItemModel>;
}

function orderItemToJson(m: BKOrderListItemModel): JsonObject {
  return fieldsToJson(m, ORDER_ITEM_FIELDS);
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
/** The detail's fields before its ticket list, as read ("userId" first) and as written. */
const DETAIL_SHARED: BKFieldList = [...GOODS_FIELDS, ...PERIOD_FIELDS, ...PAYMENT_FIELDS];
const DETAIL_HEAD_READ: BKFieldList = [
  ["userId", "int"],
  ["id", "int"],
  ["orderNum", "text"],
  ["orderType", "int"],
  ...DETAIL_SHARED,
];
const DETAIL_HEAD_WRITE: BKFieldList = [
  ["id", "int"],
  ["orderType", "int"],
  ["orderNum", "text"],
  ["userId", "int"],
  ...DETAIL_SHARED,
];
/** The detail's fields after its ticket list. */
const DETAIL_TAIL: BKFieldList = [["refundType", "int"], ["phoneNumber", "text"], ...TICKET_FIELDS];

export class BKOrderDetailDataModel extends BKOrderRecord {
  userId: bigint | undefined = undefined;
  qrCodeVOList: BKOrderDetailQRCodeItemModel[] | undefined = undefined;
  refundType: bigint | undefined = undefined;
  phoneNumber: string | undefined = undefined;

  constructor(init: BKRecordInit<BKOrderDetailDataModel> = {}) {
    super();
    this.apply(init);
  }

  static fromJson(json: unknown): BKOrderDetailDataModel {
    const o = asObject(json, "BKOrderDetailDataModel");
    // The status is read first: a wrong status is reported before any other field.
    read.int(o, "status");
    return new BKOrderDetailDataModel({
      ...readFields(o, DETAIL_HEAD_READ),
      qrCodeVOList: read.list(o, "qrCodeVOList", BKOrderDetailQRCodeItemModel.fromJson),
      ...readFields(o, DETAIL_TAIL),
    } as BKRecordInit<BKOrderDetailDataModel>);
  }

  /** "id", "orderType", "orderNum", "userId" first, then the rest in field order. */
  toJson(): JsonObject {
    const json = fieldsToJson(this, DETAIL_HEAD_WRITE);
    if (this.qrCodeVOList !== undefined) json.qrCodeVOList = this.qrCodeVOList.map((t) => t.toJson());
    return Object.assign(json, fieldsToJson(this, DETAIL_TAIL));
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
