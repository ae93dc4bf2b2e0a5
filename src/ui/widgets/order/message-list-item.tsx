import { type CSSProperties, memo } from "react";
import type { BKMessageListItemModel } from "@/core/models/order-models";
import { navigatorKey } from "@/core/router/navigator";
import { formatAmount, usagePeriod } from "@/core/util/format";
import { BKLog } from "@/core/util/log";
import { px } from "@/core/util/size-fit";
import { BKDashedLine } from "@/ui/widgets/common/dashed-line";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { BKVerticalLayoutItem } from "@/ui/widgets/common/vertical-layout-item";
import { RED } from "./order-list-item";

const TEXT = "#333333";
const MUTED = "#999999";
const DASH = "#E3E3E8";
/** The page colour the ticket's notches show through (the oval pictures are drawn in it). */
export const MESSAGE_PAGE_BG = "#F6F6F6";

const label: CSSProperties = { fontSize: px(13), color: "#6E6D7A" };
const value: CSSProperties = { fontSize: px(13), color: TEXT, fontVariantNumeric: "tabular-nums" };
const PAD = 15;

function dashes() {
  return <BKDashedLine axis="horizontal" dashWidth={px(8)} dashHeight={1} count={20} color={DASH} />;
}

/** The price and quantity block: two centred columns, "--" for what is not given. */
export function _priceAndCountWidget({ price = "--", num = "--" }: { price?: string; num?: string }) {
  return (
    <div style={{ display: "flex", marginTop: px(12) }}>
      <BKVerticalLayoutItem
        title="活动单价"
        value={`￥${price}`}
        valueStyle={{ color: RED, fontSize: px(18) }}
        space={px(6)}
      />
      <BKVerticalLayoutItem title="订单数量" value={num} valueStyle={{ fontSize: px(18) }} space={px(6)} />
    </div>
  );
}

/** A new-order notice as a ticket; a tap anywhere opens the order. */
export const BKMessageListItem = memo(function BKMessageListItem({
  model,
}: {
  model: BKMessageListItemModel;
}) {
  const period = usagePeriod(model);
  const open = () => {
    if (model.id === undefined) {
      BKLog.log("订单无编号：", model.orderNum);
      return;
    }
    void navigatorKey.currentState?.pushNamed("orderDetail", String(model.id));
  };
  return (
    <div
      className="bk-message-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === "Enter") open();
      }}
      style={{
        background: "#FFFFFF",
        borderRadius: px(10),
        padding: `${px(14)}px ${px(PAD)}px ${px(12)}px`,
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${px(300)}px`,
      }}
    >
      <BKRowBetweenLayoutItem
        leftTitle="新订单提醒"
        leftStyle={{ fontSize: px(15), fontWeight: 600, color: TEXT }}
        rightTitle={model.createTime ?? ""}
        rightStyle={{ fontSize: px(12), color: MUTED }}
      />
      <div style={{ margin: `${px(12)}px 0` }}>{dashes()}</div>
      <BKRowBetweenLayoutItem
        leftTitle={model.goodsName ?? ""}
        leftStyle={{ fontSize: px(16), fontWeight: 600, color: TEXT }}
      />
      <BKRowBetweenLayoutItem
        top={px(6)}
        leftTitle={model.title ?? ""}
        leftStyle={{ fontSize: px(13), color: MUTED }}
      />
      {_priceAndCountWidget({
        price: formatAmount(model.price),
        num: model.num === undefined ? undefined : model.num.toString(),
      })}
      <div
        className="bk-message-tear"
        style={{ display: "flex", alignItems: "center", margin: `${px(12)}px ${-px(PAD)}px` }}
      >
        <img
          src="assets/images/msg_oval_right.png"
          alt=""
          draggable={false}
          style={{ width: px(10), height: px(20), flex: "none", display: "block" }}
        />
        <div style={{ flex: 1, minWidth: 0, padding: `0 ${px(5)}px` }}>{dashes()}</div>
        <img
          src="assets/images/msg_oval_left.png"
          alt=""
          draggable={false}
          style={{ width: px(10), height: px(20), flex: "none", display: "block" }}
        />
      </div>
      <BKRowBetweenLayoutItem
        leftTitle="用户手机号"
        leftStyle={label}
        rightTitle={model.contactPhone ?? ""}
        rightStyle={value}
      />
      {period !== undefined && (
        <BKRowBetweenLayoutItem
          top={px(8)}
          leftTitle="使用时间"
          leftStyle={label}
          rightTitle={period}
          rightStyle={value}
        />
      )}
      <BKRowBetweenLayoutItem
        top={px(10)}
        rightChild={
          <span style={{ display: "inline-flex", alignItems: "center", fontSize: px(13), color: MUTED }}>
            订单详情
            <img
              src="assets/images/more_arrow.png"
              alt=""
              draggable={false}
              style={{ width: px(14), height: px(14), marginLeft: px(2) }}
            />
          </span>
        }
      />
    </div>
  );
});
