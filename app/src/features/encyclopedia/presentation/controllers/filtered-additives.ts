import { AsyncValue, provider } from '@/core/di';
import type { Additive } from '../../domain/entities/additive';
import { encyclopediaControllerProvider } from './encyclopedia-controller';
import { encyclopediaSearchProvider } from './encyclopedia-search';

/** Full-width letters, digits and signs, as a Chinese keyboard types them ("９５１"), read as ASCII. */
const halfWidth = (text: string): string =>
  text.replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/** What a search looks in, lower-cased once per additive rather than on every keystroke. */
interface SearchKeys {
  readonly texts: readonly string[];
  readonly code: string;
}

const searchKeys = new WeakMap<Additive, SearchKeys>();

function keysOf(a: Additive): SearchKeys {
  let keys = searchKeys.get(a);
  if (!keys) {
    const code = a.code.toLowerCase();
    keys = {
      texts: [a.name, a.english, a.code, a.category, ...a.aliases].map((t) => t.toLowerCase()),
      code,
    };
    searchKeys.set(a, keys);
  }
  return keys;
}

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
  return list.filter((a) => {
    const keys = keysOf(a);
    return keys.texts.some((t) => t.includes(query)) || (eNumber !== null && keys.code.startsWith(eNumber));
  });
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
