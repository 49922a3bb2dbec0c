// Imports run one way in the backend: no module imports one that imports it back, not even for a
// type (a type-only circle still ties the two modules' shapes to each other).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const SRC = path.dirname(fileURLToPath(import.meta.url));
const IMPORT = /^\s*(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']+)'/gms;

/** Each module's relative imports (type-only ones too), by path from src/; tests left out. */
function importGraph(files: Record<string, string>): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const [file, text] of Object.entries(files)) {
    const dir = path.posix.dirname(file);
    graph.set(
      file,
      [...text.matchAll(IMPORT)].map((m) => path.posix.normalize(path.posix.join(dir, m[1]))),
    );
  }
  return graph;
}

/** Every circle of the graph, each once, as the modules along it. */
function circles(graph: Map<string, string[]>): string[] {
  const found = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (state.get(next) === 'open') found.add(trail.slice(trail.indexOf(next)).join(' → '));
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return [...found];
}

function sources(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(SRC, { recursive: true }).map(String)) {
    if (!entry.endsWith('.ts') || entry.endsWith('.test.ts')) continue;
    files[entry.split(path.sep).join('/')] = fs.readFileSync(path.join(SRC, entry), 'utf8');
  }
  return files;
}

test('no module of the backend imports one that imports it back', () => {
  const files = sources();
  assert.ok(Object.keys(files).length > 50);
  assert.deepEqual(circles(importGraph(files)), []);
});

test('a circle closed by a type-only import is found, across folders', () => {
  const planted = {
    'context.ts': "import type { Outbox } from './services/outbox.ts';\nexport interface AppContext { outbox: Outbox }",
    'services/outbox.ts': "import { issueCode } from './otp.ts';\nexport interface Outbox {}",
    'services/otp.ts': "import type { AppContext } from '../context.ts';\nexport function issueCode() {}",
    'services/mailer.ts': "import type { Outbox } from './outbox.ts';",
  };
  assert.deepEqual(circles(importGraph(planted)), ['context.ts → services/outbox.ts → services/otp.ts']);
});
