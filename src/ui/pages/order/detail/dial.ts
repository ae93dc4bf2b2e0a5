import { AppLauncher } from "@capacitor/app-launcher";
import { BKPlatform } from "@/core/util/platform";

/**
 * A buyer's number goes into a dial URL only when it reads as a phone number:
 * digits, an optional leading "+", and single "-" or spaces between digit groups
 * (3 to 20 digits). Anything else (letters, "#", "*", "?", "//", empty) is refused,
 * so no other URL or dialler code can be formed from the server's text.
 */
const PHONE = /^\+?\d+(?:[- ]\d+)*$/;

export function isDialableNumber(phone: string | undefined): phone is string {
  if (phone === undefined || !PHONE.test(phone)) return false;
  const digits = phone.replace(/\D/g, "").length;
  return digits >= 3 && digits <= 20;
}

/** "tel://" followed by the number, or undefined when the number is not dialable. */
export function telUrlFor(phone: string | undefined): string | undefined {
  return isDialableNumber(phone) ? `tel://${phone}` : undefined;
}

/** The platform's URL launcher as the call button needs it. */
export interface BKUrlLauncher {
  canOpenUrl(url: string): Promise<boolean>;
  /** Resolves once the request was handed to the platform. */
  openUrl(url: string): Promise<void>;
}

/** The native launcher (Android, iOS). */
export const nativeUrlLauncher: BKUrlLauncher = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
};

/**
 * Whether this browser can hand a tel: link to a dialler. A browser cannot be asked,
 * so we say yes only for a phone: a mobile Android or iPhone user agent with a touch
 * screen, and not a headless browser (which has no user interface at all, so no dialler).
 */
export function browserHasDialler(nav: Pick<Navigator, "userAgent" | "maxTouchPoints"> | undefined): boolean {
  if (!nav) return false;
  const ua = nav.userAgent;
  if (/HeadlessChrome/i.test(ua)) return false;
  const phone = /iPhone/.test(ua) || (/Android/.test(ua) && /Mobile/.test(ua));
  return phone && (nav.maxTouchPoints ?? 0) > 0;
}

/** The browser launcher: a tel: navigation, which the phone's browser hands to its dialler. */
export const browserUrlLauncher: BKUrlLauncher = {
  async canOpenUrl() {
    return browserHasDialler(typeof navigator === "undefined" ? undefined : navigator);
  },
  async openUrl(url) {
    // Browsers know "tel:<number>"; the "//" of the native form is not part of it.
    window.location.href = url.replace(/^tel:\/\//, "tel:");
  },
};

export function defaultUrlLauncher(): BKUrlLauncher {
  return BKPlatform.isNative() ? nativeUrlLauncher : browserUrlLauncher;
}
