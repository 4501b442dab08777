import path from 'node:path';

/** How the console's sessions and sign-ins behave; each has a setting (see server/README.md). */
export type ConsoleSettings = {
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session ends this long after its sign-in, used or not. */
  absoluteMs: number;
  /** Wrong sign-ins from one address in 15 minutes before its sign-ins are refused; 0: no cap. */
  failuresPerAddress: number;
  /** Origins besides the server's own that may send changes (a proxy in front, say). */
  origins: string[];
  /** The built console, served at /console/. */
  dir: string;
};

export const consoleDefaults: ConsoleSettings = {
  idleMs: 30 * 60_000,
  absoluteMs: 12 * 60 * 60_000,
  failuresPerAddress: 30,
  origins: [],
  // The same three folders up from src/console/ (tsx) and dist/console/ (compiled).
  dir: path.resolve(__dirname, '../../../console/dist'),
};

function minutes(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a number of minutes above 0 (got "${raw}")`);
  return Math.round(value * 60_000);
}

export function consoleSettingsFromEnv(env: NodeJS.ProcessEnv): ConsoleSettings {
  const cap = env.NORVADI_CONSOLE_ADDRESS_FAILURES?.trim();
  if (cap && !/^\d+$/.test(cap))
    throw new Error(`NORVADI_CONSOLE_ADDRESS_FAILURES must be a whole number (got "${cap}")`);
  return {
    idleMs: minutes(
      'NORVADI_CONSOLE_IDLE_MINUTES',
      env.NORVADI_CONSOLE_IDLE_MINUTES,
      consoleDefaults.idleMs,
    ),
    absoluteMs: minutes(
      'NORVADI_CONSOLE_ABSOLUTE_MINUTES',
      env.NORVADI_CONSOLE_ABSOLUTE_MINUTES,
      consoleDefaults.absoluteMs,
    ),
    failuresPerAddress: cap ? Number(cap) : consoleDefaults.failuresPerAddress,
    origins: (env.NORVADI_CONSOLE_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    dir: env.NORVADI_CONSOLE_DIR?.trim()
      ? path.resolve(env.NORVADI_CONSOLE_DIR.trim())
      : consoleDefaults.dir,
  };
}
