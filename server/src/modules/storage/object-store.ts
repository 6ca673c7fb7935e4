import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { finished, Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { SNIFF_BYTES, sniffImageType } from './image-type.ts';
import { StorageError } from './storage-error.ts';

export interface StoredObject {
  size: number;
  contentType: string;
  /** Hex MD5 of the body, as COS reports it in ETag. */
  md5: string;
}

/** Counts, hashes and checks a body as it streams past, failing once it passes the size limit. */
class UploadInspector extends Transform {
  size = 0;
  contentType: string | null = null;
  private head = Buffer.alloc(0);
  private readonly md5 = createHash('md5');

  constructor(private readonly maxBytes: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.maxBytes) return done(new StorageError(413, 'EntityTooLarge', '文件过大'));
    if (this.head.length < SNIFF_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)]);
      if (this.head.length >= SNIFF_BYTES && !this.checkType()) return done(this.typeError());
    }
    this.md5.update(chunk);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    if (this.contentType === null && !this.checkType()) return done(this.typeError());
    done();
  }

  private checkType(): boolean {
    this.contentType = sniffImageType(this.head);
    return this.contentType !== null;
  }

  private typeError(): StorageError {
    return new StorageError(415, 'InvalidContentType', '只能上传图片文件');
  }

  digest(): string {
    return this.md5.digest('hex');
  }
}

/**
 * Objects as files under `root`, one file per key. A body goes to a temporary file first and is renamed
 * into place only when complete, so a reader never sees half an object.
 */
export class ObjectStore {
  private readonly objectsDir: string;
  private readonly tmpDir: string;

  /** `receives`: this process accepts uploads (a worker only reads). */
  constructor(dataDir: string, receives = true) {
    this.objectsDir = path.join(dataDir, 'objects');
    this.tmpDir = path.join(dataDir, 'objects-tmp');
    fs.mkdirSync(this.objectsDir, { recursive: true, mode: 0o700 });
    // Bodies a previous process was still receiving when it died: nothing will ever finish them. A worker
    // beside a live API process must leave them, as they may be that process's uploads in progress.
    if (receives) fs.rmSync(this.tmpDir, { recursive: true, force: true });
    fs.mkdirSync(this.tmpDir, { recursive: true, mode: 0o700 });
  }

  /** The file of a key checked by `isSafeObjectKey`. */
  pathOf(key: string): string {
    const file = path.resolve(this.objectsDir, key.replace(/^\/+/, ''));
    if (!file.startsWith(this.objectsDir + path.sep)) throw new Error(`[Bug] key outside the store: ${key}`);
    return file;
  }

  /**
   * Streams `body` into the object at `key`, failing past `maxBytes` or when the sender goes `idleMs`
   * without sending anything (a trickling client must not hold a temporary file for ever).
   */
  async put(key: string, body: Readable, maxBytes: number, idleMs: number): Promise<StoredObject> {
    const tmp = path.join(this.tmpDir, randomUUID());
    const inspector = new UploadInspector(maxBytes);
    const written = pipeline(inspector, fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
    const idle = setTimeout(
      () => inspector.destroy(new StorageError(408, 'RequestTimeout', '上传超时，请重试')),
      idleMs,
    );
    const active = () => idle.refresh();
    body.on('data', active);
    // Piped rather than pipelined: a refused upload must leave the request open for the error answer.
    body.pipe(inspector);
    finished(body, (error) => {
      if (error) inspector.destroy(new StorageError(400, 'IncompleteBody', '上传未完成'));
    });
    try {
      await written;
      const file = this.pathOf(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      await fs.promises.rename(tmp, file);
    } catch (error) {
      body.unpipe(inspector);
      await fs.promises.rm(tmp, { force: true });
      // A key whose folder is an object ("a/b" then "a/b/c.jpg"), or that names a folder of keys.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST' || code === 'ENOTDIR' || code === 'EISDIR') {
        throw new StorageError(409, 'KeyConflict', '该路径与已有文件冲突');
      }
      throw error;
    } finally {
      body.off('data', active);
      clearTimeout(idle);
    }
    return { size: inspector.size, contentType: inspector.contentType!, md5: inspector.digest() };
  }

  async exists(key: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(this.pathOf(key))).isFile();
    } catch {
      return false;
    }
  }

  read(key: string): fs.ReadStream {
    return fs.createReadStream(this.pathOf(key));
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }
}
