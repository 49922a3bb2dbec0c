import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Headers every answer carries: health data must never be kept by a shared cache, and a JSON
 * answer must never be read as anything else. The answers written outside the plugin's hooks
 * (router and HTTP parser errors, see errors.ts) add these two themselves.
 */
export const API_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
} as const;

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  // Helmet's defaults, nosniff among them; the answers are JSON read by the app, so its
  // page-oriented headers (content security policy, frame options) cost nothing.
  await app.register(helmet);
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Cache-Control', API_HEADERS['Cache-Control']);
  });
}
