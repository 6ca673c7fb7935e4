import { StorageError } from './storage-error.ts';

/**
 * Bounds the uploads one credential has in progress at once, so that a single credential cannot hold open
 * any number of connections and temporary files. Counted in this process: each server guards its own disk.
 */
export class UploadSlots {
  private readonly inProgress = new Map<string, number>();

  constructor(private readonly perCredential: number) {}

  async run<T>(accessKey: string, upload: () => Promise<T>): Promise<T> {
    const running = this.inProgress.get(accessKey) ?? 0;
    if (running >= this.perCredential) {
      throw new StorageError(429, 'SlowDown', '同时上传的文件过多，请稍后再试');
    }
    this.inProgress.set(accessKey, running + 1);
    try {
      return await upload();
    } finally {
      const left = this.inProgress.get(accessKey)! - 1;
      if (left === 0) this.inProgress.delete(accessKey);
      else this.inProgress.set(accessKey, left);
    }
  }
}
