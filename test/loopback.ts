/* The one way tests point the app's clients at loopback peers: the backend, the drives and the
 * AI providers alike. A setting given stays until it is given again. */
import type { BuildSettings } from '@/platform/config';
import { buildSettings } from '@/platform/config';
import { aiEndpoints, setAiEndpointsForTests, type AiEndpoints } from '@/services/ai/endpoints';

export type LoopbackAddresses = Partial<BuildSettings> & Partial<AiEndpoints>;

const AI_KEYS: (keyof AiEndpoints)[] = [
  'backendUrl',
  'geminiApiUrl',
  'gigaChatOAuthUrl',
  'gigaChatApiUrl',
];

export function pointClientsAt(addresses: LoopbackAddresses): void {
  const ai: Partial<AiEndpoints> = {};
  const build: Partial<BuildSettings> = {};
  for (const [key, value] of Object.entries(addresses)) {
    if ((AI_KEYS as string[]).includes(key)) Object.assign(ai, { [key]: value });
    else Object.assign(build, { [key]: value });
  }
  Object.assign(buildSettings, build);
  if (Object.keys(ai).length > 0) setAiEndpointsForTests({ ...aiEndpoints(), ...ai });
}

/** The AI clients back at the real providers' addresses. */
export function resetAiAddresses(): void {
  setAiEndpointsForTests();
}
