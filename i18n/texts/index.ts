import { ruTexts, type TextsTable } from './ru';

/** The i18next namespace of the texts that used to be fixed Russian literals. */
export const TEXTS_NS = 'texts';

// Like the main tables: Russian is always there, the others load when their language is picked.
export const textsLoaders = {
  ru: async () => ruTexts,
  en: async () => (await import('./en')).enTexts,
  fr: async () => (await import('./fr')).frTexts,
  es: async () => (await import('./es')).esTexts,
  de: async () => (await import('./de')).deTexts,
  ar: async () => (await import('./ar')).arTexts,
} satisfies Record<string, () => Promise<TextsTable>>;

type Area = keyof TextsTable;
/** A key of the texts namespace as `t` takes it: `texts:area.key`. */
export type TextKey = {
  [A in Area]: `${typeof TEXTS_NS}:${A & string}.${keyof TextsTable[A] & string}`;
}[Area];

export { ruTexts, type TextsTable };
