import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { readChaptersAhead } from '@/components/useTermChapters';
import { afterReady } from '@/navigation';
import type { Category } from '@/store/category';

/**
 * Opens a book chosen in the table of contents or on the line to go on reading. Its chapters are
 * read as it is chosen and its page opens when they have come (or soon after, if they are slow),
 * so that the read's trips to SQLite do not wait behind the drawing of the page.
 */
export function openChosenBook(
  navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>,
  term: Category,
): void {
  afterReady(readChaptersAhead(term.id), () =>
    navigation.navigate('book', { term, from: 'category' }),
  );
}
