import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

export function originAllowed(origin: string, config: Pick<Config, 'corsOrigins' | 'production'>): boolean {
  if (config.corsOrigins.includes(origin)) return true;
  // The web build on a developer's machine runs on any local port.
  return !config.production && LOOPBACK_ORIGIN.test(origin);
}

/** Answers preflights and marks answers readable by the app's web origins; others get no CORS headers. */
export function registerCors(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin) return;
    reply.header('Vary', 'Origin');
    if (!originAllowed(origin, config)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    // The app names a downloaded record after the file name the backend gives it.
    reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600');
      return reply.status(204).send();
    }
  });
}
