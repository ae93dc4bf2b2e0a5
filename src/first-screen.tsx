/**
 * The first screen of a fresh start in a browser as markup: the app's tree drawn without
 * a session, the login form. The build puts it into index.html's #root (vite.config.ts),
 * so that the form shows before the app's script has run; the app then takes it over as it
 * stands (hydration). Drawn from the login screen itself at every build, it cannot drift
 * from what the app draws there.
 */
import { renderToString } from "react-dom/server";
import { BKAppTree } from "./app-tree";
import { BKSharedPreferences } from "./core/models/shared-preferences";
import { BKNavigatorState } from "./core/router/navigator";
import { BKRouter } from "./routes";

/** A session store with nothing in it: a fresh install. */
const FRESH_INSTALL = {
  get: async () => undefined,
  set: async () => true,
  remove: async () => {},
};

export async function drawFirstScreen(): Promise<string> {
  // biome-ignore lint/correctness/useHookAtTopLevel: the session store's storage, not a React hook
  BKSharedPreferences.useBackend(FRESH_INSTALL);
  try {
    await BKSharedPreferences.load();
    const html = renderToString(<BKAppTree navigator={new BKNavigatorState(BKRouter.table)} />);
    // React puts preload hints for the pictures first; index.html has its own in <head>.
    return html.replace(/^(<link [^>]*\/>)+/, "");
  } finally {
    // biome-ignore lint/correctness/useHookAtTopLevel: the session store's storage, not a React hook
    BKSharedPreferences.useBackend();
  }
}
