/*
 * Sends chat messages and note analyses to a chat completions address and returns outcomes that
 * callers check through `ok`. Both paths turn text and attached files into typed content parts,
 * then hand a request body to `complete`, which picks the address, adds the headers and reduces
 * the answer to its text or null. A chat returns that text as it is, while an analysis parses it
 * further into result fields. Failures are logged by the two request methods and still returned to
 * the caller.
 */
import { readAsBase64 } from '@/platform/files';
import { logError } from '@/platform/logger';
import { succeed } from '@/services/outcome';

import { analysisFrom, openRouterResult } from './analysis';
import {
  completionText,
  postForJson,
  sessionHeaders,
  type AiCall,
  type NoteForAnalysis,
} from './common';
import { aiEndpoints } from './endpoints';
import type { AiOutcome } from './outcome';
import { openRouterAnalysisPrompt } from './prompts';
import { DEFAULT_OPENROUTER_MODEL } from './providers';
import { bearerHeader, OPENROUTER_PROXY_PATH, openRouterUrl, resolveModel } from './routing';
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

function getModel(chosen: string | null | undefined): string {
  return resolveModel(chosen, DEFAULT_OPENROUTER_MODEL);
}

/** Unreadable files are left out of the message without a word. */
async function base64OrNull(uri: string | null | undefined): Promise<string | null> {
  // Callers can pass optional fields straight in: a missing or empty address gives null without a
  // read.
  if (!uri) return null;
  try {
    // The await matters: returning the bare promise would let a failed read escape the catch
    // below.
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
  // The two reads run side by side, and since a failed one yields null, one bad file cannot reject
  // the pair.
  const [image, audio] = await Promise.all([
    base64OrNull(message.imageUri),
    base64OrNull(message.audioUri),
  ]);
  // Model input, never shown: Russian like the prompts.
  const content: Part[] = [
    { type: 'text', text: message.content ? message.content : 'Посмотри на это' },
  ];
  if (image !== null)
    content.push({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${image}` } });
  if (audio !== null) content.push(audioPart(audio));
  // Any role other than `assistant` goes out as `user`.
  return { role: message.role === 'assistant' ? 'assistant' : 'user', content };
}

async function complete(call: AiCall, body: object): Promise<AiOutcome<string | null>> {
  const { backendUrl } = aiEndpoints();
  const url = openRouterUrl(call.proxyUrl, backendUrl);
  const answer = await postForJson(
    url,
    {
      headers: {
        'HTTP-Referer': backendUrl,
        'X-Title': 'Pellumo AI',
        ...bearerHeader(call.key),
        ...sessionHeaders(url, backendUrl + OPENROUTER_PROXY_PATH, call.session),
      },
      body,
    },
    (status, text) => `OpenRouter Error: ${status} - ${text}`,
  );
  // An answer without usable text is still a success, with null as its value.
  return answer.ok ? succeed(completionText(answer.value)) : answer;
}

async function sendMessage(call: AiCall, messages: AiMessage[]): Promise<AiOutcome<string | null>> {
  // `Promise.all` keeps the input order whichever files load first, so the conversation stays in
  // sequence.
  const body = {
    model: getModel(call.model),
    messages: await Promise.all(messages.map(toMessage)),
  };
  const answer = await complete(call, body);
  if (!answer.ok) logError('Failed to send message to OpenRouter:', answer.detail);
  return answer;
}

async function analyzeNote(
  call: AiCall,
  note: NoteForAnalysis,
): Promise<AiOutcome<AnalysisResult>> {
  const prompt = openRouterAnalysisPrompt(buildTimeContext(), note.text, !!note.audioUri);
  const content: Part[] = [{ type: 'text', text: prompt }];
  const audio = await base64OrNull(note.audioUri);
  if (audio !== null) content.push(audioPart(audio));
  // The low temperature keeps answers steady, and the response format asks for a JSON object,
  // which `analysisFrom` then parses.
  const body = {
    model: getModel(call.model),
    messages: [{ role: 'user', content }],
    temperature: 0.1,
    response_format: { type: 'json_object' },
  };
  // A null answer ends up as unreadable here, because `parseAnswer` treats it as empty text and
  // the parser throws.
  const outcome = analysisFrom(await complete(call, body), (answer) =>
    openRouterResult(answer, note.untitled),
  );
  if (!outcome.ok) logError('Failed to analyze note with OpenRouter:', outcome.detail);
  return outcome;
}

export const OpenRouterService = { getModel, sendMessage, analyzeNote };
