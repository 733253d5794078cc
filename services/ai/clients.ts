import type { AiCall, NoteForAnalysis } from './common';
import { GeminiService } from './GeminiService';
import { GigaChatService } from './GigaChatService';
import { OpenRouterService } from './OpenRouterService';
import type { AiOutcome } from './outcome';
import type { AiMessage, AiProvider, AnalysisResult } from './types';

/** The settings an AI request is made with: the stored ones, or those on the settings screen. */
export interface AiSettings {
  geminiKey?: string | null;
  gigaChatKey?: string | null;
  openRouterKey?: string | null;
  proxyUrl?: string | null;
  selectedGeminiModel?: string | null;
  selectedGigaChatModel?: string | null;
  selectedOpenRouterModel?: string | null;
  /** The signed-in session, which only our backend's built-in proxy is shown. */
  session?: string | null;
}

/**
 * The key, proxy and model that `provider` is called with, and the session where our backend
 * has a built-in key for it. GigaChat reads no proxy value, and always brings its own key.
 */
export function callFor(provider: AiProvider, s: AiSettings): AiCall {
  const { session } = s;
  switch (provider) {
    case 'gemini':
      return {
        key: s.geminiKey ?? '',
        proxyUrl: s.proxyUrl,
        model: s.selectedGeminiModel,
        session,
      };
    case 'gigachat':
      return { key: s.gigaChatKey ?? '', model: s.selectedGigaChatModel };
    case 'openrouter':
      return {
        key: s.openRouterKey ?? '',
        proxyUrl: s.proxyUrl,
        model: s.selectedOpenRouterModel,
        session,
      };
  }
}

const CLIENTS = {
  gemini: GeminiService,
  gigachat: GigaChatService,
  openrouter: OpenRouterService,
} as const;

export function sendMessageVia(
  provider: AiProvider,
  s: AiSettings,
  messages: AiMessage[],
): Promise<AiOutcome<string | null>> {
  return CLIENTS[provider].sendMessage(callFor(provider, s), messages);
}

export function analyzeNoteVia(
  provider: AiProvider,
  s: AiSettings,
  note: NoteForAnalysis,
): Promise<AiOutcome<AnalysisResult>> {
  // GigaChat sends text only; the recording stays out.
  const sent = provider === 'gigachat' ? { ...note, audioUri: null } : note;
  return CLIENTS[provider].analyzeNote(callFor(provider, s), sent);
}
