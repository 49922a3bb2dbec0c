import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { emailField } from '../input.ts';
import { failures, PUBLIC, refusing } from '../plugins/schemas.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/**
 * True when a Host header names this machine: "localhost", an address in 127.0.0.0/8 or [::1],
 * with or without a port. A page on another site that rebinds its own name to 127.0.0.1 sends
 * its own name here, so it is refused even though its requests arrive from loopback.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const m = /^(localhost|127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})|\[::1\])(?::\d{1,5})?$/i.exec(host);
  if (!m) return false;
  return m[2] === undefined || [m[2], m[3], m[4]].every((part) => Number(part) <= 255);
}

const MailboxQuery = refusing(z.strictObject({ email: emailField }), { email: 'Email không hợp lệ' });

export const MailboxAnswer = z
  .object({
    items: z.array(
      z.object({
        email: z.string(),
        code: z.string(),
        challenge: z.string().describe('The challenge of the request the code answers.'),
        purpose: z.enum(['login', 'register', 'doctor-login']),
        sent_at: z.string(),
        registers: z.object({ full_name: z.string(), cccd: z.string() }).optional(),
      }),
    ),
  })
  .describe('The mails, oldest first.');

/** Refuses a caller that is not on this machine, before any word about its query. */
async function fromThisMachineOnly(request: FastifyRequest) {
  // The socket's own peer, not a forwarded header: a proxy must not make a remote caller local.
  if (!isLoopback(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
    throw new HttpError(403, 'Chỉ truy cập được từ máy cục bộ');
  }
}

/** Only registered outside production. */
const devRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    '/dev/mailbox',
    {
      onRequest: fromThisMachineOnly,
      schema: {
        tags: ['Development'],
        summary: 'The codes mailed to an address (outside production, from this machine only)',
        security: PUBLIC,
        querystring: MailboxQuery,
        response: { 200: MailboxAnswer, ...failures(400, 403) },
      },
    },
    async (request) => ({ items: ctx.mailer.mailbox(request.query.email) }),
  );
};

export default devRoutes;

export async function healthRoutes(app: FastifyInstance) {
  // A route that touches nothing: the benchmark's baseline and a load balancer's probe.
  app.get(
    '/api/health',
    {
      schema: {
        tags: ['Service'],
        summary: "Answers at once, touching nothing (a load balancer's probe)",
        security: PUBLIC,
        response: { 200: z.object({ ok: z.literal(true) }).describe('Up.') },
      },
    },
    async () => ({ ok: true }),
  );
}
