/**
 * Finds import circles among the app's modules. Imports that bring in types only (`import type`, or every name
 * marked `type`) are left out: they vanish from the built code and cannot make modules wait on one another.
 * `node --import tsx scripts/import-cycles.ts` prints each circle found and exits non-zero when there is one.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_FOLDERS = ['core', 'catalog', 'rounds', 'shell', 'sleep', 'ui', 'platform'];

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  if (!existsSync(folder)) return found;
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.ts$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [`${base}.ts`, join(base, 'index.ts'), base]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly);
  }
  const clause = node.importClause;
  if (!clause) return false; // a bare import runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly);
}

/** Each module's imports that load code at run time, by file path. */
export function runtimeImports(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022, false);
    const targets: string[] = [];
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
      const specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier) || isTypeOnly(statement)) continue;
      const target = resolveImport(file, specifier.text);
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The circles of a graph: its strongly connected parts of more than one module (or a module importing itself). */
export function importCycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles;
}

export function appImportCycles(root = REPO): string[][] {
  const files = APP_FOLDERS.flatMap((folder) => sourceFiles(join(root, folder)));
  return importCycles(runtimeImports(files)).map((part) => part.map((file) => relative(root, file)));
}

/** Modules of the app that load code from outside its folders (test set-ups, the server, scripts): none may. */
export function appImportsOutside(root = REPO): string[] {
  const inApp = (file: string) => APP_FOLDERS.some((folder) => !relative(join(root, folder), file).startsWith('..'));
  const files = APP_FOLDERS.flatMap((folder) => sourceFiles(join(root, folder)));
  const found: string[] = [];
  for (const [file, targets] of runtimeImports(files)) {
    for (const target of targets) if (!inApp(target)) found.push(`${relative(root, file)} -> ${relative(root, target)}`);
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = appImportCycles();
  for (const part of cycles) console.log(`import circle: ${part.join(' <-> ')}`);
  if (cycles.length === 0) console.log('no import circle but type-only ones');
  const outside = appImportsOutside();
  for (const line of outside) console.log(`import from outside the app: ${line}`);
  process.exitCode = cycles.length || outside.length ? 1 : 0;
}
