import fs from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import crypto from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import cookie from '@fastify/cookie';
import { MARKER_HEADER, MARKER_VALUE, type DomainDef } from '@kovix/contract';
import type { Settings } from '../settings';
import { isDatabaseUnavailable, type CallDb, type Database } from '../db/database';
import { createServices, type Services } from '../services/index';
import { addressGroup } from '../services/rate-limit';
import { registry as defaultRegistry } from '../domains/index';
import type { Caller } from '../caller';
import type { Registry } from '../domains/context';
import { ApiFailure } from '../errors';
import { failure, ok } from './envelope';
import { registerRpc } from './rpc';
import { securityHeaders } from './security-headers';
import { BUSY_RETRY_SECONDS, HeavyBudget } from './heavy-budget';
import { openReadWorkers } from '../db/read-workers';
import { originPolicy, type OriginPolicy } from './origins';
import { registerAuthRoutes } from './auth';
import { signedIn } from './rest';
import { registerFileRoutes } from './files';
import { registerPropertyPhotoRoutes } from './property-photos';
import { registerNotificationRoutes } from './notifications';
import { registerLiveChannel } from './socket';
import { repeatEvery } from '../services/housekeeping';
import { runMonthlySends } from '../services/reviews';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller behind the request's session cookie (anonymous without one). */
    authenticate(): Promise<Caller>;
  }
  interface FastifyInstance {
    settings: Settings;
    services: Services;
    origins: OriginPolicy;
    /** Every route, as declared (`GET /api/v1/files/:id`). */
    routeList: ReadonlyArray<{ method: string; url: string; body?: import('zod').ZodType }>;
  }
}

export interface ServerOptions {
  settings: Settings;
  database: Database;
  registry?: Registry;
  /** Method declarations the registry implements (the contract's, unless a test brings its own). */
  declared?: Record<string, DomainDef>;
  /** Extra route modules (tests mount probes here). */
  plugins?: Array<(app: FastifyInstance) => void | Promise<void>>;
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Only what the app uses (the listing search's location, the phone shell's camera for uploads); every other powerful feature off. */
const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  ...['accelerometer', 'autoplay', 'bluetooth', 'browsing-topics', 'display-capture', 'gyroscope', 'hid', 'magnetometer', 'microphone', 'midi', 'payment', 'serial', 'usb', 'xr-spatial-tracking'].map((feature) => `${feature}=()`),
].join(', ');

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings, database } = options;
  const app = Fastify({
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // Slow or idle clients must not hold connections open for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(20_000, settings.requestTimeoutMs),
      // How often requests are checked against their timeouts.
      connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    // A longer path parameter is no id or method name of ours.
    routerOptions: { maxParamLength: 100 },
    // Answers the router gives before any route runs (a malformed escape, an over-long name).
    frameworkErrors: (error, _request, rawReply) => {
      const reply = rawReply as FastifyReply;
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(404).send(failure('not_found', 'Not found.'));
      return reply.code(400).send(failure('bad_request', 'The request could not be read.'));
    },
    clientErrorHandler: answerClientError,
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]'], remove: true },
    },
  });
  const services = createServices(settings, database, app.log);
  // Only JSON (and multipart where a route asks for it) is read; anything else is a 400.
  app.removeContentTypeParser('text/plain');
  const routeList: Array<{ method: string; url: string; body?: import('zod').ZodType }> = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push({ method, url: route.url, body: route.config?.body });
  });
  app.decorate('routeList', routeList);
  app.decorate('settings', settings);
  app.decorate('services', services);
  app.decorateRequest('signedInLookup', null);
  app.decorateRequest('authenticate', async function (this: FastifyRequest): Promise<Caller> {
    return (await signedIn(this))?.caller ?? { kind: 'anonymous' };
  });

  await app.register(cookie);
  // JSON answers past a small size go out compressed; the client's files carry their own copies.
  // Levels for speed: the whole invoice book (11 MB of JSON) packs to 1 MB at brotli 2 in a
  // third of the time of brotli 4, and gzip past 3 buys little for the time it takes.
  await app.register(compress, {
    threshold: 1024,
    customTypes: /^application\/json\b/,
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 3 },
  });
  const security = securityHeaders({
    contentSecurityPolicy: { directives: contentSecurityPolicy(settings) },
    crossOriginEmbedderPolicy: false,
    // Agrees with the policy's frame-ancestors 'none'.
    frameguard: { action: 'deny' },
    // Over plain http (a LAN address) an HSTS header would lock browsers out of the site.
    // Subdomains are often other people's sites: covering them is the operator's choice.
    strictTransportSecurity: settings.secureCookies ? { maxAge: 15_552_000, includeSubDomains: settings.hstsIncludeSubdomains } : false,
  });
  security['permissions-policy'] = PERMISSIONS_POLICY;
  capConnectionsPerAddress(app, settings.maxConnectionsPerAddress);

  const origins = originPolicy(settings);
  app.decorate('origins', origins);
  const marker = MARKER_HEADER.toLowerCase();
  // One plain hook for what every request passes first (no promise per request): the security
  // headers, then the origin and the marker of a change.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(security);
    const verdict = origins.check(request.headers.origin, { protocol: request.protocol, host: request.host });
    if (verdict.allowOrigin) {
      reply.header('Access-Control-Allow-Origin', verdict.allowOrigin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS' && verdict.allowOrigin) {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        .header('Access-Control-Allow-Headers', `Content-Type, ${MARKER_HEADER}`)
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
      return;
    }
    if (SAFE_METHODS.has(request.method)) return done();
    if (!verdict.allowed) return done(new ApiFailure(403, 'forbidden', 'This origin may not call the server.'));
    if (request.headers[marker] !== MARKER_VALUE) return done(new ApiFailure(403, 'forbidden', `The request is missing the ${MARKER_HEADER} header.`));
    done();
  });

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) {
      // Too much in flight right now: the client may try again shortly.
      if (error.code === 'busy') reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return reply.code(error.status).send(failure(error.code, error.message, error.field));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(failure('too_large', 'That is too large to send.'));
    if (status === 429) return reply.code(429).send(failure('rate_limited', 'Too many attempts. Please wait a little and try again.'));
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || (status >= 400 && status < 500)) {
      return reply.code(400).send(failure('bad_request', 'The request could not be read.'));
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).header('Retry-After', '5').send(failure('unavailable', "The server can't reach its database right now. Please try again in a moment."));
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.code(500).send(failure('internal', 'Something went wrong on the server.'));
  });

  app.get('/health', async () => ok({ status: 'ok' }));
  registerAuthRoutes(app);
  registerNotificationRoutes(app);
  registerLiveChannel(app);
  await registerFileRoutes(app);
  await registerPropertyPhotoRoutes(app);

  // SQLite runs on the main thread: heavy reads go to worker threads with connections of their own.
  const heavyReads = database.dialect === 'sqlite' && settings.sqliteReadWorkers > 0 ? openReadWorkers(settings.dataDir, settings.sqliteReadWorkers) : null;
  if (heavyReads) {
    app.addHook('onListen', async () => heavyReads.startThreads());
    app.addHook('onClose', () => heavyReads.db.destroy());
  }
  registerRpc(app, {
    registry: options.registry ?? defaultRegistry,
    declared: options.declared,
    makeCtx: (caller, ip, origin) => ({ caller, ip, origin, settings, services }),
    runInTransaction: (work) => database.db.transaction().execute((trx) => work(trx)),
    runRead: (work) => work(database.db),
    ...(heavyReads ? { runHeavyRead: <T>(work: (db: CallDb) => Promise<T>) => work(heavyReads.db) } : {}),
    heavyBudget: new HeavyBudget(settings.heavyCallsPerUser, settings.heavyCallsPerOrg),
  });

  for (const plugin of options.plugins ?? []) await plugin(app);

  await serveClient(app, settings.clientDir);

  const stopSweeping = services.housekeeping.start(settings.housekeepingIntervalMs, (err) => app.log.warn({ err }, 'housekeeping sweep failed'));
  // Each organisation's monthly reviews go out on its day; the month is claimed in the database.
  const stopReviews = repeatEvery(settings.reviewScheduleIntervalMs, () => runMonthlySends(database.db, services), (err) => app.log.warn({ err }, 'monthly review send failed'));
  app.addHook('onClose', async () => {
    stopSweeping();
    stopReviews();
    await services.background.idle();
    await services.fileStorage.close?.();
  });
  return app;
}

