import type { ReactNode } from "react";
import { navigatorKey } from "@/core/router/navigator";
import "./app-bar.css";

export interface BKAppBarProps {
  title: string;
  /** Back arrow action; defaults to popping the route. Pass null for no back arrow. */
  onBack?: (() => void) | null;
  right?: ReactNode;
}

/** The back arrow's button (48 x 44 units, the arrow centred); the account screens draw it white over their blue. */
export function BKBackButton({
  onPress,
  className,
  color = "#333",
  strokeWidth = "2.2",
}: {
  onPress: () => void;
  className: string;
  color?: string;
  strokeWidth?: string;
}) {
  return (
    <button type="button" aria-label="返回" onClick={onPress} className={`bk-back-button ${className}`}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15.5 4.5 8 12l7.5 7.5"
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** The white top bar with a centred title and a back arrow at the left. */
export function BKAppBar({ title, onBack, right }: BKAppBarProps) {
  const back = onBack === undefined ? () => navigatorKey.currentState?.pop() : onBack;
  return (
    <header className="bk-app-bar">
      <div className="bk-app-bar__row">
        {back && <BKBackButton onPress={back} className="bk-app-bar__back" />}
        <h1 className="bk-app-bar__title">{title}</h1>
        {right && <div className="bk-app-bar__right">{right}</div>}
      </div>
    </header>
  );
}
