import { formatClockTime } from '@/i18n/dates';
import type { AiFailure } from '@/services/ai';
import type { ServerErrorCode } from '@/services/backend/errorCodes';

import { describeServerError, type Translate } from './describeServerError';

/** How a flow shows an AI failure. */
export interface AiFailureWords {
  text: string;
  /**
   * The client's own message (a provider's or proxy's refusal as it came, the parser's message,
   * GigaChat's texts): the analysis shows it after its lead. The others stand alone there.
   */
  clientMessage: boolean;
  /** The user's own key would mend it: the flow offers the way to the AI settings. */
  mendable: boolean;
}

interface Context {
  t: Translate;
  language: string;
  /** Milliseconds since the epoch, for the time a wait ends. */
  now: number;
}

type Refused = Extract<AiFailure, { reason: 'refused' }>;

// Our backend's refusals worded for the AI flows; other codes read as the backend's own texts.
const REFUSALS: Partial<Record<ServerErrorCode, (f: Refused, c: Context) => string>> = {
  no_gemini_key: (_f, { t }) => t('texts:ai_failure.no_gemini_key'),
  no_openrouter_key: (_f, { t }) => t('texts:ai_failure.no_openrouter_key'),
  builtin_quota: ({ retryAfter }, { t, language, now }) =>
    retryAfter === undefined
      ? t('texts:ai_failure.quota')
      : t('texts:ai_failure.quota_until', {
          time: formatClockTime(new Date(now + retryAfter * 1000), language),
        }),
  rate_limited: ({ retryAfter }, { t }) =>
    retryAfter === undefined
      ? t('texts:server.rate_limited')
      : t('texts:ai_failure.rate_limited_wait', { seconds: retryAfter }),
  upstream_down: (_f, { t }) => t('texts:ai_failure.down'),
  upstream_timeout: (_f, { t }) => t('texts:ai_failure.timeout'),
  upstream_too_large: (_f, { t }) => t('texts:ai_failure.too_large'),
  upstream_busy: ({ retryAfter }, { t }) =>
    retryAfter === undefined
      ? t('texts:ai_failure.busy')
      : t('texts:ai_failure.busy_wait', { seconds: retryAfter }),
  sign_in_required: (_f, { t }) => t('texts:ai_failure.sign_in'),
};

/** The refusals a key of the user's own gets past. */
const MENDED_BY_OWN_KEY: readonly ServerErrorCode[] = [
  'no_gemini_key',
  'no_openrouter_key',
  'builtin_quota',
  'sign_in_required',
];

function refusalText(failure: Refused, context: Context): string {
  const worded = REFUSALS[failure.code];
  if (worded) return worded(failure, context);
  return describeServerError(failure, context.t, context.t('texts:common.unknown_error'));
}

/** What the user reads for an AI failure, in the interface language where it is ours to word. */
export function aiFailureWords(failure: AiFailure, context: Context): AiFailureWords {
  const { t } = context;
  const standing = (text: string, mendable = false) => ({ text, clientMessage: false, mendable });
  const clients = (text: string) => ({ text, clientMessage: true, mendable: false });
  switch (failure.reason) {
    case 'offline':
      return standing(t('texts:ai_failure.offline'));
    case 'timeout':
      return standing(t('texts:ai_failure.timeout'));
    case 'refused':
      return standing(refusalText(failure, context), MENDED_BY_OWN_KEY.includes(failure.code));
    case 'rejected':
    case 'unreadable':
      return clients(failure.said);
    case 'key_refused':
      return clients(t('texts:ai.gigachat_auth_failed', { status: failure.status }));
    case 'no_token':
      return clients(t('texts:ai.gigachat_token_failed'));
    case 'unreachable':
      return clients(t('texts:ai.gigachat_unreachable'));
  }
}
