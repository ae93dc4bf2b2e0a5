import { BKFreshnessLine } from "@/ui/widgets/common/freshness-line";
import { BKPagedListSample } from "@/ui/widgets/common/paged-list-view";
import { SAMPLE_ORDER } from "@/ui/widgets/order/sample-cards";
import { ordersLook } from "./order-list-content";

/**
 * A page of orders as it looks with one order (`BKPagedListSample`): drawn beside order
 * management's loading view by its warm-up, for the first opening's page of orders.
 */
export default function BKOrderListSample() {
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
      <BKFreshnessLine freshness={{ at: Date.now(), failed: false }} floating />
      <BKPagedListSample sample={SAMPLE_ORDER} {...ordersLook(false)} />
    </div>
  );
}
