/*
 * Checks six language tables against each other, with Russian as the main reference. Each table is
 * flattened to pairs of `area.key` and text, which the tests compare by key, by inserted values
 * and by the edges callers join on. Several tests collect offending entries and expect an empty
 * list, so a failure shows what is at fault.
 */
import { arTexts } from './ar';
import { deTexts } from './de';
import { enTexts } from './en';
import { esTexts } from './es';
import { frTexts } from './fr';
import { ruTexts } from './ru';

type Table = Record<string, Record<string, string>>;

const tables: [string, Table][] = [
  ['ru', ruTexts],
  ['en', enTexts],
  ['fr', frTexts],
  ['es', esTexts],
  ['de', deTexts],
  ['ar', arTexts],
];
const others = tables.filter(([code]) => code !== 'ru');
const translated = others.filter(([code]) => code !== 'en');

function entries(table: Table): [string, string][] {
  return Object.entries(table).flatMap(([area, keys]) =>
    Object.entries(keys).map(([key, text]): [string, string] => [`${area}.${key}`, text]),
  );
}

const russian = new Map(entries(ruTexts));

// Anything i18next would treat as an inserted value or a nested lookup.
function placeholders(value: string): string[] {
  // Sorting lets a translation reorder its values: '{{b}} {{a}}' equals '{{a}} {{b}}', while a
  // value used twice in one and once in the other still differs.
  return (value.match(/\{\{[^}]*\}\}|\$t\([^)]*\)/g) ?? []).sort();
}

// What callers join texts by: leading and trailing line breaks and blanks, and a leading symbol.
function frame(value: string): [string, string, string] {
  const lead = /^\s*/.exec(value)![0];
  const trail = /\s*$/.exec(value)![0];
  // Stops at a letter, digit, blank or opening bracket, so '\n+ Add' gives '+'. Excluding ¿ and ¡
  // lets Spanish open a sentence with them without differing from Russian.
  const symbol = /^\s*([^\p{L}\p{N}\s({¿¡]*)/u.exec(value)![1];
  return [lead, trail, symbol];
}

// Texts that are the same words in English and in the language: names, and true cognates.
const SAME_AS_ENGLISH: Record<string, string[]> = {
  fr: [
    'common.attention',
    'dictation.mic_title',
    'media.photo_title',
    'export.note',
    'google.drive',
  ],
  es: ['chat.error_reply', 'google.drive'],
  de: ['chat.badge_gigachat', 'ai_settings.provider_gigachat', 'google.drive'],
  ar: ['google.drive'],
};

describe('texts tables', () => {
  it.each(others)('%s has the same keys as Russian, in the same order', (_code, table) => {
    // The comparisons with Russian below walk the table's own keys, so a missing one goes unseen
    // there.
    expect(entries(table).map(([key]) => key)).toEqual([...russian.keys()]);
  });

  it.each(tables)('%s has a non-empty text for every key', (_code, table) => {
    expect(entries(table).filter(([, value]) => value.trim() === '')).toEqual([]);
  });

  it.each(others)('%s inserts the same values as Russian', (_code, table) => {
    const differing = entries(table).filter(
      ([key, value]) => placeholders(value).join() !== placeholders(russian.get(key)!).join(),
    );
    expect(differing).toEqual([]);
  });

  it.each(others)('%s keeps the line breaks and leading symbols callers join by', (_c, table) => {
    const differing = entries(table)
      .filter(([key, value]) => frame(value).join('|') !== frame(russian.get(key)!).join('|'))
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  it.each(others)('%s is not left in Russian', (_code, table) => {
    expect(entries(table).filter(([, value]) => /[\u0400-\u04FF]/.test(value))).toEqual([]);
  });

  it.each(translated)('%s is not left in English', (code, table) => {
    const english = new Map(entries(enTexts));
    const copied = entries(table)
      .filter(([key, value]) => value === english.get(key))
      .map(([key]) => key);
    // The match is exact and in table order: a listed key whose text no longer equals the English
    // fails too, and a new language needs a list even if empty.
    expect(copied).toEqual(SAME_AS_ENGLISH[code]);
  });

  it('Arabic writes every text but a name in Arabic script, with Arabic punctuation', () => {
    const latinOnly = entries(arTexts)
      .filter(([, value]) => !/[\u0600-\u06FF]/.test(value))
      .map(([key]) => key);
    expect(latinOnly).toEqual(['google.drive']);
    // Arabic marks such as ؟ lie inside the matched range; a Latin mark is reported only directly
    // after an Arabic character.
    const latinPunctuation = entries(arTexts).filter(([, v]) => /[\u0600-\u06FF][?,;]/.test(v));
    expect(latinPunctuation).toEqual([]);
  });
});
