/* Set up once for every app test: the device's storage and secure store in memory, alerts
 * recorded, a silent logger. Each starts empty for every test; a test file mocks one of them
 * itself to override it. */
import { resetAlerts } from '@/test/alertRecorder';
import { memorySecureStore, memoryStorage } from '@/test/memoryStorage';

jest.mock(
  '@/platform/storage',
  () => jest.requireActual('@/test/memoryStorage').plainStorageModule,
);
jest.mock(
  '@/platform/secureStore',
  () => jest.requireActual('@/test/memoryStorage').secureStoreModule,
);
jest.mock('@/platform/alert', () => jest.requireActual('@/test/alertRecorder').alertModule);
jest.mock('@/platform/logger', () => ({ logError: jest.fn(), logWarn: jest.fn() }));

beforeEach(() => {
  memoryStorage.reset();
  memorySecureStore.reset();
  resetAlerts();
  const logger = jest.requireMock('@/platform/logger') as Record<string, jest.Mock>;
  for (const log of Object.values(logger)) log.mockClear?.();
});
