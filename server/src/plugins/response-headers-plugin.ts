import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { Config } from '../config.ts';

type Directives = Record<string, Iterable<string | (() => string)>>;

/**
 * The hash sources of the inline scripts of the built app's shell (index.html): the one that runs before
 * the first paint (it hides the prerendered consent dialog once consent is given) may run, no other inline
 * script can. Read once at start-up, as the shell is served from the same build until the server restarts.
 */
export function shellScriptHashes(staticDir: string | null): string[] {
  if (!staticDir) return [];
  let html: string;
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}

/**
 * What the built app may load: its own files and API, and the object store it uploads photos to and shows
 * them from. No evaluated script, and no inline script but the shell's own (by hash). Inline styles stay allowed: the dialogs and sheets set their
 * styles at run time (Radix's scroll lock and vaul insert <style> elements), and a style cannot run code.
 */
function appDirectives(config: Config): Directives {
  // Read per request: the store's public address may be known only once its listener is up.
  const storage = () => new URL(config.storagePublicUrl).origin;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...shellScriptHashes(config.staticDir)],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', storage],
    'connect-src': ["'self'", storage],
    'font-src': ["'self'"],
    'frame-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The privacy page is shown inside the app (in a frame on the web, in the phone apps' web views), so its
 * pages may frame it and no one else; its only script is the one served beside it.
 */
export function privacyPageHelmet(config: Config): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...appDirectives(config),
        // Its one script, served beside it, applies the appearance the app asks for.
        'script-src': ["'self'"],
        'connect-src': ["'none'"],
        'frame-src': ["'none'"],
        'frame-ancestors': ["'self'", ...config.appOriginSources],
      },
    },
    // X-Frame-Options cannot name other origins; frame-ancestors above replaces it.
    frameguard: false,
  };
}

/** CORS for the app's origins, and the security headers every answer carries. */
export const responseHeadersPlugin = fp(
  async (app) => {
    await app.register(cors, {
      origin: app.config.corsOrigins,
      methods: ['GET', 'POST', 'DELETE'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
    await app.register(helmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: appDirectives(app.config) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // The server speaks plain HTTP behind the TLS front, which owns Strict-Transport-Security (README).
      strictTransportSecurity: false,
    });
  },
  { name: 'response-headers', fastify: '5.x', dependencies: ['core'] },
);
