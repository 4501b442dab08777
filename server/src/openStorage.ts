import { lazyRing, loadDataKeys } from './dataKeys';
import { openDatabase, sqliteStorage } from './sqlite/storage';
import { openPostgresStorage } from './pg/storage';
import { citizenSealer } from './sealing';
import { isPostgresUrl, type Storage } from './storage';

/**
 * The storage a configuration names: PostgreSQL at its URL, or SQLite in the data folder, with
 * the data key ring of the configuration (see dataKeys.ts). A server needs its keys at once;
 * `keysWhenNeeded` loads them on the first sealed value, for commands that may need none.
 */
export async function openStorage(
  config: {
    dataDir: string;
    databaseUrl?: string;
    pgPoolSize?: number;
    dataKey?: string;
    production?: boolean;
  },
  options: { keysWhenNeeded?: boolean } = {},
): Promise<Storage> {
  const shared = isPostgresUrl(config.databaseUrl);
  const load = () =>
    loadDataKeys({
      dataDir: config.dataDir,
      dataKey: config.dataKey,
      production: config.production ?? false,
      shared,
    });
  const sealer = citizenSealer(options.keysWhenNeeded ? lazyRing(load) : load());
  if (isPostgresUrl(config.databaseUrl))
    return openPostgresStorage(config.databaseUrl, sealer, { poolSize: config.pgPoolSize });
  return sqliteStorage(openDatabase(config.dataDir, sealer), sealer);
}
