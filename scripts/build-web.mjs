// `npm run build:web`: the static single-page site in dist/, built with the
// settings in the environment (see README, Build settings).
import { copyFileSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, root } from './local.mjs';

const out = path.join(root, process.argv[2] ?? 'dist');
buildWeb(out);
// For static hosts that answer unknown paths with 404.html instead of falling back to index.html.
copyFileSync(path.join(out, 'index.html'), path.join(out, '404.html'));
console.log(`web app built into ${process.argv[2] ?? 'dist'}/`);
