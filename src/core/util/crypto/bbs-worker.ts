// Builds Blum Blum Shub generators off the main thread: each request gets one
// newly built generator's state (modulus and seed), which the page then uses for
// one padding operation only.

import { BlumBlumShub } from "./bbs";

/** The request: how many generators of how many bits. */
export interface BKGeneratorRequest {
  count: number;
  bits: number;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<BKGeneratorRequest>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (event) => {
  const { count, bits } = event.data;
  for (let i = 0; i < count; i++) scope.postMessage(new BlumBlumShub(bits).state);
};
