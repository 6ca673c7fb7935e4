/*
 * Plays the analysis engine in tests: a call to analyze notes the image path and hands back
 * whatever the current script yields. Unless a test replaces the script, that is the sample report
 * as JSON, in short pieces that join back into the whole text.
 */
import type { Analyzer } from '../../src/analysis/analyzer.ts';

export type Script = (imagePath: string, signal: AbortSignal) => AsyncIterable<string>;

/** A sample report, cut into pieces the way an engine streams it. */
export const sampleReport = {
  meta: { product_name: '原味薯片', scan_status: 'SUCCESS', net_weight_detected: '75g' },
  ingredients_analysis: [
    { name: '马铃薯', category: '主料', risk_level: 'LOW', description: '', is_additive: false },
    { name: '谷氨酸钠', category: '增味剂', risk_level: 'MEDIUM', description: '', is_additive: true },
    { name: '特丁基对苯二酚', category: '抗氧化剂', risk_level: 'HIGH', description: '', is_additive: true },
  ],
  overall_conclusion: '偶尔食用',
  health_score: { score: 62, rating: '一般', scoring_reason: '脂肪与钠偏高' },
  alternatives: [],
};

/**
 * The last piece may be shorter: 40 characters at the default size give 17, 17 and 6. Empty text
 * gives no pieces.
 */
export function pieces(text: string, size = 17): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

export const streamSample: Script = async function* () {
  for (const piece of pieces(JSON.stringify(sampleReport))) yield piece;
};

/** An engine whose behaviour each test scripts; it records the images it was asked to read. */
export class ScriptedAnalyzer implements Analyzer {
  readonly name = 'scripted';
  script: Script = streamSample;
  readonly seen: string[] = [];

  async ready(): Promise<void> {}

  analyze(imagePath: string, signal: AbortSignal): AsyncIterable<string> {
    // Noted at the call, so the path is recorded even if nobody reads the stream.
    this.seen.push(imagePath);
    return this.script(imagePath, signal);
  }

  async close(): Promise<void> {}
}
