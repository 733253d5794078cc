/* Set up once for every app test: the device's storage and secure store in memory, random
 * bytes from node, alerts recorded, a silent logger. Each starts empty for every test; a test
 * file mocks one of them itself to override it. */
import { configure } from '@testing-library/react-native';

import { resetAlerts } from '@/test/alertRecorder';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';
import { endRuns } from '@/test/restartApp';

jest.mock(
  '@/platform/storage',
  () => jest.requireActual('@/test/memoryStorage').plainStorageModule,
);
jest.mock(
  '@/platform/secureStore',
  () => jest.requireActual('@/test/memoryStorage').secureStoreModule,
);
jest.mock('@/platform/crypto', () => jest.requireActual('@/test/nodeCrypto'));
jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertRecorder').alertModule);
jest.mock('@/platform/logger', () => ({ logError: jest.fn(), logWarn: jest.fn() }));

// findBy and waitFor wait this long: a CI machine running the suites side by side is slow, and a
// wait that ends early fails a test that would have passed.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
  resetAlerts();
  const logger = jest.requireMock('@/platform/logger') as Record<string, jest.Mock>;
  for (const log of Object.values(logger)) log.mockClear?.();
});

afterEach(() => endRuns());

// Screens read their texts through i18next; a test that picks no language reads the default,
// Russian, whatever the machine's locale. Loaded here, after the test file's own mocks.
beforeAll(async () => {
  const { DEFAULT_LANGUAGE, i18n, initI18n } =
    jest.requireActual<typeof import('@/i18n')>('@/i18n');
  if (i18n.isInitialized) return;
  await initI18n();
  await i18n.changeLanguage(DEFAULT_LANGUAGE);
});
