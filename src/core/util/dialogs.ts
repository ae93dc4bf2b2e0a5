/**
 * Alerts and action sheets, installed by the UI at start so that screen
 * states can ask for them without a view (tests install fakes).
 */
export interface BKAlertOptions {
  title: string;
  confirmText: string;
}

export interface BKActionSheetOptions {
  message: string;
  actions: { text: string; key: string; danger?: boolean }[];
  cancelText?: string;
}

export interface BKDialogHandler {
  /** Shows an iOS-style alert that only its action closes; resolves when the action is pressed. */
  alert(options: BKAlertOptions): Promise<void>;
  /** Shows a bottom action sheet; resolves with the chosen key, or undefined on cancel. */
  actionSheet(options: BKActionSheetOptions): Promise<string | undefined>;
}

let handler: BKDialogHandler = {
  alert: async () => {},
  actionSheet: async () => undefined,
};

export const BKDialogs = {
  alert(options: BKAlertOptions): Promise<void> {
    return handler.alert(options);
  },
  actionSheet(options: BKActionSheetOptions): Promise<string | undefined> {
    return handler.actionSheet(options);
  },
  setHandler(next: BKDialogHandler): void {
    handler = next;
  },
};
