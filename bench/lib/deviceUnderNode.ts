/* Import first, in place of appUnderNode: the app's stores load under node as there, but with
 * the device's own storage module (platform/storage.ts) over expo-sqlite's API on better-sqlite3
 * (test/fakeExpoSqlite.ts): the same statements on a real database file. */
import Module from 'node:module';
import path from 'node:path';

import '@/bench/lib/appUnderNode';

const ROOT = path.resolve(__dirname, '..', '..');
const TARGETS = new Map([
  ['@/platform/storage', path.join(ROOT, 'platform', 'storage.ts')],
  ['expo-sqlite', path.join(ROOT, 'test', 'fakeExpoSqlite.ts')],
]);

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (this: unknown, request, ...rest) {
  return resolve.call(this, TARGETS.get(request) ?? request, ...rest);
};
