/*
 * Checks the agreement address and the overlay flag; the address is plain concatenation, so the
 * base URL has to bring its own trailing slash.
 */
import { describe, expect, it } from "vitest";
import { _BKProtocolContentState } from "./protocol-content-state";

describe("the agreement page state", () => {
  it("loads the base URL's agreement page; the overlay goes on the first load and stays gone", () => {
    const state = new _BKProtocolContentState("https://api.example.com/");
    expect(state.url).toBe("https://api.example.com/h5static/Velmora_Merchant_App_Agreement_2020.9.15.htm");
    state.initState();
    let redraws = 0;
    state.subscribe(() => redraws++);
    expect(state.pageLoaded).toBe(false);
    state.onPageFinished();
    state.onPageFinished();
    expect(state.pageLoaded).toBe(true);
    // The second finished load returns before setState, so two loads cause one redraw.
    expect(redraws).toBe(1);
  });
});
