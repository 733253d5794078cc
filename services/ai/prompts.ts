// What the models read; Russian whatever the interface language.
import type { TimeContext } from './timeContext';

/**
 * The relative examples, two hours ahead or tomorrow, need a starting moment, so each prompt pairs
 * this rule with `clockLine`.
 */
function offsetRule(ctx: TimeContext): string {
  return (
    `ВНИМАНИЕ: Обязательно возвращай время с правильным смещением часового пояса (${ctx.offsetText}). ` +
    'Если пользователь пишет "через 2 часа", прибавь 2 часа к текущему времени. Если "завтра", прибавь 1 день.'
  );
}

/**
 * Relative dates in a note are counted from this moment.
 */
function clockLine(ctx: TimeContext): string {
  return `Текущая дата и время на устройстве пользователя: ${ctx.currentTimeText}`;
}

/**
 * The field names in the format line must match those `geminiResult` reads, or the values are
 * dropped. `withAudio` switches two places together: the request for a transcription and the
 * `transcription` field in the format.
 */
export function geminiAnalysisPrompt(
  ctx: TimeContext,
  noteText: string,
  withAudio: boolean,
): string {
  // Without audio the empty entry stays in the list and becomes a blank line in the joined prompt.
  return [
    'Проанализируй текст заметки. Выдели из текста информацию о дате/времени напоминания, если она есть, и извлеки 1-3 смысловых тега (одно слово каждый).',
    'ВАЖНОЕ ПРАВИЛО ДЛЯ ДНЕЙ РОЖДЕНИЯ: Если в тексте упоминается чей-то день рождения (или юбилей), обязательно установи время напоминания (reminderDate) строго на 09:00 утра в этот день рождения.',
    withAudio
      ? 'К заметке прикреплено аудио-сообщение (голосовая заметка). Пожалуйста, сделай его полную транскрипцию (расшифруй голос в текст) и верни в поле "transcription". Если текста заметки нет, сделай саммари и теги на основе этого аудио.'
      : '',
    'Верни строго один JSON объект без форматирования markdown (без блоков ```json).',
    'Формат: {"summary": "Краткое содержание (1-2 предложения)", "reminderDate": "дата в формате ISO8601 с учетом часового пояса (например, 2026-08-05T09:00:00' +
      ctx.offsetText +
      ') (или null, если даты нет)", "tags": ["тег1", "тег2"]' +
      (withAudio ? ', "transcription": "Полный текст голосового сообщения"' : '') +
      '}',
    offsetRule(ctx),
    clockLine(ctx),
    `Текст заметки: ${noteText}`,
  ].join('\n');
}

/**
 * Shared by the GigaChat and OpenRouter prompts. The numbering stops at 3 because the OpenRouter
 * prompt adds its own item 4, so a new item here means renumbering that one.
 */
function taskLines(ctx: TimeContext): string[] {
  return [
    'Ты ИИ-помощник для приложения заметок. Твоя задача проанализировать заметку и вернуть ТОЛЬКО валидный JSON (без лишних слов и без разметки markdown), который содержит:',
    '1. "summary" - краткая выжимка (1-2 предложения)',
    `2. "reminderDate" - если в тексте есть упоминание времени или даты для напоминания, верни дату в формате ISO8601 (например, 2026-08-05T09:00:00${ctx.offsetText}). Если даты нет, верни null.`,
    '3. "tags" - массив из 1-3 подходящих тегов (слов).',
  ];
}

/**
 * Models may add fences all the same, which is why `parseAnswer` strips them.
 */
const NO_MARKDOWN = 'ОБЯЗАТЕЛЬНО: Верни просто строку JSON без ```json.';
/**
 * Left without its closing brace so that each prompt can end it: GigaChat adds `}` at once,
 * OpenRouter may first insert a `transcription` field.
 */
const EXAMPLE_START =
  'Пример: {"summary": "Кратко о главном.", "reminderDate": null, "tags": ["Работа"]';

/**
 * Takes no audio flag, since `analyzeNoteVia` removes the recording before GigaChat is called.
 */
export function gigaChatAnalysisPrompt(ctx: TimeContext, noteText: string): string {
  return [
    ...taskLines(ctx),
    '',
    NO_MARKDOWN,
    EXAMPLE_START + '}',
    offsetRule(ctx),
    clockLine(ctx),
    '',
    'Текст заметки:',
    noteText,
  ].join('\n');
}

/**
 * With audio, item 4 and the example's extra field appear together, so the list and the example
 * describe the same object, and `openRouterResult` reads that field.
 */
export function openRouterAnalysisPrompt(
  ctx: TimeContext,
  noteText: string,
  withAudio: boolean,
): string {
  return [
    ...taskLines(ctx),
    withAudio
      ? '4. "transcription" - полная текстовая расшифровка прикрепленного голосового сообщения.'
      : '',
    '',
    NO_MARKDOWN,
    EXAMPLE_START + (withAudio ? ', "transcription": "Полный текст из аудио"' : '') + '}',
    offsetRule(ctx),
    clockLine(ctx),
    '',
    'Текст заметки:',
    noteText,
  ].join('\n');
}
