import { getConfig } from "@/config";
import { BKState } from "@/core/viewmodel/bk-state";

export const BK_PROTOCOL_PATH = "h5static/Velmora_Merchant_App_Agreement_2020.9.15.htm";

/** The agreement page's state: only whether the first page load has finished. */
export class _BKProtocolContentState extends BKState {
  pageLoaded = false;
  readonly url: string;

  constructor(baseUrl: string = getConfig().baseUrl) {
    super();
    this.url = `${baseUrl}${BK_PROTOCOL_PATH}`;
  }

  /** A finished load in the frame; the overlay stays hidden from then on. */
  onPageFinished(): void {
    if (this.pageLoaded) return;
    this.setState(() => {
      this.pageLoaded = true;
    });
  }
}
