import pg from 'pg';

/**
 * Databases made and dropped whole, by the tests and the benchmark, through a role that may
 * create databases but is not a superuser.
 */

const NAME = /^[a-z_][a-z0-9_]*$/;

function checkedName(name: string): string {
  if (!NAME.test(name)) throw new Error(`not a plain database name: ${name}`);
  return name;
}

async function withClient<T>(adminUrl: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Makes an empty database beside the one `adminUrl` names; gives the URL of the new one. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await withClient(adminUrl, (c) => c.query(`CREATE DATABASE ${checkedName(name)}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const IN_USE = '55006';

/**
 * Drops a database, closing this role's own connections to it first. `WITH (FORCE)` is not used:
 * it also tries to stop the server's autovacuum worker when one is busy in the database, which a
 * role without pg_signal_backend may not do, so the drop fails. A plain DROP DATABASE stops such a
 * worker itself; it refuses only while another connection is open, and then it is tried again.
 */
export async function dropDatabase(adminUrl: string, name: string, tries = 50): Promise<void> {
  checkedName(name);
  await withClient(adminUrl, async (c) => {
    for (let attempt = 1; ; attempt++) {
      await c.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = $1 AND pid <> pg_backend_pid() AND usename = current_user`,
        [name],
      );
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name}`);
        return;
      } catch (e) {
        if ((e as { code?: string }).code !== IN_USE || attempt >= tries) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });
}
