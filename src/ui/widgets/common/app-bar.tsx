import type { ReactNode } from "react";
import { navigatorKey } from "@/core/router/navigator";
import { px } from "@/core/util/size-fit";

export interface BKAppBarProps {
  title: string;
  /** Back arrow action; defaults to popping the route. Pass null for no back arrow. */
  onBack?: (() => void) | null;
  right?: ReactNode;
}

/** The white top bar with a centred title and a back arrow at the left. */
export function BKAppBar({ title, onBack, right }: BKAppBarProps) {
  const back = onBack === undefined ? () => navigatorKey.currentState?.pop() : onBack;
  return (
    <header
      className="bk-app-bar"
      style={{
        paddingTop: "var(--status-height, 0px)",
        background: "#fff",
        position: "relative",
        flex: "none",
      }}
    >
      <div
        style={{
          height: px(44),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          position: "relative",
        }}
      >
        {back && (
          <button
            type="button"
            aria-label="返回"
            onClick={back}
            style={{
              position: "absolute",
              left: 0,
              top: 0,
              height: "100%",
              width: px(48),
              border: "none",
              background: "transparent",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 0,
            }}
          >
            <svg width={px(20)} height={px(20)} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15.5 4.5 8 12l7.5 7.5"
                fill="none"
                stroke="#333"
                strokeWidth="2.2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        <h1 style={{ margin: 0, fontSize: px(17), fontWeight: 600, color: "#333" }}>{title}</h1>
        {right && <div style={{ position: "absolute", right: px(12) }}>{right}</div>}
      </div>
    </header>
  );
}
