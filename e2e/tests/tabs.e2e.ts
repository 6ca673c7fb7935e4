/*
 * Walks through the encyclopedia, history and profile tabs against the running backend, from the
 * screen to the stored result. The encyclopedia test first reads the catalogue from the API with
 * `catalogue` and then uses it as the expected outcome for paging, search and level filter. The
 * list draws only the cards in view, so its length is read with `listed` from an attribute, and
 * `scrollToLastPage` uses that number to notice each arriving page. The history and profile tests
 * log in with a phone number of their own, so their counts do not depend on each other.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { baseUrl } from '../support/environment.ts';
import { acceptedPrivacy, loginViaUi } from '../support/session.ts';
import { uniquePhone } from '../support/sms.ts';
import { expect, test } from '../support/test.ts';

/**
 * Two levels up from e2e/tests is the directory that also holds server/, whose test photo is
 * reused here for the upload.
 */
const labelPhoto = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'server',
  'test',
  'fixtures',
  'labels',
  'soda-crackers.jpg',
);

interface WireAdditive {
  name: string;
  category: string;
  level: string;
  aliases: string[];
}

/** Every additive of one level, page by page, straight from the API. */
async function catalogue(page: Page, level?: string): Promise<WireAdditive[]> {
  const all: WireAdditive[] = [];
  // Pages count from 1, and the first empty page ends the loop. The page size therefore need not
  // be known, at the price of one extra request: three filled pages take four.
  for (let n = 1; ; n++) {
    const query = level ? `page=${n}&level=${level}` : `page=${n}`;
    const res = await page.request.get(`${baseUrl()}/api/additives?${query}`);
    // A failed answer stops the test here instead of passing for the end of the catalogue.
    expect(res.ok()).toBe(true);
    const { data } = (await res.json()) as { data: WireAdditive[] };
    if (data.length === 0) return all;
    all.push(...data);
  }
}

const tab = (page: Page, label: string) => page.getByRole('navigation').getByRole('button', { name: label });

/** The cards of the encyclopedia list (its last item is the footer). */
const cards = (page: Page): Locator =>
  page.getByRole('list', { name: '添加剂列表' }).getByRole('listitem').getByRole('button');

/** How many additives the list holds: it draws only the cards in view, each telling the list's size. */
const listed = async (page: Page): Promise<number> =>
  Number(
    await page
      .getByRole('list', { name: '添加剂列表' })
      .getByRole('listitem')
      .first()
      .getAttribute('aria-setsize'),
  );

/** The element that scrolls the encyclopedia: title, search and list together. */
const scroller = (page: Page): Locator =>
  page
    .getByRole('heading', { name: '添加剂百科' })
    .locator('xpath=ancestor::div[contains(@class,"overflow-y-auto")][1]');

/** Scrolls the list to its end, page after page, until the footer says the catalogue is exhausted. */
async function scrollToLastPage(page: Page): Promise<void> {
  const end = page.getByText('已经到底啦');
  while (!(await end.isVisible())) {
    // Taken anew on each turn as the mark to beat: with 20 listed, the turn ends once the list
    // reports more than 20 or the footer shows.
    const before = await listed(page);
    // Cards measured as they arrive can move the end of the list after a scroll: keep scrolling, as a thumb would.
    await expect
      .poll(
        async () => {
          // Asked before scrolling, because the footer can appear without the list growing;
          // waiting for growth alone would then run into the timeout.
          if (await end.isVisible()) return true;
          await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
          return (await listed(page)) > before;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  }
}

test.beforeEach(async ({ context }) => {
  await acceptedPrivacy(context);
});

test('the encyclopedia pages to the end of the catalogue, searches it and filters by level', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const everything = await catalogue(page);
  const caution = await catalogue(page, 'caution');
  // With a tiny catalogue, scrolling to the end would prove little about paging.
  expect(everything.length).toBeGreaterThan(20);

  await page.goto('/encyclopedia');
  await expect(cards(page).first()).toBeVisible();
  await scrollToLastPage(page);
  expect(await listed(page)).toBe(everything.length);
  // Cards measured on arrival may lengthen the list a little after the scroll: scroll again until it rests.
  await expect
    .poll(async () => {
      await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      // Only cards in view are in the document, so the last one drawn is the catalogue's last
      // entry only while the list rests at its very end. The comparison also needs the screen to
      // keep the API's order.
      return cards(page).last().getByRole('heading').textContent();
    })
    .toBe(everything.at(-1)!.name);
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));

  const search = page.getByPlaceholder('搜索名称、INS编码 (如 102) 或类别...');
  await search.fill('着色剂');
  // Repeats the search over the API's data: an additive counts if its name, its category or one of
  // its aliases contains the term.
  const colours = everything.filter((a) =>
    [a.name, a.category, ...a.aliases].some((t) => t.includes('着色剂')),
  );
  await expect.poll(() => listed(page)).toBe(colours.length);
  const colour = colours[0]!;
  await cards(page).first().click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: colour.name })).toBeVisible();
  await expect(sheet.getByText('类别')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await search.fill('没有这种添加剂');
  await expect(page.getByText('未找到相关添加剂')).toBeVisible();
  // The search must be emptied first, or the level filter would be checked together with a term
  // that matches nothing.
  await search.fill('');

  await page.getByRole('button', { name: '🟡 谨慎' }).click();
  await expect(page.getByRole('button', { name: '🟡 谨慎' })).toHaveAttribute('aria-pressed', 'true');
  // Waits until the filtered list has replaced the full one. `scrollToLastPage` would otherwise
  // start on the old list and could stop at its footer.
  await expect(cards(page).first().getByRole('heading')).toHaveText(caution[0]!.name);
  await scrollToLastPage(page);
  expect(await listed(page)).toBe(caution.length);
});

