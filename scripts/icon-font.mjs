// Writes the app's icon font: the Ionicons glyphs the code names (see
// scripts/icon-glyphs.cjs), as ui/icons/ionicons-subset.ttf with its glyph map
// beside it. Run it after naming a glyph the subset lacks; the bundler refuses
// to build until then.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { SUBSET_FONT, SUBSET_GLYPHS, assertSubset, fullGlyphMap, namedGlyphs } = require('./icon-glyphs.cjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Writes the subset for the code under `base`; resolves with its glyph count and size, beside the full font's. */
export async function writeSubset(base = root) {
  const glyphMap = fullGlyphMap();
  const names = [...namedGlyphs(glyphMap, base).keys()];
  const full = readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf', { paths: [root] }),
  );
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  mkdirSync(path.dirname(path.join(base, SUBSET_FONT)), { recursive: true });
  writeFileSync(path.join(base, SUBSET_FONT), subset);
  const map = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  writeFileSync(path.join(base, SUBSET_GLYPHS), `${JSON.stringify(map, null, 2)}\n`);
  assertSubset(base);
  return { glyphs: names.length, bytes: subset.length, fullBytes: full.length };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { glyphs, bytes, fullBytes } = await writeSubset();
  console.log(`icon subset: ${glyphs} glyphs, ${bytes} bytes (the full font: ${fullBytes})`);
}
