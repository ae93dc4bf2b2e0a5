/**
 * The import rules of docs/architecture.md, checked over every source file of the
 * repository, and the checker itself on small made-up trees.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  type BKAllowedImport,
  type BKImportRule,
  checkImports,
  describeViolation,
  importCycles,
  importGraph,
  readImports,
} from "@/core/testing/import-rules";

/**
 * This test lies directly in src/, so one step up from its own URL is the repository root,
 * whatever directory the tests are started from.
 */
const ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Also matches declaration files, since .d.ts ends in .ts; readTree sorts those out itself.
 */
const SOURCE = /\.(ts|tsx|mts)$/;
/**
 * Covers unit tests only: the browser tests end in .spec.ts, so an exception made with this
 * pattern does not free them from a rule.
 */
const TEST = /\.test\.tsx?$/;

/**
 * Anchored at the repository root and closed with a slash: src/core/util takes in
 * src/core/util/log.ts, but not a neighbouring folder whose name merely begins the same way. Dots
 * are the only characters escaped, so a folder name with another pattern character would need more
 * care here.
 */
const inFolder = (...folders: string[]) =>
  new RegExp(`^(${folders.map((f) => f.replace(/[.]/g, "\\.")).join("|")})/`);

/** The family of a page: `order/list`, `order/search` and `order/detail` are one, every other route folder its own. */
function pageFamily(path: string): string | undefined {
  // The slash after the captured name makes a folder necessary:
  // src/ui/pages/order/list/order-list-body.tsx gives "order", while a file lying directly in
  // src/ui/pages gives undefined.
  const match = /^src\/ui\/pages\/([^/]+)\//.exec(path);
  return match?.[1];
}
/** The module of a page that another page may import: the screen the route table names. */
const PAGE_ENTRY = /^src\/ui\/pages\/.+-screen\.tsx$/;

/** The start-up and speed machinery: what only it may use of its own modules. */
const STARTUP_INTERNALS: { module: string; names: string[]; users: string[] }[] = [
  {
    module: "src/core/router/drawn-ahead.tsx",
    names: ["BKDrawnAhead", "whenDrawn", "keepLaidOut", "layOutOnce"],
    users: ["src/core/router/navigator-view.tsx", "src/core/startup/warm-up.tsx"],
  },
  {
    module: "src/core/startup/warm-up.tsx",
    names: ["warmUp"],
    users: ["src/core/startup/route-ahead.ts", "e2e/pages/drawn-ahead.tsx"],
  },
  {
    module: "src/core/startup/route-ahead.ts",
    names: ["routeBuilder", "likelyNextOf", "declareRoutes", "routesAheadFrom", "firstRequestsOf"],
    users: [
      "src/routes.tsx",
      "src/core/startup/login-ahead.ts",
      "src/core/startup/startup-switches.test.ts",
      "src/core/startup/route-ahead.test.tsx",
    ],
  },
  {
    module: "src/core/startup/login-ahead.ts",
    names: ["loginAhead"],
    users: ["src/ui/pages/login/login-content-state.ts", "src/core/startup/startup-switches.test.ts"],
  },
  {
    module: "src/core/startup/speed-switches.ts",
    names: ["isSpeedTechniqueOn", "buildTechniquesOff"],
    users: [
      "src/core/startup/login-ahead.ts",
      "src/core/startup/route-ahead.ts",
      "src/core/startup/startup-switches.test.ts",
      "vite.config.ts",
    ],
  },
  {
    module: "src/core/services/early-requests.ts",
    names: ["BKEarlyRequests"],
    users: [
      "src/core/startup/login-ahead.ts",
      "src/ui/pages/home/home-first-requests.ts",
      "src/core/services/early-requests.test.ts",
    ],
  },
  { module: "src/core/util/early-actions.ts", names: ["takeEarlyActions"], users: ["src/main.tsx"] },
];

/**
 * A rule is broken by an import whose importing file fits from and whose target fits to, unless
 * fromExcept or toExcept takes it out. The names do more than describe: entries of ALLOWED_IMPORTS
 * refer to a rule by its name, and the planted breaches below expect it word for word, so a
 * renamed rule must be renamed there too.
 */
