// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encyclopediaRepositoryProvider } from '@/features/encyclopedia/data/repositories/encyclopedia-repository-impl';
import { AdditiveDto } from '@/features/encyclopedia/data/dtos/additive-dto';
import { Additive } from '@/features/encyclopedia/domain/entities/additive';
import { sent, standInBackendPerFile } from '../../support/stand-in-backend';

const { backend, connect } = standInBackendPerFile();

const item = (overrides: Record<string, unknown> = {}) => ({
  name: '柠檬黄',
  english: 'Tartrazine',
  code: '102',
  level: 'caution',
  levelText: '谨慎',
  category: '着色剂',
  desc: '合成色素',
  note: '可能引起过敏',
  ...overrides,
});

/**
 * Reads the repository with no override, so a test covers the query, the response body and the
 * reading of the items together. backend.respond has to be set before this is called.
 */
async function getAdditives(level: string | null, page: number) {
  return (await connect()).read(encyclopediaRepositoryProvider).getAdditives(level, page);
}

describe('fetching a page of additives', () => {
  // Both null and "all" mean no filter and leave the level out of the query. The page number
  // travels as text.
  it.each([
    [null, 1, { page: '1' }],
    ['all', 2, { page: '2' }],
    ['safe', 1, { page: '1', level: 'safe' }],
    ['avoid', 3, { page: '3', level: 'avoid' }],
  ])('level %s, page %i sends the query %j', async (level, page, query) => {
    backend.respond = () => ({ body: { data: [] } });
    await getAdditives(level, page);
    expect(backend.requests.map(sent)).toEqual([
      { method: 'GET', path: '/api/additives', query, body: undefined },
    ]);
  });

  // An undefined field has no place in JSON, so the third item arrives without a note key, while
  // the second carries an explicit null. Both are read as null.
  it('reads the items in the server order, with an absent or null note as none', async () => {
    backend.respond = () => ({
      body: { data: [item(), item({ code: '110', note: null }), item({ code: '129', note: undefined })] },
    });
    const list = await getAdditives(null, 1);
    expect(list.map((a) => [a.code, a.note])).toEqual([
      ['102', '可能引起过敏'],
      ['110', null],
      ['129', null],
    ]);
    expect(list[0]!.equals(Additive.create({ ...item() }))).toBe(true);
  });

  // One bad item rejects the page even when the items before it are good, so a caller never
  // receives a shortened list.
  it.each([
    ['an item without "levelText"', { data: [item(), item({ levelText: undefined })] }],
    ['an item whose name is a number', { data: [item({ name: 7 })] }],
    ['"data" that is not a list', { data: { items: [] } }],
    ['a body that is not an object', ['not', 'an', 'object']],
  ])('fails the whole page on %s', async (_, body) => {
    backend.respond = () => ({ body });
    await expect(getAdditives(null, 1)).rejects.toThrow();
  });
});

describe('AdditiveDto', () => {
  it('writes every key back, a missing note as null and missing aliases as none', () => {
    // Takes the note key away altogether, rather than setting it to undefined.
    const { note: _, ...withoutNote } = item();
    expect(AdditiveDto.fromJson(withoutNote).toJson()).toEqual({ ...withoutNote, note: null, aliases: [] });
    const withAliases = item({ aliases: ['酒石黄'] });
    expect(AdditiveDto.fromJson(withAliases).toJson()).toEqual(withAliases);
    // toEqual ignores the order of keys, so the order is compared separately. aliases comes last
    // in both.
    expect(Object.keys(AdditiveDto.fromJson(withAliases).toJson())).toEqual(Object.keys(withAliases));
  });

  it.each([
    ['a text', '酒石黄'],
    ['a list with a number', ['酒石黄', 7]],
  ])('fails an item whose aliases are %s', (_, aliases) => {
    // Wrong aliases throw, unlike missing ones, which are read as an empty list.
    expect(() => AdditiveDto.fromJson(item({ aliases }))).toThrow(TypeError);
  });
});
