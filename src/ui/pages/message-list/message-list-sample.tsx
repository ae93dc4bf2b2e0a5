import { BKFreshnessLine } from "@/ui/widgets/common/freshness-line";
import { BKPagedListSample } from "@/ui/widgets/common/paged-list-view";
import { SAMPLE_NOTICE } from "@/ui/widgets/order/sample-cards";
import { noticesLook } from "./message-list-screen";

/**
 * The list of notices as it looks with one notice (`BKPagedListSample`): drawn beside the
 * message centre's loading view by its warm-up, for the first opening's page of notices.
 */
export default function BKMessageListSample() {
  return (
    <div className="bk-message-list-pages">
      <BKFreshnessLine freshness={{ at: Date.now(), failed: false }} floating />
      <BKPagedListSample sample={SAMPLE_NOTICE} {...noticesLook()} />
    </div>
  );
}
