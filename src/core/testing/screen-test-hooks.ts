/** Hooks the account screens' state tests share: fake timers (the code countdown) and a quiet console. */
import { afterEach, beforeEach, vi } from "vitest";

export function setUpFakeTimersAndQuietLog(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