const IMPORT_RULES: BKImportRule[] = [
  {
    name: "nothing imports the entry point, the app tree or the route table",
    from: /^/,
    fromExcept: /^src\/[^/]+\.tsx?$/,
    to: /^src\/(main|app-tree|routes)\.tsx$/,
  },
  {
    name: "core/util imports nothing of the app",
    from: inFolder("src/core/util"),
    to: /^src\//,
    toExcept: inFolder("src/core/util", "src/core/testing"),
  },
  {
    name: "core/theme imports nothing of the app",
    from: inFolder("src/core/theme"),
    to: /^src\//,
    toExcept: inFolder("src/core/theme", "src/core/testing"),
  },
  {
    name: "core/viewmodel imports core/util only (the verification-code state the request error)",
    from: inFolder("src/core/viewmodel"),
    // A function is needed because the exception is a pair: verify-code-state.ts may import
    // http-types.ts, but another view model importing that file breaks the rule, and so does
    // verify-code-state.ts importing any other service.
    to: (to, from) =>
      to.startsWith("src/") &&
      !(from === "src/core/viewmodel/verify-code-state.ts" && to === "src/core/services/http-types.ts"),
    toExcept: inFolder("src/core/viewmodel", "src/core/util", "src/core/testing"),
  },
  {
    name: "core/router imports core/util and core/viewmodel only",
    from: inFolder("src/core/router"),
    to: /^src\//,
    toExcept: inFolder("src/core/router", "src/core/util", "src/core/viewmodel", "src/core/testing"),
  },
  {
    name: "core/models imports core/util and the change notifier only",
    from: inFolder("src/core/models"),
    to: /^src\//,
    toExcept: (to) =>
      inFolder("src/core/models", "src/core/util", "src/core/testing").test(to) ||
      to === "src/core/viewmodel/change-notifier.ts",
  },
  {
    name: "core/services imports config.ts, core/util, core/models, core/viewmodel and core/router only",
    from: inFolder("src/core/services"),
    to: /^src\//,
    // The single file config.ts is compared by its path, as inFolder matches folders only. Core
    // folders not named here, such as src/core/startup and src/core/theme, stay closed to the
    // services.
    toExcept: (to) =>
      to === "src/config.ts" ||
      inFolder(
        "src/core/services",
        "src/core/util",
        "src/core/models",
        "src/core/viewmodel",
        "src/core/router",
        "src/core/testing",
      ).test(to),
  },
  {
    name: "core/testing serves unit tests only",
    from: /^/,
    // The testing folder must be excepted itself, or its files could not import one another. This
    // very test gets through because its name ends in .test.ts.
    fromExcept: (from) => TEST.test(from) || from.startsWith("src/core/testing/"),
    to: inFolder("src/core/testing"),
  },
  { name: "the core imports no screen and no widget", from: inFolder("src/core"), to: inFolder("src/ui") },
  {
    name: "the core and the widgets read config.ts only of the top level",
    from: inFolder("src/core", "src/ui"),
    fromExcept: TEST,
    to: /^src\/[^/]+$/,
    toExcept: /^src\/config\.ts$/,
  },
  {
    name: "widgets/common knows no orders, no account screens and no page",
    from: inFolder("src/ui/widgets/common"),
    to: inFolder("src/ui/widgets/order", "src/ui/widgets/account", "src/ui/pages"),
  },
  {
    name: "widgets/order imports core/* and widgets/common only",
    from: inFolder("src/ui/widgets/order"),
    to: inFolder("src/ui/widgets/account", "src/ui/pages"),
  },
  {
    name: "widgets/account imports core/* and widgets/common only",
    from: inFolder("src/ui/widgets/account"),
    to: inFolder("src/ui/widgets/order", "src/ui/pages"),
  },
  {
    name: "a page reaches another page family only through its entry module",
    from: inFolder("src/ui/pages"),
    // All three conditions must hold for a breach. From home, order/list/order-list-body.tsx is
    // one, because the family differs and the name does not end in -screen.tsx; from order/search
    // the same file is fine, as both belong to "order".
    to: (to, from) =>
      pageFamily(to) !== undefined && pageFamily(to) !== pageFamily(from) && !PAGE_ENTRY.test(to),
  },
  {
    name: "the stand-in's code imports nothing of src/ (its tests may drive the app's services)",
    from: inFolder("standin"),
    fromExcept: TEST,
    to: /^src\//,
  },
  {
    name: "the browser tests import the stand-in only (their own pages the app's core and common widgets)",
    from: inFolder("e2e"),
    // The exception is for files in e2e/pages/ and reaches only the core and the common widgets,
    // so even those pages may not import bench/ or a page of the app.
    to: (to, from) =>
      /^(src|bench)\//.test(to) &&
      !(from.startsWith("e2e/pages/") && inFolder("src/core", "src/ui/widgets/common").test(to)),
  },
  {
    name: "the measurements import the stand-in and the app's crypto only",
    from: inFolder("bench"),
    to: /^(src|e2e)\//,
    toExcept: inFolder("src/core/util/crypto"),
  },
  {
    name: "nothing imports the browser tests or the measurements",
    from: /^/,
    fromExcept: inFolder("e2e", "bench"),
    to: inFolder("e2e", "bench"),
  },
  ...STARTUP_INTERNALS.map(
    ({ module, names, users }): BKImportRule => ({
      name: `only the start-up machinery uses ${names.join(", ")} of ${module}`,
      // Users are compared by exact path, so a module's own unit test has to be listed like any
      // other user, and a moved file must be changed in STARTUP_INTERNALS as well.
      from: (from) => from !== module && !users.includes(from),
      // The names below narrow this to the listed exports: a home screen may import the type
      // BKLoginAhead from login-ahead.ts, since only loginAhead is listed there.
      to: (to) => to === module,
      names,
    }),
  ),
];

