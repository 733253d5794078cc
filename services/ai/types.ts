/** The fields of a conversation entry that the AI clients read. */
export interface AiMessage {
  role: string;
  content: string;
  imageUri?: string | null;
  audioUri?: string | null;
}

/** What every `analyzeNote` completes with. */
export interface AnalysisResult {
  summary?: string;
  reminderDate?: string | null;
  tags: string[];
  transcription?: string;
}

export type { AiProvider } from './providers';
