import fp from 'fastify-plugin';
import { CredentialService } from '../modules/storage/credential-service.ts';
import { buildObjectStoreApp } from '../modules/storage/object-store-app.ts';
import { ObjectStore } from '../modules/storage/object-store.ts';
import { Presigner } from '../modules/storage/presigner.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The uploaded photos on disk. */
    objectStore: ObjectStore;
    /** Presigned GET URLs of stored photos, for the history's thumbnails. */
    presigner: Presigner;
    /** Temporary upload credentials, and the grant behind an access key. */
    credentials: CredentialService;
    /** The listener that speaks COS's object API (STORAGE_PORT); not listening yet, closed with the API. */
    storageServer: FastifyInstance;
  }
}

/**
 * The object store shared by the modules: the files, the credentials that may write them, presigned reads,
 * and the COS-compatible listener beside the API. A real COS bucket would replace what this decorates.
 */
export const storagePlugin = fp(
  async (app) => {
    const { config, clock, keyRing } = app;
    const objectStore = new ObjectStore(config.dataDir);
    const credentials = new CredentialService(app.repos, keyRing, clock, config);
    const presigner = new Presigner(
      () => config.storagePublicUrl,
      keyRing.presignSecretKey(),
      clock,
      config.presignTtl,
    );
    const storageServer = await buildObjectStoreApp({
      config,
      clock,
      logger: app.log,
      repos: app.repos,
      credentials,
      store: objectStore,
    });
    app.decorate('objectStore', objectStore);
    app.decorate('presigner', presigner);
    app.decorate('credentials', credentials);
    app.decorate('storageServer', storageServer);
    app.addHook('preClose', async () => {
      await storageServer.close();
    });
  },
  { name: 'storage', fastify: '5.x', dependencies: ['core', 'database'] },
);
