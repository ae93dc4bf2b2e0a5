/**
 * The native host plugin ("VelmoraNativeHost"): the Android / iOS side of the
 * app, which runs the IM SDK. The app calls its four methods and listens to its
 * events; in a browser the web implementation (`web.ts`) stands in for it.
 */
import type { PluginListenerHandle } from "@capacitor/core";

/** A method reply: the value the host answered with (absent for no value). */
export interface BKNativeHostReply {
  value?: unknown;
}

/** One event of the host's event stream, as the host sent it (normally a map). */
export interface BKNativeHostEvent {
  value: unknown;
}

/** An error of the host's event stream, or of a method call. */
export interface BKNativeHostError {
  code: string;
  message: string;
  details?: unknown;
}

export interface BKNativeHostPlugin {
  /** Logs in to IM with the token; the host answers true on success. */
  loginIM(options: { token: string }): Promise<BKNativeHostReply>;
  logoutIM(): Promise<BKNativeHostReply>;
  /** Tells the host that the home tabs are shown. */
  entryHome(): Promise<BKNativeHostReply>;
  /** Clears the app icon's badge. */
  clearBadge(): Promise<BKNativeHostReply>;
  addListener(
    eventName: "event",
    listener: (event: BKNativeHostEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: "streamError",
    listener: (error: BKNativeHostError) => void,
  ): Promise<PluginListenerHandle>;
}

/** Error codes of rejected calls. */
export const BKNativeHostErrorCode = {
  /** The host has no handler for the method (Capacitor's own code). */
  unimplemented: "UNIMPLEMENTED",
  /** The connection to the host dropped before the reply came. */
  disconnected: "DISCONNECTED",
  /** No connection to the host could be made in time. */
  unavailable: "UNAVAILABLE",
  /** The host's reply to the call could not be read. */
  malformedReply: "MALFORMED_REPLY",
} as const;

/** A call the host answered with an error (or not at all). */
export class BKNativeHostCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = "BKNativeHostCallError";
  }
}
