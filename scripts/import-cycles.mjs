// Finds import cycles among the TypeScript modules of the app and the local backend.
// Imports are resolved by TypeScript itself with the app's compiler options (so the "@/"
// alias and relative paths mean what they mean to the build). What runs counts: static and
// dynamic imports and re-exports; `import type` and `export type ... from` vanish from the
// output and form no edge.
//
//   node scripts/import-cycles.mjs     prints every cycle and exits 1 when there is one
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|cts)$/;

/** Compiler options of a tsconfig file, with its paths resolved against its folder. */
export function readCompilerOptions(tsconfigPath) {
  const { config, error } = ts.readConfigFile(tsconfigPath, ts.sys.readFile);
  if (error) throw new Error(ts.flattenDiagnosticMessageText(error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config, ts.sys, path.dirname(tsconfigPath)).options;
}

/** Every TypeScript source below `dir` (declaration files and node_modules left out), sorted. */
export function listSources(dir) {
  const found = [];
  const walk = (current) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(full);
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        found.push(full);
      }
    }
  };
  walk(dir);
  return found.sort();
}

/** The module names a source imports at run time. */
export function runtimeImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const names = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      if (!node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) {
        names.push(node.moduleSpecifier.text);
      }
    } else if (ts.isExportDeclaration(node)) {
      if (!node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        names.push(node.moduleSpecifier.text);
      }
    } else if (ts.isImportEqualsDeclaration(node)) {
      const ref = node.moduleReference;
      if (!node.isTypeOnly && ts.isExternalModuleReference(ref) && ts.isStringLiteral(ref.expression)) {
        names.push(ref.expression.text);
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** Module → the modules among `files` it imports at run time. */
export function importGraph(files, options) {
  const known = new Set(files.map((f) => path.resolve(f)));
  const host = ts.createCompilerHost(options);
  const graph = new Map();
  for (const file of known) {
    const targets = new Set();
    for (const name of runtimeImports(file, readFileSync(file, 'utf8'))) {
      const resolved = ts.resolveModuleName(name, file, options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = path.resolve(resolved.resolvedFileName);
      if (known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/**
 * The tangles of a graph (Map or plain object of node → nodes it points at), each as its
 * sorted members and one shortest cycle through the first of them, which ends where it starts.
 */
export function findCycles(input) {
  const graph = input instanceof Map ? input : new Map(Object.entries(input));
  const next = (node) => graph.get(node) ?? [];
  const nodes = [...new Set([...graph.keys(), ...[...graph.values()].flat()])].sort();

  // Tarjan's strongly connected components, without recursion.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const components = [];
  let counter = 0;
  for (const root of nodes) {
    if (index.has(root)) continue;
    const work = [[root, 0]];
    index.set(root, counter);
    low.set(root, counter);
    counter += 1;
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const targets = next(node);
      if (i < targets.length) {
        frame[1] += 1;
        const target = targets[i];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const members = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.push(member);
        } while (member !== node);
        if (members.length > 1 || next(node).includes(node)) components.push(members.sort());
      }
    }
  }

  return components
    .map((members) => ({ members, cycle: shortestCycle(members[0], new Set(members), next) }))
    .sort((a, b) => (a.members[0] < b.members[0] ? -1 : 1));
}

function shortestCycle(start, within, next) {
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of next(node)) {
      if (!within.has(target)) continue;
      if (target === start) {
        const route = [start];
        for (let at = node; at !== start; at = cameFrom.get(at)) route.unshift(at);
        route.unshift(start);
        return route;
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start];
}

function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const options = readCompilerOptions(path.join(root, 'tsconfig.app.json'));
  const files = ['src', 'local-backend/src'].flatMap((dir) => listSources(path.join(root, dir)));
  const tangles = findCycles(importGraph(files, options));
  const shown = (file) => path.relative(root, file);
  for (const { members, cycle } of tangles) {
    console.error(`Import cycle: ${cycle.map(shown).join(' -> ')}`);
    if (members.length > cycle.length - 1) {
      console.error(
        `  tangled with it: ${members
          .filter((m) => !cycle.includes(m))
          .map(shown)
          .join(', ')}`,
      );
    }
  }
  if (tangles.length > 0) {
    console.error(`${tangles.length} import cycle${tangles.length === 1 ? '' : 's'} found.`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
