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

/** Each drawn card's place in the list, its name, and where it and its content stand on the page. */
const drawnCards = (page: Page) =>
  page.getByRole('list', { name: '添加剂列表' }).evaluate((list) =>
    [...list.querySelectorAll(':scope > li[aria-posinset]')].map((item) => {
      const box = item.getBoundingClientRect();
      return {
        place: Number(item.getAttribute('aria-posinset')),
        name: item.querySelector('h3')!.textContent,
        top: box.top,
        bottom: box.bottom,
        contentHeight: item.firstElementChild!.getBoundingClientRect().height,
      };
    }),
  );

// A keystroke redraws the cards in view in the elements already there: each must stand where its own
// additive's height puts it (a card measured as the one it replaced would overlap the next or leave a gap),
// and a tap must open the additive it shows.
test('cards redrawn for new results stand one below the other and open what they show', async ({ page }) => {
  await page.goto('/encyclopedia');
  await expect(cards(page).first()).toBeVisible();
  const search = page.getByPlaceholder('搜索名称、INS编码 (如 102) 或类别...');
  await search.fill('a');
  await expect(page.getByText('已经到底啦')).toBeVisible({ timeout: 30_000 });

  for (const text of ['钠', '酸钾', '', '甜', '9', '苯甲酸']) {
    await search.fill(text);
    await expect(async () => {
      const drawn = await drawnCards(page);
      expect(drawn.length).toBeGreaterThan(0);
      drawn.forEach((card, i) => {
        expect(card.bottom - card.top).toBeCloseTo(card.contentHeight, 0);
        if (i === 0) return;
        expect(card.place).toBe(drawn[i - 1]!.place + 1);
        // The list's 12-pixel gap between two cards.
        expect(card.top - drawn[i - 1]!.bottom).toBeCloseTo(12, 0);
      });
    }).toPass();
  }

  const name = await cards(page).first().getByRole('heading').textContent();
  await cards(page).first().click();
  await expect(page.getByRole('dialog').getByRole('heading', { name: name! })).toBeVisible();
});
