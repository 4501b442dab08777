import { z } from 'zod';
import type { ListTable } from './records';

export const DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 1000;

/** Each list names its table, the columns it answers, and the fields a query may filter and sort on. */
type ListSpec = {
  table: ListTable;
  columns: readonly string[];
  /** Field name to column kind; values are brought to the column's kind before matching. */
  filterable: Readonly<Record<string, 'text' | 'int'>>;
  sortable: readonly string[];
};

export const lists = {
  hospital: {
    table: 'hospitals',
    columns: ['id', 'name', 'ownership', 'pin_code', 'phone', 'address', 'latitude', 'longitude'],
    filterable: { id: 'int', name: 'text', ownership: 'text', pin_code: 'text' },
    sortable: ['id', 'name', 'pin_code'],
  },
  broadcast: {
    table: 'broadcasts',
    columns: ['id', 'title', 'message', 'created_on'],
    filterable: { id: 'int', title: 'text' },
    sortable: ['id', 'title', 'created_on'],
  },
  scheme: {
    table: 'schemes',
    columns: ['id', 'name', 'description', 'url'],
    filterable: { id: 'int', name: 'text' },
    sortable: ['id', 'name'],
  },
} as const satisfies Record<string, ListSpec>;

export type ListName = keyof typeof lists;

const value = z.union([z.string().max(200), z.number().finite()]);
const direction = z
  .string()
  .transform((d) => d.toUpperCase())
  .pipe(z.enum(['ASC', 'DESC'], { message: 'Sort direction must be "ASC" or "DESC"' }));

export const queryBodySchema = z
  .object({
    filter: z
      .record(z.string(), z.array(value, { message: 'Each filter value must be a list' }).max(100))
      .optional(),
    sort: z
      .array(z.tuple([z.string(), direction]), {
        message: 'sort must be a list of [field, "ASC" | "DESC"] pairs',
      })
      .max(5)
      .optional(),
    limit: z
      .number({ message: 'limit must be a number' })
      .int('limit must be a whole number')
      .positive('limit must be at least 1')
      .optional(),
  })
  .nullish()
  .transform((b) => b ?? {});

export type QueryBody = z.infer<typeof queryBodySchema>;

export class QueryError extends Error {}

/**
 * Refuses filter keys the list does not know, read from the body as it arrived: the schema's
 * parse drops a "__proto__" key, which would otherwise leave the list unfiltered without a word.
 */
export function checkFilterKeys(name: ListName, body: unknown): void {
  if (typeof body !== 'object' || body === null || !('filter' in body)) return;
  const filter = (body as { filter: unknown }).filter;
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) return;
  const known: Readonly<Record<string, unknown>> = lists[name].filterable;
  for (const field of Object.keys(filter)) {
    if (!Object.hasOwn(known, field))
      throw new QueryError(`Cannot filter ${name} records on "${field}"`);
  }
}

/** A list query as SQL and its bound values: field names come only from the list's whitelist. */
export type ListQuery = { sql: string; params: (string | number)[] };

/** Builds a list query; the limit is the last bound value. */
export function listQuery(name: ListName, query: QueryBody): ListQuery {
  const listDef: ListSpec = lists[name];
  const where: string[] = [];
  const params: (string | number)[] = [];
  for (const [field, values] of Object.entries(query.filter ?? {})) {
    const kind = Object.hasOwn(listDef.filterable, field) ? listDef.filterable[field] : undefined;
    if (!kind) {
      throw new QueryError(`Cannot filter ${name} records on "${field}"`);
    }
    // A pin code sent as a number still matches its text, and an id sent as text its number;
    // a value that cannot be of the column's kind matches nothing.
    const bound =
      kind === 'text'
        ? values.map(String)
        : values.map(Number).filter((n) => Number.isSafeInteger(n));
    if (bound.length === 0) {
      where.push('1 = 0');
      continue;
    }
    where.push(`${field} IN (${bound.map(() => '?').join(', ')})`);
    params.push(...bound);
  }
  const order: string[] = [];
  for (const [field, dir] of query.sort ?? []) {
    if (!listDef.sortable.includes(field)) {
      throw new QueryError(`Cannot sort ${name} records on "${field}"`);
    }
    order.push(`${field} ${dir}`);
  }
  // A stable tie-break keeps pages repeatable, following the last given direction.
  const last = query.sort?.at(-1)?.[1] ?? 'ASC';
  order.push(`id ${last}`);
  const limit = Math.min(query.limit ?? DEFAULT_LIMIT, MAX_LIMIT);
  const sql =
    `SELECT ${listDef.columns.join(', ')} FROM ${listDef.table}` +
    (where.length ? ` WHERE ${where.join(' AND ')}` : '') +
    ` ORDER BY ${order.join(', ')} LIMIT ?`;
  return { sql, params: [...params, limit] };
}
