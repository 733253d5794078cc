/*
 * Chooses the database by configuration: a non-empty databaseUrl opens PostgreSQL, otherwise the
 * SQLite file at databasePath is opened.
 */
import type { ServerConfig } from '../config';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './store';

export type { RateWindow, Store, StoredCode } from './store';
export { StoreUnavailableError } from './store';

/** The store the configuration asks for, migrated to the current schema. */
export async function openStore(config: ServerConfig): Promise<Store> {
  if (config.databaseUrl) {
    return openPostgresStore(config.databaseUrl, { poolSize: config.databasePoolSize });
  }
  // This opener is synchronous; the async function turns anything it throws into a rejected
  // promise.
  return openSqliteStore(config.databasePath);
}
