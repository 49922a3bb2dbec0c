// `npm run build:web`: the static single-page site in dist/, built with the
// settings in the environment (see README, Build settings).
import path from 'node:path';

import { buildWeb, root } from './local.mjs';

buildWeb(path.join(root, process.argv[2] ?? 'dist'));
console.log(`web app built into ${process.argv[2] ?? 'dist'}/`);
