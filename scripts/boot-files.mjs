// A step of the web build, after the bundler and before compression: index.html
// gets the list of what the first start loads, for its loading screen to fetch
// itself (see public/index.html): the entry scripts in their order, and for each
// route address the code chunks of the route and of its layouts, which the app
// would otherwise ask for one after the other only once the entry has run. The
// sizes let the loading screen show how far it is. The favicon is written into
// the page, which saves a request.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ENTRY_SCRIPT = /<script src="([^"]+\.js)" defer><\/script>/g;
const FILES_MARK = /<script type="application\/json" id="boot-files">\s*null\s*<\/script>/;
const FAVICON = /<link rel="icon" type="image\/svg\+xml" href="\/favicon.svg"\s*\/?>/;

/**
 * The route table of a built entry script: route file ("./(auth)/login.tsx")
 * → the URL of the chunk that holds it. The bundler writes the table as one
 * module whose getters load d[n], with the chunk URLs under d.paths.
 */
export function routeChunks(entryCode) {
  const table = entryCode.split('\n').find((line) => line.includes('"./_layout.tsx":{') && line.includes('d.paths)'));
  if (!table) throw new Error('the route table was not found in the entry script');
  const deps = /\},\d+,(\{"0":.*\})\);?\s*$/.exec(table);
  if (!deps) throw new Error('the route table has no chunk paths');
  const { paths, ...ids } = JSON.parse(deps[1]);
  const chunks = {};
  for (const [, file, index] of table.matchAll(
    /"(\.\/[^"]+\.tsx)":\{enumerable:!0,get\(\)\{return r\(d\[\d+\]\)\(d\[(\d+)\],d\.paths\)\}\}/g,
  )) {
    const url = paths[ids[index]];
    if (url) chunks[file] = url;
  }
  if (!chunks['./_layout.tsx']) throw new Error('the route table names no chunk for the root layout');
  return chunks;
}

/** The address a route file answers ("./(auth)/login.tsx" → "/login"), or null for layouts and special files. */
export function routeAddress(file) {
  const parts = file
    .replace(/^\.\//, '')
    .replace(/\.tsx$/, '')
    .split('/');
  const name = parts.at(-1);
  if (name === '_layout' || name.startsWith('+') || parts.some((p) => p.includes('['))) return null;
  const shown = parts.filter((p) => !/^\(.*\)$/.test(p));
  if (shown.at(-1) === 'index') shown.pop();
  return `/${shown.join('/')}`;
}

/** For every route address, the chunks its first showing needs: the layouts from the root down, then the route. */
export function chunksByAddress(chunks) {
  const byAddress = {};
  for (const file of Object.keys(chunks)) {
    const address = routeAddress(file);
    if (address === null) continue;
    const dirs = file.replace(/^\.\//, '').split('/').slice(0, -1);
    const layouts = dirs.map((_, i) => `./${dirs.slice(0, i + 1).join('/')}/_layout.tsx`);
    byAddress[address] = ['./_layout.tsx', ...layouts, file].filter((f) => chunks[f]).map((f) => chunks[f]);
  }
  return byAddress;
}

/** Rewrites dist/index.html with the boot list; returns the list. */
export function writeBootFiles(dist) {
  const indexFile = path.join(dist, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (!FILES_MARK.test(html)) throw new Error('index.html has no place for the boot list');
  const scripts = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html names no entry script');
  const fileOf = (url) => path.join(dist, decodeURIComponent(url));
  const entry = readFileSync(fileOf(scripts.at(-1)), 'utf8');
  const chunks = routeChunks(entry);
  const routes = chunksByAddress(chunks);
  const sizes = {};
  for (const url of [...scripts, ...Object.values(routes).flat()]) sizes[url] = readFileSync(fileOf(url)).length;
  const root = chunks['./_layout.tsx'];
  sizes[root] = readFileSync(fileOf(root)).length;
  const files = { scripts, root, routes, sizes };
  // The loading screen adds the entry scripts itself, in this order.
  html = html.replace(ENTRY_SCRIPT, '');
  // Inside a script element "</" must not appear; JSON allows writing "<" as \u003c.
  const json = JSON.stringify(files).replace(/</g, '\\u003c');
  html = html.replace(FILES_MARK, () => `<script type="application/json" id="boot-files">${json}</script>`);
  const favicon = readFileSync(path.join(dist, 'favicon.svg'), 'utf8').trim();
  html = html.replace(
    FAVICON,
    () => `<link rel="icon" type="image/svg+xml" href="data:image/svg+xml,${encodeURIComponent(favicon)}" />`,
  );
  writeFileSync(indexFile, html);
  return files;
}
