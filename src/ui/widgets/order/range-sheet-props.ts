/** What the time range sheet is built from (see `BKOrderTimeRange`). */
export interface BKOrderTimeRangeProps {
  /** Where the sheet begins, in logical pixels from the top of the screen. */
  top: number;
  initialStartTime: Date;
  initialEndTime: Date;
  onStartDateTimeChanged: (value: Date) => void;
  onEndDateTimeChanged: (value: Date) => void;
  onCancel: () => void;
  onConfirm: () => void;
}
