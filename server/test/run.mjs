// `npm test`: starts one throwaway PostgreSQL cluster for the whole run, then runs every
// src/**/*.test.ts with node's test runner; each test file covers SQLite and, through
// TEST_PG_URL, PostgreSQL. Without PostgreSQL the suite runs on SQLite alone, except in CI
// (CI=true), where that is a failure. Files named as arguments are run alone; flags go to the
// test runner.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// `npm --prefix server test -- src/routes/auth.test.ts …` runs only the files named (paths from
// server/ or from the current folder); flags (`--test-name-pattern=…`) go to the test runner.
const args = process.argv.slice(2);
const named = args.filter((a) => !a.startsWith('-'));
const flags = args.filter((a) => a.startsWith('-'));
const files =
  named.length > 0
    ? named.map((f) => {
        const found = [path.resolve(root, f), path.resolve(process.env.INIT_CWD ?? process.cwd(), f)].find((p) =>
          fs.existsSync(p),
        );
        if (!found) {
          console.error(`no such test file: ${f}`);
          process.exit(2);
        }
        return path.relative(root, found);
      })
    : fs
        .readdirSync(path.join(root, 'src'), { recursive: true })
        .map(String)
        .filter((f) => f.endsWith('.test.ts'))
        .map((f) => path.join('src', f))
        .sort();

let cluster;
if (!process.env.TEST_PG_URL) {
  cluster = await startCluster();
  if (cluster) {
    console.log(`# PostgreSQL test cluster on 127.0.0.1:${cluster.port}`);
  } else if (process.env.CI === 'true') {
    console.error(
      'PostgreSQL binaries (initdb, pg_ctl) not found: install the Debian package "postgresql". In CI the server suite must run on both databases.',
    );
    process.exit(1);
  } else {
    console.log('# PostgreSQL not installed (apt-get install postgresql): running the suite on SQLite only');
  }
}

const env = { ...process.env, ...(cluster ? { TEST_PG_URL: cluster.url } : {}) };
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=6', ...flags, ...files],
  {
    cwd: root,
    env,
    stdio: 'inherit',
  },
);
const stop = () => cluster?.stop();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
