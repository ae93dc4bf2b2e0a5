import { type CSSProperties, memo } from "react";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { navigatorKey } from "@/core/router/navigator";
import { formatAmount, usagePeriod } from "@/core/util/format";
import { BKLog } from "@/core/util/log";
import { px } from "@/core/util/size-fit";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";

export const RED = "#FF3B30";
const BLUE = "#0989FF";
const DARK_GREY = "#403F51";
const LIGHT_GREY = "#9E9DAA";
const TEXT = "#333333";
const MUTED = "#999999";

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

function _getStatusStyle(status: bigint | undefined): CSSProperties {
  return { color: statusColor(status), fontSize: px(13), fontWeight: 500 };
}

const labelStyle: CSSProperties = { fontSize: px(13), color: MUTED };
const valueStyle: CSSProperties = { fontSize: px(13), color: TEXT };

function text(value: bigint | undefined): string {
  return value === undefined ? "--" : value.toString();
}

export interface BKOrderListItemProps {
  model: BKOrderListItemModel;
}

/** The order card. A tap opens the order's detail. */
export const BKOrderListItem = memo(function BKOrderListItem({ model }: BKOrderListItemProps) {
  const period = usagePeriod(model);
  const qr = model.qrCodeNum;
  const open = () => {
    if (model.id === undefined) {
      BKLog.log("订单无编号：", model.orderNum);
      return;
    }
    navigatorKey.currentState?.pushNamed("orderDetail", String(model.id));
  };
  return (
    <div
      className="bk-order-card"
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === "Enter") open();
      }}
      style={{
        background: "#FFFFFF",
        borderRadius: px(10),
        padding: `${px(14)}px ${px(15)}px`,
        boxShadow: "0 2px 10px rgba(40, 80, 140, 0.07)",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <BKRowBetweenLayoutItem
        leftTitle={model.createTime ?? ""}
        leftStyle={{ fontSize: px(13), color: MUTED }}
        rightTitle={model.statusString}
        rightStyle={_getStatusStyle(model.status)}
      />
      <div style={{ height: px(10), borderBottom: "0.5px solid #F0F0F3", marginBottom: px(2) }} />
      <BKRowBetweenLayoutItem
        top={px(10)}
        leftTitle={model.goodsName ?? ""}
        leftStyle={{ fontSize: px(16), fontWeight: 600, color: TEXT }}
      />
      <BKRowBetweenLayoutItem
        top={px(6)}
        leftTitle={model.title ?? ""}
        leftStyle={{ fontSize: px(13), color: MUTED }}
      />
      <BKRowBetweenLayoutItem
        top={px(8)}
        leftTitle={`￥${formatAmount(model.totalPrice)}`}
        leftStyle={{ fontSize: px(17), fontWeight: 600, color: RED, fontVariantNumeric: "tabular-nums" }}
        rightTitle={`x${text(model.num)}`}
        rightStyle={{ fontSize: px(13), color: MUTED }}
      />
      <BKRowBetweenLayoutItem
        top={px(10)}
        leftTitle="用户手机号"
        leftStyle={labelStyle}
        rightTitle={model.contactPhone ?? ""}
        rightStyle={{ ...valueStyle, fontVariantNumeric: "tabular-nums" }}
      />
      {period !== undefined && (
        <BKRowBetweenLayoutItem
          top={px(8)}
          leftTitle="使用时间"
          leftStyle={labelStyle}
          rightTitle={period}
          rightStyle={valueStyle}
        />
      )}
      <div style={{ height: px(12), borderBottom: "0.5px dashed #E6E6EB" }} />
      <BKRowBetweenLayoutItem
        top={px(10)}
        leftChild={
          <span style={{ fontSize: px(13), color: TEXT, whiteSpace: "nowrap" }}>
            待核销
            <span style={{ color: qr !== undefined && qr !== 0n ? RED : TEXT, fontWeight: 600 }}>
              {text(qr)}
            </span>
            张
          </span>
        }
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
