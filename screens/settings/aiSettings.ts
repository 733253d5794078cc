import {
  DEFAULT_GEMINI_MODEL,
  DEFAULT_GIGACHAT_MODEL,
  type AiProvider,
} from '@/services/ai/providers';
import { builtinProxyValue, ownProxyValue, PROXY_NONE, proxyModeOf } from '@/services/ai/routing';

export const AI_PROVIDERS: readonly { label: string; value: AiProvider }[] = [
  { label: 'Google Gemini', value: 'gemini' },
  { label: 'Сбер GigaChat', value: 'gigachat' },
  { label: 'OpenRouter', value: 'openrouter' },
];

export interface ModelChoice {
  id: string;
  label: string;
  detail?: string;
}

export const GEMINI_MODELS: readonly ModelChoice[] = [
  { id: 'gemini-3.7-flash', label: '3.7 Flash', detail: 'Флагман' },
  { id: 'gemini-2.5-flash', label: '2.5 Flash', detail: 'Быстрая' },
  { id: 'gemini-2.0-flash', label: '2.0 Flash', detail: 'Базовая' },
];

export const GIGACHAT_MODELS: readonly ModelChoice[] = [
  { id: 'GigaChat', label: 'GigaChat', detail: 'Быстрая' },
  { id: 'GigaChat-Pro', label: 'GigaChat-Pro', detail: 'Продвинутая' },
];

export const OPENROUTER_MODELS: readonly ModelChoice[] = [
  { id: 'google/gemini-3.7-flash', label: 'Gemini 3.7 Flash' },
  { id: 'google/gemini-2.5-flash', label: 'Gemini 2.5 Flash' },
  { id: 'deepseek/deepseek-chat', label: 'DeepSeek V3' },
  { id: 'meta-llama/llama-3.3-70b-instruct', label: 'Llama 3.3' },
];

export type ProxyDraftMode = 'builtin' | 'none' | 'custom';

/** What the AI section edits before it is saved. */
export interface AiDrafts {
  geminiKey: string;
  gigaChatKey: string;
  openRouterKey: string;
  proxyMode: ProxyDraftMode;
  proxyAddress: string;
}

export interface StoredAiSettings {
  geminiKey: string | null;
  gigaChatKey: string | null;
  openRouterKey: string | null;
  proxyUrl: string | null;
}

export function draftsFromStored(stored: StoredAiSettings, backendUrl: string): AiDrafts {
  const mode = proxyModeOf(stored.proxyUrl, backendUrl);
  return {
    geminiKey: stored.geminiKey ?? '',
    gigaChatKey: stored.gigaChatKey ?? '',
    openRouterKey: stored.openRouterKey ?? '',
    proxyMode: mode === 'off' ? 'none' : mode,
    proxyAddress: mode === 'custom' ? (stored.proxyUrl ?? '') : '',
  };
}

/**
 * The proxy value the save stores, and the address the field shows afterwards (completed with
 * "https://" when typed without a scheme). An empty own address is stored empty, which later
 * reads back as the built-in proxy.
 */
export function proxyValueToSave(
  mode: ProxyDraftMode,
  address: string,
  backendUrl: string,
): { proxyUrl: string; address: string } {
  if (mode === 'builtin') return { proxyUrl: builtinProxyValue(backendUrl), address };
  if (mode === 'none') return { proxyUrl: PROXY_NONE, address };
  const own = ownProxyValue(address);
  return { proxyUrl: own, address: own };
}

/** The proxy value a connection test uses: no scheme is added, an empty own address is none. */
export function proxyValueForTest(
  mode: ProxyDraftMode,
  address: string,
  backendUrl: string,
): string | undefined {
  if (mode === 'builtin') return builtinProxyValue(backendUrl);
  if (mode === 'none') return PROXY_NONE;
  return address.trim() || undefined;
}

/** Gemini and GigaChat show their default as chosen when nothing is; OpenRouter only an exact id. */
export function isModelSelected(provider: AiProvider, chipId: string, selected: string): boolean {
  if (chipId === selected) return true;
  if (selected !== '') return false;
  if (provider === 'gemini') return chipId === DEFAULT_GEMINI_MODEL;
  if (provider === 'gigachat') return chipId === DEFAULT_GIGACHAT_MODEL;
  return false;
}

export function isSuccessStatus(status: string): boolean {
  return status.includes('Успех') || status.includes('Success');
}
