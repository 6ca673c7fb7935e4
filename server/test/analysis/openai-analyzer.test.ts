/*
 * Tests the vision engine against a local HTTP server that plays the chat endpoint. Each test sets
 * the answer the server will give, runs the analyzer on a copied label photo, and then inspects
 * the joined pieces, the recorded request or the error. Requests and log lines are shared by the
 * suite and emptied before each test; the answer is not reset, so a test that calls the endpoint
 * must set it first.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpenAiAnalyzer, VisionAnswerError } from '../../src/analysis/vision/openai-analyzer.ts';

/**
 * A distinctive value, so the tests can search log lines and error messages for it.
 */
const KEY = 'sk-test-never-logged';
const REPORT = {
  meta: { product_name: '橙味饮料', scan_status: 'SUCCESS', net_weight_detected: '500mL' },
  ingredients_analysis: [
    { name: '水', category: '水', risk_level: 'LOW', description: '饮用水', is_additive: false },
  ],
  nutrition_calc: null,
  allergen_alert: { has_risk: false, allergens_found: [], warning_text: '未检测到常见过敏原' },
  age_suitability: null,
  overall_conclusion: '含糖饮料，适量饮用。',
  health_score: { score: 55, rating: '一般', scoring_reason: '高糖' },
  alternatives: [{ name: '白开水', reason: '零糖' }],
};
const TEXT = JSON.stringify(REPORT);

/** What the stand-in answers next: SSE events (each a raw line payload) or a plain HTTP error. */
let answer: { status: number; events: string[]; body?: string };
let requests: Array<{ headers: http.IncomingHttpHeaders; body: Record<string, unknown> }>;
let server: http.Server;
let baseUrl: string;
let dir: string;
let photo: string;
const logLines: string[] = [];
/**
 * Logs at debug level into an array, so the search for the key covers debug output as well.
 */
const log = pino({ level: 'debug' }, { write: (line: string) => void logLines.push(line) });

/**
 * Builds a streamed answer: an event with a role and no content, the text in slices of `size`
 * characters, then the end marker, which is not JSON. A text of 40 characters at size 17 gives
 * slices of 17, 17 and 6.
 */
const deltas = (text: string, size: number) => {
  const events: string[] = [JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] })];
  for (let i = 0; i < text.length; i += size) {
    events.push(JSON.stringify({ choices: [{ delta: { content: text.slice(i, i + size) } }] }));
  }
  return [...events, '[DONE]'];
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vision-'));
  photo = path.join(dir, 'label.jpg');
  fs.copyFileSync(path.join(import.meta.dirname, '../fixtures/labels/soda-crackers.jpg'), photo);
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    req.on('end', () => {
      requests.push({ headers: req.headers, body: JSON.parse(raw) as Record<string, unknown> });
      if (answer.status !== 200) {
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body ?? '');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      // One write per event, split in the middle of a line, so the reader must join across chunks.
      for (const e of answer.events) {
        const line = `data: ${e}\n\n`;
        // The prefix "data: " is 6 characters long, so the first write ends one character into the
        // payload.
        res.write(line.slice(0, 7));
        res.write(line.slice(7));
      }
      res.end();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base URL is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  requests = [];
  // Emptied in place, because the logger's write function keeps pushing to this same array.
  logLines.length = 0;
});

/**
 * A function and not a constant, because baseUrl has no value until beforeAll has run.
 */
const engine = () =>
  OpenAiAnalyzer.fromEnv({ OPENAI_BASE_URL: baseUrl, OPENAI_API_KEY: KEY, OPENAI_MODEL: 'vision-1' }, log);

async function run(): Promise<string[]> {
  const pieces: string[] = [];
  for await (const p of engine().analyze(photo, new AbortController().signal)) pieces.push(p);
  return pieces;
}

describe('OpenAI-compatible vision engine', () => {
  it('sends the photo as a data URL with the schema prompt and forwards the streamed deltas', async () => {
    answer = { status: 200, events: deltas(TEXT, 17) };
    const pieces = await run();
    // The report is cut into slices of 17 characters, so an engine that held everything back and
    // sent it as one piece would fail here.
    expect(pieces.length).toBeGreaterThan(10);
    expect(JSON.parse(pieces.join(''))).toEqual(REPORT);
    const [req] = requests;
    expect(req!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req!.body).toMatchObject({ model: 'vision-1', stream: true });
    const messages = req!.body.messages as Array<{ role: string; content: unknown }>;
    expect(messages[0]!.role).toBe('system');
    expect(String(messages[0]!.content)).toContain('"scan_status"');
    const image = (messages[1]!.content as Array<{ type: string; image_url?: { url: string } }>).find(
      (c) => c.type === 'image_url',
    );
    expect(image!.image_url!.url.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(logLines.join('')).not.toContain(KEY);
  });

  it('drops a Markdown fence around the object', async () => {
    // The opening fence with its line break is 8 characters, so at size 9 the first slice holds
    // the fence and the opening brace together. The fence has to be cut out from within a slice.
    answer = { status: 200, events: deltas('```json\n' + TEXT + '\n```', 9) };
    expect(JSON.parse((await run()).join(''))).toEqual(REPORT);
  });

  // The server answers each of these with status 200, so the failure has to be found in the
  // streamed content. The patterns check that the message names the cause, down to the path of the
  // wrong field.
  it.each([
    ['broken JSON', deltas(TEXT.slice(0, -5), 20), /not valid JSON/],
    [
      'a value of the wrong kind',
      deltas(JSON.stringify({ ...REPORT, health_score: { score: '55' } }), 20),
      /health_score\.score/,
    ],
    ['no object at all', deltas('抱歉，我无法识别这张图片。', 5), /without a JSON object/],
    ['an error event', [JSON.stringify({ error: { message: 'model overloaded' } })], /model overloaded/],
  ])('fails clearly on %s', async (_, events, message) => {
    answer = { status: 200, events };
    await expect(run()).rejects.toThrow(message);
  });

  it('reports an HTTP error with the endpoint message and without the key', async () => {
    answer = { status: 401, events: [], body: JSON.stringify({ error: { message: 'invalid api key' } }) };
    // Turns the rejection into a value so that several checks can be made on one error. If the run
    // succeeded, the value would be an array of pieces and the class check would fail.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(VisionAnswerError);
    expect((error as Error).message).toBe('vision endpoint answered 401: invalid api key');
    expect((error as Error).message).not.toContain(KEY);
  });

  // The first two cases also lack a base URL, yet the error must name the key or the model. The
  // third has both and fails on a URL that cannot be parsed. All three throw from fromEnv itself,
  // before a photo is analysed.
  it.each([
    [{ OPENAI_MODEL: 'm' }, /OPENAI_API_KEY/],
    [{ OPENAI_API_KEY: 'k' }, /OPENAI_MODEL/],
    [{ OPENAI_API_KEY: 'k', OPENAI_MODEL: 'm', OPENAI_BASE_URL: 'not a url' }, /OPENAI_BASE_URL/],
  ])('refuses an incomplete configuration %j', (env, message) => {
    expect(() => OpenAiAnalyzer.fromEnv(env, log)).toThrow(message);
  });
});
