import { BKRowBetweenLayoutItem } from "./row-between-layout-item";

/** Where a labelled line sits and how its two texts look, as classes of a CSS file. */
export interface BKLabelRowLook {
  /** The class giving the space above (`bk-top-<n>`), if any. */
  top?: string;
  labelClass: string;
  valueClass: string;
}

/** A labelled line of a card or the detail: the label at the left, the value at the right. */
export function BKLabelRow({
  label,
  value,
  top,
  labelClass,
  valueClass,
}: BKLabelRowLook & { label: string; value: string }) {
  return (
    <BKRowBetweenLayoutItem
      className={top}
      leftTitle={label}
      leftClassName={labelClass}
      rightTitle={value}
      rightClassName={valueClass}
    />
  );
}
