import type { DayPlan, PlanItem } from '@/store/plan';

type LabelItem = Pick<PlanItem, 'plan' | 'mm-name'>;

/** First match wins: a few combined days are served with labels too long for one row. */
export const DAY_LABEL_REPLACEMENTS: readonly (readonly [contains: string, label: string])[] = [
  ['Jonah 1-4', 'ဩ၊ ၁, ယော န၊ ၁-၄'],
  ['Hab 1-3', 'နာ၊ ၁-၃, ဟ ဗ၊ ၁-၃'],
  ['Jude ', '၂ ယော၊ ၁, ၃ ယော၊ ၁, ယု၊ ၁'],
  ['Phm', 'တိ၊ ၁-၃, ဖိ လေ၊ ၁'],
];

/** First match wins: the served labels of these items name the whole day, not the item. */
export const ITEM_LABEL_REPLACEMENTS: readonly (readonly [contains: string, label: string])[] = [
  ['Jonah 1-4', 'ယော န၊ ၁-၄'],
  ['ဩ၊ ၁-ယော န၊ ၄', 'ဩ၊ ၁'],
  ['နာ၊ ၁-ဟ ဗ၊ ၃', 'နာ၊ ၁-၃'],
  ['Hab 1-3', 'ဟ ဗ၊ ၁-၃'],
  ['၂ ယော၊ ၁-ယု၊ ၁', '၂ ယော၊ ၁'],
  ['Jude ', 'ယု၊ ၁'],
  ['2 Jonah 1', '၂ ယော၊ ၁'],
  ['3 Jonah 1', '၃ ယော၊ ၁'],
  ['3 Jn 1', '၃ ယော၊ ၁'],
  ['တိ၊ ၁-ဖိ လေ၊ ၁', 'တိ၊ ၁-၃'],
  ['Phm', 'ဖိ လေ၊ ၁'],
];

function replaced(
  text: string,
  table: readonly (readonly [contains: string, label: string])[],
): string {
  return table.find(([contains]) => text.includes(contains))?.[1] ?? text;
}

// Served records are not checked member by member, so a label may be missing or not text.
function ownLabel(item: LabelItem | null | undefined): string {
  const label = item?.['mm-name'] ?? item?.plan;
  return typeof label === 'string' ? label : '';
}

/** The label of a whole day, as the day lists show it. */
export function dayLabel(day: Pick<DayPlan, 'items'> | null | undefined): string {
  const items = Array.isArray(day?.items) ? day.items : [];
  return replaced(items.map(ownLabel).join(' / '), DAY_LABEL_REPLACEMENTS);
}

/** The label of one item of a day, as its tab shows it; a missing item has none. */
export function getResultTitleBar(item: LabelItem | null | undefined): string {
  return replaced(ownLabel(item), ITEM_LABEL_REPLACEMENTS);
}
