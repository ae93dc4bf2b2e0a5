/*
 * Renders the profile page from one state object, which receives the statistics and carries out
 * the actions. Incoming data flows from the bus through that object into the company line, while
 * taps on an entry or the logout button go back to it for navigation and confirmation. The markup
 * keeps no data of its own.
 */
import { BKMerchantLine } from "@/ui/widgets/common/merchant-line";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKProfileContentState, BK_PROFILE_ENTRIES, type BKProfileDeps } from "./profile-content-state";
import "./profile.css";
import { BKTopShape } from "@/ui/widgets/common/top-shape";

export { _BKProfileContentState };

/** The profile: company name, the entries and the logout. */
export function BKProfileContent({ deps }: { deps?: Partial<BKProfileDeps> } = {}) {
  // Any edge not given in `deps` falls back to the real one, so a test can pass just the channel,
  // for example.
  const state = useBKState(() => new _BKProfileContentState(deps));
  // `state.company` is an empty string until statistics arrive; the entries and the logout are
  // drawn without waiting for them.
  return (
    <div className="bk-profile">
      <BKTopShape />
      <div className="bk-profile-inner">
        <BKMerchantLine look="bk-profile" company={state.company} testId="profile-company" />
        <div className="bk-profile-card">
          {BK_PROFILE_ENTRIES.map((entry) => (
            <button
              key={entry.route}
              type="button"
              className="bk-profile-entry"
              onClick={() => state.open(entry.route)}
            >
              <img className="bk-profile-entry-icon" src={entry.icon} alt="" draggable={false} />
              <span className="bk-profile-entry-title">{entry.title}</span>
              <img
                className="bk-profile-entry-arrow"
                src="assets/images/more_arrow.png"
                alt=""
                draggable={false}
              />
            </button>
          ))}
        </div>
        <div className="bk-profile-spacer" />
        <button type="button" className="bk-profile-logout" onClick={() => void state.logout()}>
          退出登录
        </button>
      </div>
    </div>
  );
}

/** The second home tab. */
export function BKProfileScreen() {
  return <BKProfileContent />;
}

export default BKProfileScreen;
