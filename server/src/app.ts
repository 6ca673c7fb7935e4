import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { type Catalogue, loadCatalogue } from './additives/catalogue.ts';
import type { Analyzer } from './analysis/analyzer.ts';
import { type Clock, systemClock } from './clock.ts';
import type { Config } from './config.ts';
import { openDatabase } from './data/database.ts';
import { createLogger } from './logger.ts';
import { additivesModule } from './modules/additives/index.ts';
import { authModule } from './modules/auth/index.ts';
import { healthModule } from './modules/health/index.ts';
import { recognitionModule } from './modules/recognition/index.ts';
import { reportsModule } from './modules/reports/index.ts';
import { storageModule } from './modules/storage/index.ts';
import { usersModule } from './modules/users/index.ts';
import { analysisQueuePlugin } from './plugins/analysis-queue-plugin.ts';
import { authPlugin } from './plugins/auth-plugin.ts';
import { compressionPlugin } from './plugins/compression-plugin.ts';
import { corePlugin } from './plugins/core-plugin.ts';
import { databasePlugin } from './plugins/database-plugin.ts';
import { errorHandlerPlugin } from './plugins/error-handler-plugin.ts';
import { housekeepingPlugin } from './plugins/housekeeping-plugin.ts';
import { openApiPlugin } from './plugins/openapi-plugin.ts';
import { responseHeadersPlugin } from './plugins/response-headers-plugin.ts';
import { sitePlugin } from './plugins/site-plugin.ts';
import { storagePlugin } from './plugins/storage-plugin.ts';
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

/**
 * The API on one Fastify instance, with the object store's listener beside it as `app.storageServer`
 * (neither listening yet). Shared plugins decorate the instance; each module is an encapsulated plugin
 * that owns the routes under its prefix.
 */
export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const logger = deps.logger ?? createLogger(config.logLevel);
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: 1024 * 1024,
  });

  const keyRing = new KeyRing(loadServerSecret(config.dataDir, config.serverSecret));
  await app.register(corePlugin, { config, clock, keyRing });
  const db = await openDatabase(config, (error) =>
    logger.error({ err: error }, 'database connection failed'),
  );
  await app.register(databasePlugin, { db });
  await app.register(validationPlugin);
  await app.register(errorHandlerPlugin);
  await app.register(responseHeadersPlugin);
  await app.register(compressionPlugin);
  await app.register(authPlugin);
  await app.register(storagePlugin);
  await app.register(housekeepingPlugin);
  await app.register(analysisQueuePlugin);
  await app.register(openApiPlugin);

  await app.register(authModule, {
    prefix: '/api/auth',
    sms: deps.smsSender ?? createSmsSender(config, clock, logger),
  });
  await app.register(usersModule, { prefix: '/api/user' });
  await app.register(storageModule, { prefix: '/api/cos' });
  await app.register(recognitionModule, { prefix: '/api/recognition', analyzer: deps.analyzer });
  await app.register(additivesModule, {
    prefix: '/api/additives',
    catalogue: deps.catalogue ?? loadCatalogue(config.additivesFile),
  });
  await app.register(reportsModule, { prefix: '/api/report' });
  await app.register(healthModule, { prefix: '/api/health' });
  await app.register(sitePlugin);
  return app;
}
