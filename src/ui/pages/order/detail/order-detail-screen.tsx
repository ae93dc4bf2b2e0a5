import { Button } from "antd-mobile";
import type { CSSProperties, ReactNode } from "react";
import { type BKRoute, navigatorKey } from "@/core/router/navigator";
import { formatAmount, usagePeriod } from "@/core/util/format";
import { px } from "@/core/util/size-fit";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKEmptyWidget } from "@/ui/widgets/common/empty-widget";
import { BKLoadingView } from "@/ui/widgets/common/loading-view";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { RED, statusColor } from "@/ui/widgets/order/order-list-item";
import {
  _BKOrderDetailContentState,
  type BKContactSheetHost,
  defaultOrderDetailDeps,
} from "./order-detail-state";

export { _BKOrderDetailContentState };

const TEXT = "#333333";
const MUTED = "#999999";
const label: CSSProperties = { fontSize: px(14), color: "#6E6D7A" };
const value: CSSProperties = { fontSize: px(14), color: TEXT, fontVariantNumeric: "tabular-nums" };

function textOf(v: bigint | undefined): string {
  return v === undefined ? "--" : v.toString();
}

function Card({ children }: { children: ReactNode }) {
  return (
    <section
      style={{
        background: "#FFFFFF",
        borderRadius: px(10),
        margin: `0 ${px(12)}px ${px(12)}px`,
        padding: `${px(14)}px ${px(15)}px`,
        boxShadow: "0 2px 10px rgba(40, 80, 140, 0.06)",
      }}
    >
      {children}
    </section>
  );
}

/** The contact sheet: a modal route rising from the bottom; a tap outside closes it. */
function ContactSheet({
  phone,
  onCall,
  onCancel,
}: {
  phone: string;
  onCall: () => void;
  onCancel: () => void;
}) {
  return (
    <div
      role="dialog"
      aria-label="联系用户"
      style={{
        background: "#FFFFFF",
        borderRadius: `${px(14)}px ${px(14)}px 0 0`,
        padding: `${px(16)}px ${px(16)}px calc(${px(16)}px + env(safe-area-inset-bottom, 0px))`,
        display: "flex",
        flexDirection: "column",
        gap: px(12),
      }}
    >
      <Button block color="primary" shape="rounded" size="large" onClick={onCall}>
        呼叫{phone}
      </Button>
      <Button block shape="rounded" size="large" onClick={onCancel}>
        取消
      </Button>
    </div>
  );
}

/** Opens the contact sheet through the navigator and closes exactly that route. */
function contactSheetHost(onClosed: () => void): BKContactSheetHost {
  return {
    open({ phone, onCall }) {
      const nav = navigatorKey.currentState;
      if (!nav) return { close: () => {} };
      let route: BKRoute | undefined;
      const close = () => {
        if (route) nav.removeRoute(route);
      };
      void nav
        .pushModal("contactSheet", () => (
          <ContactSheet phone={phone ?? ""} onCall={onCall} onCancel={close} />
        ))
        .then(onClosed);
      route = nav.topRoute;
      return { close };
    },
  };
}

export function BKOrderDetailContent({ orderId }: { orderId: string }) {
  const state = useBKState(
    () =>
      new _BKOrderDetailContentState(
        orderId,
        defaultOrderDetailDeps(contactSheetHost(() => state.contactSheetClosed())),
      ),
  );
  if (state.loading) return <BKLoadingView />;
  const data = state.data;
  if (!data) {
    return (
      <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <BKEmptyWidget text="订单详情加载失败" />
        <div style={{ display: "flex", gap: px(12) }}>
          <Button
            shape="rounded"
            onClick={() => {
              navigatorKey.currentState?.pop();
            }}
          >
            返回
          </Button>
          <Button color="primary" shape="rounded" onClick={() => state.retry()}>
            重试
          </Button>
        </div>
      </div>
    );
  }
  const period = usagePeriod(data);
  return (
    <div className="bk-order-detail" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <div
        data-testid="order-status"
        style={{
          padding: `${px(18)}px ${px(16)}px ${px(14)}px`,
          fontSize: px(20),
          fontWeight: 600,
          color: statusColor(data.status),
          textAlign: "left",
        }}
      >
        {data.statusString}
      </div>
      <Card>
        <BKRowBetweenLayoutItem
          leftTitle={data.goodsName ?? ""}
          leftStyle={{ fontSize: px(16), fontWeight: 600, color: TEXT }}
        />
        <BKRowBetweenLayoutItem
          top={px(6)}
          leftTitle={data.title ?? ""}
          leftStyle={{ fontSize: px(13), color: MUTED }}
        />
        <BKRowBetweenLayoutItem
          top={px(10)}
          leftTitle={`￥${formatAmount(data.totalPrice)}`}
          leftStyle={{ fontSize: px(17), fontWeight: 600, color: RED, fontVariantNumeric: "tabular-nums" }}
          rightTitle={`x${textOf(data.num)}`}
          rightStyle={{ fontSize: px(13), color: MUTED }}
        />
        <div style={{ height: px(12), borderBottom: "0.5px dashed #E6E6EB" }} />
        <BKRowBetweenLayoutItem
          top={px(12)}
          leftTitle={`待核销${textOf(data.qrCodeNum)}张`}
          leftStyle={value}
        />
        {period !== undefined && (
          <BKRowBetweenLayoutItem
            top={px(10)}
            leftTitle="使用时间"
            leftStyle={label}
            rightTitle={period}
            rightStyle={value}
          />
        )}
      </Card>
      <Card>
        <BKRowBetweenLayoutItem
          leftTitle="订单信息"
          leftStyle={{ fontSize: px(16), fontWeight: 600, color: TEXT }}
        />
        <BKRowBetweenLayoutItem
          top={px(14)}
          leftTitle="用户手机号"
          leftStyle={label}
          rightTitle={data.contactPhone ?? "--"}
          rightStyle={value}
        />
        <BKRowBetweenLayoutItem
          top={px(12)}
          leftTitle="订单编号"
          leftStyle={label}
          rightTitle={data.orderNum ?? "--"}
          rightStyle={value}
        />
        <BKRowBetweenLayoutItem
          top={px(12)}
          leftTitle="下单时间"
          leftStyle={label}
          rightTitle={data.createTime ?? "--"}
          rightStyle={value}
        />
        <div style={{ display: "flex", justifyContent: "center", marginTop: px(18) }}>
          <button
            type="button"
            onClick={() => state._handleContactUser()}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: px(6),
              border: "0.5px solid #CFE6FF",
              background: "#F2F8FF",
              color: "#0989FF",
              borderRadius: px(18),
              height: px(36),
              padding: `0 ${px(18)}px`,
              fontSize: px(14),
            }}
          >
            <img
              src="assets/images/contact_user.png"
              alt=""
              draggable={false}
              style={{ width: px(18), height: px(18) }}
            />
            联系用户
          </button>
        </div>
      </Card>
    </div>
  );
}

/** "订单详情" of one order; `orderId` is the decimal text of its id. */
export function BKOrderDetailScreen({ orderId }: { orderId: string }) {
  return (
    <div
      className="bk-order-detail-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F6F6F8" }}
    >
      <BKAppBar title="订单详情" />
      <BKOrderDetailContent orderId={String(orderId)} />
    </div>
  );
}

export default BKOrderDetailScreen;
