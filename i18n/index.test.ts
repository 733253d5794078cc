/*
 * Runs the language start-up and the language switch against a simulated device and storage, and
 * checks the language picked, the texts shown, the direction calls and the console messages. The
 * mocked modules answer from two shared objects, `mockDevice` and `mockStore`, which a test fills
 * before it calls `start`. `start` loads a new copy of the module and initialises it, so calling
 * it twice in one test plays an app restart on the same device. The objects are reset before each
 * test, so no case depends on the one before it.
 */
import type { DeviceLocale } from '@/platform/locale';

// These tests read what the real logger writes to the console.
jest.unmock('@/platform/logger');

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls to the top of the file and lets
 * their factories refer only to outer variables named this way. The factories' functions read the
 * fields when called, so a test can change them after the module is loaded.
 */
const mockDevice = {
  locales: null as DeviceLocale[] | null,
  tag: null as string | null,
  detectionFails: false,
  inForceRTL: false,
  directionCalls: [] as string[],
};

const mockStore = {
  items: new Map<string, string>(),
  readFails: false,
  writeFails: false,
};

jest.mock('@/platform/locale', () => ({
  getPreferredLocales: () => {
    if (mockDevice.detectionFails) throw new Error('no locale service');
    return mockDevice.locales;
  },
  getDeviceLocaleTag: () => mockDevice.tag,
  directionSwitch: {
    // The two setters below only record their calls and leave `inForceRTL` as it was, like a
    // platform that keeps reporting the direction it started with. The Arabic-and-back case
    // depends on this.
    isRTL: () => mockDevice.inForceRTL,
    allowRTL: (rtl: boolean) => mockDevice.directionCalls.push(`allow:${rtl}`),
    forceRTL: (rtl: boolean) => mockDevice.directionCalls.push(`force:${rtl}`),
  },
  // `applyDirection` calls this before it looks at the direction. Without the stub the call would
  // throw, the error would be caught and logged, and no direction calls would be recorded.
  setContentLanguage: () => {},
}));

jest.mock('@/platform/storage', () => ({
  getItem: async (key: string) => {
    if (mockStore.readFails) throw new Error('storage unreadable');
    // `??` turns only a missing key into null. A stored empty string comes back as it is, which
    // the case of the empty saved value needs.
    return mockStore.items.get(key) ?? null;
  },
  setItem: async (key: string, value: string) => {
    if (mockStore.writeFails) throw new Error('storage full');
    mockStore.items.set(key, value);
  },
  removeItem: async (key: string) => {
    mockStore.items.delete(key);
  },
}));

type I18nModule = typeof import('./index');
let warn: jest.SpyInstance;
let error: jest.SpyInstance;

/**
 * The code may be null, as in the case where the list has a locale without one and detection has
 * to go on to the device tag.
 */
const locale = (languageTag: string, languageCode: string | null): DeviceLocale => ({
  languageTag,
  languageCode,
});

// Each case is a fresh start of the app: new module state, same device and storage.
function load(): I18nModule {
  // Without the reset `require` would return the cached module, with `i18n` already initialised
  // and `requestedRTL` left from the last start. The mock factories stay registered and run again
  // over the same `mockDevice` and `mockStore`, so saved values outlive the simulated restart.
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module for each simulated start
  return require('./index') as I18nModule;
}

async function start(): Promise<I18nModule> {
  const mod = load();
  await mod.initI18n();
  return mod;
}

