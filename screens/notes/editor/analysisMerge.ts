import { i18n, t } from '@/i18n';
import { formatReminderMoment } from '@/i18n/dates';
import { aiFailureWords } from '@/screens/shared/aiFailureText';
import type { AiFailure, AnalysisResult } from '@/services/ai';

import type { EditorState } from './editorState';

export type AnalysedFields = Pick<EditorState, 'content' | 'reminder' | 'tags'>;

export interface Notice {
  title: string;
  message: string;
}

/** What the model reads: title and text as one trimmed text. */
export function analysisNoteText(title: string, content: string): string {
  return `${title}\n${content}`.trim();
}

// The clients pass the model's JSON through, so a field may hold anything.
function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

const ISO_MOMENT =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * The moment of an answer's date, or null when there is none or it does not parse. Only ISO 8601
 * counts: engines guess differently at other text, and one reads "завтра в 9" as a day in 2001.
 */
export function analysisReminder(value: unknown): Date | null {
  if (!filled(value)) return null;
  const m = ISO_MOMENT.exec(value.trim());
  if (!m) return null;
  const [, day, hoursMinutes, seconds, fraction, zone] = m;
  // Rewritten into the one form every engine reads alike.
  let text = day;
  if (hoursMinutes) {
    const ms = (fraction ?? '').padEnd(3, '0').slice(0, 3);
    const offset = zone && zone.toUpperCase() !== 'Z' ? zone.replace(/^([+-]\d{2}):?/, '$1:') : 'Z';
    text += `T${hoursMinutes}:${seconds ?? '00'}.${ms}${zone ? offset : ''}`;
  }
  const moment = new Date(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

function withTags(tags: readonly string[], proposed: unknown): string[] {
  if (!Array.isArray(proposed)) return [...tags];
  const out = [...tags];
  for (const tag of proposed) {
    // A blank or non-text entry would be a chip the user could not read or type.
    if (typeof tag !== 'string' || tag.trim() === '' || out.includes(tag)) continue;
    out.push(tag);
  }
  return out;
}

/** The editor's fields with the analysis folded in: transcription, summary, reminder, tags. */
export function mergeAnalysis(state: AnalysedFields, result: AnalysisResult): AnalysedFields {
  let content = state.content;
  if (filled(result.transcription)) {
    content += (content.trim() === '' ? '' : '\n\n') + result.transcription;
  }
  // The heading is written into the note in the language of the moment.
  if (filled(result.summary)) content += t('texts:analysis.summary_heading') + result.summary;
  const reminder = analysisReminder(result.reminderDate) ?? state.reminder;
  return { content, reminder, tags: withTags(state.tags, result.tags) };
}

/** The alerts a merged result raises, in the order of the merge. */
export function analysisNotices(result: AnalysisResult): Notice[] {
  const notices: Notice[] = [];
  if (filled(result.transcription)) {
    notices.push({ title: t('texts:common.done'), message: t('texts:analysis.transcribed') });
  }
  const reminder = analysisReminder(result.reminderDate);
  if (reminder) {
    notices.push({
      title: t('texts:analysis.date_found_title'),
      message: t('texts:analysis.reminder_set', {
        moment: formatReminderMoment(reminder, i18n.language),
      }),
    });
  }
  return notices;
}

/** The alert of a failed analysis; a failure the user's own key would mend offers the settings. */
export function analysisFailureAlert(
  failure: AiFailure,
  now: number,
): Notice & { mendable: boolean } {
  const words = aiFailureWords(failure, { t, language: i18n.language, now });
  // The client's own message follows the analysis' lead; our words for a refusal stand alone.
  const message = words.clientMessage
    ? t('texts:analysis.parse_failed', { reason: words.text })
    : words.text;
  return { title: t('common.error'), message, mendable: words.mendable };
}

/** The message of an analysis that threw, which the clients never do by design. */
export function analysisFailureMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  const reason = filled(message) ? message : t('texts:common.unknown_error');
  return t('texts:analysis.parse_failed', { reason });
}
