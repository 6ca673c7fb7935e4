import type { AxiosInstance } from 'axios';
import { provider } from '@/core/di';
import { AppException } from '@/core/exceptions/app-exception';
import { apiClientProvider } from '@/core/network/api-client';
import { ApiEndpoints } from '@/core/network/api-endpoints';
import { isJsonObject } from '@/core/utils/json-object';
import { CosTokenDto } from '../dtos/cos-token-dto';
import { readContentPieces } from './content-event-reader';

const paymentRequired = 402;
const outOfPointsMessage = '积分不足，请先签到获取积分';

/** The backend calls of a scan: storage credentials, the analysis stream and the wrong-result report. */
export class ScanRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async getCosToken(): Promise<CosTokenDto> {
    const body: unknown = (await this.client.get(ApiEndpoints.cosToken)).data;
    const data = isJsonObject(body) ? body.data : undefined;
    if (!isJsonObject(data)) throw new TypeError('The storage credential answer has no "data" object');
    return CosTokenDto.fromJson(data);
  }

  /**
   * The "content" pieces of the analysis of the uploaded object at `imageKey`.
   * Lazy: nothing is sent until the first piece is asked for, and ending the
   * iteration early cancels the response. Goes through the shared client so
   * that its session handling (401) applies, with the fetch adapter because
   * only that one hands over the body as it arrives.
   */
  async *analyzeImage(imageKey: string): AsyncGenerator<string> {
    const abort = new AbortController();
    try {
      const response = await this.client.post<ReadableStream<Uint8Array> | null>(
        ApiEndpoints.recognizeIngredients,
        { image_url: imageKey },
        {
          adapter: 'fetch',
          responseType: 'stream',
          signal: abort.signal,
          validateStatus: (status) => (status >= 200 && status < 300) || status === paymentRequired,
        },
      );
      const body = response.data ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
      if (response.status === paymentRequired) throw new AppException(await refusalMessage(body));
      yield* readContentPieces(body);
    } finally {
      abort.abort();
    }
  }

  async submitReport(content: string): Promise<void> {
    await this.client.post(ApiEndpoints.report, { content });
  }
}

/** The backend's own sentence for a refused analysis, or the usual one when it gives none. */
async function refusalMessage(body: ReadableStream<Uint8Array>): Promise<string> {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await new Response(body).arrayBuffer());
    const json: unknown = JSON.parse(text);
    if (isJsonObject(json) && typeof json.message === 'string') return json.message;
  } catch {
    // An unreadable refusal still means the same to the user.
  }
  return outOfPointsMessage;
}

export const scanRemoteDataSourceProvider = provider(
  'scanRemoteDataSourceProvider',
  (ref) => new ScanRemoteDataSource(ref.watch(apiClientProvider)),
);
