import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import {
  directionSwitch,
  getDeviceLocaleTag,
  getPreferredLocales,
  setContentLanguage,
} from '@/platform/locale';
import { logError, logWarn } from '@/platform/logger';
import { getItem, setItem } from '@/platform/storage';

import { ru, type TranslationTable } from './locales/ru';
import { ruTexts, TEXTS_NS, textsLoaders, type TextsTable } from './texts';

export { useTranslation } from 'react-i18next';

export const LANGUAGE_STORAGE_KEY = 'user_language';
export const DEFAULT_LANGUAGE = 'ru';

// Russian is the default and the fall-back, so it is always there; the other tables are loaded
// when their language is picked, which keeps them off the start-up path of the web build.
const tableLoaders = {
  ru: async () => ru,
  en: async () => (await import('./locales/en')).en,
  fr: async () => (await import('./locales/fr')).fr,
  es: async () => (await import('./locales/es')).es,
  de: async () => (await import('./locales/de')).de,
  ar: async () => (await import('./locales/ar')).ar,
} satisfies Record<string, () => Promise<TranslationTable>>;

export type LanguageCode = keyof typeof tableLoaders;
export const SUPPORTED_LANGUAGES = Object.keys(tableLoaders) as LanguageCode[];

export const i18n = createInstance();
i18n.use(initReactI18next);

export const t = i18n.t;

/** Runs `show` once the tables are loaded: for what the platform shows before the app starts. */
export function whenTextsReady(show: () => void): void {
  if (i18n.isInitialized) show();
  else i18n.on('initialized', show);
}

function isSupported(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as string[]).includes(code);
}

function detectDeviceLanguage(): string {
  let code = getPreferredLocales()?.[0]?.languageCode ?? '';
  if (!code) {
    const tag = getDeviceLocaleTag();
    code = tag ? tag.split('-')[0] : DEFAULT_LANGUAGE;
  }
  return isSupported(code) ? code : DEFAULT_LANGUAGE;
}

// The direction last forced during this run. The platform keeps reporting the direction the app
// started with, so without it a switch to Arabic and back would leave the next start mirrored.
let requestedRTL: boolean | null = null;

/** Arabic is the one language written right to left. */
export function isRightToLeft(language: string): boolean {
  return language === 'ar';
}

function applyDirection(language: string): void {
  setContentLanguage(language);
  const wantRTL = isRightToLeft(language);
  if (!directionSwitch) return;
  if (directionSwitch.isRTL() === wantRTL && (requestedRTL === null || requestedRTL === wantRTL))
    return;
  directionSwitch.allowRTL(wantRTL);
  directionSwitch.forceRTL(wantRTL);
  requestedRTL = wantRTL;
}

/** A supported language's table from `loaders`, or undefined when it is not one or cannot be loaded. */
async function loadFrom<T>(
  loaders: Record<LanguageCode, () => Promise<T>>,
  code: string,
): Promise<T | undefined> {
  if (!isSupported(code)) return undefined;
  try {
    return await loaders[code]();
  } catch (error) {
    logWarn('Failed to load translations:', error);
    return undefined;
  }
}

const loadTable = (code: string) => loadFrom<TranslationTable>(tableLoaders, code);
const loadTexts = (code: string) => loadFrom<TextsTable>(textsLoaders, code);

type Bundles = { translation?: TranslationTable; [TEXTS_NS]?: TextsTable };

async function initTranslations(lng: string): Promise<void> {
  const resources: Record<string, Bundles> = { ru: { translation: ru, [TEXTS_NS]: ruTexts } };
  if (lng !== DEFAULT_LANGUAGE) {
    const [table, texts] = await Promise.all([loadTable(lng), loadTexts(lng)]);
    const bundles: Bundles = {};
    if (table) bundles.translation = table;
    if (texts) bundles[TEXTS_NS] = texts;
    resources[lng] = bundles;
  }
  await i18n.init({
    resources,
    lng,
    ns: ['translation', TEXTS_NS],
    defaultNS: 'translation',
    fallbackLng: DEFAULT_LANGUAGE,
    interpolation: { escapeValue: false },
  });
}

/** Picks the interface language (saved choice, else the device's), sets the layout direction and loads the tables. Never fails. */
export async function initI18n(): Promise<void> {
  try {
    let saved: string | null = null;
    try {
      saved = await getItem(LANGUAGE_STORAGE_KEY);
    } catch (error) {
      logWarn('Failed to get saved language from storage:', error);
    }

    let language = DEFAULT_LANGUAGE;
    if (saved) {
      language = saved;
    } else {
      try {
        language = detectDeviceLanguage();
      } catch (error) {
        logWarn('Failed to detect device locale:', error);
      }
    }

    try {
      applyDirection(language);
    } catch (error) {
      logWarn('Failed to configure RTL:', error);
    }

    await initTranslations(language);
  } catch (error) {
    logError('initI18n error, falling back to ru:', error);
    try {
      await initTranslations(DEFAULT_LANGUAGE);
    } catch (fatal) {
      logError('Fatal i18n init error:', fatal);
    }
  }
}

/** Saves the choice, switches every screen's texts at once; a direction change shows at the next start. */
export async function changeLanguage(code: string): Promise<void> {
  try {
    await setItem(LANGUAGE_STORAGE_KEY, code);
  } catch (error) {
    logWarn('Failed to save language to storage:', error);
  }

  if (i18n.isInitialized && !i18n.hasResourceBundle(code, 'translation')) {
    const table = await loadTable(code);
    if (table) i18n.addResourceBundle(code, 'translation', table);
  }
  if (i18n.isInitialized && !i18n.hasResourceBundle(code, TEXTS_NS)) {
    const texts = await loadTexts(code);
    if (texts) i18n.addResourceBundle(code, TEXTS_NS, texts);
  }
  await i18n.changeLanguage(code);

  try {
    applyDirection(code);
  } catch (error) {
    logWarn('Failed to change RTL:', error);
  }
}
