// What the Android bundle must not carry: modules the app leaves out
// (reanimated and worklets, which only the gesture root would load), and
// files that must not be its assets (the whole icon font in place of the
// app's subset). The export names each asset by the MD5 of its content.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const LEFT_OUT = ['react-native-reanimated', 'react-native-worklets'];

/** The name `expo export` gives a file as an asset. */
export const assetName = (buffer) => createHash('md5').update(buffer).digest('hex');

/**
 * Problems of an exported bundle, from its module list (its source map's
 * `sources`) and its asset paths; `unwanted` maps asset names to what they are.
 */
export function androidBundleProblems({ sources, assets }, unwanted = new Map()) {
  const problems = [];
  for (const name of LEFT_OUT) {
    const count = sources.filter((s) => s.split(path.sep).join('/').includes(`/node_modules/${name}/`)).length;
    if (count > 0) problems.push(`${count} modules of ${name} are bundled`);
  }
  for (const asset of assets) {
    const label = unwanted.get(path.basename(asset));
    if (label) problems.push(`${label} is an asset (${asset})`);
  }
  return problems;
}

/** The bundle file, module list and asset paths of an `expo export --platform android --source-maps` folder. */
export function readAndroidExport(dir) {
  const { bundle, assets } = JSON.parse(readFileSync(path.join(dir, 'metadata.json'), 'utf8')).fileMetadata.android;
  const mapFile = path.join(dir, `${bundle}.map`);
  const sources = existsSync(mapFile) ? JSON.parse(readFileSync(mapFile, 'utf8')).sources : [];
  return { bundle: path.join(dir, bundle), sources, assets: assets.map((a) => a.path) };
}

/** Bytes of every file under dir. */
export function folderBytes(dir) {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + readFileSync(path.join(e.parentPath, e.name)).length, 0);
}
