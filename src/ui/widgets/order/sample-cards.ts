import {
  type BKNoticeCardFields,
  BKNoticeCardModel,
  BKOrderCardModel,
  statusStringOf,
} from "@/core/models/order-models";

/** What every card shows of an order, filled on every line: the warm-ups' sample cards. */
const SAMPLE_FIELDS: Omit<BKNoticeCardFields, "price"> = {
  id: 1n,
  orderNum: undefined,
  orderType: 1n,
  goodsName: "校园音乐节门票",
  title: "早鸟票 · 体育馆",
  startTime: "2026-01-01 09:00:00",
  endTime: "2026-12-31 18:00:00",
  expireStartTime: undefined,
  expireEndTime: undefined,
  num: 2n,
  contactPhone: "13800138000",
  createTime: "2026-01-01 10:20:30",
};

/** An order card as a warm-up draws it. */
export const SAMPLE_ORDER = new BKOrderCardModel({
  ...SAMPLE_FIELDS,
  remarks: undefined,
  status: 2n,
  statusString: statusStringOf(2n),
  totalPrice: 57.6,
  qrCodeNum: 2n,
});

/** A notice card as a warm-up draws it. */
export const SAMPLE_NOTICE = new BKNoticeCardModel({ ...SAMPLE_FIELDS, price: 28.8 });
