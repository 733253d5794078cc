/*
 * Sends chats and notes to Gemini's generateContent and turns the answers into outcomes. Both jobs
 * pick a model, build the address and headers, pack text and files into turns, post them and read
 * the text of the first candidate. A chat returns that text as it is, while a note's text is
 * parsed into an analysis. Failed requests are logged and returned as outcomes, and nothing is
 * kept between calls.
 */
import { readAsBase64 } from '@/platform/files';
import { logError, logWarn } from '@/platform/logger';
import { succeed } from '@/services/outcome';

import { analysisFrom, geminiResult } from './analysis';
import { postForJson, sessionHeaders, type AiCall, type NoteForAnalysis } from './common';
import { aiEndpoints } from './endpoints';
import type { AiOutcome } from './outcome';
import { geminiAnalysisPrompt } from './prompts';
import { DEFAULT_GEMINI_MODEL } from './providers';
import { GEMINI_PROXY_PATH, geminiBaseUrl, geminiKeyText, isBlank, resolveModel } from './routing';
import { buildTimeContext } from './timeContext';
import type { AiMessage, AnalysisResult } from './types';

/**
 * A file travels inside the JSON body as base64, which makes it about a third larger than on disk.
 */
type Part = { text: string } | { inlineData: { data: string; mimeType: string } };
interface Turn {
  role: 'user' | 'model';
  parts: Part[];
}

/**
 * A missing proxy setting or 'BUILTIN' leads to the backend's Gemini path, 'NONE' to the
 * provider's API, and an own address is used without its trailing slash.
 */
function getBaseUrl(proxyUrl: string | null | undefined): string {
  const { backendUrl, geminiApiUrl } = aiEndpoints();
  return geminiBaseUrl(proxyUrl, backendUrl, geminiApiUrl);
}

function getModel(chosen: string | null | undefined): string {
  return resolveModel(chosen, DEFAULT_GEMINI_MODEL);
}

interface Target {
  url: string;
  headers: Record<string, string>;
}

function target(call: AiCall, model: string, keyText: string): Target {
  const base = getBaseUrl(call.proxyUrl);
  return {
    // The key is the user's own text: encoding keeps it inside the query.
    url: `${base}/v1beta/models/${model}:generateContent?key=${encodeURIComponent(keyText)}`,
    headers: sessionHeaders(base, aiEndpoints().backendUrl + GEMINI_PROXY_PATH, call.session),
  };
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
  // Both files are read at once, but Promise.all keeps their places, so the picture precedes the
  // recording whichever finishes first.
  const [image, audio] = await Promise.all([
    message.imageUri ? inlinePart(message.imageUri, 'image/jpeg', 'Could not read image') : null,
    message.audioUri ? inlinePart(message.audioUri, 'audio/m4a', 'Could not read audio') : null,
  ]);
  // Model input, never shown: Russian like the prompts.
  const parts: Part[] = [{ text: message.content ? message.content : 'Посмотри на это' }];
  // The text part is already in the list, so a turn whose files could not be read still has one
  // part.
  if (image) parts.push(image);
  if (audio) parts.push(audio);
  // Gemini's turns know two roles here, so anything else, such as 'system', is sent as the user's.
  const isModel = message.role === 'assistant' || message.role === 'model';
  return { role: isModel ? 'model' : 'user', parts };
}

/** Gemini needs the conversation to open with a user turn and no empty turns. */
export function conversationForGemini(messages: AiMessage[]): AiMessage[] {
  // Filtering must come before the loop below: with a blank user message ahead of a greeting, the
  // loop would stop at the blank one and the greeting would end up first. The filter also makes a
  // new array, so shift leaves the caller's list alone.
  const kept = messages.filter((m) => !isBlank(m.content) || m.imageUri || m.audioUri);
  while (kept.length > 0 && (kept[0].role === 'assistant' || kept[0].role === 'model'))
    kept.shift();
  // Model input, never shown: Russian like the prompts.
  return kept.length > 0 ? kept : [{ role: 'user', content: 'Привет' }];
}

function generate(to: Target, model: string, contents: Turn[]): Promise<AiOutcome<unknown>> {
  return postForJson(
    to.url,
    { headers: to.headers, body: { contents } },
    (status, body) => `Gemini Error (${model}): ${status} - ${body}`,
  );
}

/**
 * The cast checks nothing at run time, so each level is read with `?.` and the type of the text is
 * tested. { candidates: [] } gives null, as does an empty text.
 */
function answerText(body: unknown): string | null {
  const text = (
    body as { candidates?: { content?: { parts?: { text?: unknown }[] } }[] } | undefined
  )?.candidates?.[0]?.content?.parts?.[0]?.text;
  return typeof text === 'string' && text !== '' ? text : null;
}

async function sendMessage(call: AiCall, messages: AiMessage[]): Promise<AiOutcome<string | null>> {
  const model = getModel(call.model);
  const to = target(call, model, geminiKeyText(call.key, true));
  // Leading model messages are dropped before toTurn runs, so their files are not read. The turns
  // keep the order of the conversation.
  const contents = await Promise.all(conversationForGemini(messages).map(toTurn));
  const answer = await generate(to, model, contents);
  if (!answer.ok) {
    logError('Failed to send message to Gemini:', answer.detail);
    return answer;
  }
  return succeed(answerText(answer.value));
}

async function analyzeNote(
  call: AiCall,
  note: NoteForAnalysis,
): Promise<AiOutcome<AnalysisResult>> {
  const model = getModel(call.model);
  // Unlike the chat, this passes false, which leaves the key untrimmed: ' k ' is sent as %20k%20.
  const to = target(call, model, geminiKeyText(call.key, false));
  const prompt = geminiAnalysisPrompt(buildTimeContext(), note.text, !!note.audioUri);
  const parts: Part[] = [{ text: prompt }];
  if (note.audioUri) {
    const audio = await inlinePart(
      note.audioUri,
      'audio/m4a',
      'Could not read audio for analyzeNote',
    );
    if (audio) parts.push(audio);
  }
  const body = await generate(to, model, [{ role: 'user', parts }]);
  // A failed request passes through with its own reason. A missing text, which a chat returns as a
  // null success, becomes an 'unreadable' failure here, since there is no JSON to parse.
  const outcome = analysisFrom(body.ok ? succeed(answerText(body.value)) : body, geminiResult);
  if (!outcome.ok) logError('Failed to analyze note with Gemini:', outcome.detail);
  return outcome;
}

export const GeminiService = { getBaseUrl, getModel, sendMessage, analyzeNote };
