/*
 * Tests what an HTTP server sends for a built web app, its API and a privacy page: encodings,
 * cache rules, fallbacks and security headers. One server runs over a temporary folder laid out
 * like a build, and the tests share both; they only read the folder after setup, so their order
 * does not matter. Requests go through rawGet, which keeps the wire bytes, and decode undoes the
 * encoding where a test needs the text. The last test starts a second server with its own setting
 * and closes it itself.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './support/test-server.ts';

/**
 * Node lower-cases the header names it parses, so the tests look headers up in lower case.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire, before any decoding. */
  body: Buffer;
}

/** A GET that shows the bytes on the wire (fetch would decode them and hide the encoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Resolves for every HTTP status, 304 and 404 included, so each test has to check the status
  // itself; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // The chunks stay Buffers until the end, because turning each one into text would corrupt
        // compressed bytes and characters split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Picks the decompressor from the content-encoding header. An answer without that header, or with
 * another value, is read as plain UTF-8.
 */
function decode(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
}

let server: TestServer;
let staticDir: string;
/**
 * Six characters repeated 400 times, about 6400 bytes in UTF-8, so the compressed twins are far
 * smaller than the original. The non-ASCII text also shows up any mistake in decoding.
 */
const script = `console.log(${JSON.stringify('扫描配料表 '.repeat(400))});`;
/** The shell's one inline script, which runs before the first paint. */
const prePaint = "document.documentElement.classList.add('dark')";
/**
 * The inline script sits between its tags with no added space, since a CSP hash covers the exact
 * text there and the header test hashes prePaint alone.
 */
const shell = `<!doctype html><title>shell</title><script>${prePaint}</script><script type="module" src="/bundle/index-Ab12Cd34.js"></script>`;

