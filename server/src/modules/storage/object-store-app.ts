/*
 * Serves photo objects over signed HTTP requests and answers failures in XML. Each object request
 * is first reduced to a method, a decoded key, a query and headers, which the signature verifier
 * must accept before storage is touched. An upload then passes the size, type and quota checks, is
 * streamed to the store, and is counted and recorded; reads look up that record and the stored
 * file together. The verifier, upload slots and quota are created once per app, so its requests
 * share them.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { Clock } from '../../clock.ts';
import type { Config } from '../../config.ts';
import type { Repositories } from '../../data/repositories.ts';
import { replyHeaders } from '../../reply-headers.ts';
import type { CredentialService } from './credential-service.ts';
import { isAcceptableDeclaredType } from './image-type.ts';
import type { ObjectStore } from './object-store.ts';
import { SignatureVerifier, type StorageRequest } from './signature-verifier.ts';
import { StorageError } from './storage-error.ts';
import { UploadQuota } from './upload-quota.ts';
import { UploadSlots } from './upload-slots.ts';
import { trustProxyOption } from '../../trust-proxy.ts';

export interface ObjectStoreAppOptions {
  config: Config;
  clock: Clock;
  logger: FastifyBaseLogger;
  repos: Repositories;
  credentials: CredentialService;
  store: ObjectStore;
}

/** How long a refused upload may keep sending before its connection is cut. */
const DRAIN_MS = 10_000;

function xmlEscape(text: string): string {
  // Numeric references serve for element text and attributes alike: "<" becomes "&#60;".
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `requestId` goes in unescaped because it is a UUID generated by this app; the other values may
 * hold markup characters.
 */
function errorXml(error: StorageError, resource: string, requestId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>' +
    `<Code>${xmlEscape(error.code)}</Code><Message>${xmlEscape(error.message)}</Message>` +
    `<Resource>${xmlEscape(resource)}</Resource><RequestId>${requestId}</RequestId></Error>`
  );
}

function storageRequest(request: FastifyRequest): StorageRequest {
  // Split by hand: URL parsing would resolve "..", and the key checked must be the key received.
  const q = request.url.indexOf('?');
  const path = q < 0 ? request.url : request.url.slice(0, q);
  let key: string;
  try {
    // Decoded once: "/uploads/x/a%20b.jpg" gives "/uploads/x/a b.jpg". A malformed escape such as
    // "%zz" throws and becomes a 400.
    key = decodeURIComponent(path);
  } catch {
    throw new StorageError(400, 'InvalidURI', '对象路径不正确');
  }
  const query = new URLSearchParams(q < 0 ? '' : request.url.slice(q + 1));
  return { method: request.method, key, query, headers: request.headers };
}

/**
 * Answers a refused upload while the client may still be sending: the answer goes out with
 * "Connection: close" and the rest of the body is read and dropped (cutting the socket at once would
 * reset the connection before the client reads the answer), for a bounded time.
 */
function drain(raw: IncomingMessage): void {
  // With the body fully received there is nothing left to drain, and no timer is needed.
  if (raw.complete) return;
  const timer = setTimeout(() => raw.socket.destroy(), DRAIN_MS);
  // A pending drain must not keep the process alive at shutdown.
  timer.unref();
  raw.on('end', () => clearTimeout(timer));
  raw.on('close', () => clearTimeout(timer));
  // With no data listener attached, flowing mode discards the bytes.
  raw.resume();
}

/**
 * The listener that speaks COS's object API for the app's upload and the history thumbnails: signed PUT
 * into the signer's own folder, signed or presigned GET/HEAD.
 */