/** Known breaches, each to go with the change that mends it. */
const ALLOWED_IMPORTS: BKAllowedImport[] = [];

/**
 * Compared with the bare folder name at every depth, so a folder called "public" or "ios"
 * somewhere inside src/ would be left out of the check too.
 */
const SKIPPED = new Set([
  "node_modules",
  "dist",
  "test-results",
  "playwright-report",
  "android",
  "ios",
  "public",
]);

/** Every file of the repository's code folders, and the sources among them with their text. */
function readTree(): { sources: Map<string, string>; files: Set<string> } {
  // Paths are kept relative to the root and joined with forward slashes, the form that the
  // patterns and user lists above are written in.
  const files = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(join(ROOT, folder), { withFileTypes: true })) {
      // The root is passed as an empty string; without this case its entries would begin with a
      // slash and no anchored pattern would match them.
      const path = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        // Besides the listed names this leaves out hidden folders and every folder whose name
        // starts with "dist", so build output under a longer name is not read either.
        if (!SKIPPED.has(entry.name) && !entry.name.startsWith(".") && !entry.name.startsWith("dist"))
          walk(path);
      } else files.add(path);
    }
  };
  walk("");
  const sources = new Map<string, string>();
  // Only sources are read as text, but files keeps everything found, because an import may also
  // name a stylesheet or another file that is no source.
  for (const path of files)
    if (SOURCE.test(path) && !path.endsWith(".d.ts"))
      sources.set(path, readFileSync(join(ROOT, path), "utf8"));
  return { sources, files };
}

