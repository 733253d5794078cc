import type { AiProvider } from './types';

/** Stored by earlier versions for the built-in proxy. */
export const PROXY_BUILTIN = 'BUILTIN';
/** Proxy mode off: Gemini goes to its own API. */
export const PROXY_NONE = 'NONE';

export const GEMINI_PROXY_PATH = '/api/proxy/gemini';
export const GIGACHAT_PROXY_PATH = '/api/proxy/gigachat';
export const OPENROUTER_PROXY_PATH = '/api/proxy/openrouter/v1/chat/completions';

export const DEFAULT_GEMINI_MODEL = 'gemini-3.7-flash';
export const DEFAULT_GIGACHAT_MODEL = 'GigaChat';
export const DEFAULT_OPENROUTER_MODEL = 'google/gemini-3.7-flash';

type Maybe = string | null | undefined;

export function isBlank(value: Maybe): boolean {
  return !value || value.trim() === '';
}

function withoutTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** Follows the built-in proxy: never saved, blank, or the old marker. */
function isBuiltinValue(proxyUrl: Maybe): boolean {
  return isBlank(proxyUrl) || proxyUrl === PROXY_BUILTIN;
}

export function resolveModel(value: Maybe, fallback: string): string {
  return value ? value : fallback;
}

export function geminiBaseUrl(proxyUrl: Maybe, backendUrl: string, geminiApiUrl: string): string {
  if (proxyUrl === PROXY_NONE) return geminiApiUrl;
  if (isBuiltinValue(proxyUrl)) return backendUrl + GEMINI_PROXY_PATH;
  return withoutTrailingSlash(proxyUrl as string);
}

/** OpenRouter has no direct mode: only an own proxy address leaves the backend. */
export function openRouterUrl(proxyUrl: Maybe, backendUrl: string): string {
  if (
    isBuiltinValue(proxyUrl) ||
    proxyUrl === PROXY_NONE ||
    proxyUrl!.includes(GEMINI_PROXY_PATH)
  ) {
    return backendUrl + OPENROUTER_PROXY_PATH;
  }
  const base = withoutTrailingSlash(proxyUrl!);
  return base.includes('/chat/completions') ? base : base + '/v1/chat/completions';
}

/** With no key of the user's the Gemini proxy uses its own, asked for by this marker. */
export function geminiKeyText(key: Maybe, trim: boolean): string {
  if (isBlank(key)) return PROXY_BUILTIN;
  return trim ? key!.trim() : key!;
}

export function bearerHeader(key: Maybe): Record<string, string> {
  return isBlank(key) ? {} : { Authorization: `Bearer ${key!.trim()}` };
}

/** Note analysis always has a client: anything unknown goes to Gemini. */
export function pickAnalysisProvider(provider: Maybe): AiProvider {
  if (provider === 'openrouter' || provider === 'gigachat') return provider;
  return 'gemini';
}

function knownProvider(provider: Maybe): AiProvider | null {
  return provider === 'gemini' || provider === 'gigachat' || provider === 'openrouter'
    ? provider
    : null;
}

/** Null means the chat makes no request. */
export function pickChatProvider(provider: Maybe): AiProvider | null {
  return knownProvider(provider ?? 'gemini');
}

export function pickConnectionTestProvider(provider: Maybe): AiProvider | null {
  return knownProvider(provider);
}

export type ProxyMode = 'builtin' | 'off' | 'custom';

export function builtinProxyValue(backendUrl: string): string {
  return backendUrl + GEMINI_PROXY_PATH;
}

/** How the settings screen shows a stored proxy value. */
export function proxyModeOf(proxyUrl: Maybe, backendUrl: string): ProxyMode {
  if (proxyUrl === PROXY_NONE) return 'off';
  if (!proxyUrl || proxyUrl === PROXY_BUILTIN || proxyUrl === builtinProxyValue(backendUrl))
    return 'builtin';
  return 'custom';
}

/** The stored form of an address the user typed. */
export function ownProxyValue(typed: string): string {
  const value = typed.trim();
  if (!value || value.startsWith('http')) return value;
  return `https://${value}`;
}
