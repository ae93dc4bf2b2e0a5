import { registerPlugin } from "@capacitor/core";
import type { BKNativeHostPlugin } from "./definitions";

export * from "./definitions";

export const BKNativeHost = registerPlugin<BKNativeHostPlugin>("VelmoraNativeHost", {
  web: () => import("./web").then((m) => new m.BKNativeHostWeb()),
});