describe("the code base's imports", () => {
  // Runs once while the tests are being collected, and the three tests below share the result. An
  // import that names no file makes importGraph throw here, before any of them starts.
  const { sources, files } = readTree();
  // The set answers first; the disk is asked only for a path the walk did not collect, such as one
  // inside a skipped folder.
  const edges = importGraph(sources, (path) => files.has(path) || existsSync(join(ROOT, path)));

  // Guards the two tests after it: with an empty or half-read tree they would find no breach and
  // no circle, and pass without having checked anything.
  it("reads the whole tree", () => {
    expect(sources.has("src/main.tsx")).toBe(true);
    expect(sources.has("standin/server.ts")).toBe(true);
    expect(edges.length).toBeGreaterThan(1000);
  });

  it("keep every rule of docs/architecture.md", () => {
    // An allowance that no longer matches an import fails the test as well, so the list cannot
    // keep entries for breaches already mended.
    const { violations, staleAllowances } = checkImports(edges, IMPORT_RULES, ALLOWED_IMPORTS);
    // Comparing the described breaches with an empty list, rather than a count with zero, makes a
    // failure print each offending import.
    expect(violations.map(describeViolation)).toEqual([]);
    expect(staleAllowances.map((a) => `${a.from}: ${a.rule}`)).toEqual([]);
  });

  it("form no circle", () => {
    expect(importCycles(edges).map((c) => c.join(" -> "))).toEqual([]);
  });
});

