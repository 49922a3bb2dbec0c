// The record export of a large record: a citizen with 100,000 readings (blood-pressure pairs
// and the other home types) exports through the real server, on SQLite and, when Debian's
// postgresql is installed, on a throwaway PostgreSQL cluster. Prints the time to the last
// byte, the server's peak memory (resident set, sampled every 10 ms) over its idle memory
// before the export, and the Bundle's size. A second citizen holds DOCUMENTS documents of
// 10 MB each, whose files the export encodes as they stream. Target: memory growth under 64 MB
// for each export.
//
//   node bench/export.mjs              # READINGS=100000 and DOCUMENTS=100 by default
//   READINGS=1000000 node bench/export.mjs
//   DOCUMENTS=0 node bench/export.mjs  # the readings alone
//   EXPORT_NODE_ARGS=--max-old-space-size=64 node bench/export.mjs   # node options of the server
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { signInByMailbox } from '../scripts/local.mjs';
import { PRIVACY_VERSION, TOS_VERSION } from '../server/src/terms.ts';
import { startCluster } from '../server/test/pg-cluster.mjs';
import { benchScratch, serverRequire, setting, startServer } from './server-kit.mjs';

const READINGS = setting('READINGS', 100_000, 1, 10_000_000);
const DOCUMENTS = setting('DOCUMENTS', 100, 0, 500);
const DOCUMENT_BYTES = 10 * 1024 * 1024;
const TARGET_MB = 64;
const EMAIL = 'bench-export@example.invalid';
const FILES_EMAIL = 'bench-export-files@example.invalid';

const scratch = benchScratch('export', 900, startCluster);

/** Resident memory of a process in bytes (Linux /proc), or undefined elsewhere. */
function rss(pid) {
  try {
    const line = fs
      .readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('VmRSS:'));
    return Number(line.split(/\s+/)[1]) * 1024;
  } catch {
    return undefined;
  }
}

const citizenSql = `INSERT INTO citizens (cccd, full_name, email, email_proven, phone, tos_version, privacy_version, created_at)
  VALUES ('099000000001', 'Công dân xuất hồ sơ', '${EMAIL}', 1, '+84900000001', '${TOS_VERSION}', '${PRIVACY_VERSION}', CURRENT_TIMESTAMP)`;

const filesCitizenSql = citizenSql
  .replace('099000000001', '099000000002')
  .replace('Công dân xuất hồ sơ', 'Công dân nhiều tài liệu')
  .replace(EMAIL, FILES_EMAIL)
  .replace('+84900000001', '+84900000002');

/** One 10 MB file of varied bytes (base64 of repeated bytes would say little about the encoder). */
function documentFile(i) {
  const bytes = Buffer.alloc(DOCUMENT_BYTES);
  for (let at = 0; at < bytes.length; at += 4) bytes.writeUInt32LE((Math.imul(at + i, 2654435761) >>> 0) % 2 ** 32, at);
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  return bytes;
}

const documentSql = (p) =>
  `INSERT INTO documents (citizen_id, title, kind, content_type, size, sha256, sha1, data, status, created_at)
   VALUES (${p(1)}, ${p(2)}, 'Phim X-quang', 'application/pdf', ${p(3)}, ${p(4)}, ${p(5)}, ${p(6)}, 'stored', ${p(7)})`;

async function loadDocuments(engine, databaseUrl) {
  const { createHash } = await import('node:crypto');
  const rows = (id) =>
    Array.from({ length: DOCUMENTS }, (_, i) => {
      const data = documentFile(i);
      return [
        id,
        `Phim chụp ${i + 1}`,
        data.length,
        createHash('sha256').update(data).digest('hex'),
        createHash('sha1').update(data).digest('hex'),
        data,
        new Date(Date.now() - (DOCUMENTS - i) * 60_000).toISOString(),
      ];
    });
  if (engine === 'sqlite') {
    const Database = serverRequire('better-sqlite3');
    const db = new Database(databaseUrl);
    db.prepare(filesCitizenSql.replace('CURRENT_TIMESTAMP', `strftime('%Y-%m-%dT%H:%M:%fZ','now')`)).run();
    const id = db.prepare('SELECT id FROM citizens WHERE email = ?').get(FILES_EMAIL).id;
    const insert = db.prepare(documentSql(() => '?'));
    for (const row of rows(id)) insert.run(...row);
    db.close();
  } else {
    const pg = serverRequire('pg');
    const client = new pg.Client(databaseUrl);
    await client.connect();
    await client.query(filesCitizenSql);
    const { rows: found } = await client.query('SELECT id FROM citizens WHERE email = $1', [FILES_EMAIL]);
    for (const row of rows(found[0].id))
      await client.query(
        documentSql((n) => `$${n}`),
        row,
      );
    await client.end();
  }
}

