import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fs from 'node:fs';
import path from 'node:path';

import { health, readiness } from '../../src/services/contract/service';
import { authHook } from './auth';
import { keptAnswerHooks } from './keptAnswers';
import { systemClock, type Clock } from './clock';
import { createContext, type Ctx } from './context';
import { databaseAnswers, isDatabaseUnavailable, RETRY_AFTER_SECONDS } from './db/availability';
import { isForeignKeyViolation, isUniqueViolation, type Store } from './db/kysely';
import { limitConnectionsPerClient, timeoutOptions } from './edge';
import { badRequest, HttpError, unprocessable } from './errors';
import { endIdleSessions } from './game/accounts';
import { scheduleSettlement } from './game/settlement';
import { scheduleViewsRefresh } from './game/views';
import { purgeIdleUsers } from './game/idle';
import { scheduleMissionStart } from './game/missionStart';
import { forgetExpiredPushes, schedulePush } from './game/push';
import type { PushSender } from './providers/expoPush';
import type { Mailer } from './providers/mailer';
import type { TiktokDirectory } from './providers/tiktok';
import { challengesRoutes } from './routes/challenges';
import { contributionsRoutes } from './routes/contributions';
import { devRoutes } from './routes/dev';
import { notificationsRoutes } from './routes/notifications';
import { ordersRoutes } from './routes/orders';
import { picturesRoutes } from './routes/pictures';
import { shopsRoutes } from './routes/shops';
import { tiktokRoutes } from './routes/tiktok';
import { usersRoutes } from './routes/users';
import { votesRoutes } from './routes/votes';
import { walletsRoutes } from './routes/wallets';
import { defaultAppSettings, type AppSettings } from './settings';
import type { Api } from './schemas';
import { securityHeaders } from './securityHeaders';
import { REVALIDATE, serveWebBuild } from './webFiles';
import { inlineScriptHashes, policyDirectives, policyText } from './webPolicy';

export const API_PREFIX = '/api/v2';

export type ServerDeps = {
  store: Store;
  clock?: Clock;
  tiktok: TiktokDirectory;
  mailer: Mailer;
  settings?: Partial<AppSettings>;
  logger?: FastifyServerOptions['logger'];
  /** Folder of the web build, served at the root when it holds an index.html. */
  webRoot?: string | null;
  /** How often ended challenges are looked for and settled. */
  settleEveryMs?: number;
  /** How often the running entries' views are read again; the setting's minutes otherwise. */
  refreshViewsEveryMs?: number;
  /** Expo's push service; without it nothing is pushed. */
  push?: PushSender;
  /** How often due pushes and receipts are looked for, and after how long receipts are read. */
  pushEveryMs?: number;
  receiptDelayMs?: number;
  /** How often the current challenges are made, if none runs. */
  missionCheckEveryMs?: number;
};

/** Paths that never fall back to the web app's index.html. */
const SERVER_PATHS = [API_PREFIX, '/dev/', '/pictures/'];

// Paths only: query strings carry codes and push tokens, and headers carry the session token.
const pathOf = (url: string) => url.split('?')[0];

const LOGGED_PATH_LENGTH = 200;

/** The path as the log shows it: an address may be 16 KB long, and the log is no place for it. */
const loggedPath = (url: string) => {
  const urlPath = pathOf(url);
  return urlPath.length > LOGGED_PATH_LENGTH ? `${urlPath.slice(0, LOGGED_PATH_LENGTH)}…` : urlPath;
};

/** The first object schema in a body schema that takes fields it does not name, if any. */
function openObject(schema: unknown, where = 'body'): string | null {
  if (!schema || typeof schema !== 'object') return null;
  const s = schema as Record<string, unknown>;
  if (s.type === 'object' && s.additionalProperties !== false) return where;
  for (const [name, child] of Object.entries((s.properties as object | undefined) ?? {})) {
    const open = openObject(child, `${where}.${name}`);
    if (open) return open;
  }
  return openObject(s.items, `${where}[]`);
}

/** Paths whose routes answer JSON from the contract (the web build's files do not). */
const CONTRACT_PATHS = [API_PREFIX, '/dev/', '/health', '/pictures/'];

/** What a route of the contract's paths leaves undeclared among its answers, if anything. */
export function undeclaredAnswers(url: string, response: unknown): string | null {
  if (!CONTRACT_PATHS.some((prefix) => url.startsWith(prefix))) return null;
  const statuses = Object.keys((response as object | undefined) ?? {});
  if (!statuses.some((status) => /^[23]/.test(status))) return 'its answer';
  // Any route can be refused or fail.
  const missing = ['4xx', '5xx'].filter((status) => !statuses.includes(status));
  return missing.length ? `its ${missing.join(' and ')} answers` : null;
}

