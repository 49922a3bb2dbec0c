// Writes the app's wire types from the backend's own API document: the backend is built in a
// child process (no database file, nothing listens), asked for GET /api/openapi.json as
// production serves it, and the answer becomes
//   services/api/schema.d.ts   the types the typed client is written against (openapi-typescript)
//   test/api-document.json     the document itself, which the jest stand-in backend's answers
//                              are validated against
// Usage: node scripts/api-types.mjs           rewrite both files
//        node scripts/api-types.mjs --check   fail, naming the file, when either is stale
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import openapiTS, { astToString } from 'openapi-typescript';
import { format, resolveConfig } from 'prettier';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const OUTPUTS = {
  types: path.join(root, 'services/api/schema.d.ts'),
  document: path.join(root, 'test/api-document.json'),
};

/** The backend's API document, as production serves it (server/src/openapi-cli.ts builds the backend and asks it). */
export function backendDocument() {
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/openapi-cli.ts'], {
    cwd: path.join(root, 'server'),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(out);
}

const HEADER = `// Written by scripts/api-types.mjs from the backend's GET /api/openapi.json; do not edit.
// Run \`node scripts/api-types.mjs\` after changing a route.
`;

/** The text of both files for this document, formatted as the repository formats code. */
export async function outputsFor(document) {
  const options = (await resolveConfig(OUTPUTS.types)) ?? {};
  const types = await format(HEADER + astToString(await openapiTS(document)), {
    ...options,
    filepath: OUTPUTS.types,
  });
  const json = await format(JSON.stringify(document), { ...options, filepath: OUTPUTS.document });
  return { types, document: json };
}

const read = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

/** The outputs whose file differs from what this document (by default the backend's, now) gives. */
export async function staleOutputs(document = backendDocument()) {
  const fresh = await outputsFor(document);
  return Object.entries(OUTPUTS)
    .filter(([name, file]) => read(file) !== fresh[name])
    .map(([, file]) => path.relative(root, file));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--check')) {
    const stale = await staleOutputs();
    if (stale.length > 0) {
      console.error(`Stale beside the backend's API document: ${stale.join(', ')}. Run: node scripts/api-types.mjs`);
      process.exit(1);
    }
    console.log('The API types and document snapshot match the backend.');
  } else {
    const fresh = await outputsFor(backendDocument());
    for (const [name, file] of Object.entries(OUTPUTS)) writeFileSync(file, fresh[name]);
    console.log(
      `Wrote ${Object.values(OUTPUTS)
        .map((f) => path.relative(root, f))
        .join(' and ')}.`,
    );
  }
}
