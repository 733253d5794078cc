import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';

import { Agent } from 'undici';

/** Kept-alive connections to each upstream, so a call seldom pays for a TCP or TLS set-up. */
export interface UpstreamAgents {
  general: Agent;
  /** GigaChat's, which may trust one more CA; the general pool when it does not. */
  gigachat: Agent;
  close(): Promise<void>;
}

const POOLING = { keepAliveTimeout: 30_000, keepAliveMaxTimeout: 120_000, connections: 256 };

export function createAgents(gigachatCaFile: string | null): UpstreamAgents {
  const general = new Agent(POOLING);
  const gigachat = gigachatCaFile
    ? new Agent({
        ...POOLING,
        // Extra CA on top of the public ones; verification itself always stays on.
        connect: { ca: [...rootCertificates, readFileSync(gigachatCaFile, 'utf8')] },
      })
    : general;
  return {
    general,
    gigachat,
    async close() {
      await Promise.all([...new Set([general, gigachat])].map((agent) => agent.close()));
    },
  };
}
