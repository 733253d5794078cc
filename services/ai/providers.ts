// The settings record names them too, and stores import no services: they live in the model.
export {
  DEFAULT_GEMINI_MODEL,
  DEFAULT_GIGACHAT_MODEL,
  DEFAULT_OPENROUTER_MODEL,
  type AiProvider,
} from '@/model/aiProviders';
