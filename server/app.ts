// Builds the stand-in server: the API under /api/, its files, and the built client.
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import compress from '@fastify/compress';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from './db';
import { systemClock, offsetClock, type ServerClock } from './clock';
import { loadSecrets, settingsFromEnv, type ScryptParams, type ServerSettings } from './config';
import { consoleSmsGateway, type ServerContext, type SmsGateway } from './context';
import { seed } from './seed';
import { registerRoutes } from './routes';
import { PAGE_CSP } from '../src/contract/csp';
import { validationMessage, type ValidationIssue } from './validation';
import { BAD_PARAMS_MSG, RetCode } from '../src/contract/codes';
import { FAULT_MSG } from './envelope';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. This keeps the
 * asset paths independent of the directory the server is started from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const TOO_FREQUENT_MSG = '操作过于频繁，请稍后再试';
export const ROOT = join(HERE, '..');

export interface BuildOptions {
  settings?: Partial<ServerSettings>;
  clock?: ServerClock;
  scryptParams?: ScryptParams;
  smsGateway?: SmsGateway;
  /** The built client; served at / when it exists. */
  staticDir?: string | null;
  logger?: boolean;
}

/**
 * Prepares the data folder, database and context, seeds a new database, then sets up plugins,
 * error handling, headers, routes and static files. It does not listen; the caller does that, and
 * closing the app closes the database.
 */
export async function buildServer(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const settings: ServerSettings = { ...settingsFromEnv(), ...opts.settings };
  mkdirSync(settings.dataDir, { recursive: true });
  // An injected clock wins over the settings; an offset of 0 means the system clock.
  const clock = opts.clock ?? (settings.clockOffsetMs ? offsetClock(settings.clockOffsetMs) : systemClock);
  // Must be read before openDb, which creates the file; afterwards every start would look like a
  // later one and the seed would never run.
  const fresh = !existsSync(join(settings.dataDir, 'lunvik.db'));
  const db = openDb(join(settings.dataDir, 'lunvik.db'), () => clock.now());
  const ctx: ServerContext = {
    db,
    clock,
    settings,
    secrets: loadSecrets(settings.dataDir),
    scrypt: opts.scryptParams ?? settings.scrypt,
    sms: opts.smsGateway ?? consoleSmsGateway,
  };
  if (fresh) await seed(ctx);

  // Bodies are limited to 65536 bytes. With trustProxy off, the client address comes from the
  // connection and not from forwarding headers, and the rate limit counts by that address.
  const app = Fastify({
    logger: opts.logger ?? false,
    routerOptions: { caseSensitive: true },
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
    trustProxy: false,
    // Field schemas carry the refusal's text under `retMsg`.
    ajv: { customOptions: { keywords: ['retMsg'] } },
  });
  await app.register(compress, { global: true, threshold: 512 });
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  if (settings.rateLimits) {
    await app.register(rateLimit, {
      max: 600,
      timeWindow: '1 minute',
      // Thrown as an error; the error handler turns a 429 into the envelope's '1004'.
      errorResponseBuilder: () => ({ statusCode: 429, retCode: RetCode.TOO_FREQUENT, retMsg: TOO_FREQUENT_MSG }),
    });
  }
  // Empty posts may come without a Content-Type, or with one of no use to us.
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, _body, done) => done(null, {}));

  // Each branch answers HTTP 200 and puts the outcome in retCode. The order matters: 429 and
  // validation errors also have 4xx statuses, so the general 4xx branch would otherwise swallow
  // them.
  app.setErrorHandler((err: { statusCode?: number; validation?: ValidationIssue[] }, request, reply) => {
    // An error without a status code counts as 500, so an exception thrown by a route ends as a
    // fault.
    const status = err.statusCode ?? 500;
    if (status === 429) return reply.status(200).send({ retCode: RetCode.TOO_FREQUENT, retMsg: TOO_FREQUENT_MSG });
    if (err.validation)
      return reply
        .status(200)
        .send({ retCode: RetCode.BAD_PARAMS, retMsg: validationMessage(err.validation, request.routeOptions.schema?.body) });
    if (status >= 400 && status < 500) return reply.status(200).send({ retCode: RetCode.BAD_PARAMS, retMsg: BAD_PARAMS_MSG });
    // The details go to the log with the request id; the client gets only the general fault
    // message.
    request.log.error({ err, reqId: request.id }, 'unexpected fault');
    return reply.status(200).send({ retCode: RetCode.FAULT, retMsg: FAULT_MSG });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // An uploaded file opened directly as a page may load no scripts, styles or other resources.
    if (request.url.startsWith('/api/uploads/')) reply.header('Content-Security-Policy', "default-src 'none'");
    else if (!request.url.startsWith('/api/')) {
      reply.header('Content-Security-Policy', PAGE_CSP);
      reply.header('X-Frame-Options', 'DENY');
    }
    if (request.url.startsWith('/api/') && request.method === 'POST') reply.header('Cache-Control', 'no-store');
    return payload;
  });

  registerRoutes(app, ctx);

  // Static files are registered up to three times. Each registration turns decorateReply off,
  // because adding the same reply method twice makes Fastify throw.
  await app.register(fastifyStatic, { root: join(HERE, 'assets'), prefix: '/api/files/', decorateReply: false });
  const uploads = join(settings.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/api/uploads/', decorateReply: false });
  // Undefined means the default dist folder, while null means serving no client; using ?? here
  // would turn null into the default.
  const staticDir = opts.staticDir === undefined ? join(ROOT, 'dist') : opts.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      decorateReply: false,
      setHeaders(res, path) {
        // Hashed assets never change; the page itself is always asked again.
        res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}
