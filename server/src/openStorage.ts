import { loadDataKeys } from './dataKeys';
import { openDatabase, sqliteStorage } from './db';
import { openPostgresStorage } from './pg/storage';
import { citizenSealer } from './sealing';
import { isPostgresUrl, type Storage } from './storage';

/**
 * The storage a configuration names: PostgreSQL at its URL, or SQLite in the data folder, with
 * the data key ring of the configuration (see dataKeys.ts).
 */
export async function openStorage(config: {
  dataDir: string;
  databaseUrl?: string;
  pgPoolSize?: number;
  dataKey?: string;
  production?: boolean;
}): Promise<Storage> {
  const shared = isPostgresUrl(config.databaseUrl);
  const sealer = citizenSealer(
    loadDataKeys({
      dataDir: config.dataDir,
      dataKey: config.dataKey,
      production: config.production ?? false,
      shared,
    }),
  );
  if (isPostgresUrl(config.databaseUrl))
    return openPostgresStorage(config.databaseUrl, sealer, { poolSize: config.pgPoolSize });
  return sqliteStorage(openDatabase(config.dataDir, sealer), sealer);
}
