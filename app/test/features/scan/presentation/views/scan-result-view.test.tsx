/*
 * Renders the result view with a fake repository and router, and checks what a user would see and
 * press. One full report feeds most tests; smaller ones remove blocks to show which cards
 * disappear and which substitute texts take over. The later tests cover the difference between a
 * fresh scan, which comes with a photo, and a history entry, which comes with a URL, and then the
 * report dialog. Sent reports and the failure to raise are module variables, reset before each
 * test.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, createContainer } from '@/core/di';
import { routerProvider, type AppRouter } from '@/core/router/router';
import { snackbarMessenger } from '@/shared/extensions/snackbar-messenger';
import { ModalHost } from '@/shared/views/modal-host';
import { scanRepositoryProvider } from '@/features/scan/data/repositories/scan-repository-impl';
import { ScanResult } from '@/shared/entities/scan-result';
import type { ScanRepository } from '@/features/scan/domain/repositories/scan-repository';
import {
  ScanResultView,
  type ScanResultViewProps,
} from '@/features/scan/presentation/views/scan-result-view';

/**
 * The spread is shallow: a `meta` in the argument replaces the default one completely. That is why
 * the full report below has to repeat its scan_status.
 */
const recognised = (json: object) => ScanResult.fromJson({ meta: { scan_status: 'SUCCESS' }, ...json });

/**
 * The gaps in this report drive the substitute texts: the second ingredient has no category or
 * description, the third no additive flag, the child verdict no reason, and the alternatives lack
 * a name or a reason.
 */
const fullReport = recognised({
  meta: { product_name: '原味薯片', scan_status: 'SUCCESS', net_weight_detected: '70g' },
  ingredients_analysis: [
    { name: '马铃薯', category: '蔬菜', risk_level: 'LOW', description: '主要原料', is_additive: false },
    { name: '谷氨酸钠', risk_level: 'MEDIUM', is_additive: true },
    { name: '植物油', risk_level: 'HIGH', description: '棕榈油' },
  ],
  nutrition_calc: {
    per_100g: { fat_g: 33.5, carbs_g: 52, sodium_mg: 620 },
    total_pack_calc: { total_kcal: 250, rice_bowl_equivalent: 1.2 },
    health_tags: ['高脂肪', '高钠'],
  },
  allergen_alert: { has_risk: true, allergens_found: ['大豆'] },
  age_suitability: {
    child_4_12: { verdict: 'MODERATE' },
    adult_general: { verdict: 'SAFE', reason: '适量' },
  },
  overall_conclusion: '高脂高钠零食。',
  health_score: { score: 88 },
  alternatives: [{ name: '烤海苔' }, { reason: '更少盐' }, { name: '坚果' }],
});

const reports: [ScanResult, string | null | undefined][] = [];
let reportFailure: Error | undefined;
const repository: ScanRepository = {
  uploadImage: () => Promise.reject(new Error('unused')),
  analyzeImage: () => Promise.reject(new Error('unused')),
  reportScan: async (result, imageUrl) => {
    // The call is recorded before the possible throw, so a failed attempt is listed too.
    reports.push([result, imageUrl]);
    if (reportFailure) throw reportFailure;
  },
};
const pop = vi.fn();

/**
 * ModalHost is mounted next to the view in the same container, so that a dialog the view opens has
 * a place to appear and can be queried.
 */
function show(props: ScanResultViewProps) {
  const container = createContainer({
    overrides: [
      scanRepositoryProvider.overrideWithValue(repository),
      routerProvider.overrideWithValue({ pop } as unknown as AppRouter),
    ],
  });
  return render(
    <ContainerScope container={container}>
      <ScanResultView {...props} />
      <ModalHost />
    </ContainerScope>,
  );
}

