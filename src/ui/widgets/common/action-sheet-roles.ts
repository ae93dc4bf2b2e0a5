/**
 * antd-mobile's action sheet marks its actions as options of a list box that is not
 * there; to a screen reader they are buttons. This gives its actions (and the cancel)
 * the button role, a place in the focus order and Enter and Space.
 */
const ACTION = ".adm-action-sheet-button-item";

function fix(root: Element): void {
  for (const cancel of root.querySelectorAll(".adm-action-sheet-cancel[role=option]")) {
    cancel.removeAttribute("role");
    cancel.removeAttribute("aria-label");
  }
  for (const action of root.querySelectorAll<HTMLElement>(`${ACTION}:not([role=button])`)) {
    action.setAttribute("role", "button");
    action.tabIndex = action.getAttribute("aria-disabled") === "true" ? -1 : 0;
    action.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      action.click();
    });
  }
}

/** Keeps the action sheets drawn under `root` as buttons while they are shown; returns the stop. */
export function keepActionSheetRoles(root: Element): () => void {
  fix(root);
  const observer = new MutationObserver(() => fix(root));
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
