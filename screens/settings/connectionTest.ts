import { i18n, t } from '@/i18n';
import { aiFailureWords } from '@/screens/shared/aiFailureText';
import { sendMessageVia, type AiSettings } from '@/services/ai/clients';
import { pickConnectionTestProvider } from '@/services/ai/routing';
import type { AiMessage } from '@/services/ai/types';
import { backendSession } from '@/stores/useAuthStore';

import { proxyValueForTest, type AiDrafts } from './aiSettings';

// Russian in every language: the question the model answers, not a text the user reads.
export const TEST_PROMPT = 'Ответь строго одним словом: РАБОТАЕТ';

export interface ConnectionTestOutcome {
  status: string;
  /** The provider answered with text: the drafts that were tried work. */
  succeeded: boolean;
  /** The failure is one a key of the user's own would mend: the section offers its key field. */
  offerKey: boolean;
}

/** The models the test asks with: the stored choices. */
export type ChosenModels = Pick<
  AiSettings,
  'selectedGeminiModel' | 'selectedGigaChatModel' | 'selectedOpenRouterModel'
>;

function outcome(status: string, succeeded = false, offerKey = false): ConnectionTestOutcome {
  return { status, succeeded, offerKey };
}

/** One short request to the active provider with the drafts as they are on screen. */
export async function testConnection(
  provider: string | null | undefined,
  drafts: AiDrafts,
  models: ChosenModels,
  backendUrl: string,
): Promise<ConnectionTestOutcome> {
  const chosen = pickConnectionTestProvider(provider);
  if (!chosen) return outcome(t('texts:connection_test.no_answer'));
  const settings: AiSettings = {
    ...models,
    geminiKey: drafts.geminiKey.trim(),
    gigaChatKey: drafts.gigaChatKey.trim(),
    openRouterKey: drafts.openRouterKey.trim(),
    proxyUrl: proxyValueForTest(drafts.proxyMode, drafts.proxyAddress, backendUrl),
    session: backendSession(),
  };
  if (chosen === 'gigachat' && !settings.gigaChatKey) {
    return outcome(t('texts:connection_test.no_key'));
  }
  const messages: AiMessage[] = [{ role: 'user', content: TEST_PROMPT }];
  try {
    const reply = await sendMessageVia(chosen, settings, messages);
    if (!reply.ok) {
      const words = aiFailureWords(reply, { t, language: i18n.language, now: Date.now() });
      return outcome(
        t('texts:connection_test.failed', { reason: words.text }),
        false,
        words.mendable,
      );
    }
    if (!reply.value) return outcome(t('texts:connection_test.no_answer'));
    return outcome(t('texts:connection_test.ok', { reply: reply.value }), true);
  } catch {
    // The clients report failures as outcomes; this is a fault of our own.
    return outcome(
      t('texts:connection_test.failed', { reason: t('texts:connection_test.unknown') }),
    );
  }
}
