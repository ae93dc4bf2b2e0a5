import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKProtocolContentState } from "./protocol-content-state";
import "./protocol.css";
import { BKDotLoading } from "@/ui/widgets/common/dot-loading";

export { _BKProtocolContentState };

/**
 * The agreement page in a sandboxed frame: no scripts, no pop-ups, no top
 * navigation, so links open inside the frame. "allow-same-origin" only lets the
 * page keep its own origin (for its styles and images); without scripts it grants nothing else.
 */
export function BKProtocolContent({ baseUrl }: { baseUrl?: string } = {}) {
  const state = useBKState(() => new _BKProtocolContentState(baseUrl));
  return (
    <div className="bk-protocol-body">
      <iframe
        className="bk-protocol-frame"
        title="商家用户协议"
        src={state.url}
        sandbox="allow-same-origin"
        allow="autoplay 'none'"
        referrerPolicy="no-referrer"
        onLoad={() => state.onPageFinished()}
      />
      {!state.pageLoaded && (
        <div className="bk-protocol-loading" role="status" aria-label="加载中">
          <BKDotLoading color="var(--adm-color-primary)" style={{ fontSize: "calc(var(--px) * 28)" }} />
        </div>
      )}
    </div>
  );
}

/** Route "protocol": the title bar over the agreement. */
export function BKProtocolScreen() {
  return (
    <div className="bk-protocol-page">
      <BKAppBar title="商家用户协议" />
      <BKProtocolContent />
    </div>
  );
}

export default BKProtocolScreen;
