// Dates shown in the interface language. The Russian forms are the ones the app has always
// printed; the stored `date` text of a note stays Russian whatever the language.

interface DateLocale {
  tag: string;
  hourCycle: 'h12' | 'h23';
}

// Arabic keeps the Western digits of the Arabic tables; each language its usual clock.
const LOCALES: Record<string, DateLocale> = {
  ru: { tag: 'ru-RU', hourCycle: 'h23' },
  en: { tag: 'en-US', hourCycle: 'h12' },
  fr: { tag: 'fr-FR', hourCycle: 'h23' },
  es: { tag: 'es-ES', hourCycle: 'h23' },
  de: { tag: 'de-DE', hourCycle: 'h23' },
  ar: { tag: 'ar-u-nu-latn', hourCycle: 'h12' },
};

/** A language without tables shows Russian texts, so it shows Russian dates too. */
function localeOf(language: string): DateLocale {
  return LOCALES[language] ?? LOCALES.ru;
}

/** Whether the language's dates are the Russian ones, as for a language without tables. */
export function datesInRussian(language: string): boolean {
  return localeOf(language) === LOCALES.ru;
}

// A formatter is costly to make and a list of cards formats one date per card, so each
// language's formatter of each kind is made once (again if the zone's offset moves).
const formatters = new Map<string, Intl.DateTimeFormat>();

function format(
  moment: Date,
  language: string,
  kind: string,
  options: Intl.DateTimeFormatOptions,
): string {
  const locale = localeOf(language);
  const id = `${locale.tag}|${kind}|${new Date().getTimezoneOffset()}`;
  let formatter = formatters.get(id);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale.tag, { ...options, hourCycle: locale.hourCycle });
    formatters.set(id, formatter);
  }
  return formatter.format(moment);
}

/** A note's save time on its card: "5 марта в 14:07", "March 5 at 02:07 PM". */
export function formatSavedMoment(moment: Date, language: string): string {
  return format(moment, language, 'saved', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The moment of a reminder the analysis set: day, month, year and time to the second. */
export function formatReminderMoment(moment: Date, language: string): string {
  return format(moment, language, 'reminder', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** The creation moment on a PDF's meta line; the same fields as a reminder's. */
export const formatCreatedMoment = formatReminderMoment;

/** A time of day, hours and minutes: "13:00", "01:00 PM". */
export function formatClockTime(moment: Date, language: string): string {
  return format(moment, language, 'clock', { hour: '2-digit', minute: '2-digit' });
}

/** A day, such as the day a note was deleted: "5 марта", "March 5"; the year when not this one's. */
export function formatDay(moment: Date, language: string): string {
  if (moment.getFullYear() === new Date().getFullYear()) {
    return format(moment, language, 'day', { day: 'numeric', month: 'long' });
  }
  return format(moment, language, 'day-year', { day: 'numeric', month: 'long', year: 'numeric' });
}
