import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { weakSecretReason } from './config';
import { ensurePrivateDir, tighten } from './files';

/**
 * The keys that seal the citizens' Aadhar numbers and medical details in the database. The
 * setting (or the development file) lists them newest first, separated by ",": new values are
 * sealed with the first, and every listed key still opens the values made with it, so a
 * rotation can run while servers keep serving. Each sealed value names its key by an id worked
 * out from the key itself, never the key.
 */

export const DATA_KEY_FILE = 'data-key';
export const DATA_KEY_SETTING = 'NORVADI_DATA_KEY';

export type DataKey = { readonly id: string; readonly key: Buffer };

export interface DataKeyRing {
  /** The key new values are sealed with. */
  current(): DataKey;
  /** The key with this id, when the ring holds it. */
  find(id: string): DataKey | undefined;
  /** Every key, newest first. */
  all(): DataKey[];
  /** Reads the keys again where they come from a file (see fileRing). */
  refresh?(): void;
}

/** Thrown for a key setting that cannot be used; the message names the problem, never the key. */
export class DataKeyError extends Error {}

/** The id a key is named by in the values it seals: a hash of the key, 8 characters. */
export function keyId(key: Buffer): string {
  return crypto
    .createHash('sha256')
    .update('norvadi data key id\0')
    .update(key)
    .digest()
    .subarray(0, 6)
    .toString('base64url');
}

/** One key written as 64 hex digits or as base64 (43 or 44 characters) of 32 bytes. */
function keyBytes(text: string): Buffer | undefined {
  if (/^[0-9a-f]{64}$/i.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(text)) {
    const bytes = Buffer.from(text.replace(/=$/, ''), 'base64url');
    if (bytes.length === 32) return bytes;
  }
  return undefined;
}

/**
 * The keys of a setting, newest first. In production each must also pass the token secret's
 * strength check (enough random bytes, not a run of few characters).
 */
export function parseDataKeys(text: string, production: boolean): DataKey[] {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.length === 0) throw new DataKeyError(`${DATA_KEY_SETTING} holds no key`);
  const keys = parts.map((part, i) => {
    const which = parts.length > 1 ? ` (key ${i + 1})` : '';
    const bytes = keyBytes(part);
    if (!bytes) {
      throw new DataKeyError(
        `${DATA_KEY_SETTING}${which} must be 32 random bytes written as 64 hex digits or base64, ` +
          'e.g. the output of `openssl rand -hex 32`',
      );
    }
    const weak = production ? weakSecretReason(part, DATA_KEY_SETTING) : undefined;
    if (weak) throw new DataKeyError(weak + which);
    return { id: keyId(bytes), key: bytes };
  });
  if (new Set(keys.map((k) => k.id)).size !== keys.length)
    throw new DataKeyError(`${DATA_KEY_SETTING} lists the same key twice`);
  return keys;
}

/** A ring of fixed keys, as a setting gives them. */
export function fixedRing(keys: DataKey[]): DataKeyRing {
  const byId = new Map(keys.map((k) => [k.id, k]));
  return { current: () => keys[0], find: (id) => byId.get(id), all: () => [...keys] };
}

/** A fresh key in the setting's own spelling (hex). */
export function newKeyText(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** How long a server may go on sealing with the key it read before the file changed. */
export const RELOAD_CHECK_MS = 1000;

/**
 * The development key ring, kept in `<data>/data-key` (mode 600) and made on first use. The
 * rotation command writes a new key at its head while servers run, so the ring reads the file
 * again when it changed: checked at most once a second for the current key, and at once when a
 * value names a key the ring does not hold.
 */
export function fileRing(dataDir: string): DataKeyRing & { readonly file: string } {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, DATA_KEY_FILE);
  tighten(file);
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, newKeyText() + '\n', { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // Another process on the same folder made it first: use that one.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  let stamp = '';
  let ring: DataKeyRing | undefined;
  let checkedAt = 0;
  const load = () => {
    const stat = fs.statSync(file);
    const now = `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    if (ring && now === stamp) return ring;
    const keys = parseDataKeys(fs.readFileSync(file, 'utf8'), false);
    stamp = now;
    return (ring = fixedRing(keys));
  };
  const fresh = (force: boolean) => {
    const at = Date.now();
    if (force || !ring || at - checkedAt >= RELOAD_CHECK_MS) {
      checkedAt = at;
      return load();
    }
    return ring;
  };
  fresh(true);
  return {
    file,
    current: () => fresh(false).current(),
    find: (id) => fresh(false).find(id) ?? fresh(true).find(id),
    all: () => fresh(false).all(),
    refresh: () => void fresh(true),
  };
}

/** Writes the development key file whole (a new name, then renamed over the old one). */
export function writeKeyFile(file: string, keys: string[]): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, keys.join(',') + '\n', { mode: 0o600 });
  fs.renameSync(temporary, file);
}

/** The keys of the development file as written, newest first. */
export function readKeyFile(file: string): string[] {
  return fs
    .readFileSync(file, 'utf8')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Why a production configuration's data key setting will not do, or undefined. */
export function dataKeyProblem(configured: string | undefined): string | undefined {
  if (!configured) return `${DATA_KEY_SETTING} must be set when NODE_ENV is production`;
  try {
    parseDataKeys(configured, true);
    return undefined;
  } catch (e) {
    return (e as Error).message;
  }
}

/** Why a shared database needs the data key as a setting. */
export const SHARED_DATA_KEY_NEEDED =
  `${DATA_KEY_SETTING} must be set when DATABASE_URL is PostgreSQL: every server sharing the ` +
  'database must open the values the others sealed';

/**
 * The key ring of a configuration: the setting's keys, or in development the data folder's file.
 * Production and a shared database need the setting.
 */
export function loadDataKeys(options: {
  dataDir: string;
  dataKey?: string;
  production: boolean;
  shared: boolean;
}): DataKeyRing {
  if (options.dataKey) return fixedRing(parseDataKeys(options.dataKey, options.production));
  if (options.production)
    throw new DataKeyError(`${DATA_KEY_SETTING} must be set when NODE_ENV is production`);
  if (options.shared) throw new DataKeyError(SHARED_DATA_KEY_NEEDED);
  return fileRing(options.dataDir);
}

/**
 * A ring loaded on its first use: for commands that may not touch a sealed value at all (a
 * broadcast), so that they run without the key. A load that fails fails that use, every time.
 */
export function lazyRing(load: () => DataKeyRing): DataKeyRing {
  let ring: DataKeyRing | undefined;
  const get = () => (ring ??= load());
  return {
    current: () => get().current(),
    find: (id) => get().find(id),
    all: () => get().all(),
    refresh: () => get().refresh?.(),
  };
}

/**
 * The keyed hash an Aadhar number is looked up by, under one key of the ring (a key of its own
 * derived from it, never the sealing key itself). A lookup compares against the hash under
 * every key of the ring, since rows sealed before a rotation carry the older key's hash.
 */
export function aadharLookupHash(key: DataKey, aadhar: string): string {
  const lookupKey = crypto.hkdfSync('sha256', key.key, '', 'norvadi aadhar lookup', 32);
  return crypto
    .createHmac('sha256', Buffer.from(lookupKey))
    .update(aadhar.replace(/\s/g, ''))
    .digest('base64url');
}
