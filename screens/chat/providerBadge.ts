import type { SettingsState } from '@/stores/useSettingsStore';
import type { IconName } from '@/ui/IconButton';

export interface ProviderBadge {
  icon: IconName;
  label: string;
}

type ProviderSettings = Pick<
  SettingsState,
  'activeAiProvider' | 'selectedGeminiModel' | 'selectedGigaChatModel' | 'selectedOpenRouterModel'
>;

/** Icon and label of the provider bar; anything but Gemini and GigaChat shows as OpenRouter. */
export function providerBadge(settings: ProviderSettings): ProviderBadge {
  switch (settings.activeAiProvider) {
    case 'gemini':
      return {
        icon: 'logo-google',
        label: `Google Gemini (${settings.selectedGeminiModel || '3.7 Flash'})`,
      };
    case 'gigachat':
      return {
        icon: 'flash',
        label: `Сбер GigaChat (${settings.selectedGigaChatModel || 'GigaChat'})`,
      };
    default: {
      // "vendor/model" shows as the model name alone.
      const model = settings.selectedOpenRouterModel ?? '';
      const name = model.slice(model.lastIndexOf('/') + 1);
      return { icon: 'globe-outline', label: `OpenRouter (${name || 'Gemini 3.7'})` };
    }
  }
}
