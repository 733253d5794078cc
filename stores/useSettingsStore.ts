import { create } from 'zustand';
import { persist } from 'zustand/middleware';

import { logError } from '@/platform/logger';
import * as secureStore from '@/platform/secureStore';
import * as tabs from '@/platform/tabs';
import {
  DEFAULT_GEMINI_MODEL,
  DEFAULT_GIGACHAT_MODEL,
  DEFAULT_OPENROUTER_MODEL,
  type AiProvider,
} from '@/model/aiProviders';
import { persistedPerAccount } from '@/stores/accountPersist';
import {
  currentScope,
  followAccount,
  scopeGeneration,
  scopedName,
  whenAccountKnown,
} from '@/stores/accountScope';
import { createLatestWriter, whenHydrated } from '@/stores/persist';

export type { AiProvider };

/**
 * How the notes list is ordered: as added (new notes first, an edited note keeps its place), by
 * the last change (newest first), or by title in the interface language's collation.
 */
export const NOTE_ORDERS = ['added', 'changed', 'title'] as const;
export type NoteOrder = (typeof NOTE_ORDERS)[number];

export function isNoteOrder(value: unknown): value is NoteOrder {
  return (NOTE_ORDERS as readonly unknown[]).includes(value);
}

interface PlainSettings {
  activeAiProvider: AiProvider;
  selectedGeminiModel: string;
  selectedGigaChatModel: string;
  selectedOpenRouterModel: string;
  proxyUrl: string | null;
  isAutoSyncEnabled: boolean;
  isCloudEnabled: boolean;
  noteOrder: NoteOrder;
}

interface SecretSettings {
  geminiKey: string | null;
  gigaChatKey: string | null;
  openRouterKey: string | null;
  pinCode: string | null;
  yandexToken: string | null;
  googleToken: string | null;
}

export type SecretField = keyof SecretSettings;

interface SettingsActions {
  setActiveAiProvider(value: AiProvider): void;
  setSelectedGeminiModel(value: string): void;
  setSelectedGigaChatModel(value: string): void;
  setSelectedOpenRouterModel(value: string): void;
  setProxyUrl(value: string | null): void;
  setAutoSyncEnabled(value: boolean): void;
  setCloudEnabled(value: boolean): void;
  setNoteOrder(value: NoteOrder): void;
  setGeminiKey(value: string | null): void;
  setGigaChatKey(value: string | null): void;
  setOpenRouterKey(value: string | null): void;
  setPinCode(value: string | null): void;
  setYandexToken(value: string | null): void;
  setGoogleToken(value: string | null): void;
}

export type SettingsState = PlainSettings & SecretSettings & SettingsActions;

export const DEFAULT_SETTINGS: PlainSettings & SecretSettings = {
  activeAiProvider: 'openrouter',
  selectedGeminiModel: DEFAULT_GEMINI_MODEL,
  selectedGigaChatModel: DEFAULT_GIGACHAT_MODEL,
  selectedOpenRouterModel: DEFAULT_OPENROUTER_MODEL,
  proxyUrl: null,
  isAutoSyncEnabled: false,
  isCloudEnabled: true,
  noteOrder: 'added',
  geminiKey: null,
  gigaChatKey: null,
  openRouterKey: null,
  pinCode: null,
  yandexToken: null,
  googleToken: null,
};

const PLAIN_FIELDS = [
  'activeAiProvider',
  'selectedGeminiModel',
  'selectedGigaChatModel',
  'selectedOpenRouterModel',
  'proxyUrl',
  'isAutoSyncEnabled',
  'isCloudEnabled',
  'noteOrder',
] as const satisfies readonly (keyof PlainSettings)[];

export const SECRET_FIELDS = [
  'geminiKey',
  'gigaChatKey',
  'openRouterKey',
  'pinCode',
  'yandexToken',
  'googleToken',
] as const satisfies readonly SecretField[];

/** Name of the secure item that holds one secret field of the account in scope. */
export function secretItemName(field: SecretField): string {
  return scopedName(`pellumo-settings.${field}`);
}

// Told to the other tabs after each write of a secret, so that they read the secrets again.
const SECRETS_WRITTEN = 'pellumo-settings.secrets';

// Secrets set before the secure items were read; the load must not undo them.
const setBeforeLoad = new Set<SecretField>();
let secretsLoaded = false;

interface SecretWrite {
  /** The item, named when the value was set: a write after a switch still goes to its account. */
  name: string;
  value: string | null;
}

