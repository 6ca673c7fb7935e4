import type { Page } from '@playwright/test';
import { acceptedPrivacy } from '../support/session.ts';
import { expect, test } from '../support/test.ts';

test.beforeEach(async ({ context }) => {
  await acceptedPrivacy(context);
});

const cards = (page: Page) =>
  page.getByRole('list', { name: '添加剂列表' }).getByRole('listitem').getByRole('button');

// A fresh encyclopedia shows the first page only; the search must find what lies further down the
// catalogue, by the name on the pack or by its E-number, without the user scrolling first.
for (const [text, name, code] of [
  ['小苏打', '碳酸氢钠', '500(ii)'],
  ['E102', '柠檬黄', '102'],
] as const) {
  test(`searching ${text} on a fresh encyclopedia shows ${name}`, async ({ page }) => {
    await page.goto('/encyclopedia');
    await expect(cards(page).first()).toBeVisible();

    await page.getByPlaceholder('搜索名称、INS编码 (如 102) 或类别...').fill(text);
    const card = cards(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
    await expect(card).toBeVisible();
    await expect(card).toContainText(`| ${code}`);
    await expect(page.getByText('未找到相关添加剂')).toHaveCount(0);
    await expect(page.getByText('已经到底啦')).toBeVisible();

    await card.click();
    await expect(page.getByRole('dialog').getByRole('heading', { name })).toBeVisible();
  });
}
