import { useEffect, useState, useSyncExternalStore } from "react";
import { BKPrivacySettings } from "@/core/models/device-settings";
import { maskPhone } from "@/core/util/phone-mask";
import { BKLabelRow, type BKLabelRowLook } from "@/ui/widgets/common/label-row";
import "./buyer-phone.css";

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

/** How long a tapped number stays revealed on the detail. */
export const REVEAL_MS = 10_000;

export interface BKBuyerPhoneRowProps extends BKLabelRowLook {
  phone: string | undefined;
  /** Shown when there is no number. */
  empty?: string;
  /** The detail: a tap on the masked number shows it in full for 10 s. */
  revealable?: boolean;
}

/** The "用户手机号" row of the cards and the detail, masked while "隐藏用户手机号" is on. */
export function BKBuyerPhoneRow({ phone, empty = "", revealable, ...look }: BKBuyerPhoneRowProps) {
  const hide = useHideBuyerPhone();
  const [revealed, setRevealed] = useState(false);
  useEffect(() => {
    if (!revealed) return;
    const t = setTimeout(() => setRevealed(false), REVEAL_MS);
    return () => clearTimeout(t);
  }, [revealed]);
  const has = phone !== undefined && phone !== "";
  const text = !has ? empty : hide && !revealed ? (maskPhone(phone) ?? "") : phone;
  const row = <BKLabelRow {...look} label="用户手机号" value={text} />;
  if (!revealable || !hide || !has) return row;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="buyer-phone"
      aria-label={revealed ? undefined : "点击显示完整手机号"}
      className="bk-buyer-phone-reveal"
      onClick={() => setRevealed(true)}
      onKeyDown={(e) => {
        if (e.key === "Enter") setRevealed(true);
      }}
    >
      {row}
    </div>
  );
}
