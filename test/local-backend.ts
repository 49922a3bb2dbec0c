import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { answerProblem, plainestAnswer } from './api-document';

/** A request as the stand-in backend received it; `body` is the raw text. */
export type SeenRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
/**
 * How the stand-in answers a request. Each answer a test gives is checked against the
 * backend's API document (test/api-document.ts): a status the route does not describe, or a
 * body its schema refuses, fails the test. An answer the backend would never give, sent on
 * purpose to show how the app copes with one, says why in `offSchema`.
 */
export type Answer = { status?: number; body?: unknown; delayMs?: number; offSchema?: string };

export type LocalBackend = {
  url: string;
  seen: SeenRequest[];
  /**
   * How the next requests are answered; a text body is sent as it is. Until a test sets it,
   * each request is answered as its route succeeds at its plainest (`plainestAnswer`: the
   * first success status, the smallest body the document allows).
   */
  answer: (req: SeenRequest) => Answer;
  /** The answers given so far that the document does not allow (each test starts with none). */
  offDocument: string[];
  reset(): void;
  close(): Promise<void>;
};

const PLAINEST: LocalBackend['answer'] = (req) => plainestAnswer(req.method, req.url);

/** A real HTTP server on 127.0.0.1 standing in for the backend. */
export async function startLocalBackend(): Promise<LocalBackend> {
  const backend = createLocalBackend();
  await backend.listen();
  return backend;
}

/**
 * The stand-in backend of every test in a file: it starts before the first
 * test, the app's modules are reloaded against it (see pointAppAt) and `load`
 * takes the fresh ones it needs; each test starts with it reset, and it
 * closes after the last.
 */
export function localBackendForFile(load: () => void): LocalBackend {
  const backend = createLocalBackend();
  beforeAll(async () => {
    await backend.listen();
    pointAppAt(backend.url);
    load();
  });
  afterAll(() => backend.close());
  beforeEach(() => backend.reset());
  afterEach(() => expect(backend.offDocument).toEqual([]));
  return backend;
}

function createLocalBackend(): LocalBackend & { listen(): Promise<void> } {
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      backend.seen.push(seen);
      const answered = backend.answer(seen);
      const { status = 200, body: out = {}, delayMs = 0 } = answered;
      if (answered.offSchema === undefined) {
        const problem = answerProblem(seen.method, seen.url, status, out);
        if (problem) backend.offDocument.push(problem);
      }
      setTimeout(() => {
        if (res.destroyed) return;
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(typeof out === 'string' ? out : JSON.stringify(out));
      }, delayMs);
    });
  });
  const backend = {
    url: '',
    seen: [] as SeenRequest[],
    answer: PLAINEST,
    offDocument: [] as string[],
    reset() {
      backend.seen.length = 0;
      backend.offDocument.length = 0;
      backend.answer = PLAINEST;
    },
    async listen() {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return backend;
}

/**
 * Reloads the app's modules with the backend origin set to `url`, as a build
 * with EXPO_PUBLIC_API_URL would have it. Modules required afterwards (the
 * fakes of test/setup.ts among them) are the fresh ones.
 */
export function pointAppAt(url: string): void {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { apiUrl: url } } } }));
}
