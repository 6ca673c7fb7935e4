/*
 * Shows a running scan: the photo, or grey bars without one, under a sweeping line, with a status
 * text below. The step prop selects the text; upload progress comes from the caller, while the
 * analysis percentage is local state advanced by a timer during step 2. Each change of step resets
 * that figure and replays the text's entry animation, whereas the line sweeps from mount to
 * unmount whatever the step.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { analysisTickMs, nextAnalysisPercentage } from './analysis-percentage';
import { scanAccent } from './result-display-rules';
import { useObjectUrl } from './use-object-url';

/**
 * uploadProgress is a fraction, so 0.426 reads 43%, whereas analysisPercentage is already in
 * percent: the first tick's 4.9995 reads 5.00%. Steps below 0 count as the first stage, and those
 * above 2 as the last.
 */
export function scanningStatusText(step: number, uploadProgress: number, analysisPercentage: number): string {
  if (step <= 0) return '扫描配料表文本...';
  if (step === 1) return `正在上传图片 ${Math.round(uploadProgress * 100)}%...`;
  if (step === 2) return `比对安全数据库 ${analysisPercentage.toFixed(2)}%`;
  return '生成健康报告...';
}

/** The photo under a moving scan line, and the stage of the run in one line below it. */
export function ScanningView(props: { image: File | null; step: number; uploadProgress: number }) {
  const { step } = props;
  const [percentage, setPercentage] = useState(0);
  const imageUrl = useObjectUrl(props.image);

  // The timer lives exactly as long as step 2 is shown; leaving it resets the figure.
  useEffect(() => {
    setPercentage(0);
    if (step !== 2) return;
    // Passing the function lets every tick start from the latest figure; the percentage captured
    // by this effect would stay the same for the whole step. After 20 ticks, about one second, the
    // figure is near 64.
    const timer = setInterval(() => setPercentage(nextAnalysisPercentage), analysisTickMs);
    return () => clearInterval(timer);
  }, [step]);

  const textRef = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    // Running before paint keeps the new text from flashing at full opacity first. Where the
    // element or its animate method is missing, the optional call does nothing and the text simply
    // appears.
    textRef.current?.animate?.(
      [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: 300, easing: 'ease-out' },
    );
  }, [step]);

  const lineRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The percentages refer to the height of the photo frame. Every pass runs downwards and then
    // restarts at the top.
    const animation = lineRef.current?.animate?.([{ top: '0%' }, { top: '100%' }], {
      duration: 1500,
      easing: 'ease-in-out',
      iterations: Infinity,
    });
    // An endless animation does not finish by itself; cancelling it also keeps a repeated effect
    // run from stacking a second one on the same element.
    return () => animation?.cancel();
  }, []);

  return (
    <div className="flex w-full flex-col items-center gap-8">
      <div className="relative aspect-square w-full max-w-[320px] overflow-hidden rounded-3xl bg-slate-800 shadow-2xl">
        {imageUrl !== undefined ? (
          <>
            <img src={imageUrl} alt="正在识别的照片" className="absolute inset-0 size-full object-cover" />
            <div className="absolute inset-0 bg-white/50" />
          </>
        ) : (
          // Stand-ins for the lines of a label; drawn over a photo they look like a rendering fault.
          <div aria-hidden className="absolute inset-0 flex flex-col items-center justify-center gap-3">
            <div className="h-2.5 w-3/5 rounded-full bg-slate-400/30" />
            <div className="h-2.5 w-4/5 rounded-full bg-slate-400/30" />
            <div className="h-2.5 w-1/2 rounded-full bg-slate-400/30" />
          </div>
        )}
        <div
          ref={lineRef}
          data-testid="scan-line"
          aria-hidden
          className="absolute inset-x-0 top-0 h-0.5 -translate-y-1/2"
          style={{ backgroundColor: scanAccent, boxShadow: `0 0 12px 4px ${scanAccent}99` }}
        />
      </div>
      <p ref={textRef} role="status" className="text-base font-medium tracking-wide text-[#34D399]">
        {scanningStatusText(step, props.uploadProgress, percentage)}
      </p>
    </div>
  );
}
