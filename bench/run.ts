export {};

/**
 * `npm run bench`: every speed and size measurement of the project in one run.
 * Each case prints its own table; a case that fails is reported and the rest go on.
 */
const cases: { name: string; load: () => Promise<() => Promise<unknown>> }[] = [
  { name: "RSA password encryption", load: async () => (await import("./rsa-bench")).runRsaBench },
  {
    name: "Stand-in order list under load",
    load: async () => (await import("./standin-bench")).runStandinBench,
  },
  {
    name: "Stand-in order list during 20 logins",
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

const only = process.argv.slice(2);
let failed = 0;
for (const c of cases) {
  if (only.length > 0 && !only.some((o) => c.name.toLowerCase().includes(o.toLowerCase()))) continue;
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
