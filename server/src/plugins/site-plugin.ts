import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { privacyPageHelmet } from './response-headers-plugin.ts';

const staticDir = path.join(import.meta.dirname, '..', '..', 'static');
const privacyPage = path.join(staticDir, 'privacy.html');
/** The policy page's one script, a file of its own so that the page needs no inline script. */
const privacyScript = path.join(staticDir, 'privacy-theme.js');
const fontDir = path.dirname(
  createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc/index.css'),
);

/** The build's folder of files named by their content hash: a changed file gets a new name. */
const hashedFolder = 'bundle';

/**
 * Whether a path the server has no file for is one of the app's own routes: not the API, not the hashed
 * folder, and no file name (the app's routes have no extension in their last segment).
 */
function isClientRoute(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0] ?? '';
  const [first] = pathname.split('/').filter(Boolean);
  if (first === 'api' || first === hashedFolder) return false;
  return !/\.[^/]*$/.test(pathname);
}

/**
 * Hashed files are kept for good; everything else (the shell, the service worker, the manifest, icons) is
 * revalidated on every use, so that a new version is seen at the next start. Revalidation is cheap: an
 * unchanged file answers 304 on its ETag.
 */
export function appCacheControl(relativePath: string): string {
  return relativePath.split(path.sep)[0] === hashedFolder
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * What a browser opens besides the API: the privacy policy page, its web font and the built app. Not
 * encapsulated, because its not-found handler answers for every path of the server.
 */
export const sitePlugin = fp(
  async (app) => {
    const { config } = app;
    const privacy = fs.readFileSync(privacyPage, 'utf8').replaceAll(
      '{{SUPPORT_EMAIL}}',
      config.supportEmail.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`),
    );
    app.get(
      '/privacy',
      { schema: { hide: true }, helmet: privacyPageHelmet(config) },
      async (_request, reply) =>
        reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(privacy),
    );
    const script = fs.readFileSync(privacyScript, 'utf8');
    app.get('/privacy-theme.js', { schema: { hide: true } }, async (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(script),
    );

    // The policy page's web font, for browsers on machines without Chinese system fonts.
    await app.register(fastifyStatic, {
      root: fontDir,
      prefix: '/fonts/noto-sans-sc/',
      decorateReply: false,
      maxAge: '7d',
    });
    const { staticDir } = config;
    if (staticDir) {
      // A file of the build is sent in the encoding the request accepts, so caches must key on it.
      const negotiated = new WeakSet<object>();
      app.addHook('onSend', async (_request, reply) => {
        if (!negotiated.has(reply.raw)) return;
        const vary = reply.getHeader('vary');
        const names =
          vary === undefined
            ? []
            : String(vary)
                .split(',')
                .map((v) => v.trim());
        if (!names.some((n) => n.toLowerCase() === 'accept-encoding'))
          reply.header('vary', [...names, 'Accept-Encoding'].join(', '));
      });
      await app.register(fastifyStatic, {
        root: staticDir,
        wildcard: false,
        // The build writes brotli and gzip twins beside each file; the one the browser accepts is sent as is.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          const original = file.replace(/\.(?:br|gz)$/, '');
          negotiated.add(res);
          res.setHeader('cache-control', appCacheControl(path.relative(staticDir, original)));
        },
      });
    }
    app.setNotFoundHandler((request, reply) => {
      // The app routes on the client: unknown non-API paths get the shell, but never in place of a file. A
      // service worker of a newer build precaching from a server that still has the older one would store the
      // shell as a script and start to a blank page; a 404 fails its installation instead.
      if (staticDir && request.method === 'GET' && isClientRoute(request.url)) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ message: '未找到' });
    });
  },
  { name: 'site', fastify: '5.x', dependencies: ['core', 'response-headers'] },
);
