import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { databaseLimitStore, sharesLimits } from './auth/limits.js';
import { sessionPlugin } from './auth/plugin.js';
import { registerJsonCompression } from './compression.js';
import { createKeysPlugin } from './createKeys.js';
import { contextPlugin } from './context.js';
import type { Db } from './db/index.js';
import { loggerOptions, requestLogger } from './logging.js';
import { fail } from './replies.js';
import { nonFiniteField, unboundedText } from './routes/schema.js';
import { accountRoutes } from './routes/account.js';
import { biddingRoutes } from './routes/bidding.js';
import { centreRoutes } from './routes/centre.js';
import { consoleRoutes } from './routes/console.js';
import { geoRoutes } from './routes/geo.js';
import { homeRoutes } from './routes/home.js';
import { mallRoutes } from './routes/mall.js';
import { merchantRoutes } from './routes/merchant.js';
import { messagingRoutes } from './routes/messaging.js';
import { notificationRoutes } from './routes/notifications.js';
import { questionRoutes } from './routes/questions.js';
import { relationRoutes } from './routes/relations.js';
import { rescueRoutes } from './routes/rescue.js';
import { shopRoutes } from './routes/shops.js';
import { systemRoutes } from './routes/system.js';
import { uploadRoutes } from './routes/uploads.js';
import { usedCarRoutes } from './routes/usedcars.js';
import type { Settings } from './settings.js';
import { createSmsSender, type SmsSender } from './sms/index.js';
import { storedFileRoute } from './uploads/serve.js';
import { openUploadStore } from './uploads/store.js';

export interface BuildOptions {
  settings: Settings;
  db: Db;
  /** Defaults to the sender chosen by the settings. */
  sms?: SmsSender;
  /** Clock in epoch ms; tests pass their own. */
  now?: () => number;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

/** Pictures of the demo catalogue, shipped with the server. */
const catalogueMediaDir = fileURLToPath(new URL('../assets/catalogue/', import.meta.url));

/** Messages for refusals Fastify and its plugins raise themselves; their English texts are not shown. */
const clientErrorMessages: Record<number, string> = {
  400: '请求格式错误',
  404: '接口不存在',
  405: '请求方法错误',
  406: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
};

export async function buildApp({ settings, db, sms, now = Date.now, logStream }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, logStream),
    // Two info lines for every request cost more than many a read itself; access lines are written at debug.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    trustProxy: settings.trustProxy,
    // The app sends some fields as a number or a text (positions, pages, ids); schemas say so with type lists.
    ajv: { customOptions: { allowUnionTypes: true } },
  });

  // Every text a route takes has a most length; a route that forgets one is a mistake caught at start-up.
  app.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    const loose = ['body', 'querystring', 'params'].flatMap((part) => unboundedText(schema[part]).map((at) => `${part} ${at}`));
    if (loose.length) throw new Error(`${route.method} ${route.url}: text without maxLength: ${loose.join(', ')}`);
  });

  // A body-less POST sent as JSON arrives empty; treat it as {} rather than refusing it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    parseJson(request, body as string, done);
  });

  // OpenAPI document first, so it sees every route registered after it.
  await app.register(swagger, {
    openapi: { info: { title: 'Tarvo API', version: '0.1.0' } },
  });
  // Limits only the routes that opt in (login and code sending), per client address; counted in the database
  // when other processes answer requests too, so that a limit holds in total.
  await app.register(rateLimit, {
    global: false,
    ...(sharesLimits(settings) ? { store: databaseLimitStore(db, now) } : {}),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(clientErrorMessages[429]), { statusCode: context.statusCode }),
  });

  // The built phone app at /, when it has been built.
  const hasApp = existsSync(path.join(settings.appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      // the .br and .gz copies the build made beside each file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        // Hashed build output never changes under its name; the start page names the current ones. The pictures
        // the screens name change only with a release, so a phone keeps them a month and asks again after.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        const picture = filePath.includes(`${path.sep}static${path.sep}`) || filePath.includes(`${path.sep}images${path.sep}`);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : picture ? 'public, max-age=2592000' : 'no-cache');
      },
    });
    // The console's page is console/index.html of the same build; its asset paths are relative to /console/.
    app.get('/console', { schema: { hide: true } }, async (_request, reply) => reply.redirect('/console/'));
  } else {
    app.get('/', { schema: { hide: true } }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('Tarvo server is running. Build the app first: npm run build\n'),
    );
  }
  const uploads = await openUploadStore(settings);
  if (uploads.kind === 'disk') {
    // Stored uploads; a second registration, so it must not decorate reply again.
    mkdirSync(settings.uploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: settings.uploadsDir,
      prefix: '/uploads/',
      decorateReply: !hasApp,
      index: false,
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
  } else {
    // The same addresses, streamed from the object store (which stays private: a file is read only by its name).
    storedFileRoute(app, uploads);
  }

  // Pictures the seeded catalogue points at; fixed files, drawn once, so clients may keep them a month.
  await app.register(fastifyStatic, {
    root: catalogueMediaDir,
    prefix: '/media/catalogue/',
    decorateReply: false,
    index: false,
    maxAge: '30d',
  });

  if (settings.logLevel === 'debug' || settings.logLevel === 'trace') {
    app.addHook('onRequest', async (request) => request.log.debug({ req: request }, 'incoming request'));
    app.addHook('onResponse', async (request, reply) =>
      request.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed'),
    );
  }

  // JSON answers over 1 KB go out compressed when the client accepts it.
  registerJsonCompression(app);

  // Database, settings, SMS sender and clock for every route.
  await app.register(contextPlugin, { db, settings, sms: sms ?? createSmsSender(settings), uploads, now });
  // Resolves the session code of each request into request.user.
  await app.register(sessionPlugin);
  // Before the routes: it adds its checks to every create route as that route is registered.
  await app.register(createKeysPlugin);

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(fail('服务器错误'));
    }
    if (error.validation) return reply.code(400).send(fail(`参数错误：${error.message}`));
    return reply.code(statusCode).send(fail(clientErrorMessages[statusCode] ?? '请求错误'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(clientErrorMessages[404])));

  // The schema validator coerces "Infinity" and "1e309" to numbers and then skips their range checks
  // (a JSON 1e309 parses to Infinity too), so no number that reaches a route may be infinite.
  // Callback style: it runs on every request, and a promise each would cost the hottest reads.
  app.addHook('preHandler', (request, reply, done) => {
    const field = nonFiniteField(request.query) ?? nonFiniteField(request.body) ?? nonFiniteField(request.params);
    if (field === null) return done();
    reply.code(400).send(fail(`参数错误：${field} 须为有限的数`));
  });

  // Every endpoint the app calls lives under /api.
  await app.register(
    async (api) => {
      await api.register(systemRoutes);
      await api.register(accountRoutes);
      await api.register(uploadRoutes);
      await api.register(geoRoutes);
      await api.register(homeRoutes);
      await api.register(shopRoutes);
      await api.register(questionRoutes);
      await api.register(centreRoutes);
      await api.register(relationRoutes);
      await api.register(messagingRoutes);
      await api.register(notificationRoutes);
      await api.register(biddingRoutes);
      await api.register(rescueRoutes);
      await api.register(mallRoutes);
      await api.register(usedCarRoutes);
      await api.register(merchantRoutes);
      // the operators' console: its own sessions and roles
      await api.register(consoleRoutes, { prefix: '/console' });
    },
    { prefix: '/api' },
  );

  return app;
}
