/**
 * The fault matrix's bookkeeping: every cell (one request of the app × one fault of the faulty
 * server) is a test of its own that records its outcome in a results file, one JSON line each;
 * scripts/faults.mjs runs the cells and prints the table from that file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { FAULT_TITLES, FAULTS, type Fault } from '../faultProxy';

export type CellKind = 'browser' | 'jest';

export type CellResult = {
  row: string;
  fault: Fault;
  column: string;
  kind: CellKind;
  ok: boolean;
  note?: string;
  ms: number;
  /** The fault's place among the columns. */
  order: number;
};

export const RESULTS_FILE =
  process.env.FAULTS_RESULTS ??
  path.resolve(__dirname, '..', '..', 'e2e-out', 'faults', 'results.jsonl');

export function recordCell(result: CellResult): void {
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
  fs.appendFileSync(RESULTS_FILE, JSON.stringify({ table: 'faults', ...result }) + '\n');
}

/** A cell of another table (the corrupt stored values × the screens that read them). */
export type TableCell = {
  table: string;
  row: string;
  column: string;
  order: number;
  ok: boolean;
  note?: string;
  ms: number;
};

export function recordTableCell(cell: TableCell): void {
  fs.mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
  fs.appendFileSync(RESULTS_FILE, JSON.stringify({ kind: 'browser', ...cell }) + '\n');
}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].slice(0, 160);
}

/** Runs `body` as the cell `row` × `fault` and records whether it passed. */
export async function runCell(
  row: string,
  fault: Fault,
  kind: CellKind,
  body: () => Promise<void>,
): Promise<void> {
  const started = Date.now();
  const cell = { row, fault, column: FAULT_TITLES[fault], kind, order: FAULTS.indexOf(fault) };
  try {
    await body();
    recordCell({ ...cell, ok: true, ms: Date.now() - started });
  } catch (error) {
    recordCell({ ...cell, ok: false, note: firstLine(error), ms: Date.now() - started });
    throw error;
  }
}

/** One node test per fault of the row, in the order of FAULTS. */
export function browserRow(
  row: string,
  cell: (fault: Fault) => Promise<void>,
  faults: readonly Fault[] = FAULTS,
): void {
  for (const fault of faults) {
    test(`${row} × ${FAULT_TITLES[fault]}`, () =>
      runCell(row, fault, 'browser', () => cell(fault)));
  }
}