export async function buildObjectStoreApp(options: ObjectStoreAppOptions): Promise<FastifyInstance> {
  const { config, clock, repos, store } = options;
  const app = Fastify({
    loggerInstance: options.logger.child({ listener: 'object-store' }),
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: () => randomUUID(),
  });
  const verifier = new SignatureVerifier((ak) => options.credentials.resolve(ak), clock);
  const uploads = new UploadSlots(config.uploadsPerCredential);
  const quota = new UploadQuota(repos.uploadUsage, clock, config.uploadBytesPerDay, config.uploadMaxBytes);

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'PUT'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'x-cos-security-token',
      'x-cos-meta-*',
      'Cache-Control',
    ],
    exposedHeaders: ['ETag', 'x-cos-request-id', 'Content-Length'],
    maxAge: 600,
  });

  // Bodies are streamed to disk by the PUT handler itself, never buffered by a parser.
  app.removeAllContentTypeParsers();
  // Finishing without a body leaves the raw stream unread, for the PUT handler to pass to the
  // store.
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  // Set before any handler runs, so refusals carry the id too, the same one their XML and log
  // lines show.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-cos-request-id', request.id);
  });

  app.setErrorHandler((error: FastifyError | StorageError, request: FastifyRequest, reply: FastifyReply) => {
    // Storage errors pass unchanged, and other errors with a status below 500 keep that status
    // under a generic code. The rest become null, which means log the cause and answer a 500 that
    // reveals none of it.
    const storageError =
      error instanceof StorageError
        ? error
        : error.statusCode && error.statusCode < 500
          ? new StorageError(error.statusCode, 'InvalidRequest', '请求无效')
          : null;
    if (!storageError) request.log.error({ err: error }, 'object store request failed');
    const answer = storageError ?? new StorageError(500, 'InternalError', '服务器内部错误');
    if (request.method === 'PUT' && !request.raw.complete) {
      reply.header('connection', 'close');
      drain(request.raw);
    }
    return reply
      .code(answer.statusCode)
      .type('application/xml')
      .send(errorXml(answer, request.url.split('?')[0]!, request.id));
  });

  // GET, HEAD and PUT have wildcard routes, so what arrives here is typically another method, such
  // as DELETE; hence 405 rather than 404.
  app.setNotFoundHandler((request, reply) => {
    const error = new StorageError(405, 'MethodNotAllowed', '不支持的操作');
    return reply
      .code(405)
      .type('application/xml')
      .send(errorXml(error, request.url.split('?')[0]!, request.id));
  });

  app.put('/*', async (request, reply) => {
    const target = storageRequest(request);
    // Verified before any of the body is read, so a request with a bad signature writes nothing.
    const grant = await verifier.verify(target);
    // A null user marks the server's own signing key, which has no folder or quota to charge. The
    // check also narrows `userId` to a number for the calls below.
    if (grant.userId === null) throw new StorageError(403, 'AccessDenied', '无权上传');
    // A missing header counts as 0, so a chunked body passes this check; the allowance handed to
    // `store.put` covers the bytes that actually arrive.
    const declaredLength = Number(request.headers['content-length'] ?? 0);
    if (declaredLength > config.uploadMaxBytes) throw new StorageError(413, 'EntityTooLarge', '文件过大');
    if (!isAcceptableDeclaredType(request.headers['content-type'])) {
      throw new StorageError(415, 'InvalidContentType', '只能上传图片文件');
    }
    const allowance = await quota.allowance(grant.userId, declaredLength);
    // Slots are counted per access key, so two credentials of one user do not share them.
    const stored = await uploads.run(grant.accessKey, () =>
      store.put(target.key, request.raw, allowance, config.uploadIdleTimeoutMs).catch((error: unknown) => {
        // The store knows only that the allowance was exceeded; the quota turns that into the
        // error fitting the limit behind it. Other failures pass through unchanged.
        throw error instanceof StorageError && error.code === 'EntityTooLarge'
          ? quota.overrun(allowance)
          : error;
      }),
    );
    // Charged after the write succeeds and by stored size, so an upload that fails in the store
    // costs nothing here.
    await quota.record(grant.userId, stored.size);
    // Until this row exists, a read of a new key answers 404 even though its file is on disk.
    // Size, type and ETag come from the store's result, not from the client's headers.
    await repos.objects.upsert({
      object_key: target.key,
      user_id: grant.userId,
      size: stored.size,
      content_type: stored.contentType,
      etag: stored.md5,
      created_at: clock.now(),
    });
    return reply.code(200).header('etag', `"${stored.md5}"`).send('');
  });

  async function found(request: FastifyRequest) {
    const target = storageRequest(request);
    await verifier.verify(target);
    // Both the row and the file are required: the row supplies the headers, the file the body. The
    // disk is not consulted when the row is missing.
    const object = await repos.objects.find(target.key);
    if (!object || !(await store.exists(target.key))) {
      throw new StorageError(404, 'NoSuchKey', '对象不存在');
    }
    const headers = {
      'content-type': object.content_type,
      'content-length': object.size,
      etag: `"${object.etag}"`,
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
    };
    return { key: target.key, headers };
  }

  app.get('/*', { exposeHeadRoute: false }, async (request, reply) => {
    const { key, headers } = await found(request);
    return reply.code(200).headers(headers).send(store.read(key));
  });

  // Its own route: the generated HEAD would read the whole file only to drop it.
  app.head('/*', async (request, reply) => {
    const { headers } = await found(request);
    // From here the raw response belongs to this handler, which can announce the object's real
    // length without sending a body.
    reply.hijack();
    // Writing raw bypasses the reply, so headers set on it earlier, such as the request id, are
    // copied over; the object's own headers win on a clash.
    reply.raw.writeHead(200, { ...replyHeaders(reply), ...headers });
    reply.raw.end();
  });

  return app;
}