/**
 * What the HTTP parser refuses before any route sees it (a malformed request, headers too
 * large, a request past its time) still gets the envelope.
 */
function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'timeout', 'The request took too long.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'too_large', 'The request headers are too large.']
        : [400, 'bad_request', 'The request could not be read.'];
  this.log.info({ code: error.code }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(failure(code, message));
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

/**
 * Refuses connections past `max` open ones from one address (IPv6 grouped by /64), so one
 * client cannot use up the server's open files. Behind a proxy every connection comes from the
 * proxy: there the cap is off unless set, and the proxy keeps its own.
 */
function capConnectionsPerAddress(app: FastifyInstance, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = addressGroup(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

/** Hashes of the inline scripts of index.html, so the pre-paint script runs without `unsafe-inline`. */
function inlineScriptHashes(clientDir: string): string[] {
  const file = path.join(clientDir, 'index.html');
  if (!fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((m) => m[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${crypto.createHash('sha256').update(body).digest('base64')}'`);
}

function contentSecurityPolicy(settings: Settings): Record<string, string[] | null> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineScriptHashes(settings.clientDir)],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    mediaSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // Served over plain http (a LAN address), the upgrade would send every script to https and blank the page.
    upgradeInsecureRequests: settings.secureCookies ? [] : null,
  };
}

const HASHED_ASSET = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.br|\.gz)?$/;

async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const hasClient = fs.existsSync(path.join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      index: false,
      cacheControl: false,
      wildcard: true,
      // The build writes .br and .gz copies beside each text file; a browser gets the best it accepts.
      preCompressed: true,
      setHeaders(res, filePath) {
        if (HASHED_ASSET.test(filePath.split(path.sep).join('/'))) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }
  const sendIndex = (reply: import('fastify').FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
  // The start path is a directory to the static files; it is the app's page.
  if (hasClient) app.get('/', (_request, reply) => sendIndex(reply));
  // The old short address of a property page moves for good; the slug stays one path segment.
  app.get<{ Params: { slug: string } }>('/p/:slug', (request, reply) => {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : '';
    return reply.header('Cache-Control', 'public, max-age=86400').redirect(`/properties/${encodeURIComponent(request.params.slug)}${query}`, 301);
  });
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isApi = url === '/api' || url.startsWith('/api/');
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(url);
    if (!isApi && hasClient && (request.method === 'GET' || request.method === 'HEAD') && !looksLikeFile) {
      return sendIndex(reply);
    }
    return reply.code(404).send(failure('not_found', 'Not found.'));
  });
}
