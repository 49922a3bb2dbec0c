// The icon font the app ships is a subset of Ionicons: only the glyphs the
// app's code names. This module finds those names and checks the subset in
// ui/icons/ against them; it runs (synchronously) in the bundler's config, so
// no web or Android build starts while a named glyph is missing from it.
// `node scripts/icon-font.mjs` writes the subset again.
const { readdirSync, readFileSync, existsSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

// The app's code: where glyph names are written. Tests and their helpers are not the app, nor
// are declarations (the generated API types spell the backend's enumerations, never a glyph).
const APP_DIRS = ['routes', 'features', 'services', 'ui'];
const SOURCE = /\.(ts|tsx)$/;
const NOT_APP = /(^|\/)__tests__\/|\.test\.tsx?$|\.d\.ts$/;

const SUBSET_FONT = 'ui/icons/ionicons-subset.ttf';
const SUBSET_GLYPHS = 'ui/icons/ionicons-subset.json';

/** The full font's glyph map: name → code point. */
function fullGlyphMap() {
  const file = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json', {
    paths: [root],
  });
  return JSON.parse(readFileSync(file, 'utf8'));
}

function sourceFiles(base) {
  const out = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const rel = path.relative(base, full).split(path.sep).join('/');
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !NOT_APP.test(rel)) out.push(full);
    }
  };
  for (const dir of APP_DIRS) walk(path.join(base, dir));
  return out.sort();
}

/**
 * Every string literal of the code that is a glyph name of the full font
 * (quoted whole, in single or double quotes: a name pieced together at run
 * time is not found, so glyph names are always written out). A literal that
 * happens to be a glyph name too ("home" as a route) only adds that glyph.
 */
function namedGlyphs(glyphMap, base = root) {
  const names = new Map();
  for (const file of sourceFiles(base)) {
    const text = readFileSync(file, 'utf8');
    for (const [, , name] of text.matchAll(/(['"])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      if (Object.hasOwn(glyphMap, name) && !names.has(name)) {
        names.set(name, path.relative(base, file).split(path.sep).join('/'));
      }
    }
  }
  return new Map([...names].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The code points a TrueType/OpenType font maps to glyphs (its Unicode cmap, formats 4 and 12). */
function fontCodePoints(buffer) {
  const u16 = (at) => buffer.readUInt16BE(at);
  const u32 = (at) => buffer.readUInt32BE(at);
  const tables = u16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (buffer.toString('latin1', rec, rec + 4) === 'cmap') cmap = u32(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  for (let i = 0; i < u16(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    const platform = u16(rec);
    if (platform !== 0 && platform !== 3) continue;
    const sub = cmap + u32(rec + 4);
    const format = u16(sub);
    if (format === 4) {
      const segs = u16(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const offsets = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = u16(ends + s * 2);
        const start = u16(starts + s * 2);
        const delta = u16(deltas + s * 2);
        const offsetAt = offsets + s * 2;
        const offset = u16(offsetAt);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph = offset === 0 ? (c + delta) & 0xffff : u16(offsetAt + offset + (c - start) * 2);
          if (glyph !== 0) points.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < u32(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        for (let c = u32(at); c <= u32(at + 4); c++) if (u32(at + 8) + (c - u32(at)) !== 0) points.add(c);
      }
    }
  }
  return points;
}

/**
 * What is wrong with the subset in `base` for the glyphs the code names: a
 * named glyph missing from its glyph map or from the font, or a map entry the
 * font does not draw. Empty when the subset serves the code.
 */
function subsetProblems(base = root, glyphMap = fullGlyphMap()) {
  const named = namedGlyphs(glyphMap, base);
  const fontFile = path.join(base, SUBSET_FONT);
  const mapFile = path.join(base, SUBSET_GLYPHS);
  if (!existsSync(fontFile) || !existsSync(mapFile)) return [`${SUBSET_FONT} or ${SUBSET_GLYPHS} is missing`];
  const subsetMap = JSON.parse(readFileSync(mapFile, 'utf8'));
  const drawn = fontCodePoints(readFileSync(fontFile));
  const problems = [];
  for (const [name, file] of named) {
    if (!Object.hasOwn(subsetMap, name)) problems.push(`"${name}" (named in ${file}) is not in the icon subset`);
    else if (subsetMap[name] !== glyphMap[name]) problems.push(`"${name}" has another code point in the subset`);
  }
  for (const [name, point] of Object.entries(subsetMap)) {
    if (!drawn.has(point)) problems.push(`"${name}" is in ${SUBSET_GLYPHS} but the subset font does not draw it`);
  }
  return problems;
}

/** Throws, naming every problem and the fix, when the subset does not serve the code. */
function assertSubset(base = root) {
  const problems = subsetProblems(base);
  if (problems.length > 0) {
    throw new Error(
      [
        'The icon font subset does not match the code:',
        ...problems.map((p) => `  ${p}`),
        'Write it again with: node scripts/icon-font.mjs',
      ].join('\n'),
    );
  }
}

module.exports = {
  SUBSET_FONT,
  SUBSET_GLYPHS,
  fullGlyphMap,
  namedGlyphs,
  fontCodePoints,
  subsetProblems,
  assertSubset,
};
