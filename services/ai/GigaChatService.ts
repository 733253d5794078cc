import { randomUUID } from '@/platform/crypto';
import { isJsonObject, request, type HttpResponse } from '@/platform/http';
import { logError, logWarn } from '@/platform/logger';
import { REFUSAL_CODE } from '@/services/backend';
import { fail, succeed } from '@/services/outcome';

import { analysisFrom, gigaChatResult } from './analysis';
import {
  AI_TIMEOUT_MS,
  completionText,
  postForJson,
  type AiCall,
  type NoteForAnalysis,
} from './common';
import { aiEndpoints } from './endpoints';
import { backendRefusal, rejected, type AiFailure, type AiOutcome } from './outcome';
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

function getModel(chosen: string | null | undefined): string {
  return resolveModel(chosen, DEFAULT_GIGACHAT_MODEL);
}

async function getAccessToken(authKey: string): Promise<AiOutcome<string>> {
  if (cached && cached.authKey === authKey && Date.now() < cached.expiresAt) {
    return succeed(cached.token);
  }
  const answer = await postForJson(
    aiEndpoints().gigaChatOAuthUrl,
    {
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'application/json',
        RqUID: randomUUID(),
        Authorization: `Basic ${authKey}`,
      },
      body: 'scope=GIGACHAT_API_PERS',
    },
    (status, body) => `Auth Error: ${status} - ${body}`,
  );
  const token = answer.ok && isJsonObject(answer.value) ? answer.value.access_token : undefined;
  if (answer.ok && isJsonObject(answer.value) && typeof token === 'string' && token) {
    cached = { authKey, token, expiresAt: Number(answer.value.expires_at) };
    return succeed(token);
  }
  // Without a token there is nothing to cache, and nothing that says why.
  const failure = answer.ok ? fail('no_token', { detail: new Error('no access_token') }) : answer;
  logError('Failed to get GigaChat token:', failure.detail);
  return failure;
}

function postProxy(authKey: string, model: string, messages: GigaMessage[]) {
  return request(aiEndpoints().backendUrl + GIGACHAT_PROXY_PATH, {
    method: 'POST',
    body: { authKey, model, messages },
    timeoutMs: AI_TIMEOUT_MS,
  });
}

