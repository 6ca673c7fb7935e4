/*
 * Checks the additive catalogue from two sides: as pages served over HTTP by one server shared by
 * the whole run, and as a JSON file handed to the loader. The HTTP cases go through one helper
 * that keeps the status, the data and the whole body, so it serves accepted and refused queries
 * alike. The loader cases write small files into a temporary directory and read them back, each
 * varying one valid entry.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultCataloguePath, loadCatalogue } from '../src/additives/catalogue.ts';
import { call, startServer, type TestServer } from './support/test-server.ts';

// The fixture holds 45 additives whose levels cycle safe, moderate, caution, avoid, danger: 9 of each.
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The query goes into the URL as it stands, so a case can send malformed values. The cast checks
 * nothing at run time, so a test of a refusal should read only status and body.
 */
async function page(query: string) {
  const answer = await call(server, 'GET', `/api/additives?${query}`);
  return {
    status: answer.status,
    data: answer.body.data as { code: string; level: string }[],
    body: answer.body,
  };
}

describe('additive catalogue', () => {
  // With 20 to a page, 45 items give 20, 20 and 5. Codes count up from 100, so page 2 opens at 100
  // + 20 = 120. A page past the end is an empty list with status 200, not an error.
  it.each([
    ['page=1', 20, '100'],
    ['page=2', 20, '120'],
    ['page=3', 5, '140'],
    ['page=4', 0, undefined],
    ['page=99', 0, undefined],
  ])('%s holds %i items, in catalogue order', async (query, count, firstCode) => {
    const { status, data } = await page(query);
    expect(status).toBe(200);
    expect(data).toHaveLength(count);
    expect(data[0]?.code).toBe(firstCode);
  });

  it('answers the eight fields the app reads, and the label names a search also matches', async () => {
    const { data } = await page('page=1');
    expect(data[1]).toEqual({
      name: '添加剂1',
      english: 'Additive 1',
      code: '101',
      level: 'moderate',
      levelText: '适量',
      category: '测试类',
      desc: '第1号测试添加剂。',
      note: '提示',
      aliases: [],
    });
    expect(data[0]).toMatchObject({ note: null, aliases: ['别名0'] });
  });

  it.each([
    ['safe', ['safe'], 9],
    ['caution', ['caution', 'moderate'], 18],
    ['avoid', ['avoid', 'danger'], 18],
    ['all', ['safe', 'moderate', 'caution', 'avoid', 'danger'], 45],
  ])('level=%s returns the levels %j', async (level, levels, total) => {
    const all: { level: string }[] = [];
    // Stops at the first empty page. A filter matching 18 items needs two requests, the full 45
    // need four; if no page ever came back empty, the loop would run until the test times out.
    for (let n = 1; ; n++) {
      const { data } = await page(`page=${n}&level=${level}`);
      if (data.length === 0) break;
      all.push(...data);
    }
    expect(all).toHaveLength(total);
    // A set hides repeats and order, so the total above is what catches an item served twice.
    expect(new Set(all.map((a) => a.level))).toEqual(new Set(levels));
  });

  it.each(['page=0', 'page=-1', 'page=abc', 'page=1.5', 'page=1&level=unknown'])(
    'refuses %s with 400',
    async (query) => {
      const { status, body } = await page(query);
      expect(status).toBe(400);
      expect(body.message).toEqual(expect.any(String));
    },
  );
});

describe('catalogue file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const entry = {
    code: '202',
    name: '山梨酸钾',
    english: 'Potassium sorbate',
    level: 'safe',
    levelText: '安全',
    category: '防腐剂',
    desc: '常用防腐剂。',
    note: null,
  };
  // JSON.stringify leaves out a key whose value is undefined, so the case with an undefined name
  // writes an entry with no name key at all.
  const write = (name: string, content: unknown) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, JSON.stringify(content));
    return file;
  };

  it('loads a valid file in file order', () => {
    const file = write('ok.json', {
      attribution: 'x',
      license: 'ODbL-1.0',
      additives: [entry, { ...entry, code: '200', name: '山梨酸' }],
    });
    // Code 202 stands before 200 in the file, so a loader that sorted by code would fail here.
    expect(loadCatalogue(file).additives.map((a) => a.code)).toEqual(['202', '200']);
  });

  it.each([
    ['an unknown level', [{ ...entry, level: 'risky' }]],
    ['a missing Chinese name', [{ ...entry, name: undefined }]],
    ['a duplicate code', [entry, entry]],
  ])('rejects a file with %s', (name, additives) => {
    const file = write(`${name}.json`, { attribution: 'x', license: 'ODbL-1.0', additives });
    expect(() => loadCatalogue(file)).toThrow(/invalid additive catalogue/);
  });

  it.runIf(fs.existsSync(defaultCataloguePath))('accepts the committed catalogue', () => {
    expect(loadCatalogue().additives.length).toBeGreaterThanOrEqual(300);
  });
});
