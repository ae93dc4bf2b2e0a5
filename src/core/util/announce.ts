/**
 * The one door to the screen reader's polite announcements (a new-order notice, a toast).
 * The UI installs the live region at start; core code and screen states call
 * `BKAnnounce.polite` and stay testable without a view.
 */
export type BKAnnounceHandler = (text: string) => void;

let handler: BKAnnounceHandler = () => {};

export const BKAnnounce = {
  polite(text: string): void {
    handler(text);
  },
  setHandler(next: BKAnnounceHandler): void {
    handler = next;
  },
};