const barTexts = () => [snackbarMessenger.current?.text, ...snackbarMessenger.waiting.map((w) => w.text)];
/**
 * The DOM returns an inline colour in rgb form, so the hex value is converted for comparison.
 * '#34D399' is cut at 1, 3 and 5 into 34, D3 and 99, giving 'rgb(52, 211, 153)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

beforeEach(() => {
  reports.length = 0;
  reportFailure = undefined;
  // `pop` is shared by all tests here, and its call count would add up across them.
  pop.mockClear();
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => snackbarMessenger.clear());

describe('ScanResultView', () => {
  it('shows the summary and the cards in their order, with the report texts', () => {
    show({ result: fullReport, image: new File(['x'], 'a.jpg') });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('原味薯片');
    // Role queries return elements in document order, so this comparison checks the order of the
    // cards as well as their presence.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      '健康概览',
      '过敏原提示',
      '适用人群建议',
      '热量消耗换算',
      '成分解析',
      '更健康的选择',
    ]);
    expect(screen.queryByText('净含量 70g')).not.toBeNull();
    expect(screen.queryByText('高钠')).not.toBeNull();
    // A score of 88 is above the limit of 75, hence the green.
    expect(screen.getByText('88').style.color).toBe(rgb('#34D399'));
    expect(screen.queryByText('高脂高钠零食。')).not.toBeNull();
    expect(screen.queryByText('未检测到明确过敏原')).not.toBeNull();
    expect(screen.getByRole('img', { name: '配料表照片' }).getAttribute('src')).toBe('blob:photo');
    expect(screen.queryByText('— 仅供参考，请以包装实物为准 —')).not.toBeNull();
  });

  it('converts the pack energy and shows the per-100 g figures in real form', () => {
    show({ result: fullReport });
    const card = within(screen.getByRole('region', { name: '热量消耗换算' }));
    // textContent keeps the trailing space that the text query trims away, so the separator before
    // the unit is checked too.
    expect(card.getByText('1.2', { exact: false }).textContent).toBe('1.2 ');
    expect(card.queryByText('约 250 kcal')).not.toBeNull();
    expect(card.getByText('32', { exact: false }).textContent).toBe('32 ');
    expect(card.queryByText('分钟')).not.toBeNull();
    expect(card.getByText('620mg').style.color).toBe(rgb('#F43F5E'));
    expect(card.getByText('33.5g').style.color).toBe(rgb('#F59E0B'));
    // The report holds the integer 52, which must still show a decimal.
    expect(card.queryByText('52.0g')).not.toBeNull();
  });

  it('lists main ingredients first and switches to the additives', async () => {
    show({ result: fullReport });
    const card = within(screen.getByRole('region', { name: '成分解析' }));
    // A function rather than a value, because the list has to be read again after the tab changes.
    const rows = () => card.getAllByRole('listitem').map((li) => li.textContent);
    // Row text is name, badge and description run together. 马铃薯 has a category, but it is not
    // shown here; only the additive row below ends with one.
    expect(rows()).toEqual(['马铃薯低风险主要原料', '植物油高风险棕榈油']);
    expect(card.getByRole('tab', { name: '主要原料 (2)' }).getAttribute('aria-selected')).toBe('true');
    await userEvent.click(card.getByRole('tab', { name: '添加剂 (1)' }));
    // This ingredient has neither description nor category, so 暂无说明 and 其他 stand in for them.
    expect(rows()).toEqual(['谷氨酸钠需注意暂无说明其他']);
    // The badge words use the darker text colour of the risk look, not its tint.
    expect(card.getByText('需注意').style.color).toBe(rgb('#B45309'));
  });

  it('shows the groups that have a verdict and expands a row to its reason', async () => {
    show({ result: fullReport });
    const card = within(screen.getByRole('region', { name: '适用人群建议' }));
    const rows = card.getAllByRole('button');
    // Only two groups have a verdict in this report, and the others get no row at all.
    expect(rows.map((r) => r.textContent)).toEqual(['4-12岁 儿童适量食用', '成年人可以食用']);
    expect(card.getByText('适量食用').style.color).toBe(rgb('#F59E0B'));
    await userEvent.click(rows[0]!);
    // The child verdict carries no reason, so the opened row shows the substitute. The adult row
    // must stay closed.
    expect(card.queryByText('暂无说明')).not.toBeNull();
    expect(rows[1]!.getAttribute('aria-expanded')).toBe('false');
  });

  it('numbers the alternatives with substitutes for missing names and reasons', () => {
    show({ result: fullReport });
    const card = within(screen.getByRole('region', { name: '更健康的选择' }));
    // Each row reads number, name, reason. The second entry has no name but keeps its place and
    // number, giving '2' + '未知' + '更少盐'.
    expect(card.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '1烤海苔暂无推荐理由',
      '2未知更少盐',
      '3坚果暂无推荐理由',
    ]);
  });

  // Only the exact status 'SUCCESS' counts as recognised. A product name does not help a
  // lower-case status, and the button for reporting the result remains available.
  it.each([
    ['no meta block', {}],
    ['a lower-case status', { meta: { scan_status: 'success', product_name: '饼干' } }],
    ['an empty status', { meta: { scan_status: '' } }],
  ])('shows the not-recognised notice for %s', (_, json) => {
    show({ result: ScanResult.fromJson(json) });
    expect(screen.queryByText('未识别到配料表')).not.toBeNull();
    expect(screen.queryByText('请确保图片清晰且包含配料表文字')).not.toBeNull();
    expect(screen.queryByText('健康分')).toBeNull();
    expect(screen.queryByRole('button', { name: '举报' })).not.toBeNull();
  });

  it('titles a report without a name "未知产品"', () => {
    show({ result: ScanResult.fromJson({}) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('未知产品');
  });

  // A score of 0 is treated like a missing one: the words replace the number, and the arc is
  // hidden through its opacity.
  it.each([
    ['a missing score', {}],
    ['a score of 0', { health_score: { score: 0 } }],
  ])('shows %s as "未计算" in rose with an empty ring', (_, json) => {
    show({ result: recognised(json) });
    expect(screen.getByText('未计算').style.color).toBe(rgb('#FB7185'));
    expect(screen.getByTestId('score-arc').getAttribute('opacity')).toBe('0');
    expect(screen.queryByText('净含量 --')).not.toBeNull();
    expect(screen.queryByText('暂无分析建议')).not.toBeNull();
  });

  it('leaves out the cards whose blocks are missing or empty', () => {
    show({
      result: recognised({
        allergen_alert: { has_risk: false, allergens_found: ['花生'] },
        ingredients_analysis: [],
        alternatives: [],
      }),
    });
    // The health summary and the ingredients card remain even without data. The latter shows both
    // tabs with a count of 0 and a notice in place of rows.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      '健康概览',
      '成分解析',
    ]);
    expect(screen.queryByRole('tab', { name: '主要原料 (0)' })).not.toBeNull();
    expect(screen.queryByRole('tab', { name: '添加剂 (0)' })).not.toBeNull();
    expect(screen.queryByText('无相关成分')).not.toBeNull();
    expect(screen.queryByLabelText('无图片')).not.toBeNull();
  });

  // Both buttons call the same router pop, so two clicks make exactly two calls.
  it('offers "重拍" after a scan, closing the screen like the back control', async () => {
    show({ result: fullReport, image: new File(['x'], 'a.jpg') });
    await userEvent.click(screen.getByRole('button', { name: '重拍' }));
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(2);
  });

  // With a URL instead of a File the retake button is absent, and the picture uses the stored
  // address directly rather than an object URL.
  it('opened from the history, shows the stored picture and no "重拍"', () => {
    show({ result: fullReport, imageUrl: 'https://bucket.example/p.jpg' });
    expect(screen.queryByRole('button', { name: '重拍' })).toBeNull();
    expect(screen.getByRole('img', { name: '配料表照片' }).getAttribute('src')).toBe(
      'https://bucket.example/p.jpg',
    );
  });

  // A fresh scan has no stored picture, and its undefined URL must arrive at the repository as
  // null.
  it.each([
    ['after a scan', undefined, null],
    ['from the history', 'https://bucket.example/p.jpg', 'https://bucket.example/p.jpg'],
  ])('reports the result %s once confirmed', async (_, imageUrl, sentUrl) => {
    show({ result: fullReport, imageUrl });
    await userEvent.click(screen.getByRole('button', { name: '举报' }));
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.queryByText('您确定要举报当前的识别结果吗？我们将会在24小时内处理。')).not.toBeNull();
    await userEvent.click(dialog.getByRole('button', { name: '确认举报' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The repository call is asynchronous; this turn lets its continuation queue the message
    // before the messenger is read.
    await act(() => Promise.resolve());
    expect(reports).toEqual([[fullReport, sentUrl]]);
    expect(barTexts()).toContain('反馈已提交，我们将会在24小时内处理');
  });

  it('sends nothing when the dialog is cancelled, and tells of a failed report', async () => {
    show({ result: fullReport });
    await userEvent.click(screen.getByRole('button', { name: '举报' }));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(reports).toEqual([]);

    // The fake reads this variable on each call, so setting it now affects only the second
    // attempt. The bar text is the prefix followed by the error as a string, 'Error: boom'.
    reportFailure = new Error('boom');
    await userEvent.click(screen.getByRole('button', { name: '举报' }));
    await userEvent.click(screen.getByRole('button', { name: '确认举报' }));
    await act(() => Promise.resolve());
    expect(barTexts()).toContain('提交失败: Error: boom');
  });
});
