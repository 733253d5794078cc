/** The AI services the app talks to, and the model each uses until the user picks another. */
export type AiProvider = 'gemini' | 'gigachat' | 'openrouter';

export const DEFAULT_GEMINI_MODEL = 'gemini-3.7-flash';
export const DEFAULT_GIGACHAT_MODEL = 'GigaChat';
export const DEFAULT_OPENROUTER_MODEL = 'google/gemini-3.7-flash';
