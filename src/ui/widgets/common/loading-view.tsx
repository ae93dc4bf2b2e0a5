import { DotLoading } from "antd-mobile";
import "./loading-view.css";

/** A blank area with a centred spinner of fading balls. */
export function BKLoadingView() {
  return (
    <div className="bk-loading-view" role="status" aria-label="正在加载">
      <DotLoading color="primary" />
    </div>
  );
}
