// What the Android app carries beside a minimal expo-router app on the same
// SDK and packages: both Hermes bytecode bundles and both asset totals, with
// their ratios against the targets, and the web build's JavaScript beside them.
// The minimal app is written into a scratch folder and built from this
// checkout's installed packages (nothing is downloaded): a tab layout with two
// screens and a glyph each, the usual start of an expo-router app.
// Usage: node bench/android-size.mjs [--keep] (--keep leaves the exports in place, with their source maps, and names the folder)
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { folderBytes, readAndroidExport } from '../scripts/android-bundle.mjs';
import { buildWeb, root } from '../scripts/local.mjs';

const TARGET_BYTECODE = 1.35;
const TARGET_ASSETS = 1.1;

const scratch = mkdtempSync(path.join(os.tmpdir(), 'helsora-android-size-'));
const keep = process.argv.includes('--keep');
process.on('exit', () =>
  keep ? console.log(`exports kept in ${scratch}`) : rmSync(scratch, { recursive: true, force: true }),
);

const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

function exportAndroid(project, out) {
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'android', '--source-maps', '--clear', '--output-dir', out],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: path.join(scratch, 'tmp') },
    },
  );
  if (r.status !== 0) throw new Error(`android export of ${project} failed:\n${r.stdout}\n${r.stderr}`);
  const { bundle, sources } = readAndroidExport(out);
  const { assets } = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
  const fonts = assets.filter((a) => a.ext === 'ttf' || a.ext === 'otf');
  return {
    bytecode: statSync(bundle).size,
    modules: sources.length,
    assets: folderBytes(path.join(out, 'assets')),
    fonts: fonts.reduce((sum, a) => sum + statSync(path.join(out, a.path)).size, 0),
    seconds: (Date.now() - started) / 1000,
  };
}

// The minimal app: its own config, routes and bundler config; the packages are this checkout's.
function writeMinimalApp(dir) {
  const files = {
    'package.json': JSON.stringify({
      name: 'minimal-router-app',
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
    }),
    'app.json': JSON.stringify({
      expo: {
        name: 'minimal',
        slug: 'minimal',
        scheme: 'minimal',
        plugins: ['expo-router'],
        web: { bundler: 'metro' },
      },
    }),
    'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
    'metro.config.js': [
      `const { getDefaultConfig } = require('expo/metro-config');`,
      `const config = getDefaultConfig(__dirname);`,
      `config.watchFolders = [${JSON.stringify(path.join(root, 'node_modules'))}];`,
      `module.exports = config;`,
    ].join('\n'),
    'app/_layout.tsx': [
      `import Ionicons from '@expo/vector-icons/Ionicons';`,
      `import { Tabs } from 'expo-router';`,
      `export default function Layout() {`,
      `  return (`,
      `    <Tabs>`,
      `      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: ({ color, size }) => <Ionicons name="home-outline" color={color} size={size} /> }} />`,
      `      <Tabs.Screen name="about" options={{ title: 'About', tabBarIcon: ({ color, size }) => <Ionicons name="person-outline" color={color} size={size} /> }} />`,
      `    </Tabs>`,
      `  );`,
      `}`,
    ].join('\n'),
    'app/index.tsx': `import { Text, View } from 'react-native';\nexport default function Home() {\n  return <View><Text>Home</Text></View>;\n}\n`,
    'app/about.tsx': `import { Text, View } from 'react-native';\nexport default function About() {\n  return <View><Text>About</Text></View>;\n}\n`,
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

function webFigures() {
  const dist = path.join(scratch, 'web');
  const started = Date.now();
  buildWeb(dist);
  const js = path.join(dist, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const file of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const bytes = readFileSync(path.join(js, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const fonts = readdirSync(dist, { recursive: true })
    .filter((f) => String(f).endsWith('.ttf'))
    .map((f) => [path.basename(String(f)), statSync(path.join(dist, String(f))).size]);
  return { raw, gzip, fonts, seconds: (Date.now() - started) / 1000 };
}

const minimalDir = path.join(scratch, 'minimal');
writeMinimalApp(minimalDir);
mkdirSync(path.join(scratch, 'tmp'));

const app = exportAndroid(root, path.join(scratch, 'app-android'));
const minimal = exportAndroid(minimalDir, path.join(scratch, 'minimal-android'));
const web = webFigures();

const bytes = (n) => `${n.toLocaleString('en-US')} B`;
const judge = (ratio, target) =>
  `${ratio.toFixed(3)} × (target ≤ ${target.toFixed(2)} ×): ${ratio <= target ? 'met' : 'MISSED'}`;
console.log(
  `Android export, Hermes bytecode (app ${app.seconds.toFixed(0)} s, minimal ${minimal.seconds.toFixed(0)} s, cold):`,
);
console.log(`  app      ${bytes(app.bytecode)} (${app.modules} modules)`);
console.log(`  minimal  ${bytes(minimal.bytecode)} (${minimal.modules} modules)`);
console.log(`  ratio    ${judge(app.bytecode / minimal.bytecode, TARGET_BYTECODE)}`);
console.log('Android assets:');
console.log(`  app      ${bytes(app.assets)} (fonts ${bytes(app.fonts)}, the rest ${bytes(app.assets - app.fonts)})`);
console.log(
  `  minimal  ${bytes(minimal.assets)} (fonts ${bytes(minimal.fonts)}, the rest ${bytes(minimal.assets - minimal.fonts)})`,
);
console.log(`  ratio    ${judge(app.assets / minimal.assets, TARGET_ASSETS)}`);
console.log(
  `Web build of the app (${web.seconds.toFixed(0)} s): JavaScript ${bytes(web.raw)}, gzip ${bytes(web.gzip)}`,
);
console.log(`  fonts: ${web.fonts.map(([name, size]) => `${name} ${bytes(size)}`).join(', ') || 'none'}`);
