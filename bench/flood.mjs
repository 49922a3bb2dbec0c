// A flood of connections against one server run with 1,024 open files (so at most 512
// connections): 2,000 sockets from 2,000 addresses that each open, send half a request head and,
// once closed, open again, as fast as the server lets them. Meanwhile a citizen checks health,
// signs in and uploads a 1 MB document at 50 KB/s (20 s alone). Prints the connections opened a
// second, the health answers' times, the sign-in's and the upload's outcome.
// Targets: health, sign-in and the upload all succeed.
//
//   node bench/flood.mjs              # SOCKETS=2000, SECONDS=25
import { Buffer } from 'node:buffer';
import net from 'node:net';
import path from 'node:path';

import { signInByMailbox } from '../scripts/local.mjs';
import { benchScratch, setting, startServer } from './server-kit.mjs';

const SOCKETS = setting('SOCKETS', 2000, 1, 60_000);
const SECONDS = setting('SECONDS', 25, 5, 600);
const UPLOAD_BYTES = 1024 * 1024;
const UPLOAD_RATE = 50 * 1024;

const scratch = benchScratch('flood', SECONDS + 120, async () => undefined);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One socket of the flood: opens, sends half a head, and opens again once closed. */
const floodSockets = new Set();

function flooder(port, localAddress, counts, stopped) {
  const openOne = () => {
    if (stopped()) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    floodSockets.add(socket);
    socket.once('close', () => floodSockets.delete(socket));
    socket.on('error', () => {});
    socket.once('connect', () => {
      counts.opened += 1;
      socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    });
    socket.once('close', () => setImmediate(openOne));
  };
  openOne();
}

async function health(base) {
  const started = performance.now();
  try {
    const res = await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(10_000) });
    await res.text();
    return { status: res.status, ms: performance.now() - started };
  } catch (err) {
    return { status: 0, ms: performance.now() - started, err: err.message };
  }
}

/** A 1 MB PDF uploaded over one socket at 50 KB/s; answers the status and the seconds it took. */
function slowUpload(port, token) {
  return new Promise((resolve) => {
    const boundary = 'bench-flood-boundary';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\nĐơn thuốc\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n` +
        'Content-Type: application/pdf\r\n\r\n',
    );
    const file = Buffer.alloc(UPLOAD_BYTES, 0x20);
    file.write('%PDF-1.4\n', 0, 'latin1');
    const body = Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
    const started = performance.now();
    const socket = net.connect({ port, host: '127.0.0.1' });
    let received = '';
    let sent = 0;
    let timer;
    socket.on('error', () => {});
    socket.on('data', (d) => (received += d));
    socket.once('close', () => {
      clearInterval(timer);
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
      resolve({ status, seconds: (performance.now() - started) / 1000, sent });
    });
    socket.once('connect', () => {
      socket.write(
        `POST /api/citizen/documents HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n` +
          'Connection: close\r\n\r\n',
      );
      const piece = UPLOAD_RATE / 10;
      timer = setInterval(() => {
        if (sent >= body.length) return clearInterval(timer);
        socket.write(body.subarray(sent, sent + piece));
        sent += piece;
      }, 100);
    });
  });
}

try {
  const server = await startServer(path.join(scratch.tmp, 'flood.sqlite'), {
    openFiles: 1024,
    env: { MAX_CONNECTIONS_PER_ADDRESS: '50' },
  });
  const port = Number(new URL(server.base).port);
  try {
    const { token } = await signInByMailbox(server.base);
    const counts = { opened: 0 };
    let stop = false;
    for (let i = 0; i < SOCKETS; i++) {
      flooder(port, `127.${1 + (i >> 8)}.${i & 255}.1`, counts, () => stop);
      if (i % 200 === 199) await sleep(10);
    }
    await sleep(2000);
    const upload = slowUpload(port, token);
    const probes = [];
    const rates = [];
    let signIn;
    for (let s = 0; s < SECONDS; s++) {
      const before = counts.opened;
      const probe = health(server.base);
      if (s === 3) {
        signIn = signInByMailbox(server.base).then(
          (r) => (r.token ? 'signed in' : `no token: ${JSON.stringify(r)}`),
          (err) => `failed: ${err.message}`,
        );
      }
      await sleep(1000);
      probes.push(await probe);
      rates.push(counts.opened - before);
    }
    const uploaded = await upload;
    stop = true;
    for (const socket of floodSockets) socket.destroy();
    const ms = probes.map((p) => p.ms).sort((a, b) => a - b);
    const rate = rates.slice(1).sort((a, b) => a - b);
    console.log(
      `flood: ${SOCKETS} sockets; new connections a second: median ${rate[rate.length >> 1]}, ` +
        `max ${rate[rate.length - 1]}`,
    );
    console.log(
      `health: ${probes.filter((p) => p.status === 200).length} of ${probes.length} answered 200; ` +
        `median ${ms[ms.length >> 1].toFixed(1)} ms, max ${ms[ms.length - 1].toFixed(1)} ms`,
    );
    console.log(`sign-in during the flood: ${await signIn}`);
    console.log(
      `1 MB upload at 50 KB/s: ${uploaded.status === 201 ? 'stored (201)' : `answered ${uploaded.status || 'nothing'}`} ` +
        `after ${uploaded.seconds.toFixed(1)} s, ${(uploaded.sent / 1024).toFixed(0)} KB sent`,
    );
  } finally {
    await server.stop();
  }
} finally {
  scratch.cleanUp();
}
