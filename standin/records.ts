/** The platform's JSON records, built from database rows, keys in the platform's order. */
import { real } from "./json-writer";
import type { OrderRow } from "./seed";

export interface TicketDbRow {
  id: number;
  order_id: number;
  code: string;
  status: number;
  create_time: string;
  update_time: string;
}

export const BRENK_MOBILE = "13588886666";
export const BRENK_LANDLINE = "0571-88886666";

type Part = (o: OrderRow) => Record<string, unknown>;

/** A part of a record: the named columns under their camelCase names, in this order. */
function columns(...names: (keyof OrderRow)[]): Part {
  const keys = names.map((name) => [name, name.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())]);
  return (o) => {
    const out: Record<string, unknown> = {};
    for (const [name, key] of keys) out[key] = o[name as keyof OrderRow];
    return out;
  };
}

// The parts shared by the order item and the detail.
/** The activity. */
const goodsFields = columns("goods_id", "sub_goods_id", "is_teachers_exclusive", "goods_name", "title");
/** The period and status. */
const periodFields = columns(
  "start_time",
  "end_time",
  "expire_start_time",
  "expire_end_time",
  "status",
  "is_refund",
);
const paymentColumns = columns(
  "price",
  "num",
  "total_price",
  "contact_name",
  "contact_phone",
  "pay_money",
  "pay_method",
  "pay_time",
  "create_time",
  "update_time",
);

/** The payment: "price" may be written as an integer; the two amounts always carry a fraction. */
const paymentFields: Part = (o) => ({
  ...paymentColumns(o),
  totalPrice: real(o.total_price),
  payMoney: real(o.pay_money),
});

/** An order on an order page, and a new-order notice: the same record. */
export function orderListItem(o: OrderRow, qrCodeNum: number): Record<string, unknown> {
  return {
    id: o.id,
    orderNum: o.order_num,
    orderType: o.order_type,
    ...goodsFields(o),
    remarks: o.remarks,
    ...periodFields(o),
    ...paymentFields(o),
    overtimeClosureTime: o.overtime_closure_time,
    brenkPhoneNumber: BRENK_MOBILE,
    brenkFixedTelephoneNumber: BRENK_LANDLINE,
    qrCode: o.qr_code,
    qrCodeNum,
  };
}

export function orderDetail(o: OrderRow, tickets: TicketDbRow[]): Record<string, unknown> {
  return {
    id: o.id,
    orderType: o.order_type,
    orderNum: o.order_num,
    userId: o.buyer_user_id,
    ...goodsFields(o),
    ...periodFields(o),
    ...paymentFields(o),
    qrCodeVOList: tickets.map((t) => ({
      id: t.id,
      orderId: t.order_id,
      code: t.code,
      status: t.status,
      createTime: t.create_time,
      updateTime: t.update_time,
    })),
    refundType: o.refund_type,
    phoneNumber: o.buyer_phone,
    brenkPhoneNumber: BRENK_MOBILE,
    brenkFixedTelephoneNumber: BRENK_LANDLINE,
    qrCode: o.qr_code,
    qrCodeNum: tickets.filter((t) => t.status === 0).length,
  };
}

const NAVIGATE_PAGES = 8;

/** A page in the platform's paging form; every field follows from total, page and size. */
export function page(
  list: unknown[],
  total: number,
  pageNum: number,
  pageSize: number,
): Record<string, unknown> {
  const pages = Math.ceil(total / pageSize);
  const size = list.length;
  const startRow = size > 0 ? (pageNum - 1) * pageSize + 1 : 0;
  const endRow = size > 0 ? startRow + size - 1 : 0;
  let first = 0;
  let last = 0;
  if (pages > 0) {
    first = Math.max(1, Math.min(pageNum - Math.floor(NAVIGATE_PAGES / 2), pages - NAVIGATE_PAGES + 1));
    last = Math.min(pages, first + NAVIGATE_PAGES - 1);
  }
  return {
    total,
    list,
    pageNum,
    pageSize,
    size,
    startRow,
    endRow,
    pages,
    prePage: pageNum > 1 ? pageNum - 1 : 0,
    nextPage: pageNum < pages ? pageNum + 1 : 0,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    hasPreviousPage: pageNum > 1,
    hasNextPage: pageNum < pages,
    navigatePages: NAVIGATE_PAGES,
    navigateFirstPage: first,
    navigateLastPage: last,
  };
}
