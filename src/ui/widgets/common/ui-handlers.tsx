/**
 * Installs the real toast, alert and action sheet (antd-mobile; the action
 * sheet on the app's one sheet mechanism) behind `BKToast` and `BKDialogs`, so
 * that core code and screen states can ask for them without a view; the live region
 * behind `BKAnnounce`, which speaks every toast as well. The alert and the sheet load with their first use,
 * the toast once the first screen is idle (or with its first use): the first screen's drawing needs none of them.
 */
import { unstableSetRender } from "antd-mobile";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { navigatorKey } from "@/core/router/navigator";
import { BKAnnounce } from "@/core/util/announce";
import { type BKActionSheetOptions, type BKAlertOptions, BKDialogs } from "@/core/util/dialogs";
import { whenIdle } from "@/core/util/idle";
import { BKLog, describeError } from "@/core/util/log";
import { BKToast, type BKToastPosition } from "@/core/util/toast";
import { keepActionSheetRoles } from "./action-sheet-roles";
import { announcePolitely, installLiveRegion } from "./live-region";
import { showBottomSheet } from "./sheet";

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

type ToastModule = typeof import("antd-mobile/es/components/toast");
let toastModule: Promise<ToastModule> | undefined;

/** The toast's code (with its animation library), loaded when the first screen is idle or on first use. */
function loadToast(): Promise<ToastModule> {
  toastModule ??= import("antd-mobile/es/components/toast").catch((error: unknown) => {
    // A failed load (a lost connection) is tried again by the next toast.
    toastModule = undefined;
    throw error;
  });
  return toastModule;
}

function showToast(text: string, position: BKToastPosition): void {
  announcePolitely(text);
  loadToast().then(
    ({ default: Toast }) =>
      Toast.show({ content: text, position: position === "center" ? "center" : "bottom", duration: 2000 }),
    (error: unknown) => BKLog.log(`提示加载失败：${describeError(error)}`),
  );
}

/**
 * Takes the system back action while a dialog is shown (an invisible overlay
 * entry with a back handler); the returned function gives it back.
 */
function holdBackAction(onBack: () => void): () => void {
  const nav = navigatorKey.currentState;
  const entry = nav?.insertOverlay(() => null, { onBack });
  return () => {
    if (nav && entry) nav.removeOverlay(entry);
  };
}

/**
 * An iOS-style alert with one action; only that action, or the caller's signal, closes it.
 * Several may be open at once.
 */
function alert({ title, confirmText, signal }: BKAlertOptions): Promise<boolean> {
  return import("antd-mobile/es/components/dialog").then(
    ({ default: Dialog }) =>
      new Promise<boolean>((resolve) => {
        if (signal?.aborted) {
          resolve(false);
          return;
        }
        // The system back action must not reach the pages beneath while the alert is up.
        const release = holdBackAction(() => {});
        let settled = false;
        const settle = (pressed: boolean) => {
          if (settled) return;
          settled = true;
          layer.inert = true;
          signal?.removeEventListener("abort", onAbort);
          release();
          resolve(pressed);
        };
        // The alert's own layer, inert from the action on: while it fades out, taps reach
        // the screen it gave way to, never its button again.
        const layer = document.createElement("div");
        document.body.append(layer);
        const handle = Dialog.show({
          getContainer: layer,
          // After the dialog's own root has gone (it unmounts a tick after the close).
          afterClose: () => setTimeout(() => layer.remove(), 0),
          title,
          closeOnMaskClick: false,
          closeOnAction: true,
          actions: [{ key: "confirm", text: confirmText, bold: true }],
          onAction: () => settle(true),
        });
        const onAbort = () => {
          handle.close();
          settle(false);
        };
        signal?.addEventListener("abort", onAbort);
      }),
  );
}

/** Where an action sheet is drawn: its actions are buttons to a screen reader. */
function BKActionSheetFrame({ children }: { children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (frame.current ? keepActionSheetRoles(frame.current) : undefined), []);
  return <div ref={frame}>{children}</div>;
}

/** A bottom action sheet (antd-mobile's look) on the one sheet mechanism; back and a tap outside cancel it. */
function actionSheet({ message, actions, cancelText }: BKActionSheetOptions): Promise<string | undefined> {
  return import("antd-mobile/es/components/action-sheet").then(
    ({ default: ActionSheet }) =>
      new Promise<string | undefined>((resolve) => {
        let chosen: string | undefined;
        const sheet = showBottomSheet(
          (view) => (
            <BKActionSheetFrame>
              <ActionSheet
                visible={view.open}
                getContainer={null}
                extra={message}
                cancelText={cancelText}
                closeOnAction
                closeOnMaskClick
                actions={actions.map((a) => ({ key: a.key, text: a.text, danger: a.danger }))}
                onAction={(action) => {
                  chosen = String(action.key);
                  resolve(chosen);
                }}
                onClose={() => sheet?.close()}
                afterClose={view.remove}
              />
            </BKActionSheetFrame>
          ),
          // Settled as soon as the sheet begins to close: the page beneath is live again then.
          { onClosing: () => resolve(chosen) },
        );
        if (!sheet) resolve(undefined);
      }),
  );
}

let installed = false;

export function installUiHandlers(): void {
  if (installed) return;
  installed = true;
  unstableSetRender(renderImperatively);
  installLiveRegion();
  BKAnnounce.setHandler(announcePolitely);
  BKToast.setHandler(showToast);
  whenIdle(() => void loadToast().catch(() => {}));
  BKDialogs.setHandler({ alert, actionSheet });
}