const secretWriters = Object.fromEntries(
  SECRET_FIELDS.map((field) => [
    field,
    createLatestWriter<SecretWrite>(async ({ name, value }) => {
      try {
        if (value) await secureStore.setItem(name, value);
        else await secureStore.removeItem(name);
        tabs.announce(SECRETS_WRITTEN);
      } catch (error) {
        logError('Failed to save a secure setting', error);
      }
    }),
  ]),
) as Record<SecretField, ReturnType<typeof createLatestWriter<SecretWrite>>>;

/** An order this version does not know (a newer one's, a damaged value) falls back to the default. */
function cleanStoredSettings(state: Record<string, unknown>) {
  if (state.noteOrder === undefined || isNoteOrder(state.noteOrder)) {
    return { state, changed: false };
  }
  const { noteOrder: _unknown, ...rest } = state;
  return { state: rest, changed: true };
}

// The plain settings of each account under a key of its own, like the secret ones.
const settingsKey = persistedPerAccount<SettingsState>({
  key: 'pellumo-settings',
  fields: PLAIN_FIELDS,
  version: 0,
  clean: cleanStoredSettings,
});

export const useSettingsStore = create<SettingsState>()(
  persist((set) => {
    const setSecret = (field: SecretField, value: string | null) => {
      if (!secretsLoaded) setBeforeLoad.add(field);
      set({ [field]: value });
      secretWriters[field].push({ name: secretItemName(field), value });
    };
    return {
      ...DEFAULT_SETTINGS,
      setActiveAiProvider: (activeAiProvider) => set({ activeAiProvider }),
      setSelectedGeminiModel: (selectedGeminiModel) => set({ selectedGeminiModel }),
      setSelectedGigaChatModel: (selectedGigaChatModel) => set({ selectedGigaChatModel }),
      setSelectedOpenRouterModel: (selectedOpenRouterModel) => set({ selectedOpenRouterModel }),
      setProxyUrl: (proxyUrl) => set({ proxyUrl }),
      setAutoSyncEnabled: (isAutoSyncEnabled) => set({ isAutoSyncEnabled }),
      setCloudEnabled: (isCloudEnabled) => set({ isCloudEnabled }),
      setNoteOrder: (noteOrder) => set({ noteOrder }),
      setGeminiKey: (value) => setSecret('geminiKey', value),
      setGigaChatKey: (value) => setSecret('gigaChatKey', value),
      setOpenRouterKey: (value) => setSecret('openRouterKey', value),
      setPinCode: (value) => setSecret('pinCode', value),
      setYandexToken: (value) => setSecret('yandexToken', value),
      setGoogleToken: (value) => setSecret('googleToken', value),
    };
  }, settingsKey.options),
);
settingsKey.follow(useSettingsStore);

async function loadSecrets(): Promise<void> {
  await whenAccountKnown();
  const generation = scopeGeneration();
  const loaded: Partial<SecretSettings> = {};
  // Signed out, no account's secrets are read.
  if (currentScope() === null) {
    secretsLoaded = true;
    return;
  }
  await Promise.all(
    SECRET_FIELDS.map(async (field) => {
      try {
        loaded[field] = await secureStore.getItem(secretItemName(field));
      } catch (error) {
        logError('Failed to load a secure setting', error);
      }
    }),
  );
  // Overtaken by a switch: these are another account's.
  if (generation !== scopeGeneration()) return;
  for (const field of setBeforeLoad) delete loaded[field];
  secretsLoaded = true;
  useSettingsStore.setState(loaded);
}

// Another tab set or cleared a secret: show the values stored now, but for a field this tab is
// writing itself.
async function takeOtherTabsSecrets(): Promise<void> {
  if (!secretsLoaded || currentScope() === null) return;
  const generation = scopeGeneration();
  for (const field of SECRET_FIELDS) {
    if (secretWriters[field].busy()) continue;
    let value: string | null;
    try {
      value = await secureStore.getItem(secretItemName(field));
    } catch (error) {
      logError('Failed to load a secure setting', error);
      continue;
    }
    if (generation !== scopeGeneration()) return;
    if (!secretWriters[field].busy() && useSettingsStore.getState()[field] !== value) {
      useSettingsStore.setState({ [field]: value });
    }
  }
}

tabs.watch(SECRETS_WRITTEN, () => void takeOtherTabsSecrets());

followAccount({
  async switchTo() {
    // Every pending write was made before the switch; the next account's secrets start unset.
    secretsLoaded = false;
    setBeforeLoad.clear();
    useSettingsStore.setState(Object.fromEntries(SECRET_FIELDS.map((field) => [field, null])));
    await loadSecrets();
  },
});

const settingsLoaded = Promise.all([whenHydrated(useSettingsStore), loadSecrets()]).then(
  () => undefined,
);

/** Resolves once the stored settings, the secure ones included, are in the store. */
export function whenSettingsLoaded(): Promise<void> {
  return settingsLoaded;
}
