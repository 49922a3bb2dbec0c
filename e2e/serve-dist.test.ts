import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';

import { compressDist } from '../scripts/compress-dist.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT = 'console.log("Helsora");\n'.repeat(400);
const INDEX = `<!DOCTYPE html><html lang="vi"><body>${'<div>Đang tải…</div>'.repeat(100)}</body></html>`;

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request with the path exactly as given (fetch would tidy "..", this does not). */
function request(url: string, rawPath: string, init: { method?: string; encoding?: string } = {}): Promise<Answer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path: rawPath,
        method: init.method ?? 'GET',
        headers: init.encoding !== undefined ? { 'Accept-Encoding': init.encoding } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('serving the web build', () => {
  let work: string;
  let web: { url: string; close: () => Promise<void> };

  before(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'helsora-serve-'));
    const dist = path.join(work, 'dist');
    mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), INDEX);
    writeFileSync(path.join(dist, HASHED_JS), SCRIPT);
    writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(path.join(work, 'secret.txt'), 'outside the build');
    symlinkSync(path.join(work, 'secret.txt'), path.join(dist, 'link.txt'));
    compressDist(dist);
    web = await serveDist(dist);
  });
  after(async () => {
    await web?.close();
    rmSync(work, { recursive: true, force: true });
  });

  const encodings: [string, string | undefined, string | undefined][] = [
    ['brotli when it is accepted', 'gzip, deflate, br', 'br'],
    ['gzip when brotli is not', 'gzip, deflate', 'gzip'],
    ['gzip when brotli is refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['the plain file when nothing is accepted', undefined, undefined],
    ['the plain file for an encoding it has no copy in', 'deflate', undefined],
  ];
  for (const [name, accept, expected] of encodings) {
    it(`sends ${name}`, async () => {
      const answer = await request(web.url, HASHED_JS, { encoding: accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      assert.equal(answer.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      assert.equal(decoded(answer), SCRIPT);
      if (expected) assert.ok(answer.body.length < SCRIPT.length / 5, 'the compressed copy is sent');
    });
  }

  const caching: [string, string, string][] = [
    ['a hashed script for a year', HASHED_JS, 'public, max-age=31536000, immutable'],
    ['a file without a hash for an hour', '/favicon.svg', 'public, max-age=3600'],
    ['the app page never without asking', '/', 'no-cache'],
    ['the app page for a route never without asking', '/login', 'no-cache'],
  ];
  for (const [name, route, expected] of caching) {
    it(`lets browsers keep ${name}`, async () => {
      const answer = await request(web.url, route, { encoding: 'br' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['cache-control'], expected);
    });
  }

  it('answers a route with the app page, compressed', async () => {
    const answer = await request(web.url, '/home', { encoding: 'gzip' });
    assert.equal(answer.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(answer.headers['content-encoding'], 'gzip');
    assert.equal(decoded(answer), INDEX);
  });

  for (const route of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/link.txt', '/%00']) {
    it(`never serves what lies outside the build: ${route}`, async () => {
      const answer = await request(web.url, route);
      assert.ok(answer.status === 200 || answer.status === 400, `status ${answer.status}`);
      assert.ok(!answer.body.toString().includes('outside the build'));
      if (answer.status === 200) assert.equal(answer.body.toString(), INDEX);
    });
  }

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await request(web.url, HASHED_JS, { method: 'HEAD', encoding: 'br' });
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-encoding'], 'br');
    assert.equal(head.body.length, 0);
    const post = await request(web.url, '/login', { method: 'POST' });
    assert.equal(post.status, 405);
  });
});
