import { resealed, SealedValueError } from './sealing';
import type { SealedValues } from './records';
import type { Storage } from './storage';

/**
 * Re-seals every citizen's sealed values under the ring's current key, a batch of rows per
 * transaction, in id order. It keeps no state of its own: a row already under the current key
 * is passed over, so a run stopped anywhere (a crash, kill -9) is resumed by running it again.
 * Servers keep serving meanwhile: each batch is a short transaction, and a row a server wrote
 * after it was read is left as the server wrote it (and looked at again in the next pass).
 */

export type ResealProgress = {
  pass: number;
  /** The highest citizen id read so far in this pass. */
  upTo: number;
  /** Rows read and rows written so far in this pass. */
  read: number;
  written: number;
};

export type ResealResult = {
  /** Rows written, over every pass. */
  written: number;
  /** Citizens whose stored values do not open; left as they are. */
  unopened: { id: number; reason: string }[];
  /** Whether every value that opens is now under the current key. */
  done: boolean;
  passes: number;
};

export async function resealAll(
  storage: Storage,
  options: {
    batchSize?: number;
    /** Seal values stored before sealing was introduced, or refuse them as not opening. */
    plaintext?: 'seal' | 'refuse';
    /** A pause between batches, leaving the database to the servers for that long. */
    pauseMs?: number;
    /** Passes at most: each after the first only meets rows written during the one before. */
    maxPasses?: number;
    onBatch?: (progress: ResealProgress) => void;
  } = {},
): Promise<ResealResult> {
  const batchSize = options.batchSize ?? 500;
  const plaintext = options.plaintext ?? 'refuse';
  const maxPasses = options.maxPasses ?? 5;
  const ring = storage.sealer.ring;
  let written = 0;
  for (let pass = 1; pass <= maxPasses; pass++) {
    const unopened: ResealResult['unopened'] = [];
    let changed = 0;
    let progress: ResealProgress = { pass, upTo: 0, read: 0, written: 0 };
    for (;;) {
      const rows = await storage.sealedValues(progress.upTo, batchSize);
      if (rows.length === 0) break;
      const changes: { id: number; before: SealedValues; after: SealedValues }[] = [];
      for (const row of rows) {
        try {
          const after = resealed(ring, row, plaintext);
          if (after) changes.push({ id: row.id, before: row, after });
        } catch (e) {
          if (!(e instanceof SealedValueError)) throw e;
          unopened.push({ id: row.id, reason: e.message });
        }
      }
      const now = changes.length > 0 ? await storage.resealValues(changes) : 0;
      changed += changes.length;
      progress = {
        pass,
        upTo: rows[rows.length - 1].id,
        read: progress.read + rows.length,
        written: progress.written + now,
      };
      written += now;
      options.onBatch?.(progress);
      if (options.pauseMs) await new Promise((r) => setTimeout(r, options.pauseMs));
    }
    // A pass that found nothing to change leaves every value that opens under the current key.
    if (changed === 0) return { written, unopened, done: true, passes: pass };
    if (pass === maxPasses) return { written, unopened, done: false, passes: pass };
  }
  throw new Error('unreachable');
}
