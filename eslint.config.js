// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const globals = require('globals');
const fs = require('node:fs');
const path = require('node:path');

// Each folder of features/ holds one thing a citizen or doctor sees; what two of them
// share lives in services/ or ui/, so no feature reaches into another's files.
const FEATURES = fs
  // eslint-disable-next-line no-undef -- this file runs in Node, where it is defined
  .readdirSync(path.join(__dirname, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A colour written out: a whole string that is a hex colour, or a colour function anywhere in one.
const HEX_COLOUR = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const COLOUR_FUNCTION = '/\\b(rgb|rgba|hsl|hsla|hwb)\\s*\\(/i';

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', 'dist-android/*', 'e2e/artifacts/*', 'node_modules/*', '.expo/*', 'expo-env.d.ts'],
  },
  {
    // The layering the README's Layout states: routes → features → services → ui,
    // no import running back up, and the app and its backend meeting only over HTTP.
    // Imports are matched by the file they resolve to, so `@/…` and relative paths alike.
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          // eslint-disable-next-line no-undef -- this file runs in Node, where it is defined
          basePath: __dirname,
          zones: [
            {
              target: './ui',
              from: ['./services', './features', './routes'],
              message: 'ui/ reaches no service, feature or route: pass what it needs in from the screen.',
            },
            {
              target: './services',
              from: ['./features', './routes'],
              message: 'services/ know no screen: a feature or route calls the service, not the other way round.',
            },
            {
              target: './features',
              from: './routes',
              message: 'features/ reach no route: the route file renders the feature.',
            },
            ...FEATURES.map((name) => ({
              target: `./features/${name}`,
              from: './features',
              except: [`./${name}`],
              message: 'A feature reaches into no other feature: move what both need to services/ or ui/.',
            })),
            {
              // the app's own code: what the bundler ships, and its jest set-up
              target: ['./routes', './features', './services', './ui', './test', './index.ts'],
              from: './server',
              message: 'The app and the server meet only over HTTP: the app imports nothing from server/.',
            },
            {
              target: './server',
              from: ['./routes', './features', './services', './ui', './test', './index.ts'],
              message: 'The app and the server meet only over HTTP: the server imports nothing from the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen's text is the kit's Text with a variant, and its colours are the
    // tokens' names: the look lives in ui/, so a screen can neither draw a line
    // of its own nor bring a colour of its own.
    files: ['features/**/*.ts', 'features/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              message: "Draw text with the kit's Text (@/ui/Text) and a variant, not React Native's.",
            },
          ],
        },
      ],
    },
  },
  {
    // The tests of features/ keep the colours as written down, so a changed token shows up there.
    files: ['features/**/*.ts', 'features/**/*.tsx'],
    ignores: ['features/**/__tests__/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${HEX_COLOUR}]`,
          message: 'Take the colour from the tokens (@/ui/tokens), adding it there if it is new.',
        },
        {
          selector: `Literal[value=${COLOUR_FUNCTION}]`,
          message: 'Take the colour from the tokens (@/ui/tokens), adding it there if it is new.',
        },
        {
          selector: `TemplateElement[value.raw=${COLOUR_FUNCTION}]`,
          message: 'Take the colour from the tokens (@/ui/tokens), adding it there if it is new.',
        },
      ],
    },
  },
  {
    // Promises checked with the types: one that is neither awaited nor marked
    // `void` hides its failure, and an async function handed to a prop that
    // expects a plain callback (onPress and friends) drops its rejection.
    // Each file is checked with the nearest tsconfig (the app's or the server's).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      // eslint-disable-next-line no-undef -- this file runs in Node, where it is defined
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test collects what these return itself: awaiting them is not the idiom
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // build-time configuration runs in Node, not in the app
    files: ['app.config.ts', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // CommonJS helpers that the bundler's configuration loads in Node
    files: ['scripts/**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // The companion backend is a Node program (node:test suites, no React, no Expo bundling):
    // Node's globals, and the TypeScript rules above as they are.
    files: ['server/**'],
    languageOptions: { globals: globals.node },
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  {
    files: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        expect: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
      },
    },
  },
]);
