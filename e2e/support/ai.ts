import { startHttpPeer, type HttpPeer } from '@/test/httpPeer';

import { startHarness, type Harness, type HarnessOptions } from './harness';

export interface AiHarness extends Harness {
  /** Plays both Gemini and OpenRouter behind the backend's built-in proxies. */
  upstream: HttpPeer;
}

/** The harness whose backend sends its model calls to one loopback peer, with keys of its own. */
export async function startAiHarness(options: HarnessOptions = {}): Promise<AiHarness> {
  const upstream = await startHttpPeer();
  let harness: Harness;
  try {
    harness = await startHarness({
      ...options,
      serverEnv: {
        GEMINI_BASE_URL: upstream.url,
        GEMINI_API_KEY: 'server-gemini-key',
        OPENROUTER_BASE_URL: upstream.url,
        OPENROUTER_API_KEY: 'server-openrouter-key',
        ...options.serverEnv,
      },
    });
  } catch (error) {
    await upstream.close();
    throw error;
  }
  return {
    ...harness,
    upstream,
    async close() {
      await harness.close();
      await upstream.close();
    },
  };
}