beforeAll(async () => {
  // A build as the app's build writes it: hashed files under bundle/ with brotli and gzip twins.
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-static-'));
  fs.mkdirSync(path.join(staticDir, 'bundle'));
  fs.mkdirSync(path.join(staticDir, 'assets', 'icon'), { recursive: true });
  // Writes one file and, when twins is true, its .br and .gz versions made from the same text, so
  // decoding either one must give the original back.
  const write = (name: string, text: string, twins: boolean) => {
    const file = path.join(staticDir, name);
    fs.writeFileSync(file, text);
    if (!twins) return;
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
  };
  write('index.html', shell, true);
  write('bundle/index-Ab12Cd34.js', script, true);
  // Has no twins, so the cache test also covers a hashed file that exists only uncompressed.
  write('bundle/small-Ef56Gh78.js', 'export {};', false);
  write('assets/icon/app_icon.png', 'not really a png', false);
  // Started last, when the folder is complete, so whatever the server reads from it at start is
  // there.
  server = await startServer({ STATIC_DIR: staticDir });
});
afterAll(async () => {
  // The server stops before its folder is deleted, so it never serves from a folder that is half
  // gone.
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('files of the built app', () => {
  // Each row gives the header sent, the encoding expected back and the suffix of the file whose
  // bytes must arrive. With "br, gzip" brotli has to win; undefined means that no content-encoding
  // header may be present.
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])('with accept-encoding %s are sent as the twin made at build time', async (accept, encoding, twin) => {
    const answer = await rawGet(`${server.api}/bundle/index-Ab12Cd34.js`, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type must describe the script itself, not the .br or .gz file the bytes come from.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // The very bytes of the twin: not compressed again on the fly.
    expect(answer.body.equals(fs.readFileSync(path.join(staticDir, `bundle/index-Ab12Cd34.js${twin}`)))).toBe(
      true,
    );
    expect(decode(answer)).toBe(script);
    // Without Vary a shared cache could hand brotli bytes to a client that asked for the plain
    // file.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });

  // A file under bundle/ carries a hash in its name, so new content gets a new name and the old
  // one may be kept for a year (31536000 seconds is 365 days). The shell and files named by hand
  // keep their names, so a browser has to ask again before reusing them.
  it.each([
    ['a hashed script', '/bundle/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['a hashed file without twins', '/bundle/small-Ef56Gh78.js', 'public, max-age=31536000, immutable'],
    ['the shell', '/', 'no-cache'],
    ['the shell by name', '/index.html', 'no-cache'],
    ['the shell under a client route', '/history/detail', 'no-cache'],
    ['a file named by hand', '/assets/icon/app_icon.png', 'no-cache'],
  ])('%s is cached as %s', async (_what, url, cacheControl) => {
    const answer = await rawGet(server.api + url, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of the unchanged shell with 304', async () => {
    const first = await rawGet(`${server.api}/`, { 'accept-encoding': 'br' });
    // Repeats the request with the same accept-encoding, because an etag belongs to one encoding
    // of the page and another encoding may carry a different one.
    const again = await rawGet(`${server.api}/`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    expect(again.status).toBe(304);
  });

  // A service worker of a newer build precaching from an older server must not store the shell as a script.
  it.each([
    ['a client route', '/encyclopedia', 200, /text\/html/],
    ['a nested client route', '/scan/result', 200, /text\/html/],
    ['a client route with a dotted query', '/webview?url=https://a.example/b.html', 200, /text\/html/],
    ['a missing hashed script', '/bundle/missing-abc123.js', 404, /json/],
    ['a missing hashed file without an extension', '/bundle/missing-abc123', 404, /json/],
    ['a missing stylesheet outside the hashed folder', '/styles.css', 404, /json/],
    ['a missing icon', '/assets/icon/other.png', 404, /json/],
  ])('%s (%s) answers %i', async (_what, url, status, type) => {
    // The rows fix where the shell stands in for a missing path: a route without an extension gets
    // it with 200, and dots in the query do not count. A missing name with an extension, or
    // anything missing under /bundle/, gets a JSON 404.
    const answer = await rawGet(server.api + url, { 'accept-encoding': 'identity' });
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(type);
  });

  it('sends the compressed shell under a client route too', async () => {
    const answer = await rawGet(`${server.api}/encyclopedia`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(decode(answer)).toBe(shell);
  });
});

describe('API answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('larger than a kilobyte are compressed for accept-encoding %s', async (accept, encoding) => {
    const answer = await rawGet(`${server.api}/api/additives?page=1&page_size=20`, {
      'accept-encoding': accept,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const body = JSON.parse(decode(answer)) as { data: unknown[] };
    // Guards the size check below: an empty list would be too short to say anything about
    // compression.
    expect(body.data.length).toBeGreaterThan(0);
    // Compares wire bytes with the character count of the decoded text. UTF-8 never needs fewer
    // bytes than that count, so this is stricter than comparing bytes with bytes.
    expect(answer.body.length).toBeLessThan(decode(answer).length);
  });

  it('below a kilobyte go as they are', async () => {
    const answer = await rawGet(`${server.api}/api/health`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Parsed without decode, so a compressed body would fail here as well.
    expect(JSON.parse(answer.body.toString())).toEqual({ status: 'ok' });
  });
});

describe('security headers', () => {
  /** The directives of a Content-Security-Policy header, by name. */
  function directives(header: string | string[] | undefined): Record<string, string[]> {
    // Splits at semicolons, then at spaces; the first word becomes the key. "default-src 'self';
    // img-src 'self' blob:" gives default-src one value and img-src two. A trailing semicolon
    // leaves an empty name, which the filter drops, and a missing header gives an empty object, so
    // the lookups in the tests fail.
    return Object.fromEntries(
      String(header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter(([name]) => name)
        .map(([name, ...values]) => [name!, values]),
    );
  }

  it.each([
    ['the shell', '/'],
    ['a client route', '/scan'],
    ['a hashed script', '/bundle/index-Ab12Cd34.js'],
    ['an API answer', '/api/health'],
    ['a compressed API answer', '/api/additives?page=1'],
    ['an API error', '/api/unknown'],
    ['the privacy page', '/privacy'],
    ['the privacy page font', '/fonts/noto-sans-sc/index.css'],
  ])('are on %s', async (_what, url) => {
    // The status is left unchecked because one row is an error on purpose: the headers must be
    // there whatever the answer is.
    const answer = await rawGet(server.api + url, { 'accept-encoding': 'br' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(directives(answer.headers['content-security-policy'])['default-src']).toEqual(["'self'"]);
  });

  it("let the app run only its own scripts (files, and the shell's inline script by its hash), and load images and uploads from the object store", async () => {
    const answer = await rawGet(`${server.api}/scan`);
    const csp = directives(answer.headers['content-security-policy']);
    // Only scheme, host and port, the form in which a CSP source names a whole server.
    const storage = new URL(server.storage).origin;
    const hash = crypto.createHash('sha256').update(prePaint).digest('base64');
    // Exact equality, so any further script source added to the policy fails the test; the image
    // list below may hold more than the three named.
    expect(csp['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", storage, 'blob:']));
    expect(csp['connect-src']).toEqual(["'self'", storage]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(answer.headers['x-frame-options']).toBe('DENY');
  });

  it("let only the app's own pages frame the privacy page, which runs only its own script", async () => {
    const answer = await rawGet(`${server.api}/privacy`);
    const csp = directives(answer.headers['content-security-policy']);
    // Accepts further entries, which is why a bare * is ruled out separately below.
    expect(csp['frame-ancestors']).toEqual(
      expect.arrayContaining(["'self'", 'capacitor://localhost', 'http://localhost:*']),
    );
    expect(csp['frame-ancestors']).not.toContain('*');
    expect(csp['script-src']).toEqual(["'self'"]);
    // X-Frame-Options cannot list other origins, so the permitted framers are named in
    // frame-ancestors alone.
    expect(answer.headers['x-frame-options']).toBeUndefined();
  });

  it('name the configured app origins as the only other framers of the privacy page', async () => {
    const custom = await startServer({ CORS_ORIGINS: 'https://app.example.cn' });
    try {
      const answer = await rawGet(`${custom.api}/privacy`);
      // Exact equality shows that the configured origin replaces the localhost and capacitor
      // entries seen above instead of joining them.
      expect(directives(answer.headers['content-security-policy'])['frame-ancestors']).toEqual([
        "'self'",
        'https://app.example.cn',
      ]);
    } finally {
      // Runs even when an expectation fails, so the extra server does not outlive its test.
      await custom.close();
    }
  });
});
