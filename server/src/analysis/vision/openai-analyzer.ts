/*
 * Sends a photo to a chat endpoint and passes the model's report on as JSON text while it is still
 * being written. The image travels inside the request as a data URL; the answer comes back as
 * server-sent events, whose text pieces go through a trimmer that keeps only the JSON object. The
 * same pieces are collected, and the joined text is checked against the report schema once the
 * stream ends. A bad answer can therefore surface as an error after its text has already been
 * yielded.
 */
import fs from 'node:fs/promises';
import type { Logger } from 'pino';
import type { Analyzer } from '../analyzer.ts';
import { SYSTEM_PROMPT, USER_PROMPT } from './openai-prompt.ts';
import { ScanReportSchema } from '@vantrel/contract';
import { sseLines } from './sse-lines.ts';

export interface OpenAiOptions {
  baseUrl: string;
  apiKey: string;
  model: string;
  log: Logger;
  /** Upper bound for one analysis, in milliseconds. */
  timeoutMs?: number;
}

/** A failure of the vision endpoint or of its answer; the message never contains the key. */
export class VisionAnswerError extends Error {
  override readonly name = 'VisionAnswerError';
}

/**
 * Tells the type from the file's first bytes, not from its name. Reading them as latin1 maps each
 * byte to one character, so the PNG signature's 0x89 can be compared as "\x89". RIFF also wraps
 * other formats, hence the second look at bytes 8 to 11.
 */
function mimeOf(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === '\x89PNG') return 'image/png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  throw new VisionAnswerError('the stored file is not a JPEG, PNG, WebP or GIF image');
}

/**
 * Keeps a model's answer to the JSON object itself: text before the first "{" (a Markdown fence, a remark)
 * and after the object closes is dropped; everything in between is forwarded as it streams. A small scanner
 * follows strings and nesting to know where the object ends.
 */
class ObjectTrimmer {
  /**
   * The state lives in fields because a delta may end anywhere, even between a backslash and the
   * character it escapes. One trimmer serves one answer and cannot be reused.
   */
  private started = false;
  private finished = false;
  private depth = 0;
  private inString = false;
  private escaped = false;

  push(delta: string): string {
    let out = '';
    for (const ch of delta) {
      if (this.finished) break;
      if (!this.started) {
        if (ch !== '{') continue;
        this.started = true;
      }
      out += ch;
      // Braces inside strings must not count: in {"a":"}"} only the last one closes the object.
      // The opening "{" passes through here too and brings the depth to 1. Both kinds of bracket
      // share one counter; whether they pair up is left to validate.
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (ch === '\\') this.escaped = true;
        else if (ch === '"') this.inString = false;
      } else if (ch === '"') this.inString = true;
      else if (ch === '{' || ch === '[') this.depth++;
      else if ((ch === '}' || ch === ']') && --this.depth === 0) this.finished = true;
    }
    return out;
  }
}

/** The engine for any OpenAI-compatible chat endpoint with image input and streamed answers. */
export class OpenAiAnalyzer implements Analyzer {
  readonly name = 'openai';

  constructor(private readonly options: OpenAiOptions) {}

  static fromEnv(env: NodeJS.ProcessEnv, log: Logger): OpenAiAnalyzer {
    // Trailing slashes go because run appends "/chat/completions" to this text.
    const baseUrl = (env.OPENAI_BASE_URL ?? 'https://api.openai.com/v1').replace(/\/+$/, '');
    const apiKey = env.OPENAI_API_KEY ?? '';
    const model = env.OPENAI_MODEL ?? '';
    if (!apiKey) throw new Error('ANALYZER=openai needs OPENAI_API_KEY');
    if (!model) throw new Error('ANALYZER=openai needs OPENAI_MODEL');
    let url: URL;
    try {
      // Parsed only to reject a malformed address at start-up and to log it without user info or
      // query; requests use the text itself.
      url = new URL(baseUrl);
    } catch {
      throw new Error('OPENAI_BASE_URL is not a URL');
    }
    log.info({ baseUrl: url.origin + url.pathname, model }, 'vision analyzer configured');
    return new OpenAiAnalyzer({ baseUrl, apiKey, model, log });
  }

  async ready(): Promise<void> {}

  async close(): Promise<void> {}

