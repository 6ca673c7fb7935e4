/*
 * Puts three ready-made objects on the Fastify instance, where plugins that name `core` as a
 * dependency can read them.
 */
import fp from 'fastify-plugin';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { KeyRing } from '../security/key-ring.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: Clock;
    keyRing: KeyRing;
  }
}

export interface CorePluginOptions {
  config: Config;
  clock: Clock;
  keyRing: KeyRing;
}

/** Settings, the clock and the derived keys, shared by every module. */
export const corePlugin = fp<CorePluginOptions>(
  async (app, options) => {
    // Fastify refuses to decorate a name twice, so this plugin can be registered only once per
    // instance.
    app.decorate('config', options.config);
    app.decorate('clock', options.clock);
    app.decorate('keyRing', options.keyRing);
  },
  { name: 'core', fastify: '5.x' },
);
