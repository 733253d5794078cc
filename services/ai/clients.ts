import { GeminiService } from './GeminiService';
import { GigaChatService } from './GigaChatService';
import { OpenRouterService } from './OpenRouterService';
import type { AiMessage, AiProvider, AnalysisResult } from './types';

/** The settings an AI request is made with: the stored ones, or those on the settings screen. */
export interface AiSettings {
  geminiKey?: string | null;
  gigaChatKey?: string | null;
  openRouterKey?: string | null;
  proxyUrl?: string | null;
}

export function sendMessageVia(
  provider: AiProvider,
  s: AiSettings,
  messages: AiMessage[],
): Promise<string | null> {
  switch (provider) {
    case 'gemini':
      return GeminiService.sendMessage(s.geminiKey ?? '', s.proxyUrl, messages);
    case 'gigachat':
      return GigaChatService.sendMessage(s.gigaChatKey ?? '', messages);
    case 'openrouter':
      return OpenRouterService.sendMessage(s.openRouterKey ?? '', s.proxyUrl, messages);
  }
}

export function analyzeNoteVia(
  provider: AiProvider,
  s: AiSettings,
  noteText: string,
  audioUri?: string | null,
): Promise<AnalysisResult> {
  switch (provider) {
    case 'gemini':
      return GeminiService.analyzeNote(s.geminiKey ?? '', s.proxyUrl, noteText, audioUri);
    case 'gigachat':
      // GigaChat sends text only; the recording stays out.
      return GigaChatService.analyzeNote(s.gigaChatKey ?? '', noteText);
    case 'openrouter':
      return OpenRouterService.analyzeNote(s.openRouterKey ?? '', s.proxyUrl, noteText, audioUri);
  }
}
