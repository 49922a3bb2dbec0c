import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import sjson from 'secure-json-parse';
import type { JWTVerifyGetKey } from 'jose';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Database } from './db/database.ts';
import { createQueries } from './db/queries.ts';
import { HttpError, Texts } from './errors.ts';
import { registeredRoutes, type RegisteredRoute } from './openapi/describe.ts';
import { guardConnections, httpServerOptions } from './plugins/connections.ts';
import { registerCors } from './plugins/cors.ts';
import {
  clientErrorHandler,
  failureBody,
  frameworkErrors,
  listenForClientRefusals,
  registerErrorHandling,
} from './plugins/errors.ts';
import { registerSecurityHeaders } from './plugins/headers.ts';
import { REQUEST_ID_KEY, registerRequestIds, requestIdOptions } from './plugins/request-id.ts';
import { serializerCompiler, validatorCompiler } from './plugins/schemas.ts';
import accessRequestRoutes from './routes/access-requests.ts';
import accountRoutes from './routes/account.ts';
import authRoutes from './routes/auth.ts';
import doctorAuthRoutes from './routes/doctor-auth.ts';
import documentRoutes from './routes/documents.ts';
import devRoutes, { healthRoutes } from './routes/dev.ts';
import exportRoutes from './routes/export.ts';
import fcmTokenRoutes from './routes/fcm-tokens.ts';
import medicationRoutes from './routes/medications.ts';
import profileRoutes from './routes/profile.ts';
import openApiRoutes from './routes/openapi.ts';
import operationRoutes from './routes/operations.ts';
import recordRoutes from './routes/records.ts';
import registerRoutes from './routes/register.ts';
import sessionRoutes from './routes/sessions.ts';
import summaryPdfRoutes from './routes/summary-pdf.ts';
import vitalRoutes from './routes/vitals.ts';
import { createFirebaseVerifier } from './services/firebase.ts';
import { createMailer, type Mailer } from './services/mailer.ts';
import { createMetrics, type Metrics } from './services/metrics.ts';
import { createReadiness, type Readiness } from './services/readiness.ts';
import { createOcrQueue, type OcrEngine, type OcrQueue } from './services/ocr.ts';
import { deliverCodeMail } from './services/otp.ts';
import { createOutbox, type Outbox } from './services/outbox.ts';
import { instanceInFlight, type InstanceInFlight } from './services/in-flight.ts';
import { createTesseractEngine } from './services/tesseract.ts';
import { createVNeIDVerifier } from './services/vneid.ts';
import { createDeliveries, type Deliveries } from './services/deliveries.ts';
import { createPushSender, type PushSender } from './services/push.ts';
import doctorAccessRequestRoutes from './routes/doctor-access-requests.ts';
import doctorGrantRoutes from './routes/doctor-grants.ts';
import doctorPatientRoutes from './routes/doctor-patients.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The mail outbox of this instance (tests wait on it). */
    outbox: Outbox;
    /** The text recognition queue of this instance (tests drain it). */
    ocr: OcrQueue;
    /** The delivery of doctors' requests of this instance (tests drain it). */
    deliveries: Deliveries;
    /** Uploads and exports under way on this instance (tests wait on them). */
    inFlight: InstanceInFlight;
    /** The sweep of expired rows the instance runs every ten minutes (tests run it at will). */
    sweep: () => Promise<void>;
    /** Whether this instance takes requests (server.ts moves it; /api/ready answers it). */
    readiness: Readiness;
    metrics: Metrics;
  }
}

export const BODY_LIMIT = 64 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

