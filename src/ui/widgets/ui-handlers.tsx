/**
 * Installs the real toast, alert and action sheet (antd-mobile) behind
 * `BKToast` and `BKDialogs`, so that core code and screen states can ask for
 * them without a view. The alert and the sheet load with their first use: the
 * first screen does not need them.
 */
import { Toast, unstableSetRender } from "antd-mobile";
import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { type BKActionSheetOptions, type BKAlertOptions, BKDialogs } from "../../core/util/dialogs";
import { BKToast, type BKToastPosition } from "../../core/util/toast";

type Container = (Element | DocumentFragment) & { _bkRoot?: Root };

/** antd-mobile renders its imperative pieces (toast, dialogs, sheets) through this with React 19. */
function renderImperatively(node: ReactNode, container: Element | DocumentFragment): () => Promise<void> {
  const host = container as Container;
  host._bkRoot ??= createRoot(host);
  const root = host._bkRoot;
  root.render(node);
  return async () => {
    // Let the closing animation's last render finish before the root goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.unmount();
    host._bkRoot = undefined;
  };
}

function showToast(text: string, position: BKToastPosition): void {
  Toast.show({ content: text, position: position === "center" ? "center" : "bottom", duration: 2000 });
}

/** An iOS-style alert with one action; only that action closes it. Several may be open at once. */
function alert({ title, confirmText }: BKAlertOptions): Promise<void> {
  return import("antd-mobile/es/components/dialog").then(
    ({ default: Dialog }) =>
      new Promise<void>((resolve) => {
        Dialog.show({
          title,
          closeOnMaskClick: false,
          closeOnAction: true,
          actions: [{ key: "confirm", text: confirmText, bold: true }],
          onAction: () => resolve(),
        });
      }),
  );
}

function actionSheet({ message, actions, cancelText }: BKActionSheetOptions): Promise<string | undefined> {
  return import("antd-mobile/es/components/action-sheet").then(
    ({ default: ActionSheet }) =>
      new Promise<string | undefined>((resolve) => {
        let chosen: string | undefined;
        ActionSheet.show({
          extra: message,
          cancelText,
          closeOnAction: true,
          closeOnMaskClick: true,
          actions: actions.map((a) => ({ key: a.key, text: a.text, danger: a.danger })),
          onAction: (action) => {
            chosen = String(action.key);
            resolve(chosen);
          },
          onClose: () => {
            if (chosen === undefined) resolve(undefined);
          },
        });
      }),
  );
}

let installed = false;

export function installUiHandlers(): void {
  if (installed) return;
  installed = true;
  unstableSetRender(renderImperatively);
  BKToast.setHandler(showToast);
  BKDialogs.setHandler({ alert, actionSheet });
}
