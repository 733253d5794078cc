import { succeed } from '@/services/outcome';

import { unreadable, type AiOutcome } from './outcome';
import type { AnalysisResult } from './types';

/** A model's analysis answer: a JSON object whose fields are checked as they are read. */
export type Answer = Record<string, unknown>;

function isAnswer(value: unknown): value is Answer {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Strips the code fences models add despite the prompt; throws the parser's message otherwise. */
export function parseAnswer(text: string | null | undefined): Answer {
  const cleaned = (text ?? '').replaceAll('```json', '').replaceAll('```', '').trim();
  const parsed: unknown = JSON.parse(cleaned);
  // A bare value such as null or 5 carries none of the fields.
  return isAnswer(parsed) ? parsed : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function tagsOf(answer: Answer): string[] {
  return Array.isArray(answer.tags)
    ? answer.tags.filter((tag): tag is string => typeof tag === 'string')
    : [];
}

export function geminiResult(answer: Answer): AnalysisResult {
  return {
    summary: text(answer.summary),
    // Null keeps meaning "no date".
    reminderDate: answer.reminderDate === null ? null : text(answer.reminderDate),
    tags: tagsOf(answer),
    transcription: text(answer.transcription),
  };
}

/**
 * A summary the model left empty reads as `untitled`, a text the caller gives in the interface
 * language; one of another type is dropped.
 */
function summaryOf(answer: Answer, untitled: string): string | undefined {
  if (!answer.summary) return untitled;
  return text(answer.summary);
}

export function gigaChatResult(answer: Answer, untitled: string): AnalysisResult {
  return {
    summary: summaryOf(answer, untitled),
    reminderDate: text(answer.reminderDate) || null,
    tags: tagsOf(answer),
  };
}

export function openRouterResult(answer: Answer, untitled: string): AnalysisResult {
  return { ...gigaChatResult(answer, untitled), transcription: text(answer.transcription) };
}

/** The result filled from a model's answer text; a text that does not parse is unreadable. */
export function analysisFrom(
  answer: AiOutcome<string | null>,
  fill: (answer: Answer) => AnalysisResult,
): AiOutcome<AnalysisResult> {
  if (!answer.ok) return answer;
  try {
    return succeed(fill(parseAnswer(answer.value)));
  } catch (error) {
    return unreadable(error);
  }
}
