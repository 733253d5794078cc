import { t } from '@/i18n';
import { GeminiService } from '@/services/ai/GeminiService';
import { GigaChatService } from '@/services/ai/GigaChatService';
import { OpenRouterService } from '@/services/ai/OpenRouterService';
import { pickConnectionTestProvider } from '@/services/ai/routing';
import type { AiMessage } from '@/services/ai/types';

import { proxyValueForTest, type AiDrafts } from './aiSettings';

// Russian in every language: the question the model answers, not a text the user reads.
export const TEST_PROMPT = 'Ответь строго одним словом: РАБОТАЕТ';

export interface ConnectionTestOutcome {
  status: string;
  /** The provider answered with text: the drafts that were tried work. */
  succeeded: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

async function ask(
  provider: string | null | undefined,
  drafts: AiDrafts,
  backendUrl: string,
): Promise<string | null | { refused: string }> {
  const messages: AiMessage[] = [{ role: 'user', content: TEST_PROMPT }];
  const proxy = proxyValueForTest(drafts.proxyMode, drafts.proxyAddress, backendUrl);
  switch (pickConnectionTestProvider(provider)) {
    case 'gemini':
      return GeminiService.sendMessage(drafts.geminiKey.trim(), proxy, messages);
    case 'gigachat': {
      const key = drafts.gigaChatKey.trim();
      if (!key) return { refused: t('texts:connection_test.no_key') };
      return GigaChatService.sendMessage(key, messages);
    }
    case 'openrouter':
      return OpenRouterService.sendMessage(drafts.openRouterKey.trim(), proxy, messages);
    default:
      return null;
  }
}

/** One short request to the active provider with the drafts as they are on screen. */
export async function testConnection(
  provider: string | null | undefined,
  drafts: AiDrafts,
  backendUrl: string,
): Promise<ConnectionTestOutcome> {
  try {
    const reply = await ask(provider, drafts, backendUrl);
    if (reply !== null && typeof reply === 'object')
      return { status: reply.refused, succeeded: false };
    if (!reply) {
      return { status: t('texts:connection_test.no_answer'), succeeded: false };
    }
    return { status: t('texts:connection_test.ok', { reply }), succeeded: true };
  } catch (error) {
    const reason = messageOf(error) || t('texts:connection_test.unknown');
    return { status: t('texts:connection_test.failed', { reason }), succeeded: false };
  }
}
