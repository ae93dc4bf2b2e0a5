import { type KeyboardEvent, memo } from "react";
import type { BKOrderCardFields } from "@/core/models/order-models";
import { navigatorKey } from "@/core/router/navigator";
import { formatAmount, usagePeriod } from "@/core/util/format";
import { BKLog } from "@/core/util/log";
import { BKLabelRow, type BKLabelRowLook } from "@/ui/widgets/common/label-row";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { BKBuyerPhoneRow } from "./buyer-phone";
import "./order-list-item.css";

export const RED = "#E20C00";
const BLUE = "#006FD6";
const DARK_GREY = "#403F51";
const LIGHT_GREY = "#717079";
const TEXT = "#333333";

/** The colour of an order status (cards and the order detail's status line). */
export function statusColor(status: bigint | undefined): string {
  switch (status) {
    case 1n:
      return RED;
    case 2n:
    case 7n:
      return BLUE;
    case 3n:
    case 4n:
    case 5n:
    case 8n:
    case 9n:
    case 10n:
      return DARK_GREY;
    default:
      return LIGHT_GREY;
  }
}

function text(value: bigint | undefined): string {
  return value === undefined ? "--" : value.toString();
}

/** The buyer's number (masked while "隐藏用户手机号" is on) and, when the order has one, its usage period (cards). */
export function BKBuyerRows({
  period,
  periodClass,
  ...phoneRow
}: BKLabelRowLook & {
  phone: string | undefined;
  period: string | undefined;
  periodClass: string;
}) {
  // `className` gives the space above the number's row; the period's row has 8 units.
  return (
    <>
      <BKBuyerPhoneRow {...phoneRow} />
      {period !== undefined && (
        <BKLabelRow
          className="bk-top-8"
          label="使用时间"
          value={period}
          leftClassName={phoneRow.leftClassName}
          rightClassName={periodClass}
        />
      )}
    </>
  );
}

/** The activity's name and, under it, the sub-activity and place line. */
export function BKGoodsRows({ goodsName, title, top }: { goodsName?: string; title?: string; top?: string }) {
  return (
    <>
      <BKRowBetweenLayoutItem className={top} leftTitle={goodsName ?? ""} leftClassName="bk-card-name" />
      <BKRowBetweenLayoutItem className="bk-top-6" leftTitle={title ?? ""} leftClassName="bk-card-muted" />
    </>
  );
}

/** A card that opens its order: a tap (or Enter) pushes "orderDetail" with the id as text. */
export function opensOrder(model: { id?: bigint | undefined; orderNum?: string | undefined }) {
  const open = () => {
    if (model.id === undefined) {
      BKLog.log("订单无编号：", model.orderNum);
      return;
    }
    void navigatorKey.currentState?.pushNamed("orderDetail", String(model.id));
  };
  return {
    role: "button",
    tabIndex: 0,
    onClick: open,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === "Enter") open();
    },
  } as const;
}

/** "订单详情 >" at the foot of a card. */
export function BKDetailLink() {
  return (
    <span className="bk-inline-row bk-detail-link">
      订单详情
      <span className="bk-detail-link__arrow" />
    </span>
  );
}

export interface BKOrderListItemProps {
  model: BKOrderCardFields;
}

/** The order card. A tap opens the order's detail. */
export const BKOrderListItem = memo(function BKOrderListItem({ model }: BKOrderListItemProps) {
  const period = usagePeriod(model);
  const qr = model.qrCodeNum;
  return (
    <div className="bk-order-card" {...opensOrder(model)}>
      <BKRowBetweenLayoutItem
        leftTitle={model.createTime ?? ""}
        leftClassName="bk-card-muted"
        rightTitle={model.statusString}
        rightClassName="bk-order-card__status"
        rightStyle={{ color: statusColor(model.status) }}
      />
      <div className="bk-order-card__rule" />
      <BKGoodsRows top="bk-top-10" goodsName={model.goodsName} title={model.title} />
      <BKRowBetweenLayoutItem
        className="bk-top-8"
        leftTitle={`￥${formatAmount(model.totalPrice)}`}
        leftClassName="bk-order-card__price"
        leftStyle={{ color: RED }}
        rightTitle={`x${text(model.num)}`}
        rightClassName="bk-card-muted"
      />
      <BKBuyerRows
        className="bk-top-10"
        phone={model.contactPhone}
        period={period}
        leftClassName="bk-card-muted"
        rightClassName="bk-card-number"
        periodClass="bk-card-text"
      />
      <div className="bk-order-card__dashed" />
      <BKRowBetweenLayoutItem
        className="bk-top-10"
        leftChild={
          <span className="bk-order-card__tickets">
            待核销
            <span style={{ color: qr !== undefined && qr !== 0n ? RED : TEXT, fontWeight: 600 }}>
              {text(qr)}
            </span>
            张
          </span>
        }
        rightChild={<BKDetailLink />}
      />
    </div>
  );
});
