import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const staticDir = path.join(import.meta.dirname, '..', '..', 'static');
const privacyPage = path.join(staticDir, 'privacy.html');
/** The policy page's one script, a file of its own so that the page needs no inline script. */
const privacyScript = path.join(staticDir, 'privacy-theme.js');
const fontDir = path.dirname(
  createRequire(import.meta.url).resolve('@fontsource-variable/noto-sans-sc/index.css'),
);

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
    app.get('/privacy', { schema: { hide: true } }, async (_request, reply) =>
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
  },
  { name: 'site', fastify: '5.x', dependencies: ['core'] },
);
