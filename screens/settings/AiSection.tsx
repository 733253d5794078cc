/*
 * Renders the AI part of the settings: a provider switch, the active provider's key field and
 * model chips, and buttons that save or test what was entered. Keys and proxy settings are held as
 * local drafts, while the provider and model choices go straight to the settings store. Draft
 * edits update a ref and the state together, so that handlers read the ref and rendering reads the
 * state. Saving writes the drafts to the store, and a change there comes back through an effect
 * that rebuilds them. A connection test runs on the drafts and saves them only when it succeeds.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useShallow } from 'zustand/react/shallow';

import { useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { aiEndpoints } from '@/services/ai/endpoints';
import type { AiProvider } from '@/services/ai/providers';
import { useSettingsStore } from '@/stores/useSettingsStore';
import { Field, Hint, Label, Segmented, SectionCard, SettingsButton } from '@/ui/controls';
import { borderRadius, colors, fontSizes, lineHeights, spacing } from '@/ui/theme';

import {
  AI_PROVIDERS,
  draftsFromStored,
  isModelSelected,
  proxyValueToSave,
  type AiDrafts,
  type ModelChoice,
  type ProviderEntry,
  type ProxyDraftMode,
  type StoredAiSettings,
} from './aiSettings';
import { testConnection } from './connectionTest';

/**
 * Asked at the moment of use, so that drafts, saving and testing work with the current address and
 * not with one captured at module load.
 */
function backendUrl(): string {
  return aiEndpoints().backendUrl;
}

/**
 * Compares by value the fields that the drafts are built from. A field added to the stored
 * settings needs a line here too, or a change in it alone would not refresh the drafts.
 */
const sameStored = (a: StoredAiSettings, b: StoredAiSettings) =>
  a.geminiKey === b.geminiKey &&
  a.gigaChatKey === b.gigaChatKey &&
  a.openRouterKey === b.openRouterKey &&
  a.proxyUrl === b.proxyUrl;

type Edit = (changes: Partial<AiDrafts>) => void;

