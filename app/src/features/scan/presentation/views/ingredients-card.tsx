/*
 * Draws the ingredients of a report under two tabs, main ingredients and additives. The caller
 * owns the selected tab: a click only reports the wanted tab through onSelectTab, and the list
 * changes once the new selectedTab comes back as a prop. Both groups are computed on every render,
 * because both counts appear in the tab labels whichever group is open.
 */
import { ScanLine } from 'lucide-react';
import type { IngredientAnalysis } from '@/shared/entities/ingredient-analysis';
import { ResultCardFrame } from './result-card-frame';
import { splitIngredients } from './result-display-rules';
import { RiskBadge } from './risk-badge';

export type IngredientTab = 'raw' | 'additive';

export function IngredientsCard(props: {
  ingredients: readonly IngredientAnalysis[];
  selectedTab: IngredientTab;
  onSelectTab: (tab: IngredientTab) => void;
}) {
  // With five items of which two have isAdditive true, the labels count 3 and 2. An item whose
  // flag is null or missing counts as a main ingredient.
  const groups = splitIngredients(props.ingredients);
  const shown = props.selectedTab === 'raw' ? groups.main : groups.additives;
  return (
    <ResultCardFrame icon={ScanLine} title="成分解析">
      <div role="tablist" className="mb-2 flex gap-1 rounded-xl bg-muted p-1">
        <TabButton
          label={`主要原料 (${groups.main.length})`}
          selected={props.selectedTab === 'raw'}
          onSelect={() => props.onSelectTab('raw')}
        />
        <TabButton
          label={`添加剂 (${groups.additives.length})`}
          selected={props.selectedTab === 'additive'}
          onSelect={() => props.onSelectTab('additive')}
        />
      </div>
      <div role="tabpanel">
        <ul className="divide-y divide-border">
          {shown.map((item, index) => (
            <IngredientRow key={index} item={item} />
          ))}
        </ul>
      </div>
      {shown.length === 0 && <p className="py-4 text-center text-sm text-muted-foreground">无相关成分</p>}
    </ResultCardFrame>
  );
}

function TabButton(props: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={props.selected}
      onClick={props.onSelect}
      className={
        'flex-1 rounded-lg py-2 text-sm font-medium transition-colors ' +
        (props.selected ? 'bg-card text-[#047857] shadow-sm' : 'text-muted-foreground')
      }
    >
      {props.label}
    </button>
  );
}

/**
 * The category chip needs isAdditive to be exactly true, the same test splitIngredients uses, so
 * chips appear only under the additive tab. A missing category still gets a chip with a fallback
 * word.
 */
function IngredientRow(props: { item: IngredientAnalysis }) {
  const { item } = props;
  return (
    <li className="py-3">
      <div className="flex items-center justify-between gap-2">
        <span className="font-medium">{item.name ?? '未知成分'}</span>
        <RiskBadge riskLevel={item.riskLevel} />
      </div>
      <div className="mt-1 flex items-start gap-2">
        <p className="min-w-0 flex-1 text-sm text-muted-foreground">{item.description ?? '暂无说明'}</p>
        {item.isAdditive === true && (
          <span className="shrink-0 rounded bg-muted px-1.5 py-0.5 text-xs text-muted-foreground">
            {item.category ?? '其他'}
          </span>
        )}
      </div>
    </li>
  );
}
