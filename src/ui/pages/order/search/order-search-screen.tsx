import { BKOrderScreenType } from "../../../../core/models/enums";
import { BKAppBar } from "../../../widgets/app-bar";
import { BKOrderListBody } from "../list/order-list-body";

export { BKOrderSearchBar } from "../list/order-list-body";

/** "订单搜索": the order management body in its search mode. */
export function BKOrderSearchScreen() {
  return (
    <div
      className="bk-order-search-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: "#F6F6F8" }}
    >
      <BKAppBar title="订单搜索" />
      <BKOrderListBody screenType={BKOrderScreenType.search} />
    </div>
  );
}

export default BKOrderSearchScreen;
