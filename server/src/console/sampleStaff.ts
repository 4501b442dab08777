import { hashPassword } from './passwords';
import { LoginTaken, type ConsoleStore } from './store';

/**
 * The development sign-ins (README): an admin and an operator, with passwords known to every
 * developer, so never in production. Added once, when no staff member exists yet.
 */
export const SAMPLE_STAFF = [
  { login: 'admin', name: 'Sample Admin', role: 'admin', password: 'velmora-admin-desk' },
  {
    login: 'operator',
    name: 'Sample Operator',
    role: 'operator',
    password: 'velmora-operator-desk',
  },
] as const;

export async function addSampleStaff(store: ConsoleStore, now: number): Promise<void> {
  if ((await store.staffCount()) > 0) return;
  for (const s of SAMPLE_STAFF) {
    // Servers starting together on one database may both find it without staff: the second to
    // add an account finds it taken, and leaves it.
    await store
      .insertStaff({
        login: s.login,
        name: s.name,
        role: s.role,
        station: null,
        password_hash: await hashPassword(s.password),
        must_change: false,
        sample: true,
        now,
      })
      .catch((e: unknown) => {
        if (!(e instanceof LoginTaken)) throw e;
      });
  }
}
