import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { writeSubset } from './icon-font.mjs';

const require = createRequire(import.meta.url);
const {
  SUBSET_FONT,
  SUBSET_GLYPHS,
  fontCodePoints,
  fullGlyphMap,
  namedGlyphs,
  subsetProblems,
} = require('./icon-glyphs.cjs');

const glyphMap = fullGlyphMap();
const base = mkdtempSync(path.join(os.tmpdir(), 'icon-glyphs-'));
after(() => rmSync(base, { recursive: true, force: true }));

function project(name, files) {
  const dir = path.join(base, name);
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

describe('namedGlyphs', () => {
  const dir = project('names', {
    'ui/Tab.tsx': `<Ionicons name="home-outline" />; const t = { icon: 'sparkles' };`,
    'features/a/Screen.tsx': `const label = 'Trang chủ'; const key = 'not-a-glyph-name'; glyph(\`chevron-\${dir}\`);`,
    'features/a/__tests__/Screen.test.tsx': `<Ionicons name="leaf" />`,
    'features/a/b.test.ts': `const g = 'water-outline';`,
    'server/src/x.ts': `const g = 'medkit-outline';`,
    'services/push.ts': `const g = "trending-up";`,
  });
  const names = namedGlyphs(glyphMap, dir);

  test('finds whole glyph names quoted in the app code, with the file naming each', () => {
    assert.deepEqual(
      [...names],
      [
        ['home-outline', 'ui/Tab.tsx'],
        ['sparkles', 'ui/Tab.tsx'],
        ['trending-up', 'services/push.ts'],
      ],
    );
  });

  test('leaves out tests, the backend, texts that are no glyph and names pieced together', () => {
    for (const name of ['leaf', 'water-outline', 'medkit-outline', 'chevron-back', 'not-a-glyph-name']) {
      assert.equal(names.has(name), false, name);
    }
  });
});

describe('the subset', () => {
  const dir = project('subset', {
    'ui/A.tsx': `<Ionicons name="home" /><Ionicons name='chevron-forward' />`,
  });

  test('written for the code, it draws exactly the named glyphs', async () => {
    await writeSubset(dir);
    assert.deepEqual(subsetProblems(dir, glyphMap), []);
    const drawn = fontCodePoints(readFileSync(path.join(dir, SUBSET_FONT)));
    assert.deepEqual([...drawn].sort(), [glyphMap.home, glyphMap['chevron-forward']].sort());
    assert.deepEqual(JSON.parse(readFileSync(path.join(dir, SUBSET_GLYPHS), 'utf8')), {
      'chevron-forward': glyphMap['chevron-forward'],
      home: glyphMap.home,
    });
  });

  test('a glyph the code names later is reported, with the file naming it, until the subset is written again', async () => {
    await writeSubset(dir);
    writeFileSync(path.join(dir, 'ui/B.tsx'), `<Ionicons name="leaf" />`);
    assert.deepEqual(subsetProblems(dir, glyphMap), ['"leaf" (named in ui/B.tsx) is not in the icon subset']);
    await writeSubset(dir);
    assert.deepEqual(subsetProblems(dir, glyphMap), []);
  });

  test('a glyph map entry the font does not draw is reported', async () => {
    const own = project('undrawn', { 'ui/A.tsx': `<Ionicons name="home" />` });
    await writeSubset(own);
    const mapFile = path.join(own, SUBSET_GLYPHS);
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, leaf: glyphMap.leaf }));
    assert.deepEqual(subsetProblems(own, glyphMap), [
      `"leaf" is in ${SUBSET_GLYPHS} but the subset font does not draw it`,
    ]);
  });

  test('a missing subset is reported', () => {
    const empty = project('empty', { 'ui/A.tsx': `<Ionicons name="home" />` });
    assert.match(subsetProblems(empty, glyphMap).join('\n'), /is missing/);
  });
});

test("the app's own subset serves its code", () => {
  assert.deepEqual(subsetProblems(), []);
});
