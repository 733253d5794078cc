import { startHttpPeer, type HttpPeer } from '@/test/httpPeer';
import { pointClientsAt, resetAiAddresses } from '@/test/loopback';

export interface AiPeers {
  /** Plays the backend with its proxies. */
  backend: HttpPeer;
  /** Plays the provider's own API (and the GigaChat OAuth endpoint under /api/v2/oauth). */
  provider: HttpPeer;
  close(): Promise<void>;
}

/** Two loopback peers with the AI clients pointed at them. */
export async function startAiPeers(): Promise<AiPeers> {
  const [backend, provider] = await Promise.all([startHttpPeer(), startHttpPeer()]);
  pointClientsAt({
    backendUrl: backend.url,
    geminiApiUrl: provider.url,
    gigaChatOAuthUrl: `${provider.url}/api/v2/oauth`,
    gigaChatApiUrl: provider.url,
  });
  return {
    backend,
    provider,
    async close() {
      resetAiAddresses();
      await Promise.all([backend.close(), provider.close()]);
    },
  };
}