/**
 * What no field of the API takes, in a parsed request part: a number past every bound (the
 * validator turns "1e999" or "Infinity" in an address or a query into an integer within any
 * limit), and a NUL character (PostgreSQL stores no text holding one; refused like any text the
 * rules cannot take, with 422).
 */
function unfitField(value: unknown, depth = 0): HttpError | null {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return badRequest('Numbers must be finite');
  }
  if (typeof value === 'string' && value.includes('\u0000')) {
    return unprocessable('Texts must not hold NUL characters');
  }
  if (!value || typeof value !== 'object' || depth > 16) return null;
  for (const child of Object.values(value)) {
    const unfit = unfitField(child, depth + 1);
    if (unfit) return unfit;
  }
  return null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** A job run when the server is ready and then once a day, until it closes. */
function runDaily(app: FastifyInstance, name: string, job: () => Promise<unknown>) {
  let timer: NodeJS.Timeout | null = null;
  const run = async () => {
    try {
      await job();
    } catch (error) {
      app.log.error({ err: error }, `${name} failed`);
    }
  };
  app.addHook('onReady', async () => {
    await run();
    // The timer alone never keeps the process alive.
    timer = setInterval(() => void run(), DAY_MS).unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}

export function buildServer(deps: ServerDeps): Api {
  const settings = defaultAppSettings(deps.settings);
  const ctx: Ctx = createContext({
    store: deps.store,
    clock: deps.clock ?? systemClock,
    tiktok: deps.tiktok,
    mailer: deps.mailer,
    settings,
    push: deps.push,
  });

  const webRoot =
    deps.webRoot && fs.existsSync(path.join(deps.webRoot, 'index.html'))
      ? path.resolve(deps.webRoot)
      : null;

  const pagePolicy = policyDirectives(
    settings,
    webRoot ? inlineScriptHashes(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8')) : [],
  );

  const isPageRequest = (method: string, urlPath: string) =>
    (method === 'GET' || method === 'HEAD') &&
    !SERVER_PATHS.some((prefix) => urlPath.startsWith(prefix)) &&
    path.extname(urlPath) === '';

  const app = Fastify({
    logger: deps.logger ?? false,
    // Only the named proxies' X-Forwarded-For and X-Forwarded-Proto are believed: request.ip is
    // then the player's address (for the limits and the log), and request.protocol the scheme the
    // player used (for HSTS).
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // A client that trickles its request, or says nothing, gives its connection up.
    ...timeoutOptions(settings),
    bodyLimit: settings.bodyLimit,
    // An address with broken percent-encoding is still a page of the web app, which shows its
    // tabs for addresses it cannot read; elsewhere it is a plain 400.
    frameworkErrors: (_error, request, rawReply) => {
      // The hook's reply is typed for any route; this one only sets a status and a body.
      const reply = rawReply as unknown as FastifyReply;
      if (webRoot && isPageRequest(request.method, pathOf(request.url))) {
        // No hook runs for an address the router could not read: the page's headers by hand.
        reply.header('Content-Security-Policy', policyText(pagePolicy));
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Referrer-Policy', 'no-referrer');
        reply.header('X-Frame-Options', 'DENY');
        reply.header('Cache-Control', REVALIDATE);
        reply.code(200).type('text/html; charset=utf-8');
        reply.send(fs.readFileSync(path.join(webRoot, 'index.html')));
        return;
      }
      reply.code(400).send({ error: 'Bad request address' });
    },
    // One line per request (the onResponse hook below), with the path only.
    logController: new LogController({ disableRequestLogging: true }),
    // Unknown fields are refused, not silently dropped (Fastify drops them by default). The
    // schemas are this file's own: checking each against JSON Schema's meta-schema at every
    // start would only slow the start.
    ajv: {
      customOptions: { removeAdditional: false, validateSchema: false, code: { optimize: false } },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  limitConnectionsPerClient(app.server, settings);

  // A body field no schema names could reach a record as it is (a patch copying `username`):
  // every body schema must close its objects.
  app.addHook('onRoute', (route) => {
    const open = openObject(route.schema?.body);
    if (open) {
      throw new Error(`${route.method} ${route.url}: ${open} must refuse unknown fields`);
    }
    // Answers are written by their schemas, so that no member a schema does not name leaves.
    const undeclared = undeclaredAnswers(route.url, route.schema?.response);
    if (undeclared) {
      throw new Error(`${route.method} ${route.url}: the route must declare ${undeclared}`);
    }
  });

  app.decorateRequest('viewer', null);
  app.decorateRequest('sessionToken', null);
  app.decorateRequest('sessionKey', null);
  app.decorateRequest('seenVersion', null);
  app.decorateRequest('keptUntil', null);
  app.decorateRequest('keptAnswerSent', false);
  app.decorateRequest('keptBuilt', null);

  // Clients send Content-Type: application/json on requests without a body, too.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
  });
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const unfit = unfitField(part);
      if (unfit) throw unfit;
    }
  });

  app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-User-Email', 'X-User-Token'],
    maxAge: 600,
  });

  const secured = securityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy },
    // Set below, and only over HTTPS: over plain HTTP it would mean nothing, or lock a
    // developer's localhost out of plain HTTP for a year.
    hsts: false,
    // The code step's address holds the e-mail address; it never leaves in a Referer.
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Pictures are shown by pages served from elsewhere too (a phone's bundle, Expo's server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of secured) reply.raw.setHeader(name, value);
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.protocol === 'https') {
      reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
  });

  // Only the routes that ask for it (their `rateLimit` setting) are limited.
  app.register(rateLimit, { global: false });

  app.addHook('onResponse', async (request, reply) => {
    // The client is the player's address once TRUST_PROXY names the proxy in front.
    request.log.info(
      `${request.ip} ${request.method} ${loggedPath(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn(
        `${request.method} ${loggedPath(request.url)}: database unavailable: ${error.message}`,
      );
      reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
      return reply.code(503).send({ error: 'Service unavailable, try again in a moment' });
    }
    // A row gone or taken by a request that ran meanwhile: the rules answer that case, and
    // this is the backstop for any write they leave to the database.
    const raced = isForeignKeyViolation(error) ? 404 : isUniqueViolation(error) ? 409 : null;
    if (raced) {
      request.log.warn(
        { err: error, path: loggedPath(request.url) },
        'write refused by a change meanwhile',
      );
      const message = raced === 404 ? 'It was removed meanwhile' : 'It was changed meanwhile';
      return reply.code(raced).send({ error: message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message });
    }
    request.log.error(
      { err: error, method: request.method, path: loggedPath(request.url) },
      'request failed',
    );
    return reply.code(500).send({ error: 'Internal error' });
  });

  // Plugins answer some refusals in plain text (a preflight without its headers): every error
  // reaches clients as {error}, like the rest.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.statusCode < 400 || type.includes('json') || typeof payload !== 'string') return;
    if (reply.hasHeader('content-encoding')) return;
    reply.type('application/json; charset=utf-8');
    return JSON.stringify({ error: payload });
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request.url);
    if (webRoot && isPageRequest(request.method, urlPath)) return reply.sendFile('index.html');
    return reply.code(404).send({ error: `Not found: ${request.method} ${urlPath}` });
  });

  app.get('/health', { schema: health }, async () => ({ status: 'ok' }));
  // What a load balancer asks before sending requests: liveness above never asks the database.
  app.get('/health/ready', { schema: readiness }, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (await databaseAnswers(deps.store)) return { status: 'ok' };
    reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return reply.code(503).send({ status: 'unavailable' });
  });
  scheduleSettlement(app, ctx, deps.settleEveryMs);
  scheduleViewsRefresh(
    app,
    ctx,
    deps.refreshViewsEveryMs ?? settings.viewsRefreshMinutes * 60 * 1000,
  );
  // Where missions are announced they start with their period; elsewhere the first request
  // that asks makes them, as ever.
  if (deps.push) scheduleMissionStart(app, ctx, deps.missionCheckEveryMs);
  schedulePush(app, ctx, deps.pushEveryMs, deps.receiptDelayMs);

  runDaily(app, 'removing idle anonymous users', () => purgeIdleUsers(ctx));
  runDaily(app, 'forgetting expired push messages', () => forgetExpiredPushes(ctx));
  runDaily(app, 'ending unused sessions', () => endIdleSessions(ctx));

  app.register(
    async (api) => {
      // Every answer here is about a user, or for one: no cache keeps it.
      api.addHook('onSend', async (_request, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
      });
      api.addHook('onRequest', authHook(ctx));
      const kept = keptAnswerHooks(ctx);
      api.addHook('preHandler', kept.answering);
      api.addHook('onSend', kept.keeping);
      api.addHook('onResponse', kept.ended);
      for (const routes of [
        usersRoutes,
        tiktokRoutes,
        challengesRoutes,
        contributionsRoutes,
        votesRoutes,
        walletsRoutes,
        shopsRoutes,
        ordersRoutes,
        notificationsRoutes,
      ]) {
        routes(api, ctx);
      }
    },
    { prefix: API_PREFIX },
  );

  picturesRoutes(app, ctx);
  if (settings.devRoutes) devRoutes(app, ctx);

  if (webRoot) serveWebBuild(app, webRoot);

  return app;
}