  /**
   * Nothing happens until the result is iterated, so even an unreadable image file is reported at
   * the first step of the loop, not by this call.
   */
  analyze(imagePath: string, signal: AbortSignal): AsyncIterable<string> {
    return this.run(imagePath, signal);
  }

  private async *run(imagePath: string, signal: AbortSignal): AsyncGenerator<string> {
    const bytes = await fs.readFile(imagePath);
    const dataUrl = `data:${mimeOf(bytes)};base64,${bytes.toString('base64')}`;
    // The clock starts after the file is read and covers the streamed body as well as the response
    // headers. Whichever of the two signals fires first ends the request, and its abort error
    // reaches the consumer as it is.
    const timeout = AbortSignal.timeout(this.options.timeoutMs ?? 120_000);
    const response = await fetch(`${this.options.baseUrl}/chat/completions`, {
      method: 'POST',
      signal: AbortSignal.any([signal, timeout]),
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        authorization: `Bearer ${this.options.apiKey}`,
      },
      body: JSON.stringify({
        model: this.options.model,
        stream: true,
        temperature: 0,
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          {
            role: 'user',
            content: [
              { type: 'text', text: USER_PROMPT },
              { type: 'image_url', image_url: { url: dataUrl } },
            ],
          },
        ],
      }),
    });
    if (!response.ok || !response.body) {
      // A body that cannot be read must not hide the status, so it counts as empty and the message
      // says "no body".
      const detail = await response.text().catch(() => '');
      throw new VisionAnswerError(`vision endpoint answered ${response.status}: ${errorMessage(detail)}`);
    }
    const trimmer = new ObjectTrimmer();
    let joined = '';
    let done = false;
    for await (const line of sseLines(response.body as unknown as AsyncIterable<Uint8Array>)) {
      // Other lines of the event stream, such as comments and event names, carry no answer text.
      if (!line.startsWith('data:')) continue;
      const payload = line.slice(5).trim();
      if (!payload) continue;
      if (payload === '[DONE]') {
        done = true;
        break;
      }
      let event: unknown;
      try {
        event = JSON.parse(payload);
      } catch {
        throw new VisionAnswerError('vision endpoint sent an event that is not JSON');
      }
      // An endpoint can fail after it has answered with status 200; the failure then arrives as an
      // event in the stream.
      const error = (event as { error?: { message?: unknown } }).error;
      if (error)
        throw new VisionAnswerError(`vision endpoint failed: ${String(error.message ?? 'unknown error')}`);
      const delta = (event as { choices?: Array<{ delta?: { content?: unknown } }> }).choices?.[0]?.delta
        ?.content;
      // Events without text, such as one that only names the role, are normal and skipped.
      if (typeof delta !== 'string' || delta === '') continue;
      const piece = trimmer.push(delta);
      // The trimmer returns nothing before the object opens and after it closes. What is joined is
      // exactly what was yielded, so the check below judges the text the consumer got.
      if (piece) {
        joined += piece;
        yield piece;
      }
    }
    // Only a warning, since a complete object may have arrived anyway; one that was cut off fails
    // in validate.
    if (!done) this.options.log.warn('vision stream ended without [DONE]');
    validate(joined);
  }
}

/**
 * Looks for error.message, then message, and otherwise quotes the first 200 characters of the
 * body, which also covers an HTML page from a proxy.
 */
function errorMessage(body: string): string {
  try {
    const parsed = JSON.parse(body) as { error?: { message?: string }; message?: string };
    return parsed.error?.message ?? parsed.message ?? body.slice(0, 200);
  } catch {
    return body.slice(0, 200) || 'no body';
  }
}

/** Checks the joined answer: one JSON object of the report schema. */
export function validate(joined: string): void {
  if (!joined) throw new VisionAnswerError('the model answered without a JSON object');
  let value: unknown;
  try {
    value = JSON.parse(joined);
  } catch (err) {
    throw new VisionAnswerError(`the model's answer is not valid JSON: ${(err as Error).message}`);
  }
  const result = ScanReportSchema.safeParse(value);
  if (!result.success) {
    // The first issue is enough for the message. Its path is joined with dots, as in
    // "meta.scan_status", and is empty when the value itself has the wrong type.
    const issue = result.error.issues[0];
    throw new VisionAnswerError(
      `the model's answer does not match the report schema at ${issue?.path.join('.') || '(root)'}: ${issue?.message}`,
    );
  }
}
