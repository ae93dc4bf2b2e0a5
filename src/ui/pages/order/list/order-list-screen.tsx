import { BKOrderScreenType } from "@/core/models/enums";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKOfflineBanner } from "@/ui/widgets/common/offline-banner";
import { BKOrderListBody } from "./order-list-body";

export { _BKOrderListBodyState, BKOrderListBody } from "./order-list-body";

/** "订单管理": every order by status tab and time choice. */
export function BKOrderListScreen() {
  return (
    <div className="bk-order-list-screen">
      <BKAppBar title="订单管理" />
      <BKOfflineBanner />
      <BKOrderListBody screenType={BKOrderScreenType.list} />
    </div>
  );
}

export default BKOrderListScreen;