export interface AppOptions {
  config: Config;
  db: Database;
  mailer?: Mailer;
  /** The clock; tests move it to reach expiries. */
  now?: () => Date;
  /** Keys for Firebase ID tokens in place of Google's published ones (tests). */
  firebaseKeys?: JWTVerifyGetKey;
  logger?: boolean;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** How often this instance looks for due mail besides right after a request; 0: never (tests). */
  outboxPollMs?: number;
  /** Mail leaves only when a test drains the outbox. */
  manualOutbox?: boolean;
  /** Reads the text of images; tesseract.js unless a test gives its own. */
  ocrEngine?: OcrEngine;
  /** How often this instance looks for images to read besides right after an upload; 0: never. */
  ocrPollMs?: number;
  /** Images are read only when a test drains the queue. */
  manualOcr?: boolean;
  /** The longest one image may take (the OCR_TIMEOUT_MS setting without it). */
  ocrTimeoutMs?: number;
  /** Told of every route as it is registered (tests hold the API's document to them). */
  onRoute?: (route: RouteOptions) => void;
  /** Every answer is held to its route's answer schema, and one outside it fails (tests). */
  checkAnswers?: boolean;
  /** Sends push notifications; Firebase Cloud Messaging (or a log line) unless a test gives its own. */
  push?: PushSender;
  /** Doctors' requests are delivered only when a test drains them. */
  manualDeliveries?: boolean;
  /**
   * Whether the instance takes requests; ready unless given. server.ts hands one that starts
   * "starting", so the instance listens before its migrations run.
   */
  readiness?: Readiness;
}

/** The routes that answer while the instance starts (the probes and the metrics). */
const ALWAYS_ANSWERED = new Set(['/api/health', '/api/ready', '/metrics']);

