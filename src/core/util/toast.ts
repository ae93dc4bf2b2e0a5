/**
 * The one toast door. The UI installs the real toast at start; core code and
 * screen states call `BKToast.show` and stay testable without a view.
 */
export type BKToastPosition = "center" | "bottom";
export type BKToastHandler = (text: string, position: BKToastPosition) => void;

let handler: BKToastHandler = (text) => console.log(`toast: ${text}`);

export const BKToast = {
  show(text: string, position: BKToastPosition = "bottom"): void {
    handler(text, position);
  },
  setHandler(next: BKToastHandler): void {
    handler = next;
  },
};
