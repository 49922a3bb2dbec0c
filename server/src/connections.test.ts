// Slow clients and connection caps, over real sockets: deadlines for headers and bodies, the
// minimum rate of large-body routes, keep-alive, and the caps that keep the health probe
// answering while thousands of sockets that never finish a request are open.
import assert from 'node:assert/strict';
import net from 'node:net';
import { Readable } from 'node:stream';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { closeAll, engines, freshDatabaseUrl, spawnServer, startBackend } from '../test/support.ts';

after(closeAll);

interface Watched {
  socket: net.Socket;
  /** What the server sent, and when the socket closed (ms after it opened). */
  received: string;
  closedAfter?: number;
  closed: Promise<void>;
}

/** A socket to the server, from `localAddress` when given, writing `first` once connected. */
function open(base: string, first?: string, localAddress?: string): Promise<Watched> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress });
    let closedNow: () => void;
    const w: Watched = { socket, received: '', closed: new Promise((r) => (closedNow = r)) };
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (w.received += chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      w.closedAfter = performance.now() - started;
      closedNow();
    });
    socket.once('connect', () => {
      if (first) socket.write(first);
      resolve(w);
    });
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Writes `total` bytes of body in pieces at `bytesPerSecond` until done or the socket closes. */
async function drip(w: Watched, total: number, bytesPerSecond: number) {
  const piece = Math.max(1, Math.round(bytesPerSecond / 10));
  for (let sent = 0; sent < total && w.closedAfter === undefined; sent += piece) {
    w.socket.write('x'.repeat(Math.min(piece, total - sent)));
    await sleep(100);
  }
}

