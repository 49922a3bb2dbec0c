import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ConnectionLimits, TrustProxy } from '../config.ts';
import { Texts } from '../errors.ts';
import { clientKey, inRanges, parseRange, plainAddress, type AddressRange } from '../net-ranges.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route takes large bodies (uploads): instead of the body deadline it must keep up
     * the minimum rate of LARGE_BODY_MIN_RATE over each span of BODY_TIMEOUT_MS.
     */
    largeBody?: boolean;
  }
}

/** How often Node checks header deadlines and this module checks bodies: the limits hold to within it. */
export const CHECK_INTERVAL_MS = 1000;

/** What Fastify and Node's HTTP server are given for the header deadline and keep-alive. */
export function httpServerOptions(limits: ConnectionLimits) {
  return {
    keepAliveTimeout: limits.keepAliveTimeoutMs - keepAliveMargin(limits),
    // The body deadline is this module's own (it spares large-body routes); Node's whole-request
    // deadline would not.
    requestTimeout: 0,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: 0,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  };
}

/**
 * Node keeps an idle socket open for keepAliveTimeout plus a margin, and announces only
 * keepAliveTimeout to the client (which then gives up first): the two together stay within the
 * setting.
 */
function keepAliveMargin(limits: ConnectionLimits): number {
  return Math.min(1000, Math.floor(limits.keepAliveTimeoutMs / 5));
}

/** Whether a peer is a proxy TRUST_PROXY names: a hop count trusts whichever peer connects. */
export function trustedPeer(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const ranges = trustProxy.map(parseRange).filter((r): r is AddressRange => r !== undefined);
  return (address) => inRanges(address, ranges);
}

interface Connection {
  /** The client address it counts against; none for a trusted proxy. */
  address?: string;
  /** Requests whose head has arrived and whose answer is not yet done. */
  active: number;
  /**
   * Whether the server has had a turn to read what the client sent since the connection was
   * accepted: under a burst, connections are accepted many at a time before any is read, and
   * one whose whole request already waits in its socket must not be taken for a silent one.
   */
  heard: boolean;
}

interface BodyWatch {
  request: FastifyRequest;
  reply: FastifyReply;
  started: number;
  large: boolean;
  /** [time, bytes the socket has read], oldest first, spanning one body-timeout span. */
  samples: [number, number][];
}

/** What the guard tells the metrics: each refusal by the limit that made it. */
export interface GuardEvents {
  refused?(limit: 'connections' | 'connections_per_address' | 'body_timeout' | 'body_rate'): void;
}

/** What the guard shows of itself. */
export interface ConnectionGuard {
  /** Connections held open now. */
  held(): number;
}

/**
 * Slow clients and connection caps. Node closes a request whose headers are late (408) and an
 * idle keep-alive connection; this module closes a request whose body is late (408), or, on a
 * large-body route, whose upload falls below the minimum rate; and it caps connections, in all
 * and per client address. At a cap a new connection does not wait or get refused while a
 * connection with no request under way is open (none yet, a head still arriving, or idle
 * between requests): the one of those that has waited longest, and that the server has had a
 * turn to read since it was accepted, is closed to make room, so a
 * client that sends a whole request at once always gets in. A request under way (its body
 * arriving, which the body rules above hold to its deadline or rate, or its answer being made
 * or sent) is never closed to make room: only when every connection has one is the new one
 * closed. A connection closed to make room has no answer begun, so none is cut in half.
 */
