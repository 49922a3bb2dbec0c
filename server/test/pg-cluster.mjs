// A throwaway PostgreSQL cluster for the test suite and the benchmark: initdb into a temporary
// folder, postgres on a free loopback port, stopped and removed by stop().
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb and pg_ctl: PG_BIN, else the newest Debian install, else PATH. */
export function findPgBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'));
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')));
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** postgres refuses to run as root: as root, every cluster command runs as the "postgres" user. */
function runAs() {
  if (process.getuid?.() !== 0) return { prefix: [], uid: undefined };
  let uid;
  try {
    uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  } catch {
    throw new Error(
      'running as root, but there is no "postgres" user to run the test cluster (install the postgresql package)',
    );
  }
  return { prefix: ['runuser', '-u', 'postgres', '--'], uid };
}

function run(prefix, cmd, args) {
  const [file, ...rest] = prefix.length ? [...prefix, cmd, ...args] : [cmd, ...args];
  const r = spawnSync(file, rest, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} failed (${r.status}): ${r.stderr || r.stdout}`);
  return r.stdout;
}

export async function startCluster({ maxConnections = 300 } = {}) {
  const bin = findPgBin();
  if (!bin) return undefined;
  const { prefix, uid } = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helsora-pg-'));
  if (uid !== undefined) fs.chownSync(dir, uid, uid);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run(prefix, path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    `-c max_connections=${maxConnections}`,
    // A throwaway cluster: durability buys nothing here.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  const start = () =>
    run(prefix, path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      options,
      '-l',
      path.join(dir, 'postgres.log'),
      '-w',
      '-t',
      '60',
      'start',
    ]);
  start();
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    /** Stops the server as an outage would (connections cut); `resume()` starts it again. */
    halt() {
      run(prefix, path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', '-t', '60', 'stop']);
    },
    resume: start,
    stop() {
      if (stopped) return;
      stopped = true;
      const [file, ...args] = [...prefix, path.join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'];
      spawnSync(file, args, { stdio: 'ignore' });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
