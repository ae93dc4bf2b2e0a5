import { BKOrderTimeType } from "@/core/models/enums";
import { BKState } from "@/core/viewmodel/bk-state";
import type { BKOrderTimeRangeProps, BKRangeSheetHost } from "@/ui/widgets/order/range-sheet-host";

/** The row of time choices; the range sheet opens with its dates and callbacks. */
export interface BKOrderFilterBarProps extends Omit<BKOrderTimeRangeProps, "top"> {
  /**
   * Where the range sheet begins, in logical pixels from the top of the screen:
   * measured when the sheet opens (the bottom edge of the status tabs).
   */
  top: () => number;
  timeTitles: ReadonlyMap<BKOrderTimeType, string>;
  enabled: boolean;
  /** The choice selected at first (0, "全部", unless the screen opens on another). */
  initialIndex?: number;
  onChanged: (previousIndex: number | undefined, index: number) => void;
}

/** One time chip as the row draws it. */
export interface BKChipItem {
  title: string;
  /** 0: as wide as its title. */
  width: number;
  /** undefined: as tall as the row allows. */
  height: number | undefined;
  radius: number;
  selected: boolean;
  color: string;
  backgroundColor: string;
  onTap: () => void;
}

export interface BKChipItemParams {
  title: string;
  width?: number;
  height?: number;
  radius: number;
  selected: boolean;
  normalColor: string;
  selectedColor: string;
  normalBackgroundColor: string;
  selectedBackgroundColor: string;
  onTap: () => void;
}

/**
 * The row of time choices. `props` is read at every tap, so the view may hand in
 * fresh parameters on each render.
 */
export class _BKOrderFilterBarState extends BKState {
  selectedIndex = 0;
  previousIndex: number | undefined = undefined;
  /** True from opening the range sheet to its first button (or back action). */
  sheetShown = false;

  constructor(
    private readonly props: () => BKOrderFilterBarProps,
    private readonly sheet: BKRangeSheetHost,
  ) {
    super();
    this.selectedIndex = props().initialIndex ?? 0;
  }

  private typeAt(index: number): BKOrderTimeType | undefined {
    return [...this.props().timeTitles.keys()][index];
  }

  /** A chip shows selected only while the row is enabled. */
  isSelected(index: number): boolean {
    return this.props().enabled && index === this.selectedIndex;
  }

  /** One chip: the title centred on a rounded box, in the selected or the normal colours. */
  _chipItem({
    title,
    width = 0,
    height,
    radius,
    selected,
    normalColor,
    selectedColor,
    normalBackgroundColor,
    selectedBackgroundColor,
    onTap,
  }: BKChipItemParams): BKChipItem {
    return {
      title,
      width,
      height,
      radius,
      selected,
      color: selected ? selectedColor : normalColor,
      backgroundColor: selected ? selectedBackgroundColor : normalBackgroundColor,
      onTap,
    };
  }

  /** The tap handler of every time choice. */
  _handleSelectTime(index: number): void {
    const props = this.props();
    if (!props.enabled) return;
    const between = this.typeAt(index) === BKOrderTimeType.between;
    if (index === this.selectedIndex && !between) return;
    this.setState(() => {
      this.previousIndex = this.selectedIndex;
      this.selectedIndex = index;
    });
    props.onChanged(this.previousIndex, this.selectedIndex);
    if (between) this.openSheet(props);
  }

  private openSheet(props: BKOrderFilterBarProps): void {
    // One sheet at a time: a calendar tap behind an open sheet cannot happen (its layer takes
    // every touch), but a repeated open must not stack a second one.
    if (this.sheetShown) return;
    this.sheetShown = true;
    this.sheet.show({
      top: props.top(),
      initialStartTime: props.initialStartTime,
      initialEndTime: props.initialEndTime,
      onStartDateTimeChanged: props.onStartDateTimeChanged,
      onEndDateTimeChanged: props.onEndDateTimeChanged,
      onCancel: () => this._onSheetCancel(),
      onConfirm: () => this._onSheetConfirm(),
    });
  }

  /** "确定": removes the sheet, then the body rebuilds. A second press has no effect. */
  _onSheetConfirm(): void {
    if (!this.sheetShown) return;
    this.sheetShown = false;
    this.sheet.dismiss();
    this.props().onConfirm();
  }

  /** "取消" (and the back action): back to "全部", the sheet goes, then the body rebuilds. */
  _onSheetCancel(): void {
    if (!this.sheetShown) return;
    this.sheetShown = false;
    this.setState(() => {
      this.previousIndex = this.selectedIndex;
      this.selectedIndex = 0;
    });
    this.sheet.dismiss();
    this.props().onCancel();
  }

  override dispose(): void {
    // The sheet never outlives the row that opened it.
    if (this.sheetShown) {
      this.sheetShown = false;
      this.sheet.dismiss();
    }
    super.dispose();
  }
}
