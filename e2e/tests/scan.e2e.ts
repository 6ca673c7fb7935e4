/*
 * Drives the scan flow through the real screens and server: a gallery photo is uploaded, analysed,
 * shown as a report and reported, and a second run spends an account's points until the server
 * refuses. Each test first logs in with a number of its own, so it starts on the scan tab with a
 * new account. Held requests keep the short progress stages on screen, and the expected report
 * texts are taken from the streamed answer itself.
 */
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { acceptedPrivacy, loginViaUi } from '../support/session.ts';
import { uniquePhone } from '../support/sms.ts';
import { expect, test } from '../support/test.ts';

const examplePhoto = path.resolve(
  import.meta.dirname,
  '..',
  '..',
  'app',
  'public',
  'assets',
  'instructions',
  '001.webp',
);
const outOfPoints = 'Error: 积分不足，请先签到获取积分';

/** Picks `file` through the gallery button, as a user choosing it in the browser's file dialog. */
async function pickPhoto(page: Page, file = examplePhoto): Promise<void> {
  // The wait starts before the click, since a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册上传' }).click();
  await (await chooser).setFiles(file);
}

/** Holds the requests that match until `release` is called, so a screen's stage can be looked at. */
async function hold(page: Page, match: (route: Route) => boolean): Promise<() => void> {
  let release!: () => void;
  // Once resolved the promise stays resolved, so matching requests made after the release pass
  // without a stop.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*', async (route) => {
    if (match(route)) await released;
    // `fallback` hands the request to handlers registered earlier, so two holds can be stacked;
    // `continue` would send it at once and the first hold would never see it.
    await route.fallback();
  });
  return release;
}

/** The report the engine streamed, joined from its "content" events the way the app joins them. */
interface WireReport {
  /**
   * Only the fields the tests read are typed; the parsed object keeps the others, and they count
   * when the stored report is compared.
   */
  meta?: { product_name?: string; scan_status?: string };
  overall_conclusion?: string;
}

/**
 * Joins the string pieces in order and parses the whole: `data: {"content":"{\"meta\":"}` followed
 * by `data: {"content":"{}}"}` gives `{"meta":{}}`. A stream without any content fails here,
 * because an empty text is not JSON.
 */
function reportOf(eventStream: string): WireReport {
  const pieces = eventStream
    .split(/\r\n|\r|\n/)
    .filter((line) => line.startsWith('data: '))
    .map((line) => {
      // A payload that is not JSON, or has no string `content`, is dropped instead of failing the
      // test.
      try {
        return (JSON.parse(line.slice(6)) as { content?: unknown }).content;
      } catch {
        return undefined;
      }
    })
    .filter((content): content is string => typeof content === 'string');
  return JSON.parse(pieces.join('')) as WireReport;
}

test.beforeEach(async ({ context, page }) => {
  // Must come before the login: the entry is written by an init script, which only runs on pages
  // opened afterwards.
  await acceptedPrivacy(context);
  await loginViaUi(page, uniquePhone());
});

test('a photo goes up, is analysed and its report is shown, reported and left with "重拍"', async ({
  page,
}) => {
  const releaseUpload = await hold(page, (r) => r.request().method() === 'PUT');
  const releaseAnalysis = await hold(page, (r) => r.request().url().endsWith('/api/recognition/ingredients'));
  const analysis = page.waitForResponse((r) => r.url().endsWith('/api/recognition/ingredients'));

  await pickPhoto(page);
  await expect(page).toHaveURL(/\/scan\/scanning$/);
  await expect(page.getByRole('status').getByText(/^正在上传图片 \d+%\.\.\.$/)).toBeVisible();
  releaseUpload();
  await expect(page.getByRole('status').getByText(/^比对安全数据库 \d+\.\d\d%$/)).toBeVisible();
  releaseAnalysis();

  // `text()` resolves when the stream has ended, so the whole report is there to compare with.
  const report = reportOf(await (await analysis).text());
  await expect(page).toHaveURL(/\/scan\/result$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(report.meta?.product_name ?? '未知产品');
  // The report decides which screen is expected, so the test accepts both a recognised label and
  // an unrecognised one.
  if (report.meta?.scan_status === 'SUCCESS') {
    await expect(page.getByText('健康分')).toBeVisible();
    await expect(page.getByText(report.overall_conclusion ?? '暂无分析建议')).toBeVisible();
  } else {
    await expect(page.getByText('未识别到配料表')).toBeVisible();
  }

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/report'));
  const stored = page.waitForResponse((r) => r.url().endsWith('/api/report'));
  await page.getByRole('button', { name: '举报' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认举报' }).click();
  // Two layers of JSON: the request body holds `content` as a string, which is itself the report.
  const content = JSON.parse(((await sent).postDataJSON() as { content: string }).content) as object;
  expect(Object.keys(content).at(-1)).toBe('image_url');
  // Each field of the streamed report must come back unchanged, with `image_url` sent as null.
  expect(content).toMatchObject({ ...report, image_url: null });
  expect((await stored).ok()).toBe(true);
  await expect(page.getByText('反馈已提交，我们将会在24小时内处理')).toBeVisible();

  await page.getByRole('button', { name: '重拍' }).click();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByRole('button', { name: '拍摄配料表' })).toBeVisible();
});

test('without points the run ends with the refusal and the scan tab is ready again', async ({ page }) => {
  // A new account's points pay for a few analyses; spend them all.
  for (let spent = 0; spent < 10; spent++) {
    // Each round needs a new wait, set up before the pick. If the points pay for two analyses, the
    // third pick gets the 402 and ends the loop; after ten picks without one, the check for the
    // refusal below fails.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/recognition/ingredients'));
    await pickPhoto(page);
    if ((await answer).status() === 402) break;
    await expect(page).toHaveURL(/\/scan\/result$/);
    await page.getByRole('button', { name: '重拍' }).click();
    await expect(page).toHaveURL(/\/scan$/);
  }
  await expect(page.getByText(outOfPoints)).toBeVisible();
  await expect(page).toHaveURL(/\/scan$/);

  // Idle again: the next pick opens the progress screen afresh and is refused the same way.
  await pickPhoto(page);
  await expect(page.getByText(outOfPoints)).toBeVisible();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByRole('button', { name: '拍摄配料表' })).toBeVisible();
});
