/*
 * Draws one order's detail and connects it to its state object. The content picks one of three
 * views: loading, a failure view with back and retry, or the cards of the order, with a notice
 * above them when the order comes from the kept copy. The contact button goes to the state, which
 * opens the sheet through the host built here; the sheet's call button goes back to the state,
 * which checks the number and dials. When the sheet closes, the host tells the state, so that the
 * next tap can open a new one.
 */
import { Button } from "antd-mobile";
import { type ReactNode, useRef } from "react";
import { navigatorKey } from "@/core/router/navigator";
import { formatAmount, usagePeriod } from "@/core/util/format";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKEmptyWidget } from "@/ui/widgets/common/empty-widget";
import { BKLabelRow } from "@/ui/widgets/common/label-row";
import { BKLoadingView } from "@/ui/widgets/common/loading-view";
import { BKKeptNotice } from "@/ui/widgets/common/offline-banner";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { isOnScreen } from "@/ui/widgets/common/screen-visibility";
import { BKBottomSheetPanel, showBottomSheet } from "@/ui/widgets/common/sheet";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKBuyerPhoneRow, useBuyerPhoneText } from "@/ui/widgets/order/buyer-phone";
import { BKGoodsRows, statusColor } from "@/ui/widgets/order/order-list-item";
import {
  _BKOrderDetailContentState,
  type BKContactSheetHost,
  defaultOrderDetailDeps,
} from "./order-detail-state";
import "./order-detail.css";

export { _BKOrderDetailContentState };

/**
 * Only a missing value becomes "--"; a count of zero is shown as "0".
 */
function textOf(v: bigint | undefined): string {
  return v === undefined ? "--" : v.toString();
}

function DetailRow({ top, label, value }: { top: string; label: string; value: string }) {
  return (
    <BKLabelRow
      className={top}
      label={label}
      value={value}
      leftClassName="bk-order-detail__label"
      rightClassName="bk-order-detail__value"
    />
  );
}

function Card({ children }: { children: ReactNode }) {
  return <section className="bk-order-detail__card">{children}</section>;
}

/** The contact sheet rising from the bottom; a tap outside closes it. */
function ContactSheet({
  phone,
  onCall,
  onCancel,
}: {
  /**
   * Used for the label alone, and "" when the order has no number. `onCall` carries the state's
   * own copy of the number, so a masked or empty label never changes what is dialled.
   */
  phone: string;
  onCall: () => void;
  onCancel: () => void;
}) {
  // The number is dialled in full; only its label follows the privacy setting.
  const shownPhone = useBuyerPhoneText(phone);
  return (
    <div role="dialog" aria-label="联系用户" className="bk-contact-sheet">
      <Button block color="primary" shape="rounded" size="large" onClick={onCall}>
        呼叫{shownPhone}
      </Button>
      <Button block shape="rounded" size="large" onClick={onCancel}>
        取消
      </Button>
    </div>
  );
}

/** Opens the contact sheet as a bottom sheet and closes exactly that sheet. */
function contactSheetHost(onClosed: () => void): BKContactSheetHost {
  // `onClosed` must reach the state's `contactSheetClosed`: the state ignores contact taps while
  // it holds a sheet handle, so without this call a cancelled sheet would block the button.
  return {
    open({ phone, onCall }) {
      const sheet = showBottomSheet(
        (view) => (
          <BKBottomSheetPanel view={view}>
            <ContactSheet phone={phone ?? ""} onCall={onCall} onCancel={view.cancel} />
          </BKBottomSheetPanel>
        ),
        { onClosing: onClosed },
      );
      // The handle is bound to the sheet opened by this call, and `close` does nothing when
      // `showBottomSheet` returned none.
      return { close: () => sheet?.close() };
    },
  };
}

export function BKOrderDetailContent({ orderId }: { orderId: string }) {
  const root = useRef<HTMLDivElement>(null);
  // The callbacks name `state` before it is assigned. That works because they run later, from the
  // sheet or the network listener; calling either one inside this factory would throw. The ref too
  // is read at call time, as no div exists yet when the state is built.
  const state = useBKState(
    () =>
      new _BKOrderDetailContentState(
        orderId,
        defaultOrderDetailDeps(
          contactSheetHost(() => state.contactSheetClosed()),
          () => isOnScreen(root.current),
        ),
      ),
  );
  // Must come before the check of `data`, which is also undefined while loading; in the other
  // order the failure view would show during the first request.
  if (state.loading) return <BKLoadingView />;
  const data = state.data;
  // Covers both a request that failed with nothing kept and an answer that was refused, since
  // `state.data` is undefined unless the answer is a success.
  if (!data) {
    // This view carries the ref as well: when the network returns, the state asks `isVisible`
    // before it reloads a failed order, and that check looks at this element.
    return (
      <div ref={root} className="bk-order-detail-failed">
        <BKEmptyWidget text="订单详情加载失败" />
        <div className="bk-order-detail-failed__actions">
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
  // Undefined when there is no period to show; the row is then left out instead of showing "--"
  // like the order number and time.
  const period = usagePeriod(data);
  return (
    <div ref={root} className="bk-order-detail">
      {state.keptAt !== undefined && <BKKeptNotice savedAt={state.keptAt} />}
      <div
        data-testid="order-status"
        className="bk-order-detail__status"
        style={{ color: statusColor(data.status) }}
      >
        {data.statusString}
      </div>
      <Card>
        <BKGoodsRows goodsName={data.goodsName} title={data.title} />
        <BKRowBetweenLayoutItem
          className="bk-top-10"
          leftTitle={`￥${formatAmount(data.totalPrice)}`}
          leftClassName="bk-order-detail__price"
          rightTitle={`x${textOf(data.num)}`}
          rightClassName="bk-card-muted"
        />
        <div className="bk-order-detail__dashed" />
        <BKRowBetweenLayoutItem
          className="bk-top-12"
          leftTitle={`待核销${textOf(data.qrCodeNum)}张`}
          leftClassName="bk-order-detail__value"
        />
        {period !== undefined && <DetailRow top="bk-top-10" label="使用时间" value={period} />}
      </Card>
      <Card>
        <BKRowBetweenLayoutItem leftTitle="订单信息" leftClassName="bk-card-name" />
        <BKBuyerPhoneRow
          className="bk-top-14"
          phone={data.contactPhone}
          leftClassName="bk-order-detail__label"
          rightClassName="bk-order-detail__value"
          empty="--"
          revealable
        />
        <DetailRow top="bk-top-12" label="订单编号" value={data.orderNum ?? "--"} />
        <DetailRow top="bk-top-12" label="下单时间" value={data.createTime ?? "--"} />
        <div className="bk-order-detail__contact-row">
          <button
            type="button"
            onClick={() => state._handleContactUser()}
            className="bk-order-detail__contact"
          >
            <img src="assets/images/contact_user.png" alt="" draggable={false} />
            联系用户
          </button>
        </div>
      </Card>
    </div>
  );
}

/** "订单详情" of one order; `orderId` is the decimal text of its id. */
export function BKOrderDetailScreen({ orderId }: { orderId: string }) {
  // `String` leaves a text id as it is and turns a number from an untyped caller into text, which
  // the state uses for both the request and the kept slot.
  return (
    <div className="bk-screen bk-order-detail-screen">
      <BKAppBar title="订单详情" />
      <BKOrderDetailContent orderId={String(orderId)} />
    </div>
  );
}

export default BKOrderDetailScreen;
