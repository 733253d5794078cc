/* The categories a note may carry: the built-in names, stored in Russian in every language, and
 * how a stored name is shown. */

// Stored category names, Russian in every language; formatCategory shows them translated.
export const NOTE_CATEGORIES = ['Разное', 'Дом', 'Автомобиль', 'Работа', 'День рождения'];

/** The category notes fall back to when theirs is removed. */
export const DEFAULT_CATEGORY = 'Разное';

const CATEGORY_KEYS = new Map<string, string>([
  ['Разное', 'categories.misc'],
  ['General', 'categories.misc'],
  ['Misc', 'categories.misc'],
  ['Дом', 'categories.home'],
  ['Home', 'categories.home'],
  ['Автомобиль', 'categories.car'],
  ['Auto', 'categories.car'],
  ['Car', 'categories.car'],
  ['Работа', 'categories.work'],
  ['Work', 'categories.work'],
  ['День рождения', 'categories.birthday'],
  ['Birthday', 'categories.birthday'],
  ['Секреты', 'notes.secrets'],
  ['Secrets', 'notes.secrets'],
]);

/** Display text of a stored category name; stored names themselves are never rewritten. */
export function formatCategory(
  name: string | null | undefined,
  translate: (key: string) => string,
): string {
  if (!name) return '';
  const key = CATEGORY_KEYS.get(name.trim());
  return key ? translate(key) : name;
}
