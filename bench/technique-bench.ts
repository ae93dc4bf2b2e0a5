/**
 * What each speed technique of the app earns (`npm run bench -- --techniques`): the figures
 * it is there for, measured with every technique on and with that one off, and the gain
 * next to frame noise (a frame at 60 Hz, about 17 ms: a commit that misses a frame moves a
 * run by that much, at any CPU slowdown).
 *
 * Techniques are turned off as the app reads them:
 * - at run time, `globalThis.__bkSpeedOff` (a list of names), set before the app's scripts
 *   run: "drawAhead", "warmUp", "earlyRequests", "preload", "generatorPool", "earlyActions";
 * - at build time, `VITE_SPEED_OFF` (comma-separated): "firstScreen", "compileAhead"; each
 *   of these gets a build of its own, served by a stand-in of its own.
 *
 * Within each run every configuration is measured once (all on, then each technique off),
 * in an order that turns by one from run to run; the figures are medians of the runs.
 * BENCH_TECH_RUNS sets the runs (5), BENCH_TECHNIQUES a comma-separated choice of names.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "@playwright/test";
import { coldStart, login } from "./app-bench";
import { CPU_SLOWDOWN, launchBrowser, median, newPage, type Site, startAppSite } from "./bench-browser";
import {
  FINGER_SCREENS,
  FRAME_MS,
  fingerRun,
  seedAsUsual,
  seedWithoutToday,
  slowLogin,
} from "./finger-bench";

type FigureKind = "cold" | "login" | "slowLogin" | "openings";

export interface Technique {
  name: string;
  /** Switched off in the build (VITE_SPEED_OFF) rather than at run time. */
  build?: boolean;
  /** The figures it is there for. */
  figures: FigureKind[];
  /**
   * The technique it is part of, where it is kept for what it does rather than for a
   * gain of its own: it must cost nothing measurable, and is measured to show that.
   */
  partOf?: string;
}

export const TECHNIQUES: Technique[] = [
  // The home tabs drawn ahead while the login runs.
  { name: "drawAhead", figures: ["login", "slowLogin"] },
  // A screen drawn once, unseen, before its first opening.
  { name: "warmUp", figures: ["openings"] },
  // The dashboard's first requests started by the login itself.
  { name: "earlyRequests", figures: ["login", "slowLogin"] },
  // The likely next screens' code loaded when idle and on a pointer-down.
  { name: "preload", figures: ["openings"] },
  // The password padding's generators built ahead in a worker.
  { name: "generatorPool", figures: ["login", "slowLogin"] },
  // What is done on the page's own form kept and carried out when the app runs: without
  // it, what a merchant types or taps on the first screen before the script runs is lost.
  { name: "earlyActions", figures: ["cold"], partOf: "firstScreen" },
  // The login form's markup in index.html.
  { name: "firstScreen", build: true, figures: ["cold"] },
  // Later scripts compiled whole as they load.
  { name: "compileAhead", build: true, figures: ["openings", "login"] },
];

const RUNS = Number(process.env.BENCH_TECH_RUNS ?? 5);

interface Config {
  /** "all on", or the technique turned off. */
  label: string;
  site: Site;
  speedOff: string[];
}

const figureNames: Record<FigureKind, string[]> = {
  cold: ["cold start → form interactive", "cold start → LCP"],
  login: ["login tap → figures"],
  slowLogin: ["slow-network login touch → figures"],
  openings: FINGER_SCREENS.map((s) => `first opening of ${s.name} (from the finger)`),
};

async function measure(browser: Browser, kind: FigureKind, config: Config): Promise<number[]> {
  switch (kind) {
    case "cold": {
      const run = await coldStart(browser, config.site.url, config.speedOff);
      return [run.form, run.lcp];
    }
    case "login": {
      const { context, page } = await newPage(browser, { speedOff: config.speedOff });
      try {
        return [(await login(page, config.site.url)).total];
      } finally {
        await context.close();
      }
    }
    case "slowLogin":
      return [await slowLogin(browser, config.site, config.speedOff)];
    case "openings": {
      const out: number[] = [];
      for (const screen of FINGER_SCREENS)
        out.push((await fingerRun(browser, config.site, screen, config.speedOff)).first.shown);
      return out;
    }
  }
}

/** The median and the spread between the quartiles. */
function summary(values: number[]): { median: number; iqr: number } {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * (sorted.length - 1) + 0.5))];
  return { median: median(values), iqr: sorted.length > 1 ? q(0.75) - q(0.25) : 0 };
}

export interface Gain {
  technique: string;
  figure: string;
  on: number;
  off: number;
  gain: number;
  spread: number;
}

/** "pays" when turning the technique off costs more than a frame in some figure it is there for. */
export function techniqueVerdict(gains: Gain[], noise = FRAME_MS): "pays" | "below noise" | "no figure" {
  if (gains.every((g) => Number.isNaN(g.gain))) return "no figure";
  return gains.some((g) => g.gain > noise) ? "pays" : "below noise";
}

