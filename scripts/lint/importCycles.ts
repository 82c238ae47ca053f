// Finds import cycles among the project's modules (run by `npm run lint`): a module that, through
// its imports, imports itself runs before what it needs is defined, and its floors blur.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Each module (a project path) and the modules it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const candidates = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/**
 * What a module imports for its code to run: the relative imports and re-exports that stay once
 * types are erased. Type-only imports, and modules loaded on demand (`import()`), make no cycle:
 * they run nothing while the importing module loads.
 */
export function valueImports(fileName: string, code: string): string[] {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false);
  const imports: string[] = [];
  for (const statement of source.statements) {
    let specifier: ts.Expression | undefined;
    if (ts.isImportDeclaration(statement) && !typeOnlyImport(statement.importClause)) {
      specifier = statement.moduleSpecifier;
    } else if (ts.isExportDeclaration(statement) && !typeOnlyExport(statement)) {
      specifier = statement.moduleSpecifier;
    }
    if (specifier && ts.isStringLiteral(specifier) && specifier.text.startsWith('.'))
      imports.push(specifier.text);
  }
  return imports;
}

function typeOnlyImport(clause: ts.ImportClause | undefined): boolean {
  if (clause === undefined) return false; // `import './x'` runs the module
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    clause.name === undefined &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly)
  );
}

function typeOnlyExport(declaration: ts.ExportDeclaration): boolean {
  if (declaration.isTypeOnly) return true;
  const clause = declaration.exportClause;
  return (
    clause !== undefined &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((element) => element.isTypeOnly)
  );
}

/** The import graph of every TypeScript module below `folders` of `root`, as project paths. */
export function importGraph(root: string, folders: readonly string[]): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    for (const entry of readdirSync(join(root, folder), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
      const file = join(entry.parentPath, entry.name);
      const imports = valueImports(file, readFileSync(file, 'utf8')).flatMap((specifier) => {
        const target = resolve(dirname(file), specifier.replace(/\.js$/, ''));
        const found = candidates
          .map((ending) => target + ending)
          .find((path) => existsSync(path) && path !== target);
        return found === undefined ? [] : [relative(root, found)];
      });
      graph.set(relative(root, file), imports);
    }
  }
  return graph;
}

/**
 * The cycles of `graph`: one per group of modules that all reach one another (Tarjan's strongly
 * connected components), told as a path that starts and ends at the same module, in name order.
 */
export function importCycles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const lowest = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (module: string) => {
    index.set(module, counter);
    lowest.set(module, counter++);
    stack.push(module);
    onStack.add(module);
    for (const next of graph.get(module) ?? []) {
      if (!index.has(next)) {
        visit(next);
        lowest.set(module, Math.min(lowest.get(module)!, lowest.get(next)!));
      } else if (onStack.has(next)) {
        lowest.set(module, Math.min(lowest.get(module)!, index.get(next)!));
      }
    }
    if (lowest.get(module) !== index.get(module)) return;
    const group: string[] = [];
    for (let member = stack.pop()!; ; member = stack.pop()!) {
      onStack.delete(member);
      group.push(member);
      if (member === module) break;
    }
    if (group.length > 1 || graph.get(module)?.includes(module)) groups.push(group);
  };
  for (const module of [...graph.keys()].sort()) if (!index.has(module)) visit(module);
  return groups
    .map((group) => cycleThrough(graph, new Set(group)))
    .sort(([first], [second]) => first!.localeCompare(second!));
}

/** A shortest path within `group` from its first module (by name) back to itself. */
function cycleThrough(graph: ImportGraph, group: ReadonlySet<string>): string[] {
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let at = queue.shift(); at !== undefined; at = queue.shift()) {
    for (const next of graph.get(at) ?? []) {
      if (!group.has(next)) continue;
      if (next === start) {
        const path: string[] = [];
        for (let step = at; step !== start; step = cameFrom.get(step)!) path.unshift(step);
        return [start, ...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, at);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

if (process.argv[1] === import.meta.filename) {
  const root = resolve(import.meta.dirname, '../..');
  const cycles = importCycles(importGraph(root, ['src', 'server']));
  for (const cycle of cycles) console.error(`import cycle: ${cycle.join(' → ')}`);
  if (cycles.length > 0) process.exit(1);
}
