import { readAsBase64 } from '@/platform/files';
import { request } from '@/platform/http';
import { logError, logWarn } from '@/platform/logger';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { geminiResult, parseAnswer } from './analysis';
import { AI_TIMEOUT_MS, userError } from './common';
import { aiEndpoints } from './endpoints';
import { geminiAnalysisPrompt } from './prompts';
import { DEFAULT_GEMINI_MODEL } from './providers';
import { geminiBaseUrl, geminiKeyText, isBlank, resolveModel } from './routing';
import { buildTimeContext } from './timeContext';
import type { AiMessage, AnalysisResult } from './types';

type Part = { text: string } | { inlineData: { data: string; mimeType: string } };
interface Turn {
  role: 'user' | 'model';
  parts: Part[];
}

function getBaseUrl(proxyUrl: string | null | undefined): string {
  const { backendUrl, geminiApiUrl } = aiEndpoints();
  return geminiBaseUrl(proxyUrl, backendUrl, geminiApiUrl);
}

function getModel(): string {
  return resolveModel(useSettingsStore.getState().selectedGeminiModel, DEFAULT_GEMINI_MODEL);
}

function address(proxyUrl: string | null | undefined, model: string, keyText: string): string {
  // The key is the user's own text: encoding keeps it inside the query.
  return `${getBaseUrl(proxyUrl)}/v1beta/models/${model}:generateContent?key=${encodeURIComponent(keyText)}`;
}

/** An unreadable file is left out of the request, never failing it. */
async function inlinePart(uri: string, mimeType: string, warning: string): Promise<Part | null> {
  try {
    return { inlineData: { data: await readAsBase64(uri), mimeType } };
  } catch (error) {
    logWarn(warning, error);
    return null;
  }
}

async function toTurn(message: AiMessage): Promise<Turn> {
  const [image, audio] = await Promise.all([
    message.imageUri ? inlinePart(message.imageUri, 'image/jpeg', 'Could not read image') : null,
    message.audioUri ? inlinePart(message.audioUri, 'audio/m4a', 'Could not read audio') : null,
  ]);
  const parts: Part[] = [{ text: message.content ? message.content : 'Посмотри на это' }];
  if (image) parts.push(image);
  if (audio) parts.push(audio);
  const isModel = message.role === 'assistant' || message.role === 'model';
  return { role: isModel ? 'model' : 'user', parts };
}

/** Gemini needs the conversation to open with a user turn and no empty turns. */
export function conversationForGemini(messages: AiMessage[]): AiMessage[] {
  const kept = messages.filter((m) => !isBlank(m.content) || m.imageUri || m.audioUri);
  while (kept.length > 0 && (kept[0].role === 'assistant' || kept[0].role === 'model'))
    kept.shift();
  return kept.length > 0 ? kept : [{ role: 'user', content: 'Привет' }];
}

async function generate(url: string, model: string, contents: Turn[]): Promise<unknown> {
  const res = await request(url, {
    method: 'POST',
    body: { contents },
    timeoutMs: AI_TIMEOUT_MS,
  });
  if (!res.ok) throw new Error(`Gemini Error (${model}): ${res.status} - ${res.text}`);
  // A success body that is not JSON fails with the parser's message.
  return res.jsonOrThrow();
}

function answerText(body: unknown): string | null {
  const text = (
    body as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] } | undefined
  )?.candidates?.[0]?.content?.parts?.[0]?.text;
  return typeof text === 'string' && text !== '' ? text : null;
}

async function sendMessage(
  key: string | null | undefined,
  proxyUrl: string | null | undefined,
  messages: AiMessage[],
): Promise<string | null> {
  const model = getModel();
  const url = address(proxyUrl, model, geminiKeyText(key, true));
  const contents = await Promise.all(conversationForGemini(messages).map(toTurn));
  try {
    return answerText(await generate(url, model, contents));
  } catch (error) {
    logError('Failed to send message to Gemini:', error);
    throw userError(error, 'Не удалось получить ответ от Gemini');
  }
}

async function analyzeNote(
  key: string | null | undefined,
  proxyUrl: string | null | undefined,
  noteText: string,
  audioUri?: string | null,
): Promise<AnalysisResult> {
  const model = getModel();
  const url = address(proxyUrl, model, geminiKeyText(key, false));
  const prompt = geminiAnalysisPrompt(buildTimeContext(), noteText, !!audioUri);
  const parts: Part[] = [{ text: prompt }];
  if (audioUri) {
    const audio = await inlinePart(audioUri, 'audio/m4a', 'Could not read audio for analyzeNote');
    if (audio) parts.push(audio);
  }
  try {
    const body = await generate(url, model, [{ role: 'user', parts }]);
    return geminiResult(parseAnswer(answerText(body)));
  } catch (error) {
    logError('Failed to analyze note with Gemini:', error);
    throw userError(error, 'Не удалось проанализировать заметку');
  }
}

export const GeminiService = { getBaseUrl, getModel, sendMessage, analyzeNote };
