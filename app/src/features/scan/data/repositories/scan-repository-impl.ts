/*
 * Carries a scan through its remote steps: upload the photo, analyse it, and optionally report a
 * wrong result. The string returned by uploadImage is the handle analyzeImage needs, so the upload
 * must finish first. No state is kept between calls; the phone number comes from the session and
 * the credentials from the backend on each upload.
 */
import axios from 'axios';
import { provider } from '@/core/di';
import { buildSettings } from '@/core/config/build-settings';
import { GeneralException } from '@/core/exceptions/general-exception';
import { toClientError } from '@/core/network/client-error';
import { CosAuth } from '@/core/utils/cos-auth';
import { isJsonObject } from '@/core/utils/json-object';
import {
  authLocalDataSourceImplProvider,
  type AuthLocalDataSource,
} from '@/core/session/auth-local-data-source';
import { ScanResult } from '@/shared/entities/scan-result';
import type { ScanRepository, UploadProgressCallback } from '../../domain/repositories/scan-repository';
import {
  scanRemoteDataSourceProvider,
  type ScanRemoteDataSource,
} from '../datasources/scan-remote-data-source';
import { encodeReport } from './report-encoding';
import { bucketUrl, contentTypeOf, extensionOf } from './upload-target';

export class ScanRepositoryImpl implements ScanRepository {
  constructor(
    private readonly remote: ScanRemoteDataSource,
    private readonly session: AuthLocalDataSource,
    private readonly bucketHost: string,
  ) {}

  async uploadImage(image: File, onProgress: UploadProgressCallback): Promise<string> {
    const { credentials } = await this.remote.getCosToken();
    const phone = this.session.getPhone();
    if (!phone) throw new GeneralException('User not logged in');
    const extension = extensionOf(image.name);
    if (extension === undefined)
      throw new GeneralException(`The image file "${image.name}" has no extension`);
    // The leading slash matters: bucketUrl joins host and key with nothing between them. This same
    // string is signed, placed in the URL and returned, so a change to its form affects all three.
    // A file named "a.JPG" yields a key ending in ".JPG", while contentTypeOf ignores case and
    // still gives image/jpeg.
    const key = `/uploads/${phone}/${Date.now()}.${extension}`;
    const authorization = await CosAuth.getAuthorization(
      key,
      credentials.tmpSecretId,
      credentials.tmpSecretKey,
    );
    // A fresh client on purpose: the bucket must not see the session token, the
    // base URL or the API client's time-outs. Browsers set Content-Length and
    // Host themselves (scripts may not), to the same values we would give.
    try {
      await axios.create().put(bucketUrl(this.bucketHost, key), image, {
        headers: {
          'Content-Type': contentTypeOf(extension),
          Authorization: authorization,
          'x-cos-security-token': credentials.token,
        },
        // The total is the file's own size, not the event's; 512 of 2048 bytes becomes 0.25 in the
        // controller.
        onUploadProgress: (event) => onProgress(event.loaded, image.size),
      });
    } catch (error) {
      throw toClientError(error);
    }
    return key;
  }

  async analyzeImage(imageKey: string): Promise<ScanResult> {
    // Pieces are fragments that need not be valid JSON alone, so parsing waits for the stream to
    // end. With no pieces the text stays empty and JSON.parse throws.
    let text = '';
    for await (const piece of this.remote.analyzeImage(imageKey)) text += piece;
    // Used exactly as received: a report wrapped in anything else is a broken report.
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) {
      throw new TypeError('The analysis report is not a JSON object');
    }
    return ScanResult.fromJson(json);
  }

  async reportScan(result: ScanResult, imageUrl?: string | null): Promise<void> {
    // An omitted URL becomes null because JSON.stringify(undefined) would put a bare undefined
    // into the report text, which is not valid JSON.
    await this.remote.submitReport(encodeReport(result, imageUrl ?? null));
  }
}

export const scanRepositoryImplProvider = provider(
  'scanRepositoryImplProvider',
  (ref) =>
    new ScanRepositoryImpl(
      ref.watch(scanRemoteDataSourceProvider),
      ref.watch(authLocalDataSourceImplProvider),
      buildSettings.storageBucketHost,
    ),
);

export const scanRepositoryProvider = provider<ScanRepository>('scanRepositoryProvider', (ref) =>
  ref.watch(scanRepositoryImplProvider),
);
