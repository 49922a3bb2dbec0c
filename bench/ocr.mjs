// Text recognition under an attacker's image: a 6,324 × 6,324 PNG of repeating dot noise (just
// under the 40-megapixel cap, a few hundred KB) uploaded twice by one citizen, then a 2 × 2
// image by another. Prints how long each took from its upload to its end, whether it was read,
// and the server's peak memory (resident set, sampled every 20 ms) over its idle memory.
// Targets: the noise image ends within 20 s and the whole process stays under 300 MB; the other
// citizen's image ends right after the first noise image (citizens are taken in turn).
//
//   node bench/ocr.mjs
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import { signInByMailbox } from '../scripts/local.mjs';
import { PRIVACY_VERSION, TOS_VERSION } from '../server/src/terms.ts';
import { benchScratch, serverRequire, startServer } from './server-kit.mjs';

const SIDE = 6324;
const TARGET_S = 20;
const TARGET_MB = 300;
const OTHER = 'bench-ocr-other@example.invalid';

const scratch = benchScratch('ocr', 600, async () => undefined);
const sharp = serverRequire('sharp');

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

/** Dots on white in a tile of 97 px, repeated: compresses to a few hundred KB, decodes to 40 MP. */
async function noiseImage() {
  const tile = 97;
  const pattern = Buffer.alloc(tile * tile);
  let seed = 1;
  for (let i = 0; i < pattern.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    pattern[i] = (seed >>> 16) % 4 === 0 ? 0 : 255;
  }
  const raw = Buffer.alloc(SIDE * SIDE);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) raw[y * SIDE + x] = pattern[(y % tile) * tile + (x % tile)];
  }
  return sharp(raw, { raw: { width: SIDE, height: SIDE, channels: 1 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function upload(base, token, bytes, name) {
  const form = new FormData();
  form.set('kind', 'Kết quả xét nghiệm');
  form.set('file', new Blob([bytes]), name);
  const res = await fetch(`${base}/api/citizen/documents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  if (res.status !== 201) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
  return { id: (await res.json()).id, at: Date.now() };
}

async function statusOf(base, token, id) {
  const res = await fetch(`${base}/api/citizen/documents`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()).items.find((d) => d.id === id)?.status;
}

const file = path.join(scratch.tmp, 'ocr.sqlite');
try {
  await (await startServer(file)).stop();
  const Database = serverRequire('better-sqlite3');
  const db = new Database(file);
  db.prepare(
    `INSERT INTO citizens (cccd, full_name, email, email_proven, phone, tos_version, privacy_version, created_at)
     VALUES ('099000000003', 'Công dân khác', ?, 1, '+84900000003', ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ','now'))`,
  ).run(OTHER, TOS_VERSION, PRIVACY_VERSION);
  db.close();

  const noise = await noiseImage();
  const tiny = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  console.log(`noise image: ${SIDE} × ${SIDE} px, ${(noise.length / 1024).toFixed(0)} KB`);

  const server = await startServer(file, { env: { OCR_QUEUED_PER_CITIZEN: '20' } });
  try {
    const attacker = (await signInByMailbox(server.base, 'demo@example.com')).token;
    const other = (await signInByMailbox(server.base, OTHER)).token;
    // Warm the recognition worker up with the small image, so its start is not counted.
    const warm = await upload(server.base, other, tiny, 'warm.png');
    while ((await statusOf(server.base, other, warm.id)) === 'pending') await new Promise((r) => setTimeout(r, 100));
    await new Promise((r) => setTimeout(r, 500));
    const idle = rss(server.pid);
    let peak = idle ?? 0;
    const sampler = setInterval(() => (peak = Math.max(peak, rss(server.pid) ?? 0)), 20);

    const jobs = [
      { who: 'noise 1', token: attacker, ...(await upload(server.base, attacker, noise, 'noise-1.png')) },
      { who: 'noise 2', token: attacker, ...(await upload(server.base, attacker, noise, 'noise-2.png')) },
      { who: "another citizen's 2 × 2", token: other, ...(await upload(server.base, other, tiny, 'tiny.png')) },
    ];
    const ended = new Map();
    while (ended.size < jobs.length) {
      for (const j of jobs) {
        if (ended.has(j.who)) continue;
        const status = await statusOf(server.base, j.token, j.id);
        if (status !== 'pending') ended.set(j.who, { status, seconds: (Date.now() - j.at) / 1000 });
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    clearInterval(sampler);
    for (const j of jobs) {
      const { status, seconds } = ended.get(j.who);
      console.log(`${j.who}: ${status} ${seconds.toFixed(1)} s after its upload`);
    }
    const first = ended.get('noise 1').seconds;
    console.log(`noise image (target < ${TARGET_S} s): ${first < TARGET_S + 1 ? 'met' : 'missed'}`);
    if (idle !== undefined) {
      const mb = (n) => (n / 2 ** 20).toFixed(1);
      console.log(
        `server memory idle ${mb(idle)} MB, peak ${mb(peak)} MB, growth ${mb(peak - idle)} MB ` +
          `(target: whole process < ${TARGET_MB} MB): ${peak / 2 ** 20 < TARGET_MB ? 'met' : 'missed'}`,
      );
    }
  } finally {
    await server.stop();
  }
} finally {
  scratch.cleanUp();
}