function trustHops(hops: number) {
  return (_address: string, hop: number) => hop < hops;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: config.logLevel, ...(options.logStream && { stream: options.logStream }) },
    bodyLimit: BODY_LIMIT,
    // A hop count trusts that many proxies nearest to this server (Fastify's own reading of a
    // number, written out for its types); a list trusts those proxies wherever they stand.
    trustProxy: typeof config.trustProxy === 'number' ? trustHops(config.trustProxy) : config.trustProxy,
    // Fastify's own two lines a request are off: one line of this backend's own ends each
    // request (plugins/request-id.ts), without the URL's ids and query.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: REQUEST_ID_KEY }),
    // Ids in paths and tokens in headers are checked by the routes; nothing else is trusted.
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
    ...requestIdOptions(config.trustProxy),
    // Requests on kept-alive connections while the instance closes are served: the shutdown
    // waits for them, within its bound (server.ts).
    return503OnClosing: false,
    ...httpServerOptions(config.connections),
  });
  const readiness = options.readiness ?? createReadiness('ready');
  const metrics = createMetrics();
  app.decorate('readiness', readiness);
  app.decorate('metrics', metrics);
  const refused = (limit: string) => metrics.refused(limit);
  listenForClientRefusals(app, refused);
  const guard = guardConnections(app, config.connections, config.trustProxy, undefined, { refused });
  registerRequestIds(app, config.production);
  app.addHook('onResponse', (request, reply, done) => {
    metrics.answered(
      request.method,
      request.routeOptions.url ?? 'unmatched',
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });
  // Requests are checked against the zod schemas each route declares, in the house's words;
  // answers are written as they are (their schemas describe them, in the document and the tests).
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler(options.checkAnswers ?? false));
  // Every route registered from here on, for the API's document.
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(...registeredRoutes(route));
    options.onRoute?.(route);
  });

  const q = createQueries(db);
  const mailer =
    options.mailer ??
    createMailer({
      production: config.production,
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      appUrl: config.appUrl,
    });
  const now = options.now ?? (() => new Date());
  const outbox = createOutbox({
    q,
    deliver: (job, issued) => deliverCodeMail({ q, config, now }, mailer, job, issued),
    config,
    now,
    log: app.log,
    pollMs: options.outboxPollMs ?? 2000,
    manual: options.manualOutbox,
    hooks: { paused: () => readiness.state === 'starting', failed: () => metrics.jobFailed('mail') },
  });
  app.decorate('outbox', outbox);
  app.addHook('onClose', async () => outbox.stop());
  const ocr = createOcrQueue({
    q,
    engine: options.ocrEngine ?? createTesseractEngine(),
    now,
    log: app.log,
    pollMs: options.ocrPollMs ?? 5000,
    manual: options.manualOcr,
    jobTimeoutMs: options.ocrTimeoutMs ?? config.limits.ocrTimeoutMs,
    queuedPerCitizen: config.limits.ocrQueuedPerCitizen,
    hooks: { paused: () => readiness.state === 'starting', failed: () => metrics.jobFailed('ocr') },
  });
  app.decorate('ocr', ocr);
  app.addHook('onClose', async () => ocr.stop());
  const deliveries = createDeliveries({
    q,
    push: options.push ?? createPushSender({ serviceAccountFile: config.fcmServiceAccount, log: app.log }),
    now,
    log: app.log,
    pollMs: options.outboxPollMs ?? 2000,
    manual: options.manualDeliveries,
    hooks: { paused: () => readiness.state === 'starting' },
  });
  app.decorate('deliveries', deliveries);
  app.addHook('onClose', async () => deliveries.stop());
  const inFlight = instanceInFlight(config.limits);
  app.decorate('inFlight', inFlight);
  const ctx: AppContext = {
    config,
    db,
    q,
    mailer,
    firebase: config.firebaseProjectId
      ? createFirebaseVerifier(config.firebaseProjectId, options.firebaseKeys)
      : undefined,
    vneid: config.vneid
      ? createVNeIDVerifier(config.vneid.issuer, config.vneid.clientId, { now: () => now().getTime() })
      : undefined,
    outbox,
    ocr,
    deliveries,
    inFlight,
    now,
  };

  app.decorateRequest('citizen', null);
  app.decorateRequest('doctor', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('grant', null);

  // An empty body with a JSON content type (a POST without data) reads as no body;
  // anything else must be UTF-8 JSON, free of prototype-polluting keys. Bytes that are not
  // UTF-8 are refused, not read as replacement characters into a citizen's record.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(new HttpError(400, Texts.badUtf8), undefined);
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, sjson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' }));
    } catch {
      done(new HttpError(400, Texts.badJson), undefined);
    }
  });

  registerErrorHandling(app, refused);
  metrics.readFrom({
    queueDepth: () => q.queuedJobs(),
    connectionsHeld: guard.held,
    ...(db.poolStats && { pool: db.poolStats }),
  });
  await registerSecurityHeaders(app);
  registerCors(app, config);
  // Until migrations are done only the probes (and the metrics) answer; the security and CORS
  // headers are set by then. A shutdown serves on while it drains (only /api/ready says it).
  app.addHook('onRequest', (request, reply, done) => {
    if (readiness.state !== 'starting' || ALWAYS_ANSWERED.has(request.routeOptions.url ?? '')) return done();
    void reply.status(503).send(failureBody(Texts.starting, request.id));
  });

  await app.register(healthRoutes);
  await app.register(operationRoutes, { config, db, readiness, metrics });
  await app.register(openApiRoutes, { routes, production: config.production });
  await app.register(authRoutes, { ctx });
  await app.register(doctorAuthRoutes, { ctx });
  await app.register(registerRoutes, { ctx });
  await app.register(vitalRoutes, { ctx });
  await app.register(accessRequestRoutes, { ctx });
  await app.register(fcmTokenRoutes, { ctx });
  await app.register(recordRoutes, { ctx });
  await app.register(medicationRoutes, { ctx });
  await app.register(documentRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  await app.register(exportRoutes, { ctx });
  await app.register(sessionRoutes, { ctx });
  await app.register(summaryPdfRoutes, { ctx });
  await app.register(doctorAccessRequestRoutes, { ctx });
  await app.register(doctorGrantRoutes, { ctx });
  await app.register(doctorPatientRoutes, { ctx });
  await app.register(accountRoutes, { ctx });
  if (!config.production) await app.register(devRoutes, { ctx });

  // Spent codes, old limit rows, ended sessions, device tokens and VNeID tokens past their expiry
  // are swept now and then.
  const sweepOnce = async () => {
    const now = ctx.now();
    const dayAgo = new Date(now.getTime() - 24 * 3600_000).toISOString();
    await Promise.all(
      [
        ctx.q.deleteStaleOtpRows(dayAgo),
        ctx.q.deleteExpiredSessions(now.toISOString()),
        ctx.q.deleteExpiredDoctorSessions(now.toISOString()),
        ctx.q.deleteExpiredDeviceTokens(now.toISOString()),
        ctx.q.deleteExpiredIdTokenUses(now.toISOString()),
      ].map((p) => p.catch((err: unknown) => app.log.warn({ err }, 'sweep failed'))),
    );
  };
  app.decorate('sweep', sweepOnce);
  const sweep = setInterval(() => void sweepOnce(), 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  return app;
}
