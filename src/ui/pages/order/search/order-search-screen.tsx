/*
 * Places a title bar above the shared order list body and sets that body to search through its
 * screen type; this screen holds no state of its own.
 */
import { BKOrderScreenType } from "@/core/models/enums";
import { BKOrderListBody } from "@/ui/pages/order/list/order-list-body";
import { BKAppBar } from "@/ui/widgets/common/app-bar";

export { BKOrderSearchBar } from "@/ui/pages/order/list/order-list-body";

/** "订单搜索": the order management body in its search mode. */
export function BKOrderSearchScreen() {
  return (
    <div className="bk-screen bk-order-search-screen">
      <BKAppBar title="订单搜索" />
      <BKOrderListBody screenType={BKOrderScreenType.search} />
    </div>
  );
}

export default BKOrderSearchScreen;
