import type { Plugin } from 'vite';

/**
 * Puts the entry stylesheet into index.html as a <style> element instead of a <link>: the first screen (the
 * consent dialog written into the page, on a first start) is then drawn from the page alone, without waiting
 * a round trip for a render-blocking stylesheet. It is small (about 8 KB brotli) and changes with every
 * release anyway; the page's policy allows inline styles. The file itself stays in the build.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'vantrel:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle[fileName];
            if (asset?.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
            // A stylesheet cannot end the element early unless it contains "</style".
            if (/<\/style/i.test(css))
              throw new Error(`${fileName} cannot be inlined: it contains "</style"`);
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
