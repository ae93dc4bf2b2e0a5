/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merged into Vite's own ImportMetaEnv; each setting can be undefined, so readers handle that.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_SIGN_KEY?: string;
  readonly VITE_VENDOR_DOMAIN?: string;
  readonly VITE_NATIVE_HOST_URL?: string;
}