async function postDirect(token: string, body: object): Promise<AiOutcome<string | null>> {
  const answer = await postForJson(
    `${aiEndpoints().gigaChatApiUrl}/api/v1/chat/completions`,
    { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` }, body },
    (status, text) => `GigaChat Error: ${status} - ${text}`,
  );
  return answer.ok ? succeed(completionText(answer.value)) : answer;
}

/** How far the proxy got, when it gave no answer to show: what it refused, and if it was there. */
interface ProxyMiss {
  reached: boolean;
  /** Our backend's refusal, shown when the direct call cannot be made either. */
  refusal: AiFailure | null;
}

/**
 * The direct call's failure as the user reads it. When the API could not be reached, the
 * proxy's refusal says more; and a proxy that answered shows the network is there, so a token
 * request that reached nothing points at the certificates.
 */
function afterProxy(miss: ProxyMiss, failure: AiFailure): AiFailure {
  const noReach = failure.reason === 'offline' || failure.reason === 'timeout';
  if (miss.refusal && (noReach || failure.reason === 'no_token')) return miss.refusal;
  return failure;
}

function tokenFailure(miss: ProxyMiss, failure: AiFailure): AiFailure {
  if (failure.reason === 'offline' && miss.reached && !miss.refusal) {
    return fail('no_token', { detail: failure.detail });
  }
  return afterProxy(miss, failure);
}

const PROXY_FALLBACK = 'GigaChat proxy fallback to direct call:';

/** A refusal of the key by the proxy ends the call; any other 400 or 401 goes on to the API. */
function keyRefusal(res: HttpResponse, miss: ProxyMiss): AiFailure | null {
  const answer = res.json(isJsonObject);
  // Our backend names its refusals; another proxy is read by its text below.
  if (typeof answer?.code === 'string') {
    const refusal = backendRefusal(res.status, answer);
    if (answer.code === REFUSAL_CODE.gigaChatKeyRefused && refusal) return refusal;
    miss.refusal = refusal;
    logWarn(PROXY_FALLBACK, new Error(`Proxy refused: ${answer.code}`));
    return null;
  }
  const said = answer?.error;
  if (said === undefined || said === null) {
    return { ...fail('key_refused', { status: res.status }), status: res.status };
  }
  // Matched in the server's own text, which stays Russian: user proxies send it too.
  if (
    typeof said === 'string' &&
    (said.includes('GigaChat ошибка') || said.includes('Auth Error'))
  ) {
    return rejected(said, res.status);
  }
  logWarn(
    PROXY_FALLBACK,
    new Error(typeof said === 'string' ? said : `Proxy answered ${res.status}`),
  );
  return null;
}

/** The proxy's answer text; a failure that ends the call; or how far it got before the API. */
async function askProxy(
  authKey: string,
  model: string,
  messages: GigaMessage[],
): Promise<AiOutcome<string> | ProxyMiss> {
  const miss: ProxyMiss = { reached: false, refusal: null };
  let res;
  try {
    res = await postProxy(authKey, model, messages);
  } catch (error) {
    logWarn(PROXY_FALLBACK, error);
    return miss;
  }
  miss.reached = true;
  if (res.ok) {
    try {
      const text = completionText(res.jsonOrThrow());
      return text === null ? miss : succeed(text);
    } catch (error) {
      logWarn(PROXY_FALLBACK, error);
      return miss;
    }
  }
  if (res.status === 400 || res.status === 401) return keyRefusal(res, miss) ?? miss;
  miss.refusal = backendRefusal(res.status, res.json());
  return miss;
}

const isMiss = (value: AiOutcome<string> | ProxyMiss): value is ProxyMiss => 'reached' in value;

async function sendMessage(call: AiCall, messages: AiMessage[]): Promise<AiOutcome<string | null>> {
  const authKey = call.key ?? '';
  const model = getModel(call.model);
  const giga: GigaMessage[] = messages.map((m) => ({
    role: m.role === 'assistant' ? 'assistant' : 'user',
    content: m.content ? m.content : '...',
  }));
  const viaProxy = await askProxy(authKey, model, giga);
  if (!isMiss(viaProxy)) return viaProxy;

  const token = await getAccessToken(authKey);
  if (!token.ok) return tokenFailure(viaProxy, token);
  const answer = await postDirect(token.value, {
    model,
    messages: giga,
    temperature: 0.7,
    top_p: 0.1,
    n: 1,
    stream: false,
    max_tokens: 1024,
    repetition_penalty: 1,
  });
  if (answer.ok) return answer;
  logError('Failed to send message to GigaChat:', answer.detail);
  return afterProxy(viaProxy, answer);
}

async function analyzeNote(
  call: AiCall,
  note: NoteForAnalysis,
): Promise<AiOutcome<AnalysisResult>> {
  const authKey = call.key ?? '';
  const model = getModel(call.model);
  const fill = (answer: Record<string, unknown>) => gigaChatResult(answer, note.untitled);
  // Fetched before the proxy is tried; without one only the proxy can answer.
  const token = await getAccessToken(authKey);
  const messages: GigaMessage[] = [
    { role: 'user', content: gigaChatAnalysisPrompt(buildTimeContext(), note.text) },
  ];

  const miss: ProxyMiss = { reached: false, refusal: null };
  try {
    const res = await postProxy(authKey, model, messages);
    miss.reached = true;
    const answer = res.ok ? completionText(res.json()) : null;
    if (answer !== null) {
      const result = analysisFrom(succeed(answer), fill);
      if (result.ok) return result;
      logWarn('GigaChat analyze proxy fallback:', result.detail);
    } else if (!res.ok) {
      miss.refusal = backendRefusal(res.status, res.json());
    }
  } catch (error) {
    logWarn('GigaChat analyze proxy fallback:', error);
  }

  if (!token.ok) return miss.refusal ?? fail('unreachable', { detail: token.detail });
  const outcome = analysisFrom(
    await postDirect(token.value, { model, messages, temperature: 0.1, max_tokens: 1024 }),
    fill,
  );
  if (outcome.ok) return outcome;
  logError('Failed to analyze note with GigaChat:', outcome.detail);
  return afterProxy(miss, outcome);
}

export const GigaChatService = { getModel, getAccessToken, sendMessage, analyzeNote };
