/**
 * The query bodies of the list endpoints (filter, sort, limit) and the ones the screens send.
 */

export type SortDirection = 'ASC' | 'DESC';

export type QueryBody = {
  filter?: Record<string, (string | number)[]>;
  sort?: [string, SortDirection][];
  limit?: number;
};

export type Ownership = 'Government' | 'Private';

/** Hospitals of one ownership, optionally within one pin code; at most 100. */
export function hospitalQuery(ownership: Ownership | string, pinCode?: string): QueryBody {
  const filter: Record<string, string[]> =
    pinCode === undefined
      ? { ownership: [ownership] }
      : { pin_code: [pinCode], ownership: [ownership] };
  return { filter, limit: 100 };
}

/** Broadcasts newest first; without a limit the server's default decides how many. */
export function broadcastQuery(limit?: number): QueryBody {
  const query: QueryBody = { sort: [['created_on', 'DESC']] };
  if (limit !== undefined) query.limit = limit;
  return query;
}

export function schemeQuery(): QueryBody {
  return { limit: 1000 };
}
