import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { chunksByAddress, routeAddress, routeChunks, writeBootFiles } from './boot-files.mjs';

const root = path.resolve(import.meta.dirname, '..');
const JS = '/_expo/static/js/web';

// The route table module as the bundler writes it into the entry script (one line).
const TABLE =
  '__d(function(g,r,i,a,m,e,d){const t=Object.defineProperties({},{' +
  '"./(auth)/_layout.tsx":{enumerable:!0,get(){return r(d[1])(d[0],d.paths)}},' +
  '"./(auth)/login.tsx":{enumerable:!0,get(){return r(d[1])(d[2],d.paths)}},' +
  '"./(citizen)/_layout.tsx":{enumerable:!0,get(){return r(d[1])(d[3],d.paths)}},' +
  '"./(citizen)/home.tsx":{enumerable:!0,get(){return r(d[1])(d[4],d.paths)}},' +
  '"./+not-found.tsx":{enumerable:!0,get(){return r(d[1])(d[5],d.paths)}},' +
  '"./_layout.tsx":{enumerable:!0,get(){return r(d[1])(d[6],d.paths)}}});' +
  'function n(n){return t[n]}m.exports=n},133,' +
  JSON.stringify({
    0: 783,
    1: 134,
    2: 784,
    3: 786,
    4: 790,
    5: 800,
    6: 801,
    paths: {
      783: `${JS}/_layout-auth.js`,
      784: `${JS}/login-1.js`,
      786: `${JS}/_layout-citizen.js`,
      790: `${JS}/home-1.js`,
      800: `${JS}/not-found-1.js`,
      801: `${JS}/_layout-root.js`,
    },
  }) +
  ');';
const ENTRY = ['__d(function(g,r,i,a,m,e,d){"use strict";r(d[0])},0,[1]);', TABLE, '__r(0);'].join('\n');

describe('what the first start loads', () => {
  test('the route table gives each route file its chunk', () => {
    assert.deepEqual(routeChunks(ENTRY), {
      './(auth)/_layout.tsx': `${JS}/_layout-auth.js`,
      './(auth)/login.tsx': `${JS}/login-1.js`,
      './(citizen)/_layout.tsx': `${JS}/_layout-citizen.js`,
      './(citizen)/home.tsx': `${JS}/home-1.js`,
      './+not-found.tsx': `${JS}/not-found-1.js`,
      './_layout.tsx': `${JS}/_layout-root.js`,
    });
  });

  test('an entry without its route table fails the build', () => {
    assert.throws(() => routeChunks('__d(function(){},0,[]);'), /route table was not found/);
  });

  const addresses = [
    ['./(auth)/login.tsx', '/login'],
    ['./(citizen)/home.tsx', '/home'],
    ['./settings/index.tsx', '/settings'],
    ['./index.tsx', '/'],
    ['./(auth)/_layout.tsx', null],
    ['./+not-found.tsx', null],
    ['./patients/[id].tsx', null],
  ];
  for (const [file, address] of addresses) {
    test(`${file} answers ${address}`, () => assert.equal(routeAddress(file), address));
  }

  test('a route needs the layouts from the root down, then its own chunk', () => {
    assert.deepEqual(chunksByAddress(routeChunks(ENTRY)), {
      '/login': [`${JS}/_layout-root.js`, `${JS}/_layout-auth.js`, `${JS}/login-1.js`],
      '/home': [`${JS}/_layout-root.js`, `${JS}/_layout-citizen.js`, `${JS}/home-1.js`],
    });
  });

  describe('the page of a build', () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'boot-files-'));
    after(() => rmSync(dist, { recursive: true, force: true }));
    const scripts = [`${JS}/__expo-metro-runtime-1.js`, `${JS}/__common-1.js`, `${JS}/index-1.js`];
    mkdirSync(path.join(dist, JS), { recursive: true });
    copyFileSync(path.join(root, 'public', 'favicon.svg'), path.join(dist, 'favicon.svg'));
    const bodies = {
      [scripts[0]]: 'var runtime;',
      [scripts[1]]: 'var common;',
      [scripts[2]]: ENTRY,
      [`${JS}/_layout-root.js`]: 'root',
      [`${JS}/_layout-auth.js`]: 'auth',
      [`${JS}/login-1.js`]: 'login',
      [`${JS}/_layout-citizen.js`]: 'citizen',
      [`${JS}/home-1.js`]: 'home',
    };
    for (const [url, body] of Object.entries(bodies)) writeFileSync(path.join(dist, url), body);
    const tags = scripts.map((url) => `<script src="${url}" defer></script>`).join('');
    const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8')
      .replace('%WEB_TITLE%', 'Helsora')
      .replace('</body>', `${tags}\n</body>`);
    writeFileSync(path.join(dist, 'index.html'), page);
    const files = writeBootFiles(dist);
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    const written = JSON.parse(/<script type="application\/json" id="boot-files">(.*?)<\/script>/.exec(html)[1]);

    test('lists the entry scripts in their order, the routes and every size', () => {
      assert.deepEqual(written, files);
      assert.deepEqual(written.scripts, scripts);
      assert.equal(written.root, `${JS}/_layout-root.js`);
      assert.deepEqual(written.routes['/login'], [
        `${JS}/_layout-root.js`,
        `${JS}/_layout-auth.js`,
        `${JS}/login-1.js`,
      ]);
      for (const [url, body] of Object.entries(bodies)) assert.equal(written.sizes[url], body.length, url);
    });

    test('the page no longer names the entry scripts itself, and keeps its loading screen', () => {
      assert.doesNotMatch(html, /<script src=/);
      assert.match(html, />Helsora</);
      assert.match(html, />Đang tải…</);
      assert.match(html, /role="progressbar"/);
    });

    test('the favicon is written into the page', () => {
      const href = /<link rel="icon" type="image\/svg\+xml" href="([^"]+)"/.exec(html)[1];
      assert.match(href, /^data:image\/svg\+xml,/);
      assert.equal(
        decodeURIComponent(href.slice('data:image/svg+xml,'.length)),
        readFileSync(path.join(dist, 'favicon.svg'), 'utf8').trim(),
      );
    });

    test('a page without the place for the list fails the build', () => {
      writeFileSync(path.join(dist, 'index.html'), '<html><body></body></html>');
      assert.throws(() => writeBootFiles(dist), /no place for the boot list/);
    });
  });
});
