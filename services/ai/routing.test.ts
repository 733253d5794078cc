/*
 * Tables for the routing rules, run on plain values with no request made. They cover how a stored
 * proxy value becomes an address for Gemini and OpenRouter, how keys are sent, which provider each
 * feature picks, and how the settings screen shows and stores the proxy. Several rows exist
 * because two functions read the same value differently.
 */
import {
  bearerHeader,
  geminiBaseUrl,
  geminiKeyText,
  openRouterUrl,
  ownProxyValue,
  pickAnalysisProvider,
  pickChatProvider,
  pickConnectionTestProvider,
  proxyModeOf,
} from './routing';

const BACKEND = 'https://api.example.org';
/**
 * Differs from the backend's host, so a row shows whether the direct or the proxied address was
 * chosen.
 */
const GEMINI_API = 'https://gemini.example.com';
const OPENROUTER_PROXY = `${BACKEND}/api/proxy/openrouter/v1/chat/completions`;

describe('proxy value to addresses', () => {
  it.each<[string | null | undefined, string, string]>([
    [undefined, `${BACKEND}/api/proxy/gemini`, OPENROUTER_PROXY],
    [null, `${BACKEND}/api/proxy/gemini`, OPENROUTER_PROXY],
    ['', `${BACKEND}/api/proxy/gemini`, OPENROUTER_PROXY],
    ['   ', `${BACKEND}/api/proxy/gemini`, OPENROUTER_PROXY],
    ['BUILTIN', `${BACKEND}/api/proxy/gemini`, OPENROUTER_PROXY],
    ['NONE', GEMINI_API, OPENROUTER_PROXY],
    // Exact and case-sensitive: other spellings are own addresses.
    ['none', 'none', 'none/v1/chat/completions'],
    [`${BACKEND}/api/proxy/gemini`, `${BACKEND}/api/proxy/gemini`, OPENROUTER_PROXY],
    ['https://old.host/api/proxy/gemini/', 'https://old.host/api/proxy/gemini', OPENROUTER_PROXY],
    ['https://my.proxy/', 'https://my.proxy', 'https://my.proxy/v1/chat/completions'],
    ['https://my.proxy//', 'https://my.proxy/', 'https://my.proxy//v1/chat/completions'],
    [
      'https://my.proxy/v1/chat/completions/',
      'https://my.proxy/v1/chat/completions',
      'https://my.proxy/v1/chat/completions',
    ],
    [
      'https://or.host/api/chat/completions',
      'https://or.host/api/chat/completions',
      'https://or.host/api/chat/completions',
    ],
  ])('%p: Gemini base %s, OpenRouter %s', (proxy, gemini, openRouter) => {
    expect(geminiBaseUrl(proxy, BACKEND, GEMINI_API)).toBe(gemini);
    expect(openRouterUrl(proxy, BACKEND)).toBe(openRouter);
  });
});

describe('keys in requests', () => {
  // The flag only matters for a real key, whose outer spaces are kept when it is false. A blank
  // key becomes `BUILTIN` either way.
  it.each<[string | null | undefined, boolean, string]>([
    [undefined, true, 'BUILTIN'],
    [null, false, 'BUILTIN'],
    ['', true, 'BUILTIN'],
    ['  ', false, 'BUILTIN'],
    ['  AIza-key ', true, 'AIza-key'],
    ['  AIza-key ', false, '  AIza-key '],
  ])('Gemini key %p (trim %p) is sent as %p', (key, trim, sent) => {
    expect(geminiKeyText(key, trim)).toBe(sent);
  });

  // A blank key must give no header at all rather than a `Bearer` with nothing after it.
  it.each<[string | null | undefined, Record<string, string>]>([
    [undefined, {}],
    ['', {}],
    [' \t', {}],
    [' sk-or-1 ', { Authorization: 'Bearer sk-or-1' }],
  ])('OpenRouter key %p gives headers %p', (key, headers) => {
    expect(bearerHeader(key)).toEqual(headers);
  });
});

describe('which client answers', () => {
  // The pickers differ in strictness. Analysis falls back to Gemini for anything unknown, chat
  // does so only for null or undefined, and the connection test never does. An empty string
  // therefore gets an analysis client but no chat client, and names are case-sensitive.
  it.each<[string | null | undefined, string, string | null, string | null]>([
    ['gemini', 'gemini', 'gemini', 'gemini'],
    ['gigachat', 'gigachat', 'gigachat', 'gigachat'],
    ['openrouter', 'openrouter', 'openrouter', 'openrouter'],
    [undefined, 'gemini', 'gemini', null],
    [null, 'gemini', 'gemini', null],
    ['', 'gemini', null, null],
    ['OpenRouter', 'gemini', null, null],
  ])('provider %p: analysis %p, chat %p, connection test %p', (provider, analysis, chat, test) => {
    expect(pickAnalysisProvider(provider)).toBe(analysis);
    expect(pickChatProvider(provider)).toBe(chat);
    expect(pickConnectionTestProvider(provider)).toBe(test);
  });
});

describe('proxy mode on the settings screen', () => {
  // Only the current backend's own address counts as built-in; the same path on another host shows
  // as custom.
  it.each<[string | null | undefined, string]>([
    [null, 'builtin'],
    ['', 'builtin'],
    ['BUILTIN', 'builtin'],
    [`${BACKEND}/api/proxy/gemini`, 'builtin'],
    ['NONE', 'off'],
    ['https://old.host/api/proxy/gemini', 'custom'],
    ['https://my.proxy', 'custom'],
  ])('%p shows as %s', (stored, mode) => {
    expect(proxyModeOf(stored, BACKEND)).toBe(mode);
  });

  it.each([
    ['  my.proxy  ', 'https://my.proxy'],
    ['http://10.0.0.2:8080', 'http://10.0.0.2:8080'],
    ['https://my.proxy/', 'https://my.proxy/'],
    ['   ', ''],
  ])('typed %p is stored as %p', (typed, stored) => {
    expect(ownProxyValue(typed)).toBe(stored);
  });
});
