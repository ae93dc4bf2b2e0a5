import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import { BKPrivacySettings } from "@/core/models/device-settings";
import { maskPhone } from "@/core/util/phone-mask";

/** Whether "隐藏用户手机号" is on (true until the stored setting is known). */
export function useHideBuyerPhone(): boolean {
  return useSyncExternalStore(
    (l) => BKPrivacySettings.subscribe(l),
    () => BKPrivacySettings.hideBuyerPhone,
    () => BKPrivacySettings.hideBuyerPhone,
  );
}

/** A buyer's number as the cards show it: masked while the setting is on. */
export function useBuyerPhoneText(phone: string | undefined): string | undefined {
  const hide = useHideBuyerPhone();
  return hide ? maskPhone(phone) : phone;
}

/** A buyer's number as a text of a card row: masked while the setting is on. */
export function BKBuyerPhoneText({ phone, style }: { phone: string | undefined; style?: CSSProperties }) {
  const text = useBuyerPhoneText(phone);
  return <span style={{ whiteSpace: "nowrap", ...style }}>{text ?? ""}</span>;
}

/** How long a tapped number stays revealed on the detail. */
export const REVEAL_MS = 10_000;

/**
 * The number on the order detail: masked while the setting is on; a tap shows
 * it in full for 10 s.
 */
export function BKBuyerPhoneReveal({ phone, style }: { phone: string | undefined; style?: CSSProperties }) {
  const hide = useHideBuyerPhone();
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    if (!revealed) return;
    const t = setTimeout(() => setRevealed(false), REVEAL_MS);
    return () => clearTimeout(t);
  }, [revealed]);
  if (phone === undefined || phone === "") return <span style={style}>--</span>;
  if (!hide) return <span style={style}>{phone}</span>;
  return (
    <button
      type="button"
      data-testid="buyer-phone"
      aria-label={revealed ? "用户手机号" : "点击显示完整手机号"}
      onClick={() => setRevealed(true)}
      style={{
        ...style,
        border: "none",
        background: "transparent",
        padding: 0,
        font: "inherit",
        cursor: "pointer",
      }}
    >
      {revealed ? phone : maskPhone(phone)}
    </button>
  );
}
