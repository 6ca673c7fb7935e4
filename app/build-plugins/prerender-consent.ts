import path from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createServer, type Plugin } from 'vite';
import { prerenderedConsentId } from '../src/shared/views/prerendered-consent';

/** Where in index.html the copy goes: after the app's root element, outside it (React replaces its content). */
const placeholder = '<!--prerendered-consent-->';

/** The class the page's first script sets on <html> when the copy must not be drawn. */
export const consentGivenClass = 'consent-given';

/**
 * Runs in the head, before the body is parsed: marks the page when the consent is stored (Capacitor Preferences
 * keeps the web store's entries in localStorage under its prefix, values as JSON) or when the page runs in the
 * phone apps, whose store is native and unreadable here (Capacitor's bridge is in the page before its scripts;
 * the app asks there as before), so that the head's style keeps the copy from ever being drawn, and removes the
 * copy once the page is parsed. The parser may paint the body before it has parsed a script that follows the
 * copy's long markup, so the decision cannot wait for the copy. On the web it also applies the stored appearance,
 * as ThemeScope will, so that the copy is drawn in it. Storage the browser blocks leaves the copy up: the app
 * then finds what it can and removes it itself.
 */
export const prePaintScript = `(function(){try{var d=document,r=d.documentElement,c=window.Capacitor,p='CapacitorStorage.',s,m,g=function(){r.classList.add('${consentGivenClass}');d.addEventListener('DOMContentLoaded',function(){var e=d.getElementById('${prerenderedConsentId}');if(e)e.remove()},{once:true})};if(c&&c.isNativePlatform&&c.isNativePlatform())return void g();s=localStorage;m=s.getItem(p+'theme_mode');if(m==='"dark"'||(m!=='"light"'&&matchMedia('(prefers-color-scheme: dark)').matches))r.classList.add('dark');if(s.getItem(p+'has_accepted_privacy')==='true')g()}catch(e){}})()`;

/** The head's style that hides the copy on a marked page, from its first paint. */
export const prePaintStyle = `html.${consentGivenClass} #${prerenderedConsentId}{display:none}`;

/**
 * Writes the first start's consent dialog into index.html as static markup, rendered with react-dom/server
 * from the dialog's own component, so that a first start paints it as soon as the page and its stylesheet are
 * in, instead of after the entry chunk and the dialog's chunk have loaded and run. The app takes its place in
 * one commit (privacy-dialog.tsx).
 */
export function prerenderConsent(): Plugin {
  let root = '';
  return {
    name: 'vantrel:prerender-consent',
    apply: 'build',
    configResolved(resolved) {
      root = resolved.root;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(placeholder) || !html.includes('</head>'))
          throw new Error(`index.html has no ${placeholder} or no head`);
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const body = (await server.ssrLoadModule(
            path.join(root, 'src/shared/views/privacy-dialog-body.tsx'),
          )) as typeof import('../src/shared/views/privacy-dialog-body');
          const markup = renderToStaticMarkup(createElement(body.PrerenderedPrivacyDialog));
          return html
            .replace('</head>', `<style>${prePaintStyle}</style><script>${prePaintScript}</script></head>`)
            .replace(placeholder, markup);
        } finally {
          await server.close();
        }
      },
    },
  };
}