beforeEach(() => {
  // The fields are overwritten in place because the mocks refer to these very objects. The new
  // array and the new Map keep recorded calls and saved values from leaking into the next test.
  Object.assign(mockDevice, {
    locales: null,
    tag: null,
    detectionFails: false,
    inForceRTL: false,
    directionCalls: [],
  });
  Object.assign(mockStore, { items: new Map(), readFails: false, writeFails: false });
  // The spies keep the expected messages out of the test output and record them. They work because
  // the real logger, unmocked above, writes to the console.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

describe('initI18n language choice', () => {
  // The columns are the case name, the saved value, the device's locale list, the device tag, the
  // expected language and the expected settings title. Only the first locale of the list counts,
  // and the tag is used when that gives no code: `de-AT` is cut at the hyphen to `de`, while
  // `zh-Hans-CN` gives `zh`, which is not supported and becomes `ru`.
  it.each<[string, string | null, DeviceLocale[] | null, string | null, string, string]>([
    ['device English with region', null, [locale('en-US', 'en')], null, 'en', 'Settings'],
    [
      'device French, then others',
      null,
      [locale('fr-CA', 'fr'), locale('en-US', 'en')],
      null,
      'fr',
      'Paramètres',
    ],
    [
      'list without a language code, tag used',
      null,
      [locale('en-US', null)],
      'en-US',
      'en',
      'Settings',
    ],
    ['empty list, tag used', null, [], 'de-AT', 'de', 'Einstellungen'],
    ['device Portuguese', null, [locale('pt-BR', 'pt')], null, 'ru', 'Настройки'],
    ['device Chinese tag', null, null, 'zh-Hans-CN', 'ru', 'Настройки'],
    ['code compared case-sensitively', null, [locale('EN', 'EN')], null, 'ru', 'Настройки'],
    ['no locale information at all', null, null, null, 'ru', 'Настройки'],
    ['empty saved value is ignored', '', [locale('es-ES', 'es')], null, 'es', 'Ajustes'],
    [
      'saved choice wins over the device',
      'de',
      [locale('ar-EG', 'ar')],
      'ar-EG',
      'de',
      'Einstellungen',
    ],
  ])('%s', async (_name, saved, locales, tag, language, settingsTitle) => {
    // Null means that nothing was ever saved, so the key is left out. The check is not a plain
    // truth test because the row with the empty string has to store it.
    if (saved !== null) mockStore.items.set('user_language', saved);
    mockDevice.locales = locales;
    mockDevice.tag = tag;

    const { i18n, t } = await start();

    expect(i18n.language).toBe(language);
    expect(t('tabs.settings')).toBe(settingsTitle);
    // The simulated device starts left to right and every expected language is written that way,
    // so nothing may be forced. In the last row this also shows that the Arabic device locale had
    // no effect on the direction.
    expect(mockDevice.directionCalls).toEqual([]);
  });

  it('keeps an unsupported saved value as the language and shows Russian texts', async () => {
    // A non-empty saved value is taken without checking that it is supported. No table is loaded
    // for `pt`, so each lookup goes to the Russian fall-back, and a key missing there as well
    // comes back as the key itself.
    mockStore.items.set('user_language', 'pt');
    mockDevice.inForceRTL = false;

    const { i18n, t } = await start();

    expect(i18n.language).toBe('pt');
    expect(t('notes.search')).toBe('Поиск...');
    expect(t('no.such_key')).toBe('no.such_key');
    expect(mockDevice.directionCalls).toEqual([]);
  });

  it('shows the Russian text for a key that the current table lacks', async () => {
    // `doMock` is not moved to the top of the file, so it affects only what is loaded after it.
    // `start` then resets the modules, and its lazy import of the English table gets this copy
    // without `notes.search`.
    jest.doMock('./locales/en', () => {
      const { en } = jest.requireActual('./locales/en');
      const { search: _dropped, ...notes } = en.notes;
      return { en: { ...en, notes } };
    });
    mockStore.items.set('user_language', 'en');
    const { t } = await start();
    // Has to come after `start`, which is when the table is imported. Later tests then load the
    // real English table again.
    jest.dontMock('./locales/en');

    expect(t('notes.new_note')).toBe('New Note');
    expect(t('notes.search')).toBe('Поиск...');
  });
});

describe('layout direction', () => {
  // The boolean is the direction in force at the start, and the last column lists the calls
  // expected in order, allow before force. Nothing has been requested yet in a fresh module, so
  // calls are made only when the language needs the other direction: `de` on a mirrored start
  // gives two, `ar` on the same start none.
  it.each<[string, string, boolean, string[]]>([
    [
      'Arabic on a left-to-right start is forced right to left',
      'ar',
      false,
      ['allow:true', 'force:true'],
    ],
    ['Arabic already right to left is left alone', 'ar', true, []],
    ['German after an Arabic run is forced back', 'de', true, ['allow:false', 'force:false']],
    ['an unsupported code means left to right', 'xx', true, ['allow:false', 'force:false']],
  ])('%s', async (_name, saved, inForceRTL, calls) => {
    mockStore.items.set('user_language', saved);
    mockDevice.inForceRTL = inForceRTL;

    await start();

    expect(mockDevice.directionCalls).toEqual(calls);
  });
});

describe('initI18n failures', () => {
  it('falls back to the device language when storage cannot be read', async () => {
    // The failed read leaves the saved value null, so the choice goes on to the device list as on
    // a first start.
    mockStore.readFails = true;
    mockDevice.locales = [locale('es-MX', 'es')];

    const { i18n } = await start();

    expect(i18n.language).toBe('es');
    expect(warn).toHaveBeenCalledWith(
      'Failed to get saved language from storage:',
      expect.any(Error),
    );
  });

  it('uses Russian when locale detection throws', async () => {
    mockDevice.detectionFails = true;

    const { i18n } = await start();

    expect(i18n.language).toBe('ru');
    expect(warn).toHaveBeenCalledWith('Failed to detect device locale:', expect.any(Error));
  });

  it('retries in Russian when the first initialisation fails', async () => {
    mockStore.items.set('user_language', 'en');
    // Uses `load` instead of `start` so that `init` can be replaced on this module's own instance
    // before `initI18n` calls it.
    const fresh = load();
    // The real method is taken before the spy replaces it. The first call, for English, rejects;
    // the second, the Russian retry, goes through to this one and really loads the texts.
    const realInit = fresh.i18n.init.bind(fresh.i18n);
    jest
      .spyOn(fresh.i18n, 'init')
      .mockRejectedValueOnce(new Error('bad tables'))
      .mockImplementation(realInit);

    await fresh.initI18n();

    expect(error).toHaveBeenCalledWith('initI18n error, falling back to ru:', expect.any(Error));
    expect(fresh.i18n.language).toBe('ru');
    expect(fresh.t('tabs.notes')).toBe('Заметки');
  });

  it('completes even when storage, detection and both initialisations fail', async () => {
    mockStore.readFails = true;
    mockDevice.detectionFails = true;
    const fresh = load();
    jest.spyOn(fresh.i18n, 'init').mockRejectedValue(new Error('broken'));

    await expect(fresh.initI18n()).resolves.toBeUndefined();

    // Only the messages are compared. The storage and detection failures are logged as warnings,
    // so exactly two errors remain, one for each failed initialisation.
    expect(error.mock.calls.map(([message]) => message)).toEqual([
      'initI18n error, falling back to ru:',
      'Fatal i18n init error:',
    ]);
  });
});

describe('changeLanguage', () => {
  it('saves the choice, switches the texts and forces right to left for Arabic', async () => {
    const { changeLanguage, i18n, t } = await start();

    await changeLanguage('ar');

    expect(mockStore.items.get('user_language')).toBe('ar');
    expect(i18n.language).toBe('ar');
    expect(t('tabs.settings')).toBe('الإعدادات');
    expect(mockDevice.directionCalls).toEqual(['allow:true', 'force:true']);

    // The platform still reports the start direction; the next start must not stay mirrored.
    await changeLanguage('en');

    expect(t('tabs.settings')).toBe('Settings');
    // `isRTL()` still says false here, which already matches English. Only the remembered request
    // for right to left makes the second pair of calls happen; without it the list would end after
    // `force:true`.
    expect(mockDevice.directionCalls).toEqual([
      'allow:true',
      'force:true',
      'allow:false',
      'force:false',
    ]);
  });

  it('leaves the direction alone between left-to-right languages', async () => {
    const { changeLanguage } = await start();

    // Neither switch differs from the direction in force and none was requested before, so
    // `applyDirection` returns early both times.
    await changeLanguage('fr');
    await changeLanguage('de');

    expect(mockDevice.directionCalls).toEqual([]);
  });

  it('is the language of the next start', async () => {
    mockDevice.locales = [locale('en-US', 'en')];
    // The first start only saves the choice. The second loads a new module over the same store,
    // where the saved `es` has to win over the English device.
    await (await start()).changeLanguage('es');

    const { i18n } = await start();

    expect(i18n.language).toBe('es');
  });

  it('still switches when the choice cannot be saved', async () => {
    const { changeLanguage, t } = await start();
    // Set after the start so that only the saving of the choice fails. The error is caught and
    // logged before the tables are loaded, so the switch still goes ahead for this run.
    mockStore.writeFails = true;

    await changeLanguage('de');

    expect(t('common.cancel')).toBe('Abbrechen');
    expect(warn).toHaveBeenCalledWith('Failed to save language to storage:', expect.any(Error));
  });
});