export async function runTechniqueBench(): Promise<void> {
  const chosen = (process.env.BENCH_TECHNIQUES ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = chosen.filter((n) => !TECHNIQUES.some((t) => t.name === n));
  if (unknown.length > 0)
    throw new Error(
      `unknown techniques: ${unknown.join(", ")} (known: ${TECHNIQUES.map((t) => t.name).join(", ")})`,
    );
  const techniques = TECHNIQUES.filter((t) => chosen.length === 0 || chosen.includes(t.name));
  const work = mkdtempSync(join(tmpdir(), "velmora-technique-bench-"));
  const sites: Site[] = [];
  let browser: Browser | undefined;
  try {
    // Every technique on, whatever VITE_SPEED_OFF the shell has.
    const base = await startAppSite(join(work, "all-on"), { VITE_SPEED_OFF: "" });
    sites.push(base);
    const configs = new Map<string, Config>([["all on", { label: "all on", site: base, speedOff: [] }]]);
    for (const t of techniques) {
      if (t.build) {
        const site = await startAppSite(join(work, t.name), { VITE_SPEED_OFF: t.name });
        sites.push(site);
        configs.set(t.name, { label: t.name, site, speedOff: [] });
      } else configs.set(t.name, { label: t.name, site: base, speedOff: [t.name] });
    }
    const opened = await launchBrowser();
    browser = opened;
    // results[kind][config label][figure index] = the runs' values
    const results = new Map<FigureKind, Map<string, number[][]>>();
    const kinds = [...new Set(techniques.flatMap((t) => t.figures))];
    for (const kind of kinds) {
      for (const site of sites) (kind === "openings" ? seedWithoutToday : seedAsUsual)(site.standin);
      const measured = [
        configs.get("all on") as Config,
        ...techniques.filter((t) => t.figures.includes(kind)).map((t) => configs.get(t.name) as Config),
      ];
      const byConfig = new Map<string, number[][]>(
        measured.map((c) => [c.label, figureNames[kind].map(() => [])]),
      );
      for (let run = 0; run < RUNS; run++) {
        const turn = run % measured.length;
        for (const config of [...measured.slice(turn), ...measured.slice(0, turn)]) {
          const what = `  ${kind}, run ${run + 1}/${RUNS}, ${config.label === "all on" ? "all on" : `${config.label} off`}`;
          let values: number[];
          try {
            values = await measure(opened, kind, config);
            console.log(`${what}: ${values.map((v) => Math.round(v)).join(", ")} ms`);
          } catch (error) {
            // One failed run is left out of the medians; the others still count.
            console.log(
              `${what}: failed, left out: ${error instanceof Error ? error.message : String(error)}`,
            );
            values = figureNames[kind].map(() => Number.NaN);
          }
          const into = byConfig.get(config.label);
          for (const [i, v] of values.entries()) into?.[i].push(v);
        }
      }
      results.set(kind, byConfig);
    }
    for (const site of sites) seedAsUsual(site.standin);

    console.log(
      `Speed techniques, each off against all on, ${CPU_SLOWDOWN}x CPU, ${RUNS} runs, configurations alternating, medians (gain: off − on; noise: a frame, ${Math.round(FRAME_MS)} ms):`,
    );
    console.log("| technique | figure | all on | off | gain | spread (IQR, on / off) | verdict |");
    console.log("| --- | --- | --- | --- | --- | --- | --- |");
    const verdicts: string[] = [];
    for (const t of techniques) {
      const gains: Gain[] = [];
      for (const kind of t.figures) {
        const byConfig = results.get(kind);
        figureNames[kind].forEach((figure, i) => {
          const on = summary(byConfig?.get("all on")?.[i] ?? []);
          const off = summary(byConfig?.get(t.name)?.[i] ?? []);
          gains.push({
            technique: t.name,
            figure,
            on: on.median,
            off: off.median,
            gain: off.median - on.median,
            spread: Math.max(on.iqr, off.iqr),
          });
          const gain = off.median - on.median;
          console.log(
            `| ${t.name}${t.build ? " (build)" : ""} | ${figure} | ${Math.round(on.median)} ms | ${Math.round(off.median)} ms | ${gain >= 0 ? "+" : ""}${Math.round(gain)} ms | ${Math.round(on.iqr)} / ${Math.round(off.iqr)} ms | ${Number.isNaN(gain) ? "no figure" : gain > FRAME_MS ? "pays" : "below noise"} |`,
          );
        });
      }
      const verdict = techniqueVerdict(gains);
      verdicts.push(
        `${t.name}: ${verdict}${t.partOf && verdict !== "pays" ? ` (kept as part of ${t.partOf})` : ""}`,
      );
    }
    if (RUNS < 3)
      console.log(
        `(${RUNS} run${RUNS === 1 ? "" : "s"}: a check that the mode works, not a verdict to act on)`,
      );
    console.log(
      `Verdicts (pays: a gain above ${Math.round(FRAME_MS)} ms in a figure it is there for): ${verdicts.join("; ")}`,
    );
  } finally {
    await browser?.close();
    for (const s of sites) await s.standin.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runTechniqueBench();
}