describe("the import checker", () => {
  /** A made-up tree: the path of each file and its source. */
  const tree = (files: Record<string, string>) => new Map(Object.entries(files));
  // Runs the real IMPORT_RULES on a made-up tree, so these cases test the rules along with the
  // checker. No disk lookup is passed to importGraph, so the tree must contain every file that its
  // sources import.
  const broken = (files: Record<string, string>, allowed: BKAllowedImport[] = []) =>
    checkImports(importGraph(tree(files)), IMPORT_RULES, allowed).violations.map(
      (v) => `${v.edge.from} ${v.rule}`,
    );

  it("reads every form of import with its names and kind", () => {
    const source = [
      'import a, { b, type C } from "./x";',
      'import type { D } from "./y";',
      'import * as all from "@/core/util/log";',
      'import "./side.css";',
      'export { e } from "./z";',
      'export type { F } from "./w";',
      "const lazy = () => import('./later');",
      'type G = typeof import("./typed").G;',
    ].join("\n");
    // Results come in source order with the specifier as written. An import is of kind "type" only
    // as a whole: the first line stays "static" although C is marked as a type. A namespace or a
    // later load counts as "*", and a side-effect import has no names.
    expect(readImports("src/a.ts", source).map((i) => [i.specifier, i.kind, i.names.join(",")])).toEqual([
      ["./x", "static", "default,b,C"],
      ["./y", "type", "D"],
      ["@/core/util/log", "static", "*"],
      ["./side.css", "static", ""],
      ["./z", "static", "e"],
      ["./w", "type", "F"],
      ["./later", "dynamic", "*"],
      ["./typed", "type", "G"],
    ]);
  });

  it("names a path to a missing file", () => {
    // An unresolved path stops the run instead of being dropped, since a dropped import would
    // escape all the rules unnoticed.
    expect(() => importGraph(tree({ "src/core/util/a.ts": 'import { b } from "./b";' }))).toThrow(
      'src/core/util/a.ts: "./b" names no file',
    );
  });

  it.each<{ planted: string; files: Record<string, string>; rule: string }>([
    {
      planted: "a page reaching into another family's files",
      files: {
        "src/ui/pages/home/home-screen.tsx":
          'import { x } from "@/ui/pages/order/list/order-list-body-state";',
        "src/ui/pages/order/list/order-list-body-state.ts": "export const x = 1;",
      },
      rule: "a page reaches another page family only through its entry module",
    },
    {
      planted: "a core folder importing a service",
      files: {
        "src/core/viewmodel/a.ts": 'import { r } from "@/core/services/http-request";',
        "src/core/services/http-request.ts": "export const r = 1;",
      },
      rule: "core/viewmodel imports core/util only (the verification-code state the request error)",
    },
    {
      planted: "a helper importing the app's settings",
      files: {
        "src/core/util/a.ts": 'import type { C } from "@/config";',
        "src/config.ts": "export type C = 1;",
      },
      rule: "core/util imports nothing of the app",
    },
    {
      planted: "the stand-in importing the app",
      files: { "standin/server.ts": 'import { s } from "../src/core/util/log";', "src/core/util/log.ts": "" },
      rule: "the stand-in's code imports nothing of src/ (its tests may drive the app's services)",
    },
    {
      planted: "a screen drawing itself ahead",
      files: {
        "src/ui/pages/home/home-screen.tsx": 'import { warmUp } from "@/core/startup/warm-up";',
        "src/core/startup/warm-up.tsx": "export function warmUp() {}",
      },
      rule: "only the start-up machinery uses warmUp of src/core/startup/warm-up.tsx",
    },
    {
      planted: "a lower layer reading the speed switches",
      files: {
        "src/core/router/navigator.ts":
          'import type { BKRunTimeTechnique } from "@/core/startup/speed-switches";',
        "src/core/startup/speed-switches.ts": "export type BKRunTimeTechnique = string;",
      },
      rule: "core/router imports core/util and core/viewmodel only",
    },
    {
      planted: "a widget loading a page later",
      files: {
        "src/ui/widgets/common/a.tsx": 'const p = () => import("@/ui/pages/home/home-screen");',
        "src/ui/pages/home/home-screen.tsx": "",
      },
      rule: "widgets/common knows no orders, no account screens and no page",
    },
  ])("fails on $planted", ({ files, rule }) => {
    // Each case must list the offending file first, as object keys keep the order in which they
    // are written.
    const [first] = Object.keys(files);
    // Exactly one entry is expected, so a planted import must not break a second rule. The
    // speed-switches case imports a type that STARTUP_INTERNALS does not name, which leaves the
    // core/router rule as the only one broken.
    expect(broken(files)).toEqual([`${first} ${rule}`]);
  });

  it("lets through what the rules allow", () => {
    expect(
      broken({
        "src/ui/pages/root/home-root-screen.tsx": 'import H from "@/ui/pages/home/home-screen";',
        "src/ui/pages/home/home-screen.tsx":
          'import type { BKLoginAhead } from "@/core/startup/login-ahead";',
        "src/ui/pages/order/search/order-search-screen.tsx":
          'import { B } from "@/ui/pages/order/list/order-list-body";',
        "src/ui/pages/order/list/order-list-body.tsx": "export const B = 1;",
        "src/core/startup/login-ahead.ts": "export interface BKLoginAhead {}",
        "standin/api.test.ts": 'import { x } from "../src/core/models/json";',
        "src/core/models/json.ts": "export const x = 1;",
      }),
    ).toEqual([]);
  });

  it("lets a listed breach through, and reports a listing that no longer occurs", () => {
    const files = {
      "standin/helper.ts": 'import { x } from "../src/core/models/json";',
      "src/core/models/json.ts": "",
    };
    const rule = "the stand-in's code imports nothing of src/ (its tests may drive the app's services)";
    const listed = { rule, from: "standin/helper.ts", why: "moving" };
    // The same import without the listing would yield one breach; the allowance matches it by rule
    // name and importing file.
    expect(broken(files, [listed])).toEqual([]);
    const stale = { rule, from: "standin/gone.ts", why: "moved" };
    // Both allowances are passed, but only the one for gone.ts comes back: the tree has no such
    // file, while the other still covers a real import.
    expect(checkImports(importGraph(tree(files)), IMPORT_RULES, [listed, stale]).staleAllowances).toEqual([
      stale,
    ]);
  });

  it("finds circles, through a type or a later load too", () => {
    // The circle runs from a to b by a later load, then to c and back to a by type imports. The
    // file d imports a, but nothing imports d, so it belongs to no circle.
    const cycles = importCycles(
      importGraph(
        tree({
          "src/a.ts": 'const b = () => import("./b");',
          "src/b.ts": 'import type { C } from "./c";',
          "src/c.ts": 'import type { A } from "./a";',
          "src/d.ts": 'import { a } from "./a";',
          "src/e.ts": 'import { e } from "./e";',
        }),
      ),
    );
    // A circle is reported once, not once per member, and repeats its first file at the end; a
    // file importing itself therefore appears as the same path twice.
    expect(cycles).toEqual([
      ["src/a.ts", "src/b.ts", "src/c.ts", "src/a.ts"],
      ["src/e.ts", "src/e.ts"],
    ]);
  });
});
