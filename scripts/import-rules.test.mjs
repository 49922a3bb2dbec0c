// The import rules of eslint.config.js, shown to bite: each planted import is
// linted as if it stood in the named file (nothing is written to the tree) and
// must be refused by import/no-restricted-paths, or pass, as the layering says.
// The same for the rules that keep screens on the kit: no React Native Text and
// no colour written out in features/.
// Run: node --test scripts/import-rules.test.mjs
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import { ESLint } from 'eslint';

import { root } from './local.mjs';

const RULE = 'import/no-restricted-paths';

// [where the import stands, the import, refused?]
const CASES = [
  ['ui/Planted.tsx', "import { helsoraApi } from '@/services/api';", true],
  ['ui/charts/Planted.tsx', "import { secureStorage } from '../../services/secure-storage';", true],
  ['ui/Planted.tsx', "import { CitizenHome } from '@/features/home/CitizenHome';", true],
  ['ui/Planted.tsx', "import Layout from '@/routes/_layout';", true],
  ['services/planted.ts', "import { Login } from '@/features/auth/Login';", true],
  ['services/planted.ts', "import type { Trend } from '../features/vitals/trend';", true],
  ['services/planted.ts', "import Layout from '@/routes/_layout';", true],
  ['features/home/planted.ts', "import Layout from '@/routes/(citizen)/_layout';", true],
  ['features/home/planted.ts', "const layout = require('../../routes/_layout');", true],
  ['features/home/planted.ts', "import { buildApp } from '../../server/src/app';", true],
  ['services/planted.ts', "import { loadConfig } from '../server/src/config';", true],
  ['test/planted.ts', "import { buildApp } from '../server/src/app';", true],
  ['server/src/planted.ts', "import { maskCccd } from '../../ui/mask';", true],
  ['server/src/routes/planted.ts', "import { helsoraApi } from '../../../services/api';", true],
  ['features/home/planted.ts', "import { DocumentsScreen } from '@/features/documents/DocumentsScreen';", true],
  ['features/home/__tests__/planted.test.ts', "import { trendOf } from '../../vitals/trend';", true],
  // the allowed directions
  ['features/home/planted.ts', "import { CitizenHome } from './CitizenHome';", false],
  ['features/home/__tests__/planted.test.ts', "import { CitizenHome } from '../CitizenHome';", false],
  ['routes/planted.tsx', "import { CitizenHome } from '@/features/home/CitizenHome';", false],
  ['features/home/planted.ts', "import { listMyVitals } from '@/services/api';", false],
  ['features/home/planted.ts', "import { Colors } from '@/ui/tokens';", false],
  ['services/planted.ts', "import { Colors } from '@/ui/tokens';", false],
  ['ui/Planted.tsx', "import { Colors } from './tokens';", false],
  ['server/src/planted.ts', "import { loadConfig } from './config';", false],
];

// [where the line stands, the line, the rule that refuses it or null]
const KIT_CASES = [
  [
    'features/medications/Planted.tsx',
    "import { StyleSheet, Text, View } from 'react-native';",
    'no-restricted-imports',
  ],
  ['features/medications/Planted.tsx', "import { Text as NativeText } from 'react-native';", 'no-restricted-imports'],
  ['features/home/__tests__/Planted.test.tsx', "import { Text } from 'react-native';", 'no-restricted-imports'],
  ['features/medications/Planted.tsx', "export const tint = '#2A9D8F';", 'no-restricted-syntax'],
  ['features/medications/Planted.tsx', "export const dot = { backgroundColor: '#fff' };", 'no-restricted-syntax'],
  ['features/medications/Planted.tsx', "export const veil = 'rgba(255,255,255,0.2)';", 'no-restricted-syntax'],
  [
    'features/medications/Planted.tsx',
    'export const shade = (a: number) => `rgba(0, 0, 0, ${a})`;',
    'no-restricted-syntax',
  ],
  ['features/medications/Planted.tsx', "export const glow = 'HSL(170 58% 39%)';", 'no-restricted-syntax'],
  // what stays allowed
  ['features/medications/Planted.tsx', "import { TextInput, View } from 'react-native';", null],
  ['features/medications/Planted.tsx', "import { Text } from '@/ui/Text';", null],
  ['features/medications/Planted.tsx', "export const title = 'Đơn thuốc #12 (bản sao)';", null],
  ['features/home/__tests__/Planted.test.ts', "export const pending = '#F59E0B';", null],
  ['ui/Planted.tsx', "import { Text } from 'react-native';", null],
  ['ui/Planted.tsx', "export const tint = '#2A9D8F';", null],
  ['routes/Planted.tsx', "export const tint = '#2A9D8F';", null],
];

describe('import rules', () => {
  let eslint;
  before(() => {
    // server/ is linted by its own section once it has one; the rule is checked there regardless.
    // The planted files exist nowhere, so no tsconfig holds them: the rules that need
    // types are off here (the import rule needs none), the rest as configured.
    eslint = new ESLint({
      cwd: root,
      ignore: false,
      overrideConfig: {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parserOptions: { projectService: false } },
        rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
      },
    });
  });

  for (const [file, line, refused] of CASES) {
    it(`${refused ? 'refuses' : 'allows'} in ${file}: ${line}`, async () => {
      const [result] = await eslint.lintText(`${line}\n`, { filePath: file });
      const hits = result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
      if (refused)
        assert.equal(hits.length, 1, `expected ${RULE} to refuse it; ESLint said: ${JSON.stringify(result.messages)}`);
      else assert.deepEqual(hits, []);
    });
  }

  for (const [file, line, rule] of KIT_CASES) {
    it(`${rule ? 'refuses' : 'allows'} in ${file}: ${line}`, async () => {
      const [result] = await eslint.lintText(`${line}\n`, { filePath: file });
      const hits = result.messages
        .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
        .map((m) => m.ruleId);
      assert.deepEqual(hits, rule ? [rule] : [], `ESLint said: ${JSON.stringify(result.messages)}`);
    });
  }
});
