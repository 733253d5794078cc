import { readAsBase64 } from '@/platform/files';
import { request } from '@/platform/http';
import { logError } from '@/platform/logger';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { openRouterResult, parseAnswer } from './analysis';
import { AI_TIMEOUT_MS, completionText, userError } from './common';
import { aiEndpoints } from './endpoints';
import { openRouterAnalysisPrompt } from './prompts';
import { DEFAULT_OPENROUTER_MODEL } from './providers';
import { bearerHeader, openRouterUrl, resolveModel } from './routing';
import { buildTimeContext } from './timeContext';
import type { AiMessage, AnalysisResult } from './types';

type Part =
  | { type: 'text'; text: string }
  | { type: 'image_url'; image_url: { url: string } }
  | { type: 'input_audio'; input_audio: { data: string; format: 'm4a' } };
interface Message {
  role: 'user' | 'assistant';
  content: Part[];
}

function getModel(): string {
  return resolveModel(
    useSettingsStore.getState().selectedOpenRouterModel,
    DEFAULT_OPENROUTER_MODEL,
  );
}

/** Unreadable files are left out of the message without a word. */
async function base64OrNull(uri: string | null | undefined): Promise<string | null> {
  if (!uri) return null;
  try {
    return await readAsBase64(uri);
  } catch {
    return null;
  }
}

const audioPart = (data: string): Part => ({
  type: 'input_audio',
  input_audio: { data, format: 'm4a' },
});

async function toMessage(message: AiMessage): Promise<Message> {
  const [image, audio] = await Promise.all([
    base64OrNull(message.imageUri),
    base64OrNull(message.audioUri),
  ]);
  const content: Part[] = [
    { type: 'text', text: message.content ? message.content : 'Посмотри на это' },
  ];
  if (image !== null)
    content.push({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${image}` } });
  if (audio !== null) content.push(audioPart(audio));
  return { role: message.role === 'assistant' ? 'assistant' : 'user', content };
}

async function complete(
  key: string | null | undefined,
  proxyUrl: string | null | undefined,
  body: object,
) {
  const { backendUrl } = aiEndpoints();
  const res = await request(openRouterUrl(proxyUrl, backendUrl), {
    method: 'POST',
    headers: {
      'HTTP-Referer': backendUrl,
      'X-Title': 'Pellumo AI',
      ...bearerHeader(key),
    },
    body,
    timeoutMs: AI_TIMEOUT_MS,
  });
  if (!res.ok) throw new Error(`OpenRouter Error: ${res.status} - ${res.text}`);
  return completionText(res.jsonOrThrow());
}

async function sendMessage(
  key: string | null | undefined,
  proxyUrl: string | null | undefined,
  messages: AiMessage[],
): Promise<string | null> {
  const body = { model: getModel(), messages: await Promise.all(messages.map(toMessage)) };
  try {
    return await complete(key, proxyUrl, body);
  } catch (error) {
    logError('Failed to send message to OpenRouter:', error);
    throw userError(error, 'Unknown network error');
  }
}

async function analyzeNote(
  key: string | null | undefined,
  proxyUrl: string | null | undefined,
  noteText: string,
  audioUri?: string | null,
): Promise<AnalysisResult> {
  const prompt = openRouterAnalysisPrompt(buildTimeContext(), noteText, !!audioUri);
  const content: Part[] = [{ type: 'text', text: prompt }];
  const audio = await base64OrNull(audioUri);
  if (audio !== null) content.push(audioPart(audio));
  const body = {
    model: getModel(),
    messages: [{ role: 'user', content }],
    temperature: 0.1,
    response_format: { type: 'json_object' },
  };
  try {
    return openRouterResult(parseAnswer(await complete(key, proxyUrl, body)));
  } catch (error) {
    logError('Failed to analyze note with OpenRouter:', error);
    throw userError(error, 'Unknown network error');
  }
}

export const OpenRouterService = { getModel, sendMessage, analyzeNote };
