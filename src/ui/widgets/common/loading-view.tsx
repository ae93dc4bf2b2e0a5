import { DotLoading } from "antd-mobile";
import { px } from "@/core/util/size-fit";

/** A blank area with a centred spinner of fading balls. */
export function BKLoadingView() {
  return (
    <div
      className="bk-loading-view"
      role="status"
      aria-label="正在加载"
      style={{
        flex: 1,
        width: "100%",
        height: "100%",
        minHeight: px(120),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontSize: px(28),
      }}
    >
      <DotLoading color="primary" />
    </div>
  );
}
