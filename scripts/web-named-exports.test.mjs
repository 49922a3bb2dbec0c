import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const plugin = require('./metro/web-named-exports.cjs');

const rewrite = (code) => babel.transformSync(code, { plugins: [plugin], babelrc: false, configFile: false }).code;
const VIEW = 'require("react-native-web/dist/exports/View").default';
const LAZY = `function _reactnative() {
  const data = require("react-native");
  _reactnative = function () { return data; };
  return data;
}`;

const cases = [
  [
    'a lazy getter read only for named exports',
    `${LAZY}\nconst a = (0, _reactnative().View);\nconst b = _reactnative().StyleSheet.create({});`,
    [VIEW, 'require("react-native-web/dist/exports/StyleSheet").default.create({})'],
    ['require("react-native")', '_reactnative'],
  ],
  [
    'a plain require read only for named exports',
    'const rn = require("react-native");\nexport const x = rn.Platform.OS, y = rn.View;',
    ['require("react-native-web/dist/exports/Platform").default.OS', VIEW],
    ['require("react-native")'],
  ],
  [
    'a getter whose object is passed on',
    `${LAZY}\nuse(_reactnative());\nconst a = _reactnative().View;`,
    ['require("react-native")'],
    [VIEW],
  ],
  [
    'a computed read',
    'const rn = require("react-native");\nconst a = rn[name];\nconst b = rn.View;',
    ['require("react-native")'],
    [VIEW],
  ],
  [
    'a member react-native-web has no file for',
    'const rn = require("react-native");\nconst a = rn.TurboModuleRegistry;',
    ['require("react-native")'],
    [],
  ],
  [
    'another library',
    'const svg = require("react-native-svg");\nconst a = svg.View;',
    ['require("react-native-svg")', 'svg.View'],
    [],
  ],
];

for (const [name, input, present, absent] of cases) {
  test(`${name}`, () => {
    const out = rewrite(input);
    for (const text of present) assert.ok(out.includes(text), `expected ${text} in:\n${out}`);
    for (const text of absent) assert.ok(!out.includes(text), `did not expect ${text} in:\n${out}`);
  });
}
