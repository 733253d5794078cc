import { APP_TEXT } from '../../plugins/errors';

/** The proxies' own refusal texts, beside their stable codes. */
export const PROXY_TEXT = {
  badModel: 'Недопустимое имя модели',
  noGeminiKey: 'Встроенный ключ Gemini не настроен на сервере',
  noOpenRouterKey: 'Встроенный ключ OpenRouter не настроен на сервере',
  gigachatRefused: 'GigaChat ошибка авторизации: Auth Key не принят',
  builtinQuota:
    'Дневной лимит запросов к встроенному ИИ исчерпан. Попробуйте завтра или укажите свой ключ.',
  builtinNeedsSession: 'Встроенный ИИ доступен после входа в аккаунт',
  gigachatOAuthFailed: 'GigaChat ошибка получения токена',
  upstreamDown: 'Сервис ИИ недоступен',
  upstreamTimeout: 'Сервис ИИ не ответил вовремя',
  upstreamGarbage: 'Сервис ИИ вернул некорректный ответ',
  upstreamTooLarge: 'Сервис ИИ вернул слишком большой ответ',
  upstreamBusy: APP_TEXT.unavailable,
} as const;
