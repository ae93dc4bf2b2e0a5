/** Diagnostic console lines ("判断登录：true" and the like); nothing parses them. */
export const BKLog = {
  log(...parts: unknown[]): void {
    console.log(...parts);
  },
  /** Debug-only diagnostics (tab log, page keys). */
  debug(...parts: unknown[]): void {
    if (import.meta.env?.DEV) console.debug(...parts);
  },
};
