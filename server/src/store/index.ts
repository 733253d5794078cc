import type { ServerConfig } from '../config';
import { openSqliteStore } from './sqliteStore';
import type { Store } from './store';

export type { RateWindow, Store, StoredCode } from './store';

/** The store the configuration asks for. */
export function openStore(config: ServerConfig): Store {
  return openSqliteStore(config.databasePath);
}
