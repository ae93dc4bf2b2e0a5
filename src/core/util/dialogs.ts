/**
 * Alerts and action sheets, installed by the UI at start so that screen
 * states can ask for them without a view (tests install fakes).
 */
export interface BKAlertOptions {
  title: string;
  confirmText: string;
  /** Closes the alert without its action when aborted (alerts that another one has made moot). */
  signal?: AbortSignal;
}

export interface BKActionSheetOptions {
  message: string;
  actions: { text: string; key: string; danger?: boolean }[];
  cancelText?: string;
}

export interface BKDialogHandler {
  /**
   * Shows an iOS-style alert that only its action (or its signal) closes; resolves with
   * true when the action is pressed, false when the signal closed it.
   */
  alert(options: BKAlertOptions): Promise<boolean>;
  /** Shows a bottom action sheet; resolves with the chosen key, or undefined on cancel. */
  actionSheet(options: BKActionSheetOptions): Promise<string | undefined>;
}

let handler: BKDialogHandler = {
  alert: async () => true,
  actionSheet: async () => undefined,
};

export const BKDialogs = {
  alert(options: BKAlertOptions): Promise<boolean> {
    return handler.alert(options);
  },
  actionSheet(options: BKActionSheetOptions): Promise<string | undefined> {
    return handler.actionSheet(options);
  },
  setHandler(next: BKDialogHandler): void {
    handler = next;
  },
};
