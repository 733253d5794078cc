import { randomUUID } from '@/platform/crypto';
import { isJsonObject, request } from '@/platform/http';
import { logError, logWarn } from '@/platform/logger';
import { useSettingsStore } from '@/stores/useSettingsStore';

import { gigaChatResult, parseAnswer } from './analysis';
import { AI_TIMEOUT_MS, completionText, userError } from './common';
import { aiEndpoints } from './endpoints';
import { gigaChatAnalysisPrompt } from './prompts';
import { DEFAULT_GIGACHAT_MODEL } from './providers';
import { GIGACHAT_PROXY_PATH, resolveModel } from './routing';
import { buildTimeContext } from './timeContext';
import type { AiMessage, AnalysisResult } from './types';

interface GigaMessage {
  role: 'user' | 'assistant';
  content: string;
}

// One token for the Auth Key that obtained it, so a new key never runs on the old key's
// account. Kept in memory for the run only.
let cached: { authKey: string; token: string; expiresAt: number } | null = null;

function getModel(): string {
  return resolveModel(useSettingsStore.getState().selectedGigaChatModel, DEFAULT_GIGACHAT_MODEL);
}

async function getAccessToken(authKey: string): Promise<string> {
  if (cached && cached.authKey === authKey && Date.now() < cached.expiresAt) return cached.token;
  try {
    const res = await request(aiEndpoints().gigaChatOAuthUrl, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        RqUID: randomUUID(),
        Authorization: `Basic ${authKey}`,
      },
      body: 'scope=GIGACHAT_API_PERS',
      timeoutMs: AI_TIMEOUT_MS,
    });
    if (!res.ok) throw new Error(`Auth Error: ${res.status} - ${res.text}`);
    const answer = res.jsonOrThrow();
    const token = isJsonObject(answer) ? answer.access_token : undefined;
    // Without a token there is nothing to cache; the generic message below tells the user.
    if (typeof token !== 'string' || !token || !isJsonObject(answer)) throw new Error();
    cached = { authKey, token, expiresAt: Number(answer.expires_at) };
    return token;
  } catch (error) {
    logError('Failed to get GigaChat token:', error);
    throw userError(
      error,
      'Ошибка получения токена GigaChat. Возможно, проблема с сертификатами Минцифры.',
    );
  }
}

function postProxy(authKey: string, model: string, messages: GigaMessage[]) {
  return request(aiEndpoints().backendUrl + GIGACHAT_PROXY_PATH, {
    method: 'POST',
    body: { authKey, model, messages },
    timeoutMs: AI_TIMEOUT_MS,
  });
}

async function postDirect(token: string, body: object): Promise<string | null> {
  const res = await request(`${aiEndpoints().gigaChatApiUrl}/api/v1/chat/completions`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body,
    timeoutMs: AI_TIMEOUT_MS,
  });
  if (!res.ok) throw new Error(`GigaChat Error: ${res.status} - ${res.text}`);
  return completionText(res.jsonOrThrow());
}

const PROXY_FALLBACK = 'GigaChat proxy fallback to direct call:';

/** The proxy's answer text, or null to go on to the direct API; throws when the proxy refused the key. */
async function askProxy(
  authKey: string,
  model: string,
  messages: GigaMessage[],
): Promise<string | null> {
  let res;
  try {
    res = await postProxy(authKey, model, messages);
  } catch (error) {
    logWarn(PROXY_FALLBACK, error);
    return null;
  }
  if (res.ok) {
    try {
      return completionText(res.jsonOrThrow());
    } catch (error) {
      logWarn(PROXY_FALLBACK, error);
      return null;
    }
  }
  if (res.status === 400 || res.status === 401) {
    const refusal = res.json(isJsonObject)?.error;
    if (refusal === undefined || refusal === null)
      throw new Error(`GigaChat ошибка авторизации (${res.status})`);
    if (
      typeof refusal === 'string' &&
      (refusal.includes('GigaChat ошибка') || refusal.includes('Auth Error'))
    ) {
      throw new Error(refusal);
    }
    logWarn(
      PROXY_FALLBACK,
      new Error(typeof refusal === 'string' ? refusal : `Proxy answered ${res.status}`),
    );
  }
  return null;
}

async function sendMessage(authKey: string, messages: AiMessage[]): Promise<string | null> {
  const model = getModel();
  const giga: GigaMessage[] = messages.map((m) => ({
    role: m.role === 'assistant' ? 'assistant' : 'user',
    content: m.content ? m.content : '...',
  }));
  const viaProxy = await askProxy(authKey, model, giga);
  if (viaProxy !== null) return viaProxy;

  const token = await getAccessToken(authKey);
  try {
    return await postDirect(token, {
      model,
      messages: giga,
      temperature: 0.7,
      top_p: 0.1,
      n: 1,
      stream: false,
      max_tokens: 1024,
      repetition_penalty: 1,
    });
  } catch (error) {
    logError('Failed to send message to GigaChat:', error);
    throw userError(error, 'Unknown network error');
  }
}

async function analyzeNote(authKey: string, noteText: string): Promise<AnalysisResult> {
  const model = getModel();
  // Fetched before the proxy is tried; without one only the proxy can answer.
  const token = await getAccessToken(authKey).catch(() => null);
  const messages: GigaMessage[] = [
    { role: 'user', content: gigaChatAnalysisPrompt(buildTimeContext(), noteText) },
  ];

  try {
    const res = await postProxy(authKey, model, messages);
    const answer = res.ok ? completionText(res.json()) : null;
    if (answer !== null) return gigaChatResult(parseAnswer(answer));
  } catch (error) {
    logWarn('GigaChat analyze proxy fallback:', error);
  }

  if (!token) throw new Error('Не удалось подключиться к GigaChat');
  try {
    return gigaChatResult(
      parseAnswer(await postDirect(token, { model, messages, temperature: 0.1, max_tokens: 1024 })),
    );
  } catch (error) {
    logError('Failed to analyze note with GigaChat:', error);
    throw userError(error, 'Unknown network error');
  }
}

export const GigaChatService = { getModel, getAccessToken, sendMessage, analyzeNote };
