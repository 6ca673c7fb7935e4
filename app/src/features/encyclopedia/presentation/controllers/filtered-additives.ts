import { AsyncValue, provider } from '@/core/di';
import type { Additive } from '../../domain/entities/additive';
import { encyclopediaControllerProvider } from './encyclopedia-controller';
import { encyclopediaSearchProvider } from './encyclopedia-search';

/**
 * The additives of `list` that match `text`: the text is lower-cased and nothing else (a blank
 * matches only a blank), and looked for in the name, English name, code and category.
 */
export function filterAdditives(list: readonly Additive[], text: string): readonly Additive[] {
  const query = text.toLowerCase();
  if (query === '') return list;
  return list.filter(
    (a) =>
      a.name.toLowerCase().includes(query) ||
      a.english.toLowerCase().includes(query) ||
      a.code.toLowerCase().includes(query) ||
      a.category.toLowerCase().includes(query),
  );
}

/**
 * The list the encyclopedia shows: the loaded pages, narrowed by the search text, with the
 * controller's loading and error states passed through. Derived synchronously, so that typing never
 * shows a loading state for the moment a re-filter would otherwise take.
 */
export const filteredAdditivesProvider = provider<AsyncValue<readonly Additive[]>>(
  'filteredAdditivesProvider',
  (ref) => {
    const text = ref.watch(encyclopediaSearchProvider);
    const list = ref.watch(encyclopediaControllerProvider);
    if (list.kind !== 'data')
      return list.kind === 'error' ? AsyncValue.error(list.error) : AsyncValue.loading();
    return AsyncValue.data(filterAdditives(list.value, text));
  },
  { autoDispose: true },
);