// Four readings in ten are a blood-pressure pair at one instant; the rest spread over the
// other home types, one reading every few minutes back from now.
async function loadSqlite(file) {
  const Database = serverRequire('better-sqlite3');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.transaction(() => {
    db.prepare(citizenSql.replace('CURRENT_TIMESTAMP', `strftime('%Y-%m-%dT%H:%M:%fZ','now')`)).run();
    const id = db.prepare('SELECT id FROM citizens WHERE email = ?').get(EMAIL).id;
    db.prepare(
      `WITH RECURSIVE seq(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM seq WHERE n < ? - 1)
       INSERT INTO vitals (citizen_id, type, value, unit, measured_at, created_at)
       SELECT ?,
              CASE n % 10 WHEN 0 THEN 'BP_SYS' WHEN 1 THEN 'BP_DIA' WHEN 2 THEN 'BP_SYS' WHEN 3 THEN 'BP_DIA'
                          WHEN 4 THEN 'HEART_RATE' WHEN 5 THEN 'SPO2' WHEN 6 THEN 'GLUCOSE' WHEN 7 THEN 'BMI'
                          ELSE 'TEMP' END,
              60 + (n * 7) % 90, 'x',
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (n / 2 * 5) || ' minutes'),
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
       FROM seq`,
    ).run(READINGS, id);
  })();
  db.close();
}

async function loadPostgres(url) {
  const pg = serverRequire('pg');
  const client = new pg.Client(url);
  await client.connect();
  await client.query(citizenSql);
  const { rows } = await client.query('SELECT id FROM citizens WHERE email = $1', [EMAIL]);
  const types = ['BP_SYS', 'BP_DIA', 'BP_SYS', 'BP_DIA', 'HEART_RATE', 'SPO2', 'GLUCOSE', 'BMI', 'TEMP', 'TEMP'];
  await client.query(
    `INSERT INTO vitals (citizen_id, type, value, unit, measured_at, created_at)
     SELECT $2::bigint, ($3::text[])[1 + n % 10], 60 + (n * 7) % 90, 'x',
            date_trunc('milliseconds', now()) - make_interval(mins => (n / 2) * 5), now()
     FROM generate_series(0, $1 - 1) AS n`,
    [READINGS, rows[0].id, types],
  );
  await client.query('ANALYZE');
  await client.end();
}

async function run(engine, databaseUrl) {
  // The first start migrates and seeds the demo; the readings go in while no server runs.
  await (await startServer(databaseUrl)).stop();
  const loading = Date.now();
  if (engine === 'sqlite') await loadSqlite(databaseUrl);
  else await loadPostgres(databaseUrl);
  console.log(
    `${engine}: loaded ${READINGS.toLocaleString('en')} readings in ${((Date.now() - loading) / 1000).toFixed(1)} s`,
  );

  if (DOCUMENTS > 0) {
    const loadingFiles = Date.now();
    await loadDocuments(engine, databaseUrl);
    console.log(
      `${engine}: loaded ${DOCUMENTS} documents of 10 MB in ${((Date.now() - loadingFiles) / 1000).toFixed(1)} s`,
    );
  }

  const server = await startServer(databaseUrl, {
    nodeArgs: (process.env.EXPORT_NODE_ARGS ?? '').split(' ').filter(Boolean),
  });
  try {
    await measure(engine, server, EMAIL, `${READINGS.toLocaleString('en')} readings`);
    if (DOCUMENTS > 0) await measure(engine, server, FILES_EMAIL, `${DOCUMENTS} documents of 10 MB`);
  } finally {
    await server.stop();
  }
}

async function measure(engine, server, email, what) {
  const { token } = await signInByMailbox(server.base, email);
  const headers = { authorization: `Bearer ${token}` };
  // Idle: after a first small answer has warmed the route up, and a moment to settle.
  await (await fetch(`${server.base}/api/citizen/summary`, { headers })).text();
  await new Promise((r) => setTimeout(r, 500));
  const idle = rss(server.pid);
  let peak = idle ?? 0;
  const sampler = setInterval(() => (peak = Math.max(peak, rss(server.pid) ?? 0)), 10);

  const started = Date.now();
  const res = await fetch(`${server.base}/api/citizen/export`, { headers });
  if (res.status !== 200) throw new Error(`export answered ${res.status}: ${await res.text()}`);
  let bytes = 0;
  let tail = '';
  for await (const chunk of res.body) {
    bytes += chunk.length;
    tail = new TextDecoder().decode(chunk.subarray(-2));
  }
  const seconds = (Date.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, rss(server.pid) ?? 0);
  if (tail !== ']}') throw new Error('the Bundle did not end whole');

  const growthMb = idle === undefined ? undefined : (peak - idle) / 2 ** 20;
  console.log(
    `${engine}: export of ${what}: ${seconds.toFixed(2)} s, ` +
      `${(bytes / 2 ** 20).toFixed(1)} MB (${Math.round(bytes / 1024 / seconds).toLocaleString('en')} KB/s)`,
  );
  if (growthMb === undefined) console.log(`${engine}: server memory: not measurable here (no /proc)`);
  else {
    console.log(
      `${engine}: server memory idle ${(idle / 2 ** 20).toFixed(1)} MB, peak ${(peak / 2 ** 20).toFixed(1)} MB: ` +
        `growth ${growthMb.toFixed(1)} MB (target < ${TARGET_MB} MB): ${growthMb < TARGET_MB ? 'met' : 'missed'}`,
    );
  }
}

try {
  await run('sqlite', path.join(scratch.tmp, 'export.sqlite'));
  const pgUrl = await scratch.clusterUrl();
  if (pgUrl) await run('postgres', pgUrl);
  else console.log('postgres: skipped (Debian package "postgresql" not installed)');
} finally {
  scratch.cleanUp();
}