test('a scan appears in the history, opens as a report without "重拍" and can be deleted', async ({
  page,
}) => {
  await loginViaUi(page, uniquePhone());
  // The wait is set up before the click, since a chooser opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册上传' }).click();
  await (await chooser).setFiles(labelPhoto);
  await expect(page).toHaveURL(/\/scan\/result$/, { timeout: 60_000 });
  // The product name depends on what the recognition returned, so it is read from the result page
  // and used later to find the entry in the history.
  const product = (await page.getByRole('heading').first().textContent())?.trim() ?? '';
  await page.goBack();

  await tab(page, '历史').click();
  await expect(page.getByText('1 条记录已同步')).toBeVisible();
  const tile = page.getByRole('button', { name: `查看 ${product}` });
  await expect(tile).toBeVisible();
  await expect(page.getByText('仅显示最近20条识别记录')).toBeVisible();

  // A mouse pull from the top of the list refreshes it, and the press does not open the entry.
  const refreshed = page.waitForRequest((r) => r.url().includes('/api/recognition/history?'));
  const list = (await page.getByRole('list', { name: '历史记录列表' }).boundingBox())!;
  await page.mouse.move(list.x + list.width / 2, list.y + 20);
  await page.mouse.down();
  // From 20 to 300 px below the list's top is a pull of 280 px, sent as ten moves of 28 px so that
  // the page sees a drag and not a single jump.
  await page.mouse.move(list.x + list.width / 2, list.y + 300, { steps: 10 });
  await page.mouse.up();
  await refreshed;
  await expect(tile).toBeVisible();
  await expect(page).toHaveURL(/\/history$/);

  await tile.click();
  await expect(page).toHaveURL(/\/scan\/result$/);
  await expect(page.getByText('健康分')).toBeVisible();
  await expect(page.getByText('重拍')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/history$/);

  await page.getByRole('button', { name: '删除记录' }).click();
  const dialog = page.getByRole('dialog', { name: '删除记录' });
  // Looked up inside the dialog, because names match by substring and 删除 would also find the 删除记录
  // button on the page.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(tile).toBeHidden();
  await expect(page.getByText('还没有任何扫描历史')).toBeVisible();
  await expect(page.getByText('0 条记录已同步')).toBeVisible();

  // The deletion reached the server: a fresh visit to the tab fetches an empty history.
  await tab(page, '百科').click();
  await tab(page, '历史').click();
  await expect(page.getByText('还没有任何扫描历史')).toBeVisible();
});

test('the profile checks in, switches the appearance, requests deletion and logs out', async ({ page }) => {
  // Kept in a variable because the number is expected twice: on the profile and in the body of the
  // deletion request.
  const phone = uniquePhone();
  await loginViaUi(page, phone);
  await tab(page, '我的').click();
  await expect(page.getByText(phone)).toBeVisible();

  // On the preceding-sibling axis [1] is the nearest one, so this is the span directly before the
  // unit label.
  const points = page.getByText('pts').locator('xpath=preceding-sibling::span[1]');
  const before = Number(await points.textContent());
  await page.getByRole('button', { name: '每日签到' }).click();
  await expect(page.getByRole('button', { name: '已签到' })).toBeVisible();
  // Only an increase is required, so the size of the reward can change without breaking the test.
  await expect.poll(async () => Number(await points.textContent())).toBeGreaterThan(before);

  const html = page.locator('html');
  await page.getByRole('radio', { name: '深色' }).click();
  await expect(html).toHaveClass(/\bdark\b/);
  await expect(page.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: '浅色' }).click();
  await expect(html).not.toHaveClass(/\bdark\b/);

  await page.getByRole('button', { name: '注销账号' }).click();
  const deletion = page.getByRole('dialog', { name: '注销账号' });
  // Listens before the confirming click, as the answer could otherwise arrive unnoticed. The
  // method is checked too, so another kind of request to the same path does not match.
  const stored = page.waitForResponse(
    (r) => r.url().endsWith('/api/report') && r.request().method() === 'POST',
  );
  await deletion.getByRole('button', { name: '确认注销' }).click();
  const answer = await stored;
  expect(answer.request().postDataJSON()).toEqual({ content: `用户注销申请 ${phone}` });
  expect(answer.status()).toBe(201);
  expect(((await answer.json()) as { data: { id: number } }).data.id).toEqual(expect.any(Number));
  await expect(page.getByText('注销申请已提交')).toBeVisible();
  // Asking for deletion leaves the session open, which is why the logout below still starts from
  // the profile.
  await expect(page).toHaveURL(/\/profile$/);

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible();
});
