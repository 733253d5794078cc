import { buildSettings } from '@/platform/config';

export interface AiEndpoints {
  /** The backend base URL; its proxies serve the built-in mode. */
  backendUrl: string;
  geminiApiUrl: string;
  gigaChatOAuthUrl: string;
  gigaChatApiUrl: string;
}

const defaults: AiEndpoints = {
  backendUrl: buildSettings.apiUrl,
  geminiApiUrl: 'https://generativelanguage.googleapis.com',
  gigaChatOAuthUrl: 'https://ngw.devices.sberbank.ru:9443/api/v2/oauth',
  gigaChatApiUrl: 'https://gigachat.devices.sberbank.ru',
};

let current: AiEndpoints = defaults;

export function aiEndpoints(): AiEndpoints {
  return current;
}

/** Tests point the clients at loopback peers; no argument restores the real addresses. */
export function setAiEndpointsForTests(overrides?: Partial<AiEndpoints>): void {
  current = { ...defaults, ...overrides };
}
