import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import type { AppConfig } from './config';
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { systemClock, type Clock } from './domain/common/clock';
import type { SmsProvider } from './domain/account/sms';
import { clientErrorHandler, frameworkErrors, installErrorHandling, isApiPath } from './http/errors';
import { envelope, Msg } from './http/envelope';
import { installAbuseLimits } from './http/abuse-limits';
import { API_PREFIX, mountOperations } from './http/routes';
import { COMPRESS_ABOVE_BYTES, REPLY_ENCODINGS } from './http/reply-encoding';
import { openApiDocument } from '@velomi/contract';
import { createLogger, installRequestLog, lazyChildLogger, stdoutDestination } from './logger';
import { routeTable } from './modules';
import { createServices, type Services } from './services';
import { MAX_UPLOAD_BYTES } from './domain/upload/upload.service';
import { mountClientApp } from './web/client-app';
import { mountFiles } from './web/files';
import { seedDemoData } from './seed/demo';
import { MAX_FRAME_BYTES, mountChatSocket, selectProtocol } from './modules/message/chat.socket';
import { paymentRoutes } from './modules/profile/payment.plugin';
import { mountConsoleApi } from './http/console';
import { consoleRouteTable } from './modules/console';
import { mountConsoleApp } from './web/console-app';

declare module 'fastify' {
  interface FastifyInstance {
    velomi: Services;
    /** Whether APP_DIST held a built app at start. */
    clientAppBuilt: boolean;
  }
  interface FastifyContextConfig {
    /** `group.name` of the contract operations a route serves, for the log. */
    operation?: string;
  }
}

/** Test seams: a clock to move by hand, a stream that receives the log, an SMS provider that records. */
export interface AppDeps {
  clock?: Clock;
  logStream?: DestinationStream;
  sms?: SmsProvider;
}

const JSON_BODY_LIMIT = 1_000_000;
const LEASE_RENEW_MS = 60_000;
const ERASE_SWEEP_MS = 3600_000;

/**
 * A hop count trusts that many proxies in front of the server, nearest first. Fastify no longer reads a bare number
 * that way (since 5.12 it trusts no proxy then), so the count goes over as the same test.
 */
const proxyTrust = (trust: AppConfig['trustProxy']) =>
  typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;

/** Builds the whole server on an open, migrated database; the caller listens or injects. */
export async function buildApp(config: AppConfig, deps: AppDeps = {}): Promise<FastifyInstance> {
  const logStream = deps.logStream ?? stdoutDestination();
  const app = Fastify({
    loggerInstance: createLogger(config.logLevel, logStream),
    bodyLimit: JSON_BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    clientErrorHandler,
    frameworkErrors,
    trustProxy: proxyTrust(config.trustProxy),
  }) as unknown as FastifyInstance;
  installRequestLog(app, config.logLevel, logStream);

  const handle = openDatabase(config.databaseUrl);
  let services: Services;
  try {
    await migrateToLatest(handle.db, handle.dialect);
    services = await createServices(config, handle, { clock: deps.clock ?? systemClock, log: app.log, sms: deps.sms });
    await seedDemoData(services);
  } catch (error) {
    await handle.destroy();
    throw error;
  }
  app.decorate('velomi', services);

  const renewTimer = setInterval(() => {
    services.ids.renew().then(
      (kept) => kept || app.log.error({ workerId: services.ids.workerId }, 'worker lease was lost; took a new one'),
      (err: unknown) => app.log.error({ err }, 'worker lease renewal failed'),
    );
  }, LEASE_RENEW_MS);
  renewTimer.unref();
  const eraseDue = () =>
    services.accountClosure
      .eraseDue()
      .catch((err: unknown) => app.log.error({ err }, 'erasing cancelled accounts failed'));
  const eraseTimer = setInterval(eraseDue, ERASE_SWEEP_MS);
  eraseTimer.unref();
  await eraseDue();

  app.addHook('onClose', async () => {
    clearInterval(renewTimer);
    clearInterval(eraseTimer);
    await services.chatDelivery.close();
    await services.ids.release().catch(() => undefined);
    await handle.destroy();
  });

  installErrorHandling(app);
  // A callback rather than an async hook: it runs on every reply, and a promise per reply is measurable.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApiPath(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  // Replies above a small size go out compressed to clients that accept it; files that the build compressed
  // already are sent as they are (see web/client-app.ts).
  await app.register(compress, { threshold: COMPRESS_ABOVE_BYTES, encodings: [...REPLY_ENCODINGS] });
  await app.register(multipart, {
    // Keep the client's file name whole, so that a name carrying a path is seen and refused.
    preservePath: true,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12, headerPairs: 100 },
  });
  // sendFile for the upload folder; the built app gets its own registration below.
  await app.register(fastifyStatic, { root: config.uploadDir, serve: false });

  await app.register(websocket, {
    options: { handleProtocols: selectProtocol, maxPayload: MAX_FRAME_BYTES },
  });

  await installAbuseLimits(app, services);
  mountOperations(app, routeTable(services), services.sessions, { replyCache: config.replyCache });
  const apiDocument = JSON.stringify(openApiDocument());
  app.get(`${API_PREFIX}/openapi.json`, (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(apiDocument),
  );
  mountFiles(app, config.uploadDir);
  mountChatSocket(app, services);
  await app.register(paymentRoutes);
  await mountConsoleApi(app, consoleRouteTable(services), {
    operators: services.operators,
    publicOrigin: config.publicOrigin,
    idleMs: config.console.idleMs,
  });
  await mountConsoleApp(app, config.console.dist);
  const clientApp = await mountClientApp(app, config.appDist);
  app.decorate('clientAppBuilt', clientApp.built);

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(envelope('404', Msg.notFound, null));
    return clientApp.fallback(request, reply);
  });

  return app;
}
