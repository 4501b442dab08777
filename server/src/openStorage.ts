import { openDatabase, sqliteStorage } from './sqlite/storage';
import { openPostgresStorage } from './pg/storage';
import { isPostgresUrl, type Storage } from './storage';

/** The storage a configuration names: PostgreSQL at its URL, or SQLite in the data folder. */
export async function openStorage(config: {
  dataDir: string;
  databaseUrl?: string;
  pgPoolSize?: number;
}): Promise<Storage> {
  if (isPostgresUrl(config.databaseUrl))
    return openPostgresStorage(config.databaseUrl, { poolSize: config.pgPoolSize });
  return sqliteStorage(openDatabase(config.dataDir));
}
