export { analyzeNoteVia, callFor, sendMessageVia, type AiSettings } from './clients';
export type { AiCall, NoteForAnalysis } from './common';
export { GeminiService } from './GeminiService';
export { GigaChatService } from './GigaChatService';
export { OpenRouterService } from './OpenRouterService';
export type { AiFailure, AiFailureReason, AiOutcome } from './outcome';
export * from './routing';
export type { AiMessage, AiProvider, AnalysisResult } from './types';
