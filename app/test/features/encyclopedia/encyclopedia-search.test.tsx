import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClientWiring } from '@/app/app-providers';
import { EncyclopediaScreen } from '@/features/encyclopedia/presentation/screens/encyclopedia-screen';
import { renderScreen } from '../../support/render-screen';
import { catalogueResponder, standInBackendPerFile } from '../../support/stand-in-backend';
import { phoneLayout } from './phone-layout';
import catalogue from '../../../../server/data/additives.json';

// The search against the real catalogue, as a user meets it: a fresh encyclopedia that shows the first page
// only, a text typed at once, no scrolling. What the search finds must not depend on how far the user
// happened to scroll.

const { backend } = standInBackendPerFile();
/** Real requests over loopback: generous, for a machine busy with other test files. */
const loadTime = 5000;

beforeEach(() => {
  phoneLayout();
  backend.respond = catalogueResponder();
});
afterEach(() => vi.restoreAllMocks());

const headings = () =>
  within(screen.getByRole('list', { name: '添加剂列表' }))
    .queryAllByRole('heading')
    .map((h) => h.textContent);

/** Opens the encyclopedia, waits for its first page, and types `text` without scrolling. */
async function searchFreshEncyclopedia(text: string): Promise<string[]> {
  await renderScreen(<EncyclopediaScreen />, [apiClientWiring(backend.url)]);
  await waitFor(() => expect(headings()).not.toHaveLength(0), { timeout: loadTime });
  expect(backend.requests.map((r) => r.query.page)).toEqual(['1']);
  fireEvent.change(screen.getByPlaceholderText(/搜索名称/), { target: { value: text } });
  await waitFor(() => expect(screen.queryByRole('status', { name: '加载中' })).toBeNull(), {
    timeout: loadTime,
  });
  return screen.queryByRole('list', { name: '添加剂列表' }) ? headings() : [];
}

describe('searching the whole catalogue from a fresh encyclopedia', () => {
  it.each([
    ['苯甲酸钠', '苯甲酸钠'],
    ['211', '苯甲酸钠'],
    ['阿斯巴甜', '阿斯巴甜'],
    ['951', '阿斯巴甜'],
    ['９５１', '阿斯巴甜'],
    ['铝', '铝'],
    ['味精', '谷氨酸钠'],
    ['MSG', '谷氨酸钠'],
    ['msg', '谷氨酸钠'],
    ['E621', '谷氨酸钠'],
    ['E102', '柠檬黄'],
    ['e102', '柠檬黄'],
    ['小苏打', '碳酸氢钠'],
    ['Aspartame', '阿斯巴甜'],
  ])('%s finds %s', async (text, name) => {
    expect(await searchFreshEncyclopedia(text)).toContain(name);
  });

  it('still says "未找到相关添加剂" once every page is loaded and nothing matches', async () => {
    await searchFreshEncyclopedia('没有这种添加剂');
    expect(screen.queryByText('未找到相关添加剂')).not.toBeNull();
    // Every page of the catalogue, then the empty one that tells its end, each asked for once.
    const pages = Math.ceil(catalogue.additives.length / 20) + 1;
    expect(backend.requests.map((r) => r.query.page)).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
  });
});
