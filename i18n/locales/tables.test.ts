/*
 * Holds the main translation tables to one shape, with Russian as the reference. Each table is
 * flattened into pairs of full key and text, and the pairs are compared for keys and their order,
 * blank texts, inserted values, left-over Cyrillic and a few fixed prefixes and patterns. Adding a
 * key therefore means adding it at the same place in all six tables and raising the counts
 * expected for Russian.
 */
import { ar } from './ar';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { ru } from './ru';

/**
 * Wider than the tables' own types, so that the helpers can index any table with keys worked out
 * at run time.
 */
type Table = Record<string, Record<string, string>>;

const tables: [string, Table][] = [
  ['ru', ru],
  ['en', en],
  ['fr', fr],
  ['es', es],
  ['de', de],
  ['ar', ar],
];
const others = tables.filter(([code]) => code !== 'ru');

/**
 * Flattens a table in its written order: `notes` under `tabs` becomes `tabs.notes`. The comparison
 * of key order relies on this.
 */
function entries(table: Table): [string, string][] {
  return Object.entries(table).flatMap(([ns, keys]) =>
    Object.entries(keys).map(([key, text]): [string, string] => [`${ns}.${key}`, text]),
  );
}

/**
 * The reverse of the full keys made by `entries`. Only the first two parts of the split are used,
 * so a key must not contain a dot itself.
 */
function text(table: Table, fullKey: string): string {
  const [ns, key] = fullKey.split('.');
  return table[ns][key];
}

// Anything i18next would treat as an inserted value or a nested lookup.
function placeholders(value: string): string[] {
  // `match` gives null when nothing is found, hence the empty list. Sorting lets a translation put
  // its values in another order: `{{b}} $t(c)` and `$t(c) {{b}}` both give `$t(c)`, then `{{b}}`.
  return (value.match(/\{\{[^}]*\}\}|\$t\([^)]*\)/g) ?? []).sort();
}

describe('translation tables', () => {
  it('Russian holds the 106 keys, namespace by namespace', () => {
    expect(Object.keys(ru)).toEqual(['tabs', 'settings', 'chat', 'notes', 'categories', 'common']);
    // The counts add up to the total in the test's name: 3 + 50 + 13 + 28 + 5 + 7 = 106. A new key
    // changes one count and the name.
    expect(Object.values(ru).map((ns) => Object.keys(ns).length)).toEqual([3, 50, 13, 28, 5, 7]);
  });

  it.each(others)('%s has the same keys as Russian, in the same order', (_code, table) => {
    expect(entries(table).map(([key]) => key)).toEqual(entries(ru).map(([key]) => key));
  });

  it.each(tables)('%s has a non-empty text for every key', (_code, table) => {
    const empty = entries(table).filter(([, value]) => value.trim() === '');
    expect(empty).toEqual([]);
  });

  it.each(tables)('%s inserts the same values as Russian (none)', (_code, table) => {
    for (const [key, value] of entries(table)) {
      // The key is compared along with the values so that a failure shows which text is wrong.
      expect([key, placeholders(value)]).toEqual([key, placeholders(text(ru, key))]);
    }
    expect(entries(ru).flatMap(([, value]) => placeholders(value))).toEqual([]);
  });

  it.each(others)('%s is not left in Russian', (_code, table) => {
    const cyrillic = entries(table).filter(([, value]) => /[\u0400-\u04FF]/.test(value));
    expect(cyrillic).toEqual([]);
  });

  it.each(tables)('%s follows the shared text rules', (code, table) => {
    const get = (key: string) => text(table, key);
    expect(get('settings.logged_in_yandex').startsWith('✓ ')).toBe(true);
    expect(get('settings.logged_in_google').startsWith('✓ ')).toBe(true);
    expect(get('chat.photo_attached').startsWith('📷 ')).toBe(true);
    // The emoji is written as code points because the second one, the variation selector U+FE0F,
    // is invisible. A text with the microphone alone would fail.
    expect(get('chat.audio_attached').startsWith('\u{1F399}\u{FE0F} ')).toBe(true);
    expect(get('notes.analyze_ai').startsWith('✨ ')).toBe(true);
    expect(get('settings.openrouter_placeholder')).toBe(ru.settings.openrouter_placeholder);
    expect(get('settings.openrouter_placeholder')).toMatch(/^sk-or-.*\.\.\.$/);
    expect(get('settings.custom_proxy_placeholder')).toBe('https://...');
    expect(get('settings.gemini_help_free')).toMatch(
      /Google AI Studio \(https:\/\/aistudio\.google\.com\/?\)/,
    );
    expect(get('notes.empty_list')).toContain('+');
    expect(get('notes.listening')).toBe(get('chat.listening'));
    // Outside English the label is one word without spaces followed by ` (Language)`, so it can be
    // recognised in any interface language.
    if (code === 'en') expect(get('settings.language')).toBe('Language');
    else expect(get('settings.language')).toMatch(/^\S+ \(Language\)$/);
  });

  // Each pattern covers the whole text. The Russian row matters because Latin and Cyrillic
  // capitals of this word look alike on screen, and only the code points tell them apart.
  it.each([
    ['ru', /^[\u0400-\u04FF]+$/],
    ['en', /^[A-Za-z]+$/],
    ['fr', /^[A-Za-z]+$/],
    ['es', /^[A-Za-z]+$/],
    ['de', /^[A-Za-z]+$/],
    ['ar', /^[\u0600-\u06FF]+$/],
  ])('%s writes OK in its own script', (code, script) => {
    // The `!` holds because each code in the rows above is also in `tables`; a row for a new
    // language needs its table there first.
    const table = tables.find(([c]) => c === code)![1];
    expect(table.common.ok).toMatch(script);
  });
});
