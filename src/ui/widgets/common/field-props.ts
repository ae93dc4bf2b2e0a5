import { BKFieldLimits } from "@/core/viewmodel/field-limits";

export type BKFieldKind = keyof typeof BKFieldLimits;

/** The keyboard each kind of field opens and what autofill may offer for it (a password's depends on the form). */
const keyboards = {
  phone: { type: "tel", inputMode: "numeric", autoComplete: "tel" },
  code: { type: "tel", inputMode: "numeric", autoComplete: "one-time-code" },
  password: { type: "password" },
  keyword: { type: "search", inputMode: "text", autoComplete: "off" },
} as const;

/**
 * The attributes a text field of `kind` shows with its hint: its keyboard, its autofill and the
 * length it stops at. Spread onto an antd-mobile Input or an input element.
 */
export function bkFieldProps<K extends BKFieldKind>(kind: K, placeholder: string) {
  return { ...keyboards[kind], placeholder, maxLength: BKFieldLimits[kind] };
}