export function guardConnections(
  app: FastifyInstance,
  limits: ConnectionLimits,
  trustProxy: TrustProxy,
  now: () => number = () => performance.now(),
  events: GuardEvents = {},
): ConnectionGuard {
  const isProxy = trustedPeer(trustProxy);
  const open = new Map<Socket, Connection>();
  const byAddress = new Map<string, Set<Socket>>();
  // Connections with no request under way, in the order they became so (longest waiting first),
  // in all and per address: the first of these is the one given up at a cap.
  const idle = new Set<Socket>();
  const idleByAddress = new Map<string, Set<Socket>>();

  function setIdle(socket: Socket, c: Connection, value: boolean) {
    if (c.address !== undefined && !idleByAddress.has(c.address)) idleByAddress.set(c.address, new Set());
    const mine = c.address === undefined ? undefined : idleByAddress.get(c.address)!;
    idle.delete(socket);
    mine?.delete(socket);
    if (value) {
      idle.add(socket);
      mine?.add(socket);
    } else if (mine?.size === 0) idleByAddress.delete(c.address!);
  }

  /** The connection given up first: the longest idle one the server has had a turn to read. */
  function victimAmong(candidates: Set<Socket> | undefined): Socket | undefined {
    for (const s of candidates ?? []) if (open.get(s)?.heard) return s;
    return undefined;
  }

  /** Makes room for one connection among `count` (at `cap`) from `candidates`; false when none may go. */
  function makeRoom(count: number, cap: number, candidates: Set<Socket> | undefined): boolean {
    if (count < cap) return true;
    const victim = victimAmong(candidates);
    if (!victim) return false;
    forget(victim);
    victim.destroy();
    return true;
  }

  function forget(socket: Socket) {
    const c = open.get(socket);
    if (!c) return;
    setIdle(socket, c, false);
    open.delete(socket);
    if (c.address === undefined) return;
    const mine = byAddress.get(c.address);
    mine?.delete(socket);
    if (mine?.size === 0) byAddress.delete(c.address);
  }

  const server = app.server;
  // Node's own option, newer than the type definitions in use.
  (server as { keepAliveTimeoutBuffer?: number }).keepAliveTimeoutBuffer = keepAliveMargin(limits);
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress ? plainAddress(socket.remoteAddress) : undefined;
    // Counted per IPv4 address, or per /64 for IPv6 (see `clientKey`).
    const address = peer === undefined || isProxy(peer) ? undefined : clientKey(peer);
    const mine = address === undefined ? undefined : byAddress.get(address);
    if (mine && !makeRoom(mine.size, limits.maxConnectionsPerAddress, idleByAddress.get(address!))) {
      events.refused?.('connections_per_address');
      socket.destroy();
      return;
    }
    if (!makeRoom(open.size, limits.maxConnections, idle)) {
      events.refused?.('connections');
      socket.destroy();
      return;
    }
    const c: Connection = { address, active: 0, heard: false };
    // The check phase after the next poll: whatever the client sent before now has been read.
    setImmediate(() => setImmediate(() => (c.heard = true)));
    open.set(socket, c);
    if (address !== undefined) {
      if (mine) mine.add(socket);
      else byAddress.set(address, new Set([socket]));
    }
    setIdle(socket, c, true);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req, res: ServerResponse) => {
    const socket = req.socket;
    const c = open.get(socket);
    if (!c) return;
    c.active += 1;
    setIdle(socket, c, false);
    res.once('close', () => {
      c.active -= 1;
      // Idle again once its last answer is done, at the end of the line.
      if (c.active === 0 && open.get(socket) === c && !socket.destroyed) setIdle(socket, c, true);
    });
  });

  // Bodies: only requests that announce one are watched.
  const watched = new Set<BodyWatch>();
  app.addHook('onRequest', (request, reply, done) => {
    const h = request.headers;
    if (h['transfer-encoding'] !== undefined || (h['content-length'] !== undefined && h['content-length'] !== '0')) {
      const started = now();
      watched.add({
        request,
        reply,
        started,
        large: request.routeOptions.config?.largeBody === true,
        samples: [[started, request.raw.socket.bytesRead]],
      });
    }
    done();
  });

  function tooSlow(w: BodyWatch, at: number): boolean {
    const span = limits.bodyTimeoutMs;
    if (at - w.started < span) return false;
    if (!w.large) return true;
    const bytes = w.request.raw.socket.bytesRead;
    w.samples.push([at, bytes]);
    // Keep the newest sample at least one span old as the base of the average.
    while (w.samples.length > 2 && w.samples[1][0] <= at - span) w.samples.shift();
    const [since, base] = w.samples[0];
    return ((bytes - base) * 1000) / (at - since) < limits.largeBodyMinRate;
  }

  function check() {
    const at = now();
    for (const w of watched) {
      const { request, reply } = w;
      const socket = request.raw.socket;
      if (request.raw.complete || reply.sent || socket.destroyed) {
        watched.delete(w);
      } else if (w.large && at - w.started < limits.bodyTimeoutMs) {
        w.samples.push([at, socket.bytesRead]);
      } else if (tooSlow(w, at)) {
        watched.delete(w);
        events.refused?.(w.large ? 'body_rate' : 'body_timeout');
        request.log.debug({ route: request.routeOptions.url }, 'request body too slow: closed');
        if (reply.raw.headersSent) socket.destroy();
        else void reply.code(408).header('connection', 'close').send({ error: Texts.timeout, request_id: request.id });
      }
    }
  }
  const timer = setInterval(check, CHECK_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  return { held: () => open.size };
}
