import type { AiProvider } from './providers';

/** Stored by earlier versions for the built-in proxy. */
export const PROXY_BUILTIN = 'BUILTIN';
/** Proxy mode off: Gemini goes to its own API. */
export const PROXY_NONE = 'NONE';

export const GEMINI_PROXY_PATH = '/api/proxy/gemini';
export const GIGACHAT_PROXY_PATH = '/api/proxy/gigachat';
export const OPENROUTER_PROXY_PATH = '/api/proxy/openrouter/v1/chat/completions';

type Maybe = string | null | undefined;

export function isBlank(value: Maybe): boolean {
  return filled(value) === null;
}

/** The value when it has more than spaces, else null. */
function filled(value: Maybe): string | null {
  return value && value.trim() !== '' ? value : null;
}

function withoutTrailingSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** The own proxy stored, or null for the built-in one: never saved, blank, or the old marker. */
function ownProxy(proxyUrl: Maybe): string | null {
  const value = filled(proxyUrl);
  return value === PROXY_BUILTIN ? null : value;
}

export function resolveModel(value: Maybe, fallback: string): string {
  return value ? value : fallback;
}

export function geminiBaseUrl(proxyUrl: Maybe, backendUrl: string, geminiApiUrl: string): string {
  if (proxyUrl === PROXY_NONE) return geminiApiUrl;
  const own = ownProxy(proxyUrl);
  if (own === null) return backendUrl + GEMINI_PROXY_PATH;
  return withoutTrailingSlash(own);
}

/** OpenRouter has no direct mode: only an own proxy address leaves the backend. */
export function openRouterUrl(proxyUrl: Maybe, backendUrl: string): string {
  const own = ownProxy(proxyUrl);
  if (own === null || own === PROXY_NONE || own.includes(GEMINI_PROXY_PATH)) {
    return backendUrl + OPENROUTER_PROXY_PATH;
  }
  const base = withoutTrailingSlash(own);
  return base.includes('/chat/completions') ? base : base + '/v1/chat/completions';
}

/** With no key of the user's the Gemini proxy uses its own, asked for by this marker. */
export function geminiKeyText(key: Maybe, trim: boolean): string {
  const value = filled(key);
  if (value === null) return PROXY_BUILTIN;
  return trim ? value.trim() : value;
}

export function bearerHeader(key: Maybe): Record<string, string> {
  const value = filled(key);
  return value === null ? {} : { Authorization: `Bearer ${value.trim()}` };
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
