/*
 * Shows a finished report, either right after a scan or from the history, and lets the user
 * complain about it. The header is the same frame in both cases; below it the scan status decides
 * between a stack of cards and a notice that no ingredient list was found. Each card after the
 * summary has its own condition on the result. A complaint passes through a confirmation dialog to
 * the repository and ends in a snack bar. The selected ingredient tab is kept here and handed to
 * the ingredients card.
 */
import { ArrowLeft, Flag, SearchX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '@/core/di';
import { routerProvider } from '@/core/router/router';
import { showSnackBar } from '@/shared/extensions/show-snack-bar';
import { showShadcnDialog } from '@/shared/views/shadcn-dialog';
import { scanRepositoryProvider } from '../../data/repositories/scan-repository-impl';
import type { ScanResult } from '@/shared/entities/scan-result';
import { AgeCard } from './age-card';
import { AllergenCard } from './allergen-card';
import { AlternativesCard } from './alternatives-card';
import { IngredientsCard, type IngredientTab } from './ingredients-card';
import { NutritionCard } from './nutrition-card';
import { scanAccent } from './result-display-rules';
import { ScanInfoCard } from './scan-info-card';

export interface ScanResultViewProps {
  /**
   * Most parts may be missing and are checked one by one, but alternatives must be an array,
   * because its length is read without a null check.
   */
  result: ScanResult;
  /** The photo just taken, after a scan. */
  image?: File | null;
  /** The stored picture of a history entry; its presence means "opened from the history". */
  imageUrl?: string | null;
}

/** One analysis report: the end of a scan and the detail page of a history entry. */
export function ScanResultView({ result, image, imageUrl }: ScanResultViewProps) {
  const container = useContainer();
  const [tab, setTab] = useState<IngredientTab>('raw');
  // Tells _submitReport whether the view is still there when the answer arrives. A ref is needed
  // because the async function would keep seeing the state value of the render it started in.
  const mounted = useRef(true);
  useEffect(() => {
    // Strict Mode in development runs setup, cleanup and setup again. Without this line the ref
    // would stay false after that cleanup and no snack bar would ever appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The loose comparison covers undefined as well as null. An empty string still counts as history
  // and hides the retake button.
  const fromHistory = imageUrl != null;
  // An exact match: missing meta or any other status leads to the notice instead of the cards.
  const recognised = result.meta?.scanStatus === 'SUCCESS';
  // Shared by the back arrow and the retake button. Both only pop the route; the retake button
  // does not start a new scan itself.
  const close = () => container.read(routerProvider).pop();

  // A failed request ends in the catch as a message, which is why the dialog can drop the returned
  // promise.
  const _submitReport = async () => {
    try {
      // After a fresh scan there is no stored address, so null is sent; the local photo in image
      // is not passed along.
      await container.read(scanRepositoryProvider).reportScan(result, imageUrl ?? null);
      // Leaving the view does not cancel the request, it only suppresses the message.
      if (mounted.current) showSnackBar('反馈已提交，我们将会在24小时内处理');
    } catch (error) {
      if (mounted.current) showSnackBar(`提交失败: ${String(error)}`);
    }
  };

  const _showReportDialog = () =>
    showShadcnDialog({
      title: '投诉举报',
      description: '您确定要举报当前的识别结果吗？我们将会在24小时内处理。',
      cancelText: '取消',
      confirmText: '确认举报',
      isDestructive: true,
      onConfirm: (closeDialog) => {
        // Closing first means a slow request leaves no dialog open; the outcome is shown later by
        // the snack bar.
        closeDialog();
        void _submitReport();
      },
    });

  // Both outer header columns are 112px wide, so the title stays centred whether or not the retake
  // button is drawn. The allergen card needs hasRisk to be exactly true, so a null or missing flag
  // shows no card. An empty ingredient array still gets its card, while an empty alternatives
  // array does not.
  return (
    <div className="relative h-full overflow-y-auto overscroll-contain bg-background text-foreground">
      <header className="sticky top-0 z-10 grid grid-cols-[112px_minmax(0,1fr)_112px] items-center border-b border-border/60 bg-background/70 px-2 pt-[env(safe-area-inset-top)] backdrop-blur-md">
        <button
          type="button"
          aria-label="返回"
          onClick={close}
          className="flex size-11 items-center justify-center rounded-full hover:bg-muted"
        >
          <ArrowLeft aria-hidden size={22} />
        </button>
        <h1 className="truncate text-center text-base font-semibold">
          {result.meta?.productName ?? '未知产品'}
        </h1>
        <div className="flex items-center justify-end gap-1">
          <button
            type="button"
            aria-label="举报"
            title="举报"
            onClick={() => void _showReportDialog()}
            className="flex size-11 items-center justify-center rounded-full hover:bg-muted"
          >
            <Flag aria-hidden size={20} />
          </button>
          {!fromHistory && (
            <button
              type="button"
              onClick={close}
              // The pill is drawn inside a taller, invisible tap target.
              className="flex min-h-11 items-center"
            >
              <span
                className="rounded-full px-3 py-1 text-sm font-semibold"
                style={{ color: scanAccent, backgroundColor: `${scanAccent}1F` }}
              >
                重拍
              </span>
            </button>
          )}
        </div>
      </header>
      {recognised ? (
        <main className="mx-auto flex max-w-[480px] flex-col gap-4 px-4 pt-4 pb-[calc(env(safe-area-inset-bottom)+24px)]">
          <ScanInfoCard result={result} image={image} imageUrl={imageUrl} />
          {result.allergenAlert?.hasRisk === true && (
            <AllergenCard warningText={result.allergenAlert.warningText} />
          )}
          {result.ageSuitability != null && <AgeCard ageSuitability={result.ageSuitability} />}
          {result.nutritionCalc != null && <NutritionCard nutrition={result.nutritionCalc} />}
          {result.ingredientsAnalysis != null && (
            <IngredientsCard
              ingredients={result.ingredientsAnalysis}
              selectedTab={tab}
              onSelectTab={setTab}
            />
          )}
          {result.alternatives.length > 0 && <AlternativesCard alternatives={result.alternatives} />}
          <p className="py-2 text-center text-xs text-muted-foreground">— 仅供参考，请以包装实物为准 —</p>
        </main>
      ) : (
        <main className="flex flex-col items-center px-6 pt-32 text-center">
          <SearchX aria-hidden size={72} className="text-muted-foreground/40" />
          <p className="mt-4 text-lg font-medium">未识别到配料表</p>
          <p className="mt-2 text-sm text-muted-foreground/80">请确保图片清晰且包含配料表文字</p>
        </main>
      )}
    </div>
  );
}
