/*
 * Checks which engine the settings select, which settings are refused, and how the cores of a
 * machine are split between OCR sessions and threads. Settings are passed in as plain objects, so
 * each case states all it depends on.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { createAnalyzer } from '../../src/analysis/analyzer.ts';
import { poolSize } from '../../src/analysis/ocr/ocr-pool.ts';

const log = pino({ level: 'silent' });

describe('engine selection', () => {
  it('starts the local engine by default, with the workers asked for', async () => {
    const engine = await createAnalyzer({ OCR_WORKERS: '1' }, log);
    try {
      expect(engine.name).toBe('local');
      await engine.ready();
    } finally {
      // Closed even when an assertion fails, so the engine's workers do not outlive the test.
      await engine.close();
    }
  });

  it('starts the vision engine from its settings', async () => {
    const engine = await createAnalyzer(
      {
        ANALYZER: 'openai',
        OPENAI_API_KEY: 'k',
        OPENAI_MODEL: 'm',
        OPENAI_BASE_URL: 'http://127.0.0.1:9/v1',
      },
      log,
    );
    expect(engine.name).toBe('openai');
  });

  it.each([
    [{ ANALYZER: 'cloud' }, /unknown ANALYZER "cloud"/],
    [{ ANALYZER: 'openai' }, /OPENAI_API_KEY/],
  ])('refuses %j', async (env, message) => {
    await expect(createAnalyzer(env, log)).rejects.toThrow(message);
  });

  // Two cores for the server; each worker's share runs its models, its own thread among them.
  it.each([
    [{ OCR_WORKERS: '3' }, 15, { sessions: 3, threads: 4 }],
    [{}, 15, { sessions: 4, threads: 3 }],
    [{}, 8, { sessions: 2, threads: 3 }],
    [{ OCR_WORKERS: '0' }, 32, { sessions: 4, threads: 7 }],
    [{}, 2, { sessions: 1, threads: 1 }],
    [{ OCR_WORKERS: '8' }, 4, { sessions: 8, threads: 1 }],
  ])('pool for %j on %i cores is %j', (env, cores, size) => {
    // For 3 workers on 15 cores, 15 - 2 = 13 and 13 / 3 rounds down to 4 threads. A setting of 0
    // counts as none, and threads never drop below 1: 8 workers on 4 cores share 2.
    expect(poolSize(env, cores)).toEqual(size);
  });
});
