import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { createRequire } from 'node:module';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { type Catalogue, loadCatalogue } from './additives/catalogue.ts';
import type { Analyzer } from './analysis/analyzer.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Config } from './config.ts';
import { openDatabase } from './data/database.ts';
import { Housekeeping } from './housekeeping.ts';
import { createLogger } from './logger.ts';
import { additivesModule } from './modules/additives/index.ts';
import { authModule } from './modules/auth/index.ts';
import { recognitionModule } from './modules/recognition/index.ts';
import { reportsModule } from './modules/reports/index.ts';
import { storageModule } from './modules/storage/index.ts';
import { CredentialService } from './modules/storage/credential-service.ts';
import { buildObjectStoreApp } from './modules/storage/object-store-app.ts';
import { ObjectStore } from './modules/storage/object-store.ts';
import { Presigner } from './modules/storage/presigner.ts';
import { usersModule } from './modules/users/index.ts';
import { authPlugin } from './plugins/auth-plugin.ts';
import { corePlugin } from './plugins/core-plugin.ts';
import { databasePlugin } from './plugins/database-plugin.ts';
import { errorHandlerPlugin } from './plugins/error-handler-plugin.ts';
import { openApiPlugin } from './plugins/openapi-plugin.ts';
import { validationPlugin } from './plugins/validation-plugin.ts';
import { KeyRing } from './security/key-ring.ts';
import { loadServerSecret } from './security/server-secret.ts';
import { createSmsSender } from './sms/create-sms-sender.ts';
import type { SmsSender } from './sms/sms-sender.ts';
import { trustProxyOption } from './trust-proxy.ts';

export interface AppDeps {
  /** The analysis engine; its owner starts and closes it. */
  analyzer: Analyzer;
  clock?: Clock;
  logger?: Logger;
  smsSender?: SmsSender;
  catalogue?: Catalogue;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The object-store listener (STORAGE_PORT); closed with the API. */
    objectStore: FastifyInstance;
    housekeeping: Housekeeping;
  }
}

const privacyPage = path.join(import.meta.dirname, '..', 'static', 'privacy.html');
const fontDir = path.dirname(
  createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc/index.css'),
);

/** The API on one Fastify instance, with the object store as a second instance beside it (not listening yet). */
export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const logger = deps.logger ?? createLogger(config.logLevel);
  const catalogue = deps.catalogue ?? loadCatalogue(config.additivesFile);
  const keyRing = new KeyRing(loadServerSecret(config.dataDir, config.serverSecret));
  const db = openDatabase(config.dataDir);
  const store = new ObjectStore(config.dataDir);
  const sms = deps.smsSender ?? createSmsSender(config, clock, logger);

  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
  });
  await app.register(corePlugin, { config, clock, keyRing });
  await app.register(databasePlugin, { db });
  await app.register(validationPlugin);
  await app.register(errorHandlerPlugin);
  await app.register(authPlugin);
  await app.register(openApiPlugin);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  const credentials = new CredentialService(app.repos.credentials, keyRing, clock, config);
  const presigner = new Presigner(
    () => config.storagePublicUrl,
    keyRing.presignSecretKey(),
    clock,
    config.presignTtl,
  );

  await app.register(authModule, { sms });
  await app.register(usersModule);
  await app.register(storageModule, { credentials });
  await app.register(recognitionModule, { analyzer: deps.analyzer, store, presigner });
  await app.register(additivesModule, { catalogue });
  await app.register(reportsModule);

  app.get('/api/health', { schema: { hide: true } }, async () => ({ status: 'ok' }));
  const privacy = fs.readFileSync(privacyPage, 'utf8').replaceAll(
    '{{SUPPORT_EMAIL}}',
    config.supportEmail.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`),
  );
  app.get('/privacy', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(privacy),
  );

  // The policy page's web font, for browsers on machines without Chinese system fonts.
  await app.register(fastifyStatic, {
    root: fontDir,
    prefix: '/fonts/noto-sans-sc/',
    decorateReply: false,
    maxAge: '7d',
  });
  if (config.staticDir) {
    await app.register(fastifyStatic, { root: config.staticDir, wildcard: false });
  }
  app.setNotFoundHandler((request, reply) => {
    // The app routes on the client: unknown non-API paths get the shell.
    if (config.staticDir && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: '未找到' });
  });

  const objectStore = await buildObjectStoreApp({
    config,
    clock,
    logger,
    repos: app.repos,
    credentials,
    store,
  });
  app.decorate('objectStore', objectStore);
  app.addHook('preClose', async () => {
    await objectStore.close();
  });

  const housekeeping = new Housekeeping(app.repos, store, clock, app.log);
  app.decorate('housekeeping', housekeeping);
  housekeeping.start();
  app.addHook('onClose', async () => housekeeping.stop());
  return app;
}
