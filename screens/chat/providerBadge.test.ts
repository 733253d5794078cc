/*
 * Table test of providerBadge: each row lays its own model setting over a shared set and checks
 * the icon and label for one provider.
 */
import type { AiProvider } from '@/stores/useSettingsStore';

import { providerBadge } from './providerBadge';

const models = {
  selectedGeminiModel: 'gemini-2.5-flash',
  selectedGigaChatModel: 'GigaChat-Pro',
  selectedOpenRouterModel: 'anthropic/claude-sonnet',
};

// Empty model names show the fallback text. For OpenRouter the name starts after the last slash,
// so 'a/b/c' gives 'c', and 'mistral', which has no slash, stays whole.
it.each([
  ['gemini', {}, 'logo-google', 'Google Gemini (gemini-2.5-flash)'],
  ['gemini', { selectedGeminiModel: '' }, 'logo-google', 'Google Gemini (3.7 Flash)'],
  ['gigachat', {}, 'flash', 'Сбер GigaChat (GigaChat-Pro)'],
  ['gigachat', { selectedGigaChatModel: '' }, 'flash', 'Сбер GigaChat (GigaChat)'],
  ['openrouter', {}, 'globe-outline', 'OpenRouter (claude-sonnet)'],
  ['openrouter', { selectedOpenRouterModel: 'a/b/c' }, 'globe-outline', 'OpenRouter (c)'],
  ['openrouter', { selectedOpenRouterModel: 'mistral' }, 'globe-outline', 'OpenRouter (mistral)'],
  ['openrouter', { selectedOpenRouterModel: '' }, 'globe-outline', 'OpenRouter (Gemini 3.7)'],
  ['something else', {}, 'globe-outline', 'OpenRouter (claude-sonnet)'],
])('%s with %j shows %s and "%s"', (provider, overrides, icon, label) => {
  // The overrides come after the shared models so that a row's value wins.
  const settings = { ...models, ...overrides, activeAiProvider: provider as AiProvider };
  expect(providerBadge(settings)).toEqual({ icon, label });
});
