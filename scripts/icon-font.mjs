// Writes the app's icon font: the Ionicons glyphs the code names (see
// scripts/icon-glyphs.cjs), as ui/icons/ionicons-subset.ttf with its glyph map
// beside it. Run it after naming a glyph the subset lacks; the bundler refuses
// to build until then.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const { SUBSET_FONT, SUBSET_GLYPHS, assertSubset, fullGlyphMap, namedGlyphs } = require('./icon-glyphs.cjs');

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const glyphMap = fullGlyphMap(root);
const names = [...namedGlyphs(glyphMap, root).keys()];
const full = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf', { paths: [root] }),
);
const subset = await subsetFont(full, names.map((name) => String.fromCodePoint(glyphMap[name])).join(''), {
  targetFormat: 'truetype',
});
mkdirSync(path.dirname(path.join(root, SUBSET_FONT)), { recursive: true });
writeFileSync(path.join(root, SUBSET_FONT), subset);
writeFileSync(
  path.join(root, SUBSET_GLYPHS),
  `${JSON.stringify(Object.fromEntries(names.map((name) => [name, glyphMap[name]])), null, 2)}\n`,
);
assertSubset(root);
console.log(`icon subset: ${names.length} glyphs, ${subset.length} bytes (the full font: ${full.length})`);
