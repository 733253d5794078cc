import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { aiEndpoints } from '@/services/ai/endpoints';
import type { AiProvider } from '@/services/ai/providers';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { Field, Hint, Label, Segmented, SectionCard, SettingsButton } from '@/ui/controls';
import { borderRadius, colors, spacing } from '@/ui/theme';

import {
  AI_PROVIDERS,
  draftsFromStored,
  GEMINI_MODELS,
  GIGACHAT_MODELS,
  isModelSelected,
  isSuccessStatus,
  OPENROUTER_MODELS,
  proxyValueToSave,
  type AiDrafts,
  type ModelChoice,
  type ProxyDraftMode,
} from './aiSettings';
import { testConnection } from './connectionTest';

function backendUrl(): string {
  return aiEndpoints().backendUrl;
}

function ModelChips(props: {
  provider: AiProvider;
  models: readonly ModelChoice[];
  selected: string;
  onSelect: (id: string) => void;
  perRow: number;
}) {
  return (
    <View style={styles.chips}>
      {props.models.map((model) => {
        const chosen = isModelSelected(props.provider, model.id, props.selected);
        return (
          <Pressable
            key={model.id}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            accessibilityLabel={model.label}
            onPress={() => props.onSelect(model.id)}
            style={[
              styles.chip,
              { flexBasis: `${Math.floor(100 / props.perRow) - 3}%` },
              chosen && styles.chipChosen,
            ]}
          >
            <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>{model.label}</Text>
            {model.detail ? <Text style={styles.chipDetail}>{model.detail}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** Provider, keys, models and proxy mode; keys and proxy are drafts until saved or tested. */
export function AiSection() {
  const { t } = useTranslation();
  const provider = useSettingsStore((s) => s.activeAiProvider);
  const geminiModel = useSettingsStore((s) => s.selectedGeminiModel);
  const gigaChatModel = useSettingsStore((s) => s.selectedGigaChatModel);
  const openRouterModel = useSettingsStore((s) => s.selectedOpenRouterModel);
  const proxyUrl = useSettingsStore((s) => s.proxyUrl);
  const geminiKey = useSettingsStore((s) => s.geminiKey);
  const gigaChatKey = useSettingsStore((s) => s.gigaChatKey);
  const openRouterKey = useSettingsStore((s) => s.openRouterKey);

  const stored = { geminiKey, gigaChatKey, openRouterKey, proxyUrl };
  const [drafts, setDrafts] = useState<AiDrafts>(() => draftsFromStored(stored, backendUrl()));
  const [draftsSource, setDraftsSource] = useState(stored);
  const [testing, setTesting] = useState(false);
  const [status, setStatus] = useState<string | null>(null);

  // A change of the stored values (the load, a save) replaces drafts that were not saved.
  if (
    draftsSource.geminiKey !== geminiKey ||
    draftsSource.gigaChatKey !== gigaChatKey ||
    draftsSource.openRouterKey !== openRouterKey ||
    draftsSource.proxyUrl !== proxyUrl
  ) {
    setDraftsSource(stored);
    setDrafts(draftsFromStored(stored, backendUrl()));
  }

  // A draft edited while a test runs is what the save after a successful test stores.
  const latestDrafts = useRef(drafts);
  useEffect(() => {
    latestDrafts.current = drafts;
  }, [drafts]);

  const edit = (changes: Partial<AiDrafts>) => {
    latestDrafts.current = { ...latestDrafts.current, ...changes };
    setDrafts(latestDrafts.current);
  };

  const handleSaveKey = (silent = false) => {
    const current = latestDrafts.current;
    const proxy = proxyValueToSave(current.proxyMode, current.proxyAddress, backendUrl());
    if (current.proxyMode === 'custom') edit({ proxyAddress: proxy.address });
    const store = useSettingsStore.getState();
    store.setGeminiKey(current.geminiKey.trim());
    store.setGigaChatKey(current.gigaChatKey.trim());
    store.setOpenRouterKey(current.openRouterKey.trim());
    store.setProxyUrl(proxy.proxyUrl);
    if (!silent) showAlert('Успешно', 'Настройки ИИ сохранены!');
  };

  const handleTestConnection = async () => {
    setStatus(null);
    setTesting(true);
    try {
      const outcome = await testConnection(
        useSettingsStore.getState().activeAiProvider,
        latestDrafts.current,
        backendUrl(),
      );
      setStatus(outcome.status);
      if (outcome.succeeded) handleSaveKey(true);
    } finally {
      setTesting(false);
    }
  };

  const store = useSettingsStore.getState();
  const proxyModes: { label: string; value: ProxyDraftMode }[] = [
    { label: t('settings.proxy_builtin'), value: 'builtin' },
    { label: t('settings.proxy_disabled'), value: 'none' },
    { label: t('settings.proxy_custom'), value: 'custom' },
  ];

  return (
    <SectionCard icon="sparkles" title={t('settings.ai_settings')} testID="settings-section-ai">
      <Segmented
        options={AI_PROVIDERS}
        value={provider}
        onChange={(value) => store.setActiveAiProvider(value)}
      />

      {provider === 'gemini' ? (
        <View>
          <Text style={styles.body}>{t('settings.gemini_desc')}</Text>
          <Label>{t('settings.gemini_key_label')}</Label>
          <Field
            secureTextEntry
            value={drafts.geminiKey}
            onChangeText={(geminiKey) => edit({ geminiKey })}
            placeholder={t('settings.gemini_placeholder_custom')}
            accessibilityLabel={t('settings.gemini_key_label')}
            autoCapitalize="none"
          />
          <Hint>{t('settings.gemini_help_free')}</Hint>
          <Label>Модель Google Gemini</Label>
          <ModelChips
            provider="gemini"
            models={GEMINI_MODELS}
            selected={geminiModel}
            onSelect={(id) => store.setSelectedGeminiModel(id)}
            perRow={3}
          />
          <Label>{t('settings.proxy_mode')}</Label>
          <Segmented
            options={proxyModes}
            value={drafts.proxyMode}
            onChange={(proxyMode) => edit({ proxyMode })}
          />
          {drafts.proxyMode === 'custom' ? (
            <>
              <Hint>{t('settings.custom_proxy_desc')}</Hint>
              <Field
                value={drafts.proxyAddress}
                onChangeText={(proxyAddress) => edit({ proxyAddress })}
                placeholder="https://..."
                accessibilityLabel={t('settings.custom_proxy_desc')}
                autoCapitalize="none"
                keyboardType="url"
              />
            </>
          ) : null}
        </View>
      ) : null}

      {provider === 'gigachat' ? (
        <View>
          <Text style={styles.body}>{t('settings.gigachat_desc')}</Text>
          <Label>{t('settings.gigachat_key_label')}</Label>
          <Field
            secureTextEntry
            value={drafts.gigaChatKey}
            onChangeText={(gigaChatKey) => edit({ gigaChatKey })}
            placeholder={t('settings.gigachat_placeholder')}
            accessibilityLabel={t('settings.gigachat_key_label')}
            autoCapitalize="none"
          />
          <Label>Модель GigaChat</Label>
          <ModelChips
            provider="gigachat"
            models={GIGACHAT_MODELS}
            selected={gigaChatModel}
            onSelect={(id) => store.setSelectedGigaChatModel(id)}
            perRow={2}
          />
        </View>
      ) : null}

      {provider === 'openrouter' ? (
        <View>
          <Text style={styles.body}>{t('settings.openrouter_desc')}</Text>
          <Label>{t('settings.openrouter_key_label')}</Label>
          <Field
            secureTextEntry
            value={drafts.openRouterKey}
            onChangeText={(openRouterKey) => edit({ openRouterKey })}
            placeholder={t('settings.openrouter_placeholder')}
            accessibilityLabel={t('settings.openrouter_key_label')}
            autoCapitalize="none"
          />
          <Label>Модель OpenRouter</Label>
          <ModelChips
            provider="openrouter"
            models={OPENROUTER_MODELS}
            selected={openRouterModel}
            onSelect={(id) => store.setSelectedOpenRouterModel(id)}
            perRow={2}
          />
          <Field
            value={openRouterModel}
            onChangeText={(id) => store.setSelectedOpenRouterModel(id)}
            placeholder="Или название другой модели (id)"
            accessibilityLabel="Или название другой модели (id)"
            autoCapitalize="none"
          />
        </View>
      ) : null}

      <SettingsButton label={t('settings.save_ai_settings')} onPress={() => handleSaveKey()} />
      <SettingsButton
        kind="outline"
        label={t('settings.test_connection')}
        busy={testing}
        onPress={() => void handleTestConnection()}
      />
      {status ? (
        <Text
          style={[
            styles.status,
            { color: isSuccessStatus(status) ? colors.accent : colors.danger },
          ]}
          accessibilityLiveRegion="polite"
        >
          {status}
        </Text>
      ) : null}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  body: { color: colors.textMuted, fontSize: 14, lineHeight: 20, marginBottom: spacing.sm },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginBottom: spacing.sm,
  },
  chip: {
    flexGrow: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.background,
  },
  chipChosen: { borderColor: colors.primary, backgroundColor: colors.primaryDark },
  chipLabel: { color: colors.textMuted, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  chipLabelChosen: { color: colors.text },
  chipDetail: { color: colors.textMuted, fontSize: 11, marginTop: 2 },
  status: { fontWeight: 'bold', fontSize: 14, marginTop: spacing.md, lineHeight: 20 },
});
