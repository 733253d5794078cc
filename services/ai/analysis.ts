import type { AnalysisResult } from './types';

type Answer = Record<string, unknown>;

/** Strips the code fences models add despite the prompt; throws the parser's message otherwise. */
export function parseAnswer(text: string | null | undefined): Answer {
  const cleaned = (text ?? '').replaceAll('```json', '').replaceAll('```', '').trim();
  const parsed: unknown = JSON.parse(cleaned);
  // A bare value such as null or 5 carries none of the fields.
  return parsed !== null && typeof parsed === 'object' ? (parsed as Answer) : {};
}

function tagsOf(answer: Answer): string[] {
  return Array.isArray(answer.tags) ? (answer.tags as string[]) : [];
}

export function geminiResult(answer: Answer): AnalysisResult {
  return {
    summary: answer.summary as string | undefined,
    reminderDate: answer.reminderDate as string | null | undefined,
    tags: tagsOf(answer),
    transcription: answer.transcription as string | undefined,
  };
}

export function gigaChatResult(answer: Answer): AnalysisResult {
  return {
    summary: (answer.summary as string) || 'Без названия',
    reminderDate: (answer.reminderDate as string) || null,
    tags: tagsOf(answer),
  };
}

export function openRouterResult(answer: Answer): AnalysisResult {
  return { ...gigaChatResult(answer), transcription: answer.transcription as string | undefined };
}
