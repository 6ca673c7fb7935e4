import { AsyncValue, provider } from '@/core/di';
import type { Additive } from '../../domain/entities/additive';
import { matchesSearch, searchQuery } from './additive-search-text';
import { encyclopediaControllerProvider } from './encyclopedia-controller';
import { encyclopediaSearchProvider } from './encyclopedia-search';

/**
 * The additives of `list` that match `text`. The text is read half-width and lower-cased, nothing
 * else (a blank is not trimmed: it matches only a blank), and looked for in the name, English name,
 * code, category and label names. A text of "e" and a digit is also an E-number: "E621" finds the
 * code 621, and codes that begin with it.
 */
export function filterAdditives(list: readonly Additive[], text: string): readonly Additive[] {
  if (text === '') return list;
  const query = searchQuery(text);
  return list.filter((a) => matchesSearch(a, query));
}

/**
 * The list the encyclopedia shows: the loaded pages, narrowed by the search text, with the
 * controller's loading and error states passed through. A search waits for the whole level (the
 * controller loads the rest as soon as a text is set) and shows its failure, if loading the rest
 * failed. Once everything is loaded the list is derived synchronously, so that typing never shows
 * a loading state for the moment a re-filter would otherwise take.
 */
export const filteredAdditivesProvider = provider<AsyncValue<readonly Additive[]>>(
  'filteredAdditivesProvider',
  (ref) => {
    const text = ref.watch(encyclopediaSearchProvider);
    const list = ref.watch(encyclopediaControllerProvider);
    if (list.kind !== 'data')
      return list.kind === 'error' ? AsyncValue.error(list.error) : AsyncValue.loading();
    if (text === '') return list;
    // Read, not watched: the controller publishes a new list whenever these fields change.
    const controller = ref.notifier(encyclopediaControllerProvider);
    if (controller.hasMore) {
      const failure = controller.remainingFailure;
      return failure === null ? AsyncValue.loading() : AsyncValue.error(failure);
    }
    return AsyncValue.data(filterAdditives(list.value, text));
  },
  { autoDispose: true },
);
