/**
 * The imports of the code base as a graph, and the checking of the rules of which folder
 * may import which (docs/architecture.md). Paths are relative to the repository's root,
 * with "/" between folders; `@/` stands for `src/`.
 */
import { dirname, posix } from "node:path";
import ts from "typescript";

/** How a file refers to another. */
export type BKImportKind = "static" | "type" | "dynamic";

export interface BKImport {
  specifier: string;
  kind: BKImportKind;
  /** The names taken ("default", "*" for the whole module, none for an import for its effects). */
  names: string[];
  line: number;
}

export interface BKImportEdge extends BKImport {
  from: string;
  /** The file imported, or undefined for a package. */
  to: string | undefined;
}

/** The imports, re-exports, `import()` calls and `import("...")` types of one source file. */
export function readImports(fileName: string, source: string): BKImport[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, scriptKind(fileName));
  const found: BKImport[] = [];
  const lineOf = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names: string[] = [];
      let allTypes = clause?.isTypeOnly ?? false;
      if (clause && !clause.isTypeOnly) {
        allTypes = !clause.name;
        if (clause.name) names.push("default");
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) {
          names.push("*");
          allTypes = false;
        } else if (bindings) {
          for (const element of bindings.elements) {
            names.push((element.propertyName ?? element.name).text);
            if (!element.isTypeOnly) allTypes = false;
          }
          if (bindings.elements.length === 0) allTypes = false;
        }
      } else if (clause) {
        if (clause.name) names.push("default");
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) names.push("*");
        else if (bindings)
          for (const element of bindings.elements) names.push((element.propertyName ?? element.name).text);
      }
      found.push({
        specifier: node.moduleSpecifier.text,
        kind: clause && allTypes ? "type" : "static",
        names,
        line: lineOf(node),
      });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const names =
        clause && ts.isNamedExports(clause)
          ? clause.elements.map((e) => (e.propertyName ?? e.name).text)
          : ["*"];
      const allTypes =
        node.isTypeOnly ||
        (clause !== undefined && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly));
      found.push({
        specifier: node.moduleSpecifier.text,
        kind: allTypes ? "type" : "static",
        names,
        line: lineOf(node),
      });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, kind: "dynamic", names: ["*"], line: lineOf(node) });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      const name = node.qualifier ? firstName(node.qualifier) : "*";
      found.push({ specifier: node.argument.literal.text, kind: "type", names: [name], line: lineOf(node) });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function firstName(name: ts.EntityName): string {
  return ts.isIdentifier(name) ? name.text : firstName(name.left);
}

function scriptKind(fileName: string): ts.ScriptKind {
  if (fileName.endsWith(".tsx")) return ts.ScriptKind.TSX;
  if (fileName.endsWith(".js") || fileName.endsWith(".mjs")) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

const TRIED_ENDINGS = ["", ".ts", ".tsx", ".d.ts", "/index.ts", "/index.tsx"];

/**
 * The file a specifier names, as the build resolves it (`@/` is `src/`); undefined for a
 * package. Throws for a path to a file that does not exist.
 */
export function resolveImport(
  from: string,
  specifier: string,
  exists: (path: string) => boolean,
): string | undefined {
  let base: string;
  if (specifier.startsWith("@/")) base = `src/${specifier.slice(2)}`;
  else if (specifier.startsWith("./") || specifier.startsWith("../"))
    base = posix.join(dirname(from), specifier);
  else return undefined;
  base = posix.normalize(base);
  for (const ending of TRIED_ENDINGS) if (exists(base + ending)) return base + ending;
  throw new Error(`${from}: "${specifier}" names no file`);
}

/**
 * Every import of the given source files. `exists` answers for any file of the
 * repository (a style sheet, a JSON file), not only the sources read.
 */
export function importGraph(
  sources: ReadonlyMap<string, string>,
  exists: (path: string) => boolean = (path) => sources.has(path),
): BKImportEdge[] {
  const edges: BKImportEdge[] = [];
  for (const [from, source] of sources)
    for (const found of readImports(from, source))
      edges.push({ ...found, from, to: resolveImport(from, found.specifier, exists) });
  return edges;
}

type PathTest = RegExp | ((path: string) => boolean);

/**
 * One rule: an import from a file of `from` (not of `fromExcept`) of a file of `to` (not of
 * `toExcept`) breaks it. With `names`, only an import that takes one of those names (or
 * the whole module) breaks it; `to` may then compare the importer with the file imported.
 */
export interface BKImportRule {
  name: string;
  from: PathTest;
  fromExcept?: PathTest;
  to: RegExp | ((to: string, from: string) => boolean);
  toExcept?: PathTest;
  names?: readonly string[];
}

/** A known breach of a rule, let through until it is mended; each must still occur. */
export interface BKAllowedImport {
  rule: string;
  from: string;
  /** The file it may import; none: any file the rule forbids. */
  to?: string;
  why: string;
}

export interface BKImportViolation {
  rule: string;
  edge: BKImportEdge;
}

const matches = (test: PathTest | undefined, path: string) =>
  test === undefined ? false : typeof test === "function" ? test(path) : test.test(path);

/** The imports that break a rule and are not allowed; allowances that no longer occur are errors. */
export function checkImports(
  edges: readonly BKImportEdge[],
  rules: readonly BKImportRule[],
  allowed: readonly BKAllowedImport[] = [],
): { violations: BKImportViolation[]; staleAllowances: BKAllowedImport[] } {
  const violations: BKImportViolation[] = [];
  const used = new Set<BKAllowedImport>();
  for (const edge of edges) {
    const to = edge.to;
    if (to === undefined) continue;
    for (const rule of rules) {
      if (!matches(rule.from, edge.from) || matches(rule.fromExcept, edge.from)) continue;
      const hit = typeof rule.to === "function" ? rule.to(to, edge.from) : rule.to.test(to);
      if (!hit || matches(rule.toExcept, to)) continue;
      if (rule.names && !edge.names.some((n) => n === "*" || rule.names?.includes(n))) continue;
      const allowance = allowed.find(
        (a) => a.rule === rule.name && a.from === edge.from && (a.to === undefined || a.to === to),
      );
      if (allowance) used.add(allowance);
      else violations.push({ rule: rule.name, edge });
    }
  }
  return { violations, staleAllowances: allowed.filter((a) => !used.has(a)) };
}

/** Every import circle among the files (each as the files in the order they import each other). */
export function importCycles(edges: readonly BKImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.to === undefined) continue;
    const list = next.get(edge.from) ?? [];
    if (!list.includes(edge.to)) list.push(edge.to);
    next.set(edge.from, list);
  }
  // Tarjan's strongly connected components; each with more than one file (or a file importing itself) is a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const connect = (file: string) => {
    index.set(file, counter);
    low.set(file, counter);
    counter++;
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || next.get(file)?.includes(file)) cycles.push(circleThrough(component, next));
  };
  for (const file of next.keys()) if (!index.has(file)) connect(file);
  return cycles;
}

/** One circle within a component, from its first file (alphabetically) back to it. */
function circleThrough(component: string[], next: Map<string, string[]>): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const to of next.get(file) ?? []) {
      if (!members.has(to)) continue;
      if (to === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
        return [...path, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, file);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/** A violation as a line of a failure message. */
export function describeViolation({ rule, edge }: BKImportViolation): string {
  return `${edge.from}:${edge.line} imports ${edge.to} ("${edge.specifier}"): ${rule}`;
}
