export {};

/**
 * `npm run bench`: every speed and size measurement of the project in one run.
 * Each case prints its own table; a case that fails is reported and the rest go on.
 * Names given as arguments choose the cases whose name contains one of them; a case marked
 * `onRequest` runs only when chosen so (`npm run bench -- --techniques`).
 *
 * For quick runs: BENCH_RUNS (runs of the login and the openings), BENCH_FINGER_RUNS,
 * BENCH_COLD_RUNS, BENCH_LIGHTHOUSE_RUNS, BENCH_TECH_RUNS, BENCH_CPU (CPU slowdown, 4),
 * BENCH_FINGER_SCREENS (parts of the finger bench's screen names, e.g. "order,message"),
 * BENCH_ONLY (cold, app, finger, slow, lighthouse: parts of the app case).
 */
const cases: { name: string; onRequest?: boolean; load: () => Promise<() => Promise<unknown>> }[] = [
  {
    name: "Speed techniques, each on and off",
    onRequest: true,
    load: async () => (await import("./technique-bench")).runTechniqueBench,
  },
  { name: "RSA password encryption", load: async () => (await import("./rsa-bench")).runRsaBench },
  {
    name: "Stand-in order list under load",
    load: async () => (await import("./standin-bench")).runStandinBench,
  },
  {
    name: "Stand-in order list during 20 and 100 logins",
    load: async () => (await import("./standin-bench")).runLoginLoadBench,
  },
  { name: "Login screen JavaScript size", load: async () => (await import("./size-bench")).runSizeBench },
  { name: "Order list scrolling", load: async () => (await import("./scroll-bench")).runScrollBench },
  {
    name: "经营数据 of a busy merchant on a slow network",
    load: async () => (await import("./business-data-bench")).runBusinessDataBench,
  },
  {
    name: "Cold start, login path, first openings, Lighthouse",
    load: async () => (await import("./app-bench")).runAppBench,
  },
];

const only = process.argv.slice(2).map((a) => a.replace(/^--/, "").toLowerCase());
let failed = 0;
for (const c of cases) {
  const chosen = only.some((o) => c.name.toLowerCase().includes(o));
  if (only.length > 0 ? !chosen : c.onRequest) continue;
  console.log(`\n== ${c.name} ==`);
  try {
    const run = await c.load();
    await run();
  } catch (error) {
    failed++;
    console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
