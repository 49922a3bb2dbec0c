// A small static server for the web build: files from the given folder, and
// index.html for any path that is not a file (the app routes in the browser).
// It sends the precompressed copies the build wrote (x.br, x.gz beside x) to
// browsers that accept them, and lets browsers keep files whose names carry a
// content hash for a year.
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

// The bundler names scripts "name-<hash>.js" and assets "name.<hash>.ext": a
// changed file gets a new name, so the old one can be kept for good.
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const YEAR = 'public, max-age=31536000, immutable';

/** The encodings the request accepts (q above 0), from its Accept-Encoding header. */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) <= 0)) accepted.add(name);
  }
  return accepted;
}

export function cacheControl(file, base) {
  // the page and the service worker are asked for again each start, so a new build is seen
  if (file === path.join(base, 'index.html') || file === path.join(base, 'sw.js')) return 'no-cache';
  return HASHED.test(path.basename(file)) ? YEAR : 'public, max-age=3600';
}

async function isFileInside(file, realBase) {
  const stat = await fs.stat(file).catch(() => null);
  if (!stat?.isFile()) return false;
  // a link inside the folder that points out of it is not served either
  const real = await fs.realpath(file).catch(() => null);
  return real !== null && real.startsWith(realBase + path.sep);
}

export function serveDist(root, { host = '127.0.0.1', port = 0 } = {}) {
  const base = path.resolve(root);
  const realBaseReady = fs.realpath(base);
  const server = http.createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const realBase = await realBaseReady;
      const url = new URL(req.url ?? '/', 'http://localhost');
      const wanted = path.resolve(base, '.' + decodeURIComponent(url.pathname));
      let file = path.join(base, 'index.html');
      // Only files inside the folder are served; anything else gets the app.
      if (wanted.startsWith(base + path.sep) && (await isFileInside(wanted, realBase))) file = wanted;

      const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      const headers = { 'Content-Type': type, 'Cache-Control': cacheControl(file, base) };
      let sent = file;
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      for (const [encoding, suffix] of [
        ['br', '.br'],
        ['gzip', '.gz'],
      ]) {
        if (await isFileInside(file + suffix, realBase)) {
          headers.Vary = 'Accept-Encoding';
          if (accepted.has(encoding) && sent === file) {
            sent = file + suffix;
            headers['Content-Encoding'] = encoding;
          }
        }
      }
      headers['Content-Length'] = (await fs.stat(sent)).size;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else createReadStream(sent).pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(400);
      res.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({
        server,
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise((r) => {
            server.close(() => r());
            // An open browser keeps its connections alive: they would hold close() forever.
            server.closeAllConnections();
          }),
      });
    });
  });
}
