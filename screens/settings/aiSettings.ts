import type { TextKey } from '@/i18n/texts';
import {
  DEFAULT_GEMINI_MODEL,
  DEFAULT_GIGACHAT_MODEL,
  type AiProvider,
} from '@/services/ai/providers';
import { builtinProxyValue, ownProxyValue, PROXY_NONE, proxyModeOf } from '@/services/ai/routing';

export interface ModelChoice {
  id: string;
  label: string;
  /** Read in the interface language. */
  detail?: TextKey;
}

export const GEMINI_MODELS: readonly ModelChoice[] = [
  { id: 'gemini-3.7-flash', label: '3.7 Flash', detail: 'texts:ai_settings.model_flagship' },
  { id: 'gemini-2.5-flash', label: '2.5 Flash', detail: 'texts:ai_settings.model_fast' },
  { id: 'gemini-2.0-flash', label: '2.0 Flash', detail: 'texts:ai_settings.model_basic' },
];

export const GIGACHAT_MODELS: readonly ModelChoice[] = [
  { id: 'GigaChat', label: 'GigaChat', detail: 'texts:ai_settings.model_fast' },
  { id: 'GigaChat-Pro', label: 'GigaChat-Pro', detail: 'texts:ai_settings.model_advanced' },
];

export const OPENROUTER_MODELS: readonly ModelChoice[] = [
  { id: 'google/gemini-3.7-flash', label: 'Gemini 3.7 Flash' },
  { id: 'google/gemini-2.5-flash', label: 'Gemini 2.5 Flash' },
  { id: 'deepseek/deepseek-chat', label: 'DeepSeek V3' },
  { id: 'meta-llama/llama-3.3-70b-instruct', label: 'Llama 3.3' },
];

export type ProxyDraftMode = 'builtin' | 'none' | 'custom';

/** One provider of the section: its selector segment and the block drawn while it is active. */
export interface ProviderEntry {
  provider: AiProvider;
  /** The segment's label: a name the same in every language, or a key of the texts table. */
  label: string | { key: TextKey };
  keyField: 'geminiKey' | 'gigaChatKey' | 'openRouterKey';
  modelField: 'selectedGeminiModel' | 'selectedGigaChatModel' | 'selectedOpenRouterModel';
  setModel: 'setSelectedGeminiModel' | 'setSelectedGigaChatModel' | 'setSelectedOpenRouterModel';
  models: readonly ModelChoice[];
  /** Model chips in a row. */
  perRow: number;
  /** Keys of the translation tables. */
  description: string;
  keyLabel: string;
  keyPlaceholder: string;
  keyHelp?: string;
  modelLabel: TextKey;
}

export const AI_PROVIDERS: readonly ProviderEntry[] = [
  {
    provider: 'gemini',
    label: 'Google Gemini',
    keyField: 'geminiKey',
    modelField: 'selectedGeminiModel',
    setModel: 'setSelectedGeminiModel',
    models: GEMINI_MODELS,
    perRow: 3,
    description: 'settings.gemini_desc',
    keyLabel: 'settings.gemini_key_label',
    keyPlaceholder: 'settings.gemini_placeholder_custom',
    keyHelp: 'settings.gemini_help_free',
    modelLabel: 'texts:ai_settings.gemini_model',
  },
  {
    provider: 'gigachat',
    label: { key: 'texts:ai_settings.provider_gigachat' },
    keyField: 'gigaChatKey',
    modelField: 'selectedGigaChatModel',
    setModel: 'setSelectedGigaChatModel',
    models: GIGACHAT_MODELS,
    perRow: 2,
    description: 'settings.gigachat_desc',
    keyLabel: 'settings.gigachat_key_label',
    keyPlaceholder: 'settings.gigachat_placeholder',
    modelLabel: 'texts:ai_settings.gigachat_model',
  },
  {
    provider: 'openrouter',
    label: 'OpenRouter',
    keyField: 'openRouterKey',
    modelField: 'selectedOpenRouterModel',
    setModel: 'setSelectedOpenRouterModel',
    models: OPENROUTER_MODELS,
    perRow: 2,
    description: 'settings.openrouter_desc',
    keyLabel: 'settings.openrouter_key_label',
    keyPlaceholder: 'settings.openrouter_placeholder',
    modelLabel: 'texts:ai_settings.openrouter_model',
  },
];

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
