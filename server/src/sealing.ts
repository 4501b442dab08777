import crypto from 'node:crypto';
import type { DataKey, DataKeyRing } from './dataKeys';
import { SEALED_COLUMNS, type SealedColumn, type SealedValues } from './records';

/**
 * Values kept sealed in the database: AES-256-GCM with a random 96-bit nonce per value, and the
 * table, row id and column bound in as associated data, so that a value copied into another
 * citizen's row (or another column) does not open. A sealed value is text:
 * `nv1.<key id>.<base64url of nonce, ciphertext and tag>`.
 */

const VERSION = 'nv1';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SEALED = /^nv1\.([A-Za-z0-9_-]{8})\.([A-Za-z0-9_-]+)$/;

/** A stored value that does not open: tampered, moved from elsewhere, or under a key not held. */
export class SealedValueError extends Error {}

/** What a value is bound to: the same value sealed for another place does not open here. */
export const sealedPlace = (table: string, id: number, column: string) =>
  `${table}/${id}/${column}`;

export function seal(key: DataKey, plaintext: string, place: string): string {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key.key, nonce);
  cipher.setAAD(Buffer.from(place, 'utf8'));
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  const sealed = Buffer.concat([nonce, body, cipher.getAuthTag()]);
  return `${VERSION}.${key.id}.${sealed.toString('base64url')}`;
}

/** The id of the key a value was sealed with; undefined for a value that is not sealed. */
export function sealedKeyId(value: string): string | undefined {
  return SEALED.exec(value)?.[1];
}

/** Opens a sealed value bound to `place`; throws SealedValueError for anything else. */
export function open(ring: DataKeyRing, value: string, place: string): string {
  const match = SEALED.exec(value);
  if (!match) throw new SealedValueError(`The value at ${place} is not sealed`);
  const key = ring.find(match[1]);
  if (!key) {
    throw new SealedValueError(
      `The value at ${place} is sealed with key ${match[1]}, which the data key ring does not hold`,
    );
  }
  const bytes = Buffer.from(match[2], 'base64url');
  if (bytes.length < NONCE_BYTES + TAG_BYTES)
    throw new SealedValueError(`The value at ${place} is cut short`);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key.key, bytes.subarray(0, NONCE_BYTES));
  decipher.setAAD(Buffer.from(place, 'utf8'));
  decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
  try {
    return Buffer.concat([
      decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    throw new SealedValueError(
      `The value at ${place} does not open: it was changed, moved from another row, or sealed with another key of the same id`,
    );
  }
}

/**
 * Seals and opens a citizen's sealed columns, where both engines turn records into rows and
 * rows into records. A blood group not given stays NULL; every text is sealed, the empty one too.
 */
export type CitizenSealer = {
  readonly ring: DataKeyRing;
  /** The fields with their sealed columns sealed for the citizen `id`, with the current key. */
  seal<T extends SealedValues>(fields: T, id: number): T;
  /** The row with its sealed columns opened; throws SealedValueError for one that does not open. */
  open<T extends SealedValues & { id: number }>(row: T): T;
};

export function citizenSealer(ring: DataKeyRing): CitizenSealer {
  const sealOne = (key: DataKey, value: string | null, id: number, column: SealedColumn) =>
    value === null ? null : seal(key, value, sealedPlace('citizens', id, column));
  return {
    ring,
    seal(fields, id) {
      const key = ring.current();
      const sealed = { ...fields };
      for (const c of SEALED_COLUMNS)
        (sealed as SealedValues)[c] = sealOne(key, fields[c], id, c) as string;
      return sealed;
    },
    open(row) {
      const opened = { ...row };
      for (const c of SEALED_COLUMNS) {
        const value = row[c];
        (opened as SealedValues)[c] = (
          value === null ? null : open(ring, value, sealedPlace('citizens', row.id, c))
        ) as string;
      }
      return opened;
    },
  };
}

/**
 * A citizen's sealed values as they should be stored under the ring's current key, or undefined
 * when they already are. `plaintext` tells what a value that does not open is: a value stored in
 * clear before sealing was introduced, to be sealed (the schema step that seals older rows; a
 * medical text may even look like a sealed value), or a fault, refused (a rotation).
 */
export function resealed(
  ring: DataKeyRing,
  row: SealedValues & { id: number },
  plaintext: 'seal' | 'refuse',
): SealedValues | undefined {
  const key = ring.current();
  const after: Record<SealedColumn, string | null> = {
    aadhar_number: row.aadhar_number,
    blood_group: row.blood_group,
    medical_history: row.medical_history,
  };
  let changed = false;
  for (const c of SEALED_COLUMNS) {
    const value = row[c];
    if (value === null) continue;
    const underCurrent = sealedKeyId(value) === key.id;
    // A rotation passes over what is done without opening it.
    if (underCurrent && plaintext === 'refuse') continue;
    const place = sealedPlace('citizens', row.id, c);
    let clear: string | undefined;
    try {
      clear = open(ring, value, place);
    } catch (e) {
      if (!(e instanceof SealedValueError) || plaintext === 'refuse') throw e;
    }
    if (clear !== undefined && underCurrent) continue;
    after[c] = seal(key, clear ?? value, place);
    changed = true;
  }
  return changed ? (after as SealedValues) : undefined;
}
