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

/** An error's message alone (for texts built around it), or the value as text when it is no Error. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An error for a log line: "Name: message", or the value as text when it is no Error. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${errorMessage(error)}` : String(error);
}