const post = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\nContent-Length: ${length}\r\n\r\n`;

/** Routes only this test has: a large-body route and an ordinary one, both taking raw bytes. */
function testRoutes(app: FastifyInstance) {
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: 1 << 20 }, (_r, body, done) =>
    done(null, body),
  );
  const bytes = async (request: { body: unknown }) => ({ bytes: (request.body as Buffer).length });
  app.post('/test/upload', { config: { largeBody: true }, bodyLimit: 1 << 20 }, bytes);
  app.post('/test/small', { bodyLimit: 1 << 20 }, bytes);
  // An answer that has begun and takes 2.5 s to end.
  app.get('/test/slow-answer', async (_request, reply) => {
    async function* pieces() {
      yield 'first half;';
      await new Promise((r) => setTimeout(r, 2500));
      yield 'second half';
    }
    return reply.type('text/plain').send(Readable.from(pieces()));
  });
}

async function health(base: string, localAddress?: string): Promise<number> {
  const w = await open(base, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', localAddress);
  await Promise.race([w.closed, sleep(3000)]);
  w.socket.destroy();
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(w.received)?.[1] ?? 0);
}

for (const engine of engines) {
  describe(`slow clients (${engine})`, () => {
    test(
      'late headers and late bodies get 408 and a closed socket; a large-body route needs only its rate',
      { timeout: 30_000 },
      async () => {
        const b = await startBackend(engine, {
          seed: false,
          env: {
            HEADERS_TIMEOUT_MS: '1000',
            BODY_TIMEOUT_MS: '2000',
            KEEP_ALIVE_TIMEOUT_MS: '1000',
            LARGE_BODY_MIN_RATE: '2000',
          },
          routes: testRoutes,
        });
        const at = (w: Watched) => w.closedAfter ?? Infinity;
        const [silent, halfHeaders, halfBody, smallDrip, fastUpload, slowUpload, idle] = await Promise.all([
          open(b.base),
          open(b.base, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
          open(b.base, `${post('/test/small', 100)}xxxx`),
          open(b.base, post('/test/small', 30_000)),
          open(b.base, post('/test/upload', 30_000)),
          open(b.base, post('/test/upload', 30_000)),
          open(b.base, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
        ]);
        // An ordinary route has 2 s for its body at any rate; the upload keeps 6 KB/s for 5 s,
        // past the body deadline; the other one sends 500 B/s, below the minimum of 2,000.
        await Promise.all([
          drip(smallDrip, 30_000, 6000),
          drip(fastUpload, 30_000, 6000),
          drip(slowUpload, 30_000, 500),
        ]);
        await Promise.all([silent, halfHeaders, halfBody, smallDrip, slowUpload, idle].map((w) => w.closed));
        await Promise.race([fastUpload.closed, sleep(2000)]);

        const failures: string[] = [];
        const expect = (name: string, w: Watched, status: number, from: number, to: number) => {
          const got = Number(/HTTP\/1\.1 (\d{3})(?![\s\S]*HTTP\/1\.1)/.exec(w.received)?.[1] ?? 0);
          if (got !== status || at(w) < from || at(w) > to)
            failures.push(`${name}: ${got} closed after ${Math.round(at(w))} ms`);
        };
        expect('no bytes at all', silent, 408, 900, 2500);
        expect('half the headers', halfHeaders, 408, 900, 2500);
        expect('half the body', halfBody, 408, 1900, 3500);
        expect('a body at 6 KB/s on an ordinary route', smallDrip, 408, 1900, 3500);
        expect('a body at 500 B/s on the large-body route', slowUpload, 408, 1900, 4500);
        expect('an idle keep-alive connection', idle, 200, 500, 1800);
        if (!/"bytes":30000/.test(fastUpload.received)) failures.push(`upload at 6 KB/s: ${fastUpload.received}`);
        assert.deepEqual(failures, []);
      },
    );

    test(
      'connections are capped per address and in all, trusted proxies aside; a whole request still gets in',
      { timeout: 30_000 },
      async () => {
        const env = { MAX_CONNECTIONS: '20', MAX_CONNECTIONS_PER_ADDRESS: '5' };
        const b = await startBackend(engine, { seed: false, env });
        const proxied = await startBackend(engine, { seed: false, env: { ...env, TRUST_PROXY: '127.0.0.3' } });
        const openStill = (ws: Watched[]) => ws.filter((w) => w.closedAfter === undefined).length;
        const many = (base: string, n: number, from: (i: number) => string) =>
          Promise.all(Array.from({ length: n }, (_, i) => open(base, undefined, from(i))));

        const one = await many(b.base, 12, () => '127.0.0.2');
        await sleep(300);
        assert.equal(openStill(one), 5);
        // Newer sockets from elsewhere take the place of the oldest idle ones: 20 in all.
        const spread = await many(b.base, 40, (i) => `127.0.1.${i + 1}`);
        await sleep(300);
        assert.deepEqual([openStill(one), openStill(spread)], [0, 20]);
        const behindProxy = await many(proxied.base, 12, () => '127.0.0.3');
        await sleep(300);
        assert.equal(openStill(behindProxy), 12);
        assert.deepEqual(
          [
            await health(b.base, '127.0.0.2'),
            await health(b.base, '127.0.2.1'),
            await health(proxied.base, '127.0.0.3'),
          ],
          [200, 200, 200],
        );
        for (const w of [...one, ...spread, ...behindProxy]) w.socket.destroy();
      },
    );
    test(
      'a flood that fills the cap gives up idle connections only: bodies arriving and answers under way are spared',
      { timeout: 30_000 },
      async () => {
        const b = await startBackend(engine, {
          seed: false,
          env: { MAX_CONNECTIONS: '20', MAX_CONNECTIONS_PER_ADDRESS: '20', LARGE_BODY_MIN_RATE: '2000' },
          routes: testRoutes,
        });
        const openStill = (ws: Watched[]) => ws.filter((w) => w.closedAfter === undefined).length;
        // The oldest connections of all: an answer under way, an upload at 6 KB/s, a short body
        // arriving in two halves, a connection idle after its answer, one that never sent a byte.
        const answering = await open(b.base, 'GET /test/slow-answer HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '127.0.0.2');
        const upload = await open(b.base, post('/test/upload', 18_000), '127.0.0.2');
        const small = await open(b.base, `${post('/test/small', 2_000)}${'x'.repeat(1_000)}`, '127.0.0.2');
        const idleAfter = await open(b.base, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '127.0.0.2');
        const silent = await open(b.base, undefined, '127.0.0.2');
        const dripping = drip(upload, 18_000, 6000);
        await sleep(300);
        assert.match(idleAfter.received, /^HTTP\/1\.1 200/);
        // 60 new connections from other addresses, heads never finished: 15 places are free,
        // then each newcomer takes the place of the idle one that waited longest.
        const flood: Watched[] = [];
        for (let i = 0; i < 60; i++) flood.push(await open(b.base, 'GET /api/health HTTP/1.1\r\n', `127.0.1.${i + 1}`));
        await sleep(300);
        assert.deepEqual(
          [answering, upload, small, idleAfter, silent].map((w) => w.closedAfter === undefined),
          [true, true, true, false, false],
        );
        assert.equal(openStill(flood), 17);
        // The body still arriving is answered in full, and so is the upload.
        small.socket.write('x'.repeat(1_000));
        await dripping;
        await Promise.race([upload.closed, sleep(1000)]);
        assert.match(small.received, /^HTTP\/1\.1 200[\s\S]*"bytes":2000/);
        assert.match(upload.received, /^HTTP\/1\.1 200[\s\S]*"bytes":18000/);
        // The answer under way ended whole.
        assert.match(answering.received, /^HTTP\/1\.1 200[\s\S]*first half;[\s\S]*second half/);
        // A whole request still gets in past the flood.
        assert.equal(await health(b.base, '127.0.2.1'), 200);
        for (const w of [answering, upload, small, ...flood]) w.socket.destroy();
      },
    );

    test('at the cap with every connection busy, the newcomer is the one closed', { timeout: 30_000 }, async () => {
      const b = await startBackend(engine, {
        seed: false,
        env: { MAX_CONNECTIONS: '3', MAX_CONNECTIONS_PER_ADDRESS: '3', LARGE_BODY_MIN_RATE: '100' },
        routes: testRoutes,
      });
      const busy = await Promise.all(
        [1, 2, 3].map((i) => open(b.base, `${post('/test/upload', 10)}x`, `127.0.3.${i}`)),
      );
      await sleep(300);
      const late = await open(b.base, 'GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '127.0.3.9');
      await Promise.race([late.closed, sleep(2000)]);
      assert.equal(late.received, '');
      assert.notEqual(late.closedAfter, undefined);
      for (const w of busy) w.socket.write('x'.repeat(9));
      await Promise.all(busy.map((w) => Promise.race([new Promise((r) => w.socket.once('data', r)), sleep(2000)])));
      for (const w of busy) assert.match(w.received, /^HTTP\/1\.1 200/);
      for (const w of busy) w.socket.destroy();
    });
  });

  test(
    `/api/health answers while 2,000 slow sockets are open against 1,024 open files (${engine})`,
    { timeout: 45_000 },
    async () => {
      const server = await spawnServer(
        { NODE_ENV: 'development', DATABASE_URL: await freshDatabaseUrl(engine) },
        { openFiles: 1024 },
      );
      // Two floods: from one address, then from 2,000 addresses of 127.0.0.0/8.
      const floods: [string, (i: number) => string][] = [
        ['one address', () => '127.0.0.5'],
        ['many addresses', (i) => `127.${1 + (i >> 8)}.${i & 255}.1`],
      ];
      for (const [name, from] of floods) {
        const sockets: Watched[] = [];
        for (let i = 0; i < 2000; i += 200) {
          sockets.push(
            ...(await Promise.all(
              Array.from({ length: 200 }, (_, j) => open(server.base, 'GET /api/health HTTP/1.1\r\n', from(i + j))),
            )),
          );
        }
        const answers: number[] = [];
        for (let i = 0; i < 10; i++) {
          answers.push(await health(server.base, i % 2 ? '127.0.0.5' : '127.0.0.1'));
          await sleep(100);
        }
        assert.deepEqual(answers, Array(10).fill(200), name);
        assert.equal(server.child.exitCode, null, name);
        for (const w of sockets) w.socket.destroy();
      }
      assert.doesNotMatch(server.output(), /EMFILE|too many open files/i);
    },
  );
}
