import path from 'node:path';
import fp from 'fastify-plugin';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { KeyRing } from '../security/key-ring.ts';
import { CosPhotoStore, StsCredentialMinter } from '../modules/storage/cos-bucket.ts';
import { CredentialService, LocalCredentialMinter } from '../modules/storage/credential-service.ts';
import { buildObjectStoreApp } from '../modules/storage/object-store-app.ts';
import { ObjectStore } from '../modules/storage/object-store.ts';
import { LocalPhotoStore, type PhotoStore } from '../modules/storage/photo-store.ts';
import { Presigner } from '../modules/storage/presigner.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The uploaded photos, in the server's own store or the COS bucket: checks, reads, presigned URLs. */
    photos: PhotoStore;
    /** Temporary upload credentials, and the grant behind an access key. */
    credentials: CredentialService;
    /** The listener that speaks COS's object API (STORAGE_PORT); not listening yet, closed with the API. */
    storageServer: FastifyInstance;
  }
}

/** The photos where the configuration keeps them: the COS bucket, or `objectStore`. */
export function createPhotoStore(
  config: Config,
  objectStore: ObjectStore,
  keyRing: KeyRing,
  clock: Clock,
): PhotoStore {
  if (config.cos)
    return new CosPhotoStore(config.cos, path.join(config.dataDir, 'analysis-tmp'), config.presignTtl);
  const presigner = new Presigner(
    () => config.storagePublicUrl,
    keyRing.presignSecretKey(),
    clock,
    config.presignTtl,
  );
  return new LocalPhotoStore(objectStore, presigner);
}

/**
 * The photos shared by the modules and the credentials that may upload them: in the server's own store
 * (files in DATA_DIR behind the COS-compatible listener beside the API), or, when the COS settings are
 * given, in a real bucket with credentials from STS (the listener then stays idle).
 */
export const storagePlugin = fp(
  async (app) => {
    const { config, clock, keyRing } = app;
    const objectStore = new ObjectStore(config.dataDir);
    const photos = createPhotoStore(config, objectStore, keyRing, clock);
    const minter = config.cos
      ? new StsCredentialMinter(config.cos, config.cosCredentialTtl, config.uploadMaxBytes)
      : new LocalCredentialMinter(keyRing, clock, config);
    const credentials = new CredentialService(app.repos, minter, keyRing, clock, config);
    const storageServer = await buildObjectStoreApp({
      config,
      clock,
      logger: app.log,
      repos: app.repos,
      credentials,
      store: objectStore,
    });
    app.decorate('photos', photos);
    app.decorate('credentials', credentials);
    app.decorate('storageServer', storageServer);
    app.addHook('preClose', async () => {
      await storageServer.close();
    });
  },
  { name: 'storage', fastify: '5.x', dependencies: ['core', 'database'] },
);
