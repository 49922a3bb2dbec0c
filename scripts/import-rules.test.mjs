// The import rules of eslint.config.js, shown to bite: each planted import is
// linted as if it stood in the named file (nothing is written to the tree) and
// must be refused by import/no-restricted-paths, or pass, as the layering says.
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
  ['ui/Planted.tsx', "import { CitizenHome } from '@/features/health/CitizenHome';", true],
  ['ui/Planted.tsx', "import Layout from '@/routes/_layout';", true],
  ['services/planted.ts', "import { Login } from '@/features/auth/Login';", true],
  ['services/planted.ts', "import type { Trend } from '../features/health/trend';", true],
  ['services/planted.ts', "import Layout from '@/routes/_layout';", true],
  ['features/health/planted.ts', "import Layout from '@/routes/(citizen)/_layout';", true],
  ['features/health/planted.ts', "const layout = require('../../routes/_layout');", true],
  ['features/health/planted.ts', "import { buildApp } from '../../server/src/app';", true],
  ['services/planted.ts', "import { loadConfig } from '../server/src/config';", true],
  ['test/planted.ts', "import { buildApp } from '../server/src/app';", true],
  ['server/src/planted.ts', "import { maskCccd } from '../../ui/mask';", true],
  ['server/src/routes/planted.ts', "import { helsoraApi } from '../../../services/api';", true],
  // the allowed directions
  ['routes/planted.tsx', "import { CitizenHome } from '@/features/health/CitizenHome';", false],
  ['features/health/planted.ts', "import { listMyVitals } from '@/services/api';", false],
  ['features/health/planted.ts', "import { Colors } from '@/ui/tokens';", false],
  ['services/planted.ts', "import { Colors } from '@/ui/tokens';", false],
  ['ui/Planted.tsx', "import { Colors } from './tokens';", false],
  ['server/src/planted.ts', "import { loadConfig } from './config';", false],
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
});
