import os from 'node:os';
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

  it.each([
    [{ OCR_WORKERS: '3' }, 3],
    [{ OCR_WORKERS: '0' }, Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)))],
  ])('pool size for %j is %i', (env, size) => {
    expect(poolSize(env)).toBe(size);
  });
});
