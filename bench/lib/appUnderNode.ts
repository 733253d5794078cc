/* Import first: from then on the app's stores load under node. '@/platform/storage' and
 * '@/platform/secureStore' resolve to the in-memory stand-in, '@/platform/crypto' to node's,
 * and React Native and Expo packages, which only the device can run, to an inert stub. */
import Module from 'node:module';
import path from 'node:path';

const MEMORY = path.join(__dirname, 'memoryStorage.ts');
const NATIVE = path.join(__dirname, 'nativeStub.ts');
const STORAGE = new Set(['@/platform/storage', '@/platform/secureStore']);
// Random bytes (for sealing secret notes) from node's own.
const CRYPTO = path.join(__dirname, '..', '..', 'test', 'nodeCrypto.ts');
const DEVICE =
  /^(react-native|expo|expo-[^/]+|@expo\/[^/]+|@react-native[^/]*\/[^/]+|@react-native-google-signin\/[^/]+)(\/.*)?$/;

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request, ...rest) {
  const target = STORAGE.has(request)
    ? MEMORY
    : request === '@/platform/crypto'
      ? CRYPTO
      : DEVICE.test(request)
        ? NATIVE
        : request;
  return resolve.call(this, target, ...rest);
};
