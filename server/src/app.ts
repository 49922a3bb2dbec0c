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
import { clientErrorHandler, frameworkErrors, registerErrorHandling } from './plugins/errors.ts';
import { registerSecurityHeaders } from './plugins/headers.ts';
import { serializerCompiler, validatorCompiler } from './plugins/schemas.ts';
import accessRequestRoutes from './routes/access-requests.ts';
import authRoutes from './routes/auth.ts';
import documentRoutes from './routes/documents.ts';
import devRoutes, { healthRoutes } from './routes/dev.ts';
import exportRoutes from './routes/export.ts';
import fcmTokenRoutes from './routes/fcm-tokens.ts';
import medicationRoutes from './routes/medications.ts';
import profileRoutes from './routes/profile.ts';
import openApiRoutes from './routes/openapi.ts';
import recordRoutes from './routes/records.ts';
import registerRoutes from './routes/register.ts';
import sessionRoutes from './routes/sessions.ts';
import summaryPdfRoutes from './routes/summary-pdf.ts';
import vitalRoutes from './routes/vitals.ts';
import { createFirebaseVerifier } from './services/firebase.ts';
import { createMailer, type Mailer } from './services/mailer.ts';
import { createOcrQueue, type OcrEngine, type OcrQueue } from './services/ocr.ts';
import { createOutbox, type Outbox } from './services/outbox.ts';
import { createTesseractEngine } from './services/tesseract.ts';
import { createVNeIDVerifier } from './services/vneid.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The mail outbox of this instance (tests wait on it). */
    outbox: Outbox;
    /** The text recognition queue of this instance (tests drain it). */
    ocr: OcrQueue;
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
  /** The longest one image may take (default two minutes). */
  ocrTimeoutMs?: number;
  /** Told of every route as it is registered (tests hold the API's document to them). */
  onRoute?: (route: RouteOptions) => void;
  /** Every answer is held to its route's answer schema, and one outside it fails (tests). */
  checkAnswers?: boolean;
}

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
    // One line per request would drown the console codes; failures are still logged.
    logController: new LogController({ disableRequestLogging: true }),
    // Ids in paths and tokens in headers are checked by the routes; nothing else is trusted.
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors,
    clientErrorHandler,
    ...httpServerOptions(config.connections),
  });
  guardConnections(app, config.connections, config.trustProxy);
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
    options.mailer ?? createMailer({ production: config.production, smtpUrl: config.smtpUrl, from: config.mailFrom });
  const now = options.now ?? (() => new Date());
  const outbox = createOutbox({
    q,
    mailer,
    config,
    now,
    log: app.log,
    pollMs: options.outboxPollMs ?? 2000,
    manual: options.manualOutbox,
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
    jobTimeoutMs: options.ocrTimeoutMs ?? 120_000,
  });
  app.decorate('ocr', ocr);
  app.addHook('onClose', async () => ocr.stop());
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
    now,
  };

  app.decorateRequest('citizen', null);
  app.decorateRequest('sessionId', null);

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

  registerErrorHandling(app);
  await registerSecurityHeaders(app);
  registerCors(app, config);

  await app.register(healthRoutes);
  await app.register(openApiRoutes, { routes, production: config.production });
  await app.register(authRoutes, { ctx });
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
  if (!config.production) await app.register(devRoutes, { ctx });

  // Spent codes, old limit rows and ended sessions are swept now and then.
  const sweep = setInterval(() => {
    const dayAgo = new Date(ctx.now().getTime() - 24 * 3600_000).toISOString();
    ctx.q.deleteStaleOtpRows(dayAgo).catch((err: unknown) => app.log.warn({ err }, 'sweep failed'));
    ctx.q.deleteExpiredSessions(ctx.now().toISOString()).catch((err: unknown) => app.log.warn({ err }, 'sweep failed'));
    ctx.q
      .deleteExpiredIdTokenUses(ctx.now().toISOString())
      .catch((err: unknown) => app.log.warn({ err }, 'sweep failed'));
  }, 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  return app;
}
