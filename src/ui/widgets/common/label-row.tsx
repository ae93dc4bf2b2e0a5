import { BKRowBetweenLayoutItem, type BKRowBetweenLayoutItemProps } from "./row-between-layout-item";

/**
 * Where a labelled line sits and how its two texts look, as classes of a CSS file: the row's
 * (`bk-top-<n>` for the space above), the label's and the value's.
 */
export type BKLabelRowLook = Pick<
  BKRowBetweenLayoutItemProps,
  "className" | "leftClassName" | "rightClassName"
>;

/** A labelled line of a card or the detail: the label at the left, the value at the right. */
export function BKLabelRow({ label, value, ...look }: BKLabelRowLook & { label: string; value: string }) {
  return <BKRowBetweenLayoutItem {...look} leftTitle={label} rightTitle={value} />;
}
