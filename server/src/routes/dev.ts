import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError, parseInput } from '../errors.ts';
import { normalizeEmail } from '../services/identity.ts';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

const MailboxQuery = z.strictObject({ email: z.string().min(1).max(254) });

/** Only registered outside production. */
export default async function devRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  app.get('/dev/mailbox', async (request) => {
    // The socket's own peer, not a forwarded header: a proxy must not make a remote caller local.
    if (!isLoopback(request.socket.remoteAddress)) throw new HttpError(403, 'Chỉ truy cập được từ máy cục bộ');
    const { email } = parseInput(MailboxQuery, request.query, { email: 'Email không hợp lệ' });
    return { items: ctx.mailer.mailbox(normalizeEmail(email)) };
  });
}

export async function healthRoutes(app: FastifyInstance) {
  // A route that touches nothing: the benchmark's baseline and a load balancer's probe.
  app.get('/api/health', async () => ({ ok: true }));
}
