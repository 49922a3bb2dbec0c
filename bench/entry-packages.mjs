// What the entry scripts of the browser build are made of: the bytes of each
// package (or app folder) in the scripts the sign-in route runs first, raw and
// with brotli (each group compressed on its own, so the sum is a little above
// the file's own brotli size). Builds with source maps into a temporary folder.
// Usage: node bench/entry-packages.mjs [--top N]
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { SourceMapConsumer } from 'source-map-js';

import { root } from '../scripts/local.mjs';

const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 25;
const out = mkdtempSync(path.join(os.tmpdir(), 'helsora-entry-'));
process.on('exit', () => rmSync(out, { recursive: true, force: true }));
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
});
if (r.status !== 0) throw new Error('web build failed');

const html = readFileSync(path.join(out, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)].map((m) => m[1]);

/** The group a source file belongs to: its package under node_modules, else its app folder. */
export function groupOf(source) {
  const s = source.replace(/\\/g, '/');
  const at = s.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = s.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = s.replace(/^.*?\/(routes|features|services|ui|test)\//, '$1/');
  const first = rel.split('/')[0];
  return ['routes', 'features', 'services', 'ui'].includes(first)
    ? `app: ${rel.split('/').slice(0, 2).join('/')}`
    : 'other';
}

const groups = new Map();
for (const url of entries) {
  const file = path.join(out, url);
  const code = readFileSync(file, 'utf8');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
  const lines = code.split('\n');
  const mappings = [];
  map.eachMapping((m) => mappings.push(m));
  mappings.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
  for (let i = 0; i < mappings.length; i++) {
    const m = mappings[i];
    const next = mappings[i + 1];
    const line = lines[m.generatedLine - 1] ?? '';
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
    const text = line.slice(m.generatedColumn, end);
    const group = m.source ? groupOf(m.source) : 'unmapped';
    groups.set(group, (groups.get(group) ?? '') + text);
  }
}
const rows = [...groups].map(([name, text]) => {
  const raw = Buffer.byteLength(text);
  const br = brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return { name, raw, br };
});
rows.sort((a, b) => b.br - a.br);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`Entry scripts: ${entries.join(', ')}`);
console.log('package or folder, raw, brotli:');
for (const row of rows.slice(0, top))
  console.log(`  ${row.name.padEnd(44)} ${kb(row.raw).padStart(10)} ${kb(row.br).padStart(10)}`);
const total = rows.reduce((a, b) => ({ raw: a.raw + b.raw, br: a.br + b.br }), { raw: 0, br: 0 });
console.log(`  ${'(all, each group alone)'.padEnd(44)} ${kb(total.raw).padStart(10)} ${kb(total.br).padStart(10)}`);
