export { analyzeNoteVia, sendMessageVia, type AiSettings } from './clients';
export { GeminiService } from './GeminiService';
export { GigaChatService } from './GigaChatService';
export { OpenRouterService } from './OpenRouterService';
export * from './routing';
export type { AiMessage, AiProvider, AnalysisResult } from './types';
