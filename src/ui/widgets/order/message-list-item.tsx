/*
 * Draws a new-order notice as a ticket: heading and time, goods, price and quantity, a tear line,
 * then the buyer's rows and the detail link. Values are formatted here on their way from the model
 * to the row components, while the goods, buyer and tap parts are shared with the order card. The
 * card is memoised, so a parent's redraw with the same model object skips it, even if that
 * object's fields have changed.
 */
import { memo } from "react";
import type { BKNoticeCardFields } from "@/core/models/order-models";
import { formatAmount, usagePeriod } from "@/core/util/format";
import { px } from "@/core/util/size-fit";
import { BKDashedLine } from "@/ui/widgets/common/dashed-line";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { BKVerticalLayoutItem } from "@/ui/widgets/common/vertical-layout-item";
import "./message-list-item.css";
import { BKBuyerRows, BKDetailLink, BKGoodsRows, opensOrder } from "./order-list-item";

const DASH = "#E3E3E8";

/** The dash width is a size the line computes with, so it is given in CSS px. */
function dashes() {
  return <BKDashedLine axis="horizontal" dashWidth={px(8)} dashHeight={1} count={20} color={DASH} />;
}

/** The price and quantity block: two centred columns, "--" for what is not given. */
export function _priceAndCountWidget({ price = "--", num = "--" }: { price?: string; num?: string }) {
  // The defaults replace only undefined: a missing quantity reads "--", while 0n arrives as "0"
  // and is shown.
  return (
    <div className="bk-price-count">
      <BKVerticalLayoutItem className="bk-price-count__price" title="活动单价" value={`￥${price}`} />
      <BKVerticalLayoutItem title="订单数量" value={num} />
    </div>
  );
}

/** A new-order notice as a ticket; a tap anywhere opens the order. */
export const BKMessageListItem = memo(function BKMessageListItem({ model }: { model: BKNoticeCardFields }) {
  // When this is undefined, BKBuyerRows leaves out the whole period row, label included.
  const period = usagePeriod(model);
  // The spread puts the button role, the tab stop and the click and Enter handlers on the whole
  // card. The detail link at the foot has no handler of its own; its clicks bubble up to here.
  return (
    <div className="bk-message-card" {...opensOrder(model)}>
      <BKRowBetweenLayoutItem
        leftTitle="新订单提醒"
        leftClassName="bk-message-card__heading"
        rightTitle={model.createTime ?? ""}
        rightClassName="bk-message-card__time"
      />
      <div className="bk-message-card__dashes">{dashes()}</div>
      <BKGoodsRows goodsName={model.goodsName} title={model.title} />
      {_priceAndCountWidget({
        price: formatAmount(model.price),
        num: model.num === undefined ? undefined : model.num.toString(),
      })}
      <div className="bk-message-tear">
        <span className="bk-message-tear__notch bk-message-tear__notch--start" />
        <div className="bk-message-tear__line">{dashes()}</div>
        <span className="bk-message-tear__notch bk-message-tear__notch--end" />
      </div>
      <BKBuyerRows
        phone={model.contactPhone}
        period={period}
        leftClassName="bk-message-card__label"
        rightClassName="bk-card-number"
        periodClass="bk-card-number"
      />
      <BKRowBetweenLayoutItem className="bk-top-10" rightChild={<BKDetailLink />} />
    </div>
  );
});
