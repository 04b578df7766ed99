// Fails when modules of src/ import each other in a circle, type-only imports included: the
// import plugin's cycle rule skips those, yet a circle of types still ties two modules into one
// that neither can be read, moved or tested without the other.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function compilerOptions(): ts.CompilerOptions {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
}

/** Every file of src/ a module imports, on the phone and on the web, values and types alike. */
function importGraph(files: readonly string[]): Map<string, Set<string>> {
  const base = compilerOptions();
  const platforms = [base, { ...base, moduleSuffixes: ['.web', ''] }];
  const inSrc = new Set(files);
  const graph = new Map<string, Set<string>>();
  for (const file of files) {
    const targets = new Set<string>();
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      for (const options of platforms) {
        const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
        if (resolved && inSrc.has(resolved.resolvedFileName))
          targets.add(resolved.resolvedFileName);
      }
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The groups of modules that reach each other (Tarjan's strongly connected components). */
function circles(graph: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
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
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node)?.has(node)) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

const graph = importGraph(sourceFiles(join(root, 'src')));
const found = circles(graph);
for (const group of found) {
  const members = new Set(group);
  console.error('These modules import each other in a circle:');
  for (const file of group) {
    const imported = [...graph.get(file)!].filter((target) => members.has(target));
    console.error(
      `  ${relative(root, file)} imports ${imported.map((t) => relative(root, t)).join(', ')}`,
    );
  }
}
if (found.length > 0) process.exit(1);
