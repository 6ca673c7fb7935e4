/*
 * Turns a nutrition record into two energy tiles and three figures per 100 g. Number formatting
 * and fallbacks happen in energyTexts and per100gTexts; the tiles only place the finished strings.
 */
import { PersonRunning, Scale } from 'lucide-react';
import type { ReactNode } from 'react';
import type { NutritionCalc } from '@/shared/entities/nutrition-calc';
import { ResultCardFrame } from './result-card-frame';
import { energyTexts, per100gTexts } from './result-display-rules';

export function NutritionCard(props: { nutrition: NutritionCalc }) {
  // A totalKcal of 420 gives ceil(420 / 8) = 53 jogging minutes, passed on as "53 " with its
  // blank. At 0 kcal the figure is "-" and its unit is empty.
  const energy = energyTexts(props.nutrition);
  const per100g = per100gTexts(props.nutrition);
  return (
    <ResultCardFrame icon={Scale} title="热量消耗换算">
      <div className="grid grid-cols-2 gap-3">
        <EnergyTile
          top={
            <span aria-hidden className="text-2xl">
              🍚
            </span>
          }
          value={energy.bowls}
          unit="碗"
          caption={energy.caption}
        />
        <EnergyTile
          top={<PersonRunning aria-hidden size={26} color="#3B82F6" />}
          value={energy.minutes}
          unit={energy.minutesUnit}
          caption="慢跑消耗"
        />
      </div>
      <div className="mt-3 grid grid-cols-3 gap-2">
        <MiniStat label="钠" value={per100g.sodium} color="#F43F5E" />
        <MiniStat label="脂肪" value={per100g.fat} color="#F59E0B" />
        <MiniStat label="碳水" value={per100g.carbs} color="var(--color-foreground)" />
      </div>
    </ResultCardFrame>
  );
}

function EnergyTile(props: { top: ReactNode; value: string; unit: string; caption: string }) {
  // The gap between figure and unit comes from the blank inside value; whitespace-pre preserves it
  // and keeps both on one line.
  return (
    <div className="flex flex-col items-center gap-1 rounded-xl bg-muted px-2 py-3 text-center">
      <div className="flex h-8 items-center">{props.top}</div>
      <p className="whitespace-pre">
        <span className="text-2xl font-bold">{props.value}</span>
        <span className="text-xs">{props.unit}</span>
      </p>
      <p className="text-xs text-muted-foreground">{props.caption}</p>
    </div>
  );
}

/**
 * The value arrives with its unit attached; a missing sodium figure, for instance, comes in as
 * "0mg".
 */
function MiniStat(props: { label: string; value: string; color: string }) {
  return (
    <div className="rounded-xl bg-muted px-2 py-2 text-center">
      <p className="text-xs text-muted-foreground">{props.label}</p>
      <p className="text-sm font-semibold" style={{ color: props.color }}>
        {props.value}
      </p>
    </div>
  );
}