function ModelChips(props: {
  provider: AiProvider;
  models: readonly ModelChoice[];
  selected: string;
  onSelect: (id: string) => void;
  /**
   * Sets the basis width of a chip: 100 / perRow rounded down, less 3 to leave room for the gaps.
   * With 3 per row that is 33 - 3 = 30%, and flexGrow then stretches the chips over the space left
   * in the row.
   */
  perRow: number;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.chips}>
      {props.models.map((model) => {
        const chosen = isModelSelected(props.provider, model.id, props.selected);
        return (
          <Pressable
            key={model.id}
            accessibilityRole="radio"
            accessibilityState={{ selected: chosen }}
            aria-checked={chosen}
            accessibilityLabel={model.label}
            onPress={() => props.onSelect(model.id)}
            style={[
              styles.chip,
              { flexBasis: `${Math.floor(100 / props.perRow) - 3}%` },
              chosen && styles.chipChosen,
            ]}
          >
            <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>{model.label}</Text>
            {model.detail ? <Text style={styles.chipDetail}>{t(model.detail)}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The active provider's description, key, model chips, and what only it has (`children`). */
function ProviderBlock({
  entry,
  drafts,
  edit,
  keyField,
  children,
}: {
  entry: ProviderEntry;
  drafts: AiDrafts;
  edit: Edit;
  /**
   * Owned by AiSection, whose "enter key" button focuses this field after a test that offers it.
   */
  keyField: RefObject<TextInput | null>;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  // The entry names the store field to read and, further down, the setter to call, so one block
  // serves each provider without branching on it.
  const selected = useSettingsStore((s) => s[entry.modelField]);
  return (
    <View>
      <Text style={styles.body}>{t(entry.description)}</Text>
      <Label>{t(entry.keyLabel)}</Label>
      <Field
        ref={keyField}
        secureTextEntry
        value={drafts[entry.keyField]}
        onChangeText={(value) => edit({ [entry.keyField]: value })}
        placeholder={t(entry.keyPlaceholder)}
        accessibilityLabel={t(entry.keyLabel)}
        autoCapitalize="none"
      />
      {entry.keyHelp ? <Hint>{t(entry.keyHelp)}</Hint> : null}
      <Label>{t(entry.modelLabel)}</Label>
      <ModelChips
        provider={entry.provider}
        models={entry.models}
        selected={selected}
        onSelect={(id) => useSettingsStore.getState()[entry.setModel](id)}
        perRow={entry.perRow}
      />
      {children}
    </View>
  );
}

/** Gemini's proxy mode, and the own address in mode "custom". */
function ProxyChoice({ drafts, edit }: { drafts: AiDrafts; edit: Edit }) {
  const { t } = useTranslation();
  // Only 'custom' shows the address field. Switching to another mode hides it but leaves the typed
  // address in the drafts, so switching back brings it up again unless the drafts were rebuilt
  // from the store meanwhile.
  const modes: { label: string; value: ProxyDraftMode }[] = [
    { label: t('settings.proxy_builtin'), value: 'builtin' },
    { label: t('settings.proxy_disabled'), value: 'none' },
    { label: t('settings.proxy_custom'), value: 'custom' },
  ];
  return (
    <>
      <Label>{t('settings.proxy_mode')}</Label>
      <Segmented
        options={modes}
        value={drafts.proxyMode}
        onChange={(proxyMode) => edit({ proxyMode })}
      />
      {drafts.proxyMode === 'custom' ? (
        <>
          <Hint>{t('settings.custom_proxy_desc')}</Hint>
          <Field
            value={drafts.proxyAddress}
            onChangeText={(proxyAddress) => edit({ proxyAddress })}
            placeholder={t('settings.custom_proxy_placeholder')}
            accessibilityLabel={t('settings.custom_proxy_desc')}
            autoCapitalize="none"
            keyboardType="url"
          />
        </>
      ) : null}
    </>
  );
}

/** OpenRouter takes any model id; it is stored as it is typed. */
function OtherModelField() {
  const { t } = useTranslation();
  // Read from and written to the store on each keystroke, bypassing the drafts. The save button
  // therefore has nothing to do for it, and a connection test picks it up from the store.
  const model = useSettingsStore((s) => s.selectedOpenRouterModel);
  return (
    <Field
      value={model}
      onChangeText={(id) => useSettingsStore.getState().setSelectedOpenRouterModel(id)}
      placeholder={t('texts:ai_settings.other_model')}
      accessibilityLabel={t('texts:ai_settings.other_model')}
      autoCapitalize="none"
    />
  );
}

/** Provider, keys, models and proxy mode; keys and proxy are drafts until saved or tested. */
export function AiSection() {
  const { t } = useTranslation();
  const provider = useSettingsStore((s) => s.activeAiProvider);
  // The selector builds a new object on each run. useShallow hands back the previous one while its
  // values are equal, so unrelated store changes cause no rerender here and do not trigger the
  // effect that depends on `stored`.
  const stored = useSettingsStore(
    useShallow((s): StoredAiSettings => ({
      geminiKey: s.geminiKey,
      gigaChatKey: s.gigaChatKey,
      openRouterKey: s.openRouterKey,
      proxyUrl: s.proxyUrl,
    })),
  );

  // The initialiser runs on the first render only; later changes in the store reach the drafts
  // through the effect below.
  const [drafts, setDrafts] = useState<AiDrafts>(() => draftsFromStored(stored, backendUrl()));
  // What the handlers read: a draft edited while a test runs is what its save stores.
  const latestDrafts = useRef(drafts);
  // The stored values that the drafts were last built from, kept to tell a real change from a mere
  // run of the effect.
  const draftsSource = useRef(stored);
  const [testing, setTesting] = useState(false);
  const [status, setStatus] = useState<{
    text: string;
    succeeded: boolean;
    offerKey: boolean;
  } | null>(null);
  const keyField = useRef<TextInput>(null);

  // A change of the stored values (the load, a save) replaces drafts that were not saved.
  useEffect(() => {
    // The effect also runs on mount, when the drafts already come from these values, and then
    // stops here.
    if (sameStored(draftsSource.current, stored)) return;
    draftsSource.current = stored;
    // The ref is set first and the state from it, so a handler that runs before the next render
    // already sees the new drafts.
    latestDrafts.current = draftsFromStored(stored, backendUrl());
    setDrafts(latestDrafts.current);
  }, [stored]);

  const edit: Edit = (changes) => {
    // Merges into the ref, not into the drafts of the last render, so two edits before a rerender
    // both survive: a new key followed at once by a new proxy mode keeps both.
    latestDrafts.current = { ...latestDrafts.current, ...changes };
    setDrafts(latestDrafts.current);
  };

  // `silent` drops the alert: after a successful test the status line already tells the outcome.
  // The save button calls this through an arrow function, so that the press event is not taken for
  // `silent`.
  const handleSaveKey = (silent = false) => {
    const current = latestDrafts.current;
    const proxy = proxyValueToSave(current.proxyMode, current.proxyAddress, backendUrl());
    // Writes the address returned for saving back into the field. The other modes show no address
    // field, so their draft is left alone.
    if (current.proxyMode === 'custom') edit({ proxyAddress: proxy.address });
    const store = useSettingsStore.getState();
    // These writes take their values from `current`, not from the ref, so drafts rebuilt after one
    // write cannot alter what the next one stores. Spaces around a pasted key are cut off here,
    // not while typing.
    store.setGeminiKey(current.geminiKey.trim());
    store.setGigaChatKey(current.gigaChatKey.trim());
    store.setOpenRouterKey(current.openRouterKey.trim());
    store.setProxyUrl(proxy.proxyUrl);
    if (!silent) showAlert(t('common.success'), t('texts:ai_settings.saved'));
  };

  const handleTestConnection = async () => {
    // Removes the previous result, so that it does not stand on screen as if it belonged to the
    // test now running.
    setStatus(null);
    setTesting(true);
    try {
      // Provider and models are read from the store when the button is pressed, and stay fixed for
      // this test even if another one is chosen while it runs.
      const {
        activeAiProvider,
        selectedGeminiModel,
        selectedGigaChatModel,
        selectedOpenRouterModel,
      } = useSettingsStore.getState();
      const models = { selectedGeminiModel, selectedGigaChatModel, selectedOpenRouterModel };
      const outcome = await testConnection(
        activeAiProvider,
        latestDrafts.current,
        models,
        backendUrl(),
      );
      setStatus({ text: outcome.status, succeeded: outcome.succeeded, offerKey: outcome.offerKey });
      // After a failed test nothing is written: the store keeps its old values and the drafts stay
      // on screen to be corrected.
      if (outcome.succeeded) handleSaveKey(true);
    } finally {
      // Runs even when the test throws; otherwise the button would stay busy.
      setTesting(false);
    }
  };

  // Undefined if no entry matches the stored provider; the provider block and the "enter key"
  // button are then left out, while the switch stays usable. The block is keyed by provider, so a
  // switch mounts a new one and focus does not carry over to another provider's key.
  const active = AI_PROVIDERS.find((entry) => entry.provider === provider);

  return (
    <SectionCard icon="sparkles" title={t('settings.ai_settings')} testID="settings-section-ai">
      <Segmented
        options={AI_PROVIDERS.map((entry) => ({
          label: typeof entry.label === 'string' ? entry.label : t(entry.label.key),
          value: entry.provider,
        }))}
        value={provider}
        onChange={(value) => useSettingsStore.getState().setActiveAiProvider(value)}
      />

      {active ? (
        <ProviderBlock
          key={active.provider}
          entry={active}
          drafts={drafts}
          edit={edit}
          keyField={keyField}
        >
          {active.provider === 'gemini' ? <ProxyChoice drafts={drafts} edit={edit} /> : null}
          {active.provider === 'openrouter' ? <OtherModelField /> : null}
        </ProviderBlock>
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
          style={[styles.status, { color: status.succeeded ? colors.accent : colors.dangerText }]}
          accessibilityLiveRegion="polite"
        >
          {status.text}
        </Text>
      ) : null}
      {status?.offerKey && active ? (
        <SettingsButton
          kind="text"
          label={t('texts:ai_failure.enter_key')}
          onPress={() => keyField.current?.focus()}
        />
      ) : null}
    </SectionCard>
  );
}

/**
 * The "chosen" styles hold only the colours that differ. They come after the base styles in the
 * style arrays, which is why they win.
 */
const styles = StyleSheet.create({
  body: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    lineHeight: lineHeights.small,
    marginBottom: spacing.sm,
  },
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
  chipLabel: {
    color: colors.textMuted,
    fontSize: fontSizes.small,
    fontWeight: '600',
    textAlign: 'center',
  },
  chipLabelChosen: { color: colors.text },
  chipDetail: { color: colors.textMuted, fontSize: 11, marginTop: 2 },
  status: {
    fontWeight: 'bold',
    fontSize: fontSizes.small,
    marginTop: spacing.md,
    lineHeight: lineHeights.small,
  },
});
