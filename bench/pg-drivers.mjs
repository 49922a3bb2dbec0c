// The read of GET vitals (its fast read, db/fast-read/) through node-postgres, as the server runs
// it, and through postgres.js (its public API: a prepared statement, array rows, queries pipelined
// on its connections), on a throwaway PostgreSQL cluster with the demo data: 20,000 reads 32 at a
// time, this process's CPU per read and the wall time, 5 rounds alternating. Both pools hold 10
// connections; both read instants and ids into the same values (checked first).
// Run: npm --prefix server run bench:pg-drivers
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const W = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server');
// postgres.js is a development dependency of the server package, found from there.
const { default: postgres } = await import(
  pathToFileURL(createRequire(path.join(W, 'package.json')).resolve('postgres')).href
);
const { startCluster } = await import(`${W}/test/pg-cluster.mjs`);
const { openDatabase, instantText } = await import(`${W}/src/db/database.ts`);
const { migrate } = await import(`${W}/src/db/migrations.ts`);
const { seedDemo } = await import(`${W}/src/seed/index.ts`);
const { createQueries } = await import(`${W}/src/db/queries.ts`);
const cluster = await startCluster();
const db = openDatabase(cluster.url, { pgPoolMax: 10 });
try {
  await migrate(db);
  await seedDemo(db, new Date());
  const demo = await db.kysely
    .selectFrom('citizens')
    .select('id')
    .where('email', '=', 'demo@example.com')
    .executeTakeFirstOrThrow();
  await db.kysely
    .insertInto('sessions')
    .values({
      token_hash: 'trial-hash',
      citizen_id: demo.id,
      created_at: new Date().toISOString(),
      expires_at: '2099-01-01T00:00:00.000Z',
    })
    .execute();
  const texts = [];
  createQueries({
    ...db,
    prepareRead: (t) => {
      texts.push(t);
      return db.prepareRead(t);
    },
  });
  const ofType = texts.find((t) => /\$4/.test(t));
  const params = ['BP_SYS', 'trial-hash', new Date().toISOString(), 7];
  const viaPg = db.prepareRead(ofType);
  const sql = postgres(cluster.url, {
    max: 10,
    prepare: true,
    types: {
      instant: { to: 1184, from: [1184], serialize: (x) => x, parse: instantText },
      int8: { to: 20, from: [20], serialize: (x) => String(x), parse: (x) => Number(x) },
    },
  });
  const viaPgjs = (p) => sql.unsafe(ofType, p, { prepare: true }).values();
  const a = await viaPg(params),
    b = await viaPgjs(params);
  if (JSON.stringify(a) !== JSON.stringify(b.map((r) => [...r])))
    throw new Error(`rows differ:\n${JSON.stringify(a)}\n${JSON.stringify(b)}`);
  console.log(`rows alike: ${a.length} rows`);
  async function measure(read, n = 20000, width = 32) {
    const cpu0 = process.cpuUsage();
    const t0 = process.hrtime.bigint();
    let next = 0;
    await Promise.all(
      Array.from({ length: width }, async () => {
        while (next++ < n) await read(params);
      }),
    );
    const cpu = process.cpuUsage(cpu0);
    const wall = Number(process.hrtime.bigint() - t0) / 1e3;
    return { cpu: (cpu.user + cpu.system) / n, wall: wall / n };
  }
  await measure(viaPg, 2000);
  await measure(viaPgjs, 2000);
  const res = { 'node-postgres': [], 'postgres.js': [] };
  for (let round = 0; round < 5; round++) {
    res['node-postgres'].push(await measure(viaPg));
    res['postgres.js'].push(await measure(viaPgjs));
  }
  for (const [name, rs] of Object.entries(res)) {
    const cpus = rs.map((r) => r.cpu).sort((x, y) => x - y);
    console.log(
      `${name.padEnd(14)} CPU per read: median ${cpus[2].toFixed(1)} µs (rounds ${rs.map((r) => r.cpu.toFixed(1)).join(', ')}); wall ${rs.map((r) => r.wall.toFixed(1)).join(', ')} µs a read at 32 in flight`,
    );
  }
  await sql.end();
} finally {
  await db.close();
  cluster.stop();
}
