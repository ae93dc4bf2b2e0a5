import "./merchant-line.css";

/**
 * The merchant's avatar and company name on one line (the dashboard's card, the
 * profile's head). `look` is the screen's class prefix: `<look>-merchant`,
 * `<look>-avatar` and `<look>-company` size and colour the three parts.
 */
export function BKMerchantLine({ look, company, testId }: { look: string; company: string; testId: string }) {
  return (
    <div className={`bk-merchant-line ${look}-merchant`}>
      <img
        className={`bk-avatar ${look}-avatar`}
        src="assets/images/default_avatar.png"
        alt=""
        draggable={false}
      />
      <div className={`bk-merchant-line__company ${look}-company`} data-testid={testId}>
        {company}
      </div>
    </div>
  );
}
