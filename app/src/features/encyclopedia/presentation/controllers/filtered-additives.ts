import { AsyncValue, provider } from '@/core/di';
import type { Additive } from '../../domain/entities/additive';
import { encyclopediaControllerProvider } from './encyclopedia-controller';
import { encyclopediaSearchProvider } from './encyclopedia-search';

/** Full-width letters, digits and signs, as a Chinese keyboard types them ("９５１"), read as ASCII. */
const halfWidth = (text: string): string =>
  text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/**
 * The additives of `list` that match `text`. The text is read half-width and lower-cased, nothing
 * else (a blank is not trimmed: it matches only a blank), and looked for in the name, English name,
 * code, category and label names. A text of "e" and a digit is also an E-number: "E621" finds the
 * code 621, and codes that begin with it.
 */
export function filterAdditives(list: readonly Additive[], text: string): readonly Additive[] {
  if (text === '') return list;
  const query = halfWidth(text).toLowerCase();
  const eNumber = /^e\d/.test(query) ? query.slice(1) : null;
  return list.filter(
    (a) =>
      a.name.toLowerCase().includes(query) ||
      a.english.toLowerCase().includes(query) ||
      a.code.toLowerCase().includes(query) ||
      (eNumber !== null && a.code.toLowerCase().startsWith(eNumber)) ||
      a.category.toLowerCase().includes(query) ||
      a.aliases.some((alias) => alias.toLowerCase().includes(query)),
  );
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
