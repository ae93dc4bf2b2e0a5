import { useEffect } from "react";
import { BKPlatform } from "@/core/util/platform";

/** Light status bar icons over a screen's blue top area (devices only). */
export function useLightStatusBarStyle(): void {
  useEffect(() => {
    if (!BKPlatform.isNative()) return;
    void import("@capacitor/status-bar")
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Dark }))
      .catch(() => {
        // The status bar style is cosmetic.
      });
  }, []);
}
